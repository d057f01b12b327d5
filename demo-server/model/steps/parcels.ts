// Steps on parcels. Each checks who may take it, on which order and parcel, in which state, and
// either changes the data (parcel, order, change records, messages) or refuses with a reason and
// changes nothing.
//   ship address, record, edit: the sender whose turn it is
//   sign, refuse: the receiver of a waiting parcel, once the order was approved
//   forward, accept or deny a refusal: 澜岳, backstage
import type { Express, LogisticsRecord } from '../../../src/server/types'
import type { DemoOrg } from '../accounts'
import type { DemoData, Outcome } from '../data'
import type { DemoOrder } from '../orders'
import type { DemoParcel, DemoParcelStep } from '../parcels'
import type { Actor } from './orders'
import { ORG } from '../accounts'
import { done, refuse } from '../data'
import { LOGISTICS, logisticsTag, stateTag } from '../orders'
import { receiverLines, senderLines } from '../parcels'
import { calendarDay, dayText, exactCode, isBucketKey, textFields } from '../values'
import { findOrder, LANYUE_STAFF } from './orders'

const L = LOGISTICS

export const REFUSAL_TYPES: Record<number, string> = { 0: '缺件拒收', 1: '错件拒收', 2: '全样拒收' }
export const REFUSAL_CODES: readonly number[] = Object.keys(REFUSAL_TYPES).map(Number)
export const PARCEL_NOT_FOUND = '物流信息不存在或无权操作'
export const MAX_PICTURES = 6
const MAX_TEXT = 100
const MAX_ADDRESS = 200
const MAX_REMARK = 500
const MAX_GOODS = 50

/** 0 store, 1 factory, 2 澜岳. */
const orgType = (org: DemoOrg | undefined): number => (org?.type === 0 || org?.type === 1 ? org.type : 2)
const typeName = (type: number): string => (type === 0 ? '店面' : type === 1 ? '工厂' : '澜岳')

/** A parcel is waiting while its text holds both "待" and "签收". */
export const isWaiting = (p: Pick<DemoParcel, 'state'>): boolean => p.state.includes('待') && p.state.includes('签收')
const isRefusing = (p: Pick<DemoParcel, 'state'>): boolean => p.state.includes('申请拒收')

function waitingText(data: DemoData, toOrgId: number): string {
  const type = orgType(data.orgs.get(toOrgId))
  return type === 0 ? L.storeSigns : type === 1 ? L.factorySigns : L.lanyueSigns
}

const legText = (order: DemoOrder, leg: DemoParcel['leg']): string => (leg === 'back' ? order.returnLogistics ?? '' : order.logistics)

function setLegText(order: DemoOrder, leg: DemoParcel['leg'], text: string): void {
  if (leg === 'back')
    order.returnLogistics = text
  else
    order.logistics = text
}

export function parcelsOf(data: DemoData, orderId: number): DemoParcel[] {
  return [...data.parcels.values()]
    .filter(p => p.workOrderId === orderId)
    .sort((a, b) => (a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : b.id - a.id))
}

/** Who ships next on an order, and on which leg; undefined while nobody is to ship. */
export function turnOf(data: DemoData, order: DemoOrder): { leg: DemoParcel['leg'], senderOrgId: number } | undefined {
  if ([-1, 2, 10, 11].includes(order.state))
    return undefined
  const legs: DemoParcel['leg'][] = order.type === 3 && order.returnLogistics !== undefined ? ['back', 'out'] : ['out']
  for (const leg of legs) {
    const text = legText(order, leg)
    if (text === L.storeShips)
      return { leg, senderOrgId: order.storeOrgId }
    // The factory ships once the order has passed review.
    if (text === L.factoryShips && order.state !== 0)
      return { leg, senderOrgId: order.factoryOrgId }
    if (text === L.refused) {
      // The sender of the refused parcel ships again; a parcel 澜岳 forwarded goes back to the store.
      const last = parcelsOf(data, order.id).find(p => p.leg === leg && p.state === L.refused)
      if (last)
        return { leg, senderOrgId: last.fromOrgId === ORG.lanyue ? order.storeOrgId : last.fromOrgId }
    }
  }
  return undefined
}

/** The organisation across the order from the caller: the factory for the store, the store for the factory. */
const counterpart = (order: DemoOrder, orgId: number): number => (orgId === order.storeOrgId ? order.factoryOrgId : order.storeOrgId)

function ownTurn(data: DemoData, actor: Actor, orderId: unknown): Outcome<{ order: DemoOrder, leg: DemoParcel['leg'] }> {
  const found = findOrder(data, actor, typeof orderId === 'number' || typeof orderId === 'string' ? orderId : undefined)
  if (!found.ok)
    return found
  const order = found.value
  // A cancelled order keeps the parcel text it had; saying that would send the user looking for a parcel.
  if (order.state === 11)
    return refuse('工单已取消，不能发货')
  const turn = turnOf(data, order)
  if (!turn || turn.senderOrgId !== actor.org.id) {
    const now = legText(order, order.type === 3 && order.returnLogistics !== undefined ? 'back' : 'out') || stateTag(order.state).context
    return refuse(`工单当前为“${now}”，现在不需要您发货`)
  }
  const moving = parcelsOf(data, order.id).find(p => p.leg === turn.leg && (isWaiting(p) || isRefusing(p)))
  if (moving)
    return refuse('该工单已有一个在途包裹，请等它签收后再发货')
  return done({ order, leg: turn.leg })
}

/** Part names a replacement-unit order asks for, from its requirement list. */
function requirementNames(order: DemoOrder): string[] {
  try {
    const parsed = JSON.parse(order.form.applicationRequirements || '{}') as { partList?: Array<{ name?: unknown }> }
    return (parsed.partList ?? []).map(p => (typeof p.name === 'string' ? p.name : '')).filter(n => n !== '')
  }
  catch {
    return []
  }
}

/** Sender and receiver proposed for the next parcel of the caller: `type` 1 to 澜岳, 0 to the counterpart. */
export function shipAddress(data: DemoData, actor: Actor, orderId: string | null, type: string | null): Outcome<LogisticsRecord> {
  if (type !== '0' && type !== '1')
    return refuse('发货方向有误')
  const turn = ownTurn(data, actor, orderId ?? undefined)
  if (!turn.ok)
    return turn
  const { order } = turn.value
  const from = actor.org
  const to = data.orgs.get(type === '1' ? ORG.lanyue : counterpart(order, from.id))!
  const record: LogisticsRecord = {
    workOrderId: order.id,
    fromOrgType: orgType(from),
    fromOrgId: from.id,
    toOrgType: orgType(to),
    toOrgId: to.id,
    ...senderLines(from),
    ...receiverLines(to),
  }
  if (order.type === 1)
    record.partList = requirementNames(order)
  return done(record)
}

// ---- what a parcel record must hold --------------------------------------------------------

type Fields = Pick<DemoParcel, 'contactName' | 'contactMobile' | 'address' | 'expressId' | 'expressCode' | 'predictedArrivalDate' | 'goods' | 'pics' | 'notes'>
type Body = { readonly [F in keyof LogisticsRecord]?: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** Names or keys joined by ",", with empty pieces dropped. */
export const pieces = (v: unknown): string[] => text(v).split(',').map(s => s.trim()).filter(s => s !== '')

export function checkPictures(value: unknown, required: boolean): Outcome<string> {
  const keys = pieces(value)
  if (required && keys.length === 0)
    return refuse('请上传寄出品项附图')
  if (keys.length > MAX_PICTURES)
    return refuse(`附图最多 ${MAX_PICTURES} 张`)
  if (!keys.every(isBucketKey))
    return refuse('附图地址有误')
  return done(keys.join(','))
}

const PARCEL_TEXTS = { contactName: '收件人', contactMobile: '联系电话', address: '收件地址', expressCode: '快递单号', expressName: '快递公司', predictedArrivalDate: '预计到达日期', arriveTime: '预计到达日期', goods: '寄出品项', pics: '附图', notes: '备注' }

function checkFields(data: DemoData, body: Body): Outcome<Fields> {
  const typed = textFields(body, PARCEL_TEXTS)
  if (!typed.ok)
    return typed
  const contactName = text(body.contactName)
  const contactMobile = text(body.contactMobile)
  const address = text(body.address)
  const expressCode = text(body.expressCode)
  if (contactName === '' || contactMobile === '' || address === '')
    return refuse('请填写收件人、联系电话和收件地址')
  if (contactName.length > MAX_TEXT || contactMobile.length > 20 || address.length > MAX_ADDRESS)
    return refuse('收件信息过长')
  if (!/^[\d+\-() ]{5,20}$/.test(contactMobile))
    return refuse('收件人联系电话格式有误')
  if (expressCode === '' || expressCode.length > 40)
    return refuse('请填写快递单号（最多 40 个字符）')
  const courierId = Number(text(body.expressId))
  const courier = data.couriers.get(courierId) ?? [...data.couriers.values()].find(c => c.name === text(body.expressName))
  if (!courier)
    return refuse('请选择快递公司')
  const dayGiven = text(body.predictedArrivalDate) || text(body.arriveTime)
  if (dayGiven === '')
    return refuse('请选择预计到达日期')
  const day = calendarDay(dayGiven)
  if (!day)
    return refuse('预计到达日期不是有效日期')
  const goods = pieces(body.goods)
  if (goods.length === 0)
    return refuse('请添加寄出品项')
  if (goods.length > MAX_GOODS || goods.some(g => g.length > MAX_TEXT))
    return refuse('寄出品项过多或过长')
  const pics = checkPictures(body.pics, true)
  if (!pics.ok)
    return pics
  const notes = text(body.notes)
  if (notes.length > MAX_REMARK)
    return refuse(`备注不能超过 ${MAX_REMARK} 字`)
  return done({
    contactName,
    contactMobile,
    address,
    expressId: courier.id,
    expressCode,
    predictedArrivalDate: `${dayText(day)} 00:00:00`,
    goods: goods.join(','),
    pics: pics.value,
    notes,
  })
}

// ---- the sender -----------------------------------------------------------------------------

/** The sender records a parcel of its turn; it then waits at the receiver. */
export function recordParcel(data: DemoData, actor: Actor, body: Body): Outcome<DemoParcel> {
  const turn = ownTurn(data, actor, body.workOrderId)
  if (!turn.ok)
    return turn
  const { order, leg } = turn.value
  const toOrgId = Number(text(body.toOrgId))
  if (toOrgId !== ORG.lanyue && toOrgId !== counterpart(order, actor.org.id))
    return refuse('收件方有误')
  const fields = checkFields(data, body)
  if (!fields.ok)
    return fields
  const from = actor.org
  const parcel: DemoParcel = {
    id: Math.max(5000, ...data.parcels.keys()) + 1,
    workOrderId: order.id,
    leg,
    fromOrgId: from.id,
    toOrgId,
    ...senderLines(from),
    ...fields.value,
    createDate: data.stamp(),
    receiveTime: '',
    state: waitingText(data, toOrgId),
    steps: [],
  }
  data.parcels.set(parcel.id, parcel)
  setLegText(order, leg, parcel.state)
  order.reuseParts = ''
  const courier = data.couriers.get(parcel.expressId)!
  const to = data.orgs.get(toOrgId)!
  data.addRecord(order, `${typeName(orgType(from))}发货`, actor.user.nickName, `${courier.name} ${parcel.expressCode}，寄出品项：${parcel.goods}`)
  data.notify([order.storeOrgId, order.factoryOrgId], '发货通知', `工单 ${order.code} 已发货`, `${from.name} 已将工单 ${order.code} 的包裹寄往 ${to.name}（${courier.name} ${parcel.expressCode}）。`)
  return done(parcel)
}

function findParcel(data: DemoData, actor: Actor, id: unknown): Outcome<{ parcel: DemoParcel, order: DemoOrder }> {
  const t = text(id)
  const parcel = /^\d{1,12}$/.test(t) ? data.parcels.get(Number(t)) : undefined
  if (!parcel)
    return refuse(PARCEL_NOT_FOUND)
  const order = findOrder(data, actor, parcel.workOrderId)
  if (!order.ok)
    return refuse(PARCEL_NOT_FOUND)
  return done({ parcel, order: order.value })
}

/** The parcel as the caller may see it. */
export function visibleParcel(data: DemoData, actor: Actor, id: unknown): Outcome<DemoParcel> {
  const found = findParcel(data, actor, id)
  return found.ok ? done(found.value.parcel) : found
}

/** The sender corrects a parcel that is still waiting at the receiver. */
export function editParcel(data: DemoData, actor: Actor, body: Body): Outcome<DemoParcel> {
  const found = findParcel(data, actor, body.id)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  if (parcel.fromOrgId !== actor.org.id)
    return refuse('只有寄件方可以修改物流信息')
  if (!isWaiting(parcel))
    return refuse(`包裹当前为“${parcel.state}”，不能再修改`)
  const fields = checkFields(data, body)
  if (!fields.ok)
    return fields
  Object.assign(parcel, fields.value)
  data.addRecord(order, '修改物流', actor.user.nickName, `快递单号 ${parcel.expressCode}，寄出品项：${parcel.goods}`)
  data.notify([parcel.toOrgId], '物流变更通知', `工单 ${order.code} 的物流信息已修改`, `${actor.org.name} 修改了寄给您的包裹（快递单号 ${parcel.expressCode}）。`)
  return done(parcel)
}

// ---- the receiver ---------------------------------------------------------------------------

function receivable(data: DemoData, actor: Actor, body: Body & { logisticsId?: unknown }): Outcome<{ parcel: DemoParcel, order: DemoOrder }> {
  const found = findParcel(data, actor, body.logisticsId)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  if (text(body.workOrderId) !== String(order.id))
    return refuse(PARCEL_NOT_FOUND)
  if (parcel.toOrgId !== actor.org.id)
    return refuse('只有收件方可以签收或拒收')
  if (order.state === 0)
    return refuse('工单尚未通过审核，暂不能签收或拒收')
  if (!isWaiting(parcel))
    return refuse(`包裹当前为“${parcel.state}”，不能签收或拒收`)
  return done(found.value)
}

/** The receiver signs: the order moves on by its type; a parcel back at the store finishes it. */
export function signParcel(data: DemoData, actor: Actor, body: Body & { logisticsId?: unknown }): Outcome<DemoParcel> {
  const found = receivable(data, actor, body)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  parcel.receiveTime = data.stamp()
  if (actor.org.type === 1) {
    parcel.state = L.factorySigned
    if (order.type === 2) {
      order.state = 4
      order.logistics = L.factorySigned
    }
    else if (order.type === 3) {
      order.logistics = L.factorySigned
      order.returnLogistics = L.factoryShips
    }
    else {
      order.logistics = L.factoryShips
    }
  }
  else {
    parcel.state = L.storeSigned
    setLegText(order, parcel.leg, L.storeSigned)
    order.state = 10
  }
  const who = typeName(orgType(actor.org))
  data.addRecord(order, `${who}签收`, actor.user.nickName, `已签收快递单号 ${parcel.expressCode} 的包裹`)
  data.notify([parcel.fromOrgId, actor.org.id, order.storeOrgId], '签收通知', `工单 ${order.code} 的包裹已签收`, `${actor.org.name} 已签收快递单号 ${parcel.expressCode} 的包裹。${order.state === 10 ? `工单 ${order.code} 已完成。` : ''}`)
  return done(parcel)
}

/** The receiver refuses, with a type, a reason and optional pictures; 澜岳 decides. */
export function refuseParcel(data: DemoData, actor: Actor, body: Body & { logisticsId?: unknown, rejectedType?: unknown, rejectedReason?: unknown }): Outcome<DemoParcel> {
  const found = receivable(data, actor, body)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  const typed = textFields(body, { rejectedReason: '拒收原因', pics: '附图' })
  if (!typed.ok)
    return typed
  const type = exactCode(body.rejectedType, REFUSAL_CODES)
  if (type === undefined)
    return refuse('请选择拒收类型')
  const reason = text(body.rejectedReason)
  if (reason === '')
    return refuse('请填写拒收原因')
  if (reason.length > MAX_REMARK)
    return refuse(`拒收原因不能超过 ${MAX_REMARK} 字`)
  const pics = checkPictures(body.pics, false)
  if (!pics.ok)
    return pics
  const state = actor.org.type === 1 ? L.factoryRefuses : L.storeRefuses
  parcel.state = state
  setLegText(order, parcel.leg, state)
  parcel.steps.unshift(step(data, '申请拒收', String(type), reason, pics.value))
  data.addRecord(order, '申请拒收', actor.user.nickName, `${REFUSAL_TYPES[type]}：${reason}`, pics.value)
  data.notify([parcel.fromOrgId, actor.org.id], '拒收申请通知', `工单 ${order.code} 的包裹申请拒收`, `${actor.org.name} 对快递单号 ${parcel.expressCode} 的包裹申请${REFUSAL_TYPES[type]}，等待澜岳处理。`)
  return done(parcel)
}

function step(data: DemoData, operate: string, remarks: string, description = '', pics = ''): DemoParcelStep {
  const id = Math.max(0, ...[...data.parcels.values()].flatMap(p => p.steps.map(s => s.id))) + 1
  return { id, operate, remarks, description, pics, createDate: data.stamp() }
}

// ---- 澜岳 -----------------------------------------------------------------------------------

function parcelById(data: DemoData, id: number | string): { parcel: DemoParcel, order: DemoOrder } | undefined {
  const parcel = data.parcels.get(Number(id))
  const order = parcel && data.orders.get(parcel.workOrderId)
  return parcel && order ? { parcel, order } : undefined
}

/** Parcels waiting at 澜岳, oldest first. */
export function parcelsToForward(data: DemoData): DemoParcel[] {
  return [...data.parcels.values()].filter(p => p.toOrgId === ORG.lanyue && isWaiting(p) && data.orders.has(p.workOrderId)).sort((a, b) => a.id - b.id)
}

/** Parcels whose refusal awaits 澜岳's decision, oldest first. */
export function openRefusals(data: DemoData): DemoParcel[] {
  return [...data.parcels.values()].filter(p => isRefusing(p) && data.orders.has(p.workOrderId)).sort((a, b) => a.id - b.id)
}

/** 澜岳 signs a parcel sent to it and sends the same goods on to the other side. */
export function forwardParcel(data: DemoData, parcelId: number | string): Outcome<DemoParcel> {
  const found = parcelById(data, parcelId)
  if (!found || found.parcel.toOrgId !== ORG.lanyue || !isWaiting(found.parcel))
    return refuse('没有待澜岳转寄的该包裹')
  const { parcel, order } = found
  const lanyue = data.orgs.get(ORG.lanyue)!
  const toOrgId = counterpart(order, parcel.fromOrgId)
  const to = data.orgs.get(toOrgId)!
  parcel.state = L.signed
  parcel.receiveTime = data.stamp()
  const next: DemoParcel = {
    ...parcel,
    id: Math.max(5000, ...data.parcels.keys()) + 1,
    fromOrgId: lanyue.id,
    toOrgId,
    ...senderLines(lanyue),
    ...receiverLines(to),
    expressCode: `LY${String(parcel.id).padStart(6, '0')}${String(data.now() % 10_000).padStart(4, '0')}`,
    notes: '澜岳中转',
    createDate: data.stamp(),
    receiveTime: '',
    state: waitingText(data, toOrgId),
    steps: [],
  }
  data.parcels.set(next.id, next)
  setLegText(order, parcel.leg, next.state)
  data.addRecord(order, '澜岳转寄', LANYUE_STAFF, `澜岳已签收并转寄至 ${to.name}，快递单号 ${next.expressCode}`)
  data.notify([order.storeOrgId, order.factoryOrgId], '转寄通知', `工单 ${order.code} 的包裹已由澜岳转寄`, `澜岳已将工单 ${order.code} 的包裹转寄至 ${to.name}（快递单号 ${next.expressCode}）。`)
  return done(next)
}

function openRefusal(data: DemoData, parcelId: number | string): Outcome<{ parcel: DemoParcel, order: DemoOrder }> {
  const found = parcelById(data, parcelId)
  if (!found || !isRefusing(found.parcel))
    return refuse('没有待处理的该拒收申请')
  return done(found)
}

/** 澜岳 accepts a refusal: the parcel is refused and its sender ships again, offered the same goods. */
export function acceptRefusal(data: DemoData, parcelId: number | string, result = '拒收成立，请寄件方核对品项后重新寄出'): Outcome<DemoParcel> {
  const found = openRefusal(data, parcelId)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  parcel.steps.unshift(step(data, '拒收成立', result.trim().slice(0, MAX_REMARK)))
  parcel.state = L.refused
  const senderIsFactory = parcel.fromOrgId === order.factoryOrgId
  setLegText(order, parcel.leg, senderIsFactory ? L.factoryShips : L.storeShips)
  order.reuseParts = parcel.goods
  data.addRecord(order, '拒收处理', LANYUE_STAFF, result)
  data.notify([order.storeOrgId, order.factoryOrgId], '拒收处理通知', `工单 ${order.code} 的拒收申请已通过`, `快递单号 ${parcel.expressCode} 的包裹已拒收，请寄件方重新寄出。`)
  return done(parcel)
}

/** 澜岳 denies a refusal: the parcel waits at its receiver again. */
export function denyRefusal(data: DemoData, parcelId: number | string, reason = '拒收不成立，包裹与工单一致，请签收'): Outcome<DemoParcel> {
  const found = openRefusal(data, parcelId)
  if (!found.ok)
    return found
  const { parcel, order } = found.value
  const text = reason.trim()
  if (text === '')
    return refuse('请填写处理意见')
  parcel.steps.unshift(step(data, '拒收不成立', text.slice(0, MAX_REMARK)))
  parcel.state = waitingText(data, parcel.toOrgId)
  setLegText(order, parcel.leg, parcel.state)
  data.addRecord(order, '拒收处理', LANYUE_STAFF, text)
  data.notify([order.storeOrgId, order.factoryOrgId], '拒收处理通知', `工单 ${order.code} 的拒收申请未通过`, `快递单号 ${parcel.expressCode} 的包裹拒收不成立：${text}`)
  return done(parcel)
}

// ---- what callers are shown ---------------------------------------------------------------

export function parcelRecord(data: DemoData, p: DemoParcel): Omit<LogisticsRecord, 'express'> & { id: number, express: Partial<Express> } {
  const courier = data.couriers.get(p.expressId)
  return {
    id: p.id,
    workOrderId: p.workOrderId,
    fromOrgType: orgType(data.orgs.get(p.fromOrgId)),
    toOrgType: orgType(data.orgs.get(p.toOrgId)),
    fromOrgId: p.fromOrgId,
    toOrgId: p.toOrgId,
    sender: p.sender,
    senderMobile: p.senderMobile,
    senderAddress: p.senderAddress,
    contactName: p.contactName,
    contactMobile: p.contactMobile,
    address: p.address,
    expressId: p.expressId,
    expressName: courier?.name ?? '',
    express: courier ? { id: courier.id, name: courier.name, link: courier.link } : {},
    expressCode: p.expressCode,
    predictedArrivalDate: p.predictedArrivalDate,
    goods: p.goods,
    pics: p.pics,
    notes: p.notes,
    logisticsState: logisticsTag(p.state),
    createDate: p.createDate,
    receiveTime: p.receiveTime,
    recordVOList: p.steps.map(s => ({ ...s })),
  }
}
