// Idempotency keys: a business call carrying an `Idempotency-Key` header from a signed-in user is
// answered once; a repeat of it (same user and key: a retry after the reply was lost) gets the first
// reply again and changes nothing. A repeat that arrives while the first is still being answered
// waits for that answer. A key used again for another request is refused. Kept are the replies of
// the last 24 hours, at most a bounded number of them; a call without the header is not touched.
import type { Context, MiddlewareHandler } from 'hono'
import { createHash } from 'node:crypto'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** Marks an answer that is a kept reply. */
export const REPLAYED_HEADER = 'Idempotent-Replayed'
export const KEY_TTL_MS = 24 * 60 * 60 * 1000
export const MAX_KEPT_REPLIES = 10_000
/** Bodies longer than this are left to the body limit of the dispatcher, unread here. */
const MAX_READ_BYTES = 1024 * 1024

export const BAD_KEY = { code: 400, msg: 'Idempotency-Key 格式错误（1–128 个可见字符）' }
export const KEY_REUSED = { code: 400, msg: '该请求编号已用于另一项操作，请重新提交' }

interface Kept {
  status: number
  contentType: string
  body: string
}

interface Entry {
  at: number
  /** method, path with query and body digest of the first request */
  fingerprint: string
  /** The first request's reply; null when it is not kept (not a 200 JSON reply). */
  reply: Promise<Kept | null>
}

export interface IdempotencyOptions {
  /** The signed-in user's name for an Authorization header, if it is a valid sign-in. */
  userOf: (authorization: string | undefined) => string | undefined
  now?: () => number
  ttlMs?: number
  maxEntries?: number
}

export interface IdempotencyStore {
  middleware: MiddlewareHandler
  /** Replies kept now (for tests and the memory bound). */
  size: () => number
}

const KEY_FORM = /^[\x21-\x7E]{1,128}$/

async function fingerprintOf(c: Context): Promise<string | undefined> {
  const url = new URL(c.req.url)
  const declared = c.req.header('content-length')
  let digest = ''
  if (c.req.method !== 'GET' && c.req.method !== 'DELETE' && c.req.method !== 'HEAD') {
    if (declared === undefined || !/^\d+$/.test(declared) || Number(declared) > MAX_READ_BYTES)
      return undefined
    // Hono keeps the text, so the dispatcher reads the same body again.
    digest = createHash('sha256').update(await c.req.text()).digest('hex')
  }
  return `${c.req.method} ${url.pathname}${url.search} ${digest}`
}

export function createIdempotency(options: IdempotencyOptions): IdempotencyStore {
  const now = options.now ?? Date.now
  const ttl = options.ttlMs ?? KEY_TTL_MS
  const max = options.maxEntries ?? MAX_KEPT_REPLIES
  // Insertion order is age order: the oldest entries are at the front.
  const entries = new Map<string, Entry>()

  function prune(at: number): void {
    for (const [k, entry] of entries) {
      if (at - entry.at < ttl && entries.size < max)
        break
      entries.delete(k)
    }
  }

  const middleware: MiddlewareHandler = async (c, next) => {
    const key = c.req.header(IDEMPOTENCY_HEADER)
    if (key === undefined) {
      await next()
      return
    }
    if (!KEY_FORM.test(key))
      return c.json(BAD_KEY, 200)
    const user = options.userOf(c.req.header('authorization'))
    const fingerprint = user === undefined ? undefined : await fingerprintOf(c)
    if (user === undefined || fingerprint === undefined) {
      await next()
      return
    }
    const at = now()
    const id = `${user}\n${key}`
    const earlier = entries.get(id)
    if (earlier && at - earlier.at < ttl) {
      if (earlier.fingerprint !== fingerprint)
        return c.json(KEY_REUSED, 200)
      const kept = await earlier.reply
      if (kept) {
        return new Response(kept.body, {
          status: kept.status,
          headers: { 'Content-Type': kept.contentType, 'Cache-Control': 'no-store', [REPLAYED_HEADER]: 'true' },
        })
      }
      // The first was not kept (it failed before a reply): this one is answered afresh.
    }
    entries.delete(id)
    prune(at)
    let settle!: (kept: Kept | null) => void
    entries.set(id, { at, fingerprint, reply: new Promise<Kept | null>(resolve => settle = resolve) })
    try {
      await next()
    }
    catch (error) {
      entries.delete(id)
      settle(null)
      throw error
    }
    const res = c.res
    const contentType = res.headers.get('content-type') ?? ''
    if (res.status !== 200 || !contentType.includes('application/json')) {
      entries.delete(id)
      settle(null)
      return
    }
    const body = await res.clone().text()
    settle({ status: res.status, contentType, body })
  }

  return { middleware, size: () => entries.size }
}

/** Cross-origin callers that may send other headers may send this one too. */
export const allowIdempotencyHeader: MiddlewareHandler = async (c, next) => {
  await next()
  const allowed = c.res.headers.get('access-control-allow-headers')
  if (allowed !== null && allowed.trim() !== '*' && !allowed.toLowerCase().split(',').map(h => h.trim()).includes(IDEMPOTENCY_HEADER.toLowerCase()))
    c.header('Access-Control-Allow-Headers', `${allowed}, ${IDEMPOTENCY_HEADER}`)
}
