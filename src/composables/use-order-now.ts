// One order as the server has it now, read through the order list (searched by its code), whose rows
// carry the parcel states and actions that decide whose turn it is; the detail call carries neither.
import type { OrderListItem } from '@/server/types'
import { allListStates } from '@/libs/codes'
import { api } from '@/server/api'

export interface KnownOrder {
  id: number | string
  /** the work-order number; read from the detail when not known */
  code?: string
  /** the work type, which is also the list zone the order is in */
  type?: number
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b)

/**
 * The list item of the order, or null when the server lists no such order. Rejects when a call
 * fails (the http client has told the user).
 */
export async function readOrderNow(known: KnownOrder): Promise<OrderListItem | null> {
  let { code, type } = known
  if (code === undefined || code === '' || type === undefined) {
    const detail = await api.getOrderDetail(known.id)
    code = detail.data?.workOrderVO?.code ?? code
    type = detail.data?.workOrderVO?.type ?? type
  }
  if (code === undefined || code === '' || type === undefined)
    return null
  const reply = await api.getOrderList({ pageNum: 1, pageSize: 10 }, { type, searchKey: code, stateList: allListStates() })
  const rows: unknown = reply.rows
  if (!Array.isArray(rows))
    return null
  const found = (rows as unknown[]).find((row): row is OrderListItem => row !== null && typeof row === 'object' && sameId((row as OrderListItem).workOrderVO?.id, known.id))
  return found ?? null
}
