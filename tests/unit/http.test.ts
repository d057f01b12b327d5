/*
 * Pins down the HTTP client as its callers see it: which paths carry the token, how a reply is
 * judged, what a failed call rejects with and shows, and how an expired sign-in leads to the login
 * screen. The helper setup builds a real client over fake dependencies, whose fetch records each
 * request and passes it to the test's own answer function. The token lives in a variable that
 * clearToken empties, so a test can follow a 401 from the reply to the delayed login screen. Tests
 * that wait turn on fake timers themselves and restore the real ones in a finally block, so a
 * failed assertion does not leave later tests on a stopped clock.
 */
import type { HttpDeps } from '@/server/http'
import { describe, expect, it, vi } from 'vitest'
import {
  ApiFailure,
  createHttp,
  isTokenFree,
  replyRule,
  requestHeaders,
} from '@/server/http'

// What users read and wait for, written out here so that changing one in the client fails a test.
const EXPIRED = '认证已过期，请重新登录'
const FALLBACK = '出了点小问题～'
const OFFLINE = '网络连接失败，请检查网络后重试'
const TIMED_OUT = '网络请求超时，请稍后重试'
const BAD_REPLY = '服务器返回了无法识别的数据，请稍后重试'

interface Sent { url: string, init: RequestInit }

/**
 * Text goes out unchanged so that a test can send a body that is not JSON; anything else is
 * serialised. A Response body can be read only once, which is why tests pass a function that
 * builds a new reply for each request.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

function setup(answer: (sent: Sent) => Response | Promise<Response>, over: Partial<HttpDeps> = {}) {
  const sent: Sent[] = []
  let token = 'tok-123'
  // No setTimeout is supplied here, so the client's waits run on the global timers that the tests
  // replace with fake ones.
  const base = {
    baseUrl: () => 'http://server/torv-api/',
    getToken: () => token,
    clearToken: vi.fn(() => {
      token = ''
    }),
    toast: vi.fn(),
    openLogin: vi.fn(),
    loginOnTop: vi.fn(() => false),
    fetch: vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      const s = { url: String(url), init: init ?? {} }
      sent.push(s)
      return answer(s)
    }) as unknown as typeof fetch,
  }
  // The overrides win over the defaults. The cast keeps the mock types so that deps.toast.mock
  // compiles, but a function passed in as an override is not a mock unless the test makes it one.
  const deps = { ...base, ...over } as typeof base
  return { http: createHttp(deps), deps, sent, token: () => token }
}

describe('token rule', () => {
  // The query string counts for some paths: '/loginByMobile' is free only without one, while the
  // free paths under '/torv/basic/' stay free with their parameters.
  it.each([
    ['/loginByMobile', true],
    ['/loginByMobile?x=1', false],
    ['/torv/basic/regitser', true],
    ['/torv/basic/resetPwd', true],
    ['/torv/basic/sendSms?type=1&value=a%2Bb%40x.cn', true],
    ['/torv/basic/getUserContactInfo?userName=a', true],
    ['/torv/basic/checkOwner?type=3&key=1&value=2', true],
    ['/torv/protocol/api/List?type=0', true],
    ['/getInfo', false],
    ['/org/getInfo', false],
    ['/torv/workOrder/list?pageNum=1&pageSize=10', false],
    ['/file/oss/getOssSignature', false],
  ])('%s token-free: %s', (path, free) => {
    expect(isTokenFree(path)).toBe(free)
    const headers = requestHeaders(path, 'tok')
    // A token-free path has no Authorization key at all, which differs from a signed-out call to
    // another path, where the key is present with an empty value.
    expect('Authorization' in headers).toBe(!free)
    if (!free)
      expect(headers.Authorization).toBe('tok')
  })

  it('sends the token exactly as given, and an empty value when signed out', async () => {
    const { http, sent } = setup(() => reply({ code: 200 }), { getToken: () => '' })
    await http.get('/getInfo')
    expect((sent[0].init.headers as Record<string, string>).Authorization).toBe('')
    const other = setup(() => reply({ code: 200 }))
    await other.http.get('/getInfo')
    expect((other.sent[0].init.headers as Record<string, string>).Authorization).toBe('tok-123')
  })

  it('joins the base address and the catalogue path once', async () => {
    const { http, sent } = setup(() => reply({ code: 200 }))
    await http.post('/torv/workOrder/list?pageNum=2&pageSize=10', { type: 1 })
    // The base ends with a slash and the path begins with one, yet only one may remain between
    // them; the query passes through unchanged.
    expect(sent[0].url).toBe('http://server/torv-api/torv/workOrder/list?pageNum=2&pageSize=10')
    expect(sent[0].init.method).toBe('POST')
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ type: 1 })
  })
})

describe('reply rule', () => {
  // An empty msg counts as missing and gets the fallback text. For 401 the server's own msg is
  // ignored in favour of the fixed wording, while other refusals show theirs.
  it.each([
    [{ code: 200 }, 'ok', undefined],
    [{ code: 401, msg: 'x' }, 'expired', EXPIRED],
    [{ code: 500, msg: '' }, 'failed', FALLBACK],
    [{ code: 500 }, 'failed', FALLBACK],
    [{ code: 500, msg: '账号已锁定' }, 'failed', '账号已锁定'],
    [{ code: 601, msg: '工单状态已变更' }, 'failed', '工单状态已变更'],
  ])('%j → %s', (body, kind, message) => {
    const verdict = replyRule(body)
    expect(verdict.kind).toBe(kind)
    // The successful row has no message to compare, so only its kind is checked.
    if (message)
      expect(verdict).toMatchObject({ message })
  })
})

describe('what a caller receives', () => {
  it('a 200 reply without data still succeeds with the whole body', async () => {
    const { http, deps } = setup(() => reply({ code: 200, msg: '操作成功' }))
    // The caller gets the whole body, not its data field, so a reply without data does not turn
    // into undefined.
    await expect(http.get('/getInfo')).resolves.toEqual({ code: 200, msg: '操作成功' })
    expect(deps.toast).not.toHaveBeenCalled()
  })

  // The HTTP status is judged before the body: a 502 fails even though its JSON says code 200.
  // Failures without a usable server code get negative ones, here -1 for no connection and -3 for
  // an unreadable reply.
  it.each([
    ['a refusal with msg', () => reply({ code: 500, msg: '用户不存在/密码错误' }), 500, '用户不存在/密码错误'],
    ['a refusal without msg', () => reply({ code: 500, msg: '' }), 500, FALLBACK],
    ['HTTP 500', () => reply('<html>oops</html>', 500), 500, '服务器繁忙（500），请稍后重试'],
    ['HTTP 502 with a JSON 200 body', () => reply({ code: 200 }, 502), 502, '服务器繁忙（502），请稍后重试'],
    ['a body that is not JSON', () => reply('<html>proxy login</html>'), -3, BAD_REPLY],
    ['JSON without a code', () => reply({ data: 1 }), -3, BAD_REPLY],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), -1, OFFLINE],
  ])('%s fails with a code other than 200 and one message', async (_l, answer, code, message) => {
    const { http, deps } = setup(answer)
    // Turns the rejection into a value to inspect. If the call succeeded by mistake, err would be
    // the body and the instanceof check would fail.
    const err = await http.get('/getInfo').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiFailure)
    expect((err as ApiFailure).code).toBe(code)
    expect((err as ApiFailure).code).not.toBe(200)
    // Comparing the full call list checks the wording and also that the message was shown exactly
    // once.
    expect(deps.toast.mock.calls).toEqual([[message]])
    expect(deps.clearToken).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => reply({ code: 500, msg: '系统繁忙' }), 500],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), -1],
  ])('a quiet call fails on %s without a word', async (_l, answer, code) => {
    const { http, deps } = setup(answer)
    const err = await http.request('GET', '/system/message/list?pageNum=1&pageSize=10', undefined, { quiet: true }).catch((e: unknown) => e)
    expect((err as ApiFailure).code).toBe(code)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('a quiet call whose sign-in expired still leads to the login screen', async () => {
    vi.useFakeTimers()
    try {
      const { http, deps } = setup(() => reply({ code: 401, msg: 'expired' }))
      await http.request('GET', '/system/message/list', undefined, { quiet: true }).catch(() => {})
      vi.advanceTimersByTime(1500)
      // Quiet silences only messages: the token is still cleared and the login screen still opens
      // once the 1500 ms are over.
      expect(deps.clearToken).toHaveBeenCalled()
      expect(deps.openLogin).toHaveBeenCalledTimes(1)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('gives up after the time-out with its own message', async () => {
    vi.useFakeTimers()
    try {
      // This request never settles by itself and rejects only when the client aborts its signal,
      // so the test passes only if the time-out really cancels the fetch.
      const { http, deps } = setup(({ init }) => new Promise<Response>((_res, rej) => {
        init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))
      }))
      // The catch is attached before the clock moves, because the rejection happens during the
      // advance and would otherwise be reported as unhandled.
      const pending = http.get('/getInfo').catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(59999)
      expect(deps.toast).not.toHaveBeenCalled()
      // This completes 60,000 ms. The abort must come out as -2 with the time-out text, not as the
      // -1 of a lost connection.
      await vi.advanceTimersByTimeAsync(1)
      const err = await pending
      expect((err as ApiFailure).code).toBe(-2)
      expect(deps.toast.mock.calls).toEqual([[TIMED_OUT]])
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('never puts the token into an error message', async () => {
    const { http } = setup(() => reply({ code: 500, msg: 'x' }))
    const err = await http.get('/getInfo').catch((e: unknown) => e)
    expect(JSON.stringify(err)).not.toContain('tok-123')
    // An Error's message is not enumerable, so JSON.stringify leaves it out and it needs a check
    // of its own.
    expect(String((err as Error).message)).not.toContain('tok-123')
  })
})

describe('expired sign-in', () => {
  it('clears the token, toasts, and opens the login screen after 1500 ms', async () => {
    vi.useFakeTimers()
    try {
      const { http, deps, token } = setup(() => reply({ code: 401, msg: '认证失败' }))
      const err = await http.get('/getInfo').catch((e: unknown) => e)
      expect((err as ApiFailure).code).toBe(401)
      // Token and toast are dealt with as soon as the call fails; only the login screen waits,
      // still closed at 1499 ms and open at 1500.
      expect(token()).toBe('')
      expect(deps.toast.mock.calls).toEqual([[EXPIRED]])
      await vi.advanceTimersByTimeAsync(1499)
      expect(deps.openLogin).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(deps.openLogin).toHaveBeenCalledTimes(1)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('several 401 replies at once lead to one toast and one login screen', async () => {
    vi.useFakeTimers()
    try {
      const { http, deps } = setup(() => reply({ code: 401 }))
      // allSettled waits for all three rejections, whereas Promise.all would throw at the first
      // one and end the test.
      await Promise.allSettled([http.get('/getInfo'), http.get('/org/getInfo'), http.get('/torv/notice/1')])
      await vi.advanceTimersByTimeAsync(1500)
      expect(deps.toast).toHaveBeenCalledTimes(1)
      expect(deps.openLogin).toHaveBeenCalledTimes(1)
      // A later expiry, after the login screen opened, is handled again.
      await http.get('/getInfo').catch(() => {})
      await vi.advanceTimersByTimeAsync(1500)
      expect(deps.openLogin).toHaveBeenCalledTimes(2)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('does not stack a second login screen on one already on top', async () => {
    vi.useFakeTimers()
    try {
      const { http, deps } = setup(() => reply({ code: 401 }), { loginOnTop: () => true })
      await http.get('/org/getInfo').catch(() => {})
      // Runs through the full delay, since before 1500 ms openLogin would not have been called in
      // any case and the check would prove nothing.
      await vi.advanceTimersByTimeAsync(1500)
      expect(deps.openLogin).not.toHaveBeenCalled()
    }
    finally {
      vi.useRealTimers()
    }
  })
})
