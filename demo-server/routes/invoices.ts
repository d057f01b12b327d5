// Invoices as a store sees them: its own requests by state, one in full, its writes (apply, edit,
// delete), the parcels that carry one and signing for or refusing them. Another store's invoice is
// never listed, shown or changed; a refused write answers 500 with the reason and changes nothing;
// the same write twice within a second is refused.
import type { Handlers } from '../context'
import { OK } from '../context'
import { applyInvoice, deleteInvoice, editInvoice, invoiceParcels, invoiceRecord, invoicesOf, ownInvoice, refuseInvoiceParcel, signInvoiceParcel } from '../model/steps/invoices'
import { pageOf } from '../paging'
import { actorCalls, written } from './actor'

export function invoiceHandlers(): Handlers {
  return actorCalls({
    postInvoice: ({ store, actor, body, once }) => written(once(body, () => applyInvoice(store, actor, body))),

    updateInvoice: ({ store, actor, body, once }) => written(once(body, () => editInvoice(store, actor, body))),

    getInvoiceList: ({ store, actor, query }) => {
      const found = invoicesOf(store, actor, query.get('state'))
      return found.ok ? pageOf(found.value, query, invoiceRecord) : { code: 500, msg: found.msg }
    },

    getInvoiceDetail: ({ store, actor, id }) => {
      const found = ownInvoice(store, actor, id)
      return found.ok ? { code: 200, msg: OK, data: invoiceRecord(found.value) } : { code: 500, msg: found.msg }
    },

    delInvoice: ({ store, actor, id, once }) => written(once(id, () => deleteInvoice(store, actor, id))),

    getInvoiceLogisticsList: ({ store, actor, query }) => {
      const found = invoiceParcels(store, actor, query.get('incoiceId'))
      return found.ok ? pageOf(found.value, query, p => ({ ...p })) : { code: 500, msg: found.msg }
    },

    invoiceSignIn: ({ store, actor, id, once }) => written(once(id, () => signInvoiceParcel(store, actor, id))),

    invoiceReject: ({ store, actor, body, once }) => written(once(body, () => refuseInvoiceParcel(store, actor, body))),
  })
}
