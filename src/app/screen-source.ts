import type { Component } from 'vue'

/** A screen whose code is its own chunk, loaded when the screen is first opened. */
export interface LazyScreen {
  load: () => Promise<{ default: Component }>
}
export type ScreenSource = Component | LazyScreen

export function isLazyScreen(source: ScreenSource): source is LazyScreen {
  return typeof (source as LazyScreen).load === 'function'
}

// The code of the screens fetched so far in this start (opened, or prefetched): a screen opened
// again is built in the tap's own task, and its requests leave then, instead of after the
// import's round of promises and tasks. Only code: every opening builds a new screen and loads its
// data afresh.
const fetched = new Map<string, Component>()

export function rememberScreen(route: string, component: Component): void {
  fetched.set(route, component)
}

export function fetchedScreen(route: string): Component | undefined {
  return fetched.get(route)
}

// When a screen was last opened or appeared: prefetching waits until the phone has been quiet
// for a while, so that it never competes with a screen being built or drawing its first data.
let lastOpening = -Infinity

export function noteScreenOpening(): void {
  lastOpening = performance.now()
}

/** Milliseconds since a screen last opened or appeared. */
export function sinceScreenOpening(): number {
  return performance.now() - lastOpening
}
