// A screen's own parameters, typed by its route: JSON ones parsed and shape-checked here, once per
// screen, so that no screen parses its own. A parameter that is missing, does not parse or has the
// wrong shape is absent; the screen still opens and shows what it can.
import type { PageEntry } from '@/app/navigator'
import type { ReadParams, Route } from '@/base/routes'
import { usePage } from '@/app/lifecycle'
import { readParams } from '@/base/routes'

const read = new WeakMap<PageEntry, unknown>()

/** The parameters of the calling screen, which must be the screen of `route`. */
export function usePageParams<R extends Route>(route: R): ReadParams<R> {
  const entry = usePage()
  if (entry.route !== route)
    throw new Error(`usePageParams(${route}) called on the screen of ${entry.route}`)
  let params = read.get(entry) as ReadParams<R> | undefined
  if (!params) {
    params = readParams(route, entry.params)
    read.set(entry, params)
  }
  return params
}

/** A number sent as text ("9"), as a number; undefined when absent or not a number. */
export function asNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '')
    return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}
