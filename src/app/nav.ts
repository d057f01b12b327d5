// The application's one navigator, created at start-up and reached by every screen.
import type { Navigator } from './navigator'

let current: Navigator | null = null

export function installNavigator(navigator: Navigator): void {
  current = navigator
}

export function nav(): Navigator {
  if (!current)
    throw new Error('navigator used before start-up created it')
  return current
}
