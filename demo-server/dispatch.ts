// The business API under /torv-api: finds the call, checks the token, parses the body, answers
// with the envelope. Calls without a handler yet answer a clear envelope instead of failing.
import type { Context, Hono } from 'hono'
import type { Envelope } from '../src/server/types'
import type { AnyCallContext, AnyHandler, Handlers, Reply } from './context'
import type { DemoStore } from './store'
import { bodyLimit } from 'hono/body-limit'
import { namedReply } from '../src/server/reply-fields'
import { matchCall } from './catalogue'
import { isRecord } from './context'
import { MAX_PAGE_SIZE } from './paging'

export const API_PREFIX = '/torv-api'
export const MAX_BODY_BYTES = 1024 * 1024
/** Longest query string taken; the longest real one (a filtered message list) is far shorter. */
export const MAX_QUERY_CHARS = 2048

export const NO_AUTH: Reply = { code: 401, msg: '认证失败，无法访问系统资源' }
export const NOT_FOUND: Reply = { code: 404, msg: '接口不存在' }
export const BAD_REQUEST: Reply = { code: 400, msg: '请求格式错误' }
export const SERVER_ERROR: Reply = { code: 500, msg: '服务器内部错误' }
export const TOO_LARGE: Reply = { code: 413, msg: '请求内容过大（最多 1 MiB）' }
export const QUERY_TOO_LONG: Reply = { code: 414, msg: '请求参数过长' }
export const NOT_JSON: Reply = { code: 415, msg: '请求内容须为 JSON（Content-Type: application/json）' }
export const PAGE_TOO_LARGE: Reply = { code: 400, msg: `每页最多 ${MAX_PAGE_SIZE} 条` }

export interface DispatchOptions {
  store: DemoStore
  handlers: Handlers
  record: (line: string) => void
  reportError: (error: unknown) => void
  /** 'http://host:port' this server is reached at, for the addresses handlers hand out. */
  origin: (host?: string) => string
  /** Every reply keeps only the fields the client's table names for its call (see `namedReply`). */
  strictReplies?: boolean
}

type BodyResult = { ok: true, body: unknown } | { ok: false, refusal: Reply }

/** Only a JSON body is taken: a cross-site form or text/plain post cannot reach a call. */
function isJson(c: Context): boolean {
  const type = c.req.header('content-type') ?? ''
  return type.split(';')[0]!.trim().toLowerCase() === 'application/json'
}

async function readJson(c: Context): Promise<BodyResult> {
  const text = await c.req.text()
  if (text.trim() === '')
    return { ok: true, body: undefined }
  if (!isJson(c))
    return { ok: false, refusal: NOT_JSON }
  try {
    return { ok: true, body: JSON.parse(text) as unknown }
  }
  catch {
    return { ok: false, refusal: BAD_REQUEST }
  }
}

function envelope(c: Context, reply: Envelope): Response {
  c.header('Cache-Control', 'no-store')
  return c.json(reply, 200)
}

export function mountBusinessApi(app: Hono, options: DispatchOptions): void {
  const { store, handlers } = options

  const answer = async (c: Context): Promise<Response> => {
    const url = new URL(c.req.url)
    const method = c.req.method
    // Path only: queries may carry verification codes and account names.
    options.record(`${method} ${url.pathname}`)
    if (url.search.length > MAX_QUERY_CHARS)
      return envelope(c, QUERY_TOO_LONG)
    const pageSize = url.searchParams.get('pageSize')
    if (pageSize !== null && /^\d+$/.test(pageSize.trim()) && Number(pageSize.trim()) > MAX_PAGE_SIZE)
      return envelope(c, PAGE_TOO_LARGE)
    const call = matchCall(method, url.pathname.slice(API_PREFIX.length), url.searchParams)
    if (!call)
      return envelope(c, NOT_FOUND)

    const user = store.userOfToken(c.req.header('authorization'))
    if (!call.def.tokenFree && !user)
      return envelope(c, NO_AUTH)

    let body: unknown
    if (method === 'POST' || method === 'PUT') {
      const parsed = await readJson(c)
      if (!parsed.ok)
        return envelope(c, parsed.refusal)
      body = parsed.body
    }
    // Handlers of calls that send a record may count on getting one.
    const sendsRecord = call.def.passing === 'body' || call.def.passing === 'query-body'
    if (sendsRecord && !isRecord(body))
      return envelope(c, BAD_REQUEST)

    // Typed per call where it is written; here any call's handler with any call's context.
    const handler = handlers[call.name] as AnyHandler | undefined
    if (!handler)
      return envelope(c, { code: 500, msg: `演示服务器暂未提供该功能：${call.name}` })

    const ctx: AnyCallContext = {
      store,
      user,
      body,
      query: url.searchParams,
      id: call.id,
      ids: call.ids,
      origin: options.origin(c.req.header('host')),
    }
    try {
      const reply = await handler(ctx)
      return envelope(c, options.strictReplies ? namedReply(call.name, reply) as Envelope : reply)
    }
    catch (error) {
      options.reportError(error)
      return envelope(c, SERVER_ERROR)
    }
  }

  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: c => envelope(c, TOO_LARGE) })
  app.all(API_PREFIX, limit, answer)
  app.all(`${API_PREFIX}/*`, limit, answer)
}
