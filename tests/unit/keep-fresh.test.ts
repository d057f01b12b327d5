// A screen that keeps fresh: it loads again when the app comes back to the front, and when the
// message centre (asked every 30 s, only while the screen is shown and the app in front) brings
// news about what it shows; news while it is covered waits until it is shown again.
import type { Navigator } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useKeepFresh } from '@/composables/use-keep-fresh'
import { answeringServer, installFakeNavigator, mountScreen } from './support'

enableAutoUnmount(afterEach)

let navigator: Navigator
let sent: string[]
let messages: { id: number, title: string, body: string }[]
let inFront: boolean
/**
 * Stands for the screen's own loading; the tests count its calls.
 */
const refresh = vi.fn()

/**
 * A screen that does nothing but keep fresh. With codes null any new message counts as news; with
 * a list, only one that mentions one of the codes.
 */
function screen(codes: readonly string[] | null, reloadsOnReturn = false) {
  return defineComponent({
    setup() {
      useKeepFresh({ refresh, codes: () => codes, reloadsOnReturn })
      return () => h('div', 'order')
    },
  })
}

const polls = () => sent.filter(p => p.startsWith('/system/message/list')).length

/**
 * The event is dispatched by hand, as changing the flag alone would tell no listener. The flag is
 * set first because listeners read visibilityState during the event.
 */
function setFront(front: boolean): void {
  inFront = front
  document.dispatchEvent(new Event('visibilitychange'))
}

/**
 * The timers fire first, then the flush lets the requests they started be answered.
 */
async function tick(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/**
 * Puts the message on top of the list. The fake server reads the variable when it answers, so the
 * next poll sees it.
 */
function news(id: number, title: string): void {
  messages = [{ id, title, body: '' }, ...messages]
}

async function cover(): Promise<void> {
  navigator.attach(navigator.open('/pages/other'))
  await flushPromises()
}

async function uncover(): Promise<void> {
  navigator.back()
  await flushPromises()
}

beforeEach(() => {
  // Only the interval functions are faked. flushPromises needs the real scheduling functions and
  // would hang if those were stopped too.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  refresh.mockReset()
  messages = [{ id: 1, title: '工单 GD1 已提交', body: '' }]
  inFront = true
  // Configurable, because the property is defined anew before each test and a second definition
  // would throw otherwise.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (inFront ? 'visible' : 'hidden') })
  sent = answeringServer(path => (path.startsWith('/system/message/list') ? { code: 200, rows: messages, total: messages.length } : { code: 500 }))
  navigator = installFakeNavigator('')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('news from the message centre', () => {
  it('learns the messages on show, asks every 30 s, and loads again only on a new one about the order', async () => {
    mountScreen(navigator, screen(['GD1']), '/pages/order')
    await flushPromises()
    expect(sent).toEqual(['/system/message/list?pageNum=1&pageSize=10'])
    expect(refresh).not.toHaveBeenCalled()

    // Stops one millisecond short of the interval, so the tick of 1 below proves that the second
    // poll comes at exactly 30 s.
    await tick(29_999)
    expect(polls()).toBe(1)
    news(2, '工单 GD9 已发货')
    await tick(1)
    expect(polls()).toBe(2)
    // The poll did bring a new message, but it names GD9 and this screen shows GD1.
    expect(refresh).not.toHaveBeenCalled()

    news(3, '工单 GD1 审核已批准')
    await tick(30_000)
    expect(refresh).toHaveBeenCalledTimes(1)
    // Another poll with the same messages: a message that has caused a load once must not cause a
    // second.
    await tick(30_000)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('a list screen counts any new message', async () => {
    mountScreen(navigator, screen(null), '/pages/list')
    await flushPromises()
    news(2, '工单 GD9 已发货')
    await tick(30_000)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('asks nothing while covered; news found on the return loads again, unless the screen reloads on return anyway', async () => {
    mountScreen(navigator, screen(['GD1']), '/pages/order')
    await flushPromises()
    await cover()
    news(2, '工单 GD1 已发货')
    // Long enough for three polls, yet the count stays at the one made on mounting.
    await tick(90_000)
    expect(polls()).toBe(1)
    await uncover()
    expect(polls()).toBe(2)
    expect(refresh).toHaveBeenCalledTimes(1)
  })

  it('on a screen that reloads on return, the return learns the news without a second load', async () => {
    mountScreen(navigator, screen(null, true), '/pages/list')
    await flushPromises()
    await cover()
    news(2, '工单 GD1 已发货')
    await uncover()
    expect(polls()).toBe(2)
    expect(refresh).not.toHaveBeenCalled()
    // One more poll after the return. If the return had not learnt the message, it would count as
    // new here and load the screen again.
    await tick(30_000)
    expect(refresh).not.toHaveBeenCalled()
  })

  it('a failed poll says nothing and changes nothing', async () => {
    const toasts: string[] = []
    // Replaces the server of beforeEach and reassigns sent, which polls() reads. The toasts are
    // collected to show that a failure in the background stays silent.
    sent = answeringServer(() => ({ code: 500, msg: '系统繁忙' }), t => toasts.push(t))
    mountScreen(navigator, screen(['GD1']), '/pages/order')
    await flushPromises()
    await tick(30_000)
    expect(polls()).toBe(2)
    expect(toasts).toEqual([])
    expect(refresh).not.toHaveBeenCalled()
  })
})

describe('back in front', () => {
  it('makes no request in the background, and loads again at once when the app comes back', async () => {
    mountScreen(navigator, screen(['GD1']), '/pages/order')
    await flushPromises()
    setFront(false)
    // Time for four polls, none of which may be sent in the background.
    await tick(120_000)
    expect(polls()).toBe(1)
    expect(refresh).not.toHaveBeenCalled()

    setFront(true)
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    // The messages are learnt again with it, so news that came meanwhile loads nothing more.
    news(2, '工单 GD1 已发货')
    // The polls so far are those of mounting and of the return. The message was added after the
    // second, so only the third finds it and causes the second load.
    expect(polls()).toBe(2)
    await tick(30_000)
    expect(polls()).toBe(3)
    expect(refresh).toHaveBeenCalledTimes(2)
  })

  it('a covered screen that missed the return to the front loads again when it is shown', async () => {
    mountScreen(navigator, screen(['GD1']), '/pages/order')
    await flushPromises()
    await cover()
    setFront(false)
    setFront(true)
    // The app is in front again, but the screen is still covered, so the load is owed and made
    // only when it is uncovered.
    expect(refresh).not.toHaveBeenCalled()
    await uncover()
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
