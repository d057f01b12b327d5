// The one way to the business server: base address + catalogue path, the token rule, the reply rule,
// a 60000 ms time-out, and exactly one message per failure.
import type { Method } from './calls'
import type { Envelope } from './types'
import { REQUEST_TIMEOUT_MS } from '@/base/settings'
import { deadline } from '@/libs/deadline'
import { debugLog } from '@/libs/log'
import { usableToken } from '@/libs/token'
import { isTokenFree, isWriteCall } from './calls'
import { clientOf } from './client'
import { ApiFailure, CODE_BAD_BODY, CODE_NO_CONNECTION, CODE_TIMEOUT, MSG_OFFLINE } from './failure'
import { currentWrite } from './write-keys'

export { http, installHttp } from './client'
export { ApiFailure, CODE_BAD_BODY, CODE_NO_CONNECTION, CODE_TIMEOUT, MSG_OFFLINE } from './failure'
export { isTokenFree }

/** The header that names one write, so that a repeat of it is known as the same request. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** Request rule: the headers of a call to `path`, with the write's idempotency key when it has one. */
export function requestHeaders(path: string, token: string, idempotencyKey?: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // A token that cannot be sent is sent as none: the server's 401 then leads to the login screen.
  if (!isTokenFree(path))
    headers.Authorization = usableToken(token) ? token : ''
  if (idempotencyKey !== undefined)
    headers[IDEMPOTENCY_HEADER] = idempotencyKey
  return headers
}

export const MSG_FALLBACK = '出了点小问题～'
export const MSG_EXPIRED = '认证已过期，请重新登录'
export const MSG_TIMEOUT = '网络请求超时，请稍后重试'
export const MSG_BAD_REPLY = '服务器返回了无法识别的数据，请稍后重试'

/**
 * Whether the server may have acted on a request that failed so: no reply, a time-out, a reply that
 * could not be read, or a gateway's error page. A reply envelope, success or refusal, says what
 * became of the request; anything else does not.
 */
export function outcomeUnknown(failure: ApiFailure): boolean {
  if (failure.body !== undefined)
    return false
  return failure.code === CODE_NO_CONNECTION || failure.code === CODE_TIMEOUT || failure.code === CODE_BAD_BODY || failure.code >= 500
}

export type ReplyVerdict
  = | { kind: 'ok' }
    | { kind: 'expired', message: string }
    | { kind: 'failed', message: string }

/** Reply rule over a parsed body. */
export function replyRule(body: Envelope): ReplyVerdict {
  if (body.code === 200)
    return { kind: 'ok' }
  if (body.code === 401)
    return { kind: 'expired', message: MSG_EXPIRED }
  return { kind: 'failed', message: typeof body.msg === 'string' && body.msg !== '' ? body.msg : MSG_FALLBACK }
}

function isEnvelope(v: unknown): v is Envelope {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as Envelope).code === 'number'
}

export interface HttpDeps {
  baseUrl: () => string
  getToken: () => string
  clearToken: () => void
  toast: (message: string) => void
  /** Opens the login screen on top of the stack (not a restart). */
  openLogin: () => void
  /** true while the login screen is the top screen */
  loginOnTop: () => boolean
  /** Settles once the server's address is known: requests wait for it before they leave. */
  ready?: Promise<unknown>
  fetch?: typeof fetch
  timeoutMs?: number
  setTimeout?: (fn: () => void, ms: number) => unknown
}

export type { Method }

export interface RequestOptions {
  /**
   * A call the user did not ask for (a refresh in the background): a failure is not shown, only
   * thrown. An expired sign-in still leads to the login screen.
   */
  quiet?: boolean
}

export interface Http {
  request: <T extends Envelope>(method: Method, path: string, body?: unknown, options?: RequestOptions) => Promise<T>
  get: <T extends Envelope>(path: string) => Promise<T>
  del: <T extends Envelope>(path: string) => Promise<T>
  post: <T extends Envelope>(path: string, body?: unknown) => Promise<T>
  put: <T extends Envelope>(path: string, body?: unknown) => Promise<T>
}

export const EXPIRED_DELAY_MS = 1500

export function createHttp(deps: HttpDeps): Http {
  const doFetch = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  // Several calls may come back 401 together; they lead to one login screen.
  let loginScheduled = false

  function expired(): void {
    deps.clearToken()
    if (loginScheduled)
      return
    loginScheduled = true
    deps.toast(MSG_EXPIRED)
    later(() => {
      loginScheduled = false
      if (!deps.loginOnTop())
        deps.openLogin()
    }, EXPIRED_DELAY_MS)
  }

  async function request<T extends Envelope>(method: Method, path: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    const sentBody = body === undefined || method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body)
    // A write sent by a user action carries that action's key for this request.
    const action = isWriteCall(method, path) ? currentWrite() : undefined
    const key = action?.keyFor(`${method} ${path}`, sentBody ?? '')
    if (deps.ready)
      await deps.ready
    const url = deps.baseUrl().replace(/\/+$/, '') + path
    const limit = deadline(timeoutMs)
    const fail = (code: number, message: string, reply?: Envelope): never => {
      if (!options.quiet)
        deps.toast(message)
      const failure = new ApiFailure(code, message, reply)
      if (action && outcomeUnknown(failure))
        action.markUnknown()
      else if (action && key !== undefined && reply !== undefined)
        action.markRefused(key)
      throw failure
    }
    // The query may hold verification codes and addresses: only the path goes to the log.
    debugLog('request', method, path.split('?')[0])
    let res: Response
    let text: string
    try {
      res = await doFetch(url, {
        method,
        headers: requestHeaders(path, deps.getToken(), key),
        body: sentBody,
        signal: limit.signal,
      })
      text = await res.text()
    }
    catch {
      return fail(limit.timedOut() ? CODE_TIMEOUT : CODE_NO_CONNECTION, limit.timedOut() ? MSG_TIMEOUT : MSG_OFFLINE)
    }
    finally {
      limit.done()
    }
    let parsed: unknown
    if (res.status !== 200)
      return fail(res.status, `服务器繁忙（${res.status}），请稍后重试`)
    try {
      parsed = JSON.parse(text)
    }
    catch {
      return fail(CODE_BAD_BODY, MSG_BAD_REPLY)
    }
    if (!isEnvelope(parsed))
      return fail(CODE_BAD_BODY, MSG_BAD_REPLY)
    const verdict = replyRule(parsed)
    debugLog('reply', path.split('?')[0], parsed.code)
    if (verdict.kind === 'ok')
      return parsed as T
    if (verdict.kind === 'expired') {
      expired()
      throw new ApiFailure(401, verdict.message, parsed)
    }
    return fail(parsed.code, verdict.message, parsed)
  }

  return clientOf(request)
}
