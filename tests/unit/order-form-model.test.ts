// The form model: one object holding the whole order being edited. Its pickers give their answer
// back as a value, and all of it (fields, stored picture keys, files still to upload) goes into a
// plain JSON snapshot that restores the form exactly as it was.
import type { ProductRecord } from '@/server/types'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTES } from '@/base/routes'
import { useOrderForm } from '@/composables/use-order-form'
import { FIELD_RULES } from '@/libs/order-record'
import { clearRecord, freshStore, installFakeNavigator, ui } from './support'

// Vitest moves this call above the imports, so the factory loads the support module itself with a
// dynamic import; a name from the static import list would not be ready when the factory runs.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// Forms mounted through setUp are taken down after each test, so a form left over from one test
// does not go on reacting to the next one's changes.
enableAutoUnmount(afterEach)

const FORM = ROUTES.orderForm
const PRODUCTS = ROUTES.selectParts
const MACH_REQ = ROUTES.machReq

/**
 * Each call gives its own store, navigator and form. The restore tests call it a second time to
 * get an untouched form to restore into, while keeping the first one's snapshot. The form's route
 * is opened before the mount, so the form is on top when a picker is asked for.
 */
function setUp() {
  clearRecord()
  const store = freshStore()
  const navigator = installFakeNavigator('')
  navigator.open(FORM)
  // The definite assignment holds because mount runs setup synchronously: model has its value
  // before setUp returns, which the type checker cannot see.
  let model!: ReturnType<typeof useOrderForm>
  // The composable runs inside a real setup so that it has a component instance to tie its
  // watchers and hooks to. The rendered div is empty because the tests talk to the model alone.
  mount(defineComponent({
    setup() {
      model = useOrderForm()
      return () => h('div')
    },
  }))
  return { store, navigator, model }
}

/**
 * The expectations below derive from this record: the three part names are joined into '摄像头线束支架',
 * and the two failure points are the choices handed to the failure-point picker.
 */
const CAMERA: ProductRecord = {
  id: 1,
  partNo: 'TV-CAM-2301-L',
  name: '左侧全景环视摄像头总成',
  productType: '摄像头',
  model: '澜岳 X5',
  warrantyPeriod: 36,
  warrantyMileage: 60000,
  productPartsVOList: [{ name: '摄像头' }, { name: '线束' }, { name: '支架' }],
  productTypeVO: { productTypeFailurePointVOList: [{ name: '无图像' }, { name: '夜视失效' }] },
}

/**
 * Gives the local calendar day n days back. setDate accepts zero and negative days and rolls into
 * the month before: on 3 March of a common year, n = 30 sets day -27, which is 1 February. The
 * text is built from local parts because toISOString would give the UTC day, which can differ by
 * one.
 */
function daysAgo(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

beforeEach(() => {
  // daysAgo reads the clock, so the real one is put back before each test.
  vi.useRealTimers()
})

describe('the pickers give their answer back', () => {
  it('a product picked fills the product rows and the parts key; back without one only empties the repair mode', async () => {
    const { store, navigator, model } = setUp()
    model.state.fields.repairMode = '原机返修'
    // The promise is kept, not awaited: it settles only when the picker answers or is left, and
    // awaiting it here would hang the test.
    const picking = model.pickProduct()
    expect(navigator.top?.route).toBe(PRODUCTS)
    // The repair mode is emptied as soon as the picker opens, before there is an answer.
    expect(model.state.fields.repairMode).toBe('')
    navigator.giveResult(CAMERA)
    await picking
    expect(model.state.fields).toMatchObject({ machCode: 'TV-CAM-2301-L', productName: '左侧全景环视摄像头总成', productType: '摄像头', carType: '澜岳 X5', warrantyDate: 36, warrantyMileage: 60000, productId: 1, failureParts: '摄像头线束支架' })
    expect(store.vuex_productPartsVOList).toEqual(['摄像头', '线束', '支架'])

    // The mode is set again because the first pick emptied it; otherwise the last check of this
    // test would prove nothing about going back.
    model.state.fields.repairMode = '原机返修'
    const again = model.pickProduct()
    navigator.back()
    await again
    expect(model.state.fields.machCode).toBe('TV-CAM-2301-L')
    expect(model.state.fields.repairMode).toBe('')
  })

  it('failure points: the picker gets the chosen names and the choices; an empty answer empties the list', async () => {
    const { navigator, model } = setUp()
    // Without a product this call opens nothing and settles by itself, so it can be awaited
    // directly.
    await model.pickFailurePoints()
    expect(ui.toasts).toEqual(['请先选择零件号'])
    expect(navigator.top?.route).toBe(FORM)

    const picking = model.pickProduct()
    navigator.giveResult(CAMERA)
    await picking
    // Only one of the two choices is taken, which keeps the chosen names (failureList)
    // distinguishable from the choices (dataList).
    model.state.points = ['夜视失效']
    const points = model.pickFailurePoints()
    // Both lists travel to the picker as JSON text in the route parameters, hence the parsing.
    expect(JSON.parse(navigator.top!.params.failureList!)).toEqual(['夜视失效'])
    expect(JSON.parse(navigator.top!.params.dataList!)).toEqual([{ name: '无图像' }, { name: '夜视失效' }])
    // An empty array is an answer and replaces the list, unlike going back, which gives no answer
    // at all.
    navigator.giveResult([])
    await points
    expect(model.state.points).toEqual([])
  })

  it('requirements: two passes append with their own days; the second opens with the own parts listed', async () => {
    const { navigator, model } = setUp()
    const picking = model.pickProduct()
    navigator.giveResult(CAMERA)
    await picking
    const first = model.addRequirements()
    expect(navigator.top).toMatchObject({ route: MACH_REQ, params: {} })
    // The picker's rows carry a checked flag that the form does not keep: the selectList of the
    // second pass holds name, date and isSupply alone.
    navigator.giveResult([{ name: '摄像头', isSupply: false, checked: true, date: '2027-01-03' }])
    await first
    const second = model.addRequirements()
    expect(JSON.parse(navigator.top!.params.selectList!)).toEqual([{ name: '摄像头', date: '2027-01-03', isSupply: false }])
    // This pass has a different day, so a form that spread one date over the whole list would fail
    // the final check.
    navigator.giveResult([{ name: '自备卡扣', isSupply: true, checked: true, date: '2027-01-10' }])
    await second
    expect(model.state.requirements).toEqual([
      { name: '摄像头', date: '2027-01-03', isSupply: false },
      { name: '自备卡扣', date: '2027-01-10', isSupply: true },
    ])
  })
})

describe('the snapshot', () => {
  /** A form filled in every part: product, warranty, failure, pictures stored and pending, requirements, vouchers. */
  async function filled() {
    const t = setUp()
    const { navigator, model } = t
    const picking = model.pickProduct()
    navigator.giveResult(CAMERA)
    await picking
    const s = model.state
    // The quotation marks inside detail must survive the JSON text. The dates are counted from
    // today, so the installation stays 30 days old whenever the test runs.
    Object.assign(s.fields, { failureSerialNumber: 'SN-778', installDate: daysAgo(30), vin: 'G654321', customerName: '王先生', customerPhone: '13900000000', errDate: daysAgo(1), detail: '倒车时左侧画面全黑，"重启"后依旧' })
    // 12000.5 is below the product's 60000 and 30 days is well within its 36 months. That is why
    // isOnWarranty reads 是 later although nothing here sets it.
    s.fields.km = '12000.5'
    // This has to follow the product pick, which empties the repair mode.
    model.confirmRepairMode('替代机申请')
    s.points = ['无图像', '夜视失效']
    model.setFrequency('有时')
    s.status.frequency.frequencyDay = '3'
    s.status.engine.isDrving = { state: true, speed: '60' }
    // Ticking all conditions covers seven boxes; 温度 is ticked on its own in the next step, which
    // brings the list to eight.
    model.tickAllWeather(true)
    model.tickWeather('温度', true)
    s.status.weather.temperature = '-5'
    s.status.external = { state: true, devName: '行车记录仪;导航' }
    s.slots[0]!.keys = ['d/out.png']
    // Slot 0 has only a stored key and slot 2 only a waiting file, so both kinds of picture go
    // through the snapshot. The id is what links a waiting picture to its file.
    s.slots[2]!.pending = [{ id: 'p-fault', file: new Blob(['fault-photo'], { type: 'image/jpeg' }) }]
    s.otherPics = [{ pic: 'd/extra.png', type: 1 }]
    s.requirements = [{ name: '摄像头', date: '2027-01-03', isSupply: false }, { name: '自备卡扣', date: '2027-01-10', isSupply: true }]
    s.signed = { keys: ['d/signed-1.png'], pending: [{ id: 'p-signed', file: new Blob(['signed'], { type: 'image/png' }) }] }
    s.vouchers = { keys: ['d/voucher.png'], pending: [] }
    s.orderId = 77
    return t
  }

  it('is plain JSON with the pending files beside it by id, and restores every field and picture into a fresh form', async () => {
    const { model } = await filled()
    // The round trip through text detaches this copy from the live state, so later changes to the
    // form cannot alter it.
    const before = JSON.parse(JSON.stringify(model.snapshot().data))
    const kept = model.snapshot()
    // What a store would write and read back: the JSON as text, the files as they are.
    const data: unknown = JSON.parse(JSON.stringify(kept.data))
    expect(data).toEqual(kept.data)
    // Sorted because the order in which the files were collected is no part of the rule.
    expect(Object.keys(kept.files).sort()).toEqual(['p-fault', 'p-signed'])
    expect(JSON.stringify(data)).not.toContain('fault-photo')

    const fresh = setUp()
    expect(fresh.model.restore({ data, files: kept.files })).toBe(true)
    expect(JSON.parse(JSON.stringify(fresh.model.snapshot().data))).toEqual(before)
    const s = fresh.model.state
    // The mileage put back decides nothing: the repair mode and the section on show stay.
    expect(s.fields.repairMode).toBe('替代机申请')
    expect(s.mode).toBe('替代机申请')
    expect(s.fields.isOnWarranty).toBe('是')
    expect(s.fields.km).toBe('12000.5')
    expect(s.boxes.filter(b => b.checked).map(b => b.name)).toEqual(['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿', '温度'])
    expect(fresh.model.frequency.value).toBe('有时')
    // toBe asks for the very same Blob: the files are handed over as they are, not rebuilt.
    expect(s.slots[2]!.pending[0]!.file).toBe(kept.files['p-fault'])
    expect(await s.signed.pending[0]!.file.text()).toBe('signed')
    expect(fresh.store.vuex_productPartsVOList).toEqual(['摄像头', '线束', '支架'])
    // Putting fields back must not count as an edit that changes the warranty, or the user would
    // be told to choose the repair mode again.
    expect(ui.toasts).not.toContain('当前产品保修期已改变，请重新选择维修方式')
  })

  it('a restored form sends the same record as the one it was kept from', async () => {
    const { model } = await filled()
    // Every picture stored, so that both forms can send.
    model.state.slots[2]!.pending = []
    model.state.slots[2]!.keys = ['d/fault.png']
    const kept = model.snapshot()
    const fresh = setUp()
    fresh.model.restore({ data: JSON.parse(JSON.stringify(kept.data)), files: kept.files })
    // Both forms get the same rules before they are checked, so a difference between the results
    // can only come from the restored state.
    model.rules.value = FIELD_RULES
    fresh.model.rules.value = FIELD_RULES
    const a = await model.check('submit')
    const b = await fresh.model.check('submit')
    // Without this line two refusals would pass as equal, null against null.
    expect(a).not.toBeNull()
    expect(b).toEqual(a)
  })

  it('a pending picture whose file did not come along is dropped; its stored neighbours stay', async () => {
    const { model } = await filled()
    const kept = model.snapshot()
    const fresh = setUp()
    fresh.model.restore({ data: JSON.parse(JSON.stringify(kept.data)), files: { 'p-signed': kept.files['p-signed']! } })
    expect(fresh.model.state.slots[2]!.pending).toEqual([])
    expect(fresh.model.state.signed.pending.map(p => p.id)).toEqual(['p-signed'])
    expect(fresh.model.state.slots[0]!.keys).toEqual(['d/out.png'])
  })

  it.each([
    ['no object', 'text'],
    ['another version', { version: 2 }],
    ['null', null],
  ])('refuses %s and leaves the form as it was', async (_, data) => {
    // A filled form is used, not a fresh one, so that even a partly applied restore would show as
    // a difference.
    const { model } = await filled()
    const before = JSON.stringify(model.snapshot().data)
    expect(model.restore({ data })).toBe(false)
    expect(JSON.stringify(model.snapshot().data)).toBe(before)
  })

  it('members of the wrong type start from their initial value; the rest is restored', async () => {
    const { model } = await filled()
    // The copy is spoiled in three places; going through text keeps those changes away from the
    // form it came from.
    const data = JSON.parse(JSON.stringify(model.snapshot().data)) as Record<string, unknown>
    data.points = 'not a list'
    ;(data.fields as Record<string, unknown>).vin = 12
    // This is text, so its type is right, but it names no mode; it still falls back to the empty
    // initial value.
    data.mode = '随便'
    const fresh = setUp()
    expect(fresh.model.restore({ data })).toBe(true)
    expect(fresh.model.state.points).toEqual([])
    expect(fresh.model.state.fields.vin).toBe('')
    expect(fresh.model.state.mode).toBe('')
    expect(fresh.model.state.fields.customerName).toBe('王先生')
  })
})

describe('a submitted order', () => {
  // The flag is accepted as number, text, boolean or null. The text '0' must count as no, although
  // a plain truth test in JavaScript would take it as yes.
  it.each([
    { circulation: null, notice: '工单已提交，待发货' },
    { circulation: 0, notice: '工单已提交，待发货' },
    { circulation: '0', notice: '工单已提交，待发货' },
    { circulation: false, notice: '工单已提交，待发货' },
    { circulation: 1, notice: '工单已提交，待发货给澜岳' },
    { circulation: '1', notice: '工单已提交，待发货给澜岳' },
    { circulation: true, notice: '工单已提交，待发货给澜岳' },
  ])('circulation $circulation: "$notice", button 去发货', ({ circulation, notice }) => {
    const { model } = setUp()
    expect(model.doneTexts.value).toBeNull()
    Object.assign(model.state, { orderId: 77, submitted: true, circulation })
    expect(model.done.value).toBe(true)
    expect(model.doneTexts.value).toEqual({ notice, action: '去发货' })
  })

  it('is not submitted without the id of the order filed: the form stays as it was', () => {
    const { model } = setUp()
    // The submitted flag alone is not enough: done also depends on the order's id.
    Object.assign(model.state, { orderId: null, submitted: true, circulation: 0 })
    expect(model.done.value).toBe(false)
    expect(model.doneTexts.value).toBeNull()
  })

  it('opens no picker and changes nothing, without a word', async () => {
    const { navigator, model } = setUp()
    // The product is picked before the order is marked as submitted, because the pickers do
    // nothing afterwards.
    const picking = model.pickProduct()
    navigator.giveResult(CAMERA)
    await picking
    model.state.fields.repairMode = '原机返修'
    model.state.points = ['无图像']
    Object.assign(model.state, { orderId: 77, submitted: true, circulation: 0 })
    const before = JSON.stringify(model.snapshot().data)

    // These three calls can be awaited without answering a picker since none opens; if one did,
    // the test would wait until its time limit.
    await model.pickProduct()
    await model.pickFailurePoints()
    await model.addRequirements()
    expect(navigator.top?.route).toBe(FORM)
    expect(model.needsProduct()).toBe(false)
    expect(model.needsDateAndMileage()).toBe(false)
    model.removePoint(0)
    model.confirmRepairMode('有偿维修')
    model.setFrequency('总是')
    model.tickAllWeather(true)
    // Comparing whole snapshots covers every field the calls could have touched, not only those
    // named in them.
    expect(JSON.stringify(model.snapshot().data)).toBe(before)
    expect(ui.toasts).toEqual([])
  })
})
