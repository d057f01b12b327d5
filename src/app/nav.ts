// The application's one navigator, created at start-up and reached by every screen.
import type { Navigator } from './navigator'
import type { OpenArgs, Route } from './routes'

/**
 * The navigator as screens see it: `open` and `restartAt` take only routes of the table, each
 * with its own parameters (required ones required, no unknown names).
 */
export interface AppNavigator extends Omit<Navigator, 'open' | 'restartAt'> {
  open: <R extends Route>(route: R, ...params: OpenArgs<R>) => number
  restartAt: <R extends Route>(route: R, ...params: OpenArgs<R>) => number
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
