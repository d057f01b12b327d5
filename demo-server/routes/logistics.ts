// Parcels as each organisation sees them: the parcels of its own orders, one parcel in full, the
// addresses proposed for its next parcel, and its writes (record, edit, sign, refuse). Another
// organisation's parcel is never shown or changed; a refused write answers 500 with the reason and
// changes nothing; the same write twice within a second is refused.
import type { Handlers } from '../context'
import { OK } from '../context'
import { editParcel, parcelRecord, parcelsOf, recordParcel, refuseParcel, shipAddress, signParcel, visibleParcel } from '../model/steps/parcels'
import { pageOf } from '../paging'
import { actorOf, callerOrder, NO_ORG } from './actor'

export function logisticsHandlers(): Handlers {
  return {
    getShipAddress: ({ store, user, query }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = shipAddress(store, actor, query.get('orderId'), query.get('type'))
      return outcome.ok ? { code: 200, msg: OK, data: outcome.value } : { code: 500, msg: outcome.msg }
    },

    getLogisticsList: ({ store, user, query }) => {
      const found = callerOrder(store, user, query.get('workOrderId') ?? undefined)
      if (!found.ok)
        return { code: 500, msg: found.msg }
      return pageOf(parcelsOf(store, found.value.id), query, p => parcelRecord(store, p))
    },

    getLogisticsDetail: ({ store, user, id }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const found = visibleParcel(store, actor, id)
      return found.ok ? { code: 200, msg: OK, data: parcelRecord(store, found.value) } : { code: 500, msg: found.msg }
    },

    postLogistics: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'postLogistics', body }, () => recordParcel(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    updateLogistics: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'updateLogistics', body }, () => editParcel(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    signInLogistics: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'signInLogistics', body }, () => signParcel(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    applyRejection: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'applyRejection', body }, () => refuseParcel(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },
  }
}
