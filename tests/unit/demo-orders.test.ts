// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { DemoOrder, DemoOrderDetail, Role } from '../../demo-server/model/orders'
import type { DemoInit, DemoReply as Reply } from './support-demo'
import type { OrderDetail, OrderListItem, OrderRecord, WorkOrderVO } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { Backstage } from '../../demo-server/model/backstage'
import { DemoData } from '../../demo-server/model/data'
import { operationsFor } from '../../demo-server/model/orders'
import { SEED_PICTURES } from '../../demo-server/oss'
import { demoFetch, demoSignInAll } from './support-demo'

/**
 * The order states that each tab of the list asks for. 处理中 gathers ten of them and the others have
 * one each. The `as const` makes the arrays readonly, which is why a test below casts them before
 * calling `includes`.
 */
const TABS = {
  待提交: [-1],
  待审核: [0],
  处理中: [1, 4, 5, 6, 7, 8, 9, 12, 13, 14],
  已完成: [10],
  已驳回: [2],
  已取消: [11],
} as const
type Tab = keyof typeof TABS

const ACCOUNTS = ['store01', 'store02', 'store03', 'factory01']
/**
 * The one answer for an order that does not exist and for an order of someone else, so a caller
 * cannot find out which ids are in use. Tests compare with it exactly.
 */
const NOT_YOURS = { code: 500, msg: '工单不存在或无权操作' }

/**
 * Both are set up again before each test, so tests may change the seeded orders freely.
 */
let server: DemoServer
let tokens: Record<string, string>

const call = <T>(who: string, path: string, init: DemoInit = {}) => demoFetch<T>(server, tokens[who]!, path, init)

/**
 * Paging goes in the query string, while the zone, the search text and the states go in the body.
 * `tab` is a tab's name, or a bare list of states for a test that wants exactly one.
 */
function list(who: string, type: number | string, tab: Tab | number[], over: { pageNum?: number, pageSize?: number, searchKey?: string } = {}) {
  const stateList = Array.isArray(tab) ? tab : TABS[tab]
  return call<OrderListItem>(who, `/torv/workOrder/list?pageNum=${over.pageNum ?? 1}&pageSize=${over.pageSize ?? 10}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type, searchKey: over.searchKey ?? '', stateList }),
  })
}

const detail = (who: string, id: number | string) => call<OrderDetail>(who, `/torv/workOrder/${id}`)
/**
 * Change records are paged like the order list, but the order is named in the query and not in the
 * path.
 */
function records(who: string, id: number | string, pageNum = 1, pageSize = 10) {
  return call<OrderRecord>(who, `/torv/workOrder/record/list?pageNum=${pageNum}&pageSize=${pageSize}&workOrderId=${id}`)
}
const cancel = (who: string, id: number | string) => call(who, `/torv/workOrder/cancel/${id}`)
const remove = (who: string, id: number | string) => call(who, `/torv/workOrder/${id}`, { method: 'DELETE' })

/** Every order a user can list, over all zones and tabs and pages. */
async function everything(who: string): Promise<OrderListItem[]> {
  const all: OrderListItem[] = []
  for (const type of [0, 1, 2, 3]) {
    for (const tab of Object.keys(TABS) as Tab[]) {
      // The loop has no end condition of its own and stops once the pages read cover `total`. With
      // 250 orders it ends after page 3, as 300 >= 250, and an empty tab ends after its first
      // page.
      for (let pageNum = 1; ; pageNum++) {
        const reply = await list(who, type, tab, { pageNum, pageSize: 100 })
        all.push(...reply.rows!)
        if (pageNum * 100 >= reply.total!)
          break
      }
    }
  }
  return all
}

/** A seeded order of store01 (org 101) or store02 (org 102) matching the condition. */
function seed(where: (o: DemoOrder) => boolean, storeOrgId = 101): DemoOrder {
  // Returns the server's own object and not a copy, so a test sees later changes in `order.state`
  // and `order.records`. A test that compares before and after has to clone it first.
  const found = [...server.data.orders.values()].find(o => o.storeOrgId === storeOrgId && where(o))
  // Stops at once when the seeds no longer hold such an order, where the test would otherwise fail
  // later on undefined.
  if (!found)
    throw new Error('no such seed')
  return found
}

const ids = (reply: Reply<OrderListItem>) => reply.rows!.map(r => r.workOrderVO.id)

beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ACCOUNTS)
})

afterEach(async () => {
  await server.close()
})

describe('organisation isolation', () => {
  it('lists for each store only its own orders, and for the factory only the submitted ones given to it', async () => {
    // One ownership rule for each account, keyed by the account name that the loop below signs its
    // requests with.
    const own = {
      // The demo's own fields beyond the table, read without strict replies.
      store01: (o: OrderListItem) => (o.workOrderVO as WorkOrderVO).dealersId === 101,
      store02: (o: OrderListItem) => (o.workOrderVO as WorkOrderVO).dealersId === 102,
      factory01: (o: OrderListItem) => (o.workOrderVO as WorkOrderVO).factoryId === 201 && o.workOrderVO.submitTime !== '',
    }
    for (const [who, mine] of Object.entries(own)) {
      const rows = await everything(who)
      // `every` is true for an empty list, so the length has to be checked first.
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every(mine)).toBe(true)
    }
    // The rule above only shows that nothing foreign is listed. Comparing the ids with the stored
    // ones also shows that nothing is left out, drafts included.
    expect((await everything('store02')).map(r => r.workOrderVO.id).sort()).toEqual(
      [...server.data.orders.values()].filter(o => o.storeOrgId === 102).map(o => o.id).sort(),
    )
  })

  it('marks the orders of the store that ships through 澜岳 with circulation 1', async () => {
    // A set with a single member means that all rows agree on the value.
    expect(new Set((await everything('store02')).map(r => r.workOrderVO.circulation))).toEqual(new Set([1]))
    expect(new Set((await everything('store01')).map(r => r.workOrderVO.circulation))).toEqual(new Set([0]))
  })

  // `owner` is the organisation whose order is tried and `who` the outsider trying it. The last
  // row is an order that may well become the factory's, but is still a draft.
  it.each([
    { who: 'store02', owner: 101, state: 0, case: 'another store\'s submitted order' },
    { who: 'store01', owner: 102, state: 0, case: 'the other store\'s submitted order' },
    { who: 'store03', owner: 101, state: -1, case: 'another store\'s draft' },
    { who: 'factory01', owner: 101, state: -1, case: 'a draft the factory was never given' },
  ])('never shows, lists the records of, cancels or deletes $case', async ({ who, owner, state }) => {
    const order = seed(o => o.state === state, owner)
    // `order` is the live object. Without this copy the last check would compare it with itself
    // and pass whatever had changed.
    const before = structuredClone(order)
    expect(await detail(who, order.id)).toEqual(NOT_YOURS)
    expect(await records(who, order.id)).toEqual(NOT_YOURS)
    expect(await cancel(who, order.id)).toEqual(NOT_YOURS)
    // The factory also gets the general answer here and not the one about roles, so whether the
    // order may be seen is decided before who may act on it.
    expect(await remove(who, order.id)).toEqual(NOT_YOURS)
    expect(server.data.orders.get(order.id)).toEqual(before)
  })

  it('offers the refused goods for reuse to the organisations of the order only', async () => {
    const order = seed(o => o.logistics === '已拒收')
    const reuse = (who: string) => call<string>(who, `/torv/workOrder/getReusePartList?id=${order.id}`)
    // The parts come as one comma-separated string, not as an array.
    expect(await reuse('store01')).toEqual({ code: 200, msg: '操作成功', data: '摄像头,线束,支架' })
    expect((await reuse('factory01')).data).toBe('摄像头,线束,支架')
    expect(await reuse('store02')).toEqual(NOT_YOURS)
    // An order whose goods were not refused gives an empty string, not an error.
    expect((await call<string>('store01', `/torv/workOrder/getReusePartList?id=${seed(o => o.state === 0).id}`)).data).toBe('')
  })

  // A number too high, a text and a negative number all end in the same answer as an order of
  // another store.
  it.each(['999999', 'abc', '-1'])('answers an unknown order id %s the same way', async (id) => {
    expect(await detail('store01', id)).toEqual(NOT_YOURS)
  })
})

describe('cancel and delete', () => {
  // Cancelling is open to a draft, an order waiting for review and a rejected one. For the rest
  // the message names the order's present status.
  it.each([
    { state: -1, ok: true },
    { state: 0, ok: true },
    { state: 2, ok: true },
    { state: 1, ok: false, msg: '工单当前状态为“处理中”，不能取消' },
    { state: 10, ok: false, msg: '工单当前状态为“已完成”，不能取消' },
    { state: 11, ok: false, msg: '工单当前状态为“已取消”，不能取消' },
  ])('cancels an own order in state $state: $ok', async ({ state, ok, msg }) => {
    // Type 0 is fixed because the cancelled order is looked up in zone 0 below.
    const order = seed(o => o.state === state && o.type === 0)
    const reply = await cancel('store01', order.id)
    if (ok) {
      expect(reply).toEqual({ code: 200, msg: '操作成功' })
      expect(ids(await list('store01', 0, '已取消'))).toContain(order.id)
      // Records come newest first, so the entry just written is at index 0. It carries the user's
      // display name, not the account name.
      expect((await records('store01', order.id)).rows![0]).toMatchObject({ operate: '取消工单', createBy: '李明' })
    }
    else {
      expect(reply).toEqual({ code: 500, msg })
      expect(order.state).toBe(state)
    }
  })

  // Deleting is narrower than cancelling: only a draft or a cancelled order can go. An order
  // waiting for review has to be cancelled first.
  it.each([
    { state: -1, ok: true },
    { state: 11, ok: true },
    { state: 0, ok: false, msg: '工单当前状态为“待审核”，不能删除' },
    { state: 2, ok: false, msg: '工单当前状态为“已驳回”，不能删除' },
    { state: 10, ok: false, msg: '工单当前状态为“已完成”，不能删除' },
  ])('deletes an own order in state $state: $ok', async ({ state, ok, msg }) => {
    const order = seed(o => o.state === state && o.type === 0)
    const reply = await remove('store01', order.id)
    if (ok) {
      expect(reply).toEqual({ code: 200, msg: '操作成功' })
      // Once deleted, the order answers its own store just as an order that never existed.
      expect(await detail('store01', order.id)).toEqual(NOT_YOURS)
      expect(ids(await list('store01', 0, [state]))).not.toContain(order.id)
    }
    else {
      expect(reply).toEqual({ code: 500, msg })
      // Read again through the map, because `order` would still exist here even if the entry had
      // been removed.
      expect(server.data.orders.get(order.id)?.state).toBe(state)
    }
  })

  // The factory is allowed to see this order, so it gets the answer about its role and not the
  // general `NOT_YOURS`.
  it('refuses the factory the store\'s cancel and delete of an order it can see', async () => {
    const order = seed(o => o.state === 0)
    expect(await detail('factory01', order.id)).toMatchObject({ code: 200 })
    expect(await cancel('factory01', order.id)).toEqual({ code: 500, msg: '只有提交工单的店面可以取消工单' })
    expect(await remove('factory01', order.id)).toEqual({ code: 500, msg: '只有提交工单的店面可以删除工单' })
    expect(order.state).toBe(0)
  })

  it('refuses the same write again within a second, so a double tap acts once', async () => {
    const order = seed(o => o.state === 0)
    const before = server.data.messages.size
    expect((await cancel('store01', order.id)).code).toBe(200)
    // The answer is the one for repeats and not that the order is already cancelled, so the repeat
    // check comes before the state check.
    expect(await cancel('store01', order.id)).toEqual({ code: 500, msg: '请勿重复提交' })
    expect(order.records.filter(r => r.operate === '取消工单')).toHaveLength(1)
    // One message for the store's user and one for the factory's.
    expect(server.data.messages.size).toBe(before + 2)
  })

  it('lets the same write through again after a second', () => {
    // A clock moved by hand lets the test stand exactly on either side of the one-second limit
    // without waiting.
    let clock = 1_000_000
    const data = new DemoData({ storePassword: 's', factoryPassword: 'f', now: () => clock })
    let runs = 0
    // The same user, call and body each time, which makes these the same write. `runs` counts how
    // often the action itself is carried out.
    const write = () => data.once({ user: 'store01', call: 'cancelOrder', body: '7' }, () => ({ ok: true as const, value: ++runs }))
    expect(write()).toEqual({ ok: true, value: 1 })
    clock += 999
    // 999 ms after the first write it is still a repeat, and the action is not run.
    expect(write()).toEqual({ ok: false, msg: '请勿重复提交' })
    clock += 1
    // At exactly 1000 ms the write passes. The refused try at 999 ms did not start the second
    // anew, and the value 2 shows that it never ran the action.
    expect(write()).toEqual({ ok: true, value: 2 })
  })

  it('tells the store\'s users and the factory\'s of a cancelled order in the message centre', async () => {
    const order = seed(o => o.state === 0)
    await cancel('store01', order.id)
    for (const who of ['store01', 'factory01']) {
      // The newest message comes first, so the one about this order heads the list for both users.
      const first = (await call<{ title: string }>(who, '/system/message/list?pageNum=1&pageSize=10')).rows![0]!
      expect(first.title).toBe(`工单 ${order.code} 已取消`)
    }
  })
})

describe('list filters and paging', () => {
  it('pages a tab of more than ten orders, newest first, with the total over all pages', async () => {
    const first = await list('store01', 0, '处理中')
    const second = await list('store01', 0, '处理中', { pageNum: 2 })
    // Twelve orders at the default ten a page make one page of 10 and one of 2, while `total`
    // counts all twelve on both.
    expect(first.total).toBe(12)
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(2)
    expect(second.total).toBe(12)
    // Twelve different ids over both pages mean that no order appears twice and none is skipped.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(12)
    const times = [...first.rows!, ...second.rows!].map(r => r.workOrderVO.submitTime!)
    // The times are compared as text, which follows time order only while they are written from
    // year down to second.
    expect(times).toEqual([...times].sort().reverse())
    // A page past the end is an empty list, not an error.
    expect((await list('store01', 0, '处理中', { pageNum: 3 })).rows).toEqual([])
  })

  it('holds 1,000 drafts in store03\'s zone 原机返修', async () => {
    expect((await list('store03', 0, '待提交')).total).toBe(1000)
    // At ten a page, 1000 drafts fill page 100 to the last row and leave page 101 empty.
    expect((await list('store03', 0, '待提交', { pageNum: 100 })).rows).toHaveLength(10)
    expect((await list('store03', 0, '待提交', { pageNum: 101 })).rows).toHaveLength(0)
  })

  it.each([0, 1, 2, 3])('lists zone %i with only its own work type and the asked states', async (type) => {
    for (const tab of Object.keys(TABS) as Tab[]) {
      const reply = await list('store01', type, tab, { pageSize: 100 })
      // This also holds for an empty tab. That the tabs have orders at all is checked by the
      // seeding test further down.
      expect(reply.rows!.every(r => r.workOrderVO.type === type && (TABS[tab] as readonly number[]).includes(r.workOrderVO.state!))).toBe(true)
    }
  })

  it('takes the zone as a number or as its text, and finds nothing for a zone outside 0..3', async () => {
    expect((await list('store01', '2', '待提交')).total).toBe((await list('store01', 2, '待提交')).total)
    // A zone that does not exist gives an empty result, not a refusal.
    expect((await list('store01', 7, '处理中')).total).toBe(0)
  })

  // The keys are functions because no server, and so no order, exists yet when this table is
  // built.
  it.each([
    { by: 'code', key: (o: DemoOrder) => o.code },
    { by: 'VIN', key: (o: DemoOrder) => o.form.vin },
    { by: 'part number in lower case', key: (o: DemoOrder) => o.form.productNumber.toLowerCase() },
    { by: 'part of the product name', key: (o: DemoOrder) => o.form.productName.slice(0, 4) },
  ])('searches by $by', async ({ key }) => {
    // The type and state must match the zone and tab searched below, or the order could not be in
    // the result.
    const order = seed(o => o.type === 1 && o.state === 1)
    const reply = await list('store01', 1, '处理中', { searchKey: key(order) })
    expect(ids(reply)).toContain(order.id)
    // Each row found must hold the text in at least one of the four searched fields, whatever the
    // case, so a search that ignored its key would fail here.
    expect(reply.rows!.every(r => [r.workOrderVO.code, r.workOrderVO.vin, r.workOrderVO.productNumber, (r.workOrderVO as WorkOrderVO).productName]
      .some(text => text!.toLowerCase().includes(key(order).toLowerCase())))).toBe(true)
  })

  it('finds nothing for a text no order holds', async () => {
    expect(await list('store01', 0, '处理中', { searchKey: '没有这样的工单' })).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('seeds every tab of every zone for both roles, except drafts and rejections of repair exceptions', async () => {
    // The factory has no 待提交 tab to check, as it is never given drafts.
    const tabs: Record<Role, Tab[]> = { store: ['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'], factory: ['待审核', '处理中', '已完成', '已驳回', '已取消'] }
    // Empty tabs are collected by name and not asserted one by one, so a failure shows every gap
    // in the seeds at once.
    const empty: string[] = []
    for (const [who, role] of [['store01', 'store'], ['factory01', 'factory']] as const) {
      for (const type of [0, 1, 2, 3]) {
        for (const tab of tabs[role]) {
          if ((await list(who, type, tab)).total === 0)
            empty.push(`${who} ${type} ${tab}`)
        }
      }
    }
    // The order follows the loops: account, then zone, then tab. A seed added to one of these
    // three tabs means shortening this list.
    expect(empty).toEqual(['store01 3 待提交', 'store01 3 已驳回', 'factory01 3 已驳回'])
  })
})

describe('what a list item and a detail carry', () => {
  it('gives coloured state texts and a logistics text', async () => {
    // The large page is needed to be sure of finding the order, since the tab may hold more than
    // the default ten.
    const item = (await list('store01', 2, '处理中', { pageSize: 100 })).rows!.find(r => r.workOrderVO.state === 5)!
    expect(item.orderState).toEqual({ context: '待确认', color: expect.stringMatching(/^#[0-9a-f]{6}$/i) })
    expect(item.logisticsState.context).toBe('工厂已签收')
    expect(item.workOrderVO.stateContext).toBe('待确认')
    expect(item.underWarranty).toBe(0)
  })

  it('shows a repair exception with its parent, return details and both parcel legs', async () => {
    const order = seed(o => o.type === 3 && o.returnLogistics === '待工厂发货')
    const { data } = await detail('store01', order.id)
    // A repair exception always points back at the order it was raised on, so `parentId` is taken
    // to be set here.
    const parent = server.data.orders.get(order.parentId!)!
    expect(data!.parentOrder).toMatchObject({ id: parent.id, code: parent.code, type: parent.type })
    // The return details are a JSON string inside the JSON reply and need parsing a second time.
    const returned = JSON.parse(data!.workOrderVO.returnDetails!) as unknown[]
    expect(returned.length).toBeGreaterThan(0)
    for (const entry of returned)
      expect(entry).toEqual({ i: expect.any(String), t: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00:00$/) })
    // The two legs are told apart by field: `logisticsState` for the way to the factory, here
    // finished, and `logisticsReturnState` for the way back, still waiting to be sent.
    expect((data as DemoOrderDetail).logisticsState?.context).toBe('工厂已签收')
    expect((data as DemoOrderDetail).logisticsReturnState?.context).toBe('待工厂发货')
  })

  it('shows the store as dealersVO without the demo\'s own fields, and no parent for other types', async () => {
    const order = seed(o => o.state === 0, 102)
    // Asked as the factory, which needs to know which store the order came from.
    const { data } = await detail('factory01', order.id)
    expect(data!.dealersVO).toMatchObject({ id: 102, name: '绍兴澜岳汽车服务店', contactName: '赵磊', contactMobile: '13800000003' })
    // The circulation mark is shown on the order itself and must not leak into the store's
    // details.
    expect(data!.dealersVO).not.toHaveProperty('circulation')
    // Null and not merely absent: `toBeNull` would fail on undefined.
    expect(data!.parentOrder).toBeNull()
    expect(data!.productVO.productPartsVOList!.length).toBeGreaterThan(0)
  })

  it('points every picture at a key the bucket holds', async () => {
    const rows = await everything('store01')
    // One `pic` can hold several keys joined by commas, or none. The filter drops the empty string
    // that splitting an empty `pic` leaves behind.
    const keys = rows.flatMap(r => r.workOrderPicVOList.flatMap(p => p.pic.split(',').filter(Boolean)))
    expect(keys.length).toBeGreaterThan(0)
    // Comparing the unknown keys with an empty list prints them when the test fails, which a plain
    // true or false would not.
    expect(keys.filter(k => !(k in SEED_PICTURES))).toEqual([])
  })

  it('seeds alerts for the factory, one of them with several texts and one with none', async () => {
    const alerts = (await everything('factory01')).filter(r => r.workOrderVO.isAlert === 1).map(r => (r.workOrderVO as WorkOrderVO).alertDetail!)
    // The texts of an alert are joined by commas, so three pieces or more stand for several texts.
    // An order can also be flagged without any text.
    expect(alerts.some(a => a.split(',').length >= 3)).toBe(true)
    expect(alerts).toContain('')
  })

  it('pages the change records newest first, and has an order without any', async () => {
    // More than ten records are needed, or there would be no second page to look at.
    const order = seed(o => o.records.length > 10)
    const first = await records('factory01', order.id)
    const second = await records('factory01', order.id, 2)
    expect(first.rows).toHaveLength(10)
    // Holds only while the order has at most twenty records, as the second page shows no more than
    // ten.
    expect(second.rows!.length).toBe(first.total! - 10)
    const dates = [...first.rows!, ...second.rows!].map(r => r.createDate!)
    expect(dates).toEqual([...dates].sort().reverse())
    // `toEqual` also fails on extra fields, so this pins the exact shape of a record.
    expect(first.rows![0]).toEqual({ id: expect.any(Number), operate: expect.any(String), description: expect.any(String), pics: expect.any(String), createBy: expect.any(String), createDate: expect.any(String) })
    expect(await records('factory01', seed(o => o.records.length === 0 && o.state === 1).id)).toMatchObject({ code: 200, rows: [], total: 0 })
  })
})

describe('parcels and invoices at start', () => {
  it('seeds parcels that follow their orders, refusals with their decisions, and the detour through 澜岳', () => {
    const parcels = [...server.data.parcels.values()]
    expect(parcels.every(p => server.data.orders.has(p.workOrderId))).toBe(true)
    // Parcels under way, in a state such as 待工厂签收. For these the order's own logistics text must
    // be the same, as the two are shown side by side and move together.
    const waiting = parcels.filter(p => p.state.includes('待') && p.state.includes('签收'))
    for (const p of waiting)
      expect(server.data.orders.get(p.workOrderId)!.logistics).toBe(p.state)
    const decided = parcels.find(p => p.state === '已拒收')!
    // Steps are kept newest first, so the decision stands before the request it answers.
    expect(decided.steps.map(s => s.operate)).toEqual(['拒收处理', '申请拒收'])
    // Goods from store 102 travel in two legs, from 102 to 301 and from 301 to 201, each with a
    // parcel of its own.
    expect(parcels.some(p => p.fromOrgId === 102 && p.toOrgId === 301)).toBe(true)
    expect(parcels.some(p => p.fromOrgId === 301 && p.toOrgId === 201)).toBe(true)
  })

  it('seeds invoices in all four states over paid repairs of store01, with their parcels', () => {
    const invoices = [...server.data.invoices.values()]
    // Exactly one invoice for each state, which lets the helper below pick an invoice by its state
    // alone.
    expect(invoices.map(i => i.state).sort()).toEqual([1, 2, 3, 4])
    expect(invoices.every(i => server.data.orders.get(i.workOrderId)?.type === 2 && i.storeOrgId === 101)).toBe(true)
    // Gives the parcel states of the one invoice in this state. The key `incoiceId` is spelled as
    // the data has it.
    const parcelStates = (state: number) => [...server.data.invoiceParcels.values()]
      .filter(p => p.incoiceId === invoices.find(i => i.state === state)!.id)
      .map(p => p.state)
    expect(parcelStates(1)).toEqual([])
    expect(parcelStates(2)).toEqual([1])
    expect(parcelStates(3)).toEqual([3])
    // The order of the two matters: they come as the parcels were put into the map.
    expect(parcelStates(4)).toEqual([3, 2])
  })
})

describe('products and couriers', () => {
  it('finds products by part number or name, with and without parts, each type with failure points', async () => {
    const all = await call<{ partNo: string, productPartsVOList: unknown[], productTypeVO: { productTypeFailurePointVOList: unknown[] } }>('store01', '/torv/workOrder/pruductList?pageNum=1&pageSize=10')
    expect(all.total).toBe(5)
    // A product without parts is a valid case, so the seeds must keep at least one.
    expect(all.rows!.some(p => p.productPartsVOList.length === 0)).toBe(true)
    // A type without failure points could never be filed: every demo type offers some.
    expect(all.rows!.every(p => p.productTypeVO.productTypeFailurePointVOList.length > 0)).toBe(true)
    // The key is lower case and only the beginning of the part number, yet it finds the product.
    expect((await call<{ partNo: string }>('store01', '/torv/workOrder/pruductList?pageNum=1&pageSize=10&searchKey=tv-rad')).rows!.map(p => p.partNo)).toEqual(['TV-RAD-4402-R'])
    expect((await call('store01', `/torv/workOrder/pruductList?pageNum=1&pageSize=10&searchKey=${encodeURIComponent('摄像头')}`)).total).toBe(1)
  })

  it('lists the couriers, each with an http(s) waybill link', async () => {
    const reply = await call<{ id: number, name: string, link: string }>('factory01', '/torv/express/list?pageNum = 100')
    expect(reply.rows!.length).toBeGreaterThan(1)
    expect(reply.rows!.every(c => /^https?:\/\//.test(c.link) && c.name !== '')).toBe(true)
  })
})

describe('actions the server allows', () => {
  // Builds an order for the table from a complete seeded one, so each row names only the fields
  // that decide the operations.
  const order = (over: Partial<DemoOrder>): DemoOrder => ({ ...seedShape(), ...over })
  function seedShape(): DemoOrder {
    const data = new DemoData({ storePassword: 's', factoryPassword: 'f' })
    // Uses data of its own and not the running server's. Order 1000 must stay among the seeds, or
    // nothing is left to build on.
    return structuredClone(data.orders.get(1000)!)
  }

  // The lists are compared in order, so they also fix the order of the buttons. 发货 needs both the
  // right state and the role's own turn: with 待店面发货 the store has it in state 0 but not once
  // rejected in state 2. 返修申请 comes with a completed repair but not with a completed repair
  // exception.
  it.each<{ role: Role, type: 0 | 1 | 2 | 3, state: number, logistics: string, ops: string[] }>([
    { role: 'store', type: 0, state: -1, logistics: '', ops: ['变更记录', '删除'] },
    { role: 'store', type: 0, state: 0, logistics: '待店面发货', ops: ['物流记录', '变更记录', '发货', '邮件抄送', '取消工单'] },
    { role: 'store', type: 0, state: 1, logistics: '待工厂签收', ops: ['物流记录', '变更记录', '邮件抄送'] },
    { role: 'store', type: 0, state: 2, logistics: '待店面发货', ops: ['物流记录', '变更记录', '邮件抄送', '取消工单'] },
    { role: 'store', type: 2, state: 5, logistics: '工厂已签收', ops: ['物流记录', '变更记录', '邮件抄送', '维修费用', '申请开票', '维修确认'] },
    { role: 'store', type: 2, state: 9, logistics: '待工厂发货', ops: ['物流记录', '变更记录', '邮件抄送', '维修费用', '申请开票'] },
    { role: 'store', type: 0, state: 10, logistics: '店面已签收', ops: ['物流记录', '变更记录', '邮件抄送', '返修申请'] },
    { role: 'store', type: 3, state: 10, logistics: '工厂已签收', ops: ['物流记录', '变更记录', '邮件抄送'] },
    { role: 'store', type: 1, state: 11, logistics: '待店面发货', ops: ['物流记录', '变更记录', '删除'] },
    { role: 'factory', type: 0, state: 0, logistics: '待店面发货', ops: ['物流记录', '变更记录', '预警明细'] },
    { role: 'factory', type: 0, state: 1, logistics: '待工厂发货', ops: ['物流记录', '变更记录', '预警明细', '发货'] },
    { role: 'factory', type: 2, state: 4, logistics: '工厂已签收', ops: ['物流记录', '变更记录', '预警明细', '立即报价'] },
    { role: 'factory', type: 2, state: 7, logistics: '待工厂发货', ops: ['物流记录', '变更记录', '预警明细', '发货', '维修费用'] },
    { role: 'factory', type: 2, state: 10, logistics: '店面已签收', ops: ['物流记录', '变更记录', '预警明细', '维修费用'] },
  ])('$role, type $type, state $state, "$logistics": $ops', ({ role, type, state, logistics, ops }) => {
    expect(operationsFor(order({ type, state, logistics }), role)).toEqual(ops)
  })

  it('offers the store its turn to ship on the return leg of a repair exception', () => {
    // The first leg has ended at the factory, so whose turn it is must be read from
    // `returnLogistics`. The same state gives 发货 to the store or to the factory, depending on that
    // text alone.
    expect(operationsFor(order({ type: 3, state: 1, logistics: '工厂已签收', returnLogistics: '待店面发货' }), 'store')).toContain('发货')
    expect(operationsFor(order({ type: 3, state: 1, logistics: '工厂已签收', returnLogistics: '待工厂发货' }), 'factory')).toContain('发货')
  })

  it('sends each role the operations of its own role over the wire', async () => {
    const item = seed(o => o.type === 2 && o.state === 4)
    // Both roles look up the same order, so any difference in its operations comes from the role
    // and not from the order.
    const forStore = (await list('store01', 2, '处理中', { pageSize: 100 })).rows!.find(r => r.workOrderVO.id === item.id)!
    const forFactory = (await list('factory01', 2, '处理中', { pageSize: 100 })).rows!.find(r => r.workOrderVO.id === item.id)!
    expect(forStore.orderOperation).not.toContain('立即报价')
    expect(forFactory.orderOperation).toContain('立即报价')
  })
})

describe('backstage review', () => {
  it('approves: the order moves from 待审核 to 处理中 for both roles, with a record and messages', async () => {
    // Type 0 is needed because the lists below are read in zone 0.
    const order = seed(o => o.state === 0 && o.type === 0)
    for (const who of ['store01', 'factory01'])
      expect(ids(await list(who, 0, '待审核'))).toContain(order.id)

    // Called on the object and not over HTTP: the review belongs to neither the store nor the
    // factory, yet both must see its result through the API.
    expect(server.backstage.approve(order.id)).toMatchObject({ ok: true })

    for (const who of ['store01', 'factory01']) {
      expect(ids(await list(who, 0, '待审核'))).not.toContain(order.id)
      expect(ids(await list(who, 0, '处理中', { pageSize: 100 }))).toContain(order.id)
      const message = (await call<{ title: string, type: string }>(who, '/system/message/list?pageNum=1&pageSize=10')).rows![0]!
      expect(message).toMatchObject({ title: `工单 ${order.code} 审核已批准`, type: '工单审核批准通知' })
    }
    expect((await records('store01', order.id)).rows![0]).toMatchObject({ operate: '审核通过' })
    // The second approval is turned down because of the order's state, which stops one order from
    // being reviewed twice.
    expect(server.backstage.approve(order.id)).toEqual({ ok: false, msg: '工单当前状态为“处理中”，不能审核' })
  })

  it('rejects with the reason in the change records; an empty reason changes nothing', async () => {
    const order = seed(o => o.state === 0 && o.type === 1)
    // Blanks alone count as no reason, and the order stays where it was.
    expect(server.backstage.reject(order.id, '  ')).toEqual({ ok: false, msg: '请填写驳回原因' })
    expect(order.state).toBe(0)
    expect(server.backstage.reject(order.id, '申请表未盖章')).toMatchObject({ ok: true })
    expect(ids(await list('store01', 1, '已驳回'))).toContain(order.id)
    // The reason becomes the description of the record word for word, which is how the store
    // learns what to correct.
    expect((await records('store01', order.id)).rows![0]).toMatchObject({ operate: '审核驳回', description: '申请表未盖章' })
    const edit = (await list('store01', 1, '已驳回')).rows!.find(r => r.workOrderVO.id === order.id)!
    expect(edit.orderState.context).toBe('已驳回')
  })

  it('takes a newly due step by itself after the delay, and leaves the seeded ones for a person', () => {
    let clock = 5_000_000
    const data = new DemoData({ storePassword: 's', factoryPassword: 'f', now: () => clock })
    // Driven by `tick()` and the clock above, so the five seconds pass without waiting.
    const backstage = new Backstage(data, { delayMs: 5000 })
    const seeded = [...data.orders.values()].find(o => o.state === 0)!
    const draft = [...data.orders.values()].find(o => o.state === -1 && o.storeOrgId === 101)!
    // The draft becomes due only after the backstage was built, while the seeded order was already
    // waiting by then. That is the difference the test is about.
    draft.state = 0
    draft.submitTime = data.stamp()
    // This first tick runs at the moment of submission, before the clock moves, so the delay is
    // measured from a known time.
    backstage.tick()
    clock += 4999
    backstage.tick()
    expect(draft.state).toBe(0)
    // At 4999 ms nothing happens, and at exactly 5000 ms the step is taken.
    clock += 1
    backstage.tick()
    expect(draft.state).toBe(1)
    // A further minute is twelve times the delay, and the seeded order still waits for a person.
    clock += 60_000
    backstage.tick()
    expect(seeded.state).toBe(0)
  })
})

describe('backstage on its own', () => {
  it('approves a newly submitted order by itself when the server is started with auto', async () => {
    // A second server with real timers and a short delay. The one from `beforeEach` stays as it
    // is.
    const auto = await createDemoServer({ quiet: true, distDir: '/nonexistent', backstage: { auto: true, delayMs: 50 } })
    try {
      const draft = [...auto.data.orders.values()].find(o => o.state === -1 && o.storeOrgId === 101)!
      const seeded = [...auto.data.orders.values()].find(o => o.state === 0)!
      draft.state = 0
      draft.submitTime = auto.data.stamp()
      // The step is taken by a timer, so the state is polled for up to three seconds instead of
      // read once.
      await expect.poll(() => draft.state, { timeout: 3000, interval: 50 }).toBe(1)
      expect(seeded.state).toBe(0)
    }
    finally {
      // `afterEach` closes only the shared server, so this one has to be closed here even when a
      // check fails.
      await auto.close()
    }
  })
})

describe('the /backstage page', () => {
  // Sends a form as a browser would, but with an Origin only when the caller gives one. Redirects
  // are followed, so the response is the page at the end of them.
  const post = (body: string, headers: Record<string, string> = {}) => fetch(`${server.url}/backstage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })

  it('lists the pending reviews with every value escaped', async () => {
    const order = seed(o => o.state === 0)
    // Written straight into the stored order, with each of the five characters that matter in
    // HTML, so that the page has to escape them itself.
    order.form.productName = '<img src=x onerror=alert(1)>"&\''
    const res = await fetch(`${server.url}/backstage`)
    const html = await res.text()
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(html).toContain(`审核工单 ${order.code}`)
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;&#39;')
    expect(html).not.toContain('<img')
  })

  it.each<{ case: string, headers: Record<string, string> }>([
    { case: 'no origin', headers: {} },
    { case: 'another site', headers: { Origin: 'https://evil.example' } },
  ])('refuses a post from $case and changes nothing', async ({ headers }) => {
    const order = seed(o => o.state === 0)
    // A key is the kind of step, a colon and the order id. The key here is valid, so the 403 is
    // due to the origin alone.
    const res = await post(`key=review:${order.id}&action=approve`, headers)
    expect(res.status).toBe(403)
    expect(order.state).toBe(0)
  })

  it('approves from its own page and shows the outcome on the page it leads back to', async () => {
    const order = seed(o => o.state === 0)
    // Does not use `post`, because fetch would follow the redirect and hide the 303 and its
    // location.
    const res = await fetch(`${server.url}/backstage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Origin': server.url },
      body: `key=review:${order.id}&action=approve`,
      redirect: 'manual',
    })
    expect(res.status).toBe(303)
    // The address carries only a 16-digit hex key and not the message itself, so a link cannot put
    // words of its own on the page.
    expect(res.headers.get('location')).toMatch(/^\/backstage\?notice=[0-9a-f]{16}$/)
    expect(order.state).toBe(1)
    // Opens the page the redirect leads to, as the browser would, to see the outcome there.
    const shown = await (await fetch(`${server.url}${res.headers.get('location')}`)).text()
    expect(shown).toContain('已处理')
    expect(shown).not.toContain(`审核工单 ${order.code}`)
    // Sending the same form again, as a reload or a second tap might, ends in a notice and not in
    // a second approval.
    const again = await post(`key=review:${order.id}&action=approve`, { Origin: server.url })
    expect(await again.text()).toContain('该事项已处理或不存在')
  })

  it('rejects from its own page with the typed reason', async () => {
    const order = seed(o => o.state === 0)
    // Both the reason and the action are form fields. The reason is encoded because a form body
    // cannot hold the Chinese text as it is.
    await post(`key=review:${order.id}&action=reject&reason=${encodeURIComponent('铭牌照片模糊')}`, { Origin: server.url })
    expect(order.state).toBe(2)
    // The newest record is first, here in the stored order just as in the API's list.
    expect(order.records[0]).toMatchObject({ operate: '审核驳回', description: '铭牌照片模糊' })
  })
})
