// The catalogue: one typed function per server call, built from the table of calls.
import type { BodyOf, CallDef, CallName, Method, PassingOf, QueryOf, ReplyOf, Scalar } from './calls'
import type { RequestOptions } from './http'
import { CALL_NAMES, CALLS } from './calls'
import { http } from './client'

export type { CallName, Paging } from './calls'
export type QueryParams = Record<string, Scalar | null | undefined>

/** "?a=1&b=2" with every value encoded as a query component; absent values are left out. */
export function query<P extends { [K in keyof P]: Scalar | null | undefined }>(params: P): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null)
      continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** One id appended to a path that ends with "/"; encoded so that it can never change the path. */
function idPath(path: string, id: Scalar): string {
  return path + encodeURIComponent(String(id))
}

/** Ids joined with commas, each encoded like one id. */
function idsPath(path: string, ids: Scalar[]): string {
  return path + ids.map(id => encodeURIComponent(String(id))).join(',')
}

/** The arguments of a call, by how they travel. */
type ArgsOf<K extends CallName>
  = PassingOf<K> extends 'id' | 'id-query' ? [id: Scalar]
    : PassingOf<K> extends 'ids' ? [ids: Scalar[]]
      : PassingOf<K> extends 'query-body' ? [query: QueryOf<K>, body: BodyOf<K>]
        : PassingOf<K> extends 'body' ? [body: BodyOf<K>]
          : PassingOf<K> extends 'query' ? [query: QueryOf<K>]
            : []

export type Api = { readonly [K in CallName]: (...args: ArgsOf<K>) => Promise<ReplyOf<K>> }

/** The path, with its query or ids, and the body of one call with these arguments. */
export function wireForm(name: CallName, args: readonly unknown[]): { method: Method, path: string, body?: unknown } {
  const { method, path, passing } = CALLS[name] as CallDef
  const [first, second] = args
  switch (passing) {
    case 'none':
      return { method, path }
    case 'body':
      return { method, path, body: first }
    case 'query':
      return { method, path: path + query(first as QueryParams) }
    case 'query-body':
      return { method, path: path + query(first as QueryParams), body: second }
    case 'id':
      return { method, path: idPath(path, first as Scalar) }
    case 'ids':
      return { method, path: idsPath(path, first as Scalar[]) }
    case 'id-query':
      return { method, path: path + query({ id: first as Scalar }) }
  }
}

function bind<K extends CallName>(name: K, options?: RequestOptions): Api[K] {
  return ((...args: unknown[]) => {
    const wire = wireForm(name, args)
    return http().request(wire.method, wire.path, wire.body, options)
  }) as Api[K]
}

export const api = Object.fromEntries(CALL_NAMES.map(name => [name, bind(name)])) as Api

/** The same calls for what runs without the user asking (polls, background refreshes): a failure is thrown but not shown. */
export const quietApi = Object.fromEntries(CALL_NAMES.map(name => [name, bind(name, { quiet: true })])) as Api
