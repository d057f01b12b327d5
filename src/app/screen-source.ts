import type { Component } from 'vue'

/** A screen whose code is its own chunk, loaded when the screen is first opened. */
export interface LazyScreen {
  load: () => Promise<{ default: Component }>
}
export type ScreenSource = Component | LazyScreen

export function isLazyScreen(source: ScreenSource): source is LazyScreen {
  return typeof (source as LazyScreen).load === 'function'
}
