// Page lifecycle for screens: each screen component sits in a page host that provides its entry.
import type { InjectionKey } from 'vue'
import type { BackGuard, PageEntry, PageParams } from './navigator'
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { nav } from './nav'
import { onNetworkBack } from './network'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The entry of the screen that the calling component belongs to. */
export function usePage(): PageEntry {
  const entry = inject(PAGE_KEY, null)
  if (!entry)
    throw new Error('usePage() outside a screen')
  return entry
}

function hook(event: 'show' | 'return' | 'hide' | 'unload', fn: () => void): void {
  const entry = usePage()
  const off = nav().on(entry.key, event, fn)
  if (event !== 'unload')
    onUnmounted(off)
}

/** Runs once with the screen's parameters, before it first renders. */
export function onPageLoad(fn: (params: PageParams) => void): void {
  fn(usePage().params)
}
/** Each time the screen becomes the top one. */
export const onPageShow = (fn: () => void): void => hook('show', fn)
/** Shown again after its first showing (a screen above it went away). */
export const onPageReturn = (fn: () => void): void => hook('return', fn)
export const onPageHide = (fn: () => void): void => hook('hide', fn)
export const onPageUnload = (fn: () => void): void => hook('unload', fn)

/**
 * Each time the network comes back while the screen is on top: the screen loads its data again.
 * Outside a screen (a component tested alone) nothing is registered.
 */
export function onPageReload(fn: () => void): void {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (entry)
    onUnmounted(onNetworkBack(entry.key, fn))
}

/** Intercepts the system back action while the screen lives; return true to stay. */
export function useBackGuard(guard: BackGuard): void {
  const { key } = usePage()
  nav().setBackGuard(guard, key)
  onUnmounted(() => nav().setBackGuard(null, key))
}

/**
 * Asks before the system back leaves the screen; the screen stays while `ask` is open and leaves
 * when it resolves true. Every later back asks again.
 */
export function useBackQuestion(ask: () => Promise<boolean>): void {
  const { key } = usePage()
  nav().askBeforeBack(ask, key)
  onUnmounted(() => nav().setBackGuard(null, key))
}

/** The current screen's own navigation operations (title and title-bar button). */
export function usePageBar() {
  const { key } = usePage()
  return {
    setTitle: (text: string) => nav().setTitle(text, key),
    /** `icon` (a Vant icon name) replaces the text, which then labels it for screen readers. */
    setTitleButton: (text: string, handler: () => void, icon?: string) => nav().setTitleButton(text, handler, key, icon),
  }
}
