// The replacement-unit and paid-repair sections of the order form, the purchase procedure page and
// the shared form blocks: what they show, what their checks give the form, and what they refuse.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { OrderFormModel } from '@/composables/use-order-form'
import type { OssPolicy } from '@/server/types'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav } from '@/app/nav'
import { ROUTES } from '@/base/routes'
import { applySettings, settings } from '@/base/settings'
import CalendarRow from '@/components/form/calendar-row.vue'
import DateRow from '@/components/form/date-row.vue'
import FormCollapse from '@/components/form/form-collapse.vue'
import ItemTable from '@/components/form/item-table.vue'
import SelectRow from '@/components/form/select-row.vue'
import Mach from '@/components/order-form/mach-section.vue'
import Repay from '@/components/order-form/repay-section.vue'
import ReuseParts from '@/components/order/reuse-parts.vue'
import { provideOrderForm, useOrderForm } from '@/composables/use-order-form'
import { machReport, voucherEntry } from '@/libs/order-form'
import Agreement from '@/screens/form/paid-repair-process.vue'
import { clearRecord, freshStore, installFakeNavigator, ui } from './support'

// The factory is moved above the imports and so loads its helper itself; the real Vant module is
// passed in to be wrapped.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

const { ossConfig } = vi.hoisted(() => ({ ossConfig: vi.fn() }))
vi.mock('@/server/api', () => ({ api: { ossConfig } }))

enableAutoUnmount(afterEach)

const MACH_REQ = ROUTES.machReq
const AGREEMENT = ROUTES.repayAgreement

/**
 * Counts the policies handed out. The number goes into the upload folder (d1/, d2/), so a key
 * tells which policy it was made with.
 */
let policies = 0
/** Bucket requests; each answers 204 at once. */
let uploads: string[] = []

beforeEach(() => {
  clearRecord()
  policies = 0
  uploads = []
  ossConfig.mockReset()
  ossConfig.mockImplementation(async (): Promise<{ code: number, data: OssPolicy }> => {
    policies += 1
    return { code: 200, data: { uploadURL: 'https://bucket.example/', dir: `d${policies}/`, policy: 'P', accessKeyId: 'A', signature: 'S' } }
  })
  // Takes the place of the bucket: only the form's key field is kept, in the order of the
  // requests, so tests can compare it with the keys the sections report.
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    uploads.push(String((init.body as FormData).get('key')))
    return new Response(null, { status: 200 })
  }))
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${uploads.length}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  // Picture addresses are expected to be this host followed by the key, so the slash at its end is
  // needed.
  settings().ossHost = 'https://oss.example.com/'
})

afterEach(() => {
  // Gives back the real fetch; enableAutoUnmount takes care of the mounted sections.
  vi.unstubAllGlobals()
})

function setUp() {
  const store = freshStore()
  store.set('vuex_productPartsVOList', ['主板', '排线', '外壳'])
  const navigator = installFakeNavigator('')
  navigator.open(ROUTES.orderForm)
  // Spied on only after the form itself was opened, so "not called" in a test means that the
  // section opened nothing. The spy still calls through, and the navigation really happens.
  const open = vi.spyOn(navigator, 'open')
  return { store, navigator, open }
}

/** A section inside a form whose model has `productChosen` a part number (as the form's product section sets it). */
function mountSection(section: Component, props: { readOnly?: boolean }, productChosen: boolean) {
  // Assigned inside the host's setup, which mount() runs before it returns; hence the "!" here.
  let model!: OrderFormModel
  const Host = defineComponent({
    setup() {
      // Provided by a host around the section, because a component cannot inject what it provides
      // itself.
      model = provideOrderForm(useOrderForm())
      model.state.fields.machCode = productChosen ? 'TV-CAM-2301-L' : ''
      return () => h(section, props)
    },
  })
  // Attached to the document because isVisible, used in the read-only cases, needs an attached
  // element.
  const host = mount(Host, { attachTo: document.body })
  // The section's own wrapper is returned, not the host's, so emitted() shows the events the
  // section raises.
  return { wrapper: host.findComponent(section) as VueWrapper, model }
}

function mountMach(props: { readOnly?: boolean } = {}, productChosen = true) {
  const t = mountSection(Mach, props, productChosen)
  // The host renders the section whatever the mode is; the mode is put on the model for the checks
  // and reports that tests run on it.
  t.model.state.mode = '替代机申请'
  return t
}

function mountRepay(props: { readOnly?: boolean } = {}) {
  const t = mountSection(Repay, props, true)
  t.model.state.mode = '有偿维修'
  return t
}

/** A loaded order's requirements (return days without the time) and picture keys, as the form loads them. */
function loadMach(model: OrderFormModel, list: Array<{ name: string, date: string }>, keys: string[]): void {
  // Every loaded entry is marked as a regular part, since the list gives only name and day.
  model.state.requirements = list.map(r => ({ ...r, isSupply: false }))
  // An empty pending list means that all these pictures are already uploaded and only their keys
  // count.
  model.state.signed = { keys, pending: [] }
}

/** One pass through the requirement picker: opened from the section, its list handed back, closed. */
async function pass(w: VueWrapper, entries: Array<{ name: string, isSupply: boolean, date: string }>): Promise<void> {
  await button(w, '点此添加替代机要求').trigger('click')
  expect(nav().top?.route).toBe(MACH_REQ)
  // The result has to be given while the picker is on top; true means that a waiting caller took
  // it. The section gets the list after the promises settle.
  expect(nav().giveResult(entries.map(e => ({ ...e, checked: true })))).toBe(true)
  await flushPromises()
}

/**
 * Matches part of the text and takes the first hit. Throwing names the lacking button, where a
 * click on nothing would fail with a vaguer message.
 */
function button(w: VueWrapper, text: string) {
  const found = w.findAll('button').find(b => b.text().includes(text))
  if (!found)
    throw new Error(`no button ${text}`)
  return found
}
/**
 * One array of cell texts per row without the heading row. An editable row ends in its 移除 cell, a
 * read-only row has one cell less.
 */
const rows = (w: VueWrapper) => w.findAll('.item-table__row:not(.item-table__row--head)').map(r => r.findAll('[role="cell"]').map(c => c.text()))

async function pick(w: VueWrapper, count: number): Promise<void> {
  const input = w.find('input[type="file"]')
  const files = Array.from({ length: count }, (_, i) => new File([`p${i}`], `p${i}.jpg`, { type: 'image/jpeg' }))
  // A file input's files cannot be filled by plain assignment, so the property is redefined on the
  // element; configurable allows a second pick on the same input.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Vant lays a mask over a picture while it uploads and keeps it after a failure, so a failed
  // upload makes this wait run out instead of passing.
  await vi.waitFor(() => expect(w.findAll('.van-uploader__preview .van-uploader__mask')).toHaveLength(0))
  await flushPromises()
}

describe('the replacement-unit section', () => {
  it('shows its headings, the requirement block open, the hint, the download line and the picture title', async () => {
    setUp()
    const { wrapper } = mountMach()
    await flushPromises()
    const text = wrapper.text()
    for (const literal of ['替代机信息', '替代机要求*', '收起', '配件明细', '归还日期', '操作', '点此添加替代机要求', '签署图片信息', '点此可下载替代机申请单', '替代机申请单签署图片(0/6)*(保存时可不填)'])
      expect(text).toContain(literal)
    expect(text).toContain('填写完以上信息，请下载替代机申请单并线下签署盖章，然后上传签署图片（如无法联系需方借贷负责人将由需方公司承担）')
    expect(wrapper.find('img[src="/static/ic_cloud.png"]').exists()).toBe(true)
    // The section learns the upload address once, at creation.
    expect(ossConfig).toHaveBeenCalledTimes(1)

    // The first collapse title on the page belongs to the requirement block; closing it swaps 收起
    // for 展开.
    await wrapper.find('.van-collapse-item__title').trigger('click')
    expect(wrapper.text()).toContain('展开')
  })

  // Each case meets one condition and lacks the other: a product without parts, then parts without
  // a product. The store alone must not be enough, since its list can outlive the order it came
  // from.
  it.each([
    ['no parts in the store', [], true],
    ['parts left from another order while the form has no product', ['主板'], false],
  ])('"点此添加替代机要求" with %s says "请先选择零件号" and opens nothing', async (_, parts, productChosen) => {
    const { store, open } = setUp()
    store.set('vuex_productPartsVOList', parts)
    const { wrapper } = mountMach({}, productChosen)
    await button(wrapper, '点此添加替代机要求').trigger('click')
    expect(ui.toasts).toEqual(['请先选择零件号'])
    expect(open).not.toHaveBeenCalled()
  })

  it('opens the requirement picker without a list first, then with the own entries already listed', async () => {
    const { store, open } = setUp()
    store.set('vuex_productPartsVOList', ['主板', '排线', '外壳'])
    const { wrapper } = mountMach()
    await button(wrapper, '点此添加替代机要求').trigger('click')
    expect(open).toHaveBeenLastCalledWith(MACH_REQ, undefined)
    // Given directly instead of through pass(), so that the arguments of each opening can be
    // checked in between.
    nav().giveResult([
      { name: '主板', isSupply: false, checked: true, date: '2027-01-03' },
      { name: '线束', isSupply: true, checked: true, date: '2027-01-03' },
    ])
    await flushPromises()
    await button(wrapper, '点此添加替代机要求').trigger('click')
    // Only 主板 is handed back to the picker: the typed-in 线束 (isSupply true) is left out, and so is
    // the checked flag.
    expect(open).toHaveBeenLastCalledWith(MACH_REQ, { selectList: [{ name: '主板', date: '2027-01-03', isSupply: false }] })
  })

  it('two passes with different days give four rows, each with its own day; typed-in names in orange; 移除 drops one', async () => {
    setUp()
    const { wrapper, model } = mountMach()
    await pass(wrapper, [
      { name: '主板', isSupply: false, date: '2026-12-29' },
      { name: '排线', isSupply: false, date: '2026-12-29' },
    ])
    await pass(wrapper, [
      { name: '外壳', isSupply: false, date: '2027-01-03' },
      { name: '线束', isSupply: true, date: '2027-01-03' },
    ])
    // The second pass adds to the list instead of replacing it: 2 + 2 entries, each keeping the
    // day of its own pass.
    expect(rows(wrapper)).toEqual([
      ['主板', '2026-12-29', '移除'],
      ['排线', '2026-12-29', '移除'],
      ['外壳', '2027-01-03', '移除'],
      ['线束', '2027-01-03', '移除'],
    ])
    expect(wrapper.findAll('.item-table__name--supply').map(n => n.text())).toEqual(['线束'])

    // Index 1 is 排线; the three others must keep their order and days in the report.
    await wrapper.findAll('.item-table__remove')[1]!.trigger('click')
    expect(model.checkSection('draft')).toBe(true)
    // The report adds a midnight time to each day: 2026-12-29 becomes "2026-12-29 00:00:00".
    expect(machReport(model.state).partList).toEqual([
      { name: '主板', returnDate: '2026-12-29 00:00:00' },
      { name: '外壳', returnDate: '2027-01-03 00:00:00' },
      { name: '线束', returnDate: '2027-01-03 00:00:00' },
    ])
  })

  it('takes no list from another picker: shipped items chosen while the form waits beneath the delivery screen stay out', async () => {
    const { navigator } = setUp()
    const { wrapper } = mountMach()
    await pass(wrapper, [{ name: '主板', isSupply: false, date: '2026-12-29' }])
    navigator.open(ROUTES.delivery, { orderId: 7, type: 0 })
    // The result is not awaited here: this call only puts another picker on top, with its own
    // caller waiting, while the form lies beneath.
    void navigator.openForResult(ROUTES.addParts)
    // True shows that the list did reach a caller, so its absence from the section is not due to a
    // result that went nowhere.
    expect(navigator.giveResult([{ name: '排线', isSupply: false, checked: true }])).toBe(true)
    // Nor from the requirement picker's screen once it has gone.
    expect(navigator.giveResult([{ name: '外壳', isSupply: false, checked: true, date: '2027-01-03' }], 0)).toBe(false)
    await flushPromises()
    expect(rows(wrapper)).toEqual([['主板', '2026-12-29', '移除']])
  })

  it('saving two requirements without pictures gives a type-4 entry with an empty pic; submitting asks for the signed pictures', async () => {
    setUp()
    const { wrapper, model } = mountMach()
    await pass(wrapper, [
      { name: '主板', isSupply: false, date: '2026-12-29' },
      { name: '排线', isSupply: false, date: '2027-01-26' },
    ])
    // A draft may lack the signed pictures but not the requirements; a submit needs both.
    expect(model.checkSection('draft')).toBe(true)
    expect(machReport(model.state)).toEqual({
      picList: { pic: '', type: 4 },
      partList: [{ name: '主板', returnDate: '2026-12-29 00:00:00' }, { name: '排线', returnDate: '2027-01-26 00:00:00' }],
    })
    // The draft check must stay silent, which also means that the message below can only come from
    // the submit check.
    expect(ui.toasts).toEqual([])
    expect(model.checkSection('submit')).toBe(false)
    expect(ui.toasts).toEqual(['请确保已上传替代机申请单签署图片'])
  })

  // The submit case has a picture and the draft case has none, so the lack of requirements is
  // named first whatever the pictures are.
  it.each([
    ['submit', ['k1.png']],
    ['draft', []],
  ] as const)('checked for %s without requirements says "请先添加替代机要求"', async (check, pics) => {
    setUp()
    const { model } = mountMach()
    loadMach(model, [], [...pics])
    expect(model.checkSection(check)).toBe(false)
    expect(ui.toasts).toEqual(['请先添加替代机要求'])
  })

  it('a loaded order shows its three pictures as (3/6); removing the second leaves the first and third keys', async () => {
    setUp()
    const { wrapper, model } = mountMach()
    // Two keys lie on the bucket and one is a full address from elsewhere, which must come through
    // show and report unchanged.
    loadMach(model, [{ name: '主板', date: '2026-12-29' }], ['d/a.png', 'd/b.png', 'https://cdn.example.com/c.png'])
    await flushPromises()
    expect(wrapper.text()).toContain('替代机申请单签署图片(3/6)')
    expect(wrapper.findAll('.van-uploader__preview-image img').map(i => i.attributes('src'))).toEqual([
      'https://oss.example.com/d/a.png',
      'https://oss.example.com/d/b.png',
      // not on the bucket: not fetched, shown as broken, its key kept as it came
      'data:,',
    ])
    expect(rows(wrapper)).toEqual([['主板', '2026-12-29', '移除']])
    // Index 1 is the second picture. The remaining keys are joined with a comma, in their old
    // order.
    await wrapper.findAll('.van-uploader__preview-delete')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('替代机申请单签署图片(2/6)')
    expect(model.checkSection('submit')).toBe(true)
    expect(machReport(model.state).picList).toEqual({ pic: 'd/a.png,https://cdn.example.com/c.png', type: 4 })
  })

  it('uploads pictures as they are chosen: three make (3/6), each with a fresh policy; the grid takes six at most', async () => {
    setUp()
    const { wrapper, model } = mountMach()
    // Lets the policy request made at creation finish before the pictures are picked, so the count
    // below starts from one.
    await flushPromises()
    await pick(wrapper, 3)
    expect(wrapper.text()).toContain('替代机申请单签署图片(3/6)')
    // One request at creation and one for each of the three pictures make four; a reused policy
    // would give fewer.
    expect(ossConfig).toHaveBeenCalledTimes(4)
    // The submit check needs a requirement besides the pictures, so one is added before it is
    // asked.
    await pass(wrapper, [{ name: '主板', isSupply: false, date: '2026-12-29' }])
    expect(model.checkSection('submit')).toBe(true)
    expect(machReport(model.state).picList).toEqual({ pic: uploads.join(','), type: 4 })
    expect(wrapper.findComponent({ name: 'van-uploader' }).props('maxCount')).toBe(6)
  })

  it('download without requirements says "请先添加替代机要求"; with them reports the list', async () => {
    setUp()
    const { wrapper } = mountMach()
    await button(wrapper, '点此可下载替代机申请单').trigger('click')
    expect(ui.toasts).toEqual(['请先添加替代机要求'])
    expect(wrapper.emitted('download')).toBeUndefined()
    await pass(wrapper, [{ name: '主板', isSupply: false, date: '2026-12-29' }])
    await button(wrapper, '点此可下载替代机申请单').trigger('click')
    // The outer list holds the events, the next one an event's arguments, and the innermost is the
    // requirement list. A single event also shows that the refused press raised none.
    expect(wrapper.emitted('download')).toEqual([[[{ name: '主板', returnDate: '2026-12-29 00:00:00' }]]])
  })

  it('read-only shows the list and pictures without 操作, 移除, the add line, the hint or the download line', async () => {
    setUp()
    const { wrapper, model } = mountMach({ readOnly: true })
    loadMach(model, [{ name: '主板', date: '2026-12-29' }], ['d/a.png', 'd/b.png'])
    await flushPromises()
    const text = wrapper.text()
    // Two cells per row: the column with 移除 is gone, not just emptied.
    expect(rows(wrapper)).toEqual([['主板', '2026-12-29']])
    for (const hidden of ['操作', '移除', '点此添加替代机要求', '填写完以上信息', '点此可下载替代机申请单'])
      expect(text).not.toContain(hidden)
    expect(text).toContain('替代机要求*')
    expect(text).toContain('替代机申请单签署图片(2/6)*(保存时可不填)')
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    // The upload tile is still in the page but hidden, while the file input and the delete marks
    // are not rendered at all.
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })
})

describe('the paid-repair section', () => {
  it('without a voucher says "请确保已上传付款凭证图片" and gives nothing', async () => {
    setUp()
    const { wrapper, model } = mountRepay()
    await flushPromises()
    expect(wrapper.text()).toContain('有偿维修（请先预付¥200检修费）')
    expect(wrapper.text()).toContain('付款凭证图片(0/6)*')
    expect(ossConfig).toHaveBeenCalledTimes(1)
    // Stricter than the replacement-unit section: even a draft is refused without a voucher.
    expect(model.checkSection('draft')).toBe(false)
    expect(ui.toasts).toEqual(['请确保已上传付款凭证图片'])
  })

  it('a loaded order with two vouchers shows (2/6) and gives one type-5 entry with both keys', async () => {
    setUp()
    const { wrapper, model } = mountRepay()
    // Set after mounting, as for an order that arrives later, so the section has to follow the
    // model and not just read it once.
    model.state.vouchers = { keys: ['v/1.png', 'v/2.png'], pending: [] }
    await flushPromises()
    expect(wrapper.text()).toContain('付款凭证图片(2/6)')
    expect(model.checkSection('submit')).toBe(true)
    expect(voucherEntry(model.state)).toEqual({ pic: 'v/1.png,v/2.png', type: 5 })
  })

  it('two vouchers uploaded give one entry with both new keys', async () => {
    setUp()
    const { wrapper, model } = mountRepay()
    await flushPromises()
    await pick(wrapper, 2)
    // Checked first, because with fewer uploads the text below would be built from undefined.
    expect(uploads).toHaveLength(2)
    expect(model.checkSection('submit')).toBe(true)
    expect(voucherEntry(model.state)).toEqual({ pic: `${uploads[0]},${uploads[1]}`, type: 5 })
  })

  it('"点此可查看《有偿购买流程》" opens the purchase procedure; read-only keeps the link but takes no pictures', async () => {
    const { open } = setUp()
    const { wrapper, model } = mountRepay({ readOnly: true })
    model.state.vouchers = { keys: ['v/1.png'], pending: [] }
    await flushPromises()
    expect(wrapper.text()).toContain('点此可查看《有偿购买流程》')
    expect(wrapper.find('input[type="file"]').exists()).toBe(false)
    expect(wrapper.find('.van-uploader__upload').isVisible()).toBe(false)
    await wrapper.find('a').trigger('click')
    // Called with the route alone, without parameters, and also from a read-only section.
    expect(open).toHaveBeenCalledWith(AGREEMENT)
  })
})

describe('the purchase procedure page', () => {
  it('shows the heading, the three notes and the corporate account of the settings', () => {
    // Applied before the page mounts, so the account details it renders are the ones given here.
    applySettings({ corporateAccount: { holder: '澜岳汽车服务（上海）有限公司', number: '3100 1234 5678 9012 345', bank: '中国建设银行上海张江支行' } })
    const wrapper = mount(Agreement)
    const text = wrapper.text()
    expect(wrapper.find('h2').text()).toBe('有偿购买流程说明')
    expect(text.match(/※注意：/g)).toHaveLength(3)
    expect(text).toContain('七个工作日')
    expect(text).toContain('户名：澜岳汽车服务（上海）有限公司')
    expect(text).toContain('账号：3100 1234 5678 9012 345')
    expect(text).toContain('开户行：中国建设银行上海张江支行')
  })
})

describe('the shared form blocks', () => {
  it('the item table reports 移除 by row and, read-only, has no 操作 column', async () => {
    const items = [{ name: '黑屏' }, { name: '螺丝包', isSupply: true }]
    const table = mount(ItemTable, { props: { items, nameHead: '故障点位' } })
    expect(table.findAll('[role="columnheader"]').map(h => h.text())).toEqual(['故障点位', '操作'])
    await table.findAll('.item-table__remove')[1]!.trigger('click')
    // The event carries the row's index, not the item, so the owner of the list does the removing.
    expect(table.emitted('remove')).toEqual([[1]])
    // The same table is switched over: 操作 goes because of readOnly, and the date column appears
    // because dateHead is now given.
    await table.setProps({ readOnly: true, dateHead: '归还日期' })
    expect(table.findAll('[role="columnheader"]').map(h => h.text())).toEqual(['故障点位', '归还日期'])
    expect(table.find('.item-table__remove').exists()).toBe(false)
  })

  it('the collapsible block reads 收起 while open and 展开 while closed', async () => {
    const block = mount(FormCollapse, { props: { title: '故障点位', required: true }, slots: { default: '<p class="inside">内容</p>' } })
    expect(block.text()).toContain('故障点位*')
    expect(block.text()).toContain('收起')
    await block.find('.van-collapse-item__title').trigger('click')
    expect(block.text()).toContain('展开')
    // No open prop was passed: the block starts open by itself and reports the change once, as
    // false.
    expect(block.emitted('update:open')).toEqual([[false]])
  })

  it('the one-column select offers its choices and reports the confirmed one; beforeOpen may refuse', async () => {
    let allow = false
    // The onUpdate:modelValue handler plays the parent's v-model by writing the value back;
    // without it the input would keep its empty text. beforeOpen reads allow at each press, so one
    // mounted row serves both the refusal and the opening.
    const row = mount(SelectRow, {
      props: { 'title': '维修方式', 'required': true, 'columns': ['原机返修', '替代机申请', '有偿维修'], 'beforeOpen': () => allow, 'modelValue': '', 'onUpdate:modelValue': (v: string) => row.setProps({ modelValue: v }) },
      attachTo: document.body,
    })
    expect(row.text()).toContain('维修方式*')
    expect(row.find('input').attributes('placeholder')).toBe('请选择')
    await row.find('.select-row').trigger('click')
    expect(row.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    allow = true
    await row.find('.select-row').trigger('click')
    expect(row.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    // Read from the document body, where the popup's content is looked for outside the row's
    // wrapper.
    expect([...document.body.querySelectorAll('.van-picker-column__item')].map(i => i.textContent)).toEqual(['原机返修', '替代机申请', '有偿维修'])
    // Raised on the picker itself, in the shape of Vant's confirm event, so the test does not have
    // to scroll a column.
    row.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: ['有偿维修'], selectedOptions: [], selectedIndexes: [2] })
    await flushPromises()
    expect(row.emitted('confirm')).toEqual([['有偿维修']])
    expect(row.find('input').element).toHaveProperty('value', '有偿维修')
  })

  it('the date picker gives year, month and day joined with "-"', async () => {
    const row = mount(DateRow, { props: { 'title': '故障日期', 'modelValue': '', 'onUpdate:modelValue': (v: string) => row.setProps({ modelValue: v }) }, attachTo: document.body })
    await row.find('.date-row').trigger('click')
    // The parts are strings with their leading zeros, so joining them gives 2026-03-07 and not
    // 2026-3-7.
    row.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '03', '07'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(row.emitted('confirm')).toEqual([['2026-03-07']])
    expect(row.find('input').element).toHaveProperty('value', '2026-03-07')
  })

  it('the reusable-parts dialog lists the names behind dots; "是" and "否" report the list and close it', async () => {
    const names = ['主板', '排线']
    const dialog = mount(ReuseParts, { props: { show: true, names }, attachTo: document.body })
    await flushPromises()
    const body = document.body.querySelector('.reuse-parts')!
    expect(body.textContent).toContain('是否复用寄出品项')
    expect([...body.querySelectorAll('li')].map(li => li.textContent?.trim())).toEqual(names)
    // Looks the button up anew for each answer. Nothing writes update:show back to the dialog, so
    // show stays true and the same dialog can be answered twice.
    const answer = (text: string) => [...body.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === text)!.click()
    answer('是')
    await flushPromises()
    expect(dialog.emitted('select')).toEqual([[names]])
    expect(dialog.emitted('update:show')).toEqual([[false]])
    answer('否')
    await flushPromises()
    expect(dialog.emitted('cancel')).toEqual([[names]])
  })

  // The offsets count days from 2026-12-24. 33 days on is 2027-01-26 (7 to the end of December,
  // then 26); 3652 days back is 2016-12-24, ten years with two leap days. In the last case the
  // chosen day lies before the range, so the lower bound is opened.
  it.each([
    ['a past range opens on today', -3652, 0, '', [2026, 12, 24], [2016, 12, 24], [2026, 12, 24]],
    ['a coming range opens on today', 0, 33, '', [2026, 12, 24], [2026, 12, 24], [2027, 1, 26]],
    ['a chosen day within the range opens on it', -3652, 0, '2025-03-07', [2025, 3, 7], [2016, 12, 24], [2026, 12, 24]],
    ['a chosen day outside opens on the nearest bound', 0, 33, '2026-01-01', [2026, 12, 24], [2026, 12, 24], [2027, 1, 26]],
  ])('the calendar row: %s', async (_, fromDays, toDays, value, opened, min, max) => {
    // Only Date is faked: the timers stay real, so the short wait at the end really passes. Month
    // 11 is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 30), toFake: ['Date'] })
    try {
      const row = mount(CalendarRow, { props: { title: '安装日期', fromDays, toDays, modelValue: value }, attachTo: document.body })
      await row.find('.calendar-row').trigger('click')
      const calendar = row.findComponent({ name: 'van-calendar' })
      // Compares year, month and day alone and leaves the time of day out; getMonth counts from 0,
      // hence the + 1.
      const day = (d: unknown) => [(d as Date).getFullYear(), (d as Date).getMonth() + 1, (d as Date).getDate()]
      expect(day(calendar.props('defaultDate'))).toEqual(opened)
      expect(day(calendar.props('minDate'))).toEqual(min)
      expect(day(calendar.props('maxDate'))).toEqual(max)
      // Let the calendar's scroll to its day happen while it is there.
      await new Promise(resolve => setTimeout(resolve, 30))
    }
    finally {
      // In a finally block, so that a failed expectation does not leave the fixed date to the next
      // case.
      vi.useRealTimers()
    }
  })
})
