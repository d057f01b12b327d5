// Filing a new record once, even when a reply is lost. A try whose outcome is unknown (no reply, a
// time-out, a garbled reply) may have made the record; before the next try the record is looked for
// in the order list and, when it is there, taken as this filing's instead of filing another. The
// idempotency key of the write guard does the same for a server that honours it; this also holds
// for one that ignores the key.
import type { FiledOrder, FiledShape } from '@/libs/filed-record'
import type { OrderPostBody, OrderPostReply, RepairBody } from '@/server/types'
import { showToast } from 'vant'
import { shallowRef } from 'vue'
import { findFiled, integer } from '@/libs/filed-record'
import { editRequest } from '@/libs/order-record'
import { api } from '@/server/api'
import { ApiFailure, outcomeUnknown } from '@/server/http'
import 'vant/es/toast/style'

/** Said when the record of an earlier try is taken instead of filing again. */
export const MSG_FILED = '工单已提交'

/** Pages of the order list looked through for the record (10 rows each, newest first). */
const LOOKUP_PAGES = 3

export interface Unsettled<B> {
  /** when the first try of this filing started (phone clock) */
  since: number
  /** what that try sent */
  body: B
  shape: FiledShape
}

/** Looks for the record `shape` in its zone's list, from `since` on; undefined when it is not there. */
export async function lookUpFiled(shape: FiledShape, since: number): Promise<FiledOrder | undefined> {
  for (let pageNum = 1; pageNum <= LOOKUP_PAGES; pageNum++) {
    const reply = await api.getOrderList({ pageNum, pageSize: 10 }, { type: shape.type, searchKey: shape.vin, stateList: [shape.state] })
    const rows = Array.isArray(reply.rows) ? reply.rows : []
    const found = findFiled(rows, shape, since)
    if (found)
      return found
    const total = typeof reply.total === 'number' ? reply.total : 0
    if (rows.length < 10 || pageNum * 10 >= total)
      return undefined
  }
  return undefined
}

export interface FilingOptions<B, R> {
  send: (body: B) => Promise<R>
  /** what identifies the record `body` files; undefined when it cannot be looked for */
  shape: (body: B) => FiledShape | undefined
  /** the reply to give for the record an earlier try made; `first` is what that try sent */
  adopt: (found: FiledOrder, body: B, first: B) => R | Promise<R>
}

export interface Filing<B, R> {
  send: (body: B) => Promise<R>
  /** Whether an earlier try's outcome is unknown, so the next send looks first. */
  unsettled: () => boolean
  /** That earlier try (plain data, reactive), to keep with the form's draft; null when there is none. */
  kept: () => Unsettled<B> | null
  /** Puts back a try kept by an earlier run of the app; anything that is none is ignored. */
  resume: (kept: unknown) => void
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

export function useFiling<B, R>(options: FilingOptions<B, R>): Filing<B, R> {
  // Reactive, so that a form's draft keeps it the moment a try ends unknown.
  const state = shallowRef<Unsettled<B> | null>(null)

  async function lookUp(earlier: Unsettled<B>): Promise<FiledOrder | undefined> {
    try {
      return await lookUpFiled(earlier.shape, earlier.since)
    }
    catch (e) {
      // The list cannot be reached either: try again later rather than file blindly. A list the
      // server refuses leaves the idempotency key as the only guard.
      if (e instanceof ApiFailure && !outcomeUnknown(e))
        return undefined
      throw e
    }
  }

  async function send(body: B): Promise<R> {
    const earlier = state.value
    if (earlier) {
      const found = await lookUp(earlier)
      if (found) {
        state.value = null
        return await options.adopt(found, body, earlier.body)
      }
    }
    const since = earlier?.since ?? Date.now()
    const shape = earlier?.shape ?? options.shape(body)
    const trying = shape ? { since, body: earlier?.body ?? body, shape } : null
    // Noted before it goes out: an app killed while the reply is on its way still knows to look.
    state.value = trying
    try {
      const reply = await options.send(body)
      state.value = null
      return reply
    }
    catch (e) {
      state.value = e instanceof ApiFailure && outcomeUnknown(e) ? trying : null
      throw e
    }
  }

  function resume(kept: unknown): void {
    if (!isObj(kept) || typeof kept.since !== 'number' || !Number.isFinite(kept.since) || !isObj(kept.body))
      return
    const body = kept.body as B
    let shape: FiledShape | undefined
    try {
      // Worked out again from the body: a stored shape is not taken on trust.
      shape = options.shape(body)
    }
    catch {
      return
    }
    if (shape)
      state.value = { since: kept.since, body, shape }
  }

  return { send, unsettled: () => state.value !== null, kept: () => state.value, resume }
}

/** What identifies the order a work-order record files. */
export function orderShape(body: OrderPostBody): FiledShape | undefined {
  const vo = body.workOrderVO
  const type = integer(vo.type)
  const state = integer(vo.state)
  if (typeof vo.vin !== 'string' || vo.vin === '' || type === undefined || state === undefined)
    return undefined
  return { vin: vo.vin, productNumber: typeof vo.productNumber === 'string' ? vo.productNumber : '', type, state }
}

/**
 * `orderPost` of the work-order form, filed once. A draft found for a first try that sent other
 * content is brought up to date with what is sent now.
 */
export function useOrderFiling(): Filing<OrderPostBody, { code: number, msg?: string, data?: OrderPostReply }> {
  return useFiling({
    send: body => api.orderPost(body),
    shape: orderShape,
    async adopt(found, body, first) {
      const circulation = integer(found.circulation)
      if (body.workOrderVO.state === -1 && JSON.stringify(body) !== JSON.stringify(first)) {
        const reply = await api.updateOnly(editRequest(body, found.id))
        return { code: 200, msg: reply.msg, data: { id: found.id, circulation: integer(reply.data?.circulation) ?? circulation } }
      }
      if (body.workOrderVO.state !== -1)
        showToast(MSG_FILED)
      return { code: 200, msg: MSG_FILED, data: { id: found.id, circulation } }
    },
  })
}

/** The order a repair request is about, as far as its new type-3 order can be told by. */
export interface RepairParent {
  vin: string
  productNumber: string
}

/** `orderRepair` of the repair request, filed once: the new type-3 order is looked for by the parent's VIN and part number. */
export function useRepairFiling(parent: () => RepairParent): Filing<RepairBody, { code: number, msg?: string }> {
  return useFiling({
    send: body => api.orderRepair(body),
    shape: () => {
      const { vin, productNumber } = parent()
      return vin === '' ? undefined : { vin, productNumber, type: 3, state: 0 }
    },
    // The screen says where the adopted order went, as after any filing.
    adopt: () => ({ code: 200, msg: MSG_FILED }),
  })
}
