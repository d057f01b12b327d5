// Which call a request is, found by the client's own table of calls.
import type { CallDef, CallName } from '../src/server/calls'
import { CALL_NAMES, CALLS, routeOf } from '../src/server/calls'

export type { CallName }

export interface CallMatch {
  name: CallName
  def: CallDef
  /** The decoded value after the path ('id' calls) or of "?id=" ('id-query' calls). */
  id?: string
  /** The decoded values after the path, for 'ids' calls. */
  ids?: string[]
}

const entries = CALL_NAMES.map(name => [name, CALLS[name] as CallDef] as const)
const appended = (def: CallDef): boolean => def.passing === 'id' || def.passing === 'ids'
const exact = entries.filter(([, def]) => !appended(def))
// Longest prefix first, so '/torv/workOrder/logistics/' wins over '/torv/workOrder/'.
const prefixed = entries.filter(([, def]) => appended(def)).sort(([, a], [, b]) => b.path.length - a.path.length)

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return undefined
  }
}

/** Which call a request is; `path` is the raw path after '/torv-api', without its query. */
export function matchCall(method: string, path: string, search: URLSearchParams = new URLSearchParams()): CallMatch | undefined {
  for (const [name, def] of exact) {
    if (def.method !== method || routeOf(def) !== path)
      continue
    if (def.passing !== 'id-query')
      return { name, def }
    const id = search.get('id')
    return id ? { name, def, id } : undefined
  }
  for (const [name, def] of prefixed) {
    if (def.method !== method || !path.startsWith(def.path))
      continue
    const rest = path.slice(def.path.length)
    if (rest === '' || rest.includes('/'))
      continue
    const pieces = def.passing === 'ids' ? rest.split(',') : [rest]
    const values = pieces.map(decode)
    if (values.some(v => v === undefined || v === ''))
      continue
    const decoded = values as string[]
    return def.passing === 'ids' ? { name, def, ids: decoded } : { name, def, id: decoded[0] }
  }
  return undefined
}
