// What a business-call handler gets and gives back, typed per call from the client's table: a
// handler reads only its call's query names and body fields and answers with its call's reply.
import type { BodyOf, CallName, PassingOf, QueryOf, ReplyOf, TokenFreeName } from '../src/server/calls'
import type { Envelope } from '../src/server/types'
import type { DemoStore, DemoUser } from './store'

export type { CallName }

/** Any envelope, as it goes out. */
export interface Reply {
  code: number
  msg?: string
  [field: string]: unknown
}

/** A call that failed, with the message the user sees. */
export interface Refusal {
  code: 500
  msg: string
}

/** A record from the client: its field names are the call's, its values still to be checked. */
export type Unchecked<B> = { readonly [F in keyof B]?: unknown }

/** The query of a call, read by that call's own names only. */
export interface CallQuery<N extends string> {
  get: (name: N) => string | null
  has: (name: N) => boolean
}

export type QueryNames<K extends CallName> = [QueryOf<K>] extends [never] ? never : Extract<keyof QueryOf<K>, string>

type Tail<K extends CallName>
  = PassingOf<K> extends 'id' | 'id-query' ? { id: string }
    : PassingOf<K> extends 'ids' ? { ids: string[] }
      : unknown

export type CallContext<K extends CallName> = {
  store: DemoStore
  /** The signed-in user: always there for calls that need the token. */
  user: K extends TokenFreeName ? DemoUser | undefined : DemoUser
  /** The parsed JSON body; always a JSON object for calls that send one. */
  body: [BodyOf<K>] extends [never] ? undefined : Unchecked<BodyOf<K>>
  query: CallQuery<QueryNames<K>>
  /** 'http://host:port' as the client reached us. */
  origin: string
  /** The client's network address, when known. */
  address?: string
} & Tail<K>

export type Answer<K extends CallName> = ReplyOf<K> | Refusal

export type Handler<K extends CallName> = (ctx: CallContext<K>) => Answer<K> | Promise<Answer<K>>

export type Handlers = { [K in CallName]?: Handler<K> }

/** The context as the dispatcher builds it, before it is known which call it serves. */
export interface AnyCallContext {
  store: DemoStore
  user: DemoUser | undefined
  body: unknown
  query: URLSearchParams
  id?: string
  ids?: string[]
  origin: string
  address?: string
}

export type AnyHandler = (ctx: AnyCallContext) => Envelope | Promise<Envelope>

export const OK = '操作成功'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
