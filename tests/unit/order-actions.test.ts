// The actions menu of an order: which entries it shows, where each leads, cancel and delete, the
// repair-fee summary and the shipping hand-off from the list.
import type { Navigator } from '@/app/navigator'
import type { OrderListItem, WorkOrderVO } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import OrderActions from '@/components/order/order-actions.vue'
import { buildRepairFeeSummary, menuActions } from '@/libs/order-actions'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, mountScreen, pathOf, ui } from './support'

// Vitest hoists this call above the imports, so the factory loads './support' through its own
// dynamic import instead of relying on the static import above.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { confirms: true }))

// Registers the unmounting of wrappers once for the whole file, so no test has to unmount its own
// screen.
enableAutoUnmount(afterEach)

/**
 * The order here is the expected menu order, not just a set of names: results are compared with
 * toEqual, so moving a name breaks the tests even if the same entries are shown.
 */
const ALL = ['物流记录', '变更记录', '发货', '预警明细', '邮件抄送', '返修申请', '删除', '取消工单', '维修费用', '立即报价', '维修确认', '申请开票']

interface OrderOver extends Partial<WorkOrderVO> {
  logistics?: string
  ops?: string[]
  records?: OrderListItem['workOrderRecordVOList']
  pics?: OrderListItem['workOrderPicVOList']
}

/** An order list item of order 7 allowing every action; `over` sets its own fields, its parcel and its lists. */
function order(over: OrderOver = {}): OrderListItem {
  // The four helper fields are taken out first, so that only real record fields remain in `vo` and
  // override the defaults below. With { logistics: '待店面发货', state: 0 }, the text lands in
  // logisticsState.context and the 0 in workOrderVO.state. Defaults apply to undefined only, so
  // quote: null reaches the record as null.
  const { logistics = '', ops = ALL, records = [], pics = [], ...vo } = over
  return {
    workOrderVO: { id: 7, code: 'WO-7', type: 0, state: 1, circulation: 0, isAlert: 1, quote: 35000, supplierQuote: 30000, ...vo },
    productVO: { name: '中控屏', productType: '屏', productPartsVOList: [{ name: '主板' }, { name: '排线' }] },
    orderState: { context: '处理中', color: '#1989fa' },
    logisticsState: { context: logistics, color: '#ff976a' },
    underWarranty: 1,
    orderOperation: ops,
    workOrderPicVOList: pics,
    workOrderRecordVOList: records,
  }
}

/**
 * Role values, passed straight to menuActions in the pure tests and put into the store under
 * 'role' in the screen tests.
 */
const STORE = 0
const FACTORY = 1
/**
 * Filtering keeps the order of ALL, so an expectation built with this still checks the order of
 * the remaining entries.
 */
const without = (...names: string[]) => ALL.filter(n => !names.includes(n))

describe('the entries shown', () => {
  it('keeps the legal names only, in the menu order, whatever order the server sends', () => {
    // Holds an unlisted name, an empty one, every legal name in reverse and two repeats ('申请开票'
    // and '发货'). The result must be ALL exactly, so unknown names are dropped, repeats collapse to
    // one entry and the server's order has no influence.
    const ops = ['申请开票', '补付尾款', '', ...[...ALL].reverse(), '发货']
    expect(menuActions(order({ ops }), STORE)).toEqual(ALL)
    expect(menuActions(order({ ops: ['维修确认', '物流记录'] }), FACTORY)).toEqual(['物流记录', '维修确认'])
    expect(menuActions(order({ ops: [] }), STORE)).toEqual([])
  })

  // Each row changes only what it names; the rest comes from order(): type 0, state 1, isAlert 1.
  // So '待工厂发货, type 2' runs with state 1. Which entry a parcel text hides depends on the role:
  // 待工厂签收 takes 立即报价 from a factory user and nothing from a store user. The last row shows that
  // the parcel rule and the alert rule add up.
  it.each([
    ['store, 待店面发货, state 0', STORE, { logistics: '待店面发货', state: 0 }, without('发货')],
    ['store, 待店面发货, state 1, type 2', STORE, { logistics: '待店面发货', state: 1, type: 2 }, ALL],
    ['store, 待工厂发货, type 2', STORE, { logistics: '待工厂发货', type: 2 }, without('发货')],
    ['store, 待工厂发货, type 0', STORE, { logistics: '待工厂发货', type: 0 }, ALL],
    ['store, 待工厂签收 (factory rules do not apply)', STORE, { logistics: '待工厂签收' }, ALL],
    ['factory, 待工厂发货, state 0', FACTORY, { logistics: '待工厂发货', state: 0 }, without('发货')],
    ['factory, 待工厂发货, state 1', FACTORY, { logistics: '待工厂发货', state: 1 }, ALL],
    ['factory, 待店面签收', FACTORY, { logistics: '待店面签收' }, without('发货')],
    ['factory, 待工厂签收', FACTORY, { logistics: '待工厂签收' }, without('立即报价')],
    ['factory, 工厂申请拒收', FACTORY, { logistics: '工厂申请拒收' }, without('立即报价')],
    ['factory, 待店面发货', FACTORY, { logistics: '待店面发货', state: 0 }, without('立即报价')],
    ['store, isAlert 0', STORE, { isAlert: 0 }, without('预警明细')],
    ['factory, isAlert 0', FACTORY, { isAlert: 0 }, without('预警明细')],
    ['store, 待店面发货, state 0, isAlert 0', STORE, { logistics: '待店面发货', state: 0, isAlert: 0 }, without('发货', '预警明细')],
  ] as const)('%s', (_name, role, over, expected) => {
    expect(menuActions(order(over), role)).toEqual(expected)
  })
})

describe('the repair-fee summary', () => {
  // The rows fix both the amount taken off and the floor: 35000 leaves 15000, so 20000 is
  // subtracted, and 15000 leaves 0 instead of -5000. A missing quote also leaves 0.
  it.each([
    [15000, 0],
    [20000, 0],
    [35000, 15000],
    [null, 0],
  ])('quote %s leaves %s to pay', (quote, remainPay) => {
    expect(buildRepairFeeSummary(order({ quote })).remainPay).toBe(remainPay)
  })

  // States 8 and 9 share one text and 7 has the opposite one; 5 stands for a state that has
  // neither and falls back to '-'.
  it.each([
    [8, '继续有偿维修'],
    [9, '继续有偿维修'],
    [7, '停止有偿维修'],
    [5, '-'],
  ])('state %s reads "%s"', (state, text) => {
    expect(buildRepairFeeSummary(order({ state })).isContinue).toBe(text)
  })

  // The picture of type 1 is listed first to prove that vouchers are picked by type and not by
  // position. Of the two type 5 entries only the first counts, and its comma text becomes two
  // pictures. Likewise the second 厂家报价 record, '旧报价', must not replace the first, so the order of
  // the records matters.
  it('takes the first voucher and the first record of each kind, and leaves out what is not there', () => {
    const item = order({
      quote: 35000,
      supplierQuote: 30000,
      pics: [{ type: 1, pic: 'f.png' }, { type: 5, pic: 'a.png,b.png' }, { type: 5, pic: 'c.png' }],
      records: [
        { operate: '经销店支付维修费', pics: 'p1.png', description: '已付' },
        { operate: '厂家报价', pics: 'q1.png,q2.png', description: '换主板' },
        { operate: '厂家报价', pics: 'old.png', description: '旧报价' },
      ],
    })
    // isContinue is '-' because the item keeps the default state 1.
    expect(buildRepairFeeSummary(item)).toEqual({
      pics: ['a.png', 'b.png'],
      quote: 35000,
      isContinue: '-',
      supplierQuote: 30000,
      repairPics: ['q1.png', 'q2.png'],
      repairDesc: '换主板',
      remainPay: 15000,
      remainPics: ['p1.png'],
      remainDesc: '已付',
    })
    // toEqual treats a key holding undefined like an absent key, so this allows either form for
    // the pictures and descriptions. The quotes stay null, while remainPay is still a number.
    expect(buildRepairFeeSummary(order({ quote: null, supplierQuote: null }))).toEqual({ quote: null, isContinue: '-', supplierQuote: null, remainPay: 0 })
  })
})

// ---- the menu on a screen ------------------------------------------------------------------

let navigator: Navigator
/**
 * Requests in the order they were made. Tests compare the whole array, so an extra request fails
 * them as surely as a missing one.
 */
let sent: { method: string, path: string }[]
/**
 * Reply bodies by path prefix. A test fills this before the action that sends the request; a path
 * without a match gets the success reply.
 */
let replies: Record<string, unknown>
let openUrl: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>

beforeEach(() => {
  clearRecord()
  sent = []
  replies = {}
  freshStore()
  // The second argument receives the messages of the HTTP layer and puts them into ui.toasts,
  // which is how tests see a server's reason displayed.
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    sent.push({ method: init?.method ?? 'GET', path })
    // The first key that is a prefix wins, in insertion order. '/torv/workOrder/' also matches the
    // cancel, list and parts paths, so a test that needs both must add the narrower key first.
    const key = Object.keys(replies).find(k => path.startsWith(k))
    // The HTTP status is 200 even for refusals; success or failure is told by `code` in the body.
    // A new Response is built per request because a body can be read only once.
    return new Response(JSON.stringify(key ? replies[key] : { code: 200, msg: '操作成功' }), { status: 200 })
  }, message => ui.toasts.push(message))
  openUrl = vi.fn(async (_url: string) => {})
  navigator = installFakeNavigator('t', { openUrl })
})
// The tests look entries and dialogs up in the whole document, so elements left by one test would
// be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Opens the menu for `item` and returns what the tests act on and inspect. It makes a new store
 * and sets the role before mounting, so values a test wants in the store must be set on the
 * returned `store`, after this call.
 */
async function openMenu(item: OrderListItem, role = STORE) {
  const store = freshStore()
  store.set('role', role)
  const w = mountScreen(navigator, OrderActions, ROUTES.orderZones)
  // Spied on after mounting, so navigation done while the screen is set up is not counted; only
  // what the menu opens is.
  const opened = vi.spyOn(navigator, 'open')
  ;(w.vm as unknown as { open: (i: OrderListItem) => void }).open(item)
  await flushPromises()
  // A function, not a list, so that each call reads the entries as they are at that moment.
  const entries = () => [...document.querySelectorAll('.order-actions__entry')].map(e => e.textContent?.trim())
  // Throws when the entry is missing. Otherwise the tests that expect nothing to be sent or opened
  // would pass without a click.
  async function choose(name: string) {
    const entry = [...document.querySelectorAll<HTMLElement>('.order-actions__entry')].find(e => e.textContent?.trim() === name)
    if (!entry)
      throw new Error(`no entry ${name}`)
    entry.click()
    await flushPromises()
  }
  return { w, store, opened, entries, choose }
}

describe('the menu', () => {
  it('shows its entries and keeps the product\'s part names for the pickers', async () => {
    // The server order is reversed to menu order and 补付尾款 is dropped, as in the pure tests. The
    // part names are in the store right after opening, before any entry is chosen.
    const { entries, store } = await openMenu(order({ isAlert: 0, ops: ['删除', '变更记录', '补付尾款'] }))
    expect(entries()).toEqual(['变更记录', '删除'])
    expect(store.vuex_productPartsVOList).toEqual(['主板', '排线'])
  })

  it.each([
    ['物流记录', ROUTES.logisticsRecord, { orderId: 7, orderState: 1 }],
    ['变更记录', ROUTES.audit, { orderId: 7 }],
    ['预警明细', ROUTES.warning, { orderId: 7 }],
    ['返修申请', ROUTES.applyRepair, undefined],
    ['立即报价', ROUTES.repairOffer, { orderId: 7 }],
    ['维修确认', ROUTES.repairConfirm, { totalPrice: 35000, orderId: 7 }],
    ['申请开票', ROUTES.invoice, undefined],
  ])('"%s" stores the order and opens %s', async (name, route, params) => {
    const item = order()
    const { choose, opened, store } = await openMenu(item)
    await choose(name)
    // Rows without params expect a call with the route alone, hence the conditional spread.
    expect(opened).toHaveBeenCalledWith(route, ...(params ? [params] : []))
    expect(store.vuex_selectItem).toEqual(item)
    // An entry that is gone counts as hidden, and so does one in a DOM that has no
    // checkVisibility.
    expect(document.querySelector('.order-actions__entry')?.checkVisibility?.() ?? false).toBe(false)
  })

  it('"维修费用" hands the repair-fee summary to its screen', async () => {
    // No pictures or records are given, so the expected data has only the two quotes, the text for
    // state 8 and 35000 - 20000 = 15000.
    const { choose, opened } = await openMenu(order({ quote: 35000, state: 8 }))
    await choose('维修费用')
    expect(opened).toHaveBeenCalledWith(ROUTES.newRepairFees, {
      data: { quote: 35000, isContinue: '继续有偿维修', supplierQuote: 30000, remainPay: 15000 },
    })
  })

  it('"邮件抄送" opens the web-mail address outside the app', async () => {
    const { choose } = await openMenu(order())
    await choose('邮件抄送')
    expect(openUrl).toHaveBeenCalledWith('https://mail.lanyue-auto.com')
  })

  // No answer is queued, and the request goes out, so an unanswered dialog counts as confirmed. No
  // reply is set either: the default success reply serves both rows, and the cancel adds its own
  // second line to the message.
  it.each([
    ['取消工单', '是否确定取消工单', 'GET', '/torv/workOrder/cancel/7', '操作成功\n可在已取消中查看'],
    ['删除', '是否确定删除工单', 'DELETE', '/torv/workOrder/7', '操作成功'],
  ])('"%s" asks, sends, says "操作成功" and has the list reloaded', async (name, question, method, path, said) => {
    const { choose, w } = await openMenu(order())
    await choose(name)
    expect(ui.confirms.map(c => c.message)).toEqual([question])
    expect(sent).toEqual([{ method, path }])
    expect(ui.toasts).toEqual([said])
    expect(w.emitted('changed')).toHaveLength(1)
  })

  it.each(['取消工单', '删除'])('"%s" dismissed sends nothing', async (name) => {
    // Answers are queued before the dialog appears and taken by it.
    ui.answers.push('cancel')
    const { choose, w } = await openMenu(order())
    await choose(name)
    expect(sent).toEqual([])
    expect(w.emitted('changed')).toBeUndefined()
  })

  it('a refused cancel shows the server\'s reason alone and reloads nothing', async () => {
    replies['/torv/workOrder/cancel/'] = { code: 500, msg: '工单已受理，不能取消' }
    const { choose, w } = await openMenu(order())
    await choose('取消工单')
    // The array has one element, so neither the success text nor a second error message may follow
    // the server's reason.
    expect(ui.toasts).toEqual(['工单已受理，不能取消'])
    expect(w.emitted('changed')).toBeUndefined()
  })

  it('a refused delete shows the server\'s reason alone and reloads nothing', async () => {
    // This wide prefix would answer any order request; the check of `sent` below makes sure that
    // the delete was the one refused.
    replies['/torv/workOrder/'] = { code: 500, msg: '工单当前状态为“待审核”，不能删除' }
    const { choose, w } = await openMenu(order())
    await choose('删除')
    expect(sent).toEqual([{ method: 'DELETE', path: '/torv/workOrder/7' }])
    expect(ui.toasts).toEqual(['工单当前状态为“待审核”，不能删除'])
    expect(w.emitted('changed')).toBeUndefined()
  })
})

describe('shipping from the list', () => {
  it('an order routed through 澜岳 is asked once, and the answer alone decides', async () => {
    // 'cancel' is the dialog's second button and here means a destination, not giving up: it
    // yields type 1 in the delivery params, while confirming yields 0, as the tests below show.
    ui.answers.push('cancel') // "发货给澜岳"
    // An empty list means that there are no earlier parts to offer, so the delivery opens without
    // the parts dialog.
    replies['/torv/workOrder/getReusePartList'] = { code: 200, data: '' }
    const { choose, opened, store } = await openMenu(order({ circulation: 1, type: 0 }))
    // The old value shows that a successful query overwrites the store even when its answer is
    // empty.
    store.set('vuex_reuse_part_list', 'old')
    await choose('发货')
    expect(ui.confirms.map(c => c.message)).toEqual(['发货前确认以下选择\n1.发货给澜岳\n2.发货给厂家'])
    expect(sent.map(s => s.path)).toEqual(['/torv/workOrder/getReusePartList?id=7'])
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 1 })
    expect(store.vuex_reuse_part_list).toBe('')
  })

  // Only type 2 with circulation 0 skips the dialog; type 2 with circulation 1 and the other types
  // with circulation 0 get it. Every dialog is confirmed here, so the delivery type is 0
  // throughout, including the row with circulation 1: circulation decides whether to ask, not the
  // result.
  it.each([
    [2, 1, 1],
    [2, 0, 0],
    [0, 0, 1],
    [1, 0, 1],
    [3, 0, 1],
  ])('type %s with circulation %s shows the destination dialog %s time(s)', async (type, circulation, dialogs) => {
    replies['/torv/workOrder/getReusePartList'] = { code: 200, data: '' }
    const { choose, opened } = await openMenu(order({ type, circulation, logistics: '待店面发货' }))
    await choose('发货')
    expect(ui.confirms).toHaveLength(dialogs)
    expect(opened).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
  })

  it('offers the parts of the earlier parcel: "是" keeps them and opens the delivery', async () => {
    replies['/torv/workOrder/getReusePartList'] = { code: 200, data: '主板,排线' }
    // Type 2 with the default circulation 0 has no destination dialog, so the parts dialog is the
    // only question.
    const { choose, opened, store } = await openMenu(order({ type: 2, logistics: '待店面发货' }))
    await choose('发货')
    const dialog = document.querySelector('.reuse-parts')!
    expect(dialog.textContent).toContain('是否复用寄出品项')
    expect([...dialog.querySelectorAll('li')].map(li => li.textContent?.trim())).toEqual(['主板', '排线'])
    // The delivery must wait for the answer; without this check, opening it behind the dialog
    // would go unnoticed.
    expect(opened).not.toHaveBeenCalled()
    ;[...dialog.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '是')!.click()
    await flushPromises()
    expect(store.vuex_reuse_part_list).toBe('主板,排线')
    expect(opened).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
  })

  it('"否" to the parts leaves the user on the list', async () => {
    replies['/torv/workOrder/getReusePartList'] = { code: 200, data: '主板' }
    const { choose, opened, store } = await openMenu(order({ type: 2, logistics: '待店面发货' }))
    await choose('发货')
    ;[...document.querySelectorAll<HTMLElement>('.reuse-parts button')].find(b => b.textContent?.trim() === '否')!.click()
    await flushPromises()
    expect(opened).not.toHaveBeenCalled()
    // Declining must not leave the offered '主板' behind for a later delivery.
    expect(store.vuex_reuse_part_list).toBeNull()
  })

  it('a failed parts query shows the server\'s message alone and opens nothing', async () => {
    replies['/torv/workOrder/getReusePartList'] = { code: 500, msg: '服务繁忙' }
    const { choose, opened, store } = await openMenu(order({ type: 2, logistics: '待店面发货' }))
    store.set('vuex_reuse_part_list', 'old')
    await choose('发货')
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(document.querySelectorAll('.reuse-parts li')).toHaveLength(0)
    expect(opened).not.toHaveBeenCalled()
    // A failed query leaves the earlier value alone, unlike an empty success, which replaces it.
    expect(store.vuex_reuse_part_list).toBe('old')
  })

  // For a factory user the order is first read again from the list, and the parts query follows
  // only if it is still their turn. Both rows send the same two requests in that order; the type
  // changes only whether the destination dialog appears.
  it.each([
    ['type 0: the destination dialog, then the delivery', 0, 1, ['/torv/workOrder/list?pageNum=1&pageSize=10', '/torv/workOrder/getReusePartList?id=7']],
    ['type 1: straight to the delivery', 1, 0, ['/torv/workOrder/list?pageNum=1&pageSize=10', '/torv/workOrder/getReusePartList?id=7']],
  ])('a factory user\'s "发货" in the list, its turn now (%s)', async (_, type, dialogs, paths) => {
    replies['/torv/workOrder/list'] = { code: 200, rows: [order({ type, logistics: '待工厂发货', state: 1 })], total: 1 }
    replies['/torv/workOrder/getReusePartList'] = { code: 200, data: '' }
    const { choose, opened } = await openMenu(order({ type, logistics: '待工厂发货', state: 1 }), FACTORY)
    await choose('发货')
    expect(sent.map(s => s.path)).toEqual(paths)
    expect(ui.confirms).toHaveLength(dialogs)
    expect(opened).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
  })

  it('a factory user\'s "发货" reads the order by its code in its zone, over every listed state', async () => {
    replies['/torv/workOrder/list'] = { code: 200, rows: [order({ type: 1, logistics: '待工厂发货', state: 1 })], total: 1 }
    const bodies: unknown[] = []
    // Replaces the fake set in beforeEach, which records method and path but not bodies. It still
    // fills `sent` and honours `replies`.
    installFakeHttp(async (url, init) => {
      sent.push({ method: init?.method ?? 'GET', path: pathOf(url) })
      if (pathOf(url).startsWith('/torv/workOrder/list'))
        bodies.push(JSON.parse(String(init?.body)))
      const key = Object.keys(replies).find(k => pathOf(url).startsWith(k))
      return new Response(JSON.stringify(key ? replies[key] : { code: 200, msg: '操作成功' }), { status: 200 })
    }, message => ui.toasts.push(message))
    const { choose } = await openMenu(order({ type: 1, logistics: '待工厂发货', state: 1 }), FACTORY)
    await choose('发货')
    // The type is the order's own and the search key its code. The states are compared in
    // sequence, so reordering the list fails this test too.
    expect(bodies).toEqual([{ type: 1, searchKey: 'WO-7', stateList: [-1, 0, 1, 4, 5, 6, 7, 8, 9, 12, 13, 14, 10, 2, 11] }])
  })

  // The third row has the same code WO-7, parcel text and state as the wanted order and differs
  // only in id 8. A match on the code, or on the list not being empty, would wrongly let it
  // through.
  it.each([
    ['no longer its turn', [order({ type: 1, logistics: '待工厂签收', state: 1 })]],
    ['the order not listed', []],
    ['another order of a like code', [order({ id: 8, type: 1, logistics: '待工厂发货', state: 1 })]],
  ])('a factory user\'s "发货" in the list, %s: "当前不需要您发货" and nothing opens', async (_, rows) => {
    replies['/torv/workOrder/list'] = { code: 200, rows, total: rows.length }
    const { choose, opened } = await openMenu(order({ type: 1, logistics: '待工厂发货', state: 1 }), FACTORY)
    await choose('发货')
    expect(ui.toasts).toEqual(['当前不需要您发货'])
    // The flow stops after the list read: no parts query is sent.
    expect(sent.map(s => s.path)).toEqual(['/torv/workOrder/list?pageNum=1&pageSize=10'])
    expect(opened).not.toHaveBeenCalled()
  })

  it('a factory user\'s "发货" whose order read fails shows the server\'s message alone', async () => {
    replies['/torv/workOrder/list'] = { code: 500, msg: '服务繁忙' }
    const { choose, opened } = await openMenu(order({ type: 1, logistics: '待工厂发货', state: 1 }), FACTORY)
    await choose('发货')
    // The failed read must not also be reported as '当前不需要您发货', which is the answer for an order
    // that was read and is not due.
    expect(ui.toasts).toEqual(['服务繁忙'])
    expect(opened).not.toHaveBeenCalled()
  })
})
