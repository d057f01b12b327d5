// Every call to the business server, written once: name, method, path, how its argument travels,
// whether it goes without the token, and what it sends and gets back. The client builds its
// functions from this table, the http client its token rule, and the demo server its dispatch.
// Runtime data only (types aside), so the demo server imports it as it is.
import type * as T from './types'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Scalar = string | number | boolean

/**
 * How a call's argument travels:
 * - 'none': nothing is sent;
 * - 'body': the argument is the JSON body;
 * - 'query': name=value pairs appended to the path as "?a=1&b=2";
 * - 'query-body': a query appended to the path and a JSON body;
 * - 'id': one value appended to the path, which ends with "/";
 * - 'ids': a list of values appended to the path, joined with commas;
 * - 'id-query': one value sent as "?id=" after the path.
 */
export type Passing = 'none' | 'body' | 'query' | 'query-body' | 'id' | 'ids' | 'id-query'

export interface CallDef {
  readonly method: Method
  /** The path under the base address; a query written into it goes out unchanged. */
  readonly path: string
  readonly passing: Passing
  /** Goes without the Authorization header. */
  readonly tokenFree?: true
  /**
   * Changes something on the server: it carries an `Idempotency-Key` header, so that a retry after a
   * lost reply is recognised as the same request.
   */
  readonly write?: true
}

export interface Paging {
  pageNum: number
  pageSize: number
}

/**
 * What each call sends (`query`, `body`) and gets back (`reply`). Calls passing 'id', 'ids' or
 * 'id-query' carry neither: their argument is the id (or ids) itself.
 */
export interface CallWire {
  // Account and reference texts
  login: { body: T.LoginBody, reply: T.LoginReply }
  getUserInfo: { reply: T.UserReply }
  getOrgInfo: { reply: T.DataReply<T.OrgInfo> }
  register: { body: T.RegisterRecord, reply: T.Envelope }
  getVerifyNumber: { query: { type: number, value: string }, reply: T.Envelope }
  contactInfo: { query: { userName: string }, reply: T.DataReply<T.ContactInfo> }
  validUser: { query: { type: number, key: string, value: string }, reply: T.Envelope }
  resetPwd: { body: T.ResetPwdBody, reply: T.Envelope }
  getProtocolList: { query: { type: 0 | 1 }, reply: T.RowsReply<T.ProtocolDoc> }
  ossConfig: { reply: T.DataReply<T.OssPolicy> }
  updateUserInfo: { body: Record<string, string>, reply: T.Envelope }

  // Notices and messages
  noticeList: { query: Paging, reply: T.PageReply<T.NoticeItem> }
  noticeDetail: { reply: T.DataReply<T.NoticeDetail> }
  messageList: {
    query: Paging & { type?: Scalar, title?: string, searchStartDate?: string, searchEndDate?: string, readFlag?: 0 | 1 }
    reply: T.PageReply<T.MessageItem>
  }
  messageDetail: { reply: T.DataReply<T.MessageDetail> }
  delMessage: { reply: T.Envelope }

  // Work orders
  getOrderList: { query: Paging, body: T.OrderListBody, reply: T.PageReply<T.OrderListItem> }
  getOrderDetail: { reply: T.DataReply<T.OrderDetail> }
  getProductList: { query: Paging & { searchKey?: string }, reply: T.PageReply<T.ProductRecord> }
  orderPost: { body: T.OrderPostBody, reply: T.DataReply<T.OrderPostReply> }
  updateOnly: { body: T.WorkOrderVO, reply: T.DataReply<Pick<T.OrderPostReply, 'circulation'>> }
  templateDownload: { body: T.OrderPostBody, reply: T.DataReply<string> }
  getReusePartList: { reply: T.DataReply<string> }
  getActionList: { query: Paging & { workOrderId: Scalar }, reply: T.PageReply<T.ActionRecord> }
  cancelOrder: { reply: T.Envelope }
  delOrder: { reply: T.Envelope }

  // Logistics
  getLogisticsList: { query: Paging & { workOrderId: Scalar }, reply: T.PageReply<T.LogisticsItem> }
  getLogisticsDetail: { reply: T.DataReply<T.ParcelDetail> }
  getShipAddress: { query: { orderId: Scalar, type: 0 | 1 }, reply: T.DataReply<T.ShipAddress> }
  getExpressList: { reply: T.RowsReply<T.Express> }
  postLogistics: { body: T.LogisticsRecord, reply: T.Envelope }
  updateLogistics: { body: T.LogisticsRecord, reply: T.Envelope }
  signInLogistics: { body: T.SignInLogisticsBody, reply: T.Envelope }
  applyRejection: { body: T.RejectionBody, reply: T.Envelope }

  // Paid repair
  supplyQuote: { body: T.QuoteBody, reply: T.Envelope }
  storeOrderTake: { body: T.TakeBody, reply: T.Envelope }
  storeOrderNoTake: { body: T.NoTakeBody, reply: T.Envelope }
  orderRepair: { body: T.RepairBody, reply: T.Envelope }

  // Invoices
  postInvoice: { body: T.InvoiceRecord, reply: T.Envelope }
  updateInvoice: { body: T.InvoiceRecord, reply: T.Envelope }
  getInvoiceList: { query: Paging & { state: number }, reply: T.PageReply<T.InvoiceListItem> }
  getInvoiceDetail: { reply: T.DataReply<T.InvoiceRecord> }
  delInvoice: { reply: T.Envelope }
  getInvoiceLogisticsList: { query: Paging & { incoiceId: Scalar }, reply: T.PageReply<T.InvoiceLogisticsItem> }
  invoiceSignIn: { reply: T.Envelope }
  invoiceReject: { body: T.InvoiceRejectBody, reply: T.Envelope }
}

export type CallName = keyof CallWire

/** The passings a call's wire record allows, so the table cannot contradict it. */
type PassingFor<W> = W extends { query: unknown, body: unknown } ? 'query-body'
  : W extends { body: unknown } ? 'body'
    : W extends { query: unknown } ? 'query'
      : 'none' | 'id' | 'ids' | 'id-query'

type CallTable = { readonly [K in CallName]: CallDef & { readonly passing: PassingFor<CallWire[K]> } }

export const CALLS = {
  // Account and reference texts
  login: { method: 'POST', path: '/loginByMobile', passing: 'body', tokenFree: true },
  getUserInfo: { method: 'GET', path: '/getInfo', passing: 'none' },
  getOrgInfo: { method: 'GET', path: '/org/getInfo', passing: 'none' },
  register: { method: 'POST', path: '/torv/basic/regitser', passing: 'body', tokenFree: true, write: true },
  getVerifyNumber: { method: 'GET', path: '/torv/basic/sendSms', passing: 'query', tokenFree: true },
  contactInfo: { method: 'GET', path: '/torv/basic/getUserContactInfo', passing: 'query', tokenFree: true },
  validUser: { method: 'GET', path: '/torv/basic/checkOwner', passing: 'query', tokenFree: true },
  resetPwd: { method: 'POST', path: '/torv/basic/resetPwd', passing: 'body', tokenFree: true, write: true },
  getProtocolList: { method: 'GET', path: '/torv/protocol/api/List', passing: 'query', tokenFree: true },
  ossConfig: { method: 'POST', path: '/file/oss/getOssSignature', passing: 'none' },
  updateUserInfo: { method: 'PUT', path: '/system/user/reset', passing: 'body', write: true },

  // Notices and messages
  noticeList: { method: 'GET', path: '/torv/noticePush/his', passing: 'query' },
  noticeDetail: { method: 'GET', path: '/torv/notice/', passing: 'id' },
  messageList: { method: 'GET', path: '/system/message/list', passing: 'query' },
  messageDetail: { method: 'GET', path: '/system/message/', passing: 'id' },
  delMessage: { method: 'DELETE', path: '/system/message/', passing: 'ids', write: true },

  // Work orders
  getOrderList: { method: 'POST', path: '/torv/workOrder/list', passing: 'query-body' },
  getOrderDetail: { method: 'GET', path: '/torv/workOrder/', passing: 'id' },
  getProductList: { method: 'GET', path: '/torv/workOrder/pruductList', passing: 'query' },
  orderPost: { method: 'POST', path: '/torv/workOrder', passing: 'body', write: true },
  updateOnly: { method: 'POST', path: '/torv/workOrder/updateOrderOnly', passing: 'body', write: true },
  templateDownload: { method: 'POST', path: '/torv/workOrder/exportReplace', passing: 'body' },
  getReusePartList: { method: 'GET', path: '/torv/workOrder/getReusePartList', passing: 'id-query' },
  getActionList: { method: 'GET', path: '/torv/workOrder/record/list', passing: 'query' },
  cancelOrder: { method: 'GET', path: '/torv/workOrder/cancel/', passing: 'id', write: true },
  delOrder: { method: 'DELETE', path: '/torv/workOrder/', passing: 'id', write: true },

  // Logistics
  getLogisticsList: { method: 'GET', path: '/torv/workOrder/logistics/list', passing: 'query' },
  getLogisticsDetail: { method: 'GET', path: '/torv/workOrder/logistics/', passing: 'id' },
  getShipAddress: { method: 'GET', path: '/torv/workOrder/getTheShippingAddress', passing: 'query' },
  // The server expects this literal path, blanks and all.
  getExpressList: { method: 'GET', path: '/torv/express/list?pageNum = 100', passing: 'none' },
  postLogistics: { method: 'POST', path: '/torv/workOrder/logistics', passing: 'body', write: true },
  updateLogistics: { method: 'POST', path: '/torv/workOrder/updateLogisticsOnly', passing: 'body', write: true },
  signInLogistics: { method: 'POST', path: '/torv/workOrder/signIn', passing: 'body', write: true },
  applyRejection: { method: 'POST', path: '/torv/workOrder/applyForRejection', passing: 'body', write: true },

  // Paid repair
  supplyQuote: { method: 'POST', path: '/torv/workOrder/supplyQuote', passing: 'body', write: true },
  storeOrderTake: { method: 'POST', path: '/torv/workOrder/take', passing: 'body', write: true },
  storeOrderNoTake: { method: 'POST', path: '/torv/workOrder/notTake', passing: 'body', write: true },
  orderRepair: { method: 'POST', path: '/torv/workOrder/repair', passing: 'body', write: true },

  // Invoices
  postInvoice: { method: 'POST', path: '/torv/workOrder/applicationInvoice', passing: 'body', write: true },
  updateInvoice: { method: 'PUT', path: '/torv/invoice', passing: 'body', write: true },
  getInvoiceList: { method: 'GET', path: '/torv/invoice/list', passing: 'query' },
  getInvoiceDetail: { method: 'GET', path: '/torv/invoice/', passing: 'id' },
  delInvoice: { method: 'DELETE', path: '/torv/invoice/', passing: 'id', write: true },
  getInvoiceLogisticsList: { method: 'GET', path: '/torv/invoiceLogistics/list', passing: 'query' },
  invoiceSignIn: { method: 'GET', path: '/torv/invoice/signIn/', passing: 'id', write: true },
  invoiceReject: { method: 'POST', path: '/torv/invoice/rejection', passing: 'body', write: true },
} as const satisfies CallTable

export type Calls = typeof CALLS
export type PassingOf<K extends CallName> = Calls[K]['passing']
export type QueryOf<K extends CallName> = CallWire[K] extends { query: infer Q } ? Q : never
export type BodyOf<K extends CallName> = CallWire[K] extends { body: infer B } ? B : never
export type ReplyOf<K extends CallName> = CallWire[K]['reply']
export type TokenFreeName = { [K in CallName]: Calls[K] extends { tokenFree: true } ? K : never }[CallName]

export const CALL_NAMES = Object.keys(CALLS) as CallName[]

/** The path without a query written into it: what a server matches the request on. */
export function routeOf(def: CallDef): string {
  const cut = def.path.indexOf('?')
  return cut < 0 ? def.path : def.path.slice(0, cut)
}

/** Whether the argument is appended to the path, so that requests start with the path rather than equal it. */
export function extendsPath(def: CallDef): boolean {
  return def.passing !== 'none' && def.passing !== 'body'
}

const WRITES: readonly CallDef[] = CALL_NAMES.map(name => CALLS[name] as CallDef).filter(def => def.write)

/** Whether a request is one of the writes of the table, matched like the token rule plus the method. */
export function isWriteCall(method: Method, path: string): boolean {
  const route = path.split('?')[0]!
  return WRITES.some(def => def.method === method && (extendsPath(def) ? path.startsWith(def.path) : route === routeOf(def)))
}

const TOKEN_FREE: readonly CallDef[] = CALL_NAMES.map(name => CALLS[name] as CallDef).filter(def => def.tokenFree)

/**
 * Token rule, tested on the catalogue path with its query: a token-free call whose argument is
 * appended to its path matches by prefix, any other by the whole path.
 */
export function isTokenFree(path: string): boolean {
  return TOKEN_FREE.some(def => (extendsPath(def) ? path.startsWith(def.path) : path === def.path))
}
