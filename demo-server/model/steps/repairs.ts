// Steps of a paid repair and of a repair request. Each checks who may take it, on which order, in
// which state and with what input, and either changes the data (order, change records, messages)
// or refuses with a reason and changes nothing.
//   quote: the factory of the order, once it signed for the unit
//   continue (with or without a balance voucher), stop: the store, once quoted
//   confirm the balance: 澜岳, backstage
//   repair request: the store, on its own finished order; a new repair-exception order follows
import type { RepairBody } from '../../../src/server/types'
import type { DemoData, Outcome, Refusal } from '../data'
import type { DemoOrder } from '../orders'
import type { Actor } from './orders'
import { done, refuse } from '../data'
import { LOGISTICS, openRepairOf, stateTag, WORK_TYPE_NAMES } from '../orders'
import { calendarDay, dayText, isBucketKey, midnight, textFields, ZONE_SLACK_DAYS } from '../values'
import { findOrder, LANYUE_STAFF } from './orders'

const L = LOGISTICS

/** The inspection fee the store prepaid, in fen (200 yuan). */
export const PREPAID_FEN = 20000
/** The highest quote taken, in fen (one million yuan). */
export const MAX_QUOTE_FEN = 100_000_000
const MAX_PICTURES = 6
const MAX_REMARK = 500
const MAX_ITEMS = 50
const MAX_ITEM_NAME = 100
/** The latest return day of a repaired item, as the date picker offers it: ten years ahead. */
const RETURN_DAYS_AHEAD = 3652
const NOTE_TEXTS = { remarks: '备注', description: '备注', pics: '图片' }

type Body<B> = { readonly [F in keyof B]?: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const yuan = (fen: number): string => `${fen / 100}元`

function checkPictures(value: unknown, missing: string): Outcome<string> {
  const keys = text(value).split(',').map(s => s.trim()).filter(s => s !== '')
  if (keys.length === 0)
    return refuse(missing)
  if (keys.length > MAX_PICTURES)
    return refuse(`图片最多 ${MAX_PICTURES} 张`)
  if (!keys.every(isBucketKey))
    return refuse('图片地址有误')
  return done(keys.join(','))
}

/** The remark of a write: `remarks`, else `description` (the client sends the same text in both). */
function remarkOf(body: { remarks?: unknown, description?: unknown }): Outcome<string> {
  const remark = text(body.remarks) || text(body.description)
  return remark.length > MAX_REMARK ? refuse(`备注不能超过 ${MAX_REMARK} 字`) : done(remark)
}

function wrongState(order: DemoOrder, what: string): Refusal {
  return refuse(`工单当前状态为“${stateTag(order.state).context}”，不能${what}`)
}

/** A paid-repair order of the store that calls, awaiting its decision. */
function quotedOrderOfStore(data: DemoData, actor: Actor, id: unknown, what: string): Outcome<DemoOrder> {
  const found = findOrder(data, actor, text(id))
  if (!found.ok)
    return found
  const order = found.value
  if (actor.org.type !== 0 || order.storeOrgId !== actor.org.id)
    return refuse(`只有提交工单的店面可以${what}`)
  if (order.type !== 2)
    return refuse('只有有偿维修工单需要维修确认')
  if (order.state !== 5)
    return wrongState(order, what)
  return done(order)
}

/** The factory of a paid repair states its price once it signed for the unit. */
export function supplyQuote(data: DemoData, actor: Actor, body: Body<{ quote: unknown, remarks: unknown, description: unknown, workOrderId: unknown, pics: unknown }>): Outcome<DemoOrder> {
  const typed = textFields(body, NOTE_TEXTS)
  if (!typed.ok)
    return typed
  const found = findOrder(data, actor, text(body.workOrderId))
  if (!found.ok)
    return found
  const order = found.value
  if (actor.org.type !== 1 || order.factoryOrgId !== actor.org.id)
    return refuse('只有工单的工厂可以报价')
  if (order.type !== 2)
    return refuse('只有有偿维修工单需要报价')
  if (order.state !== 4)
    return wrongState(order, '报价')
  const quote = typeof body.quote === 'number' ? body.quote : /^\d{1,12}$/.test(text(body.quote)) ? Number(text(body.quote)) : Number.NaN
  if (!Number.isSafeInteger(quote) || quote <= 0)
    return refuse('报价须为大于 0 的金额（以分计的整数）')
  if (quote > MAX_QUOTE_FEN)
    return refuse(`报价不能超过 ${MAX_QUOTE_FEN / 100} 元`)
  const pics = checkPictures(body.pics, '请上传维修项目图片')
  if (!pics.ok)
    return pics
  const remark = remarkOf(body)
  if (!remark.ok)
    return remark
  // The demo's price list adds nothing on top: the store pays what the factory quotes.
  order.supplierQuote = quote
  order.quote = quote
  order.state = 5
  data.addRecord(order, '厂家报价', actor.user.nickName, remark.value, pics.value)
  const balance = Math.max(quote - PREPAID_FEN, 0)
  data.notify([order.storeOrgId], '维修报价通知', `工单 ${order.code} 已报价`, `工厂对工单 ${order.code} 的维修总价为 ${yuan(quote)}，扣除预付检修费 200元 后剩余待付尾款 ${yuan(balance)}，请尽快确认是否继续有偿维修。`)
  data.notify([order.factoryOrgId], '维修报价通知', `工单 ${order.code} 已报价`, `您已对工单 ${order.code} 报价 ${yuan(quote)}，等待店面确认。`)
  return done(order)
}

/**
 * The store continues the paid repair: with a balance voucher it waits for 澜岳 to confirm the
 * payment; without one only when the total stays below the prepaid fee, and the factory repairs.
 */
export function continueRepair(data: DemoData, actor: Actor, body: Body<{ workOrderId: unknown, remarks: unknown, description: unknown, pics: unknown }>): Outcome<DemoOrder> {
  const typed = textFields(body, NOTE_TEXTS)
  if (!typed.ok)
    return typed
  const found = quotedOrderOfStore(data, actor, body.workOrderId, '确认继续维修')
  if (!found.ok)
    return found
  const order = found.value
  const quote = order.quote ?? 0
  if (text(body.pics) === '') {
    if (quote >= PREPAID_FEN)
      return refuse(`维修总价 ${yuan(quote)} 不低于预付检修费，请上传尾款付款凭证`)
    order.state = 9
    order.logistics = L.factoryShips
    data.addRecord(order, '确认有偿维修', actor.user.nickName, '店面确认继续有偿维修，无需补付尾款')
    data.notify([order.storeOrgId, order.factoryOrgId], '维修确认通知', `工单 ${order.code} 继续有偿维修`, `店面已确认继续维修工单 ${order.code}，请工厂维修后寄回。`)
    return done(order)
  }
  const pics = checkPictures(body.pics, '请上传尾款付款凭证')
  if (!pics.ok)
    return pics
  const remark = remarkOf(body)
  if (!remark.ok)
    return remark
  order.state = 8
  data.addRecord(order, '经销店支付维修费', actor.user.nickName, remark.value, pics.value)
  data.notify([order.storeOrgId, order.factoryOrgId], '维修确认通知', `工单 ${order.code} 继续有偿维修`, `店面已确认继续维修工单 ${order.code} 并上传尾款付款凭证（${yuan(Math.max(quote - PREPAID_FEN, 0))}），等待澜岳确认到账。`)
  return done(order)
}

/** The store stops the paid repair, with its reason; the factory sends the unit back unrepaired. */
export function stopRepair(data: DemoData, actor: Actor, body: Body<{ workOrderId: unknown, remarks: unknown, description: unknown }>): Outcome<DemoOrder> {
  const typed = textFields(body, { remarks: '停止原因', description: '停止原因' })
  if (!typed.ok)
    return typed
  const found = quotedOrderOfStore(data, actor, body.workOrderId, '停止有偿维修')
  if (!found.ok)
    return found
  const reason = remarkOf(body)
  if (!reason.ok)
    return reason
  if (reason.value === '')
    return refuse('请填写停止原因')
  const order = found.value
  order.state = 7
  order.logistics = L.factoryShips
  data.addRecord(order, '确认不有偿维修', actor.user.nickName, reason.value)
  data.notify([order.storeOrgId, order.factoryOrgId], '维修确认通知', `工单 ${order.code} 停止有偿维修`, `店面已停止工单 ${order.code} 的有偿维修：${reason.value}。请工厂将原件寄回，预付检修费不予退还。`)
  return done(order)
}

/** Orders whose balance voucher waits for 澜岳, oldest first. */
export function balancesToConfirm(data: DemoData): DemoOrder[] {
  return [...data.orders.values()].filter(o => o.type === 2 && o.state === 8).sort((a, b) => a.id - b.id)
}

/** 澜岳 finds the balance paid: the factory repairs and ships back. */
export function confirmBalance(data: DemoData, orderId: number | string): Outcome<DemoOrder> {
  const order = data.orders.get(Number(orderId))
  if (!order || order.type !== 2)
    return refuse('工单不存在')
  if (order.state !== 8)
    return wrongState(order, '确认尾款')
  order.state = 9
  order.logistics = L.factoryShips
  data.addRecord(order, '尾款确认', LANYUE_STAFF, '尾款已到账')
  data.notify([order.storeOrgId], '尾款确认通知', `工单 ${order.code} 尾款已确认`, `工单 ${order.code} 的尾款已到账，工厂将维修后寄回。`)
  data.notify([order.factoryOrgId], '尾款确认通知', `工单 ${order.code} 尾款已确认`, `工单 ${order.code} 的尾款已到账，请维修后寄回店面。`)
  return done(order)
}

// ---- repair request ------------------------------------------------------------------------

interface ReturnItem { i: string, t: string }

function checkItems(value: unknown, now: number): Outcome<ReturnItem[]> {
  const first = midnight(now)
  const last = midnight(now, RETURN_DAYS_AHEAD)
  let parsed: unknown
  try {
    parsed = JSON.parse(text(value) || '[]')
  }
  catch {
    return refuse('返修产品明细格式有误')
  }
  if (!Array.isArray(parsed))
    return refuse('返修产品明细格式有误')
  if (parsed.length === 0)
    return refuse('请添加返修产品明细')
  if (parsed.length > MAX_ITEMS)
    return refuse(`返修产品明细最多 ${MAX_ITEMS} 项`)
  const items: ReturnItem[] = []
  for (const entry of parsed) {
    const record = entry !== null && typeof entry === 'object' ? entry as Record<string, unknown> : {}
    const i = text(record.i)
    const t = text(record.t)
    if (i === '' || i.length > MAX_ITEM_NAME)
      return refuse('返修产品名称有误')
    if (t === '')
      return refuse(`请为“${i}”选择归还日期`)
    const day = calendarDay(t)
    if (!day)
      return refuse(`“${i}”的归还日期不是有效日期`)
    if (day < midnight(now, -ZONE_SLACK_DAYS) || day > midnight(now, RETURN_DAYS_AHEAD + ZONE_SLACK_DAYS))
      return refuse(`“${i}”的归还日期须在 ${dayText(first)} 至 ${dayText(last)} 之间`)
    items.push({ i, t })
  }
  return done(items)
}

/** The next order id and its code, numbered as the work-order form numbers a new order. */
function nextIdentity(data: DemoData): { id: number, code: string } {
  const id = Math.max(0, ...data.orders.keys()) + 1
  return { id, code: `GD${data.stamp().slice(0, 4)}${String(id).padStart(6, '0')}` }
}

/**
 * The store asks for the items of its own finished order to be taken back for repair: a new
 * repair-exception order, submitted for review, with its own way out and back.
 */
export function requestRepair(data: DemoData, actor: Actor, body: Body<RepairBody>): Outcome<DemoOrder> {
  const typed = textFields(body, { returnReason: '返修原因说明', returnDetails: '返修产品明细' })
  if (!typed.ok)
    return typed
  const found = findOrder(data, actor, text(body.id))
  if (!found.ok)
    return found
  const parent = found.value
  if (actor.org.type !== 0 || parent.storeOrgId !== actor.org.id)
    return refuse('只有提交工单的店面可以申请返修')
  if (parent.type === 3)
    return refuse('返修异常工单不能再申请返修')
  if (parent.state !== 10)
    return wrongState(parent, '申请返修')
  const open = openRepairOf(data, parent)
  if (open)
    return refuse(`工单 ${parent.code} 已有进行中的返修异常工单 ${open.code}，不能重复申请返修`)
  const reason = text(body.returnReason)
  if (reason === '')
    return refuse('请填写返修原因说明')
  if (reason.length > MAX_REMARK)
    return refuse(`返修原因说明不能超过 ${MAX_REMARK} 字`)
  const items = checkItems(body.returnDetails, data.now())
  if (!items.ok)
    return items
  const { id, code } = nextIdentity(data)
  const now = data.stamp()
  const order: DemoOrder = {
    id,
    code,
    type: 3,
    state: 0,
    storeOrgId: parent.storeOrgId,
    factoryOrgId: parent.factoryOrgId,
    circulation: data.orgs.get(parent.storeOrgId)?.circulation ?? 0,
    isAlert: 0,
    alertDetail: '',
    createDate: now,
    submitTime: now,
    productId: parent.productId,
    underWarranty: parent.underWarranty,
    form: { ...parent.form },
    // The unit's own pictures come along; a payment voucher belongs to the parent's repair.
    pics: parent.pics.filter(p => p.type >= 0 && p.type <= 3).map(p => ({ ...p })),
    quote: null,
    supplierQuote: null,
    parentId: parent.id,
    returnReason: reason,
    returnDetails: JSON.stringify(items.value),
    records: [],
    logistics: L.storeShips,
    // Nothing is due on the way back until the factory has the items.
    returnLogistics: '',
    reuseParts: '',
  }
  data.orders.set(order.id, order)
  const names = items.value.map(item => item.i).join('、')
  data.addRecord(order, '返修申请', actor.user.nickName, `对工单 ${parent.code} 发起返修申请：${reason}；返修产品：${names}`)
  data.addRecord(parent, '返修申请', actor.user.nickName, `已发起返修申请，返修异常工单 ${order.code}`)
  data.notify([order.storeOrgId, order.factoryOrgId], '返修申请通知', `工单 ${parent.code} 申请返修`, `${actor.org.name} 对${WORK_TYPE_NAMES[parent.type]}工单 ${parent.code} 发起返修申请，新工单 ${order.code} 等待澜岳审核。`)
  return done(order)
}
