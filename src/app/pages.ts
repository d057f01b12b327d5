// Every screen of the client: the entry screen, part of the first download with its route and
// title, and the table of the others, fetched later (page-index.ts).
import type { PageDef } from './page-index'
import { ENTRY_TITLE } from '@/base/route-paths'
import LoginPage from '@/screens/account/login.vue'
import { ENTRY_ROUTE, loadedPage, loadedPages } from './page-index'

export { ENTRY_ROUTE, HOME_ROUTE, loadPages } from './page-index'
export type { PageDef } from './page-index'
export { ROUTES } from '@/base/route-paths'
export type { Route } from '@/base/routes'

const ENTRY_PAGE: PageDef = { route: ENTRY_ROUTE, title: ENTRY_TITLE, params: [], json: [], component: LoginPage }

/** The page of `route`: the entry screen's at any time, the others' once their table has come. */
export function findPage(route: string): PageDef | undefined {
  return route === ENTRY_ROUTE ? ENTRY_PAGE : loadedPage(route)
}

/** Every page, the entry one first, in the route table's order; the entry page alone before the table came. */
export function allPages(): readonly PageDef[] {
  return [ENTRY_PAGE, ...loadedPages()]
}
