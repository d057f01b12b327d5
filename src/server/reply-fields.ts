// The reply fields each call is known to carry, written once beside the table of calls: the client
// reads nothing else, and the demo server's strict mode sends nothing else. A business server may
// send more; a field not listed here is one the client must not count on.
// Runtime data only (types aside), so the demo server imports it as it is.
import type { CallName, ReplyOf } from './calls'

/**
 * The fields of one record: `true` takes the value as it is (a text, a number, a list of texts);
 * a nested shape applies to a record, or to every record of a list.
 */
export interface FieldShape { readonly [field: string]: true | FieldShape }

/** Every reply carries these beside its own fields. */
export const ENVELOPE_FIELDS = ['code', 'msg'] as const

const TAG = { context: true, color: true } as const
const PIC = { pic: true, type: true } as const
const NAMED = { name: true } as const
const PAGE_TOTAL = { total: true } as const

const ORG = {
  id: true,
  name: true,
  code: true,
  type: true,
  orgTypeName: true,
  address: true,
  contactName: true,
  contactMobile: true,
  receiptEmail: true,
  recipientName: true,
  recipientMobile: true,
  recipientAddress: true,
} as const

const PRODUCT_TYPE = { productTypeFailurePointVOList: NAMED } as const

/** An order as a row of the order list, and as the actions and their screens read it. */
const LIST_ORDER = {
  id: true,
  code: true,
  type: true,
  orderType: true,
  state: true,
  stateContext: true,
  circulation: true,
  isAlert: true,
  quote: true,
  supplierQuote: true,
  vin: true,
  productNumber: true,
  installDate: true,
  createDate: true,
  submitTime: true,
} as const

/** An order as its detail, the form in edit mode, the warnings and the invoice read it. */
const DETAIL_ORDER = {
  code: true,
  type: true,
  orderType: true,
  state: true,
  quote: true,
  submitTime: true,
  alertDetail: true,
  returnReason: true,
  returnDetails: true,
  productId: true,
  productNumber: true,
  productName: true,
  productTypeName: true,
  productSerialNumber: true,
  installDate: true,
  failureDate: true,
  model: true,
  vin: true,
  mileage: true,
  customerName: true,
  customerPhone: true,
  underWarranty: true,
  failureParts: true,
  failurePoints: true,
  failureStatus: true,
  failureDetails: true,
  applicationRequirements: true,
} as const

const PARCEL_STEP = { id: true, operate: true, remarks: true, description: true, pics: true, createDate: true } as const
const EXPRESS = { name: true, link: true } as const

/** Who sends a parcel from where, and who receives it where. */
const PARCEL_ENDS = {
  sender: true,
  senderMobile: true,
  senderAddress: true,
  contactName: true,
  contactMobile: true,
  address: true,
} as const

const PARCEL = {
  id: true,
  workOrderId: true,
  fromOrgType: true,
  toOrgType: true,
  fromOrgId: true,
  toOrgId: true,
  ...PARCEL_ENDS,
  expressName: true,
  expressId: true,
  express: EXPRESS,
  expressCode: true,
  arriveTime: true,
  predictedArrivalDate: true,
  goods: true,
  pics: true,
  notes: true,
  logisticsState: TAG,
  createDate: true,
  receiveTime: true,
  recordVOList: PARCEL_STEP,
} as const

const INVOICE = {
  id: true,
  workOrderId: true,
  code: true,
  amount: true,
  type: true,
  name: true,
  ein: true,
  unitAddress: true,
  mobile: true,
  bankName: true,
  bankNumber: true,
  notes: true,
  taker: true,
  takerMobile: true,
  takerAddress: true,
  state: true,
  createDate: true,
  invoiceWorkOrderCode: true,
} as const

export const REPLY_FIELDS = {
  // Account and reference texts
  login: { token: true },
  getUserInfo: { user: { userName: true, nickName: true, phonenumber: true, email: true, createTime: true } },
  getOrgInfo: { data: ORG },
  register: {},
  getVerifyNumber: {},
  contactInfo: { data: { mobile: true, email: true } },
  validUser: {},
  resetPwd: {},
  getProtocolList: { rows: { title: true, body: true } },
  ossConfig: { data: { uploadURL: true, dir: true, policy: true, accessKeyId: true, signature: true } },
  updateUserInfo: {},

  // Notices and messages
  noticeList: { rows: { noticeId: true, noticeTitle: true, createTime: true }, ...PAGE_TOTAL },
  noticeDetail: { data: { noticeContent: true } },
  messageList: { rows: { id: true, title: true, body: true, createDate: true, readFlag: true }, ...PAGE_TOTAL },
  messageDetail: { data: { title: true, body: true, createDate: true, type: true } },
  delMessage: {},

  // Work orders
  getOrderList: {
    rows: {
      workOrderVO: LIST_ORDER,
      productVO: { name: true, productType: true, productPartsVOList: NAMED },
      orderState: TAG,
      logisticsState: TAG,
      logisticsReturnState: TAG,
      underWarranty: true,
      orderOperation: true,
      workOrderPicVOList: PIC,
      workOrderRecordVOList: { operate: true, pics: true, description: true },
    },
    ...PAGE_TOTAL,
  },
  getOrderDetail: {
    data: {
      workOrderVO: DETAIL_ORDER,
      productVO: { productPartsVOList: NAMED, productTypeVO: PRODUCT_TYPE, warrantyPeriod: true, warrantyMileage: true },
      workOrderPicVOList: PIC,
      orderState: TAG,
      dealersVO: { name: true, contactName: true, contactMobile: true, address: true },
      underWarranty: true,
      parentOrder: { id: true, code: true, type: true },
    },
  },
  getProductList: {
    rows: {
      id: true,
      partNo: true,
      k3Id: true,
      name: true,
      productType: true,
      model: true,
      warrantyPeriod: true,
      warrantyMileage: true,
      productPartsVOList: NAMED,
      productTypeVO: PRODUCT_TYPE,
    },
    ...PAGE_TOTAL,
  },
  orderPost: { data: { id: true, circulation: true } },
  updateOnly: { data: { circulation: true } },
  templateDownload: { data: true },
  getReusePartList: { data: true },
  getActionList: { rows: { operate: true, description: true, createBy: true, createDate: true }, ...PAGE_TOTAL },
  cancelOrder: {},
  delOrder: {},

  // Logistics
  getLogisticsList: {
    rows: {
      id: true,
      workOrderId: true,
      expressCode: true,
      express: EXPRESS,
      createDate: true,
      predictedArrivalDate: true,
      logisticsState: TAG,
      fromOrgType: true,
      toOrgType: true,
      fromOrgId: true,
      toOrgId: true,
    },
    ...PAGE_TOTAL,
  },
  getLogisticsDetail: { data: PARCEL },
  // A logistics record to fill in and send back whole: besides what the screen shows, the keys that
  // say which order and which two organisations the parcel is between.
  getShipAddress: {
    data: {
      workOrderId: true,
      fromOrgId: true,
      toOrgId: true,
      ...PARCEL_ENDS,
      fromOrgType: true,
      toOrgType: true,
      partList: true,
    },
  },
  getExpressList: { rows: { id: true, name: true, link: true } },
  postLogistics: {},
  updateLogistics: {},
  signInLogistics: {},
  applyRejection: {},

  // Paid repair
  supplyQuote: {},
  storeOrderTake: {},
  storeOrderNoTake: {},
  orderRepair: {},

  // Invoices
  postInvoice: {},
  updateInvoice: {},
  getInvoiceList: {
    rows: { id: true, code: true, amount: true, type: true, invoiceWorkOrderCode: true, createDate: true },
    ...PAGE_TOTAL,
  },
  getInvoiceDetail: { data: INVOICE },
  delInvoice: {},
  getInvoiceLogisticsList: {
    rows: {
      id: true,
      incoiceId: true,
      expressCode: true,
      expressId: true,
      state: true,
      createDate: true,
      predictedArrivalDate: true,
      sendPics: true,
      remarks: true,
      endTime: true,
      refuseType: true,
      refuseReason: true,
      refusePics: true,
    },
    ...PAGE_TOTAL,
  },
  invoiceSignIn: {},
  invoiceReject: {},
} as const satisfies { readonly [K in CallName]: FieldShape }

export type ReplyFields = typeof REPLY_FIELDS

// ---- the reply types against the table ------------------------------------------------------

type Element<T> = T extends readonly (infer E)[] ? E : T

/** Dotted paths of the fields `T` declares that the shape `S` does not name (a field typed never is one declared absent). */
export type UnnamedFields<T, S, Prefix extends string = ''> = {
  [K in keyof T & string]-?: [NonNullable<T[K]>] extends [never] ? never : K extends keyof S
    ? S[K] extends FieldShape
      ? Element<NonNullable<T[K]>> extends infer E
        ? E extends object ? UnnamedFields<E, S[K], `${Prefix}${K}.`> : never
        : never
      : never
    : `${Prefix}${K}`
}[keyof T & string]

/** For each call, the fields its reply type declares beyond the table (never when none). */
export type UnnamedReplyFields = {
  [K in CallName]: UnnamedFields<Omit<ReplyOf<K>, typeof ENVELOPE_FIELDS[number]>, ReplyFields[K]>
}

// A reply type that declares a field the table does not name fails here, with the field's path.
type EveryReplyNamed = { [K in CallName]: [UnnamedReplyFields[K]] extends [never] ? true : UnnamedReplyFields[K] }
type AllTrue<T extends { [K in CallName]: true }> = T
export type RepliesWithinTable = AllTrue<EveryReplyNamed>

// ---- stripping ------------------------------------------------------------------------------

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** `value` with only the fields of `shape`, recursively through records and lists of records. */
export function keepFields(value: unknown, shape: FieldShape): unknown {
  if (Array.isArray(value))
    return value.map(entry => keepFields(entry, shape))
  if (!isPlainRecord(value))
    return value
  const kept: Record<string, unknown> = {}
  for (const [field, inner] of Object.entries(shape)) {
    if (!Object.hasOwn(value, field))
      continue
    kept[field] = inner === true ? value[field] : keepFields(value[field], inner)
  }
  return kept
}

/** The reply of `call` as a server that sends only the table's fields would send it. */
export function namedReply(call: CallName, reply: unknown): unknown {
  if (!isPlainRecord(reply))
    return reply
  const shape: FieldShape = { ...Object.fromEntries(ENVELOPE_FIELDS.map(f => [f, true] as const)), ...REPLY_FIELDS[call] }
  return keepFields(reply, shape)
}
