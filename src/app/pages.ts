import type { LazyScreen, ScreenSource } from './screen-source'
// Every screen of the client: the route table (titles and parameters) joined with the screens' code.
import type { Route } from '@/base/routes'
import { ROUTE_DEFS, ROUTES } from '@/base/routes'
import LoginPage from '@/screens/account/login.vue'
import { loadLater } from './deferred'

export { ROUTES } from '@/base/routes'
export type { Route } from '@/base/routes'

export interface PageDef {
  route: Route
  title: string
  /** parameter names; those listed in `json` carry JSON text */
  params: string[]
  json: string[]
  /** the screen's component: the entry screen eagerly, all others as their own chunk */
  component: ScreenSource
}

// The page host loads the chunk itself, so that a screen's first showing waits for its own code.
// The table of those chunks is no part of the first download either (see deferred.ts).
function lazy(route: Exclude<Route, typeof ROUTES.login>): LazyScreen {
  return { load: async () => (await loadLater()).SCREEN_LOADS[route]() }
}

export const ENTRY_ROUTE = ROUTES.login
export const HOME_ROUTE = ROUTES.home

export const PAGES: readonly PageDef[] = Object.values(ROUTE_DEFS).map(def => ({
  route: def.route,
  title: def.title,
  params: Object.keys(def.params),
  json: Object.entries(def.params).filter(([, param]) => param.kind === 'json').map(([name]) => name),
  component: def.route === ROUTES.login ? LoginPage : lazy(def.route),
}))

const byRoute = new Map<string, PageDef>(PAGES.map(p => [p.route, p]))

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}
