// Records of the wire, spelled as the server spells them (regitser, pruductList, incoiceId, isDrving).

export interface Envelope {
  code: number
  msg?: string
}

export interface DataReply<T> extends Envelope {
  data?: T
}

export interface PageReply<T> extends Envelope {
  rows?: T[]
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

export interface ContactInfo {
  mobile?: string
  email?: string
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
  noticeTitle?: string
  noticeContent?: string
  createTime?: string
}

export interface MessageItem {
  id: number | string
  title?: string
  body?: string
  createDate?: string
  readFlag?: number | string
  type?: number | string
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

export interface ProductPart {
  id?: number | string
  name?: string
  [field: string]: unknown
}

export interface ProductType {
  id?: number | string
  name?: string
  [field: string]: unknown
}

export interface ProductRecord {
  id?: number | string
  partNo?: string
  k3Id?: string
  name?: string
  productType?: string | number
  model?: string
  warrantyPeriod?: number | string
  warrantyMileage?: number | string
  productPartsVOList?: ProductPart[]
  productTypeVO?: ProductType
}

/** The work-order record; its full field list belongs to the work-order form. */
export interface WorkOrderVO {
  id?: number | string
  code?: string
  type?: number | string
  state?: number | string
  workOrderPicVOList?: PicEntry[]
  [field: string]: unknown
}

export interface OrderRecord {
  operate?: string
  description?: string
  pics?: string
  createBy?: string
  createDate?: string
}

export interface OrderListItem {
  workOrderVO?: WorkOrderVO
  productVO?: ProductRecord
  orderState?: number | string
  logisticsState?: number | string
  logisticsReturnState?: number | string
  underWarranty?: boolean | number | string
  orderOperation?: unknown
  workOrderPicVOList?: PicEntry[]
  workOrderRecordVOList?: OrderRecord[]
}

export interface OrderDetail {
  workOrderVO?: WorkOrderVO
  productVO?: ProductRecord
  workOrderPicVOList?: PicEntry[]
  orderState?: number | string
  dealersVO?: OrgInfo
  underWarranty?: boolean | number | string
  parentOrder?: WorkOrderVO | null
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
  circulation?: number | string
}

export interface ActionRecord {
  operate?: string
  description?: string
  createBy?: string
  createDate?: string
}

export interface Express {
  id?: number | string
  name?: string
  link?: string
}

export interface LogisticsState {
  context?: string
  color?: string
}

export interface LogisticsItem {
  id: number | string
  workOrderId?: number | string
  expressCode?: string
  express?: Express
  createDate?: string
  predictedArrivalDate?: string
  logisticsState?: LogisticsState
  fromOrgType?: number | string
  toOrgType?: number | string
  fromOrgId?: number | string
  toOrgId?: number | string
}

/** A parcel between two organisations, as recorded and as proposed by getShipAddress. */
export interface LogisticsRecord {
  id?: number | string
  workOrderId?: number | string
  sender?: string
  senderMobile?: string
  senderAddress?: string
  contactName?: string
  contactMobile?: string
  address?: string
  fromOrgType?: number | string
  toOrgType?: number | string
  partList?: string | string[]
  expressName?: string
  expressId?: number | string
  expressCode?: string
  express?: Express
  notes?: string
  goods?: string
  predictedArrivalDate?: string
  pics?: string
  receiveTime?: string
  logisticsState?: LogisticsState
  recordVOList?: unknown[]
  [field: string]: unknown
}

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
  remarks: string
  description: string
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
  returnReason: string
}

export interface InvoiceRecord {
  id?: number | string
  code?: string
  workOrderId?: number | string
  amount?: number | string
  type?: number | string
  name?: string
  ein?: string
  unitAddress?: string
  mobile?: string
  bankName?: string
  bankNumber?: string
  taker?: string
  takerAddress?: string
  takerMobile?: string
  notes?: string
  state?: number | string
  createDate?: string
  invoiceWorkOrderCode?: string
}

export interface InvoiceLogisticsItem {
  id: number | string
  incoiceId?: number | string
  expressCode?: string
  expressId?: number | string
  state?: number | string
  createDate?: string
  predictedArrivalDate?: string
  sendPics?: string
  remarks?: string
  endTime?: string
  refuseType?: number | string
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
