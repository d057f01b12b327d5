// The steps 澜岳's staff take at their desk. Tests call them as methods; on `npm start` each runs by
// itself a few seconds after it became due; the /backstage page lists them with a button each.
// A new kind of step (forward a parcel, decide a refusal, confirm a balance, issue an invoice)
// is one more entry in KINDS.
import type { DemoData, Outcome } from './data'
import type { DemoInvoiceParcel } from './invoices'
import type { DemoOrder } from './orders'
import type { DemoParcel } from './parcels'
import type { InvoiceShipment } from './steps/invoices'
import { refuse } from './data'
import { WORK_TYPE_NAMES } from './orders'
import { invoicesToIssue, invoicesToReship, issueInvoice, reshipInvoice } from './steps/invoices'
import { approveOrder, rejectOrder } from './steps/orders'
import { acceptRefusal, denyRefusal, forwardParcel, openRefusals, parcelsToForward, REFUSAL_TYPES } from './steps/parcels'
import { balancesToConfirm, confirmBalance, PREPAID_FEN } from './steps/repairs'

export interface BackstageAction {
  name: string
  label: string
  /** the step asks for a reason (a rejection) */
  reason?: { label: string, suggestion: string }
}

export interface PendingStep {
  /** kind and subject, e.g. 'review:1002' */
  key: string
  title: string
  detail: string
  /** the first action is the one taken automatically */
  actions: BackstageAction[]
}

interface Kind {
  name: string
  pending: (data: DemoData) => PendingStep[]
  run: (data: DemoData, subject: string, action: string, reason: string) => Outcome<unknown>
}

const REVIEW: Kind = {
  name: 'review',
  pending: data => [...data.orders.values()]
    .filter(o => o.state === 0)
    .sort((a, b) => (a.submitTime < b.submitTime ? -1 : a.submitTime > b.submitTime ? 1 : a.id - b.id))
    .map((o: DemoOrder) => ({
      key: `review:${o.id}`,
      title: `审核工单 ${o.code}`,
      detail: `${data.orgs.get(o.storeOrgId)?.name ?? ''} · ${WORK_TYPE_NAMES[o.type]} · ${o.form.productName} · 提交于 ${o.submitTime}`,
      actions: [
        { name: 'approve', label: '审核通过' },
        { name: 'reject', label: '驳回', reason: { label: '驳回原因', suggestion: '资料不全，请补充清晰的铭牌照片和故障照片后重新提交' } },
      ],
    })),
  run: (data, subject, action, reason) => {
    if (action === 'approve')
      return approveOrder(data, subject)
    if (action === 'reject')
      return rejectOrder(data, subject, reason)
    return refuse('未知的操作')
  },
}

const orderCode = (data: DemoData, p: DemoParcel): string => data.orders.get(p.workOrderId)?.code ?? ''

const FORWARD: Kind = {
  name: 'forward',
  pending: data => parcelsToForward(data).map(p => ({
    key: `forward:${p.id}`,
    title: `转寄包裹 ${p.expressCode}（工单 ${orderCode(data, p)}）`,
    detail: `${data.orgs.get(p.fromOrgId)?.name ?? ''} 寄出 · 寄出品项：${p.goods} · 寄出于 ${p.createDate}`,
    actions: [{ name: 'forward', label: '签收并转寄' }],
  })),
  run: (data, subject, action) => (action === 'forward' ? forwardParcel(data, subject) : refuse('未知的操作')),
}

const REFUSAL: Kind = {
  name: 'refusal',
  pending: data => openRefusals(data).map((p) => {
    const application = p.steps.find(s => s.operate === '申请拒收')
    return {
      key: `refusal:${p.id}`,
      title: `处理拒收申请：包裹 ${p.expressCode}（工单 ${orderCode(data, p)}）`,
      detail: `${data.orgs.get(p.toOrgId)?.name ?? ''} 申请${REFUSAL_TYPES[Number(application?.remarks)] ?? '拒收'}：${application?.description ?? ''}`,
      actions: [
        { name: 'accept', label: '拒收成立', reason: { label: '处理结果', suggestion: '拒收成立，请寄件方核对品项后重新寄出' } },
        { name: 'deny', label: '拒收不成立', reason: { label: '处理结果', suggestion: '拒收不成立，包裹与工单一致，请签收' } },
      ],
    }
  }),
  run: (data, subject, action, reason) => {
    if (action === 'accept')
      return acceptRefusal(data, subject, reason || undefined)
    if (action === 'deny')
      return denyRefusal(data, subject, reason || undefined)
    return refuse('未知的操作')
  },
}

const BALANCE: Kind = {
  name: 'balance',
  pending: data => balancesToConfirm(data).map((o) => {
    const voucher = o.records.find(r => r.operate === '经销店支付维修费')
    return {
      key: `balance:${o.id}`,
      title: `确认尾款到账：工单 ${o.code}`,
      detail: `${data.orgs.get(o.storeOrgId)?.name ?? ''} · 维修总价 ${(o.quote ?? 0) / 100}元 · 剩余待付尾款 ${Math.max((o.quote ?? 0) - PREPAID_FEN, 0) / 100}元 · 付款凭证 ${voucher?.pics.split(',').filter(Boolean).length ?? 0} 张${voucher?.description ? ` · 店面备注：${voucher.description}` : ''}`,
      actions: [{ name: 'confirm', label: '尾款已到账' }],
    }
  }),
  run: (data, subject, action) => (action === 'confirm' ? confirmBalance(data, subject) : refuse('未知的操作')),
}

const ISSUE: Kind = {
  name: 'issue',
  pending: data => invoicesToIssue(data).map(i => ({
    key: `issue:${i.id}`,
    title: `开具发票 ${i.code}（工单 ${i.invoiceWorkOrderCode}）`,
    detail: `${data.orgs.get(i.storeOrgId)?.name ?? ''} · ${i.amount} 元 · 抬头 ${i.name} · 申请于 ${i.createDate}`,
    actions: [{ name: 'issue', label: '开具并寄出' }],
  })),
  run: (data, subject, action) => (action === 'issue' ? issueInvoice(data, subject) : refuse('未知的操作')),
}

const RESHIP: Kind = {
  name: 'reship',
  pending: data => invoicesToReship(data).map(i => ({
    key: `reship:${i.id}`,
    title: `重新寄出发票 ${i.code}（工单 ${i.invoiceWorkOrderCode}）`,
    detail: `${data.orgs.get(i.storeOrgId)?.name ?? ''} 拒收了发票的快件 · ${i.amount} 元`,
    actions: [{ name: 'reship', label: '重新寄出' }],
  })),
  run: (data, subject, action) => (action === 'reship' ? reshipInvoice(data, subject) : refuse('未知的操作')),
}

const KINDS: Kind[] = [REVIEW, FORWARD, REFUSAL, BALANCE, ISSUE, RESHIP]

export interface BackstageOptions {
  /** Take each step by itself, `delayMs` after it became due. */
  auto?: boolean
  delayMs?: number
}

export const AUTO_DELAY_MS = 5000
const TICK_MS = 500

export class Backstage {
  /** When each pending step was first seen; 'start' for those due before the instance started. */
  private readonly seen = new Map<string, number | 'start'>()
  private timer: ReturnType<typeof setInterval> | undefined
  readonly delayMs: number

  constructor(private readonly data: DemoData, options: BackstageOptions = {}) {
    this.delayMs = options.delayMs ?? AUTO_DELAY_MS
    // Steps the seeds leave due stay for a person to take: only new ones run by themselves.
    for (const step of this.pending())
      this.seen.set(step.key, 'start')
    if (options.auto)
      this.start()
  }

  /** The review passes: 待审核 -> 处理中. */
  approve(orderId: number | string): Outcome<DemoOrder> {
    return approveOrder(this.data, orderId)
  }

  /** The review fails: 待审核 -> 已驳回, with the reason in the change records. */
  reject(orderId: number | string, reason: string): Outcome<DemoOrder> {
    return rejectOrder(this.data, orderId, reason)
  }

  /** A parcel sent to 澜岳 is signed there and sent on, with the same goods, to the other side. */
  forward(parcelId: number | string): Outcome<DemoParcel> {
    return forwardParcel(this.data, parcelId)
  }

  /** A refusal is accepted: the parcel is refused and its sender ships again, offered the same goods. */
  acceptRefusal(parcelId: number | string, result?: string): Outcome<DemoParcel> {
    return acceptRefusal(this.data, parcelId, result)
  }

  /** A refusal is denied: the parcel waits at its receiver again. */
  denyRefusal(parcelId: number | string, reason?: string): Outcome<DemoParcel> {
    return denyRefusal(this.data, parcelId, reason)
  }

  /** The store's balance voucher is found paid: 待确认尾款 -> 维修中, the factory ships back. */
  confirmBalance(orderId: number | string): Outcome<DemoOrder> {
    return confirmBalance(this.data, orderId)
  }

  /** The invoice is made out and sent: 开票中 -> 待签收, with a parcel (courier, waybill, pictures, remarks, expected date). */
  issueInvoice(invoiceId: number | string, shipment?: InvoiceShipment): Outcome<DemoInvoiceParcel> {
    return issueInvoice(this.data, invoiceId, shipment)
  }

  /** A refused invoice goes out again in a new parcel: 已拒收 -> 待签收. */
  reshipInvoice(invoiceId: number | string, shipment?: InvoiceShipment): Outcome<DemoInvoiceParcel> {
    return reshipInvoice(this.data, invoiceId, shipment)
  }

  pending(): PendingStep[] {
    return KINDS.flatMap(kind => kind.pending(this.data))
  }

  /** Takes one action of a pending step by its key, as the page's buttons do. */
  run(key: string, action: string, reason = ''): Outcome<unknown> {
    const [kindName, subject] = key.split(':')
    const kind = KINDS.find(k => k.name === kindName)
    const step = this.pending().find(s => s.key === key)
    if (!kind || !step || subject === undefined)
      return refuse('该事项已处理或不存在')
    if (!step.actions.some(a => a.name === action))
      return refuse('未知的操作')
    return kind.run(this.data, subject, action, reason)
  }

  /** Runs every step that has been due for the delay; the auto mode calls it twice a second. */
  tick(): void {
    const now = this.data.now()
    const pending = this.pending()
    const keys = new Set(pending.map(s => s.key))
    for (const key of this.seen.keys()) {
      if (!keys.has(key))
        this.seen.delete(key)
    }
    for (const step of pending) {
      const since = this.seen.get(step.key)
      if (since === undefined)
        this.seen.set(step.key, now)
      else if (since !== 'start' && now - since >= this.delayMs)
        this.run(step.key, step.actions[0]!.name, step.actions[0]!.reason?.suggestion ?? '')
    }
  }

  start(): void {
    if (this.timer)
      return
    this.timer = setInterval(() => this.tick(), TICK_MS)
    this.timer.unref?.()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
