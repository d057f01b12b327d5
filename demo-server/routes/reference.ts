// What orders and parcels are made of: the product picker's paged search and the courier list.
import type { Handlers } from '../context'
import { OK } from '../context'
import { pageOf } from '../paging'

/**
 * Answers copies of the store's products and couriers in ascending id order. The search text is
 * trimmed, lower-cased and cut to this length before comparing; an empty one keeps every product.
 */
const MAX_SEARCH = 100

export function referenceHandlers(): Handlers {
  return {
    getProductList: ({ store, query }) => {
      const key = (query.get('searchKey') ?? '').trim().toLowerCase().slice(0, MAX_SEARCH)
      const found = [...store.products.values()]
        .filter(p => key === '' || [p.partNo, p.name, p.k3Id].some(text => text.toLowerCase().includes(key)))
        .sort((a, b) => a.id - b.id)
      // Copies nested values too, where the couriers' spread copies only the top level.
      return pageOf(found, query, p => structuredClone(p))
    },

    getExpressList: ({ store }) => {
      const rows = [...store.couriers.values()].sort((a, b) => a.id - b.id).map(c => ({ ...c }))
      return { code: 200, msg: OK, rows, total: rows.length }
    },
  }
}
