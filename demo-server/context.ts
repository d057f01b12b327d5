// What a business-call handler gets and gives back.
import type { CallName } from './catalogue'
import type { DemoStore, DemoUser } from './store'

export interface Reply {
  code: number
  msg?: string
  [field: string]: unknown
}

export interface CallContext {
  store: DemoStore
  /** The signed-in user; undefined only for token-free calls. */
  user: DemoUser | undefined
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown
  query: URLSearchParams
  id?: string
  ids?: string[]
  /** 'http://host:port' as the client reached us. */
  origin: string
}

export type Handler = (ctx: CallContext) => Reply | Promise<Reply>

export type Handlers = Partial<Record<CallName, Handler>>

export const OK = '操作成功'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
