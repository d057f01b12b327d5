// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { LogisticsRecord } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { demoCall, demoSignIn, demoSignInAll } from './support-demo'

const ACCOUNTS = ['store01', 'store02', 'factory01']

// Seeded orders of store01 (store02 for 澜岳), by where they stand.
const ORDER = {
  draft: 1000,
  submitted: 1002, // 原机返修, 待审核, 待店面发货
  receivedInReview: 1003, // 待审核, parcel 待工厂签收
  storeShips: 1004, // 处理中, 待店面发货
  factorySigns: 1005, // 处理中, parcel 待工厂签收
  factoryRefuses: 1006, // 工厂申请拒收, refused twice before
  factoryShips: 1007,
  storeSigns: 1008,
  replacement: 1022, // 替代机申请, 待工厂发货
  paidSigns: 1029, // 有偿维修, 待工厂签收
  exceptionBack: 1041, // 返修异常, way back 待工厂发货
  viaLanyue: 1044, // store02, 待审核, 待店面发货
  lanyueSigns: 1045, // store02, parcel 待澜岳签收
} as const

let server: DemoServer
let tokens: Record<string, string>

const signIn = (who: string) => demoSignIn(server, who)

const call = <T>(who: string, path: string, body?: unknown) => demoCall<T>(server, tokens[who]!, path, body)

const shipAddress = (who: string, orderId: number, type: 0 | 1 = 0) => call<LogisticsRecord>(who, `/torv/workOrder/getTheShippingAddress?orderId=${orderId}&type=${type}`)
const parcels = (who: string, orderId: number) => call<LogisticsRecord>(who, `/torv/workOrder/logistics/list?pageNum=1&pageSize=10&workOrderId=${orderId}`)
const detail = (who: string, id: number | string) => call<LogisticsRecord>(who, `/torv/workOrder/logistics/${id}`)
const post = (who: string, record: LogisticsRecord) => call(who, '/torv/workOrder/logistics', record)
const update = (who: string, record: LogisticsRecord) => call(who, '/torv/workOrder/updateLogisticsOnly', record)
const sign = (who: string, p: LogisticsRecord) => call(who, '/torv/workOrder/signIn', { logisticsId: p.id, workOrderId: p.workOrderId })
function refuseParcel(who: string, p: LogisticsRecord, over: Record<string, unknown> = {}) {
  return call(who, '/torv/workOrder/applyForRejection', { logisticsId: p.id, workOrderId: p.workOrderId, pics: 'seed/1.png', rejectedReason: '寄来的是左侧摄像头', rejectedType: 1, ...over })
}
const order = (id: number) => server.data.orders.get(id)!

/** The ship-address proposal filled in as the delivery screen sends it. */
async function filled(who: string, orderId: number, type: 0 | 1 = 0, over: LogisticsRecord = {}): Promise<LogisticsRecord> {
  const proposal = await shipAddress(who, orderId, type)
  expect(proposal.code).toBe(200)
  return { ...proposal.data, expressId: 1, expressName: '顺丰速运', expressCode: 'SF1234567890', arriveTime: '2025-8-9', predictedArrivalDate: '2025-8-9 00:00:00', goods: '摄像头,线束', pics: 'seed/a.png,seed/b.png', notes: '', ...over }
}

/** The order's parcel that waits for its receiver. */
async function waiting(who: string, orderId: number): Promise<LogisticsRecord> {
  return (await parcels(who, orderId)).rows!.find(p => /待.*签收/.test(p.logisticsState!.context!))!
}

beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ACCOUNTS)
})

afterEach(async () => {
  await server.close()
})

describe('couriers and ship addresses', () => {
  it('answers the courier list on its literal path, sorted by id, each with an http(s) waybill link', async () => {
    const reply = await call<{ id: number, name: string, link: string }>('store01', '/torv/express/list?pageNum = 100')
    expect(reply.code).toBe(200)
    expect(reply.rows!.map(c => c.id)).toEqual([1, 2, 3, 4, 5])
    expect(reply.rows!.every(c => /^https?:\/\//.test(c.link))).toBe(true)
  })

  it.each([
    ['store01', ORDER.storeShips, 0, { fromOrgType: 0, toOrgType: 1, sender: '李明', contactName: '王强' }],
    ['store02', ORDER.viaLanyue, 1, { fromOrgType: 0, toOrgType: 2, sender: '赵磊', contactName: '陈芳' }],
    ['factory01', ORDER.factoryShips, 0, { fromOrgType: 1, toOrgType: 0, sender: '王强', contactName: '李明' }],
  ] as const)('proposes sender and receiver relative to the caller (%s, order %i, type %i)', async (who, id, type, expected) => {
    const reply = await shipAddress(who, id, type)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ workOrderId: id, ...expected })
  })

  it('offers the requirement names of a replacement-unit order as partList', async () => {
    const reply = await shipAddress('factory01', ORDER.replacement)
    expect(reply.data!.partList).toEqual(['主机', '显示屏'])
  })

  it.each([
    ['store01', ORDER.factoryShips, '现在不需要您发货'],
    ['factory01', ORDER.storeShips, '现在不需要您发货'],
    ['store01', ORDER.draft, '现在不需要您发货'],
    ['store01', ORDER.viaLanyue, '工单不存在或无权操作'],
  ] as const)('refuses an address out of turn (%s on %i)', async (who, id, msg) => {
    const reply = await shipAddress(who, id)
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain(msg)
  })
})

describe('recording and editing a parcel', () => {
  it('records the sender\'s parcel: waiting at the factory, the order follows, the date gets its time', async () => {
    const reply = await post('store01', await filled('store01', ORDER.storeShips))
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' })
    expect(order(ORDER.storeShips).logistics).toBe('待工厂签收')
    const p = await waiting('factory01', ORDER.storeShips)
    expect(p).toMatchObject({ fromOrgType: 0, toOrgType: 1, goods: '摄像头,线束', pics: 'seed/a.png,seed/b.png', predictedArrivalDate: '2025-08-09 00:00:00', receiveTime: '' })
    expect(p.logisticsState!.context).toBe('待工厂签收')
    expect(p.express).toMatchObject({ name: '顺丰速运' })
    expect(p.express!.link).toMatch(/^https:\/\//)
    expect(order(ORDER.storeShips).records[0]!.operate).toBe('店面发货')
    expect([...server.data.messages.values()].some(m => m.userName === 'factory01' && m.title.includes('已发货'))).toBe(true)
  })

  it('refuses a second parcel of the same turn and a repeated body, changing nothing', async () => {
    const record = await filled('store01', ORDER.storeShips)
    expect((await post('store01', record)).code).toBe(200)
    const again = await post('store01', record)
    expect(again.code).toBe(500)
    const other = await post('store01', { ...record, expressCode: 'SF999' })
    expect(other).toMatchObject({ code: 500 })
    expect(other.msg).toMatch(/现在不需要您发货|在途包裹/)
    expect((await parcels('store01', ORDER.storeShips)).total).toBe(1)
  })

  it.each([
    ['no pictures', { pics: '' }, '请上传寄出品项附图'],
    ['no goods', { goods: ',' }, '请添加寄出品项'],
    ['seven pictures', { pics: 'a,b,c,d,e,f,g' }, '附图最多 6 张'],
    ['a picture address', { pics: 'https://evil.example/x.png' }, '附图地址有误'],
    ['no courier', { expressId: 99, expressName: '' }, '请选择快递公司'],
    ['no waybill', { expressCode: ' ' }, '请填写快递单号'],
    ['no date', { arriveTime: '', predictedArrivalDate: '' }, '请选择预计到达日期'],
    ['no receiver', { contactName: '' }, '请填写收件人'],
    ['a receiver of its own choosing', { toOrgId: 102 }, '收件方有误'],
  ] as const)('refuses a parcel with %s', async (_, over, msg) => {
    const reply = await post('store01', await filled('store01', ORDER.storeShips, 0, over as LogisticsRecord))
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain(msg)
    expect(order(ORDER.storeShips).logistics).toBe('待店面发货')
  })

  it('lets the sender edit a waiting parcel and nobody else', async () => {
    const p = await waiting('store01', ORDER.factorySigns)
    const edited = { ...p, expressCode: 'ZT0000001', goods: '主机,支架', pics: 'seed/c.png' }
    expect((await update('factory01', edited))).toMatchObject({ code: 500, msg: '只有寄件方可以修改物流信息' })
    expect((await update('store01', edited)).code).toBe(200)
    expect(await waiting('factory01', ORDER.factorySigns)).toMatchObject({ expressCode: 'ZT0000001', goods: '主机,支架', pics: 'seed/c.png' })
  })

  it('refuses to edit a parcel once it was signed', async () => {
    const p = (await parcels('store01', ORDER.factoryShips)).rows!.find(r => r.fromOrgType === 0)!
    const reply = await update('store01', { ...p, expressCode: 'X1' })
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain('不能再修改')
  })

  it('never shows another store\'s parcels', async () => {
    const p = await waiting('store02', ORDER.lanyueSigns)
    expect((await detail('store01', p.id!))).toMatchObject({ code: 500, msg: '物流信息不存在或无权操作' })
    expect((await parcels('store01', ORDER.lanyueSigns)).code).toBe(500)
  })
})

describe('signing', () => {
  it.each([
    ['原机返修', ORDER.factorySigns, { state: 1, logistics: '待工厂发货' }],
    ['有偿维修', ORDER.paidSigns, { state: 4, logistics: '工厂已签收' }],
    ['返修异常', 1040, { state: 1, logistics: '工厂已签收', returnLogistics: '待工厂发货' }],
  ] as const)('the factory signs a %s parcel: the order moves on', async (_, id, expected) => {
    const p = await waiting('factory01', id)
    expect((await sign('factory01', p)).code).toBe(200)
    expect(order(id)).toMatchObject(expected)
    const signed = (await detail('store01', p.id!)).data!
    expect(signed.logisticsState!.context).toBe('工厂已签收')
    expect(signed.receiveTime).not.toBe('')
  })

  it('the store signs the unit back: the order is done', async () => {
    const p = await waiting('store01', ORDER.storeSigns)
    expect((await sign('store01', p)).code).toBe(200)
    expect(order(ORDER.storeSigns).state).toBe(10)
  })

  it.each([
    ['the sender', 'store01', ORDER.factorySigns, '只有收件方可以签收或拒收'],
    ['the receiver while the order awaits review', 'factory01', ORDER.receivedInReview, '工单尚未通过审核'],
  ] as const)('refuses %s', async (_, who, id, msg) => {
    const p = await waiting(who, id)
    const before = order(id).logistics
    const reply = await sign(who, p)
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain(msg)
    expect(order(id).logistics).toBe(before)
  })

  it('refuses a parcel named under another order', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    expect((await sign('factory01', { ...p, workOrderId: ORDER.paidSigns })).code).toBe(500)
  })
})

describe('through 澜岳', () => {
  it('forwards a parcel sent to 澜岳: a new one 澜岳 → factory with the same goods', async () => {
    const first = await waiting('store02', ORDER.lanyueSigns)
    expect(server.backstage.pending().some(s => s.key === `forward:${first.id}`)).toBe(true)
    const forwarded = server.backstage.forward(first.id!)
    expect(forwarded.ok).toBe(true)
    const rows = (await parcels('store02', ORDER.lanyueSigns)).rows!
    expect(rows[0]).toMatchObject({ fromOrgType: 2, toOrgType: 1, goods: first.goods, logisticsState: { context: '待工厂签收' } })
    expect(rows[1]!.logisticsState!.context).toBe('已签收')
    expect(order(ORDER.lanyueSigns).logistics).toBe('待工厂签收')
    expect(server.backstage.forward(first.id!).ok).toBe(false)
  })
})

describe('refusals', () => {
  it('records a refusal with its type, reason and pictures; the order shows it', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    expect((await refuseParcel('factory01', p)).code).toBe(200)
    const refused = (await detail('store01', p.id!)).data!
    expect(refused.logisticsState!.context).toBe('工厂申请拒收')
    expect(refused.recordVOList![0]).toMatchObject({ operate: '申请拒收', remarks: '1', description: '寄来的是左侧摄像头', pics: 'seed/1.png' })
    expect(order(ORDER.factorySigns).logistics).toBe('工厂申请拒收')
  })

  it.each([
    ['no type', { rejectedType: '' }, '请选择拒收类型'],
    ['an unknown type', { rejectedType: 7 }, '请选择拒收类型'],
    ['an empty reason', { rejectedReason: '  ' }, '请填写拒收原因'],
  ] as const)('refuses a refusal with %s', async (_, over, msg) => {
    const p = await waiting('factory01', ORDER.factorySigns)
    const reply = await refuseParcel('factory01', p, over)
    expect(reply).toMatchObject({ code: 500, msg })
    expect(order(ORDER.factorySigns).logistics).toBe('待工厂签收')
  })

  it('takes a refusal without pictures', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    expect((await refuseParcel('factory01', p, { pics: '' })).code).toBe(200)
  })

  it('accepted: a handling entry before it, the parcel refused, the store\'s turn, the goods offered again', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    await refuseParcel('factory01', p)
    expect(server.backstage.acceptRefusal(p.id!).ok).toBe(true)
    const refused = (await detail('store01', p.id!)).data!
    expect(refused.logisticsState!.context).toBe('已拒收')
    expect(refused.recordVOList!.map(r => r.operate)).toEqual(['拒收成立', '申请拒收'])
    expect(order(ORDER.factorySigns).logistics).toBe('待店面发货')
    expect((await call<string>('store01', `/torv/workOrder/getReusePartList?id=${ORDER.factorySigns}`)).data).toBe(p.goods)
    // The store ships again; the offer is used up.
    expect((await post('store01', await filled('store01', ORDER.factorySigns))).code).toBe(200)
    expect((await call<string>('store01', `/torv/workOrder/getReusePartList?id=${ORDER.factorySigns}`)).data).toBe('')
  })

  it('denied: a handling entry before it, the parcel waits at the factory again', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    await refuseParcel('factory01', p)
    expect(server.backstage.denyRefusal(p.id!).ok).toBe(true)
    const back = (await detail('factory01', p.id!)).data!
    expect(back.logisticsState!.context).toBe('待工厂签收')
    expect(back.recordVOList!.map(r => r.operate)).toEqual(['拒收不成立', '申请拒收'])
    expect((await sign('factory01', p)).code).toBe(200)
  })

  it('decides each refusal once, and only open ones', async () => {
    const p = await waiting('factory01', ORDER.factorySigns)
    expect(server.backstage.acceptRefusal(p.id!).ok).toBe(false)
    await refuseParcel('factory01', p)
    expect(server.backstage.run(`refusal:${p.id}`, 'accept').ok).toBe(true)
    expect(server.backstage.denyRefusal(p.id!).ok).toBe(false)
  })

  it('the way back of a repair exception is its own leg', async () => {
    const reply = await post('factory01', await filled('factory01', ORDER.exceptionBack))
    expect(reply.code).toBe(200)
    expect(order(ORDER.exceptionBack).returnLogistics).toBe('待店面签收')
    expect(order(ORDER.exceptionBack).logistics).toBe('工厂已签收')
  })
})

describe('automatic backstage', () => {
  it('forwards and decides by itself once the steps have been due for the delay', async () => {
    let now = Date.now()
    await server.close()
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    const data = server.data
    Object.defineProperty(data, 'now', { value: () => now })
    tokens = { store01: await signIn('store01'), factory01: await signIn('factory01'), store02: await signIn('store02') }
    const p = await waiting('factory01', ORDER.factorySigns)
    await refuseParcel('factory01', p)
    server.backstage.approve(ORDER.viaLanyue)
    expect((await post('store02', await filled('store02', ORDER.viaLanyue, 1))).code).toBe(200)
    server.backstage.tick()
    now += 4000
    server.backstage.tick()
    expect(order(ORDER.factorySigns).logistics).toBe('工厂申请拒收')
    expect(order(ORDER.viaLanyue).logistics).toBe('待澜岳签收')
    now += 1000
    server.backstage.tick()
    expect(order(ORDER.factorySigns).logistics).toBe('待店面发货')
    expect(order(ORDER.viaLanyue).logistics).toBe('待工厂签收')
    // The seeded parcel that waited at 澜岳 from the start is left for a person.
    expect(order(ORDER.lanyueSigns).logistics).toBe('待澜岳签收')
  })
})
