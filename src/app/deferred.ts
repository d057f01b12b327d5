import type { ToastOptions } from 'vant'
// The start-up code's handle on the chunk of later.ts: loaded once the entry screen has painted,
// or at once by whoever needs it first (a toast, a screen opened before then). A failed fetch is
// tried again on the next need.
import type { Component } from 'vue'
import { debugLog } from '@/libs/log'
import { sharedLoad } from '@/libs/shared-load'

type Later = typeof import('./later')

let ready: Promise<unknown> = Promise.resolve()

/**
 * What the chunk's users wait for besides its code: the deployment's settings (the server's
 * address), so that no request leaves before config.json has been read or given up on.
 */
export function holdLaterUntil(settings: Promise<unknown>): void {
  ready = settings.catch(() => undefined)
}

// Users whose first wait failed: they get the chunk with whichever later need brings it.
const waiting: ((m: Later) => void)[] = []

export const loadLater: () => Promise<Later> = sharedLoad(() => Promise.all([import('./later'), ready]).then(([m]) => {
  for (const use of waiting.splice(0))
    use(m)
  return m
}))

let painted: () => void = () => undefined
/** Settles once the entry screen has painted and the chunk is on its way. */
const afterPaint = new Promise<void>((resolve) => {
  painted = resolve
})

// After the first paint, the consent dialog's entrance (0.3 s) runs before the chunk is asked for:
// the screen's largest text paints without it on the wire. A toast or a screen wanted before then
// asks for it at once.
const AFTER_PAINT_MS = 400

/** Fetches the chunk a moment after the frame being drawn now has been painted. */
export function loadLaterAfterPaint(): void {
  let done = false
  const run = (): void => {
    if (done)
      return
    done = true
    loadLater().catch(() => debugLog('deferred chunk not loaded'))
    painted()
  }
  // A hidden page draws no frames: the second timer starts it there.
  requestAnimationFrame(() => setTimeout(run, AFTER_PAINT_MS))
  setTimeout(run, AFTER_PAINT_MS + 200)
}

/** Vant's toast, for the code of the first download; shown as soon as its chunk is there. */
export function showToast(options: string | ToastOptions): void {
  loadLater().then(m => m.showToast(options), () => debugLog('toast not shown: its code did not load'))
}

/** The view of a screen whose code did not arrive, or null when that view cannot be had either. */
export function loadFailedView(): Promise<Component | null> {
  return loadLater().then(m => m.LoadFailed, () => null)
}

/**
 * Runs `use` with the chunk once it has come after the entry screen's paint (never before it). If
 * that fetch fails (the network dropped), `use` runs when a later need brings the chunk after all.
 */
export function whenLater(use: (m: Later) => void): void {
  afterPaint.then(loadLater).then(use, () => {
    debugLog('deferred chunk not loaded')
    waiting.push(use)
  })
}

/** Once `route` has appeared: fetch the screens likely to be opened from it while the phone idles. */
export function prefetchAfter(route: string): void {
  // Never before the entry screen's first paint: that waits for nothing of this.
  afterPaint.then(loadLater).then(m => m.prefetchNext(route), () => undefined)
}
