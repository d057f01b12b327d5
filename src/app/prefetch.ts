// The screens a user is likely to open next from each screen. Their chunks are fetched while the
// phone is idle after that screen has appeared, one at a time, so that the tap finds its code
// there. Comes with later.ts: no part of the first download.
import type { Component } from 'vue'
import type { Route } from '@/base/routes'
import { ROUTES } from '@/base/routes'
import { debugLog } from '@/libs/log'
import { isOnline } from './network'
import { rememberScreen, sinceScreenOpening } from './screen-source'
import { SCREEN_LOADS } from './screen-table'

const NEXT: Partial<Record<Route, readonly Route[]>> = {
  [ROUTES.login]: [ROUTES.home],
  [ROUTES.home]: [ROUTES.orderZones, ROUTES.orderForm, ROUTES.invoiceHistory, ROUTES.messages, ROUTES.notices, ROUTES.mine],
  [ROUTES.orderZones]: [ROUTES.orderDetail, ROUTES.logisticsRecord, ROUTES.newRepairFees, ROUTES.audit, ROUTES.delivery, ROUTES.invoice],
  [ROUTES.orderDetail]: [ROUTES.logisticsRecord, ROUTES.newRepairFees, ROUTES.relatedDetail],
  [ROUTES.logisticsRecord]: [ROUTES.logisticsDetail, ROUTES.delivery],
  [ROUTES.invoiceHistory]: [ROUTES.invoiceDetail],
}

const fetched = new Set<Route>()
const queue: Route[] = []
let running = false

// A screen that has just opened or appeared is often still fetching and drawing its own data: no
// chunk is fetched until the screens have been quiet this long, so that it never competes with
// that (a tap on the entry while the queue still runs pauses it).
const SETTLE_MS = 800

// An idle callback waits at most this long: a busy phone (or a throttled one) may offer no idle
// time for seconds, and a queue that late lands just as the user taps the next screen.
const IDLE_WAIT_MS = 1000

function whenIdle(run: () => void, delay = 0): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
    else
      setTimeout(run, 50)
  }
  if (delay > 0)
    setTimeout(idle, delay)
  else
    idle()
}

function pump(delay = 0): void {
  const route = queue.shift()
  if (!route) {
    running = false
    return
  }
  whenIdle(() => {
    const quiet = sinceScreenOpening()
    if (quiet < SETTLE_MS) {
      queue.unshift(route)
      pump(Math.ceil(SETTLE_MS - quiet))
      return
    }
    const load = (SCREEN_LOADS as Partial<Record<Route, () => Promise<{ default?: Component } | undefined>>>)[route]
    const done = (): void => pump()
    if (!load)
      return done()
    // Without a network a fetch only fails (and costs the radio): the rest waits for a later screen.
    if (!isOnline()) {
      for (const r of [route, ...queue.splice(0)])
        fetched.delete(r)
      running = false
      return
    }
    load().then((m) => {
      if (m?.default)
        rememberScreen(route, m.default)
      done()
    }, () => {
      // Fetched again when the screen is opened; nothing else waits for it.
      fetched.delete(route)
      debugLog('screen not prefetched', route)
      done()
    })
  }, delay)
}

/** Queues the chunks of the screens likely to follow `route` (each once per start). */
export function prefetchNext(route: string): void {
  for (const next of NEXT[route as Route] ?? []) {
    if (!fetched.has(next)) {
      fetched.add(next)
      queue.push(next)
    }
  }
  if (!running && queue.length) {
    running = true
    pump(SETTLE_MS)
  }
}
