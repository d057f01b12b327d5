// Keeps a screen up with what happens elsewhere: it loads again when the app comes back to the
// front, and, while it is shown, when the message centre brings news about what it shows. The
// message list is asked for only while the screen is shown and the app is in front: never in the
// background. News that comes while the screen is covered waits until it is shown again.
import { onUnmounted } from 'vue'
import { onPageHide, onPageShow } from '@/app/lifecycle'
import { isAbout, unseen } from '@/libs/order-news'
import { quietApi } from '@/server/api'

/** How often the message list is asked for while a screen keeps fresh. */
export const MESSAGE_POLL_MS = 30_000

export interface KeepFreshOptions {
  /** loads again, keeping what is shown until the reply (and when nothing moved) */
  refresh: () => unknown
  /** the numbers of the orders the screen shows; null when any news concerns it */
  codes: () => readonly string[] | null
  /** the screen loads again by itself each time it is shown again */
  reloadsOnReturn?: boolean
}

const appInFront = (): boolean => document.visibilityState !== 'hidden'

export function useKeepFresh(options: KeepFreshOptions): void {
  let shown = false
  let everShown = false
  // Something happened while the screen was covered: it loads again when shown.
  let stale = false
  // Ids of the messages already known; none before the first reply.
  let seen: Set<string> | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  let asking = false

  function refreshNow(): void {
    void Promise.resolve(options.refresh()).catch(() => {})
  }

  /** Asks for the newest messages; `respond` false only learns them (a refresh is under way). */
  async function poll(respond: boolean): Promise<void> {
    if (!shown || !appInFront() || asking)
      return
    asking = true
    let rows: unknown
    try {
      rows = (await quietApi.messageList({ pageNum: 1, pageSize: 10 })).rows
    }
    catch {
      return
    }
    finally {
      asking = false
    }
    if (!Array.isArray(rows))
      return
    const messages = rows.filter(m => m !== null && typeof m === 'object') as { id?: number | string, title?: string, body?: string }[]
    const news = seen ? unseen(messages, seen) : []
    seen = new Set([...(seen ?? []), ...messages.filter(m => m.id !== undefined && m.id !== null).map(m => String(m.id))])
    if (!respond || !news.some(m => isAbout(m, options.codes())))
      return
    if (shown)
      refreshNow()
    else
      stale = true
  }

  function startPolling(): void {
    stopPolling()
    if (shown && appInFront())
      timer = setInterval(() => void poll(true), MESSAGE_POLL_MS)
  }

  function stopPolling(): void {
    if (timer !== undefined)
      clearInterval(timer)
    timer = undefined
  }

  onPageShow(() => {
    const returning = everShown
    everShown = true
    shown = true
    const catchUp = stale && !options.reloadsOnReturn
    stale = false
    if (catchUp)
      refreshNow()
    // On a return that reloads anyway, news while covered is already in the reload.
    void poll(!(catchUp || (returning && options.reloadsOnReturn)))
    startPolling()
  })

  onPageHide(() => {
    shown = false
    stopPolling()
  })

  function onVisibility(): void {
    if (!appInFront()) {
      stopPolling()
      return
    }
    if (!shown) {
      stale = true
      return
    }
    refreshNow()
    void poll(false)
    startPolling()
  }
  document.addEventListener('visibilitychange', onVisibility)

  onUnmounted(() => {
    shown = false
    stopPolling()
    document.removeEventListener('visibilitychange', onVisibility)
  })
}
