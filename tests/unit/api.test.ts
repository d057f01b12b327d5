/*
 * Pins what each call of `api` puts on the wire: method, path with query, and JSON body. A fake
 * HTTP layer, installed anew before each test, notes the requests in `sent` and answers them with
 * a bare success. The table `CASES` pairs a call with its expected request, and one test compares
 * the table's names with the keys of `api`, so the catalogue and the table have to change
 * together. Further tests cover calls that go without a sign-in header, ids placed in a path, and
 * the text that `query` builds.
 */
import type { Api } from '@/server/api'
import { beforeEach, describe, expect, it } from 'vitest'
import { api, query } from '@/server/api'
import { installFakeHttp, pathOf } from './support'

/**
 * One request as noted by the fake. `body` is the parsed JSON, and both `body` and `auth` are
 * undefined when the request carried none.
 */
interface Sent { method: string, url: string, body: unknown, auth: string | undefined }
let sent: Sent[] = []

// Emptying the list here is what lets a test read `sent[0]` as its own first request and expect a
// length of exactly one.
beforeEach(() => {
  sent = []
  installFakeHttp(async (url, init) => {
    // The headers are read as a plain object with the exact key `Authorization`. A client that
    // moved to a Headers instance would need this line changed with it.
    const headers = (init?.headers ?? {}) as Record<string, string>
    // A missing method counts as GET, as it does for fetch. The body is parsed, so a call sending
    // anything but JSON text would throw here instead of being noted.
    sent.push({ method: init?.method ?? 'GET', url: pathOf(url), body: init?.body ? JSON.parse(String(init.body)) : undefined, auth: headers.Authorization })
    return new Response(JSON.stringify({ code: 200 }))
  })
})

const page = { pageNum: 2, pageSize: 10 }
/**
 * Typing the name as `keyof Api` makes the compiler reject a row for a call that does not exist.
 * Leaving out `body` means that the row checks method and path alone.
 */
type Case = [name: keyof Api, call: () => Promise<unknown>, method: string, path: string, body?: unknown]

const CASES: Case[] = [
  ['login', () => api.login({ username: 'u', password: 'p' }), 'POST', '/loginByMobile', { username: 'u', password: 'p' }],
  ['getUserInfo', () => api.getUserInfo(), 'GET', '/getInfo'],
  ['getOrgInfo', () => api.getOrgInfo(), 'GET', '/org/getInfo'],
  ['getVerifyNumber', () => api.getVerifyNumber({ type: 2, value: 'a+b@x.cn' }), 'GET', '/torv/basic/sendSms?type=2&value=a%2Bb%40x.cn'],
  ['contactInfo', () => api.contactInfo({ userName: '张 三&x' }), 'GET', '/torv/basic/getUserContactInfo?userName=%E5%BC%A0%20%E4%B8%89%26x'],
  ['validUser', () => api.validUser({ type: 3, key: '13800000000', value: '1234' }), 'GET', '/torv/basic/checkOwner?type=3&key=13800000000&value=1234'],
  ['resetPwd', () => api.resetPwd({ code: '1', userName: 'u', email: 'e', password: 'p' }), 'POST', '/torv/basic/resetPwd', { code: '1', userName: 'u', email: 'e', password: 'p' }],
  ['getProtocolList', () => api.getProtocolList({ type: 0 }), 'GET', '/torv/protocol/api/List?type=0'],
  ['ossConfig', () => api.ossConfig(), 'POST', '/file/oss/getOssSignature'],
  ['noticeList', () => api.noticeList(page), 'GET', '/torv/noticePush/his?pageNum=2&pageSize=10'],
  ['noticeDetail', () => api.noticeDetail(5), 'GET', '/torv/notice/5'],
  ['messageList', () => api.messageList({ ...page, title: 'a&b#c', readFlag: 0 }), 'GET', '/system/message/list?pageNum=2&pageSize=10&title=a%26b%23c&readFlag=0'],
  ['messageDetail', () => api.messageDetail(7), 'GET', '/system/message/7'],
  ['delMessage', () => api.delMessage([7, 9]), 'DELETE', '/system/message/7,9'],
  ['getOrderList', () => api.getOrderList(page, { type: 1, searchKey: 'P-1', stateList: [1, 4] }), 'POST', '/torv/workOrder/list?pageNum=2&pageSize=10', { type: 1, searchKey: 'P-1', stateList: [1, 4] }],
  ['getOrderDetail', () => api.getOrderDetail(3), 'GET', '/torv/workOrder/3'],
  ['getProductList', () => api.getProductList({ pageNum: 1, pageSize: 10, searchKey: '电机 A&B' }), 'GET', '/torv/workOrder/pruductList?pageNum=1&pageSize=10&searchKey=%E7%94%B5%E6%9C%BA%20A%26B'],
  ['orderPost', () => api.orderPost({ workOrderVO: { state: 0 }, workOrderPicVOList: [] }), 'POST', '/torv/workOrder', { workOrderVO: { state: 0 }, workOrderPicVOList: [] }],
  ['updateOnly', () => api.updateOnly({ id: 1 }), 'POST', '/torv/workOrder/updateOrderOnly', { id: 1 }],
  ['templateDownload', () => api.templateDownload({ workOrderVO: {}, workOrderPicVOList: [] }), 'POST', '/torv/workOrder/exportReplace', { workOrderVO: {}, workOrderPicVOList: [] }],
  ['getReusePartList', () => api.getReusePartList(42), 'GET', '/torv/workOrder/getReusePartList?id=42'],
  ['getActionList', () => api.getActionList({ ...page, workOrderId: 3 }), 'GET', '/torv/workOrder/record/list?pageNum=2&pageSize=10&workOrderId=3'],
  ['cancelOrder', () => api.cancelOrder(3), 'GET', '/torv/workOrder/cancel/3'],
  ['delOrder', () => api.delOrder(3), 'DELETE', '/torv/workOrder/3'],
  ['getLogisticsList', () => api.getLogisticsList({ ...page, workOrderId: 3 }), 'GET', '/torv/workOrder/logistics/list?pageNum=2&pageSize=10&workOrderId=3'],
  ['getLogisticsDetail', () => api.getLogisticsDetail(8), 'GET', '/torv/workOrder/logistics/8'],
  ['getShipAddress', () => api.getShipAddress({ orderId: 3, type: 1 }), 'GET', '/torv/workOrder/getTheShippingAddress?orderId=3&type=1'],
  ['getExpressList', () => api.getExpressList(), 'GET', '/torv/express/list?pageNum = 100'],
  ['postLogistics', () => api.postLogistics({ goods: 'a,b' }), 'POST', '/torv/workOrder/logistics', { goods: 'a,b' }],
  ['updateLogistics', () => api.updateLogistics({ id: 8 }), 'POST', '/torv/workOrder/updateLogisticsOnly', { id: 8 }],
  ['signInLogistics', () => api.signInLogistics({ logisticsId: 8, workOrderId: 3 }), 'POST', '/torv/workOrder/signIn', { logisticsId: 8, workOrderId: 3 }],
  ['applyRejection', () => api.applyRejection({ logisticsId: 8, workOrderId: 3, pics: 'k', rejectedReason: 'r', rejectedType: 1 }), 'POST', '/torv/workOrder/applyForRejection', { logisticsId: 8, workOrderId: 3, pics: 'k', rejectedReason: 'r', rejectedType: 1 }],
  ['supplyQuote', () => api.supplyQuote({ quote: 30000, remarks: 'r', description: 'r', workOrderId: 3, pics: 'k' }), 'POST', '/torv/workOrder/supplyQuote', { quote: 30000, remarks: 'r', description: 'r', workOrderId: 3, pics: 'k' }],
  ['storeOrderTake', () => api.storeOrderTake({ workOrderId: 3 }), 'POST', '/torv/workOrder/take', { workOrderId: 3 }],
  ['storeOrderNoTake', () => api.storeOrderNoTake({ remarks: 'r', description: 'r', workOrderId: 3 }), 'POST', '/torv/workOrder/notTake', { remarks: 'r', description: 'r', workOrderId: 3 }],
  ['orderRepair', () => api.orderRepair({ id: 3, returnDetails: '[]', returnReason: 'x' }), 'POST', '/torv/workOrder/repair', { id: 3, returnDetails: '[]', returnReason: 'x' }],
  ['postInvoice', () => api.postInvoice({ workOrderId: 3, amount: 12.5 }), 'POST', '/torv/workOrder/applicationInvoice', { workOrderId: 3, amount: 12.5 }],
  ['updateInvoice', () => api.updateInvoice({ id: 4 }), 'PUT', '/torv/invoice', { id: 4 }],
  ['getInvoiceList', () => api.getInvoiceList({ ...page, state: 2 }), 'GET', '/torv/invoice/list?pageNum=2&pageSize=10&state=2'],
  ['getInvoiceDetail', () => api.getInvoiceDetail(4), 'GET', '/torv/invoice/4'],
  ['delInvoice', () => api.delInvoice(4), 'DELETE', '/torv/invoice/4'],
  ['getInvoiceLogisticsList', () => api.getInvoiceLogisticsList({ ...page, incoiceId: 4 }), 'GET', '/torv/invoiceLogistics/list?pageNum=2&pageSize=10&incoiceId=4'],
  ['invoiceSignIn', () => api.invoiceSignIn(6), 'GET', '/torv/invoice/signIn/6'],
  ['invoiceReject', () => api.invoiceReject({ refusePics: 'k', refuseReason: 'r', refuseType: 0, id: 6, incoiceId: 4, state: 2 }), 'POST', '/torv/invoice/rejection', { refusePics: 'k', refuseReason: 'r', refuseType: 0, id: 6, incoiceId: 4, state: 2 }],
  ['register', () => api.register({ nickName: 'n', password: 'p', phoneNumber: '1', userName: 'u', email: 'e', name: 'n', code: 'c', address: 'a', contactEmail: 'ce', contactName: 'cn', contactMobile: 'cm', recipientName: 'rn', recipientMobile: 'rm', recipientAddress: 'ra', verificationCode: '1234' }), 'POST', '/torv/basic/regitser'],
  ['updateUserInfo', () => api.updateUserInfo({ phonenumber: '1' }), 'PUT', '/system/user/reset', { phonenumber: '1' }],
]

describe('catalogue wire forms', () => {
  it('covers every call of the catalogue', () => {
    // Comparing sets makes a call without a row fail as well as a row without a call. Several rows
    // for one call are allowed, as a repeated name counts once.
    expect(new Set(CASES.map(c => c[0]))).toEqual(new Set(Object.keys(api)))
  })

  // The row is spread over the parameters and its name becomes the title of the test. Exactly one
  // request is expected, so a call that repeated itself or fetched something first would fail.
  it.each(CASES)('%s', async (_name, call, method, path, body) => {
    await call()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].url).toBe(path)
    // A call with no expected body is left unchecked here, because undefined in the table stands
    // for "not stated" and not for "must be empty".
    if (body !== undefined)
      expect(sent[0].body).toEqual(body)
  })

  it.each([
    ['getVerifyNumber', () => api.getVerifyNumber({ type: 1, value: '13800000000' })],
    ['getProtocolList', () => api.getProtocolList({ type: 1 })],
    ['login', () => api.login({ username: 'u', password: 'p' })],
  ])('%s goes without the Authorization header', async (_n, call) => {
    await call()
    expect(sent[0].auth).toBeUndefined()
  })

  // The id has to stay one path segment. Unescaped, '/torv/workOrder/1/../../getInfo?x' would be
  // resolved to '/torv/getInfo' with a query. With each slash as %2F and the question mark as %3F,
  // the dots no longer stand as segments of their own and the request keeps its route.
  it('an id cannot change the path it is appended to', async () => {
    await api.getOrderDetail('1/../../getInfo?x')
    expect(sent[0].url).toBe('/torv/workOrder/1%2F..%2F..%2FgetInfo%3Fx')
  })
})

describe('query texts', () => {
  // Undefined and null drop the parameter, while an empty string keeps it as 'c='. With no
  // parameters the result is empty, without a lone question mark. Escaping keeps
  // '1&pageSize=1000#' a single value; left bare, it would add a second parameter and begin a
  // fragment.
  it.each([
    [{ a: 1, b: 'x' }, '?a=1&b=x'],
    [{ a: undefined, b: null, c: '' }, '?c='],
    [{}, ''],
    [{ v: 'a+b@x.cn' }, '?v=a%2Bb%40x.cn'],
    [{ t: '1&pageSize=1000#' }, '?t=1%26pageSize%3D1000%23'],
    [{ d: '2026-12-01 00:00:00' }, '?d=2026-12-01%2000%3A00%3A00'],
  ])('%j → %s', (params, text) => {
    expect(query(params)).toBe(text)
  })
})
