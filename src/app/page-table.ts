// The pages of every screen but the entry one: the route table (titles and parameters) joined with
// the screens' code.
import type { PageDef } from './page-index'
import type { LazyScreen } from './screen-source'
import type { Route } from '@/base/routes'
import { ROUTE_DEFS, ROUTES } from '@/base/routes'
import { loadLater } from './deferred'

// The page host loads the chunk itself, so that a screen's first showing waits for its own code.
// The table of those chunks is no part of the first download either (see deferred.ts).
function lazy(route: Exclude<Route, typeof ROUTES.login>): LazyScreen {
  return { load: async () => (await loadLater()).SCREEN_LOADS[route]() }
}

export const PAGE_TABLE: ReadonlyMap<string, PageDef> = new Map(Object.values(ROUTE_DEFS)
  .filter(def => def.route !== ROUTES.login)
  .map(def => [def.route, {
    route: def.route,
    title: def.title,
    params: Object.keys(def.params),
    json: Object.entries(def.params).filter(([, param]) => param.kind === 'json').map(([name]) => name),
    component: lazy(def.route as Exclude<Route, typeof ROUTES.login>),
  }]))
