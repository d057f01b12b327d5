// Work orders as each organisation sees them: its own list by zone, tab and search, one order in
// full, its change records and reusable goods, and the store's cancel and delete. Another organisation's order is
// never listed, shown or changed; a refused write answers 500 with the reason and changes nothing.
import type { Handlers } from '../context'
import type { DemoOrder } from '../model/orders'
import { OK } from '../context'
import { listItem, orderDetail, roleOf, visibleTo } from '../model/orders'
import { cancelOrder, deleteOrder } from '../model/steps/orders'
import { pageOf } from '../paging'
import { actorCalls, NO_ORG, orderCalls, written } from './actor'

const MAX_SEARCH = 100

/** An integer from a number or a text of digits (with an optional minus), else undefined. */
function integer(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value))
    return value
  if (typeof value === 'string' && /^-?\d{1,6}$/.test(value.trim()))
    return Number(value.trim())
  return undefined
}

function newestFirst(a: DemoOrder, b: DemoOrder): number {
  const at = a.submitTime || a.createDate
  const bt = b.submitTime || b.createDate
  return at < bt ? 1 : at > bt ? -1 : b.id - a.id
}

function matches(order: DemoOrder, key: string): boolean {
  if (key === '')
    return true
  const { form } = order
  return [order.code, form.vin, form.productNumber, form.productName].some(text => text.toLowerCase().includes(key))
}

export function orderHandlers(): Handlers {
  return {
    ...actorCalls({
      getOrderList: ({ store, actor, body, query }) => {
        // An organisation that is neither store nor factory has no list of its own.
        const role = roleOf(actor.org)
        if (!role)
          return { code: 500, msg: NO_ORG }
        const type = integer(body.type)
        // A missing state list filters nothing; one that is not a list of codes selects nothing.
        const states = body.stateList === undefined
          ? undefined
          : Array.isArray(body.stateList) ? new Set(body.stateList.map(integer)) : new Set<number>()
        const key = typeof body.searchKey === 'string' ? body.searchKey.trim().toLowerCase().slice(0, MAX_SEARCH) : ''
        const found = [...store.orders.values()]
          .filter(o => visibleTo(o, actor.org) && o.type === type && (!states || states.has(o.state)) && matches(o, key))
          .sort(newestFirst)
        return pageOf(found, query, o => listItem(store, o, role))
      },

      cancelOrder: ({ store, actor, id, once }) => written(once(id, () => cancelOrder(store, actor, id))),

      delOrder: ({ store, actor, id, once }) => written(once(id, () => deleteOrder(store, actor, id))),
    }),

    ...orderCalls({
      getOrderDetail: {
        orderId: ({ id }) => id,
        answer: ({ store }, order) => ({ code: 200, msg: OK, data: orderDetail(store, order) }),
      },

      getActionList: {
        orderId: ({ query }) => query.get('workOrderId') ?? undefined,
        answer: ({ query }, order) => pageOf(order.records, query, r => ({ ...r })),
      },

      // The goods of a refused parcel, offered for the next one; empty when nothing was refused.
      getReusePartList: {
        orderId: ({ id }) => id,
        answer: (_ctx, order) => ({ code: 200, msg: OK, data: order.reuseParts }),
      },
    }),
  }
}
