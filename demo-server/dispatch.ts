// The business API under /torv-api: finds the call, checks the token, parses the body, answers
// with the envelope. Calls without a handler yet answer a clear envelope instead of failing.
import type { Context, Hono, MiddlewareHandler } from 'hono'
import type { Envelope } from '../src/server/types'
import type { AnyCallContext, AnyHandler, Handlers, Reply } from './context'
import type { DemoStore } from './store'
import { namedReply } from '../src/server/reply-fields'
import { matchCall } from './catalogue'
import { isRecord } from './context'
import { MAX_PAGE_SIZE } from './paging'

export const API_PREFIX = '/torv-api'
export const MAX_BODY_BYTES = 1024 * 1024
/** Longest query string taken; the longest real one (a filtered message list) is far shorter. */
export const MAX_QUERY_CHARS = 2048
/** Deepest nesting of arrays and objects taken; the deepest real body (an order with its pictures) has 3. */
export const MAX_JSON_DEPTH = 20
// An oversized body is read this far before the refusal goes out, so that the client, done sending,
// reads the reply instead of a reset; past it the connection is simply cut.
const DRAIN_MAX_BYTES = 16 * MAX_BODY_BYTES

export const NO_AUTH: Reply = { code: 401, msg: '认证失败，无法访问系统资源' }
export const NOT_FOUND: Reply = { code: 404, msg: '接口不存在' }
export const BAD_REQUEST: Reply = { code: 400, msg: '请求格式错误' }
export const SERVER_ERROR: Reply = { code: 500, msg: '服务器内部错误' }
export const TOO_LARGE: Reply = { code: 413, msg: '请求内容过大（最多 1 MiB）' }
export const QUERY_TOO_LONG: Reply = { code: 414, msg: '请求参数过长' }
export const NOT_JSON: Reply = { code: 415, msg: '请求内容须为 JSON（Content-Type: application/json）' }
export const TOO_DEEP: Reply = { code: 400, msg: `请求内容嵌套过深（最多 ${MAX_JSON_DEPTH} 层）` }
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

/** Whether arrays and objects nest deeper than `limit` in JSON text, read without parsing it. */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5C)
        i++
      else if (ch === 0x22)
        inString = false
    }
    else if (ch === 0x22) {
      inString = true
    }
    else if (ch === 0x5B || ch === 0x7B) {
      if (++depth > limit)
        return true
    }
    else if (ch === 0x5D || ch === 0x7D) {
      depth--
    }
  }
  return false
}

async function readJson(c: Context): Promise<BodyResult> {
  const text = await c.req.text()
  if (text.trim() === '')
    return { ok: true, body: undefined }
  if (!isJson(c))
    return { ok: false, refusal: NOT_JSON }
  if (nestsDeeper(text, MAX_JSON_DEPTH))
    return { ok: false, refusal: TOO_DEEP }
  try {
    return { ok: true, body: JSON.parse(text) as unknown }
  }
  catch {
    return { ok: false, refusal: BAD_REQUEST }
  }
}

/** The peer's address as the socket has it (never a forwarded header, which anyone can set). */
function clientAddress(c: Context): string | undefined {
  const env: unknown = c.env
  const incoming = isRecord(env) ? env.incoming : undefined
  const socket = isRecord(incoming) ? incoming.socket : undefined
  const address = isRecord(socket) ? socket.remoteAddress : undefined
  return typeof address === 'string' ? address : undefined
}

function envelope(c: Context, reply: Envelope): Response {
  c.header('Cache-Control', 'no-store')
  return c.json(reply, 200)
}

/**
 * Takes bodies of at most `maxBytes`. A longer one is read on to its end (up to a cap) and then
 * refused with the 413 envelope on a connection that closes: answering while the client still
 * sends makes its socket reset, and it sees a failed fetch instead of the reply.
 */
function limitBody(maxBytes: number): MiddlewareHandler {
  return async (c, next) => {
    const stream = c.req.raw.body
    if (!stream)
      return next()
    const refuse = (): Response => {
      c.header('Connection', 'close')
      return envelope(c, TOO_LARGE)
    }
    const lengthText = c.req.header('content-length')
    const declared = lengthText === undefined || c.req.header('transfer-encoding') !== undefined ? Number.NaN : Number(lengthText)
    // A declared length within the limit is held to by the HTTP parser: the body is read as usual.
    if (declared <= maxBytes)
      return next()
    if (declared > DRAIN_MAX_BYTES)
      return refuse()
    const reader = stream.getReader()
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done)
        break
      size += value.length
      if (size > DRAIN_MAX_BYTES) {
        void reader.cancel().catch(() => {})
        return refuse()
      }
      if (size <= maxBytes)
        chunks.push(value)
      else
        chunks.length = 0
    }
    if (size > maxBytes)
      return refuse()
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) })
    return next()
  }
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
      address: clientAddress(c),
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

  const limit = limitBody(MAX_BODY_BYTES)
  app.all(API_PREFIX, limit, answer)
  app.all(`${API_PREFIX}/*`, limit, answer)
}
