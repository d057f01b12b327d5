// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { AnyCallContext, AnyHandler, Reply } from '../../demo-server/context'
import type { RegisterRecord } from '@/server/types'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/server/api'
import { ApiFailure, createHttp, installHttp } from '@/server/http'
import { createDemoServer } from '../../demo-server/app'
import { accountExtraHandlers, CODE_TTL_MS } from '../../demo-server/routes/account-extra'
import { DemoStore } from '../../demo-server/store'

const CODE = '246810'

/**
 * A complete record that registers as it stands once its code has been sent. The overrides come
 * last; cases sharing a server must change the login e-mail and the store name, because both have
 * to be unique.
 */
function registration(over: Partial<RegisterRecord> = {}): RegisterRecord {
  return {
    userName: 'newshop@lanyue-auto.com',
    nickName: '陈新',
    phoneNumber: '13700000009',
    password: 'abc123',
    email: 'chen@lanyue.cn',
    name: '温州澜岳汽车服务店',
    code: 'WZ09',
    address: '浙江省温州市鹿城区车站大道 9 号',
    contactName: '陈新',
    contactMobile: '13700000009',
    contactEmail: 'wz09@lanyue-auto.com',
    recipientName: '陈新',
    recipientMobile: '13700000009',
    recipientAddress: '浙江省温州市鹿城区车站大道 9 号 仓库',
    verificationCode: CODE,
    ...over,
  }
}

describe('account calls over the wire (fixed code)', () => {
  let server: DemoServer
  let token = ''
  const toasts: string[] = []

  beforeAll(async () => {
    // These cases ask one address for a code again at once.
    server = await createDemoServer({ port: 0, quiet: true, verifyCode: CODE, codeResendMs: 0, distDir: '/nonexistent' })
    // The shared api object sends through the client installed here. The token is read through a
    // function, so assigning the variable signs in the calls that follow.
    installHttp(createHttp({
      baseUrl: () => `${server.url}/torv-api/`,
      getToken: () => token,
      clearToken: () => {
        token = ''
      },
      toast: m => toasts.push(m),
      openLogin: () => {},
      loginOnTop: () => false,
      // Swallows the callback, so nothing the client would do later runs into another case.
      setTimeout: () => undefined,
    }))
  })
  // Only the token and the messages start afresh. The server lives on through the whole block, so
  // registered stores and changed passwords stay: the order of the cases matters to any new one
  // that uses the same accounts.
  beforeEach(() => {
    token = ''
    toasts.length = 0
  })
  afterAll(() => server.close())

  // A call that succeeds turns into undefined and fails the class check, so a refusal that does
  // not happen cannot pass unnoticed.
  async function refused(call: Promise<unknown>): Promise<string> {
    const error = await call.then(() => undefined, (e: unknown) => e)
    expect(error).toBeInstanceOf(ApiFailure)
    return (error as ApiFailure).msg
  }

  it('a registered store signs in and reads its own store', async () => {
    // The code goes to the record's email, not to its contactEmail or its login name.
    await api.getVerifyNumber({ type: 2, value: 'chen@lanyue.cn' })
    await api.register(registration())

    token = (await api.login({ username: 'newshop@lanyue-auto.com', password: 'abc123' })).token!
    const org = (await api.getOrgInfo()).data!
    // Some fields change their names on the way: the contactEmail of the registration comes back
    // as receiptEmail of the organisation.
    expect(org).toMatchObject({
      type: 0,
      name: '温州澜岳汽车服务店',
      code: 'WZ09',
      address: '浙江省温州市鹿城区车站大道 9 号',
      receiptEmail: 'wz09@lanyue-auto.com',
      recipientAddress: '浙江省温州市鹿城区车站大道 9 号 仓库',
    })
    expect((await api.getUserInfo()).user).toMatchObject({ userName: 'newshop@lanyue-auto.com', nickName: '陈新', email: 'chen@lanyue.cn' })
  })

  // With first set, the case registers the login e-mail itself before trying it again. The other
  // one counts on a store name the demo data already holds.
  it.each([
    { case: 'a login e-mail already registered', over: { userName: 'liming+dup@lanyue-auto.com' }, first: true, msg: '该登录邮箱已被注册' },
    { case: 'a store name already registered', over: { userName: 'other@lanyue-auto.com', name: '杭州澜岳汽车服务旗舰店' }, first: false, msg: '该店面名称已被注册' },
  ])('refuses $case', async ({ over, first, msg }) => {
    if (first) {
      await api.getVerifyNumber({ type: 1, value: '13700000009' })
      // The name stands after the spread here and before it in the attempt below. In the first
      // case the two records thus differ in store name and clash only in login e-mail; in the
      // second the name in over wins and is the clash.
      await api.register(registration({ ...over, name: '丽水澜岳汽车服务店' }))
    }
    // A code is asked for again right before the attempt, so the refusal is about the duplicate
    // and not about the code.
    await api.getVerifyNumber({ type: 1, value: '13700000009' })
    expect(await refused(api.register(registration({ name: '衢州澜岳汽车服务店', ...over })))).toBe(msg)
  })

  it('takes a code only from the contact phone or contact e-mail of the record', async () => {
    // Sent to the login e-mail: not where a registration code goes.
    await api.getVerifyNumber({ type: 2, value: 'fresh@lanyue-auto.com' })
    // The login e-mail that got the code is only the userName; phoneNumber and email, the two
    // places a code is accepted from, are both different.
    const record = registration({ userName: 'fresh@lanyue-auto.com', name: '金华澜岳汽车服务店', phoneNumber: '13700000010', email: 'fresh.contact@lanyue.cn' })
    expect(await refused(api.register(record))).toBe('验证码错误')
    // The refused registration must leave no account behind, which also keeps the login e-mail
    // free for the second attempt below.
    await expect(api.login({ username: 'fresh@lanyue-auto.com', password: 'abc123' })).rejects.toBeInstanceOf(ApiFailure)

    await api.getVerifyNumber({ type: 1, value: '13700000010' })
    await api.register(record)
    expect((await api.login({ username: 'fresh@lanyue-auto.com', password: 'abc123' })).token).toBeTruthy()
  })

  it('an address holding "+" reaches the server intact when the code is sent and when it is checked', async () => {
    await api.getVerifyNumber({ type: 2, value: 'a+b@lanyue.cn' })
    // Passes by not throwing: a "+" lost in either call would leave the code filed under one
    // address and looked up under another.
    await api.validUser({ type: 2, key: 'a+b@lanyue.cn', value: CODE })
    // The same address pasted into the query unencoded arrives with a blank instead of "+".
    const raw = await fetch(`${server.url}/torv-api/torv/basic/checkOwner?type=2&key=a+b@lanyue.cn&value=${CODE}`)
    expect(await raw.json()).toMatchObject({ code: 500, msg: '验证码错误' })
  })

  it('recovers a password: look-up, code to the account\'s phone, new password for login', async () => {
    expect((await api.contactInfo({ userName: 'store01' })).data).toEqual({ mobile: '13800000001', email: 'liming@lanyue-auto.com' })
    await api.getVerifyNumber({ type: 3, value: '13800000001' })
    // Checking a code does not use it up: the reset that follows still needs the same one.
    await api.validUser({ type: 3, key: '13800000001', value: CODE })
    // This changes the password of store01 for the rest of the block, as the server is shared.
    await api.resetPwd({ code: CODE, userName: 'store01', mobile: '13800000001', password: 'newpass1' })

    await expect(api.login({ username: 'store01', password: 'store123' })).rejects.toBeInstanceOf(ApiFailure)
    expect((await api.login({ username: 'store01', password: 'newpass1' })).token).toBeTruthy()
    // The code was spent by the reset.
    expect(await refused(api.resetPwd({ code: CODE, userName: 'store01', mobile: '13800000001', password: 'again123' }))).toBe('验证码错误')
  })

  // The body is spread after the default password, so only the third case sends its own, which at
  // five characters is one short of the minimum.
  it.each([
    { case: 'an unknown account', body: { userName: 'nobody', email: 'liming@lanyue-auto.com' }, msg: '账号不存在' },
    { case: 'an address that is not the account\'s', body: { userName: 'factory01', email: 'liming@lanyue-auto.com' }, msg: '验证码错误' },
    { case: 'a too short password', body: { userName: 'store02', email: 'zhaolei@lanyue-auto.com', password: '12345' }, msg: '新密码须为6至20位字母或数字' },
  ])('refuses a reset with $case', async ({ body, msg }) => {
    // Codes go to both addresses used in the cases, so each has a valid one. In the second case
    // the code is right for its address, but the address belongs to another account, and the
    // answer is the same as for a wrong code.
    await api.getVerifyNumber({ type: 4, value: 'zhaolei@lanyue-auto.com' })
    await api.getVerifyNumber({ type: 4, value: 'liming@lanyue-auto.com' })
    expect(await refused(api.resetPwd({ code: CODE, password: 'secret99', ...body }))).toBe(msg)
  })

  it('looks up no unknown account', async () => {
    expect(await refused(api.contactInfo({ userName: 'nobody' }))).toBe('账号不存在')
  })

  // Types 3 and 4 need an account with that phone or e-mail, unlike types 1 and 2, which the
  // registrations above send to addresses still unknown to the server.
  it('sends account codes only to addresses of an account', async () => {
    expect(await refused(api.getVerifyNumber({ type: 4, value: 'stranger@lanyue.cn' }))).toBe('该邮箱未绑定账号')
    expect(await refused(api.getVerifyNumber({ type: 3, value: '13111111111' }))).toBe('该手机号未绑定账号')
  })

  it.each([
    { type: 0 as const, title: '软件许可及服务协议' },
    { type: 1 as const, title: '隐私政策' },
  ])('serves document $type without a token', async ({ type, title }) => {
    // beforeEach has emptied the token, so this call goes out signed in as nobody.
    const reply = await api.getProtocolList({ type })
    expect(reply.rows).toHaveLength(1)
    expect(reply.rows![0]!.title).toBe(title)
    // [\s\S] also matches line breaks, so the heading and the list may stand on different lines.
    expect(reply.rows![0]!.body).toMatch(/<h3>[\s\S]*<(?:ul|ol)>/)
  })
})

describe('documents replaced by an option', () => {
  it('serves a given body and no record where told so', async () => {
    // Needs a server of its own, since the documents are given when it is created. They are keyed
    // by type, and null stands for a type without a record.
    const server = await createDemoServer({
      port: 0,
      quiet: true,
      distDir: '/nonexistent',
      documents: { 0: { title: '测试协议', body: '<p>x</p>' }, 1: null },
    })
    try {
      // Plain fetch, because the installed client is bound to the server of the block above.
      const get = async (type: number) => (await fetch(`${server.url}/torv-api/torv/protocol/api/List?type=${type}`)).json()
      expect(await get(0)).toMatchObject({ code: 200, rows: [{ title: '测试协议', body: '<p>x</p>' }] })
      // A missing document is still a success with no rows, not an error.
      expect(await get(1)).toMatchObject({ code: 200, rows: [], total: 0 })
    }
    finally {
      await server.close()
    }
  })
})

describe('random codes', () => {
  let store: DemoStore
  let clock: number
  let announced: string[]
  let handlers: ReturnType<typeof accountExtraHandlers>

  // A new store and new handlers for each case, so codes and counts of wrong tries do not carry
  // over. The handlers read the time through now, so changing clock moves it without any timers.
  beforeEach(() => {
    store = new DemoStore({ storePassword: 'store123', factoryPassword: 'factory123' })
    clock = 1_000_000
    announced = []
    handlers = accountExtraHandlers({ announce: line => announced.push(line), now: () => clock })
  })

  // Calls the handler directly with a hand-made context, with no server and no signed-in user, so
  // the reply is the handler's own object.
  function run(name: keyof typeof handlers, query: Record<string, string>): Reply {
    const ctx: AnyCallContext = { store, user: undefined, body: undefined, query: new URLSearchParams(query), origin: 'http://x' }
    return (handlers[name] as AnyHandler)(ctx) as Reply
  }

  function sendCode(type: string, value: string): string {
    const reply = run('getVerifyNumber', { type, value })
    expect(reply.code).toBe(200)
    // The code is random here and shown only in the announced line, so it is cut from the end of
    // the latest one.
    const code = /: (\d{6})$/.exec(announced.at(-1)!)![1]!
    expect(JSON.stringify(reply)).not.toContain(code)
    return code
  }

  it('announces a six-digit code for the address and never puts it in the reply', () => {
    sendCode('1', '13700000009')
    expect(announced).toHaveLength(1)
    expect(announced[0]).toMatch(/^验证码 \[1\] 13700000009: \d{6}$/)
  })

  it('takes the code for five minutes and not after', () => {
    const code = sendCode('1', '13700000009')
    // The window excludes its end: one millisecond before CODE_TTL_MS has passed the code is
    // taken, at exactly CODE_TTL_MS it has expired. The first check succeeding neither uses the
    // code up nor extends its life.
    clock += CODE_TTL_MS - 1
    expect(run('validUser', { type: '1', key: '13700000009', value: code }).code).toBe(200)
    clock += 1
    expect(run('validUser', { type: '1', key: '13700000009', value: code })).toMatchObject({ code: 500, msg: '验证码已过期，请重新获取' })
  })

  it('checks the type, the address and the code', () => {
    const code = sendCode('2', 'a@lanyue.cn')
    // The three failing checks in this case stay below the limit of five wrong tries, so the last
    // one can still succeed with the same code.
    expect(run('validUser', { type: '1', key: 'a@lanyue.cn', value: code }).code).toBe(500)
    expect(run('validUser', { type: '2', key: 'b@lanyue.cn', value: code }).code).toBe(500)
    // The code is random and might be 000000 itself, so the wrong one switches to 000001 in that
    // case.
    expect(run('validUser', { type: '2', key: 'a@lanyue.cn', value: code === '000000' ? '000001' : '000000' }).code).toBe(500)
    expect(run('validUser', { type: '2', key: 'A@lanyue.cn', value: code }).code).toBe(200)
  })

  it('drops a code after five wrong tries', () => {
    const code = sendCode('1', '13700000009')
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++)
      run('validUser', { type: '1', key: '13700000009', value: wrong })
    // The right code is refused now, and as the clock has not moved, the wrong tries are the cause
    // and not its age.
    expect(run('validUser', { type: '1', key: '13700000009', value: code }).code).toBe(500)
  })

  // An unknown type and a missing one get the same message; the other two pair a known type with a
  // value of the wrong shape.
  it.each<{ query: Record<string, string>, msg: string }>([
    { query: { type: '9', value: '13700000009' }, msg: '验证码类型无效' },
    { query: { value: '13700000009' }, msg: '验证码类型无效' },
    { query: { type: '1', value: '1370000' }, msg: '手机号码格式不正确' },
    { query: { type: '2', value: 'not-an-address' }, msg: '邮箱格式不正确' },
  ])('refuses to send with $query', ({ query, msg }) => {
    expect(run('getVerifyNumber', query)).toEqual({ code: 500, msg })
    // A refused request must not announce anything, so no code comes into being for it.
    expect(announced).toEqual([])
  })

  it('answers bad bodies with a message', () => {
    const ctx = (body: unknown): AnyCallContext => ({ store, user: undefined, body, query: new URLSearchParams(), origin: 'http://x' })
    // Covers no body, null, an array, a bare string and a field of the wrong type. An exception
    // from a handler would fail the case: each must be answered with a reply of code 500.
    for (const body of [undefined, null, [], 'text', { userName: 7 }]) {
      expect((handlers.register as AnyHandler)(ctx(body))).toMatchObject({ code: 500 })
      expect((handlers.resetPwd as AnyHandler)(ctx(body))).toMatchObject({ code: 500 })
    }
  })
})
