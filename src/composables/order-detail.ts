// One work order in full, for the screens that show it read-only. A failed call (the http client has
// said why) or a reply without an order record sets `failed`, which shows the empty view with
// "重新加载"; the order last shown stays.
import type { OrderDetail } from '@/server/types'
import { api } from '@/server/api'
import { useRecordLoad } from './use-record-load'

// An order record carries its order; anything else (a text, a list, a record of nulls) is no order.
function isOrder(value: unknown): value is OrderDetail {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return false
  const vo: unknown = (value as { workOrderVO?: unknown }).workOrderVO
  return vo !== null && typeof vo === 'object' && !Array.isArray(vo)
}

/** The order `id` as it arrives: asked for at once when there is an id. */
export function useOrderDetail(id: string | undefined) {
  const { record: detail, failed, load } = useRecordLoad<OrderDetail>(async () => {
    const data: unknown = (await api.getOrderDetail(id!)).data
    return isOrder(data) ? data : undefined
  })
  if (id)
    void load()
  return { detail, failed, reload: load, hasId: id !== undefined && id !== '' }
}
