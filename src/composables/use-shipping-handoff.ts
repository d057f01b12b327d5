// From a shipping request to the delivery screen: where the parcel goes (the factory or 澜岳), which
// parts of an earlier parcel may go again, then the delivery screen. Started from the actions menu of
// the order list and from the logistics records; the caller renders <ReuseParts> bound to it.
import type { OrderListItem } from '@/server/types'
import { showConfirmDialog, showToast } from 'vant'
import { ref } from 'vue'
import { nav } from '@/app/nav'
import { ROUTES } from '@/base/routes'
import { canAddParcel } from '@/libs/logistics'
import { submitDirection } from '@/libs/order-form'
import { api } from '@/server/api'
import { ApiFailure } from '@/server/http'
import { useAppStore } from '@/state/store'
import { readOrderNow } from './use-order-now'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

/** 0 to the factory, 1 to 澜岳. */
export type ShippingDirection = 0 | 1

/**
 * Where the hand-off was started; a "否" to reuse ends it on the list and on the order form, but goes
 * on from the records.
 */
export type HandoffOrigin = 'list' | 'records' | 'form'

type HandoffOrder = Pick<OrderListItem, 'workOrderVO'>

/** What the user is told when the order, as the server has it now, takes no parcel from them. */
export const NOT_YOUR_TURN = '当前不需要您发货'

export function useShippingHandoff() {
  const store = useAppStore()
  /** the reusable-parts dialog */
  const reuseShown = ref(false)
  const reuseNames = ref<string[]>([])

  let orderId: number | string | undefined
  let direction: ShippingDirection = 0
  let origin: HandoffOrigin = 'list'
  let reuseText = ''
  // One hand-off at a time: a second tap while a dialog or the parts query is open is ignored.
  let busy = false

  function openDelivery(): void {
    if (orderId === undefined)
      return
    nav().open(ROUTES.delivery, { orderId, type: direction })
  }

  /** The destination dialog: its confirm button ships to the factory, its cancel button to 澜岳. */
  async function askDestination(): Promise<ShippingDirection> {
    try {
      await showConfirmDialog({
        message: '发货前确认以下选择\n1.发货给澜岳\n2.发货给厂家',
        messageAlign: 'left',
        confirmButtonText: '发货给厂家',
        cancelButtonText: '发货给澜岳',
      })
      return 0
    }
    catch {
      return 1
    }
  }

  async function goOn(to: ShippingDirection): Promise<void> {
    direction = to
    let reply
    try {
      reply = await api.getReusePartList(orderId as number | string)
    }
    catch (e) {
      // The http client has told the user; nothing opens.
      if (e instanceof ApiFailure)
        return
      throw e
    }
    const text = typeof reply.data === 'string' ? reply.data : ''
    if (text !== '') {
      reuseText = text
      reuseNames.value = text.split(',')
      reuseShown.value = true
      return
    }
    // After the form's submit nothing is reused: no text at all, rather than an empty one.
    store.set('vuex_reuse_part_list', origin === 'form' ? null : '')
    openDelivery()
  }

  // An order routed through 澜岳 is asked once (for a role whose row says so), and that answer alone
  // decides the direction.
  const routedThroughLanyue = (item: HandoffOrder): boolean => store.roleRow.shipping.asksWhenRouted && Number(item.workOrderVO?.circulation) === 1

  /** `decide` gives the direction, or null to stop there. */
  async function run(item: HandoffOrder, from: HandoffOrigin, decide: () => Promise<ShippingDirection | null>): Promise<void> {
    if (busy)
      return
    busy = true
    orderId = item.workOrderVO?.id
    origin = from
    try {
      if (orderId === undefined)
        return
      const to = await decide()
      if (to !== null)
        await goOn(to)
    }
    finally {
      busy = false
    }
  }

  /**
   * Whether the order, read again now, takes its next parcel from the user: the menu's or the
   * screen's copy may be out of date (a refusal accepted, a parcel sent meanwhile). Tells the user
   * `refusal` when it does not; undefined when the order could not be read (the http client has said so).
   */
  async function turnNow(item: HandoffOrder, refusal: string, seen?: (now: OrderListItem | null) => void): Promise<HandoffOrder | null | undefined> {
    let now: OrderListItem | null
    try {
      now = await readOrderNow({ id: item.workOrderVO.id ?? '', code: item.workOrderVO.code, type: item.workOrderVO.type })
    }
    catch (e) {
      if (e instanceof ApiFailure)
        return undefined
      throw e
    }
    seen?.(now)
    if (now && canAddParcel(now, store.role))
      return now
    showToast(refusal)
    return null
  }

  /** The records' own choice of direction (新增物流): asked for type 0 or an order routed through 澜岳. */
  function recordsDirection(item: HandoffOrder): Promise<ShippingDirection> {
    const type = Number(item.workOrderVO?.type)
    if (routedThroughLanyue(item) || type === 0)
      return askDestination()
    return Promise.resolve(0)
  }

  /**
   * "发货" of the actions menu. A store ships by the work type's rule; a factory (any role whose row
   * says so) ships as from the records, once the order read again shows it is its turn (else it is
   * told so).
   */
  function startFromList(item: HandoffOrder): Promise<void> {
    if (store.roleRow.shipping.fromList === 'as-records') {
      return run(item, 'list', async () => {
        const now = await turnNow(item, NOT_YOUR_TURN)
        return now ? recordsDirection(now) : null
      })
    }
    const type = Number(item.workOrderVO?.type)
    return run(item, 'list', async () => {
      if (routedThroughLanyue(item) || type === 0 || type === 1 || type === 3)
        return askDestination()
      return 0
    })
  }

  /**
   * "新增物流" of the logistics records, and "发货" of a refused parcel: decided on the order as the
   * server has it now, telling the user `refusal` when it is not their turn.
   */
  function startFromRecords(item: HandoffOrder, options: { refusal?: string, seen?: (now: OrderListItem | null) => void } = {}): Promise<void> {
    return run(item, 'records', async () => {
      const now = await turnNow(item, options.refusal ?? NOT_YOUR_TURN, options.seen)
      return now ? recordsDirection(now) : null
    })
  }

  /**
   * After the order form submitted the order `id`: the direction follows the reply's `circulation`
   * (true or not 0: through 澜岳), no question asked. Resolves once the dialog is up or the delivery screen opened.
   */
  function startFromForm(id: number | string, circulation: unknown): Promise<void> {
    const to: ShippingDirection = submitDirection(circulation)
    return run({ workOrderVO: { id } }, 'form', async () => to)
  }

  /** "是": the parts of the earlier parcel go again. */
  function acceptReuse(): void {
    reuseShown.value = false
    store.set('vuex_reuse_part_list', reuseText)
    openDelivery()
  }

  /**
   * "否": from the list the user stays; from the records the delivery screen opens all the same.
   * Either way no names of an earlier hand-off are left for that screen to take.
   */
  function declineReuse(): void {
    reuseShown.value = false
    store.set('vuex_reuse_part_list', null)
    if (origin === 'records')
      openDelivery()
  }

  return { reuseShown, reuseNames, startFromList, startFromRecords, startFromForm, acceptReuse, declineReuse }
}

export type ShippingHandoff = ReturnType<typeof useShippingHandoff>
