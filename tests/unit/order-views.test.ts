// The read-only views of one order: the detail, the related order, its change records and its
// warnings; what each shows, and that the other party's texts stay text.
import type { VueWrapper } from '@vue/test-utils'
import type { Reply } from './support'
import type { Navigator } from '@/app/navigator'
import type { OrderDetail, PicEntry, WorkOrderVO } from '@/server/types'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import OrderView from '@/components/order/order-view.vue'
import AuditPage from '@/screens/orders/change-log.vue'
import DetailPage from '@/screens/orders/order-detail.vue'
import RelatedPage from '@/screens/orders/related-order.vue'
import WarningPage from '@/screens/orders/warning-detail.vue'
import { answeringServer, clearRecord, freshStore, installFakeNavigator, mountScreen, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))

enableAutoUnmount(afterEach)

const OSS = 'https://oss.example.com/'
const DETAIL = ROUTES.orderDetail
const RELATED = ROUTES.relatedDetail
const AUDIT = ROUTES.audit
const WARNING = ROUTES.warning

/**
 * The row must show this name in full: the test compares the complete text, so a name cut short in
 * the markup would fail.
 */
const LONG_NAME = '车载智能中控多媒体导航一体机（十二点三英寸高清触控屏，含倒车影像与行车记录接口）'

/**
 * A mixed state: one engine condition is off, two of the weathers are on and 有时 has both counts,
 * so the view has ticked and unticked controls of each kind to show.
 */
const FAILURE_STATUS = {
  frequency: { state: false, frequencyDay: '2', frequencyMonth: '15' },
  engine: { isRunning: true, isStop: false, isDrving: { state: true, speed: '60' } },
  weather: { all: false, state: ['雪', '潮湿'], temperature: '-5' },
  external: { state: true, devName: '行车记录仪;胎压监测' },
}

/**
 * Overrides for the detail record. The four extra keys sit outside the order in the real record,
 * so detail() takes them apart from the order's own fields.
 */
interface DetailOver extends Partial<WorkOrderVO> {
  pics?: PicEntry[]
  parent?: WorkOrderVO | null
  tag?: { context: string, color: string }
  warranty?: boolean | number
}

/** The detail record of order 7, a 原机返修 order of store 华东一店; `over` sets its fields and lists. */
function detail(over: DetailOver = {}): OrderDetail {
  // A default replaces only undefined: warranty false or 0 and a parent of null pass through
  // unchanged.
  const { pics = [], parent = null, tag = { context: '处理中', color: '#ff9900' }, warranty = 1, ...vo } = over
  return {
    workOrderVO: {
      id: 7,
      code: 'WO202506200007',
      type: 0,
      submitTime: '2025-06-20 10:00:00',
      productNumber: 'TV-8800-01',
      productName: '中控屏',
      productTypeName: '多媒体',
      productSerialNumber: 'SN0001',
      installDate: '2025-01-15 00:00:00',
      failureDate: '2025-06-18 00:00:00',
      model: 'T5 2024',
      vin: 'G123456',
      mileage: 12000,
      customerName: '张三',
      customerPhone: '13800000000',
      failurePoints: '屏幕不亮,无声音',
      failureStatus: JSON.stringify(FAILURE_STATUS),
      failureDetails: '开机后屏幕无显示',
      ...vo,
    },
    productVO: {},
    workOrderPicVOList: pics,
    orderState: tag,
    dealersVO: { name: '华东一店', contactName: '李四', contactMobile: '13900000000', address: '上海市浦东新区' },
    underWarranty: warranty,
    parentOrder: parent,
  }
}

beforeAll(() => {
  // Relative picture keys are expected below with this host in front, so it is set once before the
  // first view is drawn.
  applySettings({ ossHost: OSS })
})

beforeEach(() => {
  clearRecord()
})

afterEach(() => {
  // Views are attached to the real document, so the body is emptied to keep leftovers out of the
  // next test.
  document.body.innerHTML = ''
})

/** The value shown in the form row titled `title` (the first such row). */
function row(w: VueWrapper, title: string): string {
  const field = w.findAll('.base-form').find(r => r.find('.base-form__title').text() === title)
  // A missing row fails with its title in the message, where an undefined wrapper would give an
  // error that names nothing.
  if (!field)
    throw new Error(`no row ${title}`)
  // Reads the value part only, so the expectations need not repeat the title.
  return field.find('.van-field__body').text()
}

const headings = (w: VueWrapper) => w.findAll('.order-heading').map(h => h.text())
// A block by its title (a required block's title ends in its "*").
const block = (w: VueWrapper, title: string) => w.findAll('.order-collapse').find(b => b.find('.order-collapse__title').text().replace(/\*$/, '') === title)!
/**
 * An upload area can be in the document and yet be hidden by its style; only one that can be seen
 * would let a user add a picture.
 */
const uploadButtons = (w: VueWrapper, within: string) => w.findAll(`${within} .van-uploader__upload`).filter(u => u.isVisible())
/**
 * Radios and checkboxes are found by their ARIA state in document order, so the expected lists
 * also fix the order of the controls.
 */
const ticked = (w: VueWrapper) => w.findAll('.failure-state [role="checkbox"][aria-checked="true"], .failure-state [role="radio"][aria-checked="true"]').map(b => b.text())

// The sections below the first screenful are drawn a frame later.
const twoFrames = () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))

/**
 * Mounts the view and waits until it is complete. It is attached to the document so that
 * visibility can be judged, and nextTick then lets Vue draw what the last frame changed. The two
 * frame requests are nested because two made side by side would run in the same frame.
 */
async function view(d: OrderDetail, props: { repairRequest?: boolean, repay?: boolean } = {}) {
  const w = mount(OrderView, { props: { detail: d, ...props }, attachTo: document.body })
  await twoFrames()
  await nextTick()
  return w
}

describe('the order view', () => {
  it('shows the order in its sections, in order', async () => {
    const w = await view(detail({ productName: LONG_NAME }))
    // A 原机返修 order has none of the optional sections, so this is the basic set that the later
    // tests extend at the front or at the end.
    expect(headings(w)).toEqual(['基本信息', '店面信息', '产品信息', '车辆信息', '维修信息', '故障信息', '附图说明'])
    expect(row(w, '工单编号')).toBe('WO202506200007')
    expect(row(w, '工单状态')).toBe('处理中')
    expect(w.findAll('.base-form')[1]!.find('.base-form__value').attributes('style')).toContain('color: #a66300') // #ff9900 darkened to read on white
    expect(row(w, '工单类型')).toBe('原机返修')
    expect(row(w, '提交时间')).toBe('2025-06-20 10:00:00')
    expect(row(w, '店面名称')).toBe('华东一店')
    expect(row(w, '联系人')).toBe('李四')
    expect(row(w, '联系电话')).toBe('13900000000')
    expect(row(w, '联系地址')).toBe('上海市浦东新区')
    expect(row(w, '产品名')).toBe(LONG_NAME)
    expect(row(w, '零件号')).toBe('TV-8800-01')
    expect(row(w, '故障机序列号')).toBe('SN0001')
    expect(row(w, 'VIN/车架码')).toBe('G123456')
    expect(row(w, '行驶里程(km)')).toBe('12000')
    expect(row(w, '保修期内')).toBe('是')
    // A textarea's content is its value property and not text in the document, so it is read from
    // the element. The failure details are in the last one.
    expect((w.findAll('textarea').at(-1)!.element as HTMLTextAreaElement).value).toBe('开机后屏幕无显示')
  })

  it('shows install and failure dates without the time of day', async () => {
    // The default dates are at midnight; these carry other times, to show that the time is dropped
    // whatever it is.
    const w = await view(detail({ installDate: '2025-01-15 08:30:00', failureDate: '2025-06-18 21:05:09' }))
    expect(row(w, '安装日期')).toBe('2025-01-15')
    expect(row(w, '故障日期')).toBe('2025-06-18')
  })

  // A name never entered can be null or empty text, and both must read as a dash.
  it.each([
    [null, null],
    ['', ''],
  ])('shows "-" for customer name %j and phone %j', async (name, phone) => {
    const w = await view(detail({ customerName: name, customerPhone: phone }))
    expect(row(w, '顾客姓名')).toBe('-')
    expect(row(w, '顾客电话')).toBe('-')
  })

  it.each([[true, '是'], [1, '是'], [false, '否'], [0, '否']])('underWarranty %j shows 保修期内 %s', async (warranty, shown) => {
    expect(row(await view(detail({ warranty })), '保修期内')).toBe(shown)
  })

  it('lists the failure points under their column head; without points the block is empty', async () => {
    const w = await view(detail())
    // The points are stored as one text and split at the comma: '屏幕不亮,无声音' gives two cells.
    expect(block(w, '故障点位').findAll('[role="cell"]').map(c => c.text())).toEqual(['屏幕不亮', '无声音'])
    expect(block(w, '故障点位').find('[role="columnheader"]').text()).toBe('故障点位')
    // Splitting an empty text in JavaScript gives one empty string, which would draw a blank row;
    // the block must have no content at all.
    const bare = await view(detail({ failurePoints: '' }))
    expect(block(bare, '故障点位').find('.order-collapse__body').text()).toBe('')
  })

  it('shows the failure state with every control disabled', async () => {
    const w = await view(detail())
    // 发动机停止时 is missing because isStop is false. The rest follow the order of the groups:
    // frequency, engine, weather, external device.
    expect(ticked(w)).toEqual(['有时', '发动机运转时', '行驶时', '雪', '潮湿', '使用了外接设备'])
    const state = w.find('.failure-state').text()
    expect(state).toContain('(2次/日或15次/月)')
    expect(state).toContain('(车速60km/h)')
    expect(state).toContain('(-5℃)')
    // The device names sit in a textarea, so they do not appear in the text read above.
    expect((w.find('.failure-state textarea').element as HTMLTextAreaElement).value).toBe('行车记录仪;胎压监测')
    // The fifteen are two frequency radios, three engine boxes, the box for all conditions, eight
    // weather boxes and the one for an external device. A control added without being disabled
    // leaves this count unchanged, so a new one needs the number raised.
    expect(w.findAll('.failure-state .van-checkbox--disabled, .failure-state .van-radio--disabled')).toHaveLength(15)
  })

  it('ticks "总是" for an always-present failure', async () => {
    const w = await view(detail({ failureStatus: JSON.stringify({ ...FAILURE_STATUS, frequency: { state: true, frequencyDay: '', frequencyMonth: '' } }) }))
    expect(ticked(w)[0]).toBe('总是')
  })

  it('folds and unfolds each block from its head line', async () => {
    const w = await view(detail())
    const points = block(w, '故障点位')
    // The toggle names what a click will do, not the present state: an open block reads 收起.
    expect(points.find('.order-collapse__toggle').text()).toBe('收起')
    await points.find('.order-collapse__head').trigger('click')
    expect(points.find('.order-collapse__toggle').text()).toBe('展开')
    // A folded body stays in the document and is only hidden, which is why it can still be found
    // here.
    expect(points.find('.order-collapse__body').isVisible()).toBe(false)
    await points.find('.order-collapse__head').trigger('click')
    expect(points.find('.order-collapse__toggle').text()).toBe('收起')
    expect(points.find('.order-collapse__body').isVisible()).toBe(true)
  })

  // These fields arrive as JSON text inside the record. Each of the three must fall back to empty
  // on its own, so that the rest of the order can still be read.
  it.each([
    ['absent', {}],
    ['not JSON', { failureStatus: '{broken', applicationRequirements: 'partList:', returnDetails: '[{' }],
    ['empty text', { failureStatus: '', applicationRequirements: '', returnDetails: '' }],
  ])('opens with %s JSON fields, showing them empty', async (_, fields) => {
    // Type 1 together with repairRequest brings both tables onto the page; otherwise block() would
    // find nothing and the checks on them would throw.
    const d = detail({ type: 1, ...fields, pics: [{ type: 4, pic: 'a.png' }] })
    // detail() fills in a failure status by default, so for the absent case it has to be removed
    // again. The other two fields have no default there.
    if (!('failureStatus' in fields))
      delete d.workOrderVO.failureStatus
    const w = await view(d, { repairRequest: true })
    expect(ticked(w)).toEqual([])
    expect(block(w, '返修产品明细').findAll('[role="cell"]')).toHaveLength(0)
    expect(block(w, '替代机要求').findAll('[role="cell"]')).toHaveLength(0)
    expect(row(w, '工单编号')).toBe('WO202506200007')
  })

  it('shows the pictures other than the signed form and the vouchers, in type order, with names and subtitles', async () => {
    // The pictures are given out of order on purpose of the check: types 2, 0 and 3 must come out
    // as 0, 2 and 3, with 4 and 5 left to their own sections.
    const w = await view(detail({
      pics: [
        { type: 2, pic: 'seed/dash.png' },
        { type: 4, pic: 'seed/signed.png' },
        { type: 0, pic: 'https://cdn.example.com/plate.png' },
        { type: 5, pic: 'seed/voucher.png' },
        { type: 3, pic: 'seed/nav.png' },
      ],
    }))
    const items = w.findAll('.order-pictures__item')
    expect(items.map(i => i.find('figcaption').text())).toEqual(['铭牌照片', '仪表盘照片(含公里数)', '系统版本(系统导航)'])
    // A picture elsewhere than the bucket is not fetched: it shows as broken.
    expect(items.map(i => i.find('img').attributes('src'))).toEqual([
      'data:,',
      `${OSS}seed/dash.png`,
      `${OSS}seed/nav.png`,
    ])
    // Read-only means that pictures can be neither added nor removed.
    expect(uploadButtons(w, '.order-pictures')).toHaveLength(0)
    expect(w.findAll('.order-pictures .van-uploader__preview-delete')).toHaveLength(0)
  })

  describe('the repair request', () => {
    // A function and not a constant, so each test works on its own record.
    const repair = () => detail({
      type: 3,
      returnReason: '返修后仍无法开机',
      returnDetails: JSON.stringify([{ i: '主板', t: '2025-07-01' }, { i: '排线', t: '2025-07-03' }]),
      parent: { id: 5, code: 'WO202505010005', type: 2 },
    })

    it('shows the order that raised it and its reason and parts when asked', async () => {
      const w = await view(repair(), { repairRequest: true })
      expect(headings(w).slice(0, 3)).toEqual(['基本信息', '发起返修申请的工单', '返修申请信息'])
      expect(row(w, '关联的工单')).toBe('WO202505010005')
      // Two rows carry this title, and row() would return only the first: type 3 of the order
      // itself reads 返修异常, type 2 of the order behind it reads 有偿维修.
      expect(w.findAll('.base-form').filter(r => r.find('.base-form__title').text() === '工单类型').map(r => r.find('.van-field__body').text()))
        .toEqual(['返修异常', '有偿维修'])
      expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('返修后仍无法开机')
      const parts = block(w, '返修产品明细')
      expect(parts.findAll('[role="columnheader"]').map(c => c.text())).toEqual(['配件明细', '归还日期'])
      expect(parts.findAll('[role="cell"]').map(c => c.text())).toEqual(['主板', '2025-07-01', '排线', '2025-07-03'])

      // The view does not navigate. It reports the related order's id, and the screen around it
      // decides where to go.
      await w.findAll('.base-form').find(r => r.find('.base-form__title').text() === '关联的工单')!.trigger('click')
      expect(w.emitted('related')).toEqual([[5]])
    })

    it('shows "请选择" and goes nowhere without a related order', async () => {
      const w = await view({ ...repair(), parentOrder: null }, { repairRequest: true })
      expect(row(w, '关联的工单')).toBe('请选择')
      await w.findAll('.base-form').find(r => r.find('.base-form__title').text() === '关联的工单')!.trigger('click')
      // emitted() gives undefined for an event that never fired, not an empty list.
      expect(w.emitted('related')).toBeUndefined()
    })

    it('is left out unless asked, whatever the work type', async () => {
      // The record does contain a related order and return details, so only the missing prop can
      // keep the sections away.
      const w = await view(repair())
      expect(headings(w)).not.toContain('发起返修申请的工单')
      expect(headings(w)).not.toContain('返修申请信息')
      expect(w.text()).not.toContain('关联的工单')
    })
  })

  it('shows the replacement-unit section of a 替代机申请 order, read-only, with its list and signed pictures', async () => {
    const w = await view(detail({
      type: 1,
      applicationRequirements: JSON.stringify({ partList: [{ name: '主板', returnDate: '2025-07-01 00:00:00' }, { name: '排线', returnDate: '2025-07-09 00:00:00' }] }),
      pics: [{ type: 4, pic: 'seed/s1.png,seed/s2.png,https://cdn.example.com/s3.png' }],
    }))
    // This section and its pictures come after all the basic ones, so the end of the list is
    // compared.
    expect(headings(w).slice(-2)).toEqual(['替代机信息', '签署图片信息'])
    const list = block(w, '替代机要求')
    expect(list.findAll('[role="columnheader"]').map(c => c.text())).toEqual(['配件明细', '归还日期'])
    expect(list.findAll('[role="cell"]').map(c => c.text())).toEqual(['主板', '2025-07-01', '排线', '2025-07-09'])
    const mach = w.find('.order-mach')
    // One entry of type 4 holds three keys separated by commas, and the counter counts the keys: 3
    // of 6.
    expect(mach.text()).toContain('替代机申请单签署图片(3/6)*(保存时可不填)')
    // As with the other pictures, an address outside the bucket is replaced by an empty image
    // while its place in the list remains.
    expect(mach.findAll('img').map(i => i.attributes('src'))).toEqual([`${OSS}seed/s1.png`, `${OSS}seed/s2.png`, 'data:,'])
    // These texts belong to editing the list or filling in the form, so none may appear in a
    // read-only view.
    for (const hidden of ['操作', '移除', '点此添加替代机要求', '点此可下载替代机申请单'])
      expect(mach.text()).not.toContain(hidden)
    expect(uploadButtons(w, '.order-mach')).toHaveLength(0)
  })

  // The work type alone does not bring the section; the repay prop has to be set as well.
  it.each([
    [true, true],
    [false, false],
  ])('a 有偿维修 order with repay %s shows the paid-repair section: %s', async (repay, shown) => {
    const w = await view(detail({ type: 2, pics: [{ type: 5, pic: 'seed/v1.png,seed/v2.png' }] }), { repay })
    expect(w.find('.order-repay').exists()).toBe(shown)
    // When the section is absent there is nothing to read in it, so the content is checked only
    // for the first row.
    if (shown) {
      expect(w.find('.order-repay').text()).toContain('有偿维修（请先预付¥200检修费）')
      expect(w.find('.order-repay').text()).toContain('付款凭证图片(2/6)*')
      expect(w.find('.order-repay').text()).toContain('点此可查看《有偿购买流程》')
      expect(w.findAll('.order-repay img')).toHaveLength(2)
    }
  })

  it('《有偿购买流程》 opens the purchase procedure page', async () => {
    // The navigator is installed before the view is mounted, and the spy is in place before the
    // click that should call it.
    const nav = installFakeNavigator('t')
    const open = vi.spyOn(nav, 'open')
    const w = await view(detail({ type: 2, pics: [{ type: 5, pic: 'v.png' }] }), { repay: true })
    await w.find('.order-repay a').trigger('click')
    expect(open).toHaveBeenCalledWith(ROUTES.repayAgreement)
  })

  it('shows neither section for a 原机返修 order', async () => {
    // Signed form and voucher are both present and repay is set, so it is the work type, not the
    // pictures, that leaves both sections out.
    const w = await view(detail({ type: 0, pics: [{ type: 4, pic: 'a.png' }, { type: 5, pic: 'b.png' }] }), { repay: true })
    expect(w.find('.order-mach').exists()).toBe(false)
    expect(w.find('.order-repay').exists()).toBe(false)
  })
})

// ---- the screens ----------------------------------------------------------------------------

let navigator: Navigator
let sent: string[]

/**
 * Answers are looked up by the exact path with its query. A path not listed gets the refusal
 * 工单不存在, so tests of failure simply leave it out. Messages raised on the way are collected in
 * ui.toasts, and the requests in sent.
 */
function serve(answers: Record<string, Reply>): void {
  sent = answeringServer(path => answers[path] ?? { code: 500, msg: '工单不存在' }, message => ui.toasts.push(message))
}

/**
 * Role and zone are put in the store before a screen is mounted. listType is the zone the user
 * came from, which the detail screen uses to decide on the repair request.
 */
function setUp(role: number, listType: number | null) {
  const store = freshStore()
  store.set('role', role)
  store.set('listType', listType)
  navigator = installFakeNavigator('t', { reactive: true })
}

const STORE = 0
const FACTORY = 1

// What the screens asked of the orders (they also keep an eye on the message centre).
const orderCalls = () => sent.filter(path => !path.startsWith('/system/message/list'))

describe('the detail screen', () => {
  it('from the zone 返修异常 shows the repair request; 关联的工单 opens the related order', async () => {
    setUp(STORE, 3)
    // The list request made after the order is not listed here, so it is refused; the test checks
    // only that it was sent.
    serve({ '/torv/workOrder/9': { code: 200, data: detail({ id: 9, type: 3, parent: { id: 5, code: 'WO5', type: 0 } }) } })
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '9' } })
    await vi.waitFor(() => expect(w.text()).toContain('发起返修申请的工单'))
    // The order, then its list copy for the next step (found by its number).
    await vi.waitFor(() => expect(orderCalls()).toEqual(['/torv/workOrder/9', '/torv/workOrder/list?pageNum=1&pageSize=10']))
    // Spied on only now, so that the opening of the detail screen itself is not counted.
    const open = vi.spyOn(navigator, 'open')
    await w.findAll('.base-form').find(r => r.find('.base-form__title').text() === '关联的工单')!.trigger('click')
    expect(open).toHaveBeenCalledWith(RELATED, { id: 5 })
  })

  // The order is of type 3 and has a related order in each case, so the zone alone makes the
  // difference.
  it.each([0, 1, 2, null])('from zone %j it shows no repair request, even for a type-3 order', async (zone) => {
    setUp(STORE, zone)
    serve({ '/torv/workOrder/9': { code: 200, data: detail({ type: 3, parent: { id: 5, code: 'WO5', type: 0 } }) } })
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '9' } })
    // The wait comes before the negative check: on a screen still loading, the text would be
    // missing for the wrong reason.
    await vi.waitFor(() => expect(w.text()).toContain('基本信息'))
    expect(w.text()).not.toContain('发起返修申请的工单')
  })

  // The order is the same for both roles; the screen turns the role into the view's repay setting.
  it.each([
    [STORE, true],
    [FACTORY, false],
  ])('role %s sees the paid-repair section of a 有偿维修 order: %s', async (role, shown) => {
    setUp(role, 2)
    serve({ '/torv/workOrder/9': { code: 200, data: detail({ type: 2, pics: [{ type: 5, pic: 'v.png' }] }) } })
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '9' } })
    await vi.waitFor(() => expect(w.text()).toContain('基本信息'))
    expect(w.find('.order-repay').exists()).toBe(shown)
  })

  it('stays empty without an id; a refusal (its message shown once) leaves the empty view with 重新加载, which asks again', async () => {
    setUp(STORE, 0)
    // With no answers listed, each request is refused.
    serve({})
    const bare = mountScreen(navigator, DetailPage, DETAIL)
    await flushPromises()
    // Without an id no order is asked for, so no message appears either, and the later check for a
    // single toast covers both screens.
    expect(orderCalls()).toEqual([])
    expect(bare.text()).toBe('')

    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '404' } })
    await vi.waitFor(() => expect(ui.toasts).toEqual(['工单不存在']))
    await vi.waitFor(() => expect(w.text()).toContain('重新加载'))
    expect(w.text()).not.toContain('基本信息')
    // Counted just before the click, so that the check sees only what the button adds.
    const asked = sent.length
    await w.find('.empty-reload__button').trigger('click')
    await vi.waitFor(() => expect(sent.length).toBe(asked + 1))
  })
})

describe('the next step on the detail', () => {
  // One page of the order list holding the same order as the detail. The code must equal the
  // number in detail(), since the screen finds its copy by that number.
  const listCopy = (logistics: string, operations: string[]) => ({
    code: 200,
    total: 1,
    rows: [{ workOrderVO: { id: 9, code: 'WO202506200007', state: 1, type: 0, isAlert: 0 }, orderState: { context: '处理中', color: '#f90' }, logisticsState: { context: logistics, color: '#f90' }, orderOperation: operations }],
  })

  it('reads the list copy of the order: 待您发货 with its 发货 button', async () => {
    setUp(STORE, 0)
    serve({
      '/torv/workOrder/9': { code: 200, data: detail({ id: 9, state: 1 }) },
      '/torv/workOrder/list?pageNum=1&pageSize=10': listCopy('待店面发货', ['物流记录', '发货']),
    })
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '9' } })
    // The same parcel state is worded for the reader: 待店面发货 becomes 待您发货 when the store itself is
    // looking.
    await vi.waitFor(() => expect(w.find('.next-step__line').text()).toBe('待您发货'))
    // The order also allows 物流记录, which comes first in the list, but the button offered is the one
    // that moves the order on.
    expect(w.find('.next-step').find('button').text()).toBe('发货')
  })

  it('without the list copy the order\'s own state speaks, with no button', async () => {
    setUp(FACTORY, 0)
    // Only the detail is answered; the list look-up is refused, which leaves state 0 of the order
    // as the only source for the line.
    serve({ '/torv/workOrder/9': { code: 200, data: detail({ id: 9, state: 0 }) } })
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '9' } })
    await vi.waitFor(() => expect(w.text()).toContain('基本信息'))
    // Lets the refused look-up finish, so that a button or message it might cause would already be
    // there.
    await flushPromises()
    expect(w.find('.next-step__line').text()).toBe('等待澜岳审核')
    expect(w.find('.next-step').find('button').exists()).toBe(false)
    // The failed look-up was quiet.
    expect(ui.toasts).toEqual([])
  })
})

describe('the related order screen', () => {
  it('shows a 有偿维修 order with its paid-repair section to a factory user, and no repair request of its own', async () => {
    // Factory role and zone 3 are chosen against the result: on the detail screen this role hides
    // the paid-repair section and this zone shows the repair request, and here it is the other way
    // round.
    setUp(FACTORY, 3)
    serve({ '/torv/workOrder/5': { code: 200, data: detail({ id: 5, type: 2, parent: { id: 1, code: 'WO1', type: 0 }, pics: [{ type: 5, pic: 'seed/v1.png,seed/v2.png' }, { type: 1, pic: 'seed/f.png' }] }) } })
    const w = mountScreen(navigator, RelatedPage, RELATED, { params: { id: '5' } })
    await vi.waitFor(() => expect(w.find('.order-repay').exists()).toBe(true))
    // One voucher entry with two keys gives two pictures, while the fault picture of type 1 is
    // counted apart in the next check.
    expect(w.findAll('.order-repay img')).toHaveLength(2)
    expect(w.findAll('.order-pictures img')).toHaveLength(1)
    expect(w.text()).not.toContain('发起返修申请的工单')
    expect(w.text()).not.toContain('关联的工单')
  })
})

describe('the change records', () => {
  // Numbers the records on from the given start: records(11, 2) gives the 11th and 12th, so a page
  // shown twice or out of place can be recognised.
  const records = (from: number, n: number) => Array.from({ length: n }, (_, k) => ({
    createBy: `factory0${from + k}`,
    operate: '审核通过',
    description: `第${from + k}次变更`,
    createDate: '2025-06-20 10:00:00',
  }))

  it('shows four lines a record and pages by ten for the order', async () => {
    setUp(FACTORY, 0)
    serve({
      '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=7': { code: 200, rows: records(1, 10), total: 12 },
      '/torv/workOrder/record/list?pageNum=2&pageSize=10&workOrderId=7': { code: 200, rows: records(11, 2), total: 12 },
    })
    const w = mountScreen(navigator, AuditPage, AUDIT, { params: { orderId: '7' } })
    // Vant's List asks for page 2 as soon as the end of page 1 is in view (here at once).
    await vi.waitFor(() => expect(w.findAll('.record')).toHaveLength(12))
    expect(w.findAll('.record')[0]!.findAll('.line').map(l => l.text())).toEqual([
      '变更人：factory01',
      '变更操作：审核通过',
      '变更描述：第1次变更',
      '变更时间：2025-06-20 10:00:00',
    ])
    // The last of the twelve is the second record of page 2, which shows that the new page was
    // added behind the first.
    expect(w.findAll('.record')[11]!.text()).toContain('第12次变更')
    expect(w.text()).toContain('-- 再往下拉也没有更多了哦 --')
    // Ten and two make the total of twelve, so there must be no request for a third page.
    expect(sent).toEqual([
      '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=7',
      '/torv/workOrder/record/list?pageNum=2&pageSize=10&workOrderId=7',
    ])
  })

  it('shows the empty view with 重新加载, which asks for page 1 again', async () => {
    setUp(FACTORY, 0)
    serve({ '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=8': { code: 200, rows: [], total: 0 } })
    const w = mountScreen(navigator, AuditPage, AUDIT, { params: { orderId: '8' } })
    await vi.waitFor(() => expect(w.text()).toContain('- 暂无相关数据 -'))
    await w.findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    // The button starts over at page 1 and does not go on to page 2.
    expect(sent).toEqual([
      '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=8',
      '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=8',
    ])
  })
})

describe('the warning details', () => {
  // The alert text is one string with commas between the alerts.
  const withAlerts = (alertDetail: string | undefined) => ({ code: 200, data: detail({ isAlert: 1, alertDetail }) })
  const lines = (w: VueWrapper) => w.findAll('.alert').map(l => l.text())

  it('numbers the alerts from 1 in the order sent, behind the loading indicator', async () => {
    setUp(FACTORY, 0)
    serve({ '/torv/workOrder/7': withAlerts('同一VIN 30天内重复报修,里程数异常,故障件未按期归还') })
    const w = mountScreen(navigator, WarningPage, WARNING, { params: { orderId: '7' } })
    // Checked straight after mounting, with nothing awaited in between: the indicator is up before
    // the answer arrives.
    expect(ui.loading).toEqual(['加载中...'])
    await vi.waitFor(() => expect(lines(w)).toEqual(['1.同一VIN 30天内重复报修', '2.里程数异常', '3.故障件未按期归还']))
    expect(ui.loadingOpen).toBe(false)
    expect(w.find('.heading').text()).toBe('该工单当前触发的预警明细如下：')
  })

  // Splitting an empty text gives one empty piece, and numbering that would draw a line with
  // nothing but "1.".
  it.each([['empty', ''], ['absent', undefined]])('shows no lines, not a lone "1.", for an %s alert text', async (_, text) => {
    setUp(FACTORY, 0)
    serve({ '/torv/workOrder/7': withAlerts(text) })
    const w = mountScreen(navigator, WarningPage, WARNING, { params: { orderId: '7' } })
    // The list is also empty before the answer, so the check has to wait until loading has ended.
    await vi.waitFor(() => expect(ui.loadingOpen).toBe(false))
    await flushPromises()
    expect(lines(w)).toEqual([])
    expect(w.text()).toBe('该工单当前触发的预警明细如下：')
  })

  it('shows the heading alone when the call fails, or without an order', async () => {
    setUp(FACTORY, 0)
    serve({})
    const w = mountScreen(navigator, WarningPage, WARNING, { params: { orderId: '9' } })
    // The refusal's message marks the end of the call; only then does the missing list mean
    // anything.
    await vi.waitFor(() => expect(ui.toasts).toEqual(['工单不存在']))
    expect(lines(w)).toEqual([])
    const bare = mountScreen(navigator, WarningPage, WARNING)
    await flushPromises()
    expect(bare.text()).toBe('该工单当前触发的预警明细如下：')
    // The second screen has no order id and sends nothing, so the single request is that of the
    // first.
    expect(sent).toEqual(['/torv/workOrder/9'])
  })
})

// ---- the other party's texts ----------------------------------------------------------------

const XSS_FILE = resolve(__dirname, '../../../shared/fixtures/xss/alert-payloads.json')
/**
 * Read while the module loads because skipIf is decided when the tests are collected. If the file
 * is absent, the list is empty and the group is skipped with a warning, not failed.
 */
const payloads: string[] = existsSync(XSS_FILE) ? JSON.parse(readFileSync(XSS_FILE, 'utf8')) : []
if (payloads.length === 0)
  console.warn(`order views: XSS payloads not found at ${XSS_FILE}; the text-only checks are skipped`)

/** Elements or attributes that markup from a payload would have brought in. */
function injected(root: Element): string[] {
  const found: string[] = []
  // Looks at the descendants of root; the root element itself is not examined.
  for (const el of root.querySelectorAll('*')) {
    // Upper case is needed because elements in the SVG or MathML namespace keep their tag names in
    // lower case.
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'MATH', 'FORM', 'STYLE', 'LINK', 'META', 'BASE'].includes(el.tagName.toUpperCase()))
      found.push(el.tagName)
    for (const attr of el.getAttributeNames()) {
      // The screens' own links use a bare "#", so that one value is let through; any other href
      // counts as a finding.
      const ownLink = attr === 'href' && el.getAttribute(attr) === '#'
      // Covers event handler attributes such as onclick, link targets with or without the xlink
      // prefix, and a document given inline.
      if (/^on/i.test(attr) || (/^(?:xlink:)?href$/i.test(attr) && !ownLink) || attr === 'srcdoc')
        found.push(`${el.tagName}[${attr}]`)
    }
  }
  return found
}

describe.skipIf(payloads.length === 0)('texts typed by the other party', () => {
  it('are shown as text in the order view, never as markup', async () => {
    for (const payload of payloads) {
      // The payload is put into each free text at once. Commas are replaced in the failure points
      // only, since there a comma would split one payload into several rows.
      const w = await view(detail({
        type: 3,
        productName: payload,
        returnReason: payload,
        failureDetails: payload,
        failurePoints: payload.replaceAll(',', ' '),
        returnDetails: JSON.stringify([{ i: payload, t: payload }]),
        failureStatus: JSON.stringify({ ...FAILURE_STATUS, external: { state: true, devName: payload } }),
        parent: { id: 1, code: payload, type: 0 },
      }), { repairRequest: true })
      // The payload is passed as the message, so a failure inside this loop says which one caused
      // it.
      expect(injected(w.element), payload).toEqual([])
      // row() goes through text(), which trims, so the expected value is trimmed too. The table
      // cells are read by textContent and compared unchanged.
      expect(row(w, '产品名'), payload).toBe(payload.trim())
      // The three are the return reason, the external device and the failure details.
      expect(w.findAll('textarea').map(t => (t.element as HTMLTextAreaElement).value), payload).toEqual([payload, payload, payload])
      expect(block(w, '返修产品明细').findAll('[role="cell"]').map(c => c.element.textContent), payload).toEqual([payload, payload])
      // Automatic unmounting comes only at the end of a test; without this, the views of all
      // payloads would stay in the document together.
      w.unmount()
    }
  }, 30_000) // a few hundred payloads, each mounted: slow on a loaded machine

  it('are shown as text in the change records and the warnings', async () => {
    setUp(FACTORY, 0)
    // Payloads with a comma are left out because the alerts are joined by commas and would come
    // apart differently. At most forty are used.
    const sample = payloads.filter(p => !p.includes(',')).slice(0, 40)
    const alertDetail = sample.join(',')
    serve({
      '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=7': {
        code: 200,
        rows: sample.slice(0, 10).map(p => ({ createBy: p, operate: p, description: p, createDate: p })),
        total: 10,
      },
      '/torv/workOrder/7': { code: 200, data: detail({ isAlert: 1, alertDetail }) },
    })
    const audit = mountScreen(navigator, AuditPage, AUDIT, { params: { orderId: '7' } })
    await vi.waitFor(() => expect(audit.findAll('.record')).toHaveLength(10))
    expect(injected(audit.element)).toEqual([])
    // Each record shows its payload in four places, so each of the ten is expected four times in a
    // row.
    expect(audit.findAll('.record .value').map(v => v.element.textContent)).toEqual(sample.slice(0, 10).flatMap(p => [p, p, p, p]))

    const warning = mountScreen(navigator, WarningPage, WARNING, { params: { orderId: '7' } })
    // A payload of blanks alone gives no line, so such ones are taken out of the expected count.
    await vi.waitFor(() => expect(warning.findAll('.alert')).toHaveLength(sample.filter(p => p.trim()).length))
    expect(injected(warning.element)).toEqual([])
    // The warning lines are trimmed by the screen, unlike the values in the change records, which
    // are compared as sent.
    expect(warning.findAll('.alert .text').map(t => t.element.textContent)).toEqual(sample.map(p => p.trim()).filter(Boolean))
  })
})
