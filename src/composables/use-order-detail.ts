// One work order in full, for the screens that show it read-only. A failed call (the http client has
// said why) or a reply without an order record sets `failed`, which shows the empty view with
// "重新加载"; the order last shown stays.
import type { Ref } from 'vue'
import type { OrderDetail, OrderListItem, WorkOrderVO } from '@/server/types'
import { ref } from 'vue'
import { getRealState } from '@/libs/codes'
import { api, quietApi } from '@/server/api'
import { useRecordLoad } from './use-record-load'

// An order record carries its order; anything else (a text, a list, a record of nulls) is no order.
function isOrder(value: unknown): value is OrderDetail {
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return false
  const vo: unknown = (value as { workOrderVO?: unknown }).workOrderVO
  return vo !== null && typeof vo === 'object' && !Array.isArray(vo)
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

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

// Every state of every list tab: the order is found whatever its state.
const EVERY_STATE = ['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'].flatMap(tab => getRealState(tab) ?? [])

/**
 * The order as the work-order list has it (its parcel states and the actions the server allows
 * the user), which the detail record does not carry: looked up by the order's number in its zone.
 * None when the list does not give it.
 */
export function useOrderListItem() {
  const item = ref(null) as Ref<OrderListItem | null>
  let asked = 0

  async function find(order: WorkOrderVO): Promise<void> {
    const mine = ++asked
    const code = order.code
    if (!code) {
      item.value = null
      return
    }
    try {
      const reply = await quietApi.getOrderList(
        { pageNum: 1, pageSize: 10 },
        { type: order.type ?? '', searchKey: code, stateList: EVERY_STATE },
      )
      if (mine !== asked)
        return
      const found = (reply.rows ?? []).find(row => row?.workOrderVO?.code === code) ?? null
      if (!found || !item.value || !same(found, item.value))
        item.value = found
    }
    catch {
      // The copy found last stays; without one the detail shows no next step.
    }
  }

  return { item, find }
}
