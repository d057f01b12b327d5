// The screens of a paid repair and of a repair request, hosted by the shell on a fake navigator and
// a fake business server: what they show, what they send, and where they go after a success.
import type { VueWrapper } from '@vue/test-utils'
import type { Reply } from './support'
import type { OrderListItem, RepairFeeSummary } from '@/server/types'
import type { PartEntry } from '@/state/store'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import Shell from '@/app/shell.vue'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import PictureGrid from '@/components/pictures/picture-grid.vue'
import { buildRepairFeeSummary } from '@/libs/order-actions'
import BalancePaid from '@/screens/repair/balance-due.vue'
import NewRepairFees from '@/screens/repair/new-repair-fees.vue'
import RepairConfirm from '@/screens/repair/repair-confirm.vue'
import SampleConfirm from '@/screens/repair/repair-fees-confirm.vue'
import SampleStore from '@/screens/repair/repair-fees-store.vue'
import SampleFactory from '@/screens/repair/repair-fees.vue'
import RepairParts from '@/screens/repair/repair-parts.vue'
import Offer from '@/screens/repair/repair-quote.vue'
import ApplyRepair from '@/screens/repair/repair-request.vue'
import StopRepair from '@/screens/repair/stop-repair.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, openDialog, pathOf, ui } from './support'

// vi.mock is moved above the imports, so the factory loads the support module itself instead of
// using the import at the top. It builds on the real vant, and what the screens announce is read
// from ui.toasts and openDialog.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

const LIST = ROUTES.orderZones
const OFFER = ROUTES.repairOffer
const FEES = ROUTES.newRepairFees
const CONFIRM = ROUTES.repairConfirm
const BALANCE = ROUTES.balancePaid
const STOP = ROUTES.stopRepair
const APPLY = ROUTES.applyRepair
const PARTS = ROUTES.repairParts
const ADD_PRODUCT = ROUTES.addProduct
const SAMPLE_FACTORY = ROUTES.repairFees
const SAMPLE_STORE = ROUTES.repairFeesStore
const SAMPLE_CONFIRM = ROUTES.repairFeesConfirm
const OSS = 'https://oss.example.com/'

/**
 * The titles handed to the fake navigator; the mocked page table below repeats them and adds the
 * components.
 */
const TITLES: Record<string, string> = {
  [LIST]: '工单列表',
  [OFFER]: '立即报价',
  [FEES]: '维修费用',
  [CONFIRM]: '维修确认',
  [BALANCE]: '待付尾款',
  [STOP]: '停止有偿维修',
  [APPLY]: '返修申请',
  [PARTS]: '添加返修产品明细',
  [ADD_PRODUCT]: '填写对应品项',
  [SAMPLE_FACTORY]: '维修费用',
  [SAMPLE_STORE]: '维修费用',
  [SAMPLE_CONFIRM]: '立即确认',
}

const List = defineComponent({ setup: () => () => h('p', 'list') })
const Plain = defineComponent({ setup: () => () => h('p', 'entry') })

// This call is moved to the top of the file as well, but findPage reads the route constants and
// components only when it is called, and by then they are set. Routes outside the table give
// undefined.
vi.mock('@/app/pages', async () => ({
  findPage: (route: string) => ({
    [LIST]: { title: '工单列表', component: List },
    [OFFER]: { title: '立即报价', component: Offer },
    [FEES]: { title: '维修费用', component: NewRepairFees },
    [CONFIRM]: { title: '维修确认', component: RepairConfirm },
    [BALANCE]: { title: '待付尾款', component: BalancePaid },
    [STOP]: { title: '停止有偿维修', component: StopRepair },
    [APPLY]: { title: '返修申请', component: ApplyRepair },
    [PARTS]: { title: '添加返修产品明细', component: RepairParts },
    [ADD_PRODUCT]: { title: '填写对应品项', component: Plain },
    [SAMPLE_FACTORY]: { title: '维修费用', component: SampleFactory },
    [SAMPLE_STORE]: { title: '维修费用', component: SampleStore },
    [SAMPLE_CONFIRM]: { title: '立即确认', component: SampleConfirm },
  } as Record<string, { title: string, component: unknown }>)[route],
}))

// Has to run before a screen draws a picture: stored keys such as u/a.png are shown with this host
// in front.
beforeAll(() => {
  applySettings({ ossHost: OSS })
})

// Each test mounts the shell into the document, so an old one left there would add its screens and
// dialogs to the next test.
enableAutoUnmount(afterEach)
// Many tests switch to fake timers halfway; restoring here covers those that fail before their end
// too.
afterEach(() => {
  vi.useRealTimers()
})

interface Sent { path: string, body: unknown }

/**
 * Starts a test: role 0 is the store and role 1 the factory, and by default the server accepts
 * everything. The returned helpers all work on the one shell, navigator and list of requests made
 * here.
 */
function setUp(role: 0 | 1 = 0, answer: (path: string) => Reply = () => ({ code: 200, msg: '操作成功' })) {
  // Many tests compare the whole list of toasts, so what an earlier test recorded has to go first.
  clearRecord()
  const store = freshStore()
  // Set before the shell is mounted, so that the first screen already sees the right role.
  store.set('role', role)
  const sent: Sent[] = []
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    // Noted before the answer is made, so refused requests count as well. A body that is not a
    // string is recorded as undefined.
    sent.push({ path, body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined })
    // The HTTP status is 200 even for a refusal; the refusal lies in the `code` of the body, as in
    // { code: 500, msg }.
    return new Response(JSON.stringify(answer(path)), { status: 200 })
  }, m => ui.toasts.push(m))
  const nav = installFakeNavigator(TITLES, { reactive: true })
  const wrapper = mount(Shell, { props: { navigator: nav }, attachTo: document.body })
  // The list is opened first, so every stack starts with it and a finished action has a screen to
  // return to.
  nav.open(LIST)
  // Several screens can be on the stack, and a label such as 提交 occurs on more than one, so
  // look-ups stay within one route's section.
  const screen = (route: string) => wrapper.find(`section[data-route="${route}"]`)
  // Matches the whole label and names the missing one in its error, which says more than a failed
  // click on nothing.
  const button = (route: string, text: string) => {
    const found = screen(route).findAll('button').find(b => b.text() === text)
    if (!found)
      throw new Error(`no button ${text} on ${route}`)
    return found
  }
  const routes = () => nav.stack.map(e => e.route)
  // The slash before the call name matters: without it, `take` could be confused with longer names
  // that end in the same letters.
  const writes = (call: string) => sent.filter(s => s.path.endsWith(`/torv/workOrder/${call}`))
  return { store, sent, writes, nav, wrapper, screen, button, routes }
}

type Screen = ReturnType<VueWrapper['find']>

/** Headings, rows (title and value run together) and picture titles of a screen, in order. */
function blocks(w: Screen): string[] {
  // Takes only headings, form rows and picture titles, so hints and buttons stay out of the
  // comparison. With white space removed, a row titled 维修总价 with the value 150元 reads 维修总价150元.
  return w.findAll('.order-heading, .base-form, .repair-fees__title').map(e => e.text().replace(/\s+/g, ''))
}

/** Hands the screen's picture grid these stored keys, as finished uploads would. */
async function uploaded(w: Screen, keys: string[]): Promise<void> {
  // Grids in another mode are passed over, and exactly one must be left, so the keys cannot land
  // in the wrong grid.
  const grids = (w.findAllComponents(PictureGrid) as VueWrapper[]).filter(g => (g.props() as { mode?: string }).mode === 'section')
  expect(grids).toHaveLength(1)
  // The event carries the complete list, so a second call replaces the earlier keys instead of
  // adding to them.
  grids[0]!.vm.$emit('update:modelValue', keys)
  await flushPromises()
}

/**
 * `vo` overrides single fields of the order, while `extra` replaces whole top-level entries: a
 * productVO given there takes the place of all three parts.
 */
function listItem(vo: OrderListItem['workOrderVO'], extra: Partial<OrderListItem> = {}): OrderListItem {
  return {
    workOrderVO: { id: 9, code: 'GD202500001', type: 2, orderType: '有偿维修', state: 5, ...vo },
    productVO: { productPartsVOList: [{ name: '摄像头' }, { name: '线束' }, { name: '支架' }] },
    orderState: { context: '待确认', color: '#ff976a' },
    logisticsState: { context: '工厂已签收', color: '#07c160' },
    underWarranty: 0,
    orderOperation: [],
    workOrderPicVOList: [{ type: 5, pic: 'u/prepaid.png' }],
    workOrderRecordVOList: [],
    ...extra,
  }
}

describe('立即报价', () => {
  /** Opens 立即报价 with one picture of the repair items, types `typed` as the amount and taps 提交. */
  async function offer(typed: string) {
    const { screen, button, writes, nav } = setUp(1)
    nav.open(OFFER, { orderId: 9 })
    await flushPromises()
    await uploaded(screen(OFFER), ['u/item-1.png'])
    await screen(OFFER).find('.base-form input').setValue(typed)
    await button(OFFER, '提交').trigger('click')
    await flushPromises()
    return { writes }
  }

  // Blank input counts as missing and gets the general message; the rest counts as a wrong amount.
  // 0.004 元 is 0.4 fen, which rounds to 0 and is refused like 0, and 1,000 is not read as 1.
  it.each([
    ['', '请先完善必填项'],
    ['   ', '请先完善必填项'],
    ['abc', '请输入正确的报价金额'],
    ['-5', '请输入正确的报价金额'],
    ['0', '请输入正确的报价金额'],
    ['0.004', '请输入正确的报价金额'],
    ['1,000', '请输入正确的报价金额'],
  ])('takes %j as no amount: %s and nothing sent', async (typed, message) => {
    const { writes } = await offer(typed)
    expect(ui.toasts).toEqual([message])
    expect(writes('supplyQuote')).toEqual([])
  })

  // Amounts are rounded to whole fen: 1234.6 becomes 1235, 1234.4 becomes 1234, and half a fen
  // goes up to 1, the smallest amount that can be sent.
  it.each([['12.346', 1235], ['12.344', 1234], ['0.005', 1]])('rounds %j 元 to %j fen and sends it', async (typed, fen) => {
    const { writes } = await offer(typed)
    expect(writes('supplyQuote').map(w => (w.body as { quote: number }).quote)).toEqual([fen])
  })

  it('asks for a picture of the repair items too', async () => {
    const { screen, button, writes, nav } = setUp(1)
    nav.open(OFFER, { orderId: 9 })
    await flushPromises()
    // The amount is valid here, so the message can only come from the missing picture.
    await screen(OFFER).find('.base-form input').setValue('350')
    await button(OFFER, '提交').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先完善必填项'])
    expect(writes('supplyQuote')).toEqual([])
  })
})

describe('立即报价 sent', () => {
  // 19.99 * 100 falls just short of 1999 in floating point, so cutting off the decimals would send
  // 1998; the amount has to be rounded.
  it('sends 19.99 元 as 1999 fen with the keys in upload order and a null remark, then goes back 800 ms later', async () => {
    const { screen, button, writes, nav, routes } = setUp(1)
    nav.open(OFFER, { orderId: 9 })
    await flushPromises()
    await uploaded(screen(OFFER), ['u/item-1.png', 'u/item-2.png'])
    await screen(OFFER).find('.base-form input').setValue('19.99')
    // Switched on after the screen and its pictures have settled under real time, but before the
    // tap, so that the 800 ms wait started by the success is under the test's control.
    vi.useFakeTimers()
    await button(OFFER, '提交').trigger('click')
    // Advancing by 0 lets the request and its reply run through without using up any of the wait.
    await vi.advanceTimersByTimeAsync(0)
    // The order id was opened as the number 9 and is sent as the string "9", since parameters
    // reach a screen as text.
    expect(writes('supplyQuote').map(w => w.body)).toEqual([{ quote: 1999, remarks: null, description: null, workOrderId: '9', pics: 'u/item-1.png,u/item-2.png' }])
    expect(ui.toasts.at(-1)).toBe('操作成功\n等待店面确认维修')
    // After 799 ms the screen is still there; one more millisecond makes 800 and it closes.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toEqual([LIST, OFFER])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([LIST])
  })

  it('sends the remark as both remarks and description', async () => {
    const { screen, button, writes, nav } = setUp(1)
    nav.open(OFFER, { orderId: 9 })
    await flushPromises()
    await uploaded(screen(OFFER), ['u/item-1.png'])
    await screen(OFFER).find('.base-form input').setValue('350')
    await screen(OFFER).find('textarea').setValue('含人工检测费')
    await button(OFFER, '提交').trigger('click')
    await flushPromises()
    expect(writes('supplyQuote')[0]!.body).toMatchObject({ quote: 35000, remarks: '含人工检测费', description: '含人工检测费' })
  })

  it('stays with everything entered when the server refuses; only the client\'s toast shows', async () => {
    // Only the quote is refused; any other call is still accepted.
    const { screen, button, writes, nav, routes } = setUp(1, path => (path.endsWith('supplyQuote') ? { code: 500, msg: '工单当前状态为“待确认”，不能报价' } : { code: 200 }))
    nav.open(OFFER, { orderId: 9 })
    await flushPromises()
    await uploaded(screen(OFFER), ['u/item-1.png'])
    await screen(OFFER).find('.base-form input').setValue('350')
    await button(OFFER, '提交').trigger('click')
    await flushPromises()
    // One toast in all: the screen must not add a message of its own to the one shown for the
    // server's refusal.
    expect(ui.toasts).toEqual(['工单当前状态为“待确认”，不能报价'])
    expect(routes()).toEqual([LIST, OFFER])
    expect((screen(OFFER).find('.base-form input').element as HTMLInputElement).value).toBe('350')
    // A second tap has to reach the server, which shows that the button is not left blocked after
    // a refusal.
    await button(OFFER, '提交').trigger('click')
    await flushPromises()
    expect(writes('supplyQuote')).toHaveLength(2)
  })
})

describe('维修费用', () => {
  async function fees(role: 0 | 1, summary: RepairFeeSummary) {
    const t = setUp(role)
    t.nav.open(FEES, { data: summary })
    await flushPromises()
    return t.screen(FEES)
  }
  // The summary is built by the same function the client uses, from an order whose total and
  // factory quote are equal, so these tests cover the building and the showing together.
  const quoted = (quote: number | null, state = 5, records: OrderListItem['workOrderRecordVOList'] = []) =>
    buildRepairFeeSummary(listItem({ quote, supplierQuote: quote, state }, { workOrderRecordVOList: records }))

  // The prepaid 200 元 is 20000 fen. At 20000 or less nothing is left, shown as "-" and without a
  // balance block; 20001 leaves 1 fen, shown as 0.01元, and 34570 leaves 14570, shown as 145.7元.
  it.each([
    [15000, '维修总价150元', '剩余待付尾款-元', false],
    [20000, '维修总价200元', '剩余待付尾款-元', false],
    [20001, '维修总价200.01元', '剩余待付尾款0.01元', true],
    [34570, '维修总价345.7元', '剩余待付尾款145.7元', true],
    [null, '维修总价-元', '剩余待付尾款-元', false],
  ] as const)('shows the store a total of %j fen as %s and %s', async (quote, total, remain, balanceBlock) => {
    const screen = await fees(0, quoted(quote))
    await flushPromises()
    const shown = blocks(screen)
    expect(shown.slice(0, 7)).toEqual(['店面预付信息', '预付检修费用200元', '付款凭证', '维修总价信息', total, '预付检修费用200元', remain])
    expect(shown.includes('店面尾款信息')).toBe(balanceBlock)
    // The factory's quote must appear nowhere on the store's view, not merely outside the first
    // seven blocks.
    expect(shown.join()).not.toContain('工厂报价')
  })

  it('shows the factory its quote, its pictures and its remark, and none of the store\'s money', async () => {
    // Pictures and remark come from the record named 厂家报价, with the picture keys split at the
    // comma. The stored key gets the host in front; the full address on another host is expected
    // to show as an empty image.
    const screen = await fees(1, quoted(35000, 5, [{ operate: '厂家报价', pics: 'u/a.png,https://cdn.example.com/b.png', description: '更换电源板' }]))
    await flushPromises()
    expect(blocks(screen)).toEqual(['工厂报价信息', '工厂报价350元', '维修项目', '工厂备注更换电源板', '维修确认信息', '确认结果-'])
    expect(screen.findAll('.van-uploader__preview-image img').map(i => i.attributes('src'))).toEqual([`${OSS}u/a.png`, 'data:,'])
    // The pictures are for viewing only: none can be deleted, and no upload field is visible.
    expect(screen.findAll('.van-uploader__preview-delete')).toHaveLength(0)
    expect(screen.findAll('.van-uploader__upload').filter(u => u.isVisible())).toHaveLength(0)
  })

  it('shows the factory "-" for a quote of 0 or none and for an empty remark', async () => {
    const screen = await fees(1, quoted(0))
    await flushPromises()
    expect(blocks(screen).slice(0, 4)).toEqual(['工厂报价信息', '工厂报价-', '维修项目', '工厂备注-'])
  })

  // State 7 means stopped and has a reason; 8 and 9 mean continued; 4 has no decision yet and
  // shows "-". Both roles see the stop and its reason.
  it.each([
    [7, 0, ['确认结果停止有偿维修', '停止原因费用过高']],
    [7, 1, ['确认结果停止有偿维修', '停止原因费用过高']],
    [8, 0, ['确认结果继续有偿维修']],
    [9, 1, ['确认结果继续有偿维修']],
    [4, 0, ['确认结果-']],
  ] as const)('in state %i shows role %i the decision %j', async (state, role, rows) => {
    // Two records of the same kind: the reason is taken from the first in the list, and the later
    // entry must not show.
    const screen = await fees(role, quoted(35000, state, [
      { operate: '确认不有偿维修', description: '费用过高' },
      { operate: '确认不有偿维修', description: '较早的一条' },
    ]))
    await flushPromises()
    const shown = blocks(screen)
    const at = shown.indexOf('维修确认信息')
    // Reads just as many blocks after the heading as the case expects, so whatever follows them
    // does not matter here.
    expect(shown.slice(at + 1, at + 1 + rows.length)).toEqual(rows)
    expect(shown.join()).not.toContain('较早的一条')
    // A single expected row means there was no stop, and then a reason must not appear although
    // the records hold one.
    if (rows.length === 1)
      expect(shown.join()).not.toContain('停止原因')
  })

  it('shows the store its balance voucher and remark', async () => {
    // State 8 with a payment record: 35000 - 20000 leaves 15000 fen, or 150元, and voucher and
    // remark come from that record.
    const screen = await fees(0, quoted(35000, 8, [{ operate: '经销店支付维修费', pics: 'u/v.png', description: '已转账' }]))
    await flushPromises()
    expect(blocks(screen).slice(-4)).toEqual(['店面尾款信息', '剩余待付尾款150元', '付款凭证', '店面备注已转账'])
  })

  it('after 停止有偿维修 shows the store nothing left to pay and no balance block; an empty picture group reads "-"', async () => {
    // Written out by hand with 6000 fen still to pay, to show that the stop wins over the figure:
    // 0元 is shown, not 60元.
    const screen = await fees(0, { quote: 26000, isContinue: '停止有偿维修', supplierQuote: 26000, remainPay: 6000, rejectDesc: '费用过高' })
    await flushPromises()
    const shown = blocks(screen)
    expect(shown).toContain('剩余待付尾款0元')
    expect(shown).not.toContain('剩余待付尾款60元')
    expect(shown).not.toContain('店面尾款信息')
    expect(screen.find('.repair-fees__pictures').text().replace(/\s+/g, '')).toBe('付款凭证-')
  })
})

describe('维修确认', () => {
  // What is left never goes below zero: 15000 - 20000 shows 0元. Here a remainder of nothing reads
  // 0元, while "-" is kept for a total that cannot be read.
  it.each([
    [15000, '150元', '0元'],
    [20000, '200元', '0元'],
    [26000, '260元', '60元'],
    [34570, '345.7元', '145.7元'],
  ])('shows a total of %j fen as %s with %s left', async (total, shownTotal, left) => {
    const { nav, screen } = setUp()
    nav.open(CONFIRM, { totalPrice: total, orderId: 9 })
    await flushPromises()
    expect(blocks(screen(CONFIRM))).toEqual(['维修总价信息', `维修总价${shownTotal}`, '预付检修费用200元', `剩余待付尾款${left}`])
    expect(screen(CONFIRM).text()).toContain('请确认是否继续有偿维修！')
    expect(screen(CONFIRM).text()).toContain('1. 若确认停止有偿维修，您送修的产品将会原路退回，200元的预付检修费将作为物流及检修费用，不予以退还。')
  })

  // Goes as far as the open question and leaves the answer to the test. Timers are still real at
  // this point, so a test that measures the wait switches them only afterwards.
  async function continueWith(total: number | string) {
    const t = setUp()
    t.nav.open(CONFIRM, { totalPrice: total, orderId: 9 })
    await flushPromises()
    await t.button(CONFIRM, '继续有偿维修').trigger('click')
    await flushPromises()
    const dialog = openDialog()!
    expect(dialog.textContent).toContain('是否继续有偿维修?')
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    return { ...t, dialog }
  }

  it('continues a total below 200 元 at once with the order id alone, then goes back 800 ms later', async () => {
    const { dialog, writes, routes } = await continueWith(15000)
    vi.useFakeTimers()
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // The body holds the order id alone, as there is no voucher or remark when no balance is due.
    expect(writes('take').map(w => w.body)).toEqual([{ workOrderId: '9' }])
    expect(ui.toasts.at(-1)).toBe('操作成功\n等待工厂维修后寄回')
    await vi.advanceTimersByTimeAsync(800)
    expect(routes()).toEqual([LIST])
  })

  // The border lies at exactly 20000 fen: nothing is left to pay, yet the balance screen opens
  // with agio 0. Only totals below that are sent at once.
  it.each([
    [20000, '0'],
    [26000, '6000'],
  ])('opens the balance screen for a total of %j fen with agio %s', async (total, agio) => {
    const { dialog, writes, nav } = await continueWith(total)
    dialog.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(nav.top?.route).toBe(BALANCE)
    expect(nav.top?.params).toEqual({ orderId: '9', agio })
    // Confirming only opens the next screen; the order is continued when the balance is submitted
    // there.
    expect(writes('take')).toEqual([])
  })

  it('sends nothing when the question is cancelled', async () => {
    const { dialog, writes, routes } = await continueWith(15000)
    dialog.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(writes('take')).toEqual([])
    expect(routes()).toEqual([LIST, CONFIRM])
  })

  // The total is a whole number of fen, so 12.5 is as unusable as text. With no readable total the
  // button stays disabled and no NaN reaches the screen.
  it.each(['', 'abc', '12.5'])('with a total of %j shows -元 and cannot continue', async (total) => {
    const { nav, screen, button } = setUp()
    nav.open(CONFIRM, { totalPrice: total, orderId: 9 })
    await flushPromises()
    expect(blocks(screen(CONFIRM))).toEqual(['维修总价信息', '维修总价-元', '预付检修费用200元', '剩余待付尾款-元'])
    expect(button(CONFIRM, '继续有偿维修').attributes('disabled')).toBeDefined()
    expect(screen(CONFIRM).text()).not.toContain('NaN')
  })

  it('opens the stop screen with the order id', async () => {
    const { nav, button } = setUp()
    nav.open(CONFIRM, { totalPrice: 35000, orderId: 9 })
    await flushPromises()
    await button(CONFIRM, '停止有偿维修').trigger('click')
    expect(nav.top?.route).toBe(STOP)
    expect(nav.top?.params).toEqual({ orderId: '9' })
  })
})

describe('待付尾款 and 停止有偿维修', () => {
  it('asks for a voucher and a remark, sends both, and goes back past the confirmation 800 ms later', async () => {
    const { nav, screen, button, writes, routes } = setUp()
    // The confirmation lies beneath the balance screen, so a success has to take two screens off
    // the stack.
    nav.open(CONFIRM, { totalPrice: 26000, orderId: 9 })
    nav.open(BALANCE, { orderId: 9, agio: 6000 })
    await flushPromises()
    expect(blocks(screen(BALANCE))).toEqual(['店面尾款信息', '剩余待付尾款60元'])
    // Three taps, each with something missing: first everything, then the remark, then a remark of
    // blanks only. Each gives one message and none sends a request.
    await button(BALANCE, '提交').trigger('click')
    await flushPromises()
    await uploaded(screen(BALANCE), ['u/v1.png', 'u/v2.png'])
    await button(BALANCE, '提交').trigger('click')
    await flushPromises()
    await screen(BALANCE).find('textarea').setValue('   ')
    await button(BALANCE, '提交').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先完善必填项', '请先完善必填项', '请先完善必填项'])
    expect(writes('take')).toEqual([])

    await screen(BALANCE).find('textarea').setValue('已对公转账')
    vi.useFakeTimers()
    await button(BALANCE, '提交').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(writes('take').map(w => w.body)).toEqual([{ remarks: '已对公转账', description: '已对公转账', workOrderId: '9', pics: 'u/v1.png,u/v2.png' }])
    await vi.advanceTimersByTimeAsync(799)
    // Both screens are still open at 799 ms and leave together at 800, straight to the list.
    expect(routes()).toEqual([LIST, CONFIRM, BALANCE])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([LIST])
  })

  it('asks for the stop reason, sends it, and goes back past the confirmation 800 ms later', async () => {
    const { nav, screen, button, writes, routes } = setUp()
    nav.open(CONFIRM, { totalPrice: 35000, orderId: 9 })
    nav.open(STOP, { orderId: 9 })
    await flushPromises()
    // The reason is the only field, and leaving it out has a message of its own.
    await button(STOP, '提交').trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先填写停止原因'])
    await screen(STOP).find('textarea').setValue('顾客不修了')
    vi.useFakeTimers()
    await button(STOP, '提交').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(writes('notTake').map(w => w.body)).toEqual([{ remarks: '顾客不修了', description: '顾客不修了', workOrderId: '9' }])
    await vi.advanceTimersByTimeAsync(800)
    expect(routes()).toEqual([LIST])
  })

  // The user goes back 100 ms into the wait, which leaves the confirmation on top. The pending
  // return must then do nothing; if it still ran, the confirmation would be closed as well.
  it('leaving during the wait goes back one screen only', async () => {
    const { nav, screen, button, routes } = setUp()
    nav.open(CONFIRM, { totalPrice: 35000, orderId: 9 })
    nav.open(STOP, { orderId: 9 })
    await flushPromises()
    await screen(STOP).find('textarea').setValue('顾客不修了')
    vi.useFakeTimers()
    await button(STOP, '提交').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual([LIST, CONFIRM])
  })
})

describe('返修申请', () => {
  function request(answer?: (path: string) => Reply) {
    const item = listItem({ state: 10, type: 0, orderType: '原机返修' })
    const t = setUp(0, answer)
    // The request screen takes no parameters and reads its order from the store, so the order has
    // to be there before the screen opens.
    t.store.set('vuex_selectItem', { ...item })
    t.nav.open(APPLY)
    return t
  }
  // `isSupply` marks a part whose name was typed in, as opposed to one picked from the product's
  // parts.
  const entry = (name: string, isSupply: boolean, date = '2026-12-24'): PartEntry => ({ name, isSupply, checked: true, date })
  /** One pass through the part picker: opened from the request, `entries` handed back. */
  async function pass(t: ReturnType<typeof request>, entries: PartEntry[]): Promise<void> {
    await t.screen(APPLY).find('.add-line').trigger('click')
    expect(t.nav.top?.route).toBe(PARTS)
    // The list is handed back through the navigator without using the picker's own controls; true
    // means that there was a screen to receive it.
    expect(t.nav.giveResult(entries)).toBe(true)
    await flushPromises()
  }

  it('shows the order, appends every list handed back, removes a row, and sends the items as i and t', async () => {
    const t = request()
    const { screen, button, writes, routes } = t
    await flushPromises()
    expect(blocks(screen(APPLY))).toEqual(['发起返修申请的工单', '关联的工单GD202500001', '工单类型原机返修', '返修申请信息'])
    await pass(t, [entry('摄像头', false), entry('自备线束', true)])
    // 自备线束 comes a second time with another day. Lists are appended and not merged by name, so 2 +
    // 2 entries give four rows.
    await pass(t, [entry('自备线束', true, '2026-12-25'), entry('支架', false)])
    // A function, so that the rows are looked up afresh after one has been removed.
    const rows = () => screen(APPLY).findAll('.item-table__row:not(.item-table__row--head)')
    expect(rows().map(r => r.text())).toEqual(['摄像头2026-12-24移除', '自备线束2026-12-24移除', '自备线束2026-12-25移除', '支架2026-12-24移除'])
    expect(rows()[1]!.find('.item-table__name--supply').exists()).toBe(true)
    await rows()[3]!.find('button').trigger('click')
    await screen(APPLY).find('textarea').setValue('故障仍然存在')
    await button(APPLY, '提交').trigger('click')
    await flushPromises()
    // The details travel as a JSON string inside the JSON body, each part reduced to name and day;
    // the mark for typed names is not sent. The removed fourth row is gone from it.
    expect(writes('repair').map(w => w.body)).toEqual([{
      id: 9,
      returnDetails: JSON.stringify([{ i: '摄像头', t: '2026-12-24' }, { i: '自备线束', t: '2026-12-24' }, { i: '自备线束', t: '2026-12-25' }]),
      returnReason: '故障仍然存在',
    }])
    expect(ui.toasts).toEqual(['工单已提交，可在返修异常中查看'])
    expect(routes()).toEqual([LIST])
  })

  it('sends an empty request as it is; the server\'s refusal is its one message and the screen stays', async () => {
    // The screen checks nothing itself: the empty request goes out, and the server's refusal gives
    // the only toast.
    const { button, writes, routes } = request(() => ({ code: 500, msg: '请填写返修原因说明' }))
    await flushPromises()
    await button(APPLY, '提交').trigger('click')
    await flushPromises()
    expect(writes('repair')).toHaveLength(1)
    expect(ui.toasts).toEqual(['请填写返修原因说明'])
    expect(routes()).toEqual([LIST, APPLY])
  })

  it('sends a reason left empty as null', async () => {
    const { button, writes } = request()
    await flushPromises()
    await button(APPLY, '提交').trigger('click')
    await flushPromises()
    // No parts still give a JSON text, "[]", while an empty reason becomes null and not an empty
    // string.
    expect(writes('repair')[0]!.body).toEqual({ id: 9, returnDetails: '[]', returnReason: null })
  })

  it('opens the part picker without parameters, then with the listed parts that are not typed in', async () => {
    const t = request()
    const { screen, nav } = t
    await flushPromises()
    await screen(APPLY).find('.add-line').trigger('click')
    expect(nav.top?.route).toBe(PARTS)
    expect(nav.top?.params).toEqual({})
    // Back without a choice adds nothing.
    nav.back()
    await flushPromises()
    expect(screen(APPLY).findAll('.item-table__row:not(.item-table__row--head)')).toHaveLength(0)
    // One part of each kind, so that the next opening shows which of them is passed on.
    await pass(t, [entry('摄像头', false), entry('自备线束', true)])
    await screen(APPLY).find('.add-line').trigger('click')
    expect(nav.top?.route).toBe(PARTS)
    // Only the part picked from the product is passed on, so the picker can leave it out. The
    // typed one stays out of the list, because typed names are not filtered.
    expect(JSON.parse(nav.top!.params.selectList!)).toEqual([{ name: '摄像头', isSupply: false, checked: true, date: '2026-12-24' }])
  })

  it('folds its item table with 收起 and opens it with 展开', async () => {
    const { screen } = request()
    await flushPromises()
    const toggle = screen(APPLY).find('.form-collapse__toggle')
    expect(toggle.text()).toBe('收起')
    await screen(APPLY).find('.van-collapse-item__title').trigger('click')
    expect(toggle.text()).toBe('展开')
  })
})

describe('添加返修产品明细', () => {
  /** The picker over the repair request: opened by it (its list handed back there), or with `selectList`. */
  async function picker(selectList?: Array<{ name: string, isSupply?: boolean }>, parts = ['摄像头', '线束', '支架']) {
    const t = setUp()
    // Replaces the product's parts as a whole, so an empty array gives a product without any.
    t.store.set('vuex_selectItem', { ...listItem({ state: 10 }, { productVO: { productPartsVOList: parts.map(name => ({ name })) } }) })
    t.nav.open(APPLY)
    // With a list, the picker is opened directly with that parameter; without one, it is opened by
    // the request screen's own button. In both cases the request lies beneath it and can take the
    // result.
    if (selectList) {
      t.nav.open(PARTS, { selectList })
    }
    else {
      await flushPromises()
      await t.screen(APPLY).find('.add-line').trigger('click')
    }
    return t
  }
  const boxes = (screen: Screen) => screen.findAll('.van-checkbox').map(b => b.text())

  it('offers the product\'s parts not listed yet; typed names come checked and are never left out', async () => {
    const { screen, nav } = await picker([{ name: '摄像头', isSupply: false }, { name: '线束', isSupply: false }])
    await flushPromises()
    expect(screen(PARTS).text()).toContain('返修产品明细（可多选）')
    // Three parts less the two already listed leave one.
    expect(boxes(screen(PARTS))).toEqual(['支架'])
    expect(screen(PARTS).findAll('.van-checkbox__icon--round')).toHaveLength(1)
    await screen(PARTS).findAll('button').find(b => b.text() === '不在列表内？')!.trigger('click')
    expect(nav.top?.route).toBe(ADD_PRODUCT)
    // 摄像头 is already listed and was filtered out above, but as a typed name it is added all the
    // same, and ticked.
    expect(nav.giveResult(['摄像头', '自备线束'])).toBe(true)
    await flushPromises()
    expect(boxes(screen(PARTS))).toEqual(['支架', '摄像头', '自备线束'])
    expect(screen(PARTS).findAll('.van-checkbox[aria-checked="true"]').map(b => b.text())).toEqual(['摄像头', '自备线束'])
  })

  it('shows no 配件明细 for a product without parts', async () => {
    const { screen } = await picker(undefined, [])
    await flushPromises()
    expect(screen(PARTS).text()).not.toContain('配件明细')
    expect(screen(PARTS).text()).toContain('不在列表内？')
  })

  it('asks for a part before the day and for the day before 确定; unticking everything after the day sends nothing back', async () => {
    const { screen, button, routes } = await picker()
    await flushPromises()
    await button(PARTS, '确定').trigger('click')
    await screen(PARTS).find('.date-row').trigger('click')
    // Each control asks for the other's missing choice: 确定 for the day, and the day row for a
    // part.
    expect(ui.toasts).toEqual(['请先选择配件的归还日期', '请先选择至少一种配件'])
    // The box is tapped three times in this test: on, off after the day is chosen, and on again.
    const first = screen(PARTS).find('.van-checkbox')
    await first.trigger('click')
    await screen(PARTS).find('.date-row').trigger('click')
    await flushPromises()
    // Closed popups can stay in the document with display none, so the visible one is picked out.
    const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(p => p.style.display !== 'none')!
    popup.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // The day is whatever the picker offers when confirmed at once. It is read back for the
    // comparison at the end, and only its form is checked here.
    const day = (screen(PARTS).find('.date-row input').element as HTMLInputElement).value
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await first.trigger('click')
    await button(PARTS, '确定').trigger('click')
    // A chosen day does not stand in for a part: with no box ticked the picker stays open and
    // hands nothing back.
    expect(ui.toasts.at(-1)).toBe('请先选择至少一种配件')
    expect(routes()).toEqual([LIST, APPLY, PARTS])

    await first.trigger('click')
    await button(PARTS, '确定').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([LIST, APPLY])
    expect(screen(APPLY).findAll('.item-table__row:not(.item-table__row--head)').map(r => r.text())).toEqual([`摄像头${day}移除`])
  })
})

describe('the sample screens', () => {
  // The figures are fixed and consistent: 350 less the prepaid 200 leaves 150.
  it.each([
    [SAMPLE_FACTORY, ['工厂报价信息', '工厂报价350元', '工厂备注更换电源板及显示驱动板', '维修确认信息', '确认结果-']],
    [SAMPLE_STORE, ['店面预付信息', '预付检修费用200元', '维修总价信息', '维修总价350元', '预付检修费用200元', '剩余待付尾款150元', '维修确认信息', '确认结果-']],
    [SAMPLE_CONFIRM, ['维修总价信息', '维修总价350元', '预付检修费用200元', '剩余待付尾款150元']],
  ])('%s shows its fixed figures, marked as a sample, and calls no server', async (route, shown) => {
    const { nav, screen, sent } = setUp()
    nav.open(route)
    await flushPromises()
    expect(blocks(screen(route))).toEqual(shown)
    expect(screen(route).text()).toContain('示例页面：以下为固定的示例数据')
    // No request at all may be recorded, reads included, since the figures come from the screen
    // itself.
    expect(sent).toEqual([])
  })
})
