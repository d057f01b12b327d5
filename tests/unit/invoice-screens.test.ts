// The invoice screens on a fake navigator and a fake business server: which amounts the application
// offers and from which order, what it sends, and what the detail, parcel and refusal screens show
// and send.
import type { VueWrapper } from '@vue/test-utils'
import type { Reply } from './support'
import type { InvoiceLogisticsItem, InvoiceRecord } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { Picker } from 'vant'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import Detail from '@/screens/invoices/invoice-detail.vue'
import Rejection from '@/screens/invoices/invoice-parcel-refusal.vue'
import Logistics from '@/screens/invoices/invoice-parcels.vue'
import Invoice from '@/screens/invoices/invoice-request.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, installFakePlatform, mountScreen, openDialog, pathOf, tap, ui } from './support'

// Vitest hoists this call above the static imports, so the factory loads ./support itself; the
// binding imported above would not be initialised yet. The real vant module goes through
// recordingVant, and the screens and this test then share one Picker, which findComponent needs to
// find it.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

const APPLY = ROUTES.invoice
const DETAIL = ROUTES.invoiceDetail
const PARCELS = ROUTES.invoiceLogistics
const REJECTION = ROUTES.invoiceRejection

/**
 * The three recipient fields are the source of taker, takerMobile and takerAddress in a new
 * application, so a test that types no receiver still expects these values in the body sent.
 */
const ORG = { id: 101, name: '杭州澜岳汽车服务旗舰店', recipientName: '李明', recipientMobile: '13800000001', recipientAddress: '文三路 100 号' }
/**
 * Stored invoice as the server returns it, with the amount as text. Its order is 1031 while the
 * order chosen in the store is 1036, so a screen that mixes up the two sources sends or shows the
 * wrong number.
 */
const INVOICE: InvoiceRecord = {
  id: 7001,
  code: 'FP202506040001',
  workOrderId: 1031,
  invoiceWorkOrderCode: 'GD202500332',
  amount: '200',
  type: 0,
  name: '杭州澜岳汽车服务旗舰店',
  ein: '91330106MA2B3C4D5E',
  unitAddress: '文三路 100 号',
  mobile: '0571-88886666',
  bankName: '工商银行',
  bankNumber: '1202',
  notes: '',
  taker: '李明',
  takerMobile: '13800000001',
  takerAddress: '文三路 100 号',
  state: 1,
  createDate: '2025-06-04 15:20:00',
}
/**
 * Builds the value of vuex_selectItem, with the order nested under workOrderVO. The quote is in
 * fen: 26000 stands for 260 yuan, of which 200 are prepaid and 60 remain.
 */
const chosen = (state: number, quote: number) => ({ workOrderVO: { id: 1036, code: 'GD202500337', state, quote } })

/**
 * One request as the fake server saw it. A request without a body has body undefined, which is
 * what writes() filters on.
 */
interface Sent { path: string, body: unknown }
let sent: Sent[]
let store: ReturnType<typeof freshStore>

/**
 * Installs a fake server that answers by path prefix and starts a new record of requests. Calling
 * it again in the middle of a test drops what was recorded so far and swaps the answers, which the
 * delete tests rely on.
 */
function server(replies: Record<string, Reply>): void {
  sent = []
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    // The longest matching prefix wins, whatever the order of the keys. The trailing slash
    // matters: '/torv/invoice/' answers '/torv/invoice/7001' but not the update sent to
    // '/torv/invoice', which falls through to the general success.
    const key = Object.keys(replies).sort((a, b) => b.length - a.length).find(k => path.startsWith(k))
    // The HTTP status is 200 even for a refusal; the code inside the JSON tells success from
    // failure. A path without a reply of its own succeeds with no data.
    return new Response(JSON.stringify(key ? replies[key] : { code: 200, msg: '操作成功' }), { status: 200 })
  }, m => ui.toasts.push(m))
}

/**
 * Opens the history screen first, so that the screen under test has one beneath it to go back to.
 * Params are text, as route parameters are.
 */
function open(component: unknown, route: string, params: Record<string, string> = {}) {
  const navigator = installFakeNavigator('开票', { reactive: true })
  navigator.open(ROUTES.invoiceHistory)
  const wrapper = mountScreen(navigator, component as never, route, { params })
  return { wrapper, navigator }
}

/**
 * Compares the whole path, so writes('/torv/invoice') leaves out '/torv/invoice/7001', and
 * requests without a body are not counted.
 */
const writes = (path: string) => sent.filter(s => s.path === path && s.body !== undefined)
/**
 * Takes a prefix and ignores the body, so an empty result means that nothing at all was sent under
 * that path.
 */
const reads = (prefix: string) => sent.filter(s => s.path.startsWith(prefix))
/** The amounts the picker offers, opened by tapping the amount row. */
async function choices(w: VueWrapper): Promise<string[]> {
  await w.find('.invoice__amount').trigger('click')
  await flushPromises()
  return (w.findComponent(Picker).props('columns') as Array<{ text: string }>).map(c => c.text)
}
const amountShown = (w: VueWrapper) => (w.find('.invoice__amount input').element as HTMLInputElement).value

/**
 * Emits the picker's confirm event instead of moving its wheel. The value is the index as text:
 * '0' is the prepaid 200 and '1' the balance, if there is one.
 */
async function pickAmount(w: VueWrapper, index: number): Promise<void> {
  await w.find('.invoice__amount').trigger('click')
  w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [String(index)], selectedOptions: [], selectedIndexes: [index] })
  await flushPromises()
}

/**
 * Finds the inputs by their name attribute, so the keys must be the field names of the record.
 */
async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields))
    await w.find(`[name="${name}"]`).setValue(value)
}

/**
 * The six header fields only. The receiver is left out on purpose of the tests: it has to come
 * from the organisation or stay empty.
 */
const FILLED = { name: '杭州澜岳', ein: '9133', unitAddress: '文三路', mobile: '0571', bankName: '工行', bankNumber: '1202' }

beforeAll(() => {
  applySettings({ ossHost: 'https://oss.example.com/' })
})

// Gives each test its own store with ORG signed in. A test that needs another organisation sets
// vuex_org again before it mounts the screen.
beforeEach(() => {
  clearRecord()
  store = freshStore()
  store.set('vuex_org', ORG)
})

// Restores the clock here and not in the tests, so that a failing test with fake timers does not
// stop the clock for the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('applying', () => {
  // The balance is the quote less 20000 fen, offered in states 9 and 10 here: 52000 - 20000 =
  // 32000 fen, shown as 320. In state 8 a quote of 48000 still offers 200 alone. A balance of 0 or
  // below, as with 18000, adds no second choice.
  it.each([
    ['a quoted order', 5, 26000, ['200']],
    ['an order in state 8', 8, 48000, ['200']],
    ['a repair going on', 9, 26000, ['200', '60']],
    ['a finished repair', 10, 52000, ['200', '320']],
    ['a balance of 0', 10, 20000, ['200']],
    ['a quote below the prepaid fee', 9, 18000, ['200']],
  ])('offers for %s: %j', async (_, state, quote, offered) => {
    server({})
    store.set('vuex_selectItem', chosen(state, quote))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    expect(await choices(wrapper)).toEqual(offered)
    // The chosen order already holds state and quote, so a new application must not fetch it
    // again.
    expect(reads('/torv/workOrder/')).toEqual([])
  })

  it('shows the balance of a 26000-fen quote as 60元, sends 60 and goes back 1000 ms after 操作成功', async () => {
    vi.useFakeTimers()
    server({})
    store.set('vuex_selectItem', chosen(10, 26000))
    const { wrapper, navigator } = open(Invoice, APPLY)
    await flushPromises()
    expect(amountShown(wrapper)).toBe('')
    // Index 1 is the balance, 26000 - 20000 = 6000 fen. The row shows it with 元, while the body
    // further down carries the bare number 60.
    await pickAmount(wrapper, 1)
    expect(amountShown(wrapper)).toBe('60元')
    await fill(wrapper, FILLED)
    await tap(wrapper, '提交')
    // Advancing by 0 lets the request and its answer finish without moving the clock, so the 1000
    // ms are still ahead when the checks begin.
    await vi.advanceTimersByTimeAsync(0)
    const [post] = writes('/torv/workOrder/applicationInvoice')
    // The receiver was never typed; it comes from ORG. toMatchObject lets the body hold further
    // fields, so only the listed ones are fixed here.
    expect(post!.body).toMatchObject({ amount: 60, workOrderId: 1036, code: 'GD202500337', type: 0, notes: '', taker: '李明', takerMobile: '13800000001', takerAddress: '文三路 100 号', ...FILLED })
    expect(ui.toasts).toEqual(['操作成功\n可在开票记录中查看'])
    // Two steps, 999 and 1, pin the delay from both sides: the screen is still on the stack just
    // before 1000 ms and gone at exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(navigator.stack.map(e => e.route)).toContain(APPLY)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.stack.map(e => e.route)).not.toContain(APPLY)
  })

  it('without receiver data leaves the three fields empty and names them on 提交; nothing is sent', async () => {
    server({})
    // Replaces ORG with one that has no recipient fields. As the six header fields are filled
    // below, the three receiver fields are the only ones left to complain about.
    store.set('vuex_org', { id: 101, name: ORG.name })
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    await fill(wrapper, FILLED)
    await tap(wrapper, '提交')
    await flushPromises()
    const errors = wrapper.findAll('.van-field__error-message').map(e => e.text())
    expect(errors).toEqual(['请输入收票人', '请输入收票人联系号码', '请输入收票地址'])
    expect(writes('/torv/workOrder/applicationInvoice')).toEqual([])
  })

  it('sends an application without an amount: the server decides', async () => {
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    await fill(wrapper, FILLED)
    await tap(wrapper, '提交')
    await flushPromises()
    // An amount nobody picked goes out as null, not as the 200 the picker would offer first, and
    // does not stop the form from being sent.
    expect(writes('/torv/workOrder/applicationInvoice')[0]!.body).toMatchObject({ amount: null, notes: '' })
  })
})

describe('the account\'s last invoice header', () => {
  /** A platform storage that keeps what it is given, for the test to read. */
  function keepingStorage(initial: Record<string, string> = {}): Map<string, string> {
    const kept = new Map(Object.entries(initial))
    installFakePlatform({ storageGet: async key => kept.get(key) ?? null, storageSet: async (key, value) => void kept.set(key, value) })
    return kept
  }
  // Each value but the tax number and the phone differs from ORG and INVOICE, so a field filled
  // from the wrong source would show.
  const HEADER = { name: '杭州澜岳汽车服务旗舰店（有限合伙）', ein: '91330106MA2B3C4D5E', unitAddress: '文三路 90 号', mobile: '0571-88886666', bankName: '工商银行西湖支行', bankNumber: '1202021209001234567' }
  const values = (w: VueWrapper) => Object.fromEntries(Object.keys(HEADER).map(n => [n, (w.find(`[name="${n}"]`).element as HTMLInputElement).value]))

  it('is kept after a sent application, under the account alone, with no token', async () => {
    vi.useFakeTimers()
    const kept = keepingStorage()
    store.set('vuex_user', { userName: 'store01' })
    store.set('vuex_token', 'secret-token')
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    await fill(wrapper, HEADER)
    await tap(wrapper, '提交')
    await vi.advanceTimersByTimeAsync(0)
    // Filtered by prefix because other code may write to the same storage. One key is left, ending
    // in the userName, so each account has its own header.
    expect([...kept.keys()].filter(k => k.startsWith('invoice_header'))).toEqual(['invoice_header:store01'])
    // An exact comparison: the receiver, the amount and the order must not be stored along with
    // the six fields.
    expect(JSON.parse(kept.get('invoice_header:store01')!)).toEqual(HEADER)
    expect(kept.get('invoice_header:store01')).not.toContain('secret-token')
  })

  it('is offered on the next application and fills the six fields when taken', async () => {
    keepingStorage({ 'invoice_header:store01': JSON.stringify(HEADER) })
    store.set('vuex_user', { userName: 'store01' })
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    expect(wrapper.find('.invoice__remembered').text()).toContain('上次的发票信息：杭州澜岳汽车服务旗舰店（有限合伙）')
    // The offer alone changes nothing; the fields stay empty until 填入 is tapped, and the offer
    // disappears once it is taken.
    expect(values(wrapper).name).toBe('')
    await tap(wrapper, '填入')
    expect(values(wrapper)).toEqual(HEADER)
    expect(wrapper.find('.invoice__remembered').exists()).toBe(false)
  })

  // The stored key belongs to store01 in all three rows. The first row signs in store02, which
  // must not see it; the second must be survived without an error; in the third a title of one
  // blank counts as no title.
  it.each([
    ['another account', 'store02', JSON.stringify(HEADER)],
    ['a stored value that is not JSON', 'store01', '{not json'],
    ['a header without a title', 'store01', JSON.stringify({ ...HEADER, name: ' ' })],
  ])('is not offered for %s', async (_, account, stored) => {
    keepingStorage({ 'invoice_header:store01': stored })
    store.set('vuex_user', { userName: account })
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper } = open(Invoice, APPLY)
    await flushPromises()
    expect(wrapper.find('.invoice__remembered').exists()).toBe(false)
  })
})

describe('leaving the application', () => {
  // The receiver has been filled in from ORG by now, yet that does not count as an edit; only what
  // the user changes makes the screen ask.
  it('with nothing typed goes back at once', async () => {
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { navigator } = open(Invoice, APPLY)
    await flushPromises()
    navigator.systemBack()
    await flushPromises()
    expect(navigator.stack.map(e => e.route)).not.toContain(APPLY)
  })

  it('with a typed value asks "是否放弃当前编辑?" and stays until confirmed', async () => {
    server({})
    store.set('vuex_selectItem', chosen(5, 26000))
    const { wrapper, navigator } = open(Invoice, APPLY)
    await flushPromises()
    await fill(wrapper, { ein: '9133' })
    navigator.systemBack()
    await flushPromises()
    // The back key has been handled, but the screen must stay on the stack while the question is
    // open. Only the click on confirm lets the pending return go through.
    expect(navigator.stack.map(e => e.route)).toContain(APPLY)
    const asked = openDialog()
    expect(asked?.textContent).toContain('是否放弃当前编辑?')
    asked!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(navigator.stack.map(e => e.route)).not.toContain(APPLY)
  })
})

describe('editing', () => {
  it('takes the choices from the invoice\'s own order, never from an order chosen before', async () => {
    server({
      '/torv/invoice/': { code: 200, data: INVOICE },
      '/torv/workOrder/': { code: 200, data: { workOrderVO: { id: 1031, state: 5, quote: 35000 } } },
    })
    // A trap: this finished order would offer 200 and 320. The invoice belongs to order 1031 in
    // state 5, so only 200 may appear, and the single order request must name 1031.
    store.set('vuex_selectItem', chosen(10, 52000))
    const { wrapper } = open(Invoice, APPLY, { id: '7001' })
    await flushPromises()
    expect(reads('/torv/workOrder/').map(s => s.path)).toEqual(['/torv/workOrder/1031'])
    expect(await choices(wrapper)).toEqual(['200'])
    expect(amountShown(wrapper)).toBe('200元')
    expect(wrapper.text()).toContain('GD202500332')
  })

  it('offers the balance when the invoice\'s own order goes on, and sends the whole record to updateInvoice', async () => {
    server({
      '/torv/invoice/': { code: 200, data: INVOICE },
      '/torv/workOrder/': { code: 200, data: { workOrderVO: { id: 1031, state: 9, quote: 35000 } } },
    })
    const { wrapper } = open(Invoice, APPLY, { id: '7001' })
    await flushPromises()
    expect(await choices(wrapper)).toEqual(['200', '150'])
    // The balance is 35000 - 20000 = 15000 fen, so index 1 stands for 150.
    await pickAmount(wrapper, 1)
    await tap(wrapper, '提交')
    await flushPromises()
    // An exact comparison: each field of the loaded invoice goes back unchanged, id included, and
    // only the amount turns from the text '200' into the number 150. No new application may be
    // filed beside it.
    expect(writes('/torv/invoice')[0]!.body).toEqual({ ...INVOICE, amount: 150 })
    expect(writes('/torv/workOrder/applicationInvoice')).toEqual([])
  })

  it('after a failed load stays in edit mode: 提交 files nothing and tries the invoice again', async () => {
    server({ '/torv/invoice/': { code: 500, msg: '发票不存在或无权操作' } })
    store.set('vuex_selectItem', chosen(10, 52000))
    const { wrapper, navigator } = open(Invoice, APPLY, { id: '7001' })
    await flushPromises()
    expect(ui.toasts).toEqual(['发票不存在或无权操作'])
    // The order left in the store would add 320. That it does not appear shows that a failed load
    // does not turn the edit into a new application for that order.
    expect(await choices(wrapper)).toEqual(['200'])
    // All nine fields are filled, so the form's own checks cannot be the reason that nothing is
    // sent.
    await fill(wrapper, { ...FILLED, taker: '李明', takerMobile: '1380', takerAddress: '文三路' })
    await tap(wrapper, '提交')
    await flushPromises()
    expect(writes('/torv/workOrder/applicationInvoice')).toEqual([])
    expect(writes('/torv/invoice')).toEqual([])
    // One read when the screen opened and a second one caused by 提交, which retries the load
    // instead of sending.
    expect(reads('/torv/invoice/7001')).toHaveLength(2)
    expect(ui.toasts).toContain('发票信息尚未加载，请稍后再提交')
    expect(navigator.top?.route).toBe(APPLY)
  })
})

describe('the detail', () => {
  it.each([[1, true], [2, false], [3, false], [4, false]])('in state %i offers 删除 and 编辑: %s', async (state, offered) => {
    server({ '/torv/invoice/': { code: 200, data: { ...INVOICE, state } } })
    const { wrapper } = open(Detail, DETAIL, { id: '7001' })
    await flushPromises()
    const buttons = wrapper.findAll('button').map(b => b.text())
    // Two checks because one alone would let a single button slip through: when offered, the "and"
    // demands both; when not, the "or" demands that neither is there.
    expect(buttons.includes('删除') && buttons.includes('编辑')).toBe(offered)
    expect(buttons.includes('删除') || buttons.includes('编辑')).toBe(offered)
  })

  it('names the signed-in user\'s own organisation as 申请店面, the amount in yuan and the paper type', async () => {
    // The record names another shop than the signed-in organisation, so the row shows which of the
    // two the screen uses. The remark is empty but keeps its row.
    server({ '/torv/invoice/': { code: 200, data: { ...INVOICE, storeName: '别的店' } } })
    store.set('vuex_org', { ...ORG, name: '绍兴澜岳汽车服务店' })
    const { wrapper } = open(Detail, DETAIL, { id: '7001' })
    await flushPromises()
    const rows = wrapper.findAll('.van-cell').map(c => c.text().replace(/\s+/g, ''))
    expect(rows).toEqual(expect.arrayContaining(['申请店面绍兴澜岳汽车服务店', '发票金额200元', '单据状态开票中', '发票类型增值税专用纸质发票', '关联工单GD202500332', '单据编号FP202506040001', '备注']))
  })
})

describe('deleting', () => {
  it.each([
    ['a delete that works', { code: 200, msg: '操作成功' }, ['删除成功']],
    ['a refused delete', { code: 500, msg: '发票当前为“待签收”，不能删除' }, ['发票当前为“待签收”，不能删除']],
  ])('%s asks 是否确认删除?, tells the outcome and goes back either way', async (_, answer, toasts) => {
    server({ '/torv/invoice/': { code: 200, data: INVOICE } })
    const { wrapper, navigator } = open(Detail, DETAIL, { id: '7001' })
    await flushPromises()
    // Set up again after the load: the load and the delete use the same path, so the answer must
    // change in between. It also empties the record, which leaves the delete as the one request
    // counted below.
    server({ '/torv/invoice/': answer })
    await tap(wrapper, '删除')
    const dialog = openDialog()!
    expect(dialog.textContent).toContain('是否确认删除?')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(sent.filter(s => s.path === '/torv/invoice/7001')).toHaveLength(1)
    expect(ui.toasts).toEqual(toasts)
    // Holds for the refused delete as well: the refusal is shown as a toast and the screen is left
    // all the same.
    expect(navigator.stack.map(e => e.route)).not.toContain(DETAIL)
  })
})

describe('the invoice parcels', () => {
  // A waiting parcel from the one listed courier, with one picture. The expected date is written
  // without leading zeros, so the cards also show that it is padded to 2025-06-08.
  const parcel = (over: Partial<InvoiceLogisticsItem>): InvoiceLogisticsItem => ({ id: 8011, incoiceId: 7001, expressCode: 'SF1', expressId: 1, state: 1, createDate: '2025-06-05 16:00:00', predictedArrivalDate: '2025-6-8 00:00:00', sendPics: 'seed/parcel.png', remarks: '请查收', endTime: '', refuseType: 0, refuseReason: '', refusePics: '', ...over })

  async function cards(rows: InvoiceLogisticsItem[]) {
    server({
      '/torv/express/list': { code: 200, rows: [{ id: 1, name: '顺丰速运', link: 'https://sf.example/' }], total: 1 },
      '/torv/invoiceLogistics/list': { code: 200, rows, total: rows.length },
    })
    const { wrapper } = open(Logistics, PARCELS, { id: '7001' })
    await flushPromises()
    // flushPromises does not wait for a timer of some milliseconds, so real time passes here
    // before the second flush. Under fake timers this line would never resolve unless the clock
    // were moved.
    await new Promise(resolve => setTimeout(resolve, 30))
    await flushPromises()
    return { wrapper, cards: wrapper.findAll('.card') }
  }

  it('links 查询运单 to the courier\'s http(s) waybill page only', async () => {
    // Courier 9 is missing from the courier list, so there is no address to link to; the words
    // stay on the card as plain text.
    const { cards: [listed, unlisted] } = await cards([parcel({}), parcel({ id: 8012, expressId: 9 })])
    expect(listed!.find('a.card__link').attributes('href')).toBe('https://sf.example/')
    expect(unlisted!.find('a.card__link').exists()).toBe(false)
    expect(unlisted!.text()).toContain('查询运单')
  })

  it('asks for its parcels by incoiceId, spelled so', async () => {
    await cards([parcel({})])
    // Compares the whole query, so the first page and the page size of 10 are fixed too. The odd
    // spelling is also that of the field in InvoiceLogisticsItem.
    expect(reads('/torv/invoiceLogistics/list').map(s => s.path)).toEqual(['/torv/invoiceLogistics/list?pageNum=1&pageSize=10&incoiceId=7001'])
  })

  // The columns after the row are texts shown, texts hidden, number of pictures and buttons. The
  // refusal of type 1 counts three pictures: one from sendPics and two from the comma-separated
  // refusePics. Only the waiting parcel has buttons, and type 7 falls back to '-'.
  it.each([
    ['a waiting parcel with its pictures and buttons', parcel({}), ['快递公司：顺丰速运', '预计到达日期：2025-06-08', '备注：请查收', '签收时间：'], ['拒收类型：'], 1, ['拒收', '签收']],
    ['a courier that is not listed', parcel({ expressId: 9, state: 2, endTime: '2025-06-06 10:00:00' }), ['快递公司：-', '签收时间：2025-06-06 10:00:00'], ['拒收类型：'], 1, []],
    ['no pictures', parcel({ sendPics: '', state: 2 }), ['附图说明'], [], 0, []],
    ['a refusal of type 1', parcel({ state: 3, refuseType: 1, refuseReason: '抬头有误', refusePics: 'u/1.png,u/2.png', endTime: '2025-06-06 10:00:00' }), ['拒收类型：错件拒收', '拒收原因：抬头有误', '拒收附图说明', '拒收时间：2025-06-06 10:00:00'], ['签收时间'], 3, []],
    ['a refusal type out of range', parcel({ state: 3, refuseType: 7 }), ['拒收类型：-'], [], 1, []],
  ])('shows %s', async (_, row, shown, hidden, pictures, buttons) => {
    const { cards: [card] } = await cards([row])
    const text = card!.text().replace(/\s+/g, '')
    // The expected texts lose their blanks like the card's text does, since a date with a time
    // contains one and would otherwise never match.
    for (const t of shown)
      expect(text).toContain(t.replace(/\s+/g, ''))
    for (const t of hidden)
      expect(text).not.toContain(t)
    expect(card!.findAll('.van-uploader__preview')).toHaveLength(pictures)
    expect(card!.findAll('button').map(b => b.text())).toEqual(buttons)
  })
})

describe('the refusal', () => {
  it('without a type says 请选择拒收类型 and sends nothing; with one sends the parameters as received and goes back at once', async () => {
    server({})
    const { wrapper, navigator } = open(Rejection, REJECTION, { id: '8011', state: '1', incoiceId: '7001' })
    await flushPromises()
    await tap(wrapper, '提交')
    expect(ui.toasts).toEqual(['请选择拒收类型'])
    expect(writes('/torv/invoice/rejection')).toEqual([])

    await wrapper.find('.van-field').trigger('click')
    await flushPromises()
    // This picker's value is the number 2, which has to arrive as refuseType 2 and read 全样拒收 in
    // the field.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedValues: [2], selectedOptions: [], selectedIndexes: [2] })
    await flushPromises()
    expect((wrapper.find('.van-field input').element as HTMLInputElement).value).toBe('全样拒收')
    await tap(wrapper, '提交')
    await flushPromises()
    // The route parameters stay text, as with id '8011' and state '1', while refuseType is a
    // number. Reason and pictures are optional and go out as empty strings.
    expect(writes('/torv/invoice/rejection')[0]!.body).toEqual({ refusePics: '', refuseReason: '', refuseType: 2, id: '8011', incoiceId: '7001', state: '1' })
    expect(ui.toasts).toEqual(['请选择拒收类型', '操作成功'])
    // No clock is moved here: unlike the application, the refusal leaves the screen without a
    // delay.
    expect(navigator.stack.map(e => e.route)).not.toContain(REJECTION)
  })
})
