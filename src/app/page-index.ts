// The table of every screen but the entry one (titles, parameters, their code), fetched after the
// entry screen has painted and before any of those screens opens. Holds no screen itself, so the
// entry screen can wait for it.
import type { ScreenSource } from './screen-source'
import type { Route } from '@/base/routes'
import { ROUTES } from '@/base/route-paths'
import { sharedLoad } from '@/libs/shared-load'
import { loadRoleTable } from '@/state/role-table'

export interface PageDef {
  route: Route
  title: string
  /** parameter names; those listed in `json` carry JSON text */
  params: string[]
  json: string[]
  /** the screen's component: the entry screen eagerly, all others as their own chunk */
  component: ScreenSource
}

export const ENTRY_ROUTE = ROUTES.login
export const HOME_ROUTE = ROUTES.home

let table: ReadonlyMap<string, PageDef> | null = null
/** Fetches the table, with the role table that says who opens what; a failed fetch is tried again on the next need. */
export const loadPages: () => Promise<void> = sharedLoad(() => Promise.all([import('./page-table'), loadRoleTable()]).then(([m]) => {
  table = m.PAGE_TABLE
}))

/** The page of a screen other than the entry one, once the table has come. */
export function loadedPage(route: string): PageDef | undefined {
  return table?.get(route)
}

/** The pages of the table, in its order; none before it has come. */
export function loadedPages(): readonly PageDef[] {
  return table ? [...table.values()] : []
}
