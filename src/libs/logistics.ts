// Rules about parcels that screens share: the organisation names of a parcel's ends, which buttons a
// parcel card offers whom, when an order takes a new parcel, and the refusal history as blocks.
import type { Express, LogisticsOperation, LogisticsRecord, StateTag, WorkOrderVO } from '@/server/types'
import { getRefuseType, replaceEmpty, toCode } from './codes'
import { roleRow } from './roles'

/** "店面" for 0, "工厂" for 1, "澜岳" for any other value. */
export function orgTypeName(type: unknown): string {
  const code = toCode(type as number | string | null | undefined)
  return code === 0 ? '店面' : code === 1 ? '工厂' : '澜岳'
}

/** "店面 寄" → "工厂 收", as the head line of a parcel shows it. */
export function parcelRoute(record: Pick<LogisticsRecord, 'fromOrgType' | 'toOrgType'>): { from: string, to: string } {
  return { from: `${orgTypeName(record.fromOrgType)} 寄`, to: `${orgTypeName(record.toOrgType)} 收` }
}

/**
 * Names or picture keys joined by ",", as a list. An empty text, and empty pieces, give nothing:
 * never a nameless item or a picture key "".
 */
export function splitJoined(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map(s => s.trim()).filter(s => s !== '')
}

const sameOrg = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** A parcel waits for its receiver while its state text holds both "待" and "签收". */
export function isWaiting(record: Pick<LogisticsRecord, 'logisticsState'>): boolean {
  const text = record.logisticsState?.context ?? ''
  return text.includes('待') && text.includes('签收')
}

/** The receiver may sign or refuse: the order has passed review, the parcel waits, it is addressed to the user's organisation. */
export function canReceive(record: LogisticsRecord, orderState: unknown, orgId: unknown): boolean {
  return String(orderState ?? '') !== '0' && isWaiting(record) && sameOrg(record.toOrgId, orgId)
}

/** The sender may edit a parcel that still waits. */
export function canEditParcel(record: LogisticsRecord, orgId: unknown): boolean {
  return isWaiting(record) && sameOrg(record.fromOrgId, orgId)
}

/** Only the first refused parcel of the list, and only for its sender, offers "发货". */
export function canResend(records: readonly LogisticsRecord[], index: number, orgId: unknown): boolean {
  const first = records.findIndex(r => (r.logisticsState?.context ?? '').includes('已拒收'))
  return first === index && sameOrg(records[index]?.fromOrgId, orgId)
}

/** What the add rule reads of an order: its own fields and its parcel states. */
export interface OrderTurn {
  workOrderVO?: Pick<WorkOrderVO, 'state' | 'type'>
  logisticsState?: StateTag
  logisticsReturnState?: StateTag
}

/** Whether the user's organisation (of role `role`) is to send the order's next parcel: its row's add rule. */
export function canAddParcel(order: OrderTurn | null | undefined, role: unknown): boolean {
  if (!order)
    return false
  return roleRow(toCode(role as number | string | undefined)).shipping.sends({
    state: toCode(order.workOrderVO?.state as number | string | undefined),
    type: toCode(order.workOrderVO?.type as number | string | undefined),
    logistics: order.logisticsState?.context,
    back: order.logisticsReturnState?.context,
  })
}

export interface RefusalBlock {
  /** "第 N 次申请拒收", the oldest being 1 */
  heading: string
  typeName: string
  reason: string
  pics: string[]
  status: string
  result: string
  time: string
}

const REFUSAL = '申请拒收'

/**
 * Each refusal application of a parcel (newest first), with its handling: the entry just before it,
 * when that entry is a handling entry. An application not yet handled shows "-" for all three.
 */
export function refusalBlocks(list: readonly LogisticsOperation[] | null | undefined): RefusalBlock[] {
  const entries = list ?? []
  const total = entries.filter(e => e.operate === REFUSAL).length
  let j = 0
  const blocks: RefusalBlock[] = []
  entries.forEach((entry, i) => {
    if (entry.operate !== REFUSAL)
      return
    const before = i > 0 ? entries[i - 1] : undefined
    const handling = before && before.operate !== REFUSAL ? before : undefined
    blocks.push({
      heading: `第 ${total - j} 次申请拒收`,
      typeName: getRefuseType(entry.remarks),
      reason: entry.description ?? '',
      pics: splitJoined(entry.pics),
      status: String(replaceEmpty(handling?.operate)),
      result: String(replaceEmpty(handling?.remarks)),
      time: String(replaceEmpty(handling?.createDate)),
    })
    j++
  })
  return blocks
}

/** Couriers by id, ascending, as the courier row offers them. */
export function sortCouriers(rows: readonly Express[] | null | undefined): Express[] {
  return [...(rows ?? [])].sort((a, b) => Number(a.id) - Number(b.id))
}

/** The day part of a date text: "2025-08-09 00:00:00" → "2025-08-09". */
export function dayOf(text: string | null | undefined): string {
  return (text ?? '').slice(0, 10)
}

/** A date as picked ("2025-8-9") back to what the picker and the server read ("2025-08-09"). */
export function pickedDay(text: string | null | undefined): string {
  return (text ?? '').replace(/ 00:00:00$/, '')
}
