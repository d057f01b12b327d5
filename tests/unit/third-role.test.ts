// A third role is one more row of the role table and nothing else: a read-only 澜岳 viewer, added
// to the table here, gets its workbench, its order tabs and read-only cards, a menu without writes,
// next-step lines without buttons, its repair-fee blocks, and the navigator's refusals.
import type { OrderListItem } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { Navigator } from '@/app/navigator'
import { routeDef, ROUTES } from '@/base/routes'
import OrderActions from '@/components/order/order-actions.vue'
import { canAddParcel } from '@/libs/logistics'
import { nextStep } from '@/libs/next-step'
import { buildRepairFeeSummary, LEGAL_ACTIONS, menuActions } from '@/libs/order-actions'
import { rolesFor } from '@/libs/roles'
import ProfileScreen from '@/screens/account/profile.vue'
import ListScreen from '@/screens/orders/order-list.vue'
import FeesScreen from '@/screens/repair/new-repair-fees.vue'
import Workbench from '@/screens/workbench/workbench.vue'
import { fakeHeights } from './fake-layout'
import { answeringServer, clearRecord, freshStore, hostScreen, installFakeNavigator, mountScreen } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// The fixture: the table as it ships, with the viewer's row added.
vi.mock('@/libs/roles', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/libs/roles')>()
  const { VIEWER_ROLE } = await import('./viewer-role')
  const table = [...real.ROLE_TABLE, VIEWER_ROLE]
  return {
    ...real,
    ROLE_TABLE: table,
    roleRow: (code: number | null | undefined) => real.roleRow(code, table),
    rolesFor: (route: string) => real.rolesFor(route, table),
  }
})

enableAutoUnmount(afterEach)
fakeHeights(el => el.classList.contains('virtual-list') ? 700 : el.classList.contains('virtual-list__row') ? 300 : 0)

const VIEWER_ORG = { id: 9, type: 2, name: '澜岳售后运营中心', code: 'LY0001', orgTypeName: '澜岳', recipientName: '赵收' }

function order(over: { state?: number, tag?: string, logistics?: string, isAlert?: number, ops?: string[] } = {}): OrderListItem {
  const { state = 1, tag = '处理中', logistics = '待店面发货', isAlert = 1, ops = [...LEGAL_ACTIONS] } = over
  return {
    workOrderVO: { id: 7, code: 'GD20250007', type: 2, state, isAlert, quote: 35000, supplierQuote: 30000 },
    productVO: { name: '中控屏', productType: '主机' },
    orderState: { context: tag, color: '#1989fa' },
    logisticsState: { context: logistics, color: '#ff976a' },
    underWarranty: 1,
    orderOperation: ops,
    workOrderPicVOList: [],
    workOrderRecordVOList: [],
  }
}

let rows: OrderListItem[]

beforeEach(() => {
  clearRecord()
  rows = []
  const store = freshStore()
  store.set('vuex_user', { userName: 'lanyue01', nickName: '周看' })
  store.set('vuex_org', VIEWER_ORG)
  // The role comes from the organisation's type, as at sign-in.
  store.takeRoleFromOrg()
  // The workbench's update check asks its own host: not there.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('not here', { status: 404 })))
  answeringServer(path => (path.startsWith('/torv/workOrder/list') ? { code: 200, rows, total: rows.length } : { code: 200, rows: [], total: 0, data: null }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve, 25))
  }
  await nextTick()
}

describe('a read-only 澜岳 viewer', () => {
  it('has its own row: the table knows type 2 now', () => {
    expect(rolesFor(ROUTES.orderDetail)).toEqual(['store', 'factory', 'viewer'])
    expect(rolesFor(ROUTES.orderForm)).toEqual(['store'])
    expect(rolesFor(ROUTES.login)).toEqual(['store', 'factory', 'viewer'])
  })

  it('sees the order zones and 消息中心 on the workbench, and nothing to file', async () => {
    const { wrapper, open } = hostScreen(Workbench, ROUTES.home)
    await flushPromises()
    expect(wrapper.findAll('.section-title').map(t => t.text())).toEqual(['工单专区', '其他专区'])
    const others = wrapper.findAll('.section').at(-1)!
    expect(others.findAll('.van-grid-item').map(c => c.text())).toEqual(['消息中心'])
    expect(wrapper.find('[data-testid="blank-cell"]').exists()).toBe(false)
    await others.find('.van-grid-item__content').trigger('click')
    expect(open).toHaveBeenLastCalledWith(ROUTES.messages)
  })

  it('reads its order tabs: five, every card opened for reading, no step button, the alert tag shown', async () => {
    rows = [order({ state: 2, tag: '已驳回', logistics: '' }), order({ state: 1, logistics: '待店面发货' })]
    const navigator = installFakeNavigator('')
    const open = vi.spyOn(navigator, 'open')
    const w = mountScreen(navigator, ListScreen, ROUTES.orderZones)
    await settle()
    expect(w.findAll('.van-tab').map(t => t.text())).toEqual(['待审核', '处理中', '已完成', '已驳回', '已取消'])
    const cards = w.findAll('article.card')
    expect(cards.map(c => c.find('.card__open').text())).toEqual(['查看', '查看'])
    expect(cards.map(c => c.find('.card__state').text().split('\n').at(-1)!.trim())).toEqual(['等待店面提交', '等待店面发货'])
    expect(w.find('.card__act').exists()).toBe(false)
    expect(cards.map(c => c.find('.card__alert').exists())).toEqual([true, true])
    await cards[0]!.find('.card__open').trigger('click')
    expect(open).toHaveBeenLastCalledWith(ROUTES.orderDetail, { id: 7 })
  })

  it('is offered no write in the actions menu, whatever the server allows', async () => {
    expect(menuActions(order(), 2)).toEqual(['物流记录', '变更记录', '预警明细', '维修费用'])
    const navigator = installFakeNavigator('t')
    const w = mountScreen(navigator, OrderActions, ROUTES.orderZones)
    ;(w.vm as unknown as { open: (i: OrderListItem) => void }).open(order({ isAlert: 0 }))
    await flushPromises()
    expect([...document.querySelectorAll('.order-actions__entry')].map(e => e.textContent?.trim())).toEqual(['物流记录', '变更记录', '维修费用'])
  })

  it.each([
    [0, '待店面发货', '等待澜岳审核'],
    [1, '待店面发货', '等待店面发货'],
    [1, '待工厂签收', '等待工厂签收'],
    [1, '待工厂发货', '等待工厂发货'],
    [1, '店面申请拒收', '等待澜岳处理拒收'],
    [4, '工厂已签收', '等待工厂报价'],
    [5, '工厂已签收', '等待店面确认维修'],
    [8, '工厂已签收', '等待澜岳确认尾款'],
  ])('reads in state %s with parcel %s the line "%s", with no button', (state, logistics, line) => {
    expect(nextStep({ state, type: 2, logistics }, 2)).toEqual({ line })
  })

  it('never sends a parcel and has no line on a closed order', () => {
    expect(canAddParcel(order({ state: 1, logistics: '待店面发货' }), 2)).toBe(false)
    expect(nextStep({ state: 10, logistics: '待店面签收' }, 2)).toBeNull()
  })

  it('sees the factory quote and the total on 维修费用, and no recipient group on its profile', async () => {
    const navigator = installFakeNavigator('t')
    const fees = mountScreen(navigator, FeesScreen, ROUTES.newRepairFees, { params: { data: JSON.stringify(buildRepairFeeSummary(order({ state: 5 }))) } })
    await flushPromises()
    expect(fees.findAll('.order-heading').map(h => h.text())).toEqual(['工厂报价信息', '维修总价信息', '维修确认信息'])
    const profile = mountScreen(navigator, ProfileScreen, ROUTES.profile)
    await flushPromises()
    expect(profile.findAll('.van-cell-group__title').map(t => t.text())).toEqual(['基本信息', '组织信息'])
  })

  describe('the navigator', () => {
    // Wired as start-up wires it: the signed-in role's row, refusals in a toast.
    async function navigatorOfStore() {
      const { useAppStore } = await import('@/state/store')
      const store = useAppStore()
      expect(store.roleRow.key).toBe('viewer')
      const told: string[] = []
      const navigator = new Navigator({
        titleOf: route => routeDef(route)?.title,
        openUrl: async () => {},
        quit: () => {},
        role: () => store.roleRow,
        tell: message => told.push(message),
      })
      navigator.open(ROUTES.home)
      return { navigator, told, routes: () => navigator.stack.map(e => e.route) }
    }

    it('opens the screens that read orders and messages', async () => {
      const { navigator, told, routes } = await navigatorOfStore()
      navigator.open(ROUTES.orderZones)
      navigator.open(ROUTES.orderDetail, { id: 7 })
      navigator.open(ROUTES.logisticsRecord, { orderId: 7, orderState: 1 })
      navigator.back(3)
      navigator.open(ROUTES.messages)
      expect(routes()).toEqual([ROUTES.home, ROUTES.messages])
      expect(told).toEqual([])
    })

    it.each([ROUTES.orderForm, ROUTES.delivery, ROUTES.repairOffer, ROUTES.repairConfirm, ROUTES.invoiceHistory, ROUTES.notices])(
      'refuses %s with a clear message and opens nothing',
      async (route) => {
        const { navigator, told, routes } = await navigatorOfStore()
        expect(navigator.open(route)).toBe(0)
        expect(routes()).toEqual([ROUTES.home])
        expect(told).toEqual(['当前账号无权打开该页面'])
      },
    )

    it('rebuilds a kept stack only up to the first screen it may not open', async () => {
      const { navigator, routes } = await navigatorOfStore()
      navigator.rebuild([
        { route: ROUTES.home, params: {} },
        { route: ROUTES.orderDetail, params: { id: '7' } },
        { route: ROUTES.applyRepair, params: {} },
        { route: ROUTES.repairParts, params: {} },
      ])
      expect(routes()).toEqual([ROUTES.home, ROUTES.orderDetail])
    })
  })
})
