// Start-up with the page stack kept from the last run: rebuilt when whole and the account's own,
// dropped otherwise (start-up then goes on as it always does).
import type { Platform } from '@/platform'
import { describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { startApp, useStartPage } from './start-app'

const trace = vi.hoisted(() => [] as string[])
// The first test imports the whole app afresh.
vi.setConfig({ testTimeout: 20_000 })

vi.mock('@/libs/log', async importOriginal => ({
  ...await importOriginal<Record<string, unknown>>(),
  debugLog: (...parts: unknown[]) => {
    trace.push(`log: ${parts.map(String).join(' ')}`)
  },
}))

// Screens other than the login screen are blank here: start-up only decides which ones are open.
vi.mock('@/app/pages', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/app/pages')>()
  const blank = { render: () => null }
  return {
    ...actual,
    findPage: (route: string) => {
      const page = actual.findPage(route)
      return page && route !== actual.ENTRY_ROUTE ? { ...page, component: blank } : page
    },
  }
})

const start = (phone: Partial<Platform>) => startApp(phone, route => trace.push(`open ${route}`))

const steps = (): string[] => trace.filter(t => !t.startsWith('log: '))

useStartPage(trace)

describe('start-up with a kept page stack', () => {
  const signedIn = JSON.stringify({ vuex_token: 'tok-1', vuex_use_app: true, vuex_user: { userName: 'store01' }, vuex_org: { id: 3, name: '杭州西湖店', type: 0 } })
  const stack = (over: Record<string, unknown> = {}) => JSON.stringify({
    v: 1,
    account: '3/store01',
    pages: [
      { route: ROUTES.home, params: {} },
      { route: ROUTES.logisticsRecord, params: { orderId: '1044', orderState: '1' } },
      { route: ROUTES.delivery, params: { orderId: '1044', type: '1' } },
    ],
    context: { selectItem: { workOrderVO: { id: 1044 } }, listType: 0 },
    ...over,
  })

  async function startWith(kept: string | null) {
    const written: string[] = []
    const result = await start({
      storageGet: async key => (key === 'state' ? signedIn : key === 'page-stack' ? kept : null),
      storageSet: async (key, value) => {
        if (key === 'page-stack')
          written.push(value)
      },
    })
    const { nav } = await import('@/app/nav')
    return { ...result, nav: nav(), written }
  }

  it('rebuilds the screens that were open, the selection they were opened for with them', async () => {
    const { outcome, nav, store } = await startWith(stack())
    expect(outcome).toBe('started')
    expect(nav.stack.map(e => [e.route, e.params])).toEqual([
      [ROUTES.home, {}],
      [ROUTES.logisticsRecord, { orderId: '1044', orderState: '1' }],
      [ROUTES.delivery, { orderId: '1044', type: '1' }],
    ])
    expect(store.vuex_selectItem).toEqual({ workOrderVO: { id: 1044 } })
    expect(steps()).not.toContain(`open ${ROUTES.login}`)
  })

  it.each([
    ['does not parse', '{"v":1,"pages":['],
    ['belongs to another account', stack({ account: '3/store02' })],
    ['names a route the app does not have', stack({ pages: [{ route: ROUTES.home, params: {} }, { route: '/pages/nowhere/nowhere', params: {} }] })],
    ['has a parameter of the wrong shape', stack({ pages: [{ route: ROUTES.home, params: {} }, { route: ROUTES.orderDetail, params: { id: 'x; drop' } }] })],
    ['lacks a required parameter', stack({ pages: [{ route: ROUTES.home, params: {} }, { route: ROUTES.orderDetail, params: {} }] })],
    ['carries a parameter its route does not take', stack({ pages: [{ route: ROUTES.home, params: {} }, { route: ROUTES.orderDetail, params: { id: '1', token: 't' } }] })],
    ['has a JSON parameter that does not parse', stack({ pages: [{ route: ROUTES.home, params: {} }, { route: ROUTES.newRepairFees, params: { data: '{' } }] })],
    ['does not start at the workbench', stack({ pages: [{ route: ROUTES.orderDetail, params: { id: '1' } }, { route: ROUTES.home, params: {} }] })],
  ])('drops a stack that %s and starts as it always does', async (_case, kept) => {
    const { outcome, nav, written } = await startWith(kept)
    expect(outcome).toBe('started')
    expect(steps()).toContain(`open ${ROUTES.login}`)
    expect(nav.stack.map(e => e.route)).toEqual([ROUTES.login])
    // The bad stack is not read again.
    expect(written[0]).toBe('')
  })
})

describe('start-up with a kept page stack the role may not open whole', () => {
  const factory = JSON.stringify({ vuex_token: 'tok-2', vuex_use_app: true, vuex_user: { userName: 'factory01' }, vuex_org: { id: 5, name: '宁波电子厂', type: 1 } })

  it('keeps the screens below the first one the role may not open, and says nothing', async () => {
    const kept = JSON.stringify({
      v: 1,
      account: '5/factory01',
      pages: [
        { route: ROUTES.home, params: {} },
        { route: ROUTES.orderDetail, params: { id: '1044' } },
        { route: ROUTES.orderForm, params: { id: '1044' } },
        { route: ROUTES.selectParts, params: {} },
      ],
      context: { selectItem: null, listType: 0 },
    })
    const { outcome, store } = await start({ storageGet: async key => (key === 'state' ? factory : key === 'page-stack' ? kept : null) })
    const { nav } = await import('@/app/nav')
    expect(outcome).toBe('started')
    expect(store.role).toBe(1)
    expect(nav().stack.map(e => e.route)).toEqual([ROUTES.home, ROUTES.orderDetail])
    expect(steps()).not.toContain('open /pages/index/index')
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
