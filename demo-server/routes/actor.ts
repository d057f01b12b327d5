// Who makes a business call: the signed-in user together with their organisation.
import type { Actor } from '../model/steps/orders'
import type { DemoStore, DemoUser } from '../store'

/** The answer of a call whose user has no organisation on record. */
export const NO_ORG = '机构信息获取失败'

export function actorOf(store: DemoStore, user: DemoUser): Actor | undefined {
  const org = store.orgOf(user)
  return org ? { user, org } : undefined
}
