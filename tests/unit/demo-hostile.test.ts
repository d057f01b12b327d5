// @vitest-environment node
// The demo server under abuse: guessing codes, flooding sends, other users' uploads, framing,
// cross-site posts, forged Host headers and oversized requests.
import type { DemoServer } from '../../demo-server/app'
import type { AnyCallContext, AnyHandler, Reply } from '../../demo-server/context'
import type { OssPolicy } from '@/server/types'
import { request as httpRequest } from 'node:http'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { limitedLines } from '../../demo-server/log-limit'
import { accountExtraHandlers } from '../../demo-server/routes/account-extra'
import { DemoStore } from '../../demo-server/store'

// These tests call the handlers directly, without HTTP, and move time by adding to `clock`. Waits
// of a minute or a quarter of an hour therefore take no real time, and the limits can be tested to
// the millisecond.
describe('verification codes', () => {
  let store: DemoStore
  let clock: number
  let announced: string[]
  let handlers: ReturnType<typeof accountExtraHandlers>

  // Store and handlers are made anew for each test, since a send time or a count of wrong codes
  // left from one test would change the replies of the next. `now` reads `clock` whenever it is
  // called, so `clock += n` takes effect with the next `run`.
  beforeEach(() => {
    store = new DemoStore({ storePassword: 'store123', factoryPassword: 'factory123' })
    clock = 1_000_000
    announced = []
    handlers = accountExtraHandlers({ announce: line => announced.push(line), now: () => clock })
  })

  // The context has no user because these calls are made by someone who isn't signed in. The cast
  // to `AnyHandler` lets one context serve handlers of different types. The cast to `Reply` relies
  // on the handlers being synchronous: a promise returned here would have no `code`.
  function run(name: keyof typeof handlers, query: Record<string, string>, body?: unknown): Reply {
    const ctx: AnyCallContext = { store, user: undefined, body, query: new URLSearchParams(query), origin: 'http://x' }
    return (handlers[name] as AnyHandler)(ctx) as Reply
  }

  // Reads the six digits that end the latest announced line. Call it straight after a send that
  // succeeded: a refused send announces nothing, so this would return the code of an earlier one,
  // and with nothing announced yet it throws.
  function lastCode(): string {
    return /: (\d{6})$/.exec(announced.at(-1)!)![1]!
  }

  const phoneOf = (userName: string): string => store.users.get(userName)!.phonenumber

  // The limit is tested on both sides: 59,999 ms after the first send is refused, and 1 ms more,
  // exactly 60,000, is accepted. This also shows that the refused try doesn't start the wait
  // again.
  it('sends to one address again only after 60 s', () => {
    expect(run('getVerifyNumber', { type: '1', value: '13700000009' }).code).toBe(200)
    clock += 59_999
    expect(run('getVerifyNumber', { type: '1', value: '13700000009' })).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' })
    expect(announced).toHaveLength(1)
    clock += 1
    expect(run('getVerifyNumber', { type: '1', value: '13700000009' }).code).toBe(200)
    expect(announced).toHaveLength(2)
    // Another address is not held up.
    expect(run('getVerifyNumber', { type: '1', value: '13700000008' }).code).toBe(200)
  })

  // The clock stands still, so the second send to each address falls within its 60 s and is
  // refused: ten calls, five lines.
  it('announces each send once', () => {
    for (let i = 0; i < 5; i++) {
      run('getVerifyNumber', { type: '1', value: `1370000000${i}` })
      run('getVerifyNumber', { type: '1', value: `1370000000${i}` })
    }
    expect(announced).toHaveLength(5)
  })

  it('locks an account for 15 minutes after ten wrong codes over several codes, the right one included', () => {
    const phone = phoneOf('store01')
    const reset = (code: string): Reply => run('resetPwd', {}, { userName: 'store01', mobile: phone, code, password: 'newpass1' })
    let right = ''
    // Two rounds of five wrong tries make the ten, each round against a code of its own, so the
    // count has to outlive a single code. The 60 s added after each round let the next send
    // through.
    for (let round = 0; round < 2; round++) {
      expect(run('getVerifyNumber', { type: '3', value: phone }).code).toBe(200)
      right = lastCode()
      // A code drawn at random may happen to be 000000; 000001 is used then, so that the try is
      // wrong in either case.
      const wrong = right === '000000' ? '000001' : '000000'
      for (let i = 0; i < 5; i++)
        reset(wrong)
      clock += 60_000
    }
    // A locked account is still sent a code. The lock shows only when the code is used, and it
    // holds for `resetPwd` and `validUser` alike.
    expect(run('getVerifyNumber', { type: '3', value: phone }).code).toBe(200)
    right = lastCode()
    expect(reset(right)).toEqual({ code: 500, msg: '验证码错误次数过多，请15分钟后再试' })
    expect(run('validUser', { type: '3', key: phone, value: right })).toEqual({ code: 500, msg: '验证码错误次数过多，请15分钟后再试' })
    // The old password still works, so the refused reset changed nothing.
    expect(store.checkPassword('store01', 'store123')).toBeTruthy()

    // The last wrong try was at 60 s and the clock stands at 120 s, so this lands 16 minutes after
    // it. A new code is requested because the earlier one has run out by then: codes last 5
    // minutes, as the flood test below shows.
    clock += 15 * 60_000
    expect(run('getVerifyNumber', { type: '3', value: phone }).code).toBe(200)
    expect(reset(lastCode())).toEqual({ code: 200, msg: '操作成功' })
    expect(store.checkPassword('store01', 'newpass1')).toBeTruthy()
  })

  it('counts wrong codes of an account by phone and by e-mail together', () => {
    const user = store.users.get('store01')!
    // Type 3 goes with the phone number and type 4 with the e-mail address. Five wrong tries on
    // each leave both addresses short of ten, so the refusal at the end can come only from a count
    // kept for the account.
    const tries: Array<[string, string]> = [['3', user.phonenumber], ['4', user.email]]
    for (const [type, address] of tries) {
      run('getVerifyNumber', { type, value: address })
      const wrong = lastCode() === '000000' ? '000001' : '000000'
      for (let i = 0; i < 5; i++)
        run('validUser', { type, key: address, value: wrong })
    }
    // The phone number was sent a code at the start and the clock hasn't moved since, so without
    // this minute the next send would be refused and `lastCode` would return the code sent by
    // e-mail.
    clock += 60_000
    run('getVerifyNumber', { type: '3', value: user.phonenumber })
    expect(run('validUser', { type: '3', key: user.phonenumber, value: lastCode() }).msg).toBe('验证码错误次数过多，请15分钟后再试')
  })

  it('holds at most 10,000 live codes under a flood of new addresses, and takes new ones once they expire', () => {
    // The index is padded to nine digits, so 42 gives 13000000042 and the last address is
    // 13000009999. All differ, and 13999999999 isn't among them: its refusal comes from the number
    // of live codes, not from the 60 s wait. The clock stands still meanwhile, so none expires
    // during the loop.
    for (let i = 0; i < 10_000; i++)
      expect(run('getVerifyNumber', { type: '1', value: `13${String(i).padStart(9, '0')}` }).code).toBe(200)
    expect(run('getVerifyNumber', { type: '1', value: '13999999999' })).toEqual({ code: 500, msg: '验证码发送繁忙，请稍后再试' })
    clock += 5 * 60_000
    expect(run('getVerifyNumber', { type: '1', value: '13999999999' }).code).toBe(200)
  })
})

describe('console lines', () => {
  // At time 0 three of 1,000 lines are written and 997 only counted. The notice isn't written when
  // the window ends but with the first line after it: at 1000 'later' puts out the notice and then
  // itself. Until then `out` holds just the three lines.
  it('writes at most the given lines per window, then says how many were left out', () => {
    let now = 0
    const out: string[] = []
    const write = limitedLines(line => out.push(line), { lines: 3, windowMs: 1000, now: () => now })
    for (let i = 0; i < 1000; i++)
      write(`line ${i}`)
    expect(out).toEqual(['line 0', 'line 1', 'line 2'])
    now = 1000
    write('later')
    expect(out.slice(3)).toEqual(['（上一时段另有 997 行未显示 997 more lines not shown）', 'later'])
  })
})

describe('the running server', () => {
  let server: DemoServer
  let printed: string[]

  // One server serves the whole group, so changes made through it stay for later tests. A test
  // that needs other options, or that costs the server a connection, starts its own. Port 0 lets
  // the system choose a free port, so several can run side by side.
  beforeAll(async () => {
    server = await createDemoServer({ port: 0, quiet: true, distDir: '/nonexistent' })
  })
  beforeEach(() => {
    printed = []
    // The spy replaces `console.log` for the whole process, so lines of each server running in a
    // test land in `printed`. It pushes to whatever array the variable holds at that moment, which
    // is why a test can empty it by assigning a new one.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      printed.push(String(line))
    })
  })
  afterEach(() => {
    vi.restoreAllMocks()
  })
  afterAll(() => server.close())

  // Refusals by the API also arrive with HTTP status 200; codes such as 415 stand in the JSON
  // body. That is why the status is checked here and the tests look at `code`.
  async function post(path: string, body: string, headers: Record<string, string> = { 'Content-Type': 'application/json' }): Promise<Reply> {
    const res = await fetch(`${server.url}/torv-api${path}`, { method: 'POST', headers, body })
    expect(res.status).toBe(200)
    return await res.json() as Reply
  }

  async function signIn(username: string, password: string, on = server): Promise<string> {
    const reply = await fetch(`${on.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password }) })
    return ((await reply.json()) as { token: string }).token
  }

  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])('refuses a sign-in sent as %j', async (type) => {
    // For the empty type no header is passed. `fetch` then labels a string body
    // `text/plain;charset=UTF-8` by itself, so this case covers a client that sets nothing.
    const reply = await post('/loginByMobile', JSON.stringify({ username: 'store01', password: 'store123' }), type ? { 'Content-Type': type } : {})
    expect(reply).toEqual({ code: 415, msg: '请求内容须为 JSON（Content-Type: application/json）' })
    expect(reply.token).toBeUndefined()
  })

  it('takes a sign-in sent as application/json with a charset', async () => {
    const reply = await post('/loginByMobile', JSON.stringify({ username: 'store01', password: 'store123' }), { 'Content-Type': 'application/json; charset=utf-8' })
    expect(reply.code).toBe(200)
  })

  it('refuses a body over 1 MiB, a query over 2,048 characters and a page over 100 rows, each with a message', async () => {
    const token = await signIn('store01', 'store123')
    // `type=1&value=` is 13 characters, which with the 2,100 digits makes a query of 2,113, over
    // the limit of 2,048.
    const long = await fetch(`${server.url}/torv-api/torv/basic/sendSms?type=1&value=${'1'.repeat(2100)}`)
    expect(await long.json()).toEqual({ code: 414, msg: '请求参数过长' })
    const page = await fetch(`${server.url}/torv-api/torv/noticePush/his?pageNum=1&pageSize=101`, { headers: { Authorization: token } })
    expect(await page.json()).toEqual({ code: 400, msg: '每页最多 100 条' })
    const fine = await fetch(`${server.url}/torv-api/torv/noticePush/his?pageNum=1&pageSize=100`, { headers: { Authorization: token } })
    expect((await fine.json() as Reply).code).toBe(200)
    // On a server of its own: the server stops reading an oversized body and the connection goes with it.
    const other = await createDemoServer({ port: 0, quiet: true, distDir: '/nonexistent' })
    try {
      // The user name alone is 1,048,576 characters, exactly 1 MiB, so the field names and quotes
      // around it take the body over the limit.
      const big = JSON.stringify({ username: 'x'.repeat(1024 * 1024), password: 'y' })
      const res = await fetch(`${other.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big })
      expect(await res.json()).toEqual({ code: 413, msg: '请求内容过大（最多 1 MiB）' })
    }
    finally {
      await other.close()
    }
  })

  // The paths mix pages, a JSON file and an API call made without a token. The status isn't looked
  // at: both headers must be there whatever the answer is.
  it.each(['/', '/index.html', '/backstage', '/config.json', '/torv-api/getInfo'])('forbids framing %s', async (path) => {
    const res = await fetch(`${server.url}${path}`)
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('content-security-policy')).toContain('frame-ancestors \'none\'')
  })

  it('builds config.json and upload addresses from the configured origin, never from Host', async () => {
    const proxied = await createDemoServer({ port: 0, quiet: true, distDir: '/nonexistent', publicOrigin: 'https://service.example.com' })
    try {
      const body = await new Promise<string>((resolve, reject) => {
        // `node:http` sends the Host header just as it is given, so the server sees a name other
        // than the address connected to. `setEncoding` keeps a character that is split between two
        // pieces from being garbled when they are joined.
        const req = httpRequest(`${proxied.url}/config.json`, { headers: { Host: 'evil.example:80' } }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (piece: string) => {
            text += piece
          })
          res.on('end', () => resolve(text))
        })
        req.on('error', reject)
        req.end()
      })
      expect(JSON.parse(body)).toMatchObject({ apiBaseUrl: 'https://service.example.com/torv-api/', ossHost: 'https://service.example.com/oss/', updateHost: 'https://service.example.com' })
      const token = await signIn('store01', 'store123', proxied)
      const policy = await fetch(`${proxied.url}/torv-api/file/oss/getOssSignature`, { method: 'POST', headers: { Authorization: token, Host: 'evil.example' } })
      expect(((await policy.json()) as { data: OssPolicy }).data.uploadURL).toBe('https://service.example.com/oss-bucket')
    }
    finally {
      await proxied.close()
    }
  })

  it('ties an upload policy to its user: another user\'s folder cannot be written, nor their picture overwritten', async () => {
    const policyOf = async (user: string, password: string): Promise<OssPolicy> => {
      const token = await signIn(user, password)
      const res = await fetch(`${server.url}/torv-api/file/oss/getOssSignature`, { method: 'POST', headers: { Authorization: token } })
      return ((await res.json()) as { data: OssPolicy }).data
    }
    const mine = await policyOf('store01', 'store123')
    const theirs = await policyOf('store02', 'store123')
    // The folder must differ between users and not show the user name, and the next line adds that
    // it stays the same from one request to the next.
    expect(mine.dir).not.toBe(theirs.dir)
    expect(mine.dir).not.toContain('store01')
    expect((await policyOf('store01', 'store123')).dir).toBe(mine.dir)

    // A real picture is fetched from the server and used for all the uploads, so its content can't
    // be what gets one of them refused.
    const png = new Uint8Array(await (await fetch(`${server.url}/oss/seed/nameplate.png`)).arrayBuffer())
    const upload = (p: OssPolicy, key: string): Promise<Response> => {
      const form = new FormData()
      // The fields go into the form before the file because an OSS form upload expects the file
      // last, and `FormData` keeps the order in which entries are set.
      for (const [name, value] of Object.entries({ key, policy: p.policy, OSSAccessKeyId: p.accessKeyId, Signature: p.signature, success_action_status: '200' }))
        form.set(name, value)
      form.set('file', new Blob([png], { type: 'image/png' }), 'photo.png')
      return fetch(p.uploadURL, { method: 'POST', body: form })
    }
    // The same key is first written under its own user's policy and must succeed. Only the policy
    // differs in the second try, so the 403 is down to that and not to the key. The seeded picture
    // lies outside both folders and is refused as well.
    const theirKey = `${theirs.dir}1700000000000${7}.png`
    expect((await upload(theirs, theirKey)).status).toBe(200)
    const attempt = await upload(mine, theirKey)
    expect(attempt.status).toBe(403)
    expect(await attempt.text()).toContain('<Code>AccessDenied</Code>')
    expect((await upload(mine, 'seed/nameplate.png')).status).toBe(403)
  })

  it('prints a code only in development mode', async () => {
    const loud = async (development: boolean): Promise<string[]> => {
      const s = await createDemoServer({ port: 0, quiet: false, development, distDir: '/nonexistent' })
      try {
        // Clears what the server printed while starting. Each run has a server of its own, so the
        // second send to the same number isn't held up by the 60 s of the first.
        printed = []
        await fetch(`${s.url}/torv-api/torv/basic/sendSms?type=1&value=13700000009`)
        return printed.filter(line => line.includes('验证码'))
      }
      finally {
        await s.close()
      }
    }
    expect(await loud(true)).toEqual([expect.stringMatching(/^验证码 \[1\] 13700000009: \d{6}$/)])
    expect(await loud(false)).toEqual([])
  })

  it('keeps the console and the request log bounded under a flood of sends', async () => {
    const s = await createDemoServer({ port: 0, quiet: false, development: true, distDir: '/nonexistent' })
    try {
      printed = []
      // The 400 addresses all differ, so no send is refused for repeating one. The console shows
      // 20 code lines and at most 220 lines altogether, while `s.log` still gets an entry for each
      // of the 400 requests.
      const sends = Array.from({ length: 400 }, (_, i) => fetch(`${s.url}/torv-api/torv/basic/sendSms?type=1&value=13${String(i).padStart(9, '0')}`))
      await Promise.all(sends)
      expect(printed.filter(line => line.startsWith('验证码 '))).toHaveLength(20)
      expect(printed.length).toBeLessThanOrEqual(220)
      expect(s.log).toHaveLength(400)
    }
    finally {
      await s.close()
    }
  })
})
