// What the actions menu of an order offers, and the money summary its "维修费用" entry hands on.
import type { OrderListItem, OrderRecord, RepairFeeSummary } from '@/server/types'
import { balanceFen } from './money'
import { roleRow } from './roles'

/** Every action the menu knows, in the order it shows them. */
export const LEGAL_ACTIONS = [
  '物流记录',
  '变更记录',
  '发货',
  '预警明细',
  '邮件抄送',
  '返修申请',
  '删除',
  '取消工单',
  '维修费用',
  '立即报价',
  '维修确认',
  '申请开票',
] as const

export type OrderAction = typeof LEGAL_ACTIONS[number]

// Rules of the order itself, for every role: an order without an alert has nothing to show.
const ORDER_RULES: readonly { holds: (isAlert: number | undefined) => boolean, removes: OrderAction }[] = [
  { holds: a => Number(a) === 0, removes: '预警明细' },
]

type MenuSource = Pick<OrderListItem, 'workOrderVO' | 'orderOperation'> & { logisticsState?: { context?: string } | null }

/**
 * The entries of the menu for `item` as `role` sees it: allowed by the server and by the role's
 * row, in menu order, less those the role's rules and the order's own rules remove.
 */
export function menuActions(item: MenuSource, role: number | null | undefined): OrderAction[] {
  const { menu } = roleRow(role)
  const allowed = new Set((item.orderOperation ?? []).filter(name => name !== ''))
  const order = item.workOrderVO ?? {}
  const logistics = item.logisticsState?.context ?? ''
  const removed = new Set<OrderAction>()
  for (const rule of menu.rules) {
    if (rule.holds(logistics, order.state, order.type))
      removed.add(rule.removes)
  }
  for (const rule of ORDER_RULES) {
    if (rule.holds(order.isAlert))
      removed.add(rule.removes)
  }
  const only = menu.only ? new Set<OrderAction>(menu.only) : null
  return LEGAL_ACTIONS.filter(name => allowed.has(name) && !removed.has(name) && (only === null || only.has(name)))
}

const splitKeys = (text: string): string[] => text.split(',')
const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== ''

function firstRecord(records: readonly OrderRecord[] | undefined, operate: string): OrderRecord | undefined {
  return (records ?? []).find(r => r.operate === operate)
}

function isContinueText(state: number | undefined): string {
  if (state === 8 || state === 9)
    return '继续有偿维修'
  if (state === 7)
    return '停止有偿维修'
  return '-'
}

/** The money of one order for the repair-fee screen; amounts stay in fen. */
export function buildRepairFeeSummary(item: Pick<OrderListItem, 'workOrderVO' | 'workOrderPicVOList' | 'workOrderRecordVOList'>): RepairFeeSummary {
  const order = item.workOrderVO ?? {}
  const quote = order.quote ?? null
  const summary: RepairFeeSummary = {
    quote,
    isContinue: isContinueText(order.state),
    supplierQuote: order.supplierQuote ?? null,
    remainPay: balanceFen(quote),
  }
  const voucher = (item.workOrderPicVOList ?? []).find(p => Number(p.type) === 5)
  if (voucher && present(voucher.pic))
    summary.pics = splitKeys(voucher.pic)
  const offer = firstRecord(item.workOrderRecordVOList, '厂家报价')
  if (offer && present(offer.pics))
    summary.repairPics = splitKeys(offer.pics)
  if (offer && present(offer.description))
    summary.repairDesc = offer.description
  const paid = firstRecord(item.workOrderRecordVOList, '经销店支付维修费')
  if (paid && present(paid.pics))
    summary.remainPics = splitKeys(paid.pics)
  if (paid && present(paid.description))
    summary.remainDesc = paid.description
  const stopped = firstRecord(item.workOrderRecordVOList, '确认不有偿维修')
  if (stopped && present(stopped.description))
    summary.rejectDesc = stopped.description
  return summary
}
