// The steps 澜岳's staff take at their desk. Tests call them as methods; on `npm start` each runs by
// itself a few seconds after it became due; the /backstage page lists them with a button each.
// A new kind of step (forward a parcel, decide a refusal, confirm a balance, issue an invoice)
// is one more entry in KINDS.
import type { DemoData, Outcome } from './data'
import type { DemoOrder } from './orders'
import { refuse } from './data'
import { WORK_TYPE_NAMES } from './orders'
import { approveOrder, rejectOrder } from './steps/orders'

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

const KINDS: Kind[] = [REVIEW]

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
