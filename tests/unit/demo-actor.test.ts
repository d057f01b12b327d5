// @vitest-environment node
// Who may make an organisation's calls: a signed-in account without an organisation on record gets
// the same refusal from every one of them and changes nothing; a store making a factory's call, or
// a factory a store's, keeps the refusal it has always had.
import type { DemoServer } from '../../demo-server/app'
import type { DemoReply } from './support-demo'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CALL_NAMES, CALLS } from '@/server/calls'
import { createDemoServer } from '../../demo-server/app'
import { demoInvoiceRecord } from './demo-invoice'
import { demoOrderVO } from './demo-order'
import { demoFetch, demoSignIn, demoSignInAll, jsonInit } from './support-demo'

/**
 * Both are replaced before each test, so an order deleted or an invoice filed by one test can't
 * reach the next. The helpers read them at the time of the call.
 */
let server: DemoServer
let tokens: Record<string, string>

/** An account whose organisation is not on record (gone since it signed up, say). */
const ORPHAN = { userName: 'orphan01', password: 'orphan123' }

/**
 * `who` has to be an account that `beforeEach` signs in (store01, factory01 or orphan01). The `!`
 * hides an absent token from the compiler, so another account used in a table below must be signed
 * in there too.
 */
function call(who: string, method: string, path: string, body?: unknown): Promise<DemoReply> {
  return demoFetch(server, tokens[who]!, path, jsonInit(method, body))
}

/** Everything a call could change, to compare before and after. */
function snapshot(): string {
  const { orders, parcels, invoices, invoiceParcels, messages, orgs, users } = server.data
  // `JSON.stringify` writes a Map as `{}`, so each Map is spread into its values first; otherwise
  // two snapshots would be equal whatever a call had done. Order counts as well: a record deleted
  // and added again moves to the end and shows as a change.
  const records: unknown[] = [orders, parcels, invoices, invoiceParcels, messages, orgs].map(m => [...m.values()])
  // Of the users only the keys are compared, so an account added or removed shows, but a change
  // inside an account's record doesn't.
  return JSON.stringify([...records, [...users.keys()]])
}

beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  // The account must be added before it can sign in. Its `orgId` of 999 has to stay an id that no
  // organisation in the seeded data uses, or the account would be an ordinary one and the refusals
  // below wouldn't come.
  server.data.addUser({
    userName: ORPHAN.userName,
    nickName: '孙立',
    phonenumber: '13800000077',
    email: 'sunli@lanyue-auto.com',
    createTime: '2024-06-01 09:00:00',
    orgId: 999,
  }, ORPHAN.password)
  tokens = await demoSignInAll(server, ['store01', 'factory01'])
  // `demoSignInAll` is given names only, while this account has a password of its own, so it is
  // signed in separately and its token stored under the name that `call` looks up.
  tokens.orphan01 = await demoSignIn(server, ORPHAN.userName, ORPHAN.password)
})

afterEach(async () => {
  await server.close()
})

/**
 * Built once when the file loads and shared by several rows below. A row that needs another value
 * spreads a copy, as `{ ...VO, applicationRequirements }` does, so the other rows keep sending the
 * original.
 */
const VO = demoOrderVO({ state: 0 })
const PICS = [{ pic: 'seed/nameplate.png', type: 0 }]
// A parcel from store01 to factory01, as the address proposal and the parcel form fill it in.
const PARCEL = {
  fromOrgType: 0,
  fromOrgId: 101,
  toOrgType: 1,
  toOrgId: 201,
  sender: '李明',
  senderMobile: '13800000001',
  senderAddress: '浙江省杭州市西湖区文三路 100 号',
  contactName: '王强',
  contactMobile: '13900000002',
  address: '浙江省宁波市北仑区新碶街道明州路 8 号 返修仓',
  expressId: 1,
  expressName: '顺丰速运',
  expressCode: 'SF1234567890',
  predictedArrivalDate: '2025-08-09 00:00:00',
  goods: '摄像头,线束',
  pics: 'seed/a.png',
  notes: '',
}
/**
 * Without overrides this applies for 200 yuan on order 1036. The `updateInvoice` row reuses it but
 * sets `id` 7001 and `workOrderId` 1031, so that it fits an invoice already in the data.
 */
const INVOICE = demoInvoiceRecord()

// Each call that needs the caller's organisation, with a request its own organisation may make
// (`who`) on the seeded data.
const ORG_CALLS: Array<[name: string, who: string, method: string, path: string, body?: unknown]> = [
  ['getOrgInfo', 'store01', 'GET', '/org/getInfo'],
  ['getOrderList', 'store01', 'POST', '/torv/workOrder/list?pageNum=1&pageSize=10', { type: 0, searchKey: '' }],
  ['getOrderDetail', 'store01', 'GET', '/torv/workOrder/1000'],
  ['orderPost', 'store01', 'POST', '/torv/workOrder', { workOrderVO: VO, workOrderPicVOList: PICS }],
  ['updateOnly', 'store01', 'POST', '/torv/workOrder/updateOrderOnly', { ...demoOrderVO(), id: 1000, workOrderPicVOList: PICS }],
  ['templateDownload', 'store01', 'POST', '/torv/workOrder/exportReplace', {
    workOrderVO: { ...VO, applicationRequirements: JSON.stringify({ partList: [{ name: '摄像头', returnDate: '2030-01-01 00:00:00' }] }) },
    workOrderPicVOList: [],
  }],
  ['getReusePartList', 'store01', 'GET', '/torv/workOrder/getReusePartList?id=1006'],
  ['getActionList', 'store01', 'GET', '/torv/workOrder/record/list?pageNum=1&pageSize=10&workOrderId=1005'],
  ['cancelOrder', 'store01', 'GET', '/torv/workOrder/cancel/1000'],
  ['delOrder', 'store01', 'DELETE', '/torv/workOrder/1000'],
  ['getLogisticsList', 'store01', 'GET', '/torv/workOrder/logistics/list?pageNum=1&pageSize=10&workOrderId=1005'],
  ['getLogisticsDetail', 'store01', 'GET', '/torv/workOrder/logistics/5002'],
  ['getShipAddress', 'store01', 'GET', '/torv/workOrder/getTheShippingAddress?orderId=1004&type=0'],
  ['postLogistics', 'store01', 'POST', '/torv/workOrder/logistics', { ...PARCEL, workOrderId: 1004 }],
  ['updateLogistics', 'store01', 'POST', '/torv/workOrder/updateLogisticsOnly', { ...PARCEL, id: 5002, workOrderId: 1005 }],
  ['signInLogistics', 'factory01', 'POST', '/torv/workOrder/signIn', { logisticsId: 5002, workOrderId: 1005 }],
  ['applyRejection', 'factory01', 'POST', '/torv/workOrder/applyForRejection', { logisticsId: 5002, workOrderId: 1005, pics: 'seed/nameplate.png', rejectedReason: '外包装破损', rejectedType: 1 }],
  ['supplyQuote', 'factory01', 'POST', '/torv/workOrder/supplyQuote', { workOrderId: 1030, quote: 30000, supplierQuote: 25000, remarks: '更换线束', description: '线束老化', pics: 'seed/nameplate.png' }],
  ['storeOrderTake', 'store01', 'POST', '/torv/workOrder/take', { workOrderId: 1032 }],
  ['storeOrderNoTake', 'store01', 'POST', '/torv/workOrder/notTake', { workOrderId: 1031, remarks: '不修了', description: '价格太高' }],
  ['orderRepair', 'store01', 'POST', '/torv/workOrder/repair', { id: 1016, returnReason: '故障仍然存在', returnDetails: JSON.stringify([{ i: '摄像头', t: '2030-01-01 00:00:00' }]) }],
  ['postInvoice', 'store01', 'POST', '/torv/workOrder/applicationInvoice', INVOICE],
  ['updateInvoice', 'store01', 'PUT', '/torv/invoice', { ...INVOICE, id: 7001, workOrderId: 1031 }],
  ['getInvoiceList', 'store01', 'GET', '/torv/invoice/list?pageNum=1&pageSize=10&state=1'],
  ['getInvoiceDetail', 'store01', 'GET', '/torv/invoice/7001'],
  ['delInvoice', 'store01', 'DELETE', '/torv/invoice/7001'],
  ['getInvoiceLogisticsList', 'store01', 'GET', '/torv/invoiceLogistics/list?pageNum=1&pageSize=10&incoiceId=7002'],
  ['invoiceSignIn', 'store01', 'GET', '/torv/invoice/signIn/8011'],
  ['invoiceReject', 'store01', 'POST', '/torv/invoice/rejection', { refusePics: 'seed/nameplate.png', refuseReason: '抬头有误', refuseType: 1, id: 8011, incoiceId: 7002, state: 1 }],
]

// The signed-in calls that are the user's own and need no organisation.
const OWN_CALLS = ['getUserInfo', 'updateUserInfo', 'ossConfig', 'noticeList', 'noticeDetail', 'messageList', 'messageDetail', 'delMessage', 'getProductList', 'getExpressList']

describe('an account without an organisation', () => {
  it('is refused by every call of an organisation, and the list of them is complete', () => {
    // `in` asks whether the key is there, not what it holds: a call declared with `tokenFree:
    // false` would be left out of the signed-in ones too.
    const signed = CALL_NAMES.filter(name => !('tokenFree' in CALLS[name]))
    // Both sides are sorted because the two lists needn't be in the same order. Comparing arrays,
    // not sets, also catches a name entered twice in `ORG_CALLS`.
    expect(signed.filter(name => !OWN_CALLS.includes(name)).sort()).toEqual(ORG_CALLS.map(([name]) => name).sort())
  })

  it.each(ORG_CALLS)('gets 机构信息获取失败 from %s and changes nothing', async (_name, who, method, path, body) => {
    // The refused call has to come first. The call by `who` at the end does change data, so after
    // it the snapshot would no longer show what the refused one did. Its success proves that the
    // refusal came from the caller and not from a malformed request.
    const before = snapshot()
    expect(await call('orphan01', method, path, body)).toEqual({ code: 500, msg: '机构信息获取失败' })
    expect(snapshot()).toBe(before)
    // The same request is one its organisation may make.
    expect(await call(who, method, path, body)).toMatchObject({ code: 200, msg: '操作成功' })
  })

  it('answers its own calls as before', async () => {
    expect((await call('orphan01', 'GET', '/getInfo')).code).toBe(200)
    expect((await call('orphan01', 'GET', '/system/message/list?pageNum=1&pageSize=10')).code).toBe(200)
  })
})

describe('a call of the other kind of organisation', () => {
  // The request of ORG_CALLS for `name`, made by the other kind of organisation; `path` for one it can see.
  const row = (name: string, who: string, reply: DemoReply, path?: string) => {
    const [, , method, ownPath, body] = ORG_CALLS.find(([n]) => n === name)!
    return [name, who, method, path ?? ownPath, body, reply] as const
  }
  // This list is built while the tests are collected, before `beforeEach` has made a server, so a
  // row can hold fixed ids and texts but nothing read from `server.data`.
  const CROSS = [
    row('supplyQuote', 'store01', { code: 500, msg: '只有工单的工厂可以报价' }),
    row('signInLogistics', 'store01', { code: 500, msg: '只有收件方可以签收或拒收' }),
    row('applyRejection', 'store01', { code: 500, msg: '只有收件方可以签收或拒收' }),
    row('orderPost', 'factory01', { code: 500, msg: '只有店面可以提交工单' }),
    row('updateOnly', 'factory01', { code: 500, msg: '只有店面可以提交工单' }),
    row('templateDownload', 'factory01', { code: 500, msg: '只有店面可以下载替代机申请单' }),
    row('cancelOrder', 'factory01', { code: 500, msg: '只有提交工单的店面可以取消工单' }, '/torv/workOrder/cancel/1002'),
    row('delOrder', 'factory01', { code: 500, msg: '只有提交工单的店面可以删除工单' }, '/torv/workOrder/1002'),
    row('updateLogistics', 'factory01', { code: 500, msg: '只有寄件方可以修改物流信息' }),
    row('storeOrderTake', 'factory01', { code: 500, msg: '只有提交工单的店面可以确认继续维修' }),
    row('storeOrderNoTake', 'factory01', { code: 500, msg: '只有提交工单的店面可以停止有偿维修' }),
    row('orderRepair', 'factory01', { code: 500, msg: '只有提交工单的店面可以申请返修' }),
    row('postInvoice', 'factory01', { code: 500, msg: '只有店面可以申请开票' }),
    row('updateInvoice', 'factory01', { code: 500, msg: '发票不存在或无权操作' }),
    // A factory has no invoices of its own: its list is empty.
    row('getInvoiceList', 'factory01', { code: 200, msg: '操作成功', rows: [], total: 0 }),
    row('getInvoiceDetail', 'factory01', { code: 500, msg: '发票不存在或无权操作' }),
    row('delInvoice', 'factory01', { code: 500, msg: '发票不存在或无权操作' }),
    row('getInvoiceLogisticsList', 'factory01', { code: 500, msg: '发票不存在或无权操作' }),
    row('invoiceSignIn', 'factory01', { code: 500, msg: '发票物流信息不存在或无权操作' }),
    row('invoiceReject', 'factory01', { code: 500, msg: '发票物流信息不存在或无权操作' }),
  ]

  // The whole reply is compared, not only its code, so the one row that isn't a refusal,
  // `getInvoiceList`, goes through the same check: code 200 with no rows and a total of 0.
  it.each(CROSS)('%s by %s keeps its refusal and changes nothing', async (_name, who, method, path, body, reply) => {
    const before = snapshot()
    expect(await call(who, method, path, body)).toEqual(reply)
    expect(snapshot()).toBe(before)
  })
})
