// Waits and navigation that belong to one screen. A wait ends with the screen: closing the screen
// cancels it. Navigation through this timer happens only while its screen is the top one, so a reply
// or a delay that lands after the user left (by hand, or by opening another screen) moves nothing;
// in particular a back(n) then never pops the screens beneath.
import type { AppNavigator } from '@/app/nav'
import type { PageEntry } from '@/app/navigator'
import { getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_KEY } from '@/app/lifecycle'
import { nav } from '@/app/nav'

export interface ScreenTimer {
  /**
   * Runs `fn` after `ms` unless the screen closed first (then `cancelled`, if given, runs at once);
   * gives a function that cancels it.
   */
  after: (ms: number, fn: () => void, cancelled?: () => void) => () => void
  /** Resolves true after `ms`, or false as soon as the screen closes (or cancelAll runs). */
  wait: (ms: number) => Promise<boolean>
  /** Cancels every wait of this timer still running. */
  cancelAll: () => void
  /** Whether the screen is open and the top one. */
  onTop: () => boolean
  /** Whether the screen is still in the stack (on top or beneath another). */
  open: () => boolean
  /** Goes back n screens, only while this screen is on top; gives whether it went. */
  back: (n?: number) => boolean
  /** Opens a screen above this one, only while this screen is on top; gives its key or 0. */
  openScreen: AppNavigator['open']
  /** Restarts the stack at a screen, only while this screen is on top; gives its key or 0. */
  restartAt: AppNavigator['restartAt']
}

/**
 * The timer of the calling screen (or of the screen `entry` names). Outside a screen (a bare
 * component in a test) waits still end with the component, and navigation runs unconditionally.
 */
export function useScreenTimer(entry: PageEntry | null = inject(PAGE_KEY, null)): ScreenTimer {
  const key = entry?.key
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>()
  let closed = false

  function cancelAll(): void {
    for (const [id, settle] of [...pending]) {
      clearTimeout(id)
      pending.delete(id)
      settle()
    }
  }

  function close(): void {
    closed = true
    cancelAll()
  }

  const off = key !== undefined ? nav().on(key, 'unload', close) : () => {}
  if (getCurrentScope()) {
    onScopeDispose(() => {
      off()
      close()
    })
  }

  const inStack = (): boolean => !closed && (key === undefined || nav().stack.some(e => e.key === key))
  const onTop = (): boolean => !closed && (key === undefined || nav().top?.key === key)

  function schedule(ms: number, fire: () => void, cancelled: () => void): () => void {
    if (closed) {
      cancelled()
      return () => {}
    }
    const id = setTimeout(() => {
      pending.delete(id)
      fire()
    }, ms)
    pending.set(id, cancelled)
    return () => {
      if (pending.delete(id)) {
        clearTimeout(id)
        cancelled()
      }
    }
  }

  return {
    after: (ms, fn, cancelled = () => {}) => schedule(ms, () => {
      if (inStack())
        fn()
      else
        cancelled()
    }, cancelled),
    wait: ms => new Promise<boolean>((resolve) => {
      schedule(ms, () => resolve(inStack()), () => resolve(false))
    }),
    cancelAll,
    onTop,
    open: inStack,
    back(n = 1) {
      if (!onTop())
        return false
      nav().back(n)
      return true
    },
    openScreen: (route, ...params) => (onTop() ? nav().open(route, ...params) : 0),
    restartAt: (route, ...params) => (onTop() ? nav().restartAt(route, ...params) : 0),
  }
}
