// The work order as the demo keeps it, and what each caller is shown of it: the list item, the
// detail, the coloured state texts and the actions the server allows by role and state.
import type { OrderDetail, OrderListItem, OrderRecord, PicEntry, StateTag, WorkOrderVO } from '../../src/server/types'
import type { DemoOrg } from './accounts'
import type { DemoData } from './data'
import { publicOrg } from './accounts'

export type WorkType = 0 | 1 | 2 | 3
export type Role = 'store' | 'factory'

export const WORK_TYPE_NAMES: Record<WorkType, string> = { 0: '原机返修', 1: '替代机申请', 2: '有偿维修', 3: '返修异常' }

/** The fields the form fills in; kept as the form sent them. */
type FormField = 'customerName' | 'customerPhone' | 'failureDate' | 'failureDetails' | 'failurePoints' | 'failureParts'
  | 'failureStatus' | 'installDate' | 'mileage' | 'model' | 'productName' | 'productNumber' | 'productTypeName'
  | 'productSerialNumber' | 'vin' | 'applicationRequirements'
export type OrderForm = Required<Pick<WorkOrderVO, FormField>>

export type DemoRecord = Required<Omit<OrderRecord, 'id'>> & { id: number }

export interface DemoOrder {
  id: number
  code: string
  type: WorkType
  state: number
  storeOrgId: number
  factoryOrgId: number
  circulation: 0 | 1
  isAlert: 0 | 1
  /** alert texts joined by "," */
  alertDetail: string
  createDate: string
  /** '' until submitted */
  submitTime: string
  productId: number
  underWarranty: 0 | 1
  form: OrderForm
  pics: PicEntry[]
  /** fen */
  quote: number | null
  /** fen */
  supplierQuote: number | null
  /** type 3: the order whose repair request this is */
  parentId?: number
  returnReason?: string
  returnDetails?: string
  /** newest first */
  records: DemoRecord[]
  /** the state text of the current parcel leg; '' while nothing is due */
  logistics: string
  /** type 3: the way back */
  returnLogistics?: string
  /** goods of a refused parcel, offered again for the next one (names joined by ",") */
  reuseParts: string
}

// Order states: the tab a code belongs to is fixed; the texts of codes in 处理中 are the demo's own.
const STATE_TAGS: Record<number, StateTag> = {
  [-1]: { context: '待提交', color: '#969799' },
  0: { context: '待审核', color: '#ff976a' },
  1: { context: '处理中', color: '#1678ff' },
  2: { context: '已驳回', color: '#ee0a24' },
  4: { context: '待报价', color: '#1678ff' },
  5: { context: '待确认', color: '#ff976a' },
  7: { context: '停止维修', color: '#ee0a24' },
  8: { context: '待确认尾款', color: '#ff976a' },
  9: { context: '维修中', color: '#1678ff' },
  10: { context: '已完成', color: '#07c160' },
  11: { context: '已取消', color: '#c8c9cc' },
}

export function stateTag(state: number): StateTag {
  return { ...(STATE_TAGS[state] ?? { context: '处理中', color: '#1678ff' }) }
}

/** Parcel texts; the ones the client tests are fixed, the rest are the demo's. */
export const LOGISTICS = {
  storeShips: '待店面发货',
  factoryShips: '待工厂发货',
  storeSigns: '待店面签收',
  factorySigns: '待工厂签收',
  lanyueSigns: '待澜岳签收',
  factoryRefuses: '工厂申请拒收',
  storeRefuses: '店面申请拒收',
  refused: '已拒收',
  factorySigned: '工厂已签收',
  storeSigned: '店面已签收',
  signed: '已签收',
} as const

export function logisticsTag(text: string): StateTag {
  if (text === '')
    return { context: '', color: '#969799' }
  if (text.includes('拒收'))
    return { context: text, color: '#ee0a24' }
  if (text.includes('待') && text.includes('签收'))
    return { context: text, color: '#ff976a' }
  if (text.includes('待'))
    return { context: text, color: '#1678ff' }
  return { context: text, color: '#07c160' }
}

function turnOf(order: DemoOrder, text: string): boolean {
  return order.logistics === text || order.returnLogistics === text
}

/** The actions the server allows this role on this order; the client filters them further. */
export function operationsFor(order: DemoOrder, role: Role): string[] {
  const { state, type } = order
  const ops: string[] = []
  if (role === 'store') {
    if (state === -1)
      return ['变更记录', '删除']
    if (state === 11)
      return ['物流记录', '变更记录', '删除']
    ops.push('物流记录', '变更记录')
    if (state !== 2 && turnOf(order, LOGISTICS.storeShips))
      ops.push('发货')
    ops.push('邮件抄送')
    if (state === 0 || state === 2)
      ops.push('取消工单')
    if (type === 2 && state !== 2) {
      ops.push('维修费用', '申请开票')
      if (state === 5)
        ops.push('维修确认')
    }
    if (state === 10 && type !== 3)
      ops.push('返修申请')
    return ops
  }
  ops.push('物流记录', '变更记录', '预警明细')
  if (![2, 10, 11].includes(state) && turnOf(order, LOGISTICS.factoryShips))
    ops.push('发货')
  if (type === 2 && state === 4)
    ops.push('立即报价')
  if (type === 2 && [5, 7, 8, 9, 10].includes(state))
    ops.push('维修费用')
  return ops
}

export function roleOf(org: DemoOrg): Role | undefined {
  return org.type === 0 ? 'store' : org.type === 1 ? 'factory' : undefined
}

/** Whether the organisation may see the order at all: the store its own, the factory what it was given. */
export function visibleTo(order: DemoOrder, org: DemoOrg): boolean {
  if (org.type === 0)
    return order.storeOrgId === org.id
  // The factory is given an order when it is submitted; a draft, even a cancelled one, is the store's alone.
  if (org.type === 1)
    return order.factoryOrgId === org.id && order.submitTime !== ''
  return false
}

export function workOrderVO(order: DemoOrder): WorkOrderVO {
  const vo: WorkOrderVO = {
    id: order.id,
    code: order.code,
    type: order.type,
    orderType: WORK_TYPE_NAMES[order.type],
    state: order.state,
    stateContext: stateTag(order.state).context,
    circulation: order.circulation,
    isAlert: order.isAlert,
    alertDetail: order.alertDetail,
    quote: order.quote,
    supplierQuote: order.supplierQuote,
    ...order.form,
    productId: order.productId,
    underWarranty: order.underWarranty,
    dealersId: order.storeOrgId,
    factoryId: order.factoryOrgId,
    createDate: order.createDate,
    submitTime: order.submitTime,
  }
  if (order.parentId !== undefined)
    vo.parentId = order.parentId
  if (order.returnReason !== undefined)
    vo.returnReason = order.returnReason
  if (order.returnDetails !== undefined)
    vo.returnDetails = order.returnDetails
  return vo
}

function records(order: DemoOrder): OrderRecord[] {
  return order.records.map(r => ({ ...r }))
}

function pictures(order: DemoOrder): PicEntry[] {
  return order.pics.map(p => ({ ...p }))
}

/** The repair-exception order of `parent` that is neither finished nor cancelled, if any. */
export function openRepairOf(data: DemoData, parent: DemoOrder): DemoOrder | undefined {
  for (const order of data.orders.values()) {
    if (order.type === 3 && order.parentId === parent.id && order.state !== 10 && order.state !== 11)
      return order
  }
  return undefined
}

export function listItem(data: DemoData, order: DemoOrder, role: Role): OrderListItem {
  // A parent takes one open repair request at a time: no offer of a second that would be refused.
  const operations = operationsFor(order, role).filter(op => op !== '返修申请' || !openRepairOf(data, order))
  const item: OrderListItem = {
    workOrderVO: workOrderVO(order),
    productVO: data.productRecord(order.productId),
    orderState: stateTag(order.state),
    logisticsState: logisticsTag(order.logistics),
    underWarranty: order.underWarranty,
    orderOperation: operations,
    workOrderPicVOList: pictures(order),
    workOrderRecordVOList: records(order),
  }
  if (order.returnLogistics !== undefined)
    item.logisticsReturnState = logisticsTag(order.returnLogistics)
  return item
}

/** The demo's detail also carries the parcel states and the change records, which the client never reads there. */
export type DemoOrderDetail = OrderDetail & { logisticsState: StateTag, logisticsReturnState?: StateTag, workOrderRecordVOList: OrderRecord[] }

export function orderDetail(data: DemoData, order: DemoOrder): DemoOrderDetail {
  const store = data.orgs.get(order.storeOrgId)
  const parent = order.parentId === undefined ? undefined : data.orders.get(order.parentId)
  const detail: DemoOrderDetail = {
    workOrderVO: workOrderVO(order),
    productVO: data.productRecord(order.productId),
    workOrderPicVOList: pictures(order),
    orderState: stateTag(order.state),
    logisticsState: logisticsTag(order.logistics),
    dealersVO: store ? publicOrg(store) : {},
    underWarranty: order.underWarranty,
    parentOrder: parent ? workOrderVO(parent) : null,
    workOrderRecordVOList: records(order),
  }
  if (order.returnLogistics !== undefined)
    detail.logisticsReturnState = logisticsTag(order.returnLogistics)
  return detail
}
