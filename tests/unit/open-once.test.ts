/*
 * Checks that opening one screen repeatedly within a single task, as a burst of taps does, adds
 * one stack entry and returns the same key each time. Other parameters, another screen or a later
 * task still add an entry. The cases run on a plain Navigator and on one wrapped by Vue's
 * reactive, where objects are read through proxies and comparing by identity can give another
 * result.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { Navigator } from '@/app/navigator'
import { ROUTES } from '@/base/routes'

function make(asReactive: boolean): Navigator {
  const nav = new Navigator({ titleOf: () => '标题', openUrl: async () => {}, quit: () => {} })
  return asReactive ? reactive(nav) as Navigator : nav
}

describe.each([false, true])('opening a screen (reactive navigator: %s)', (asReactive) => {
  it('ten opens of one screen in one task put it on the stack once', () => {
    const nav = make(asReactive)
    nav.open(ROUTES.mine)
    const keys = Array.from({ length: 10 }, () => nav.open(ROUTES.settings))
    expect(nav.stack.map(e => e.route)).toEqual([ROUTES.mine, ROUTES.settings])
    expect(new Set(keys).size).toBe(1)
  })

  it('opens with other parameters, or another screen, still go on top', () => {
    const nav = make(asReactive)
    nav.open(ROUTES.messageDetail, { id: 1 })
    nav.open(ROUTES.messageDetail, { id: 2 })
    nav.open(ROUTES.authCodeHelp)
    expect(nav.stack.map(e => e.params.id ?? e.route)).toEqual(['1', '2', ROUTES.authCodeHelp])
  })

  it('the same screen opened again in a later task is a screen of its own', async () => {
    const nav = make(asReactive)
    nav.open(ROUTES.messageDetail, { id: 1 })
    // One awaited promise is enough to end the span in which equal opens are merged.
    await Promise.resolve()
    nav.open(ROUTES.messageDetail, { id: 1 })
    expect(nav.stack).toHaveLength(2)
  })
})
