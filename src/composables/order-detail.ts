// One work order in full, for the screens that show it read-only. A failed call leaves it null:
// the http client has said why and the screen stays empty.
import type { Ref } from 'vue'
import type { OrderDetail } from '@/server/types'
import { ref } from 'vue'
import { api } from '@/server/api'

/** The order `id` as it arrives; null until then, and when there is no id. */
export function useOrderDetail(id: string | undefined): Ref<OrderDetail | null> {
  const detail = ref<OrderDetail | null>(null)
  async function load(id: string): Promise<void> {
    try {
      const reply = await api.getOrderDetail(id)
      detail.value = reply.data ?? null
    }
    catch {
      // The http client has said why.
    }
  }
  if (id)
    void load(id)
  return detail
}
