// Records of the wire, spelled as the server spells them (regitser, pruductList, incoiceId, isDrving).

export interface Envelope {
  code: number
  msg?: string
}

export interface DataReply<T> extends Envelope {
  data?: T
}

/** A list reply without a count. */
export interface RowsReply<T> extends Envelope {
  rows?: T[]
}

export interface PageReply<T> extends RowsReply<T> {
  total?: number
}

export interface LoginReply extends Envelope {
  token?: string
}

export interface UserInfo {
  userName?: string
  nickName?: string
  phonenumber?: string
  email?: string
  createTime?: string
}

export interface UserReply extends Envelope {
  user?: UserInfo
}

export interface OrgInfo {
  id?: number | string
  name?: string
  code?: string
  /** 0 store, 1 factory */
  type?: number
  orgTypeName?: string
  address?: string
  contactName?: string
  contactMobile?: string
  receiptEmail?: string
  recipientName?: string
  recipientMobile?: string
  recipientAddress?: string
}

export interface LoginBody {
  username: string
  password: string
}

export interface RegisterRecord {
  nickName: string
  password: string
  phoneNumber: string
  userName: string
  email: string
  name: string
  code: string
  address: string
  contactEmail: string
  contactName: string
  contactMobile: string
  recipientName: string
  recipientMobile: string
  recipientAddress: string
  verificationCode?: string
}

/** An account without a phone number or e-mail address has null there. */
export interface ContactInfo {
  mobile?: string | null
  email?: string | null
}

export interface ResetPwdBody {
  code: string
  userName: string
  mobile?: string
  email?: string
  password: string
}

export interface ProtocolDoc {
  title?: string
  body?: string
}

export interface OssPolicy {
  uploadURL: string
  dir: string
  policy: string
  accessKeyId: string
  signature: string
}

export interface NoticeItem {
  noticeId: number | string
  noticeTitle?: string
  createTime?: string
}

export interface NoticeDetail {
  noticeContent?: string
}

export interface MessageItem {
  id: number | string
  title?: string
  body?: string
  createDate?: string
  readFlag?: number | string
}

export interface MessageDetail {
  title?: string
  body?: string
  createDate?: string
  type?: number | string
}

export interface PicEntry {
  pic: string
  type: number
}

/** A state text with the colour of its tag: an order's state, its parcel, its return parcel. */
export interface StateTag {
  context: string
  color: string
}

export type LogisticsState = StateTag

export interface ProductPart {
  name: string
}

export interface FailurePoint {
  name: string
  /** not sent: the failure-point picker goes by name */
  id?: never
}

export interface ProductType {
  productTypeFailurePointVOList?: FailurePoint[]
}

export interface ProductRecord {
  id?: number | string
  partNo?: string
  k3Id?: string
  name?: string
  productType?: string
  model?: string
  /** months */
  warrantyPeriod?: number | string
  /** km */
  warrantyMileage?: number | string
  productPartsVOList?: ProductPart[]
  productTypeVO?: ProductType
}

/** The failure-state record, carried as JSON text in `failureStatus`. */
export interface FailureStatus {
  frequency: { state: boolean | '', frequencyDay: string, frequencyMonth: string }
  engine: { isRunning: boolean, isStop: boolean, isDrving: { state: boolean, speed: string } }
  weather: { all: boolean, state: string[] | '', temperature: string }
  external: { state: boolean, devName: string }
}

/** The requirement list, carried as JSON text in `applicationRequirements`. */
export interface RequirementList {
  partList: Array<{ name: string, returnDate: string }>
}

/** One entry of `returnDetails` (JSON text of a list): part name and return date. */
export interface ReturnDetail {
  i: string
  t: string
}

/** The work order's own fields: read in lists and details, sent by the form. */
export interface WorkOrderVO {
  id?: number | string
  code?: string
  /** work type 0..3 */
  type?: number
  /** the work type's name */
  orderType?: string
  state?: number
  stateContext?: string
  /** 1 when parcels go through 澜岳 */
  circulation?: number
  isAlert?: number
  /** alert texts joined by "," */
  alertDetail?: string
  /** fen */
  quote?: number | null
  /** fen */
  supplierQuote?: number | null
  customerName?: string | null
  customerPhone?: string | null
  failureDate?: string
  failureDetails?: string
  failurePoints?: string
  failureParts?: string
  /** JSON text of FailureStatus */
  failureStatus?: string
  installDate?: string
  mileage?: string | number
  model?: string
  productId?: number | string
  productName?: string
  productNumber?: string
  productTypeName?: string
  productSerialNumber?: string | null
  vin?: string
  underWarranty?: number
  /** JSON text of RequirementList */
  applicationRequirements?: string
  returnReason?: string
  /** JSON text of ReturnDetail[] */
  returnDetails?: string
  parentId?: number | string
  /** the store's organisation */
  dealersId?: number | string
  factoryId?: number | string
  createDate?: string
  submitTime?: string
  /** only in the body of updateOnly */
  workOrderPicVOList?: PicEntry[]
}

/** An operation recorded on an order (newest first). */
export interface OrderRecord {
  id?: number | string
  operate?: string
  description?: string
  /** picture keys joined by "," */
  pics?: string
  createBy?: string
  createDate?: string
}

/** A change of an order as its change records list it. */
export type ActionRecord = Pick<OrderRecord, 'operate' | 'description' | 'createBy' | 'createDate'>

/** An order as a row of the order list carries it, for the card, the actions and their screens. */
export type ListOrder = Pick<WorkOrderVO, 'id' | 'code' | 'type' | 'orderType' | 'state' | 'stateContext' | 'circulation' | 'isAlert' | 'quote' | 'supplierQuote' | 'vin' | 'productNumber' | 'installDate' | 'createDate' | 'submitTime'>

export interface OrderListItem {
  workOrderVO: ListOrder
  productVO: Pick<ProductRecord, 'name' | 'productType' | 'productPartsVOList'>
  orderState: StateTag
  logisticsState: StateTag
  logisticsReturnState?: StateTag
  underWarranty: boolean | number
  /** names of the actions the server allows the caller */
  orderOperation: string[]
  workOrderPicVOList: PicEntry[]
  workOrderRecordVOList: Pick<OrderRecord, 'operate' | 'pics' | 'description'>[]
}

/** An order as its detail carries it, for the detail, the form in edit mode, the warnings and the invoice. */
export type DetailOrder = Pick<WorkOrderVO, 'code' | 'type' | 'orderType' | 'state' | 'quote' | 'submitTime' | 'alertDetail' | 'returnReason' | 'returnDetails' | 'productId' | 'productNumber' | 'productName' | 'productTypeName' | 'productSerialNumber' | 'installDate' | 'failureDate' | 'model' | 'vin' | 'mileage' | 'customerName' | 'customerPhone' | 'underWarranty' | 'failureParts' | 'failurePoints' | 'failureStatus' | 'failureDetails' | 'applicationRequirements'>

export interface OrderDetail {
  workOrderVO: DetailOrder
  productVO: Pick<ProductRecord, 'productPartsVOList' | 'productTypeVO' | 'warrantyPeriod' | 'warrantyMileage'>
  workOrderPicVOList: PicEntry[]
  orderState: StateTag
  dealersVO: Pick<OrgInfo, 'name' | 'contactName' | 'contactMobile' | 'address'>
  underWarranty: boolean | number
  /** the order whose repair request this order carries (type 3) */
  parentOrder: Pick<WorkOrderVO, 'id' | 'code' | 'type'> | null
}

/** The money summary handed to the repair-fee screen; amounts in fen. */
export interface RepairFeeSummary {
  pics?: string[]
  quote: number | null
  isContinue: string
  supplierQuote: number | null
  repairPics?: string[]
  repairDesc?: string
  remainPay: number
  remainPics?: string[]
  remainDesc?: string
  rejectDesc?: string
}

export interface OrderListBody {
  type: number | string
  searchKey: string
  stateList: number[]
}

export interface OrderPostBody {
  workOrderVO: WorkOrderVO
  workOrderPicVOList: PicEntry[]
}

export interface OrderPostReply {
  id?: number | string
  circulation?: number
}

export interface Express {
  id?: number | string
  name?: string
  /** waybill query address */
  link?: string
}

/** A step on a parcel: a refusal ("申请拒收") and its handling, newest first. */
export interface LogisticsOperation {
  id?: number | string
  operate?: string
  /** for a refusal its type code, for a handling its result */
  remarks?: string
  description?: string
  pics?: string
  createDate?: string
}

/** A parcel between two organisations, as recorded and as proposed by getShipAddress. */
export interface LogisticsRecord {
  id?: number | string
  workOrderId?: number | string
  /** 0 store, 1 factory, any other value 澜岳 */
  fromOrgType?: number
  toOrgType?: number
  fromOrgId?: number | string
  toOrgId?: number | string
  sender?: string
  senderMobile?: string
  senderAddress?: string
  contactName?: string
  contactMobile?: string
  address?: string
  partList?: string | string[]
  expressName?: string
  expressId?: number | string
  expressCode?: string
  express?: Pick<Express, 'name' | 'link'>
  arriveTime?: string
  predictedArrivalDate?: string
  /** item names joined by "," */
  goods?: string
  /** picture keys joined by "," */
  pics?: string
  notes?: string
  logisticsState?: StateTag
  createDate?: string
  receiveTime?: string
  recordVOList?: LogisticsOperation[]
}

/** A parcel as the parcel list carries it. */
export type LogisticsItem = Pick<LogisticsRecord, 'workOrderId' | 'expressCode' | 'express' | 'createDate' | 'predictedArrivalDate' | 'logisticsState' | 'fromOrgType' | 'toOrgType' | 'fromOrgId' | 'toOrgId'> & { id: number | string }

/** A parcel as its detail carries it: the whole record but the proposed parts. */
export type ParcelDetail = Omit<LogisticsRecord, 'partList'>

/** The parcel a new shipment starts from, as proposed by the server. */
export type ShipAddress = Pick<LogisticsRecord, 'workOrderId' | 'fromOrgId' | 'toOrgId' | 'sender' | 'senderMobile' | 'senderAddress' | 'contactName' | 'contactMobile' | 'address' | 'fromOrgType' | 'toOrgType' | 'partList'>

export interface SignInLogisticsBody {
  logisticsId: number | string
  workOrderId: number | string
}

export interface RejectionBody {
  logisticsId: number | string
  workOrderId: number | string
  pics: string
  rejectedReason: string
  rejectedType: number
}

export interface QuoteBody {
  quote: number
  /** null when no remark was typed */
  remarks: string | null
  description: string | null
  workOrderId: number | string
  pics: string
}

export interface TakeBody {
  workOrderId: number | string
  remarks?: string
  description?: string
  pics?: string
}

export interface NoTakeBody {
  remarks: string
  description: string
  workOrderId: number | string
}

export interface RepairBody {
  id: number | string
  returnDetails: string
  /** null when no reason was typed */
  returnReason: string | null
}

/** An invoice request and, read back, the invoice; `amount` in yuan. */
export interface InvoiceRecord {
  id?: number | string
  /** the work order's code */
  code?: string | null
  workOrderId?: number | string | null
  amount?: number | string | null
  /** 0 增值税专用纸质发票 */
  type?: number
  name?: string | null
  ein?: string | null
  unitAddress?: string | null
  mobile?: string | null
  bankName?: string | null
  bankNumber?: string | null
  taker?: string | null
  takerAddress?: string | null
  takerMobile?: string | null
  notes?: string
  /** 1 开票中, 2 待签收, 3 已拒收, 4 已完成 */
  state?: number
  createDate?: string
  invoiceWorkOrderCode?: string
}

/** An invoice as the invoice list carries it. */
export type InvoiceListItem = Pick<InvoiceRecord, 'id' | 'code' | 'amount' | 'type' | 'invoiceWorkOrderCode' | 'createDate'>

export interface InvoiceLogisticsItem {
  id: number | string
  incoiceId?: number | string
  expressCode?: string
  expressId?: number | string
  /** 1 待签收, 2 已签收, 3 已拒收 */
  state?: number
  createDate?: string
  predictedArrivalDate?: string
  sendPics?: string
  remarks?: string
  endTime?: string
  /** 0 缺件拒收, 1 错件拒收, 2 全样拒收 */
  refuseType?: number
  refuseReason?: string
  refusePics?: string
}

export interface InvoiceRejectBody {
  refusePics: string
  refuseReason: string
  refuseType: number
  id: number | string
  incoiceId: number | string
  state: number | string
}

export interface UpdateRecord {
  os?: string
  version?: string
  note?: string
  isForced?: boolean
  updateLink?: string
}

export interface UpdateList {
  rows?: UpdateRecord[]
}
