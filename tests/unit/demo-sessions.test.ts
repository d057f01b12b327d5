// @vitest-environment node
// Sign-in and sessions of the demo server: wrong passwords lock the account and the address for a
// while, sessions end when idle or old, the stores stay bounded and an ended token stays ended.
import type { DemoServer } from '../../demo-server/app'
import { afterEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { DemoStore } from '../../demo-server/store'

/**
 * Only the tests that talk over HTTP assign this. The ones that build a DemoStore directly leave
 * it undefined.
 */
let server: DemoServer | undefined

// Runs after every test, failed ones included, so no server outlives its test. Clearing the
// variable keeps a following store-only test from closing the same server a second time.
afterEach(async () => {
  await server?.close()
  server = undefined
})

interface LoginReply { code: number, msg?: string, token?: string }

/**
 * Goes through real HTTP and hands back the parsed body. Refusals are told by the code field in
 * that body, so the HTTP status is not looked at. The server must have been assigned before the
 * call.
 */
async function login(username: string, password: string): Promise<LoginReply> {
  const res = await fetch(`${server!.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) })
  return await res.json() as LoginReply
}

/**
 * Asks for the user's data with the token and returns just the body's code: 200 while the session
 * lives, 401 once it has ended.
 */
async function me(token: string): Promise<number> {
  const res = await fetch(`${server!.url}/torv-api/getInfo`, { headers: { Authorization: token } })
  return (await res.json() as { code: number }).code
}

describe('wrong passwords', () => {
  it('lock the account for 15 minutes after ten, the right password included; other accounts go on', async () => {
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    const replies = []
    // One after the other, so all ten failures are counted before the right password is tried.
    for (let i = 0; i < 10; i++)
      replies.push(await login('store01', `guess${i}`))
    // The tenth failure still gets the ordinary wrong-password reply; the lock first shows on the
    // attempt after it.
    expect(replies.map(r => r.msg)).toEqual(Array.from({ length: 10 }).fill('用户不存在/密码错误'))
    expect(await login('store01', 'store123')).toEqual({ code: 500, msg: '密码错误次数过多，账号已锁定，请 15 分钟后再试' })
    // The same client signs in to another account. Its failures so far stay well under the 50 that
    // lock an address, so just the account count has closed.
    expect((await login('factory01', 'factory123')).code).toBe(200)
  })

  it('let 10 of 500 guesses be tried at all, and then not the right password', async () => {
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    const replies: LoginReply[] = []
    // The 100 requests of a batch are in flight together. A limit that was looked up before the
    // password check but counted after it would let more than 10 of them through.
    for (let batch = 0; batch < 5; batch++)
      replies.push(...await Promise.all(Array.from({ length: 100 }, (_, i) => login('store02', `guess${batch}-${i}`))))
    // 10 and 490 add up to all 500 replies, so no guess got a third kind of answer, such as the
    // one for a locked address.
    expect(replies.filter(r => r.msg === '用户不存在/密码错误')).toHaveLength(10)
    expect(replies.filter(r => r.msg === '密码错误次数过多，账号已锁定，请 15 分钟后再试')).toHaveLength(490)
    expect(await login('store02', 'store123')).toMatchObject({ code: 500, msg: '密码错误次数过多，账号已锁定，请 15 分钟后再试' })
  }, 20_000)

  it('lock a client address after 50 across accounts, known or not; the counters are bounded', () => {
    // The store reads its time through a closure over this variable, so adding to it moves time on
    // without waiting.
    let clock = 0
    const store = new DemoStore({ storePassword: 's', factoryPassword: 'f', now: () => clock, signIn: { maxEntries: 100 } })
    const limits = store.signInLimits
    // Each failure uses a new name, so no account comes near its own limit of ten and just the
    // count of the address grows, here to 49.
    for (let i = 0; i < 49; i++)
      limits.failed(`name${i}`, '10.0.0.7')
    expect(limits.check('store01', '10.0.0.7')).toEqual({ ok: true })
    limits.failed('name49', '10.0.0.7')
    expect(limits.check('store01', '10.0.0.7')).toEqual({ ok: false, msg: '登录失败次数过多，请 15 分钟后再试' })
    expect(limits.check('store01', '10.0.0.8')).toEqual({ ok: true })
    // One millisecond past 14 minutes leaves 59,999 ms of the lock, which the message gives as 1
    // minute and not 0. The next step passes the 15 minutes.
    clock += 14 * 60_000 + 1
    expect(limits.check('store01', '10.0.0.7')).toEqual({ ok: false, msg: '登录失败次数过多，请 1 分钟后再试' })
    clock += 60_000
    expect(limits.check('store01', '10.0.0.7')).toEqual({ ok: true })
    // Shift and mask make 5000 different addresses: i = 300 gives 10.1.1.44. Every round brings a
    // new name and a new address, so the bound checked below is twice maxEntries.
    for (let i = 0; i < 5000; i++)
      limits.failed(`flood${i}`, `10.1.${i >> 8}.${i & 255}`)
    expect(limits.size).toBeLessThanOrEqual(200)
  })

  it('take their thresholds as settings; a good sign-in starts the account count again', async () => {
    // Three failures lock here, so the two pairs of failures below, four in all, would lock the
    // account if the good sign-in between them did not reset the count.
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent', signIn: { accountFailures: 3, lockMs: 60_000 } })
    await login('store01', 'a')
    await login('store01', 'b')
    expect((await login('store01', 'store123')).code).toBe(200)
    await login('store01', 'c')
    await login('store01', 'd')
    expect((await login('store01', 'store123')).code).toBe(200)
    for (const guess of ['e', 'f', 'g'])
      await login('store01', guess)
    // The minute in the message follows lockMs: 60,000 ms gives 1, where the default gives 15.
    expect(await login('store01', 'store123')).toEqual({ code: 500, msg: '密码错误次数过多，账号已锁定，请 1 分钟后再试' })
  })

  it('unlock after 15 minutes', () => {
    let clock = 0
    const store = new DemoStore({ storePassword: 's', factoryPassword: 'f', now: () => clock })
    // No address is given, so the account count must lock by itself.
    for (let i = 0; i < 10; i++)
      store.signInLimits.failed('store01', undefined)
    expect(store.signInLimits.check('store01', undefined).ok).toBe(false)
    // Exactly 15 minutes after the last failure the account is open again; the final millisecond
    // no longer belongs to the lock.
    clock += 15 * 60_000
    expect(store.signInLimits.check('store01', undefined)).toEqual({ ok: true })
  })
})

describe('sessions', () => {
  it('end after two idle hours and twelve hours in all', () => {
    let clock = 0
    const store = new DemoStore({ storePassword: 's', factoryPassword: 'f', now: () => clock })
    const user = store.users.get('store01')!
    const idle = store.issueToken(user)
    const busy = store.issueToken(user)
    // One millisecond short of two hours. Looking up busy counts as use and restarts its idle
    // time; idle is left alone on purpose, since a lookup would renew it too.
    clock += 2 * 60 * 60_000 - 1
    expect(store.userOfToken(busy)?.userName).toBe('store01')
    clock += 1
    expect(store.userOfToken(idle)).toBeUndefined()
    // Ten steps of an hour less 1 ms bring the clock from 2 h to 12 h less 10 ms, each step well
    // inside the idle limit.
    for (let h = 0; h < 10; h++) {
      clock += 60 * 60_000 - 1
      expect(store.userOfToken(busy)?.userName).toBe('store01')
    }
    // The last use was 10 ms ago, so idling cannot be what ends the session here; the twelve hours
    // since issue do.
    clock = 12 * 60 * 60_000
    expect(store.userOfToken(busy)).toBeUndefined()
  })

  it('take their limits as settings and keep at most the newest sessions', () => {
    let clock = 0
    const store = new DemoStore({ storePassword: 's', factoryPassword: 'f', now: () => clock, sessions: { idleMs: 1000, absoluteMs: 5000, maxSessions: 50 } })
    const user = store.users.get('store01')!
    const first = store.issueToken(user)
    // The clock stands still during all 501 issues, so "newest" has to follow the order of issue,
    // not the time. The first token is pushed out and the last one stays.
    const tokens = Array.from({ length: 500 }, () => store.issueToken(user))
    expect(store.sessions.size).toBe(50)
    expect(store.userOfToken(first)).toBeUndefined()
    expect(store.userOfToken(tokens.at(-1))?.userName).toBe('store01')
    clock += 1000
    // This token is among the 50 kept, so it is missing because 1000 ms have reached idleMs, not
    // because of the bound.
    expect(store.userOfToken(tokens.at(-2))).toBeUndefined()
  })

  it('give random tokens of 64 hex digits, never twice', async () => {
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    // Twenty sign-ins of one account at the same time must each get a token of their own.
    const tokens = await Promise.all(Array.from({ length: 20 }, async () => (await login('store01', 'store123')).token!))
    expect(tokens.every(t => /^[0-9a-f]{64}$/.test(t))).toBe(true)
    expect(new Set(tokens).size).toBe(20)
  })

  it('stay ended once expired, whatever sign-in follows', async () => {
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    const old = (await login('store01', 'store123')).token!
    expect(await me(old)).toBe(200)
    // Ends the sessions at once, without waiting for the idle limit.
    server.expireTokens()
    expect(await me(old)).toBe(401)
    // A new session for the same user must not bring the old token back to life, which the next
    // lines check with both tokens.
    const fresh = (await login('store01', 'store123')).token!
    expect(await me(fresh)).toBe(200)
    expect(await me(old)).toBe(401)
    const cancel = await fetch(`${server.url}/torv-api/torv/workOrder/cancel/1002`, { headers: { Authorization: old } })
    expect((await cancel.json() as { code: number }).code).toBe(401)
    // Reads the order from the server's own data, because a 401 reply alone would not show that
    // the order was left unchanged.
    expect(server.data.orders.get(1002)!.state).toBe(0)
  })
})
