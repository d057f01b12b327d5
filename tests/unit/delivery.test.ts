// The delivery screen: where its courier, items and pictures come from, in either order of replies,
// and what it sends.
import type { Reply } from './support'
import type { LogisticsRecord } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings } from '@/base/settings'
import DeliveryPage from '@/screens/logistics/delivery.vue'
import { clearRecord, freshStore, installFakeHttp, installFakeNavigator, mountScreen, pathOf, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

const DELIVERY = ROUTES.delivery
/**
 * The rows are not in order of id: the first in the list is 圆通速递 (3), the first by id is 顺丰速运 (1),
 * and the parcel's own courier is 2. Each way of picking a courier therefore shows a different
 * name.
 */
const COURIERS = { code: 200, rows: [{ id: 3, name: '圆通速递', link: 'https://yto.example/' }, { id: 1, name: '顺丰速运', link: 'https://sf.example/' }, { id: 2, name: '中通快递', link: '' }], total: 3 }
/**
 * A complete parcel that passes the form's checks as it is; cases that expect a refusal blank out
 * the fields they are about.
 */
const PARCEL: LogisticsRecord = {
  id: 51,
  workOrderId: 7,
  fromOrgType: 0,
  toOrgType: 1,
  contactName: '王强',
  contactMobile: '13900000002',
  address: '宁波',
  expressId: 2,
  express: { name: '中通快递', link: '' },
  expressCode: 'ZT1',
  predictedArrivalDate: '2025-08-09 00:00:00',
  goods: '主机,支架',
  pics: 'u/a.png',
}
/**
 * It has no id, courier, goods or pictures, so for a new parcel the courier must come from the
 * list and the items from the reused names.
 */
const PROPOSAL: LogisticsRecord = { workOrderId: 7, fromOrgType: 0, toOrgType: 1, toOrgId: 201, sender: '李明', contactName: '王强', contactMobile: '13900000002', address: '宁波' }

interface Sent { path: string, body: unknown }
let sent: Sent[]
/** Replies held until released, by path prefix. */
let held: Map<string, () => void>

/**
 * Answers by path prefix: the first key of replies that the path starts with wins, and a path
 * without a key gets a bare success. A call is noted in sent before its reply is held back, so
 * sent also contains requests still waiting.
 */
function server(replies: Record<string, Reply>, hold: string[] = []): void {
  sent = []
  held = new Map()
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    sent.push({ path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    const key = Object.keys(replies).find(k => path.startsWith(k))
    // The resolver is stored under the prefix, not the full path, so release can handle one
    // waiting request per prefix; a second would replace the first.
    const hit = hold.find(h => path.startsWith(h))
    if (hit)
      await new Promise<void>(resolve => held.set(hit, resolve))
    return new Response(JSON.stringify(key ? replies[key] : { code: 200 }), { status: 200 })
  })
}

/**
 * The first flush lets the screen make its request, without which held has no entry and the call
 * below would throw. The second lets the reply reach the screen.
 */
async function release(prefix: string): Promise<void> {
  await flushPromises()
  held.get(prefix)!()
  await flushPromises()
}

function open(params: Record<string, string>) {
  // The same options as the case at the end, which builds its navigator itself because it needs
  // screens beneath this one.
  const navigator = installFakeNavigator('发货', { reactive: true })
  return mountScreen(navigator, DeliveryPage, DELIVERY, { params })
}

const courierShown = (w: ReturnType<typeof open>) => (w.find('.select-row input').element as HTMLInputElement).value
const itemNames = (w: ReturnType<typeof open>) => w.findAll('.item-table__name[role=cell]').map(c => c.text())

beforeAll(() => {
  applySettings({ ossHost: 'https://oss.example.com/' })
})

let store: ReturnType<typeof freshStore>
beforeEach(() => {
  clearRecord()
  store = freshStore()
})

const EXPRESS = '/torv/express/list'
const DETAIL = '/torv/workOrder/logistics/'
const ADDRESS = '/torv/workOrder/getTheShippingAddress'

describe('the courier', () => {
  // Both orders are played because each reply could overwrite the other's choice. If the list came
  // last and simply preset the first courier by id, 顺丰速运 would stand where the parcel has 中通快递.
  it.each([
    ['the courier list first', [EXPRESS, DETAIL]],
    ['the parcel first', [DETAIL, EXPRESS]],
  ])('an edited parcel keeps its own courier, %s', async (_, order) => {
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: PARCEL } }, [EXPRESS, DETAIL])
    const w = open({ id: '51' })
    for (const prefix of order)
      await release(prefix)
    expect(courierShown(w)).toBe('中通快递')
  })

  it.each([
    ['the courier list first', [EXPRESS, ADDRESS]],
    ['the proposal first', [ADDRESS, EXPRESS]],
  ])('a new parcel gets the first courier by id, %s', async (_, order) => {
    // Without an id in the params the screen asks for the proposed address instead of a stored
    // parcel, so only these two replies are held.
    server({ [EXPRESS]: COURIERS, [ADDRESS]: { code: 200, data: PROPOSAL } }, [EXPRESS, ADDRESS])
    const w = open({ orderId: '7', type: '0' })
    for (const prefix of order)
      await release(prefix)
    expect(courierShown(w)).toBe('顺丰速运')
    // The two ends are named by organisation type: 0 on the sending side reads 店面, 1 on the
    // receiving side reads 工厂.
    expect(w.text()).toContain('店面 寄')
    expect(w.text()).toContain('工厂 收')
  })
})

describe('items and pictures', () => {
  it('a new parcel takes the reused names once, none typed in, and leaves none behind', async () => {
    server({ [EXPRESS]: COURIERS, [ADDRESS]: { code: 200, data: PROPOSAL } })
    // The names are one string joined by commas, set before mounting so the screen finds them when
    // it opens.
    store.set('vuex_reuse_part_list', '主板,排线')
    const w = open({ orderId: '7', type: '0' })
    await flushPromises()
    expect(itemNames(w)).toEqual(['主板', '排线'])
    expect(w.findAll('.item-table__name--supply')).toHaveLength(0)
    // Taking the names clears them, otherwise the next new parcel would start with the items of
    // this one.
    expect(store.vuex_reuse_part_list).toBeNull()
  })

  it('an edited parcel never takes reused names', async () => {
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: PARCEL } })
    store.set('vuex_reuse_part_list', '主板,排线')
    const w = open({ id: '51' })
    await flushPromises()
    expect(itemNames(w)).toEqual(['主机', '支架'])
    // The string is left as it was, so it is still there for a new parcel.
    expect(store.vuex_reuse_part_list).toBe('主板,排线')
  })

  it('empty goods and pictures give no items and no pictures, and the parcel is not sent', async () => {
    // Splitting an empty string at commas gives one empty entry, not none, so a plain split would
    // show a blank item and a blank picture.
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: { ...PARCEL, goods: '', pics: '' } } })
    const w = open({ id: '51' })
    await flushPromises()
    expect(itemNames(w)).toEqual([])
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
    expect(w.text()).toContain('寄出品项附图(0/6)')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先完善必填信息'])
    // sent also holds the loading requests, so the check looks for the update path and does not
    // expect an empty list.
    expect(sent.map(s => s.path)).not.toContain('/torv/workOrder/updateLogisticsOnly')
  })

  it('sends an edit with the items joined, the day with its time and the picture keys', async () => {
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: PARCEL } })
    const w = open({ id: '51' })
    await flushPromises()
    // The field shows the day alone, while the body below has to carry the time part again.
    expect((w.find('.date-row input').element as HTMLInputElement).value).toBe('2025-08-09')
    // Index 1 is 支架, so goods goes from '主机,支架' to '主机'.
    await w.findAll('.item-table__remove')[1]!.trigger('click')
    await w.find('form').trigger('submit')
    await flushPromises()
    const update = sent.find(s => s.path === '/torv/workOrder/updateLogisticsOnly')
    expect(update?.body).toMatchObject({ id: 51, goods: '主机', predictedArrivalDate: '2025-08-09 00:00:00', pics: 'u/a.png', expressId: 2, expressName: '中通快递' })
    expect(ui.toasts).toEqual(['操作成功'])
  })

  // One field is emptied at a time in an otherwise valid parcel, so only that field's rule can
  // stop the sending.
  it.each([
    ['contactName', '请输入收件人'],
    ['expressCode', '请输入快递单号'],
  ] as const)('an empty %s shows its own message and sends nothing', async (field, message) => {
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: { ...PARCEL, [field]: '' } } })
    const w = open({ id: '51' })
    await flushPromises()
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(w.text()).toContain(message)
    expect(sent.map(s => s.path)).not.toContain('/torv/workOrder/updateLogisticsOnly')
  })
})

describe('after a parcel was sent', () => {
  // The stack beneath the delivery screen, bottom first; it must be open before the screen is
  // mounted on top.
  const BENEATH = [ROUTES.home, ROUTES.logisticsRecord]

  it('says 操作成功 and goes back one screen to the parcels at once, no wait', async () => {
    server({ [EXPRESS]: COURIERS, [DETAIL]: { code: 200, data: PARCEL } })
    const navigator = installFakeNavigator('发货', { reactive: true })
    for (const route of BENEATH)
      navigator.open(route)
    const w = mountScreen(navigator, DeliveryPage, DELIVERY, { params: { id: '51' } })
    await flushPromises()
    // Only the timeouts are faked, and nothing moves them on, so a return that waited behind a
    // setTimeout would never happen and the stack check would fail. They are faked after the
    // loading is done, which leaves that on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await w.find('form').trigger('submit')
      await flushPromises()
      expect(sent.filter(s => s.path === '/torv/workOrder/updateLogisticsOnly')).toHaveLength(1)
      expect(ui.toasts).toEqual(['操作成功'])
      // The full comparison shows that exactly one entry went: a second step back would have
      // removed the parcel list too.
      expect(navigator.stack.map(e => e.route)).toEqual(BENEATH)
    }
    finally {
      // In finally, so a failed check does not leave faked timeouts to later cases.
      vi.useRealTimers()
    }
  })
})
