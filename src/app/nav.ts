// The application's one navigator, created at start-up and reached by every screen.
import type { Navigator } from './navigator'
import type { OpenArgs, Route, ROUTES } from '@/base/routes'
import type { ProductRecord } from '@/server/types'
import type { PartEntry } from '@/state/store'

/** What each picker hands back to the screen that opened it for a result. */
export interface PickerResults {
  [ROUTES.selectParts]: ProductRecord
  [ROUTES.failureParts]: string[]
  [ROUTES.addParts]: PartEntry[]
  [ROUTES.addProduct]: string[]
  [ROUTES.machReq]: PartEntry[]
  [ROUTES.repairParts]: PartEntry[]
}

export type PickerRoute = keyof PickerResults & Route

/**
 * The navigator as screens see it: `open` and `restartAt` take only routes of the table, each
 * with its own parameters (required ones required, no unknown names); `openForResult` only the
 * pickers, resolving with what the picker hands back or undefined when the user went back.
 */
export interface AppNavigator extends Omit<Navigator, 'open' | 'restartAt' | 'openForResult'> {
  open: <R extends Route>(route: R, ...params: OpenArgs<R>) => number
  restartAt: <R extends Route>(route: R, ...params: OpenArgs<R>) => number
  openForResult: <R extends PickerRoute>(route: R, ...params: OpenArgs<R>) => Promise<PickerResults[R] | undefined>
}

let current: Navigator | null = null

export function installNavigator(navigator: Navigator): void {
  current = navigator
}

export function nav(): AppNavigator {
  if (!current)
    throw new Error('navigator used before start-up created it')
  // The typed view narrows the arguments only; the plain navigator takes any of them.
  return current as AppNavigator
}
