// The stack of open screens, as plain state: the shell renders it, the tests drive it directly.
import type { RoleRow } from '@/libs/roles'
import { mayOpen } from '@/libs/screen-groups'
import { isWebAddress } from '@/libs/web-address'

export type PageParams = Record<string, string>

export interface TitleButton {
  text: string
  /** a Vant icon name shown instead of the text; the text then labels it for screen readers */
  icon?: string
  handler: () => void
}

export interface PageEntry {
  key: number
  route: string
  params: PageParams
  title: string
  titleButton: TitleButton | null
}

export type PageEvent = 'show' | 'return' | 'hide' | 'unload'
/** Return true to keep the screen (the screen then asks and leaves by itself with back()). */
export type BackGuard = () => boolean

export interface NavigatorDeps {
  /** the registered title of a route, or undefined when the route is not registered */
  titleOf: (route: string) => string | undefined
  openUrl: (url: string) => Promise<void>
  quit: () => void
  /** the stack changed (a screen opened, closed or replaced), or the address must show the top again */
  onChange?: (top: PageEntry | undefined) => void
  warn?: (message: string) => void
  /**
   * The signed-in user's row of the role table: a screen its role may not open is refused (the
   * user told so, nothing opened). Without it every registered screen opens.
   */
  role?: () => RoleRow
  /** tells the user why nothing opened */
  tell?: (message: string) => void
}

/** What the user is told when the signed-in role may not open a screen. */
export const MSG_NO_ACCESS = '当前账号无权打开该页面'

export { isWebAddress }

/** Turns open() arguments into text: numbers and flags as text, objects and lists as JSON. */
export function toTextParams(params: Record<string, unknown> = {}): PageParams {
  const out: PageParams = {}
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null)
      continue
    out[name] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}

/**
 * The address-bar form of a screen: its route only. Parameters stay in memory, since some carry
 * what must not sit in a URL or the browser history (the verification code of a password reset).
 */
export function locationOf(entry: Pick<PageEntry, 'route'>): string {
  return entry.route
}

export class Navigator {
  stack: PageEntry[] = []
  private nextKey = 1
  private readonly hooks = new Map<number, Map<PageEvent, Set<() => void>>>()
  private readonly guards = new Map<number, BackGuard>()
  private readonly mounted = new Set<number>()
  private readonly shownOnce = new Set<number>()
  private visible: number | null = null
  /** Screens opened for a result: how to hand their answer (or undefined) to the opener. */
  private readonly awaited = new Map<number, { promise: Promise<unknown>, settle: (value: unknown) => void }>()
  /** The key of the screen opened in the script run now going on, until its microtasks run. */
  private justOpened: number | null = null

  constructor(private readonly deps: NavigatorDeps) {}

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether the signed-in role may open `route`. */
  private allowed(route: string): boolean {
    return !this.deps.role || mayOpen(this.deps.role(), route)
  }

  /** The title of a route that may be opened now; undefined (and said why) when it may not. */
  private titleToOpen(route: string): string | undefined {
    const title = this.deps.titleOf(route)
    if (title === undefined) {
      this.deps.warn?.(`route not registered: ${route}`)
      return undefined
    }
    if (!this.allowed(route)) {
      this.deps.warn?.(`route refused to the signed-in role: ${route}`)
      this.deps.tell?.(MSG_NO_ACCESS)
      return undefined
    }
    return title
  }

  /**
   * Puts a registered screen on top; gives its key, or 0 when the route is not registered or the
   * signed-in role may not open it.
   */
  open(route: string, params?: Record<string, unknown>): number {
    const title = this.titleToOpen(route)
    if (title === undefined)
      return 0
    const text = toTextParams(params)
    // Clicks dispatched together in one task (a script, an accessibility tool) reach the same
    // button before the new screen covers it: the same screen is opened once.
    const last = this.top
    if (last && last.key === this.justOpened && last.route === route && JSON.stringify(last.params) === JSON.stringify(text))
      return last.key
    const entry: PageEntry = { key: this.nextKey++, route, params: text, title, titleButton: null }
    this.stack.push(entry)
    this.justOpened = entry.key
    queueMicrotask(() => {
      if (this.justOpened === entry.key)
        this.justOpened = null
    })
    this.changed()
    return entry.key
  }

  /**
   * Opens a picker and resolves with what it hands back through giveResult(), or with undefined
   * once it is gone without an answer (back, or removed with the screens around it).
   */
  openForResult<T = unknown>(route: string, params?: Record<string, unknown>): Promise<T | undefined> {
    const key = this.open(route, params)
    if (key === 0)
      return Promise.resolve(undefined)
    // The same screen opened twice in one task (a double tap) answers both openers.
    const known = this.awaited.get(key)
    if (known)
      return known.promise as Promise<T | undefined>
    let settle: (value: unknown) => void = () => {}
    const promise = new Promise<unknown>((resolve) => {
      settle = resolve
    })
    this.awaited.set(key, { promise, settle })
    return promise as Promise<T | undefined>
  }

  /**
   * A picker's answer: handed to whoever opened it for a result, then the picker closes. Only
   * while the picker is on top, so a burst of taps answers once; gives whether it went.
   */
  giveResult(value: unknown, key = this.top?.key): boolean {
    if (key === undefined || this.top?.key !== key || this.stack.length < 2)
      return false
    const waiting = this.awaited.get(key)
    this.awaited.delete(key)
    waiting?.settle(value)
    this.back(1)
    return true
  }

  /** Screens gone without an answer leave their openers with undefined. */
  private settleResults(removed: readonly PageEntry[]): void {
    for (const entry of removed) {
      this.awaited.get(entry.key)?.settle(undefined)
      this.awaited.delete(entry.key)
    }
  }

  /** Removes n screens (1 or 2 in this app); never the last one. */
  back(n = 1): void {
    const count = Math.min(Math.max(1, Math.floor(n)), this.stack.length - 1)
    if (count <= 0)
      return
    const removed = this.stack.splice(this.stack.length - count, count)
    this.changed(removed)
  }

  /** The system back key, the browser's back button and the title bar's back arrow. */
  systemBack(): void {
    const top = this.top
    if (!top)
      return
    const guard = this.guards.get(top.key)
    if (guard && guard()) {
      // The browser's back has already moved the address: show the screen that stayed.
      this.notify()
      return
    }
    if (this.stack.length === 1) {
      this.deps.quit()
      return
    }
    this.back(1)
  }

  /** Replaces the whole stack by one screen; gives 0 (and leaves the stack) when it may not open. */
  restartAt(route: string, params?: Record<string, unknown>): number {
    const title = this.titleToOpen(route)
    if (title === undefined)
      return 0
    const removed = this.stack.splice(0, this.stack.length)
    const entry: PageEntry = { key: this.nextKey++, route, params: toTextParams(params), title, titleButton: null }
    this.stack.push(entry)
    this.changed(removed)
    return entry.key
  }

  // ---- the stack kept across a restart -------------------------------------------------------

  /** The route and parameters of each open screen, bottom first (what start-up can rebuild). */
  savedPages(): { route: string, params: PageParams }[] {
    return this.stack.map(e => ({ route: e.route, params: { ...e.params } }))
  }

  /**
   * Replaces the stack with the given screens, bottom first, as if opened one after the other; each
   * loads its data as it mounts. Unregistered routes are left out. A screen the signed-in role may
   * not open ends the stack there: the screens above it were opened from it. Gives the top screen's
   * key, or 0 (the stack left as it was) when nothing is left.
   */
  rebuild(pages: readonly { route: string, params: PageParams }[]): number {
    const entries: PageEntry[] = []
    for (const page of pages) {
      const title = this.deps.titleOf(page.route)
      if (title === undefined) {
        this.deps.warn?.(`route not registered: ${page.route}`)
        continue
      }
      if (!this.allowed(page.route)) {
        this.deps.warn?.(`kept stack cut at a route refused to the signed-in role: ${page.route}`)
        break
      }
      entries.push({ key: this.nextKey++, route: page.route, params: { ...page.params }, title, titleButton: null })
    }
    if (entries.length === 0)
      return 0
    const removed = this.stack.splice(0, this.stack.length, ...entries)
    this.changed(removed)
    return entries[entries.length - 1].key
  }

  /** Opens an address outside the client; anything but http(s) is refused. */
  async openLink(url: string): Promise<void> {
    if (!isWebAddress(url))
      throw new Error('refused: not a web address')
    await this.deps.openUrl(url.trim())
  }

  quit(): void {
    this.deps.quit()
  }

  setTitle(text: string, key = this.top?.key): void {
    // The shell shows it by itself; the address and the kept stack carry no titles.
    const entry = this.find(key)
    if (entry)
      entry.title = text
  }

  setTitleButton(text: string, handler: () => void, key = this.top?.key, icon?: string): void {
    const entry = this.find(key)
    if (entry)
      entry.titleButton = icon ? { text, icon, handler } : { text, handler }
  }

  setBackGuard(guard: BackGuard | null, key = this.top?.key): void {
    if (key === undefined)
      return
    if (guard)
      this.guards.set(key, guard)
    else
      this.guards.delete(key)
  }

  /**
   * A back guard that asks first: the screen stays while `ask` is open, however often back is
   * pressed meanwhile, and leaves when it resolves true. Once the question ended (false or a
   * rejection), the next back asks again.
   */
  askBeforeBack(ask: () => Promise<boolean>, key = this.top?.key): void {
    let asking = false
    this.setBackGuard(() => {
      if (asking)
        return true
      asking = true
      ask().catch(() => false).then((leave) => {
        asking = false
        if (leave && key !== undefined && this.top?.key === key)
          this.back(1)
      }, () => {})
      return true
    }, key)
  }

  /** The screen directly below the given one (the top by default). */
  getPrevPage(key = this.top?.key): PageEntry | undefined {
    const i = this.stack.findIndex(e => e.key === key)
    return i > 0 ? this.stack[i - 1] : undefined
  }

  find(key: number | undefined): PageEntry | undefined {
    return this.stack.find(e => e.key === key)
  }

  on(key: number, event: PageEvent, fn: () => void): () => void {
    let byEvent = this.hooks.get(key)
    if (!byEvent) {
      byEvent = new Map()
      this.hooks.set(key, byEvent)
    }
    let set = byEvent.get(event)
    if (!set) {
      set = new Set()
      byEvent.set(event, set)
    }
    set.add(fn)
    return () => set.delete(fn)
  }

  /** The shell reports that a screen's component is mounted; its first showing happens then. */
  attach(key: number): void {
    this.mounted.add(key)
    this.updateVisible()
  }

  private fire(key: number, event: PageEvent): void {
    for (const fn of [...(this.hooks.get(key)?.get(event) ?? [])])
      fn()
  }

  private changed(removed: PageEntry[] = []): void {
    this.settleResults(removed)
    for (const entry of removed) {
      if (this.visible === entry.key) {
        this.fire(entry.key, 'hide')
        this.visible = null
      }
      this.fire(entry.key, 'unload')
      this.hooks.delete(entry.key)
      this.guards.delete(entry.key)
      this.mounted.delete(entry.key)
      this.shownOnce.delete(entry.key)
    }
    this.updateVisible()
    this.notify()
  }

  private updateVisible(): void {
    const top = this.top
    const next = top && this.mounted.has(top.key) ? top.key : null
    if (next === this.visible || (next === null && top))
      return
    if (this.visible !== null)
      this.fire(this.visible, 'hide')
    this.visible = next
    if (next === null)
      return
    this.fire(next, 'show')
    if (this.shownOnce.has(next))
      this.fire(next, 'return')
    this.shownOnce.add(next)
  }

  private notify(): void {
    this.deps.onChange?.(this.top)
  }
}
