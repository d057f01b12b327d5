// The money road of a paid repair and the repair request on a finished order: the factory's quote,
// the store's continue (with or without a balance voucher) or stop, and the request that opens a
// repair-exception order. A refused write answers 500 with the reason and changes nothing; the
// same write twice within a second is refused.
import type { Handlers } from '../context'
import { continueRepair, requestRepair, stopRepair, supplyQuote } from '../model/steps/repairs'
import { actorCalls, written } from './actor'

export function repairHandlers(): Handlers {
  return actorCalls({
    supplyQuote: ({ store, actor, body, once }) => written(once(body, () => supplyQuote(store, actor, body))),

    storeOrderTake: ({ store, actor, body, once }) => written(once(body, () => continueRepair(store, actor, body))),

    storeOrderNoTake: ({ store, actor, body, once }) => written(once(body, () => stopRepair(store, actor, body))),

    orderRepair: ({ store, actor, body, once }) => written(once(body, () => requestRepair(store, actor, body))),
  })
}
