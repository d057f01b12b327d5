/*
 * Drives a real Navigator with stubbed surroundings and checks the stack it keeps, the parameters
 * it carries and the events it sends. A screen enters the stack through open and counts as shown
 * only after attach; from then on back, systemBack and restartAt decide which screens get hide,
 * unload, show or return. On that base the later groups test what hangs on one stack entry: its
 * title and button, a result awaited by its opener, and a guard that may hold the system back.
 */
import type { NavigatorDeps, PageEvent } from '@/app/navigator'
import { describe, expect, it, vi } from 'vitest'
import { isWebAddress, locationOf, Navigator, toTextParams } from '@/app/navigator'
import { ROUTES } from '@/base/routes'

/**
 * A route counts as registered when titleOf returns a string for it, even an empty one: orderZones
 * has the title '' and still opens, to be given its title later with setTitle. A route missing
 * here is refused.
 */
const TITLES: Record<string, string> = {
  [ROUTES.login]: '登录',
  [ROUTES.home]: '工作台',
  [ROUTES.orderForm]: '工单新增',
  [ROUTES.delivery]: '发货',
  [ROUTES.logisticsRecord]: '物流记录',
  [ROUTES.orderZones]: '',
}

/**
 * `over` is spread last, so a test can replace a stub or add an optional one such as warn or
 * onChange. The deps object comes back with the navigator because the tests check its spies.
 */
function make(over: Partial<NavigatorDeps> = {}) {
  const deps = {
    titleOf: (r: string) => TITLES[r],
    openUrl: vi.fn(async () => {}),
    quit: vi.fn(),
    ...over,
  }
  const nav = new Navigator(deps)
  return { nav, deps }
}

/** Opens a screen and mounts it at once, as the shell would. */
function openMounted(nav: Navigator, route: string, params?: Record<string, unknown>): number {
  // The two steps stay separate because open only puts the entry on the stack; the first 'show' is
  // sent by attach.
  const key = nav.open(route, params)
  nav.attach(key)
  return key
}

/**
 * Collects the events of one screen in the order they fire. Listening starts at this call, so a
 * screen that was mounted before has already had its first 'show' and the list will not contain
 * it.
 */
function recorder(nav: Navigator, key: number) {
  const seen: PageEvent[] = []
  for (const ev of ['show', 'return', 'hide', 'unload'] as PageEvent[])
    nav.on(key, ev, () => seen.push(ev))
  return seen
}

describe('opening screens', () => {
  it('passes every parameter as text; a number arrives as its digits', () => {
    const { nav } = make()
    nav.open(ROUTES.logisticsRecord, { orderId: 12, orderState: 9 })
    expect(nav.top?.params).toEqual({ orderId: '12', orderState: '9' })
  })

  it.each([
    ['commas and quotes', { a: 'x,y', b: '"q"' }],
    ['slashes and query characters', { path: 'a/b?c=d&e=f#g', pct: '100%' }],
    ['Chinese text', { name: '替代机申请，"备注"/说明' }],
    ['nested lists', [{ name: '电机', isSupply: false, checked: true }, { name: 'a&b=c' }]],
  ])('carries JSON with %s unchanged', (_label, value) => {
    // A value that is not plain text travels as JSON text, so it must survive the round trip
    // through params with its commas, quotes, slashes and query characters as they were.
    const { nav } = make()
    nav.open(ROUTES.home, { data: value })
    expect(JSON.parse(nav.top!.params.data)).toEqual(value)
  })

  // The parameters here hold a code and a user name, which must not end up in a visible address or
  // in the history.
  it('shows only the route in the address, never the parameters', () => {
    const { nav } = make()
    nav.open(ROUTES.home, { data: { code: '482913', userName: 'store01' } })
    expect(locationOf(nav.top!)).toBe(ROUTES.home)
  })

  it('refuses a route that is not registered', () => {
    const warn = vi.fn()
    const { nav } = make({ warn })
    // The refusal is reported as key 0 and no exception is thrown, so a caller can tell it from a
    // real key. The stack stays as it was.
    expect(nav.open('/pages/nowhere')).toBe(0)
    expect(nav.stack).toHaveLength(0)
    expect(warn).toHaveBeenCalled()
  })

  it('skips absent values and keeps empty text', () => {
    // Only undefined and null are dropped. An empty string and false are real values, and false
    // arrives as the text 'false'.
    expect(toTextParams({ a: undefined, b: null, c: '', d: false })).toEqual({ c: '', d: 'false' })
  })
})

describe('going back', () => {
  it('removes one or two screens and never the last', () => {
    const { nav } = make()
    nav.open(ROUTES.home)
    nav.open(ROUTES.orderForm)
    nav.open(ROUTES.delivery)
    // Two of the three screens go and home is left. The back(1) after it finds home alone and
    // removes nothing, since the stack must keep one screen to show.
    nav.back(2)
    expect(nav.stack.map(e => e.route)).toEqual([ROUTES.home])
    nav.back(1)
    expect(nav.stack).toHaveLength(1)
  })

  it('restart leaves the given screen alone in the stack', () => {
    const { nav } = make()
    nav.open(ROUTES.login)
    nav.open(ROUTES.home)
    nav.restartAt(ROUTES.login)
    expect(nav.stack.map(e => e.route)).toEqual([ROUTES.login])
  })

  it('the system back asks the guard; a back the screen requests does not', () => {
    const { nav } = make()
    nav.open(ROUTES.home)
    nav.open(ROUTES.orderForm)
    // A guard that returns true holds the screen: the stack still has two entries after
    // systemBack. The plain back that follows removes one, and the call count staying at 1 proves
    // that it went past the guard.
    const guard = vi.fn(() => true)
    nav.setBackGuard(guard)
    nav.systemBack()
    expect(guard).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(2)
    nav.back()
    expect(nav.stack).toHaveLength(1)
    expect(guard).toHaveBeenCalledTimes(1)
  })

  it('the system back on the only screen quits', () => {
    const { nav, deps } = make()
    nav.open(ROUTES.login)
    nav.systemBack()
    expect(deps.quit).toHaveBeenCalled()
    // Quitting is left to the deps; the navigator does not empty its own stack for it.
    expect(nav.stack).toHaveLength(1)
  })

  it('tells the screen below, by route', () => {
    const { nav } = make()
    nav.open(ROUTES.home)
    nav.open(ROUTES.orderForm)
    nav.open(ROUTES.delivery)
    expect(nav.getPrevPage()?.route).toBe(ROUTES.orderForm)
  })
})

describe('title and title-bar button', () => {
  it('changes only the given screen', () => {
    const { nav } = make()
    const home = nav.open(ROUTES.home)
    nav.open(ROUTES.orderZones)
    // Without a key the title goes to the screen on top. The button is given home's key, so it
    // lands on the covered screen, as needed when a screen's late answer arrives after another one
    // was opened over it.
    nav.setTitle('返修异常申请工单')
    const handler = vi.fn()
    nav.setTitleButton('关注', handler, home)
    expect(nav.top?.title).toBe('返修异常申请工单')
    expect(nav.find(home)?.title).toBe('工作台')
    nav.find(home)?.titleButton?.handler()
    expect(handler).toHaveBeenCalled()
  })
})

describe('page lifecycle', () => {
  // Both screens are already mounted when their recorders start, so neither list begins with
  // 'show'. Opening the form hides home; going back hides and unloads the form, then home gets
  // 'show' before 'return'. A handler for 'return' can therefore count on the screen being shown
  // again.
  it('shows a screen once mounted, hides it under a new one and reports its return', () => {
    const { nav } = make()
    const home = openMounted(nav, ROUTES.home)
    const seen = recorder(nav, home)
    const form = openMounted(nav, ROUTES.orderForm)
    const formSeen = recorder(nav, form)
    nav.back()
    expect(seen).toEqual(['hide', 'show', 'return'])
    expect(formSeen).toEqual(['hide', 'unload'])
  })

  // A listener registered between open and attach still gets the first 'show'. Sent from open
  // itself, the event would come before a component had the chance to subscribe.
  it('first showing waits for the mount', () => {
    const { nav } = make()
    const key = nav.open(ROUTES.home)
    const seen = recorder(nav, key)
    expect(seen).toEqual([])
    nav.attach(key)
    expect(seen).toEqual(['show'])
  })

  // Home was covered by the delivery screen before its recorder started, so its 'hide' is already
  // past and only 'unload' is left. The delivery screen is the visible one and gets both.
  it('unloads every screen a restart removes', () => {
    const { nav } = make()
    const a = openMounted(nav, ROUTES.home)
    const b = openMounted(nav, ROUTES.delivery)
    const seenA = recorder(nav, a)
    const seenB = recorder(nav, b)
    nav.restartAt(ROUTES.login)
    expect(seenA).toEqual(['unload'])
    expect(seenB).toEqual(['hide', 'unload'])
  })
})

// Only addresses with an explicit http or https scheme may leave the client. The scheme check
// ignores case and outer spaces, and an address without a scheme is refused too. The tab inside
// 'java\tscript:' matters because URL parsers strip tabs, which turns the text into a javascript:
// address.
describe('links opened outside the client', () => {
  it.each([
    ['https://www.sf-express.com/waybill?id=1', true],
    ['http://example.com', true],
    ['  https://example.com/a  ', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['//example.com', false],
    ['', false],
  ])('%s → allowed %s', async (url, allowed) => {
    const { nav, deps } = make()
    expect(isWebAddress(url)).toBe(allowed)
    if (allowed) {
      // The trimmed address is the one passed on, so the text that was checked and the text that
      // is opened do not differ by their outer spaces.
      await nav.openLink(url)
      expect(deps.openUrl).toHaveBeenCalledWith(url.trim())
    }
    else {
      // A refused link rejects the promise and does not end quietly, so the caller has something
      // to tell the user.
      await expect(nav.openLink(url)).rejects.toThrow()
      expect(deps.openUrl).not.toHaveBeenCalled()
    }
  })
})

// openForResult puts a screen on the stack and returns a promise tied to that entry. The promise
// settles when the entry leaves the stack, with the value from giveResult or with undefined.
describe('a picker opened for a result', () => {
  const FORM = ROUTES.orderForm
  const PICKER = ROUTES.delivery

  it('resolves with what the picker hands back, once, and the picker closes', async () => {
    const { nav } = make()
    nav.open(FORM)
    const answer = nav.openForResult<string[]>(PICKER)
    expect(nav.top?.route).toBe(PICKER)
    // giveResult speaks for the screen on top and closes it. After that the order form is on top,
    // nobody waits for an answer from it, and the second call returns false without closing the
    // form.
    expect(nav.giveResult(['主板', '排线'])).toBe(true)
    expect(nav.stack.map(e => e.route)).toEqual([FORM])
    // A burst of taps: the picker is gone, nothing more is handed back and nothing more closes.
    expect(nav.giveResult(['外壳'])).toBe(false)
    expect(nav.stack.map(e => e.route)).toEqual([FORM])
    await expect(answer).resolves.toEqual(['主板', '排线'])
  })

  // Each of these ways out must settle the promise, or the opener would wait forever. Going back
  // two screens removes the picker together with its opener, and the answer still resolves.
  it.each([
    ['back', (nav: Navigator) => nav.back()],
    ['the system back', (nav: Navigator) => nav.systemBack()],
    ['going back two screens', (nav: Navigator) => nav.back(2)],
    ['a restart', (nav: Navigator) => nav.restartAt(ROUTES.login)],
  ])('resolves with undefined when the picker goes without an answer (%s)', async (_, leave) => {
    const { nav } = make()
    nav.open(ROUTES.home)
    nav.open(FORM)
    const answer = nav.openForResult(PICKER)
    leave(nav)
    await expect(answer).resolves.toBeUndefined()
  })

  it('answers only its own opener: a screen opened on top of the picker cannot answer for it', async () => {
    const { nav } = make()
    nav.open(FORM)
    const outer = nav.openForResult<string>(PICKER)
    const inner = nav.openForResult<string>(ROUTES.logisticsRecord)
    // With two pickers stacked, the first answer belongs to the upper one and uncovers the lower
    // one, which then answers for itself. The values differ so that a mix-up of the two promises
    // would show.
    expect(nav.giveResult('inner')).toBe(true)
    expect(nav.top?.route).toBe(PICKER)
    expect(nav.giveResult('outer')).toBe(true)
    await expect(inner).resolves.toBe('inner')
    await expect(outer).resolves.toBe('outer')
  })

  it('an unregistered route resolves at once with undefined', async () => {
    const { nav } = make()
    nav.open(FORM)
    await expect(nav.openForResult('/pages/nowhere')).resolves.toBeUndefined()
    expect(nav.stack).toHaveLength(1)
  })
})

describe('a back guard that asks', () => {
  const FORM = ROUTES.orderForm

  // Sets up home with a guarded form above it. Every question hands its resolver to `answers`, so
  // a test decides when the user replies and can send more backs while the question is still open.
  function guarded() {
    const onChange = vi.fn()
    const { nav } = make({ onChange })
    nav.open(ROUTES.home)
    const key = openMounted(nav, FORM)
    const answers: Array<(leave: boolean) => void> = []
    const ask = vi.fn(() => new Promise<boolean>(resolve => answers.push(resolve)))
    nav.askBeforeBack(ask, key)
    return { nav, ask, answers, onChange }
  }

  it('asks on every back once the question before was answered 取消; back meanwhile asks nothing more', async () => {
    const { nav, ask, answers } = guarded()
    // In each round the second systemBack arrives while the question is open and must not ask
    // again, so the count equals the round: 1, 2, 3. Answering false keeps the form and makes the
    // guard ready to ask anew.
    for (let round = 1; round <= 3; round++) {
      nav.systemBack()
      nav.systemBack()
      expect(ask).toHaveBeenCalledTimes(round)
      answers.at(-1)!(false)
      // The answer is handled in promise callbacks. Two turns of the microtask queue let them
      // finish before the next round, which otherwise could still find the question open.
      await Promise.resolve()
      await Promise.resolve()
      expect(nav.top?.route).toBe(FORM)
    }
  })

  it('a question that fails counts as 取消; the next back asks again, and 确认 leaves', async () => {
    const onChange = vi.fn()
    const { nav } = make({ onChange })
    nav.open(ROUTES.home)
    const key = openMounted(nav, FORM)
    // The first question rejects and the second resolves to true. If the rejection left the
    // question marked as open, the second back would be swallowed and the user could not leave the
    // form.
    const ask = vi.fn().mockRejectedValueOnce(new Error('closed')).mockResolvedValueOnce(true)
    nav.askBeforeBack(ask, key)
    nav.systemBack()
    // A timer callback runs after the pending promise callbacks, so the answer has been dealt with
    // by then, however many steps it takes.
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(nav.top?.route).toBe(FORM)
    nav.systemBack()
    await new Promise(resolve => setTimeout(resolve, 0))
    expect(ask).toHaveBeenCalledTimes(2)
    expect(nav.top?.route).toBe(ROUTES.home)
  })

  it('shows the screen that stayed again after a guarded back (the browser has moved the address)', () => {
    const { nav, onChange } = guarded()
    // Drops the calls recorded during setup, so that only the guarded back can satisfy the check
    // below.
    onChange.mockClear()
    nav.systemBack()
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ route: FORM }))
  })

  it('a back the screen asks for itself is never stopped', () => {
    const { nav, ask } = guarded()
    nav.back()
    expect(ask).not.toHaveBeenCalled()
    expect(nav.top?.route).toBe(ROUTES.home)
  })
})
