// The catalogue: one typed function per server call, each with its path, method and passing.
import type * as T from './types'
import { http } from './http'

type Scalar = string | number | boolean
export type QueryParams = Record<string, Scalar | null | undefined>

/** "?a=1&b=2" with every value encoded as a query component; absent values are left out. */
export function query<P extends { [K in keyof P]: Scalar | null | undefined }>(params: P): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null)
      continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `?${parts.join('&')}` : ''
}

/** One id appended to a path that ends with "/"; encoded so that it can never change the path. */
function idPath(path: string, id: Scalar): string {
  return path + encodeURIComponent(String(id))
}

function idsPath(path: string, ids: Scalar[]): string {
  return path + ids.map(id => encodeURIComponent(String(id))).join(',')
}

export interface Paging {
  pageNum: number
  pageSize: number
}

export const api = {
  // Account and reference texts
  login: (body: T.LoginBody) => http().post<T.LoginReply>('/loginByMobile', body),
  getUserInfo: () => http().get<T.UserReply>('/getInfo'),
  getOrgInfo: () => http().get<T.DataReply<T.OrgInfo>>('/org/getInfo'),
  register: (body: T.RegisterRecord) => http().post<T.Envelope>('/torv/basic/regitser', body),
  getVerifyNumber: (q: { type: number, value: string }) => http().get<T.Envelope>(`/torv/basic/sendSms${query(q)}`),
  contactInfo: (q: { userName: string }) => http().get<T.DataReply<T.ContactInfo>>(`/torv/basic/getUserContactInfo${query(q)}`),
  validUser: (q: { type: number, key: string, value: string }) => http().get<T.Envelope>(`/torv/basic/checkOwner${query(q)}`),
  resetPwd: (body: T.ResetPwdBody) => http().post<T.Envelope>('/torv/basic/resetPwd', body),
  getProtocolList: (q: { type: 0 | 1 }) => http().get<T.PageReply<T.ProtocolDoc>>(`/torv/protocol/api/List${query(q)}`),
  ossConfig: () => http().post<T.DataReply<T.OssPolicy>>('/file/oss/getOssSignature'),
  updateUserInfo: (body: Record<string, string>) => http().put<T.Envelope>('/system/user/reset', body),

  // Notices and messages
  noticeList: (q: Paging) => http().get<T.PageReply<T.NoticeItem>>(`/torv/noticePush/his${query(q)}`),
  noticeDetail: (id: Scalar) => http().get<T.DataReply<T.NoticeDetail>>(idPath('/torv/notice/', id)),
  messageList: (q: Paging & { type?: Scalar, title?: string, searchStartDate?: string, searchEndDate?: string, readFlag?: 0 | 1 }) =>
    http().get<T.PageReply<T.MessageItem>>(`/system/message/list${query(q)}`),
  messageDetail: (id: Scalar) => http().get<T.DataReply<T.MessageDetail>>(idPath('/system/message/', id)),
  delMessage: (ids: Scalar[]) => http().del<T.Envelope>(idsPath('/system/message/', ids)),

  // Work orders
  getOrderList: (q: Paging, body: T.OrderListBody) => http().post<T.PageReply<T.OrderListItem>>(`/torv/workOrder/list${query(q)}`, body),
  getOrderDetail: (id: Scalar) => http().get<T.DataReply<T.OrderDetail>>(idPath('/torv/workOrder/', id)),
  getProductList: (q: Paging & { searchKey?: string }) => http().get<T.PageReply<T.ProductRecord>>(`/torv/workOrder/pruductList${query(q)}`),
  orderPost: (body: T.OrderPostBody) => http().post<T.DataReply<T.OrderPostReply>>('/torv/workOrder', body),
  updateOnly: (body: T.WorkOrderVO) => http().post<T.DataReply<T.OrderPostReply>>('/torv/workOrder/updateOrderOnly', body),
  templateDownload: (body: T.OrderPostBody) => http().post<T.DataReply<string>>('/torv/workOrder/exportReplace', body),
  getReusePartList: (orderId: Scalar) => http().get<T.DataReply<string>>(`/torv/workOrder/getReusePartList${query({ id: orderId })}`),
  getActionList: (q: Paging & { workOrderId: Scalar }) => http().get<T.PageReply<T.ActionRecord>>(`/torv/workOrder/record/list${query(q)}`),
  cancelOrder: (id: Scalar) => http().get<T.Envelope>(idPath('/torv/workOrder/cancel/', id)),
  delOrder: (id: Scalar) => http().del<T.Envelope>(idPath('/torv/workOrder/', id)),

  // Logistics
  getLogisticsList: (q: Paging & { workOrderId: Scalar }) => http().get<T.PageReply<T.LogisticsItem>>(`/torv/workOrder/logistics/list${query(q)}`),
  getLogisticsDetail: (id: Scalar) => http().get<T.DataReply<T.LogisticsRecord>>(idPath('/torv/workOrder/logistics/', id)),
  getShipAddress: (q: { orderId: Scalar, type: 0 | 1 }) => http().get<T.DataReply<T.LogisticsRecord>>(`/torv/workOrder/getTheShippingAddress${query(q)}`),
  // The server expects this literal path, blanks and all.
  getExpressList: () => http().get<T.PageReply<T.Express>>('/torv/express/list?pageNum = 100'),
  postLogistics: (body: T.LogisticsRecord) => http().post<T.Envelope>('/torv/workOrder/logistics', body),
  updateLogistics: (body: T.LogisticsRecord) => http().post<T.Envelope>('/torv/workOrder/updateLogisticsOnly', body),
  signInLogistics: (body: T.SignInLogisticsBody) => http().post<T.Envelope>('/torv/workOrder/signIn', body),
  applyRejection: (body: T.RejectionBody) => http().post<T.Envelope>('/torv/workOrder/applyForRejection', body),

  // Paid repair
  supplyQuote: (body: T.QuoteBody) => http().post<T.Envelope>('/torv/workOrder/supplyQuote', body),
  storeOrderTake: (body: T.TakeBody) => http().post<T.Envelope>('/torv/workOrder/take', body),
  storeOrderNoTake: (body: T.NoTakeBody) => http().post<T.Envelope>('/torv/workOrder/notTake', body),
  orderRepair: (body: T.RepairBody) => http().post<T.Envelope>('/torv/workOrder/repair', body),

  // Invoices
  postInvoice: (body: T.InvoiceRecord) => http().post<T.Envelope>('/torv/workOrder/applicationInvoice', body),
  updateInvoice: (body: T.InvoiceRecord) => http().put<T.Envelope>('/torv/invoice', body),
  getInvoiceList: (q: Paging & { state: number }) => http().get<T.PageReply<T.InvoiceRecord>>(`/torv/invoice/list${query(q)}`),
  getInvoiceDetail: (id: Scalar) => http().get<T.DataReply<T.InvoiceRecord>>(idPath('/torv/invoice/', id)),
  delInvoice: (id: Scalar) => http().del<T.Envelope>(idPath('/torv/invoice/', id)),
  getInvoiceLogisticsList: (q: Paging & { incoiceId: Scalar }) => http().get<T.PageReply<T.InvoiceLogisticsItem>>(`/torv/invoiceLogistics/list${query(q)}`),
  invoiceSignIn: (id: Scalar) => http().get<T.Envelope>(idPath('/torv/invoice/signIn/', id)),
  invoiceReject: (body: T.InvoiceRejectBody) => http().post<T.Envelope>('/torv/invoice/rejection', body),
}

export type Api = typeof api
export type CallName = keyof Api
