// Invoices as a store sees them: its own requests by state, one in full, its writes (apply, edit,
// delete), the parcels that carry one and signing for or refusing them. Another store's invoice is
// never listed, shown or changed; a refused write answers 500 with the reason and changes nothing;
// the same write twice within a second is refused.
import type { Handlers } from '../context'
import { OK } from '../context'
import { applyInvoice, deleteInvoice, editInvoice, invoiceParcels, invoiceRecord, invoicesOf, ownInvoice, refuseInvoiceParcel, signInvoiceParcel } from '../model/steps/invoices'
import { pageOf } from '../paging'
import { actorOf, NO_ORG } from './actor'

export function invoiceHandlers(): Handlers {
  return {
    postInvoice: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'postInvoice', body }, () => applyInvoice(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    updateInvoice: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'updateInvoice', body }, () => editInvoice(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    getInvoiceList: ({ store, user, query }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const found = invoicesOf(store, actor, query.get('state'))
      return found.ok ? pageOf(found.value, query, invoiceRecord) : { code: 500, msg: found.msg }
    },

    getInvoiceDetail: ({ store, user, id }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const found = ownInvoice(store, actor, id)
      return found.ok ? { code: 200, msg: OK, data: invoiceRecord(found.value) } : { code: 500, msg: found.msg }
    },

    delInvoice: ({ store, user, id }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'delInvoice', body: id }, () => deleteInvoice(store, actor, id))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    getInvoiceLogisticsList: ({ store, user, query }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const found = invoiceParcels(store, actor, query.get('incoiceId'))
      return found.ok ? pageOf(found.value, query, p => ({ ...p })) : { code: 500, msg: found.msg }
    },

    invoiceSignIn: ({ store, user, id }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'invoiceSignIn', body: id }, () => signInvoiceParcel(store, actor, id))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },

    invoiceReject: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      const outcome = store.once({ user: user.userName, call: 'invoiceReject', body }, () => refuseInvoiceParcel(store, actor, body))
      return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
    },
  }
}
