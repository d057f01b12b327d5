// Every call the client knows, with the method and path it arrives on. The key type ties this
// table to the client's catalogue, so a call added there fails type-checking until it is added here.
import type { CallName } from '../src/server/api'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface CallSpec {
  method: Method
  path: string
  /** 'id': one value follows the path; 'ids': comma-joined values follow it. */
  passing?: 'id' | 'ids'
  tokenFree?: true
}

export const CATALOGUE = {
  // Account and reference texts
  login: { method: 'POST', path: '/loginByMobile', tokenFree: true },
  getUserInfo: { method: 'GET', path: '/getInfo' },
  getOrgInfo: { method: 'GET', path: '/org/getInfo' },
  register: { method: 'POST', path: '/torv/basic/regitser', tokenFree: true },
  getVerifyNumber: { method: 'GET', path: '/torv/basic/sendSms', tokenFree: true },
  contactInfo: { method: 'GET', path: '/torv/basic/getUserContactInfo', tokenFree: true },
  validUser: { method: 'GET', path: '/torv/basic/checkOwner', tokenFree: true },
  resetPwd: { method: 'POST', path: '/torv/basic/resetPwd', tokenFree: true },
  getProtocolList: { method: 'GET', path: '/torv/protocol/api/List', tokenFree: true },
  ossConfig: { method: 'POST', path: '/file/oss/getOssSignature' },
  updateUserInfo: { method: 'PUT', path: '/system/user/reset' },

  // Notices and messages
  noticeList: { method: 'GET', path: '/torv/noticePush/his' },
  noticeDetail: { method: 'GET', path: '/torv/notice/', passing: 'id' },
  messageList: { method: 'GET', path: '/system/message/list' },
  messageDetail: { method: 'GET', path: '/system/message/', passing: 'id' },
  delMessage: { method: 'DELETE', path: '/system/message/', passing: 'ids' },

  // Work orders
  getOrderList: { method: 'POST', path: '/torv/workOrder/list' },
  getOrderDetail: { method: 'GET', path: '/torv/workOrder/', passing: 'id' },
  getProductList: { method: 'GET', path: '/torv/workOrder/pruductList' },
  orderPost: { method: 'POST', path: '/torv/workOrder' },
  updateOnly: { method: 'POST', path: '/torv/workOrder/updateOrderOnly' },
  templateDownload: { method: 'POST', path: '/torv/workOrder/exportReplace' },
  getReusePartList: { method: 'GET', path: '/torv/workOrder/getReusePartList' },
  getActionList: { method: 'GET', path: '/torv/workOrder/record/list' },
  cancelOrder: { method: 'GET', path: '/torv/workOrder/cancel/', passing: 'id' },
  delOrder: { method: 'DELETE', path: '/torv/workOrder/', passing: 'id' },

  // Logistics
  getLogisticsList: { method: 'GET', path: '/torv/workOrder/logistics/list' },
  getLogisticsDetail: { method: 'GET', path: '/torv/workOrder/logistics/', passing: 'id' },
  getShipAddress: { method: 'GET', path: '/torv/workOrder/getTheShippingAddress' },
  getExpressList: { method: 'GET', path: '/torv/express/list' },
  postLogistics: { method: 'POST', path: '/torv/workOrder/logistics' },
  updateLogistics: { method: 'POST', path: '/torv/workOrder/updateLogisticsOnly' },
  signInLogistics: { method: 'POST', path: '/torv/workOrder/signIn' },
  applyRejection: { method: 'POST', path: '/torv/workOrder/applyForRejection' },

  // Paid repair
  supplyQuote: { method: 'POST', path: '/torv/workOrder/supplyQuote' },
  storeOrderTake: { method: 'POST', path: '/torv/workOrder/take' },
  storeOrderNoTake: { method: 'POST', path: '/torv/workOrder/notTake' },
  orderRepair: { method: 'POST', path: '/torv/workOrder/repair' },

  // Invoices
  postInvoice: { method: 'POST', path: '/torv/workOrder/applicationInvoice' },
  updateInvoice: { method: 'PUT', path: '/torv/invoice' },
  getInvoiceList: { method: 'GET', path: '/torv/invoice/list' },
  getInvoiceDetail: { method: 'GET', path: '/torv/invoice/', passing: 'id' },
  delInvoice: { method: 'DELETE', path: '/torv/invoice/', passing: 'id' },
  getInvoiceLogisticsList: { method: 'GET', path: '/torv/invoiceLogistics/list' },
  invoiceSignIn: { method: 'GET', path: '/torv/invoice/signIn/', passing: 'id' },
  invoiceReject: { method: 'POST', path: '/torv/invoice/rejection' },
} as const satisfies Record<CallName, CallSpec>

export type { CallName }

export interface CallMatch {
  name: CallName
  spec: CallSpec
  /** The decoded value after the path, for 'id' calls. */
  id?: string
  /** The decoded values after the path, for 'ids' calls. */
  ids?: string[]
}

const entries = Object.entries(CATALOGUE) as Array<[CallName, CallSpec]>
const exact = entries.filter(([, s]) => !s.passing)
// Longest prefix first, so '/torv/workOrder/logistics/' wins over '/torv/workOrder/'.
const prefixed = entries.filter(([, s]) => s.passing).sort(([, a], [, b]) => b.path.length - a.path.length)

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  }
  catch {
    return undefined
  }
}

/** Which call a request is; `path` is the raw path after '/torv-api', without its query. */
export function matchCall(method: string, path: string): CallMatch | undefined {
  for (const [name, spec] of exact) {
    if (spec.method === method && spec.path === path)
      return { name, spec }
  }
  for (const [name, spec] of prefixed) {
    if (spec.method !== method || !path.startsWith(spec.path))
      continue
    const rest = path.slice(spec.path.length)
    if (rest === '' || rest.includes('/'))
      continue
    const pieces = spec.passing === 'ids' ? rest.split(',') : [rest]
    const values = pieces.map(decode)
    if (values.some(v => v === undefined || v === ''))
      continue
    const decoded = values as string[]
    return spec.passing === 'ids' ? { name, spec, ids: decoded } : { name, spec, id: decoded[0] }
  }
  return undefined
}
