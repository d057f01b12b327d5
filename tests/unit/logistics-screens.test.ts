// The parcels of an order, the refusal form, the refusal records and the parcel detail: what each
// shows whom, and what it sends.
import type { Reply } from './support'
import type { LogisticsRecord, OrderListItem } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import PanelPage from '@/components/order/shipping-panel.vue'
import RecordsPage from '@/screens/logistics/logistics-record.vue'
import DetailPage from '@/screens/logistics/parcel-detail.vue'
import RejectionPage from '@/screens/logistics/parcel-refusal.vue'
import RejectRecordPage from '@/screens/logistics/refusal-record.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, mountScreen, pathOf, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

const RECORDS = ROUTES.logisticsRecord
const REJECTION = ROUTES.logisticsRejection
const REJECT_RECORD = ROUTES.rejectRecord
const DETAIL = ROUTES.logisticsDetail

const STORE_ORG = 101
const FACTORY_ORG = 201

function parcel(id: number, context: string, over: LogisticsRecord = {}): LogisticsRecord {
  return {
    id,
    workOrderId: 7,
    fromOrgType: 0,
    toOrgType: 1,
    fromOrgId: STORE_ORG,
    toOrgId: FACTORY_ORG,
    logisticsState: { context, color: '#ff976a' },
    expressCode: `SF${id}`,
    express: { name: '顺丰速运', link: 'https://sf.example/q' },
    createDate: '2025-07-01 10:00:00',
    predictedArrivalDate: '2025-07-03 00:00:00',
    ...over,
  }
}

interface Sent { path: string, body: unknown }
let sent: Sent[]

function server(replies: Record<string, Reply>): void {
  sent = []
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    const key = Object.keys(replies).find(k => path.startsWith(k))
    return new Response(JSON.stringify(key ? replies[key] : { code: 200, msg: '操作成功' }), { status: 200 })
  })
}

let store: ReturnType<typeof freshStore>
beforeAll(() => {
  applySettings({ ossHost: 'https://oss.example.com/' })
})
beforeEach(() => {
  clearRecord()
  store = freshStore()
})

function signedInAs(role: 0 | 1): void {
  store.set('role', role)
  store.set('vuex_org', { id: role === 0 ? STORE_ORG : FACTORY_ORG })
}

function chosen(type: number, state: number, logistics: string): void {
  store.set('vuex_selectItem', listed(type, state, logistics) as unknown as Record<string, unknown>)
}

/** Order 7 as the order list gives it, parcel state `logistics`. */
function listed(type: number, state: number, logistics: string): OrderListItem {
  return { workOrderVO: { id: 7, code: 'WO-7', type, state, circulation: 0 }, logisticsState: { context: logistics, color: '' } } as unknown as OrderListItem
}

function openRecords(rows: LogisticsRecord[], orderState = '1') {
  server({ '/torv/workOrder/logistics/list': { code: 200, rows, total: rows.length } })
  const navigator = installFakeNavigator('物流记录', { reactive: true })
  const w = mountScreen(navigator, RecordsPage, RECORDS, { params: { orderId: '7', orderState } })
  return { w, navigator }
}

function buttons(w: ReturnType<typeof openRecords>['w'], index: number) {
  return w.findAll('article.card')[index]!.findAll('.card__actions button').map(b => b.text())
}

describe('the parcels of an order', () => {
  it.each([
    ['the receiver', 1, '1', ['申请拒收', '签收']],
    ['the receiver while the order awaits review', 1, '0', []],
    ['the sender', 0, '1', ['编辑']],
  ] as const)('a waiting parcel offers %s its buttons', async (_, role, orderState, expected) => {
    signedInAs(role)
    const { w } = openRecords([parcel(1, '待工厂签收')], orderState)
    await flushPromises()
    expect(buttons(w, 0)).toEqual(expected)
  })

  it('only the first refused parcel offers its sender 发货; signed parcels offer nothing', async () => {
    signedInAs(0)
    const { w } = openRecords([parcel(3, '工厂已签收'), parcel(2, '已拒收'), parcel(1, '已拒收')])
    await flushPromises()
    expect([0, 1, 2].map(i => buttons(w, i))).toEqual([[], ['发货'], []])
  })

  it('shows the head line, the waybill, the courier and the day; a non-web waybill link is no link', async () => {
    signedInAs(1)
    const { w } = openRecords([parcel(1, '待工厂签收'), parcel(2, '已签收', { express: { name: '中通快递', link: 'javascript:alert(1)' } })])
    await flushPromises()
    const [first, second] = w.findAll('article.card')
    expect(first!.find('.card__route').text()).toBe('店面 寄工厂 收')
    expect(first!.text()).toContain('快递单号：SF1')
    expect(first!.text()).toContain('快递公司：顺丰速运')
    expect(first!.text()).toContain('预计到达日期：2025-07-03')
    expect(first!.find('a').attributes('href')).toBe('https://sf.example/q')
    expect(second!.find('a').exists()).toBe(false)
  })

  it.each([
    ['the store, its turn', 0, 0, 1, '待店面发货', '新增物流'],
    ['the factory, not its turn', 1, 0, 1, '待工厂签收', undefined],
  ] as const)('the title button for %s', async (_, role, type, state, logistics, text) => {
    signedInAs(role)
    chosen(type, state, logistics)
    const { navigator } = openRecords([])
    await flushPromises()
    const button = navigator.top?.titleButton
    expect(button?.text || undefined).toBe(text)
  })

  it('signs after the dialog and reloads 800 ms later', async () => {
    vi.useFakeTimers()
    try {
      signedInAs(1)
      const { w } = openRecords([parcel(1, '待工厂签收')])
      await flushPromises()
      const sign = w.findAll('.card__actions button').find(b => b.text() === '签收')!
      await sign.trigger('click')
      await flushPromises()
      const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.textContent?.includes('您确认已经收到了寄送的快件了吗？'))!
      expect(dialog.textContent).toContain('一经签收，当前物流信息将被系统锁定，无法再被修改，请谨慎签收！')
      ;[...dialog.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '确认')!.click()
      await vi.advanceTimersByTimeAsync(10)
      expect(sent.filter(s => s.path === '/torv/workOrder/signIn').map(s => s.body)).toEqual([{ logisticsId: 1, workOrderId: 7 }])
      expect(ui.toasts).toEqual(['操作成功'])
      const lists = () => sent.filter(s => s.path.startsWith('/torv/workOrder/logistics/list')).length
      const before = lists()
      await vi.advanceTimersByTimeAsync(700)
      expect(lists()).toBe(before)
      await vi.advanceTimersByTimeAsync(200)
      expect(lists()).toBe(before + 1)
    }
    finally {
      vi.useRealTimers()
    }
  })
})

/** Opens the row's one-column selector, taps `name` and confirms. */
async function chooseType(w: { find: (s: string) => { trigger: (e: string) => Promise<void> } }, name: string): Promise<void> {
  await w.find('.select-row').trigger('click')
  await flushPromises()
  const popup = [...document.querySelectorAll<HTMLElement>('.van-popup')].find(p => p.textContent?.includes(name))!
  ;[...popup.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(i => i.textContent?.trim() === name)!.click()
  await flushPromises()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('the refusal form', () => {
  function openForm() {
    server({})
    const navigator = installFakeNavigator('申请拒收', { reactive: true })
    return mountScreen(navigator, RejectionPage, REJECTION, { params: { workOrderId: '7', logisticsId: '51' } })
  }

  it.each([
    ['no type', '', '缺件'],
    ['no reason', '错件拒收', '  '],
  ])('with %s shows one toast and sends nothing', async (_, type, reason) => {
    const w = openForm()
    await flushPromises()
    if (type)
      await chooseType(w, type)
    await w.find('textarea').setValue(reason)
    await w.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先完善必填项'])
    expect(sent.map(s => s.path)).not.toContain('/torv/workOrder/applyForRejection')
  })

  it('sends 错件拒收 as type 1, with no pictures as an empty text', async () => {
    const w = openForm()
    await flushPromises()
    await chooseType(w, '错件拒收')
    await w.find('textarea').setValue('寄来的是右侧摄像头')
    await w.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(sent.find(s => s.path === '/torv/workOrder/applyForRejection')?.body).toEqual({ logisticsId: '51', workOrderId: '7', pics: '', rejectedReason: '寄来的是右侧摄像头', rejectedType: 1 })
    expect(ui.toasts).toEqual(['操作成功'])
  })
})

describe('the refusal records', () => {
  it('shows the empty view without a reload button when there is nothing', () => {
    store.set('vuex_reject_record', [])
    const w = mountScreen(installFakeNavigator('拒收记录'), RejectRecordPage, REJECT_RECORD)
    expect(w.find('.van-empty').exists()).toBe(true)
    expect(w.find('button').exists()).toBe(false)
  })

  it('numbers the applications from the oldest and shows "-" where nothing handled them', () => {
    store.set('vuex_reject_record', [
      { operate: '拒收成立', remarks: '请重新寄出', createDate: '2025-07-03 10:00:00' },
      { operate: '申请拒收', remarks: '1', description: '错件', pics: 'a.png' },
      { operate: '申请拒收', remarks: '0', description: '缺件', pics: '' },
    ])
    const w = mountScreen(installFakeNavigator('拒收记录'), RejectRecordPage, REJECT_RECORD)
    const blocks = w.findAll('.block')
    expect(blocks.map(b => b.find('.block__head').text())).toEqual(['第 2 次申请拒收', '第 1 次申请拒收'])
    expect(blocks[0]!.text()).toContain('拒收类型：错件拒收')
    expect(blocks[0]!.text()).toContain('处理状态：拒收成立')
    expect(blocks[0]!.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(blocks[1]!.text()).toContain('处理状态：-')
    expect(blocks[1]!.text()).toContain('处理时间：-')
    expect(blocks[1]!.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})

describe('the parcel detail', () => {
  it('shows "-" for no completion time and no remark, and hands its records to the refusal records', async () => {
    const steps = [{ operate: '申请拒收', remarks: '2', description: '整件不符' }]
    server({ '/torv/workOrder/logistics/': { code: 200, data: parcel(51, '待工厂签收', { receiveTime: '', notes: '', goods: '主机,支架', pics: 'u/a.png,https://cdn.example/b.png', recordVOList: steps }) } })
    const navigator = installFakeNavigator('物流详情', { reactive: true })
    const open = vi.spyOn(navigator, 'open')
    const w = mountScreen(navigator, DetailPage, DETAIL, { params: { id: '51' } })
    await flushPromises()
    const row = (title: string) => w.findAll('.base-form').find(r => r.find('.base-form__title').text() === title)!.find('.van-field__body').text()
    expect(row('寄件方')).toBe('店面')
    expect(row('收件方')).toBe('工厂')
    expect(row('完成时间')).toBe('-')
    expect(row('备注')).toBe('-')
    expect(row('寄出品项')).toBe('主机,支架')
    expect(row('预计到达日期')).toBe('2025-07-03')
    const images = w.findAll('.van-uploader__preview img').map(i => i.attributes('src'))
    // The picture elsewhere than the bucket is not fetched: it shows as broken.
    expect(images).toEqual(['https://oss.example.com/u/a.png', 'data:,'])
    await w.findAll('.base-form').find(r => r.find('.base-form__title').text() === '拒收记录')!.trigger('click')
    expect(store.vuex_reject_record).toEqual(steps)
    expect(open).toHaveBeenCalledWith(REJECT_RECORD)
  })
})

describe('the hand-off from the parcels', () => {
  it('"否" to reuse still opens the delivery and leaves no names of an earlier hand-off', async () => {
    signedInAs(0)
    store.set('vuex_reuse_part_list', '旧品项')
    chosen(2, 1, '待店面发货')
    const { w, navigator } = openRecords([])
    server({ '/torv/workOrder/getReusePartList': { code: 200, data: '主板,排线' }, '/torv/workOrder/list': { code: 200, rows: [listed(2, 1, '待店面发货')], total: 1 } })
    const open = vi.spyOn(navigator, 'open')
    await flushPromises()
    navigator.top!.titleButton!.handler()
    await flushPromises()
    const dialog = document.querySelector('.reuse-parts')!
    expect([...dialog.querySelectorAll('li')].map(li => li.textContent?.trim())).toEqual(['主板', '排线'])
    ;[...dialog.querySelectorAll<HTMLElement>('button')].find(b => b.textContent?.trim() === '否')!.click()
    await flushPromises()
    expect(open).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
    expect(store.vuex_reuse_part_list).toBeNull()
    expect(w.exists()).toBe(true)
  })
})

describe('the shipping panel', () => {
  it('takes picked items, removes the one tapped, shows the chosen courier and checks what is required', async () => {
    const navigator = installFakeNavigator('')
    const w = mountScreen(navigator, PanelPage, ROUTES.logisticsSection)
    expect(w.text()).toContain('物流信息')
    expect(w.text()).toContain('寄出品项附图(0/6)')
    await w.findAll('button').find(b => b.text().includes('点此添加寄出品项'))!.trigger('click')
    expect(navigator.top?.route).toBe(ROUTES.addParts)
    navigator.giveResult([{ name: '摄像头', isSupply: false, checked: true }, { name: '线束', isSupply: false, checked: true }, { name: '自备支架', isSupply: true, checked: true }])
    await flushPromises()
    expect(w.findAll('.item-table__name[role=cell]').map(c => c.text())).toEqual(['摄像头', '线束', '自备支架'])
    expect(w.findAll('.item-table__name--supply').map(c => c.text())).toEqual(['自备支架'])
    await w.findAll('.item-table__remove')[1]!.trigger('click')
    expect(w.findAll('.item-table__name[role=cell]').map(c => c.text())).toEqual(['摄像头', '自备支架'])
    await chooseType(w, '韵达快递')
    expect((w.find('.select-row input').element as HTMLInputElement).value).toBe('韵达快递')
    await w.findAll('button').find(b => b.text() === '提交')!.trigger('click')
    expect(ui.toasts).toEqual(['请先完善必填信息'])
    expect(w.emitted('submit')).toBeUndefined()
  })
})

describe('whose turn it is, read again now', () => {
  const LIST = '/torv/workOrder/list'
  const parcels = (rows: LogisticsRecord[]): Reply => ({ code: 200, rows, total: rows.length })

  it('keeps the factory\'s "新增物流" after a parcel was opened and left, with a detail that names no parcel state', async () => {
    signedInAs(1)
    chosen(1, 1, '待工厂发货')
    const { navigator } = openRecords([parcel(1, '已签收')])
    await flushPromises()
    expect(navigator.top?.titleButton?.text).toBe('新增物流')
    server({
      '/torv/workOrder/logistics/list': parcels([parcel(1, '已签收')]),
      [LIST]: { code: 200, rows: [listed(1, 1, '待工厂发货')], total: 1 },
      // The detail as the wire gives it: no parcel states at all.
      '/torv/workOrder/': { code: 200, data: { workOrderVO: { code: 'WO-7', type: 1, state: 1 } } },
    })
    navigator.attach(navigator.open(ROUTES.logisticsDetail, { id: 1 }))
    navigator.back()
    await flushPromises()
    expect(navigator.top?.titleButton?.text).toBe('新增物流')
    expect(sent.map(s => s.path)).toContain('/torv/workOrder/list?pageNum=1&pageSize=10')
    expect(sent.map(s => s.path)).not.toContain('/torv/workOrder/7')
  })

  it('a refused parcel\'s "发货" goes on once 澜岳 accepted the refusal, though the menu was opened before', async () => {
    signedInAs(1)
    chosen(1, 1, '工厂申请拒收')
    const refused = { ...parcel(1, '已拒收'), fromOrgId: FACTORY_ORG, toOrgId: STORE_ORG }
    const { w, navigator } = openRecords([refused])
    await flushPromises()
    server({ [LIST]: { code: 200, rows: [listed(1, 1, '待工厂发货')], total: 1 }, '/torv/workOrder/getReusePartList': { code: 200, data: '' } })
    const open = vi.spyOn(navigator, 'open')
    await w.findAll('.card__actions button').find(b => b.text() === '发货')!.trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([])
    expect(open).toHaveBeenCalledWith(ROUTES.delivery, { orderId: 7, type: 0 })
  })

  it.each([
    ['"发货" of a refused parcel', '发货', '当前不需要您重新发货'],
    ['"新增物流"', '新增物流', '当前不需要您发货'],
  ])('%s when it is no longer the user\'s turn says so, opens nothing and takes the title button away', async (_, tapped, message) => {
    signedInAs(1)
    chosen(1, 1, '待工厂发货')
    const refused = { ...parcel(1, '已拒收'), fromOrgId: FACTORY_ORG, toOrgId: STORE_ORG }
    const { w, navigator } = openRecords([refused])
    await flushPromises()
    expect(navigator.top?.titleButton?.text).toBe('新增物流')
    server({ [LIST]: { code: 200, rows: [listed(1, 1, '待店面签收')], total: 1 } })
    const open = vi.spyOn(navigator, 'open')
    if (tapped === '新增物流')
      navigator.top!.titleButton!.handler()
    else
      await w.findAll('.card__actions button').find(b => b.text() === '发货')!.trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual([message])
    expect(open).not.toHaveBeenCalled()
    expect(navigator.top?.titleButton?.text || undefined).toBeUndefined()
  })

  it('taps while the order is being read start one read and one hand-off', async () => {
    signedInAs(1)
    chosen(1, 1, '待工厂发货')
    const { navigator } = openRecords([])
    await flushPromises()
    server({ [LIST]: { code: 200, rows: [listed(1, 1, '待工厂发货')], total: 1 }, '/torv/workOrder/getReusePartList': { code: 200, data: '' } })
    const open = vi.spyOn(navigator, 'open')
    for (let i = 0; i < 5; i++)
      navigator.top!.titleButton!.handler()
    await flushPromises()
    expect(sent.filter(s => s.path.startsWith(LIST))).toHaveLength(1)
    expect(open).toHaveBeenCalledTimes(1)
  })
})
