// The money road of a paid repair and the repair request on a finished order: the factory's quote,
// the store's continue (with or without a balance voucher) or stop, and the request that opens a
// repair-exception order. A refused write answers 500 with the reason and changes nothing; the
// same write twice within a second is refused.
import type { Handlers } from '../context'
import type { Outcome } from '../model/data'
import { OK } from '../context'
import { continueRepair, requestRepair, stopRepair, supplyQuote } from '../model/steps/repairs'
import { actorOf, NO_ORG } from './actor'

function answer(outcome: Outcome<unknown>): { code: 200, msg: string } | { code: 500, msg: string } {
  return outcome.ok ? { code: 200, msg: OK } : { code: 500, msg: outcome.msg }
}

export function repairHandlers(): Handlers {
  return {
    supplyQuote: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      return answer(store.once({ user: user.userName, call: 'supplyQuote', body }, () => supplyQuote(store, actor, body)))
    },

    storeOrderTake: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      return answer(store.once({ user: user.userName, call: 'storeOrderTake', body }, () => continueRepair(store, actor, body)))
    },

    storeOrderNoTake: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      return answer(store.once({ user: user.userName, call: 'storeOrderNoTake', body }, () => stopRepair(store, actor, body)))
    },

    orderRepair: ({ store, user, body }) => {
      const actor = actorOf(store, user)
      if (!actor)
        return { code: 500, msg: NO_ORG }
      return answer(store.once({ user: user.userName, call: 'orderRepair', body }, () => requestRepair(store, actor, body)))
    },
  }
}
