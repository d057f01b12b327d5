// What the actions menu of an order offers, and the money summary its "维修费用" entry hands on.
import type { OrderListItem, OrderRecord, RepairFeeSummary } from '@/server/types'
import { balanceFen } from './money'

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

const STORE = 0
const FACTORY = 1

interface FilterRule {
  role: number | 'any'
  holds: (logistics: string, state: number | undefined, type: number | undefined, isAlert: number | undefined) => boolean
  removes: OrderAction
}

// Actions the server allows that still make no sense in the parcel's or the order's present state.
const FILTER_RULES: readonly FilterRule[] = [
  { role: STORE, holds: (l, s) => l === '待店面发货' && s === 0, removes: '发货' },
  { role: STORE, holds: (l, _s, t) => l !== '待店面发货' && t === 2, removes: '发货' },
  { role: FACTORY, holds: (l, s) => l === '待工厂发货' && s === 0, removes: '发货' },
  { role: FACTORY, holds: l => l === '待店面签收', removes: '发货' },
  { role: FACTORY, holds: l => l === '待工厂签收', removes: '立即报价' },
  { role: FACTORY, holds: l => l === '工厂申请拒收', removes: '立即报价' },
  { role: FACTORY, holds: l => l === '待店面发货', removes: '立即报价' },
  { role: 'any', holds: (_l, _s, _t, a) => Number(a) === 0, removes: '预警明细' },
]

type MenuSource = Pick<OrderListItem, 'workOrderVO' | 'orderOperation'> & { logisticsState?: { context?: string } | null }

/** The entries of the menu for `item` as `role` sees it: allowed by the server, in menu order, filtered. */
export function menuActions(item: MenuSource, role: number | null | undefined): OrderAction[] {
  const allowed = new Set((item.orderOperation ?? []).filter(name => name !== ''))
  const order = item.workOrderVO ?? {}
  const logistics = item.logisticsState?.context ?? ''
  const removed = new Set<OrderAction>()
  for (const rule of FILTER_RULES) {
    if ((rule.role === 'any' || rule.role === role) && rule.holds(logistics, order.state, order.type, order.isAlert))
      removed.add(rule.removes)
  }
  return LEGAL_ACTIONS.filter(name => allowed.has(name) && !removed.has(name))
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
