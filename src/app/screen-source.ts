import type { Component } from 'vue'

/** A screen whose code is its own chunk, loaded when the screen is first opened. */
export interface LazyScreen {
  load: () => Promise<{ default: Component }>
  /** The component, once its code has come in this start: the screen then opens without a wait. */
  loaded?: () => Component | undefined
}
export type ScreenSource = Component | LazyScreen

export function isLazyScreen(source: ScreenSource): source is LazyScreen {
  return typeof (source as LazyScreen).load === 'function'
}

const arrived = new Map<string, Component>()

/** Notes the component of `route` once its code has come (opened, or fetched ahead while idle). */
export function screenArrived(route: string, component: Component): void {
  arrived.set(route, component)
}

/** The component of `route` if its code has come in this start. */
export function arrivedScreen(route: string): Component | undefined {
  return arrived.get(route)
}
