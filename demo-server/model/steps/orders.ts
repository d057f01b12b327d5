// Steps on the order itself. Each checks who may take it and from which state, and either changes
// the data (order, records, messages) or refuses with a reason and changes nothing.
//   save a draft, submit, edit: the store, with the work-order form (in order-form.ts)
//   cancel, delete: the store, from the actions menu
//   approve, reject: 澜岳, backstage
import type { DemoData, DemoOrg, DemoUser, Outcome } from '../data'
import type { DemoOrder } from '../orders'
import { done, refuse } from '../data'
import { stateTag, visibleTo } from '../orders'

export interface Actor {
  user: DemoUser
  org: DemoOrg
}

export const LANYUE_STAFF = '澜岳售后 陈芳'
const MAX_REASON = 500

export const NOT_FOUND = '工单不存在或无权操作'

/** The order behind an id as the caller may see it, or why not. */
export function findOrder(data: DemoData, actor: Actor, id: string | number | undefined): Outcome<DemoOrder> {
  const text = String(id ?? '').trim()
  const order = /^\d{1,12}$/.test(text) ? data.orders.get(Number(text)) : undefined
  if (!order || !visibleTo(order, actor.org))
    return refuse(NOT_FOUND)
  return done(order)
}

function ownOrder(data: DemoData, actor: Actor, id: string | undefined, what: string): Outcome<DemoOrder> {
  const found = findOrder(data, actor, id)
  if (!found.ok)
    return found
  if (actor.org.type !== 0 || found.value.storeOrgId !== actor.org.id)
    return refuse(`只有提交工单的店面可以${what}`)
  return found
}

function wrongState(order: DemoOrder, what: string): Outcome<never> {
  return refuse(`工单当前状态为“${stateTag(order.state).context}”，不能${what}`)
}

/** Store and, once it was submitted, factory: the organisations an order change concerns. */
function concerned(order: DemoOrder): number[] {
  return order.submitTime === '' ? [order.storeOrgId] : [order.storeOrgId, order.factoryOrgId]
}

/** The store cancels its own order while it is a draft, awaits review or was rejected. */
export function cancelOrder(data: DemoData, actor: Actor, id: string | undefined): Outcome<DemoOrder> {
  const found = ownOrder(data, actor, id, '取消工单')
  if (!found.ok)
    return found
  const order = found.value
  if (![-1, 0, 2].includes(order.state))
    return wrongState(order, '取消')
  const orgs = concerned(order)
  order.state = 11
  data.addRecord(order, '取消工单', actor.user.nickName, '店面取消了工单')
  data.notify(orgs, '工单取消通知', `工单 ${order.code} 已取消`, `${actor.org.name} 取消了工单 ${order.code}。`)
  return done(order)
}

/** The store deletes its own draft or cancelled order. */
export function deleteOrder(data: DemoData, actor: Actor, id: string | undefined): Outcome<DemoOrder> {
  const found = ownOrder(data, actor, id, '删除工单')
  if (!found.ok)
    return found
  const order = found.value
  if (order.state !== -1 && order.state !== 11)
    return wrongState(order, '删除')
  data.orders.delete(order.id)
  data.notify([order.storeOrgId], '工单删除通知', `工单 ${order.code} 已删除`, `工单 ${order.code} 已由 ${actor.user.nickName} 删除。`)
  return done(order)
}

function awaitingReview(data: DemoData, orderId: number | string): Outcome<DemoOrder> {
  const order = data.orders.get(Number(orderId))
  if (!order)
    return refuse('工单不存在')
  if (order.state !== 0)
    return wrongState(order, '审核')
  return done(order)
}

/** 澜岳 approves a submitted order. */
export function approveOrder(data: DemoData, orderId: number | string): Outcome<DemoOrder> {
  const found = awaitingReview(data, orderId)
  if (!found.ok)
    return found
  const order = found.value
  order.state = 1
  data.addRecord(order, '审核通过', LANYUE_STAFF, '资料齐全，审核通过，请尽快寄出故障件')
  data.notify([order.storeOrgId], '工单审核批准通知', `工单 ${order.code} 审核已批准`, `您提交的工单 ${order.code} 已通过审核，请在 3 日内寄出故障件。`)
  data.notify([order.factoryOrgId], '工单审核批准通知', `工单 ${order.code} 审核已批准`, `工单 ${order.code} 已通过澜岳审核，店面将寄出故障件，请留意查收。`)
  return done(order)
}

/** 澜岳 rejects a submitted order with a reason, which goes into the change records. */
export function rejectOrder(data: DemoData, orderId: number | string, reason: string): Outcome<DemoOrder> {
  const text = reason.trim()
  if (text === '')
    return refuse('请填写驳回原因')
  if (text.length > MAX_REASON)
    return refuse(`驳回原因不能超过 ${MAX_REASON} 字`)
  const found = awaitingReview(data, orderId)
  if (!found.ok)
    return found
  const order = found.value
  order.state = 2
  data.addRecord(order, '审核驳回', LANYUE_STAFF, text)
  data.notify([order.storeOrgId], '工单审核驳回通知', `工单 ${order.code} 审核被驳回`, `您提交的工单 ${order.code} 未通过审核。驳回原因：${text}`)
  data.notify([order.factoryOrgId], '工单审核驳回通知', `工单 ${order.code} 审核被驳回`, `工单 ${order.code} 未通过澜岳审核。`)
  return done(order)
}
