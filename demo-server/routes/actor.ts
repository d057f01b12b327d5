// Who makes a business call: the signed-in user together with their organisation.
import type { Outcome } from '../model/data'
import type { DemoOrder } from '../model/orders'
import type { Actor } from '../model/steps/orders'
import type { DemoStore, DemoUser } from '../store'
import { refuse } from '../model/data'
import { findOrder } from '../model/steps/orders'

/** The answer of a call whose user has no organisation on record. */
export const NO_ORG = '机构信息获取失败'

export function actorOf(store: DemoStore, user: DemoUser): Actor | undefined {
  const org = store.orgOf(user)
  return org ? { user, org } : undefined
}

/** The order `id` as the caller may see it; refused without an organisation or when it is not theirs. */
export function callerOrder(store: DemoStore, user: DemoUser, id: string | number | undefined): Outcome<DemoOrder> {
  const actor = actorOf(store, user)
  return actor ? findOrder(store, actor, id) : refuse(NO_ORG)
}
