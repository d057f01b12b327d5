// The work-order list screen: title by zone, tabs by role, what each tab asks for and when, the
// search, the return to the screen, and what a card shows.
import type { Navigator } from '@/app/navigator'
import type { OrderListItem, WorkOrderVO } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ROUTES } from '@/base/routes'
import ListScreen from '@/screens/orders/order-list.vue'
import { fakeHeights } from './fake-layout'
import { freshStore, installFakeHttp, installFakeNavigator, mountScreen, pathOf } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

// A 700 px list and 300 px cards: two or three cards are drawn.
fakeHeights(el => el.classList.contains('virtual-list') ? 700 : el.classList.contains('virtual-list__row') ? 300 : 0)

const LIST = ROUTES.orderZones
/**
 * The states the tab 处理中 asks for. toEqual compares arrays in order, so the sequence counts as
 * well as the members.
 */
const IN_PROGRESS = [1, 4, 5, 6, 7, 8, 9, 12, 13, 14]

/**
 * One recorded request: paging travels in the query, while zone, search text and states travel in
 * the body.
 */
interface Sent { query: string, body: { type: unknown, searchKey: unknown, stateList: number[] } }
let sent: Sent[]
/**
 * The fake server calls this at the moment of each request, so a test can replace it after
 * beforeEach, as long as it does so before opening the screen.
 */
let rowsFor: (states: number[]) => OrderListItem[]
let navigator: Navigator

/**
 * Builds one row of the list. tag, logistics, back and warranty are taken out of the overrides
 * because they live beside the order; whatever remains overwrites fields of the order itself. For
 * example, { state: -1, tag: '待提交' } sets the order's state and, separately, the text of its state
 * tag.
 */
function item(over: Partial<WorkOrderVO> & { tag?: string, logistics?: string, back?: string, warranty?: boolean | number } = {}): OrderListItem {
  // Defaults replace only undefined, so a warranty of false or 0 goes through as given.
  const { tag = '处理中', logistics = '待工厂签收', back, warranty = 1, ...vo } = over
  return {
    workOrderVO: { id: 1, code: 'GD1', type: 0, state: 1, isAlert: 0, vin: 'LVX123', productNumber: 'TV-1', installDate: '2024-05-06 08:00:00', createDate: '2025-01-02 03:04:05', submitTime: '2025-01-03 04:05:06', ...vo },
    productVO: { name: '中控屏', productType: '主机' },
    orderState: { context: tag, color: '#1989fa' },
    logisticsState: { context: logistics, color: '#ff976a' },
    ...(back ? { logisticsReturnState: { context: back, color: '#07c160' } } : {}),
    underWarranty: warranty,
    orderOperation: [],
    workOrderPicVOList: [],
    workOrderRecordVOList: [],
  }
}

beforeEach(() => {
  sent = []
  rowsFor = () => []
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    // The screen also keeps an eye on the message centre; only the order list is looked at here.
    if (path.startsWith('/system/message/list'))
      return new Response(JSON.stringify({ code: 200, rows: [], total: 0 }))
    const body = JSON.parse(String(init?.body ?? '{}')) as Sent['body']
    // Recorded before the answer is built, so sent keeps the order in which the screen asked.
    sent.push({ query: path.slice(path.indexOf('?')), body })
    const rows = rowsFor(body.stateList)
    // The total equals the rows handed out, which makes the first page the whole list.
    return new Response(JSON.stringify({ code: 200, rows, total: rows.length }))
  })
  navigator = installFakeNavigator('')
})

/**
 * Lets the screen come to rest. Flushing promises does not run timers, so each of the three rounds
 * also waits 25 real milliseconds; work started by one round's timers is then picked up by the
 * next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve, 25))
  }
  await nextTick()
}

/**
 * The store is filled before mounting because the first tab loads on opening, with the zone and
 * search text it finds there.
 */
async function open(orgType: number, listType: number | null = 0, searchKey = '') {
  const store = freshStore()
  store.set('vuex_org', { type: orgType })
  store.set('role', orgType)
  store.set('listType', listType)
  store.set('vuex_searchKey', searchKey)
  const w = mountScreen(navigator, ListScreen, LIST)
  await settle()
  const tabs = () => w.findAll('.van-tab').map(t => t.text())
  async function showTab(name: string) {
    await w.findAll('.van-tab').find(t => t.text() === name)!.trigger('click')
    await settle()
  }
  // Panels of tabs visited earlier stay in the document, so a plain search could find a card of a
  // hidden tab; this takes the panel on show.
  const pane = () => w.find('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  return { w, store, tabs, showTab, pane }
}

const states = () => sent.map(s => s.body.stateList)

describe('the list screen', () => {
  it.each([
    [0, '原机返修申请工单'],
    [1, '替代机申请申请工单'],
    [2, '有偿维修申请工单'],
    [3, '返修异常申请工单'],
    [7, '工单列表'],
  ])('zone %s is titled "%s" and sent unchanged as type', async (listType, title) => {
    await open(0, listType)
    expect(navigator.top?.title).toBe(title)
    // One request in all: the other tabs stay silent until shown. A store's first tab is 待提交,
    // hence the state -1.
    expect(sent).toEqual([{ query: '?pageNum=1&pageSize=10', body: { type: listType, searchKey: '', stateList: [-1] } }])
  })

  // A factory has no 待提交 tab, so its first tab, and with it the first request, is that of state 0.
  it.each([
    ['a store', 0, ['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'], [-1]],
    ['a factory', 1, ['待审核', '处理中', '已完成', '已驳回', '已取消'], [0]],
  ])('%s gets its tabs and only the first one loads', async (_who, orgType, names, first) => {
    const { tabs } = await open(orgType)
    expect(tabs()).toEqual(names)
    expect(states()).toEqual([first])
  })

  it('a tab loads when first shown; later visits reload it; the first return to the first tab does not', async () => {
    const { showTab } = await open(0)
    await showTab('处理中')
    expect(states()).toEqual([[-1], IN_PROGRESS])
    await showTab('待提交')
    // The first return to the first tab adds nothing to the list.
    expect(states()).toEqual([[-1], IN_PROGRESS])
    await showTab('待审核')
    await showTab('处理中')
    await showTab('待提交')
    // Six showings give five requests: the opening, 处理中, 待审核, 处理中 again and the second return to
    // 待提交. Only the first return is left out.
    expect(states()).toEqual([[-1], IN_PROGRESS, [0], IN_PROGRESS, [-1]])
    expect(sent.every(s => s.query === '?pageNum=1&pageSize=10')).toBe(true)
  })

  it('a search is kept in the store and reloads the tab on show; clearing reloads nothing', async () => {
    const { w, store, showTab } = await open(0, 0, 'earlier')
    expect(sent[0]!.body.searchKey).toBe('earlier')
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('earlier')
    // Moving to another tab first shows that the search reloads the tab on show, state 10, and
    // leaves the first tab alone.
    await showTab('已完成')
    const input = w.find('input[type="search"]')
    await input.setValue('LVX123')
    // Typing only changes the text; the search is sent on the Enter key.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(store.vuex_searchKey).toBe('LVX123')
    expect(sent.map(s => [s.body.stateList, s.body.searchKey])).toEqual([[[-1], 'earlier'], [[10], 'earlier'], [[10], 'LVX123']])
    // Vant shows the clear icon only while the field has focus and text, and the icon listens to
    // touchstart, not click.
    await input.trigger('focus')
    await w.find('.van-field__clear').trigger('touchstart')
    await settle()
    expect(store.vuex_searchKey).toBe('')
    expect(sent).toHaveLength(3)
  })

  it('coming back to the screen reloads the tab on show from page 1', async () => {
    await open(0)
    navigator.attach(navigator.open(ROUTES.orderDetail, { id: 1 }))
    expect(states()).toEqual([[-1]])
    navigator.back()
    await settle()
    expect(states()).toEqual([[-1], [-1]])
  })

  it('coming back to the screen scrolls the tab on show to the top', async () => {
    // Ten cards of 300 px make 3000 px in a list of 700, so there is something to scroll.
    rowsFor = () => Array.from({ length: 10 }, (_, i) => item({ id: i + 1, code: `GD${i + 1}` }))
    const { pane } = await open(0)
    const scroller = pane().find('.virtual-list').element as HTMLElement
    // The spy is set after loading, so a scroll made while opening does not count.
    const scrolled = vi.spyOn(scroller, 'scrollTo')
    navigator.attach(navigator.open(ROUTES.orderDetail, { id: 1 }))
    expect(scrolled).not.toHaveBeenCalled()
    navigator.back()
    await settle()
    expect(scrolled).toHaveBeenCalledWith({ top: 0 })
  })
})

describe('an order card', () => {
  async function cardOf(orgType: number, order: OrderListItem) {
    rowsFor = () => [order]
    const { pane } = await open(orgType)
    return pane().find('.card')
  }
  // Looks only inside the state line; tags elsewhere on the card are left out.
  const tags = (card: Awaited<ReturnType<typeof cardOf>>) => card.find('.card__state').findAll('.van-tag').map(t => t.text())

  it('shows the order\'s rows, the date of installation alone', async () => {
    const card = await cardOf(0, item({ tag: '待提交', state: -1 }))
    expect(card.text().startsWith('GD1')).toBe(true)
    expect(card.find('.card__state').text().startsWith('当前状态：')).toBe(true)
    // The whole list is compared, so an extra, missing or moved row fails too. The installation
    // date loses its 08:00:00 while the other two times stay complete.
    expect(card.find('.card__rows').text().split('\n').map(l => l.trim())).toEqual([
      'VIN/车架码：LVX123',
      '零件号：TV-1',
      '产品名：中控屏',
      '产品类型：主机',
      '是否保修期内：是',
      '安装日期：2024-05-06',
      '创建时间：2025-01-02 03:04:05',
      '提交时间：2025-01-03 04:05:06',
    ])
  })

  it.each([
    [true, '是'],
    [1, '是'],
    [false, '否'],
    [0, '否'],
  ])('under warranty %s reads "%s"', async (warranty, text) => {
    const card = await cardOf(0, item({ warranty }))
    expect(card.text()).toContain(`是否保修期内：${text}`)
  })

  // In the first two rows the order does carry a parcel text, yet no tag appears for it: below
  // state 1 the parcel is not shown.
  it.each([
    ['state -1: the state alone', item({ state: -1, tag: '待提交' }), ['待提交']],
    ['state 0: the state alone', item({ state: 0, tag: '待审核', logistics: '待店面发货' }), ['待审核']],
    ['state 1: state and parcel', item({ state: 1 }), ['处理中', '待工厂签收']],
    ['a return parcel as third', item({ state: 1, back: '待店面签收' }), ['处理中', '待工厂签收', '待店面签收']],
  ])('tags, %s', async (_name, order, expected) => {
    expect(tags(await cardOf(0, order))).toEqual(expected)
  })

  // Both conditions are needed, the factory role and the alert flag; each of the last two rows
  // lacks one of them.
  it.each([
    ['a factory, isAlert 1: shown', 1, 1, true],
    ['a factory, isAlert 0: not shown', 1, 0, false],
    ['a store, isAlert 1: not shown', 0, 1, false],
  ])('预警 for %s', async (_name, orgType, isAlert, shown) => {
    const card = await cardOf(orgType, item({ tag: '待审核', state: 0, isAlert }))
    expect(card.findAll('.van-tag').some(t => t.text() === '预警')).toBe(shown)
  })

  // 已驳回 appears for both roles because the label depends on role and tag together: the store may
  // edit such an order, the factory may only look at it.
  it.each([
    ['a store on a 待提交 order gets 编辑', 0, '待提交', '编辑', ROUTES.orderForm],
    ['a store on a 已驳回 order gets 编辑', 0, '已驳回', '编辑', ROUTES.orderForm],
    ['a store on a 已完成 order gets 查看', 0, '已完成', '查看', ROUTES.orderDetail],
    ['a factory on a 已驳回 order gets 查看', 1, '已驳回', '查看', ROUTES.orderDetail],
  ])('%s', async (_name, orgType, tag, label, route) => {
    const card = await cardOf(orgType, item({ id: 42, tag }))
    const opened = vi.spyOn(navigator, 'open')
    const button = card.find('.card__open')
    expect(button.text()).toBe(label)
    await button.trigger('click')
    expect(opened).toHaveBeenCalledWith(route, { id: 42 })
  })
})
