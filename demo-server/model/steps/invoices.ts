// Steps on invoices. A store asks for an invoice over the money of its own paid repair, edits or
// withdraws it while it is being made out, and signs for or refuses the parcel that carries it; 澜岳
// issues it (a parcel) and ships again what was refused. Every step checks the caller's store, the
// invoice's and the parcel's state and the input, or refuses and changes nothing.
import type { InvoiceRecord } from '../../../src/server/types'
import type { DemoData, Outcome } from '../data'
import type { DemoInvoice, DemoInvoiceParcel } from '../invoices'
import type { DemoOrder } from '../orders'
import type { Actor } from './orders'
import { balanceFen, PREPAID_FEN, shortYuan, yuanToFen } from '../../../src/libs/money'
import { done, refuse } from '../data'
import { INVOICE_STATE_NAMES } from '../invoices'
import { exactCode, textFields } from '../values'
import { findOrder } from './orders'
import { checkPictures, REFUSAL_CODES, REFUSAL_TYPES } from './parcels'

export const INVOICE_NOT_FOUND = '发票不存在或无权操作'
export const INVOICE_PARCEL_NOT_FOUND = '发票物流信息不存在或无权操作'
const MAX_TEXT = 100
const MAX_ADDRESS = 200
const MAX_NOTES = 200
const MAX_REASON = 500
/** Days from sending to the expected arrival of an invoice parcel. */
const ARRIVAL_DAYS = 3

type Body = { readonly [F in keyof InvoiceRecord]?: unknown }

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
function idText(v: unknown): string {
  const t = text(v)
  return /^\d{1,12}$/.test(t) ? t : ''
}

type Filled = Pick<DemoInvoice, 'name' | 'ein' | 'unitAddress' | 'mobile' | 'bankName' | 'bankNumber' | 'taker' | 'takerMobile' | 'takerAddress' | 'notes'>

/** The fields the store fills in, each with the message of its missing value and its longest length. */
const FIELDS: ReadonlyArray<readonly [Exclude<keyof Filled, 'notes'>, string, number]> = [
  ['name', '请输入发票抬头', MAX_TEXT],
  ['ein', '请输入税号', 40],
  ['unitAddress', '请输入单位地址', MAX_ADDRESS],
  ['mobile', '请输入手机号码', 30],
  ['bankName', '请输入银行名称', MAX_TEXT],
  ['bankNumber', '请输入银行账号', 40],
  ['taker', '请输入收票人', MAX_TEXT],
  ['takerMobile', '请输入收票人联系号码', 30],
  ['takerAddress', '请输入收票地址', MAX_ADDRESS],
]

const FIELD_NAMES: Readonly<Record<string, string>> = { name: '发票抬头', ein: '税号', unitAddress: '单位地址', mobile: '手机号码', bankName: '银行名称', bankNumber: '银行账号', taker: '收票人', takerMobile: '收票人联系号码', takerAddress: '收票地址', notes: '备注' }

function checkFields(body: Body): Outcome<Filled> {
  const typed = textFields(body, FIELD_NAMES)
  if (!typed.ok)
    return typed
  const out: Partial<Record<keyof Filled, string>> = {}
  for (const [field, missing, max] of FIELDS) {
    const value = text(body[field])
    if (value === '')
      return refuse(missing)
    if (value.length > max)
      return refuse(`${missing.replace(/^请输入/, '')}不能超过 ${max} 个字符`)
    out[field] = value
  }
  const notes = text(body.notes)
  if (notes.length > MAX_NOTES)
    return refuse(`备注不能超过 ${MAX_NOTES} 个字符`)
  if (body.type !== undefined && body.type !== null && text(body.type) !== '0')
    return refuse('发票类型有误')
  return done({ ...out, notes } as Filled)
}

/** The yuan amounts an order may be invoiced for: the prepaid fee, and the balance once the repair goes on. */
export function invoiceableFen(order: DemoOrder): number[] {
  const amounts = [PREPAID_FEN]
  const balance = balanceFen(order.quote)
  if ((order.state === 9 || order.state === 10) && balance > 0)
    amounts.push(balance)
  return amounts
}

/** The caller's own paid-repair order, in a state where its money can be invoiced. */
function ownPaidOrder(data: DemoData, actor: Actor, orderId: unknown): Outcome<DemoOrder> {
  if (actor.org.type !== 0)
    return refuse('只有店面可以申请开票')
  const found = findOrder(data, actor, idText(orderId) || undefined)
  if (!found.ok)
    return found
  const order = found.value
  if (order.storeOrgId !== actor.org.id)
    return refuse('工单不存在或无权操作')
  if (order.type !== 2)
    return refuse('只有有偿维修工单可以申请开票')
  if (order.submitTime === '' || [-1, 2, 11].includes(order.state))
    return refuse('该工单当前不能申请开票')
  return done(order)
}

/** The amount as the invoice keeps it (yuan text), when it is one the order may be invoiced for. */
function checkAmount(data: DemoData, order: DemoOrder, value: unknown, except?: number): Outcome<string> {
  const typed = text(value)
  if (typed === '')
    return refuse('请选择开票金额')
  const fen = yuanToFen(typed)
  // A balance of exactly 200 yuan may be invoiced beside the prepaid fee: once per amount offered.
  const offered = invoiceableFen(order).filter(a => a === fen).length
  if (fen === undefined || offered === 0)
    return refuse('开票金额有误')
  const filed = [...data.invoices.values()].filter(i => i.workOrderId === order.id && i.id !== except && yuanToFen(i.amount) === fen).length
  if (filed >= offered)
    return refuse('该金额已申请过开票，请勿重复申请')
  return done(shortYuan(fen)!)
}

const pad = (n: number): string => String(n).padStart(2, '0')

function nextCode(data: DemoData): string {
  const d = new Date(data.now())
  const day = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
  const seq = [...data.invoices.values()].filter(i => (i.code ?? '').startsWith(`FP${day}`)).length + 1
  return `FP${day}${String(seq).padStart(4, '0')}`
}

/** The store asks for an invoice over one amount of its paid repair: 开票中. */
export function applyInvoice(data: DemoData, actor: Actor, body: Body): Outcome<DemoInvoice> {
  const order = ownPaidOrder(data, actor, body.workOrderId)
  if (!order.ok)
    return order
  const amount = checkAmount(data, order.value, body.amount)
  if (!amount.ok)
    return amount
  const fields = checkFields(body)
  if (!fields.ok)
    return fields
  let code = nextCode(data)
  while ([...data.invoices.values()].some(i => i.code === code))
    code = `${code}1`
  const invoice: DemoInvoice = {
    id: Math.max(7000, ...data.invoices.keys()) + 1,
    code,
    invoiceWorkOrderCode: order.value.code,
    workOrderId: order.value.id,
    storeOrgId: actor.org.id,
    amount: amount.value,
    type: 0,
    ...fields.value,
    state: 1,
    createDate: data.stamp(),
  }
  data.invoices.set(invoice.id, invoice)
  data.notify([actor.org.id], '开票申请通知', `工单 ${order.value.code} 已申请开票`, `您已为工单 ${order.value.code} 申请开票 ${invoice.amount} 元（单据编号 ${invoice.code}），等待开具。`)
  return done(invoice)
}

/** The caller's own invoice behind an id. */
export function ownInvoice(data: DemoData, actor: Actor, id: unknown): Outcome<DemoInvoice> {
  const t = idText(id)
  const invoice = t === '' ? undefined : data.invoices.get(Number(t))
  if (!invoice || actor.org.type !== 0 || invoice.storeOrgId !== actor.org.id)
    return refuse(INVOICE_NOT_FOUND)
  return done(invoice)
}

function stillOpen(invoice: DemoInvoice, what: string): Outcome<DemoInvoice> {
  return invoice.state === 1 ? done(invoice) : refuse(`发票当前为“${INVOICE_STATE_NAMES[invoice.state]}”，不能${what}`)
}

/** The store corrects its request while it is 开票中; the order invoiced stays the one it was. */
export function editInvoice(data: DemoData, actor: Actor, body: Body): Outcome<DemoInvoice> {
  const found = ownInvoice(data, actor, body.id)
  if (!found.ok)
    return found
  const open = stillOpen(found.value, '修改')
  if (!open.ok)
    return open
  const invoice = open.value
  const order = data.orders.get(invoice.workOrderId)
  if (!order)
    return refuse('工单不存在或无权操作')
  const amount = checkAmount(data, order, body.amount, invoice.id)
  if (!amount.ok)
    return amount
  const fields = checkFields(body)
  if (!fields.ok)
    return fields
  Object.assign(invoice, fields.value, { amount: amount.value })
  data.notify([actor.org.id], '开票申请修改通知', `发票 ${invoice.code} 已修改`, `您修改了工单 ${order.code} 的开票申请（单据编号 ${invoice.code}）。`)
  return done(invoice)
}

/** The store withdraws its request while it is 开票中. */
export function deleteInvoice(data: DemoData, actor: Actor, id: unknown): Outcome<DemoInvoice> {
  const found = ownInvoice(data, actor, id)
  if (!found.ok)
    return found
  const open = stillOpen(found.value, '删除')
  if (!open.ok)
    return open
  data.invoices.delete(open.value.id)
  data.notify([actor.org.id], '开票申请删除通知', `发票 ${open.value.code} 已删除`, `您删除了工单 ${open.value.invoiceWorkOrderCode} 的开票申请（单据编号 ${open.value.code}）。`)
  return done(open.value)
}

/** The caller's invoices in one state, newest first. */
export function invoicesOf(data: DemoData, actor: Actor, state: unknown): Outcome<DemoInvoice[]> {
  const s = Number(text(state))
  if (![1, 2, 3, 4].includes(s))
    return refuse('发票状态有误')
  if (actor.org.type !== 0)
    return done([])
  return done([...data.invoices.values()]
    .filter(i => i.storeOrgId === actor.org.id && i.state === s)
    .sort((a, b) => (a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : b.id - a.id)))
}

export function parcelsOfInvoice(data: DemoData, invoiceId: number): DemoInvoiceParcel[] {
  return [...data.invoiceParcels.values()]
    .filter(p => p.incoiceId === invoiceId)
    .sort((a, b) => (a.createDate < b.createDate ? 1 : a.createDate > b.createDate ? -1 : b.id - a.id))
}

/** The parcels of the caller's own invoice, newest first. */
export function invoiceParcels(data: DemoData, actor: Actor, invoiceId: unknown): Outcome<DemoInvoiceParcel[]> {
  const found = ownInvoice(data, actor, invoiceId)
  return found.ok ? done(parcelsOfInvoice(data, found.value.id)) : found
}

/** A parcel of the caller's own invoice that still waits to be signed for or refused. */
function waitingParcel(data: DemoData, actor: Actor, id: unknown): Outcome<{ parcel: DemoInvoiceParcel, invoice: DemoInvoice }> {
  const t = idText(id)
  const parcel = t === '' ? undefined : data.invoiceParcels.get(Number(t))
  const invoice = parcel && ownInvoice(data, actor, parcel.incoiceId)
  if (!parcel || !invoice?.ok)
    return refuse(INVOICE_PARCEL_NOT_FOUND)
  if (parcel.state !== 1)
    return refuse(`该快件当前为“${parcel.state === 2 ? '已签收' : '已拒收'}”，不能再签收或拒收`)
  return done({ parcel, invoice: invoice.value })
}

/** The store signs for the parcel: it is locked, and the invoice is 已完成. */
export function signInvoiceParcel(data: DemoData, actor: Actor, id: unknown): Outcome<DemoInvoiceParcel> {
  const found = waitingParcel(data, actor, id)
  if (!found.ok)
    return found
  const { parcel, invoice } = found.value
  parcel.state = 2
  parcel.endTime = data.stamp()
  invoice.state = 4
  data.notify([actor.org.id], '发票签收通知', `发票 ${invoice.code} 已签收`, `您已签收发票 ${invoice.code} 的快件（快递单号 ${parcel.expressCode}），开票已完成。`)
  return done(parcel)
}

interface RejectBody { readonly refusePics?: unknown, refuseReason?: unknown, refuseType?: unknown, id?: unknown, incoiceId?: unknown, state?: unknown }

/** The store refuses the parcel with a type, a reason and pictures: the invoice is 已拒收. */
export function refuseInvoiceParcel(data: DemoData, actor: Actor, body: RejectBody): Outcome<DemoInvoiceParcel> {
  const found = waitingParcel(data, actor, body.id)
  if (!found.ok)
    return found
  const { parcel, invoice } = found.value
  if (idText(body.incoiceId) !== String(parcel.incoiceId))
    return refuse(INVOICE_PARCEL_NOT_FOUND)
  const typed = textFields(body, { refuseReason: '拒收原因', refusePics: '附图' })
  if (!typed.ok)
    return typed
  const type = exactCode(body.refuseType, REFUSAL_CODES)
  if (type === undefined)
    return refuse('请选择拒收类型')
  const reason = text(body.refuseReason)
  if (reason.length > MAX_REASON)
    return refuse(`拒收原因不能超过 ${MAX_REASON} 字`)
  const pics = checkPictures(body.refusePics, false)
  if (!pics.ok)
    return pics
  parcel.state = 3
  parcel.endTime = data.stamp()
  parcel.refuseType = type
  parcel.refuseReason = reason
  parcel.refusePics = pics.value
  invoice.state = 3
  data.notify([actor.org.id], '发票拒收通知', `发票 ${invoice.code} 的快件已拒收`, `您拒收了发票 ${invoice.code} 的快件（${REFUSAL_TYPES[type]}），澜岳将重新寄出。`)
  return done(parcel)
}

// ---- 澜岳 -----------------------------------------------------------------------------------

/** What 澜岳 writes on the parcel; anything left out takes the usual values. */
export interface InvoiceShipment {
  expressId?: number
  expressCode?: string
  sendPics?: string
  remarks?: string
  /** 'YYYY-MM-DD' */
  predictedArrivalDate?: string
}

function newParcel(data: DemoData, invoice: DemoInvoice, shipment: InvoiceShipment): Outcome<DemoInvoiceParcel> {
  const courier = data.couriers.get(shipment.expressId ?? 1)
  if (!courier)
    return refuse('快递公司不存在')
  const id = Math.max(8000, ...data.invoiceParcels.keys()) + 1
  const arrival = shipment.predictedArrivalDate ?? data.stamp(data.now() + ARRIVAL_DAYS * 86_400_000).slice(0, 10)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(arrival))
    return refuse('预计到达日期有误')
  const parcel: DemoInvoiceParcel = {
    id,
    incoiceId: invoice.id,
    expressId: courier.id,
    expressCode: shipment.expressCode ?? `SF${String(1_600_000_000 + id)}`,
    state: 1,
    createDate: data.stamp(),
    predictedArrivalDate: `${arrival} 00:00:00`,
    sendPics: shipment.sendPics ?? 'seed/parcel.png',
    remarks: shipment.remarks ?? '发票已寄出，请注意查收',
    endTime: '',
    refuseType: 0,
    refuseReason: '',
    refusePics: '',
  }
  data.invoiceParcels.set(parcel.id, parcel)
  invoice.state = 2
  return done(parcel)
}

function invoiceById(data: DemoData, id: number | string): DemoInvoice | undefined {
  return data.invoices.get(Number(id))
}

/** Invoices 澜岳 is to make out (开票中), oldest first. */
export const invoicesToIssue = (data: DemoData): DemoInvoice[] => [...data.invoices.values()].filter(i => i.state === 1).sort((a, b) => a.id - b.id)
/** Invoices whose parcel was refused, to ship again, oldest first. */
export const invoicesToReship = (data: DemoData): DemoInvoice[] => [...data.invoices.values()].filter(i => i.state === 3).sort((a, b) => a.id - b.id)

/** 澜岳 makes out the invoice and sends it: 待签收 with a parcel. */
export function issueInvoice(data: DemoData, invoiceId: number | string, shipment: InvoiceShipment = {}): Outcome<DemoInvoiceParcel> {
  const invoice = invoiceById(data, invoiceId)
  if (!invoice || invoice.state !== 1)
    return refuse('没有待开具的该发票')
  const parcel = newParcel(data, invoice, shipment)
  if (parcel.ok)
    data.notify([invoice.storeOrgId], '发票寄出通知', `发票 ${invoice.code} 已寄出`, `工单 ${invoice.invoiceWorkOrderCode} 的发票已开具并寄出（快递单号 ${parcel.value.expressCode}），请注意查收。`)
  return parcel
}

/** 澜岳 sends a refused invoice again: a new parcel, 待签收 once more. */
export function reshipInvoice(data: DemoData, invoiceId: number | string, shipment: InvoiceShipment = {}): Outcome<DemoInvoiceParcel> {
  const invoice = invoiceById(data, invoiceId)
  if (!invoice || invoice.state !== 3)
    return refuse('没有待重新寄出的该发票')
  const parcel = newParcel(data, invoice, { remarks: '发票已重新开具并寄出，请注意查收', ...shipment })
  if (parcel.ok)
    data.notify([invoice.storeOrgId], '发票寄出通知', `发票 ${invoice.code} 已重新寄出`, `工单 ${invoice.invoiceWorkOrderCode} 的发票已重新寄出（快递单号 ${parcel.value.expressCode}），请注意查收。`)
  return parcel
}

// ---- what callers are shown ---------------------------------------------------------------

export function invoiceRecord(invoice: DemoInvoice): InvoiceRecord & { id: number } {
  const { storeOrgId: _store, ...shown } = invoice
  return { ...shown }
}
