// Parcels as each organisation sees them: the parcels of its own orders, one parcel in full, the
// addresses proposed for its next parcel, and its writes (record, edit, sign, refuse). Another
// organisation's parcel is never shown or changed; a refused write answers 500 with the reason and
// changes nothing; the same write twice within a second is refused.
import type { Handlers } from '../context'
import { OK } from '../context'
import { editParcel, parcelRecord, parcelsOf, recordParcel, refuseParcel, shipAddress, signParcel, visibleParcel } from '../model/steps/parcels'
import { pageOf } from '../paging'
import { actorCalls, orderCalls, written } from './actor'

export function logisticsHandlers(): Handlers {
  return {
    ...actorCalls({
      getShipAddress: ({ store, actor, query }) => {
        const outcome = shipAddress(store, actor, query.get('orderId'), query.get('type'))
        return outcome.ok ? { code: 200, msg: OK, data: outcome.value } : { code: 500, msg: outcome.msg }
      },

      getLogisticsDetail: ({ store, actor, id }) => {
        const found = visibleParcel(store, actor, id)
        return found.ok ? { code: 200, msg: OK, data: parcelRecord(store, found.value) } : { code: 500, msg: found.msg }
      },

      postLogistics: ({ store, actor, body, once }) => written(once(body, () => recordParcel(store, actor, body))),

      updateLogistics: ({ store, actor, body, once }) => written(once(body, () => editParcel(store, actor, body))),

      signInLogistics: ({ store, actor, body, once }) => written(once(body, () => signParcel(store, actor, body))),

      applyRejection: ({ store, actor, body, once }) => written(once(body, () => refuseParcel(store, actor, body))),
    }),

    ...orderCalls({
      getLogisticsList: {
        orderId: ({ query }) => query.get('workOrderId') ?? undefined,
        answer: ({ store, query }, order) => pageOf(parcelsOf(store, order.id), query, p => parcelRecord(store, p)),
      },
    }),
  }
}
