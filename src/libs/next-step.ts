// What an order waits for, as the signed-in role sees it: one short line, and the menu entry that
// takes the step when it is the user's own. Read from the order's states alone (the state code, the
// work type and the parcel texts of the list item), so the list card and the detail say the same.
import type { OrderAction } from './order-actions'
import { menuActions } from './order-actions'

/** The states the line is read from. */
export interface StepFacts {
  /** `workOrderVO.state` */
  state?: number | null
  /** `workOrderVO.type` */
  type?: number | null
  /** `logisticsState.context`: the order's parcel */
  logistics?: string | null
  /** `logisticsReturnState.context`: the way back of a repair-exception order */
  returnLogistics?: string | null
}

export interface NextStep {
  line: string
  /** the actions-menu entry that takes the step, when the user may take it */
  action?: OrderAction
  /** the button's text when it is not the entry's own name */
  label?: string
}

/** The facts with every part present: codes or null, texts or "". */
interface Facts {
  state: number | null
  type: number | null
  logistics: string
  returnLogistics: string
}

interface StepRule {
  when: (f: Facts) => boolean
  step: NextStep | ((f: Facts) => NextStep)
}

// A parcel is on its way while its text holds both "待" and "签收"; a refusal is open while it says
// "申请拒收". The parcel of the moment is the way back once there is one.
const parcel = (f: Facts): string => f.returnLogistics || f.logistics
const waiting = (text: string): boolean => text.includes('待') && text.includes('签收')
const refusing = (text: string): boolean => text.includes('申请拒收')
const isState = (...codes: number[]) => (f: Facts): boolean => f.state !== null && codes.includes(f.state)
const parcelIs = (text: string) => (f: Facts): boolean => parcel(f) === text

/** "待澜岳签收" → "等待澜岳签收": a parcel on its way to someone else. */
const othersParcel: StepRule = {
  when: f => waiting(parcel(f)),
  step: f => ({ line: `等${parcel(f).slice(parcel(f).indexOf('待'))}` }),
}

// Shared by both roles: steps that neither takes and that end the road.
const REVIEW: StepRule = { when: isState(0), step: { line: '等待澜岳审核' } }
const BALANCE_CHECK: StepRule = { when: isState(8), step: { line: '等待澜岳确认尾款' } }
const REFUSAL: StepRule = { when: f => refusing(parcel(f)), step: { line: '等待澜岳处理拒收' } }
const CLOSED: StepRule = { when: isState(10, 11), step: { line: '' } }

/** A store's view, first rule that holds wins. */
export const STORE_NEXT_STEPS: readonly StepRule[] = [
  CLOSED,
  { when: isState(-1), step: { line: '待您提交' } },
  { when: isState(2), step: { line: '待您修改后重新提交' } },
  REVIEW,
  { when: isState(4), step: { line: '等待工厂报价' } },
  { when: isState(5), step: { line: '待您确认维修', action: '维修确认' } },
  BALANCE_CHECK,
  REFUSAL,
  { when: parcelIs('待店面发货'), step: { line: '待您发货', action: '发货' } },
  { when: parcelIs('待店面签收'), step: { line: '待您签收', action: '物流记录', label: '去签收' } },
  { when: f => parcelIs('待工厂发货')(f) && f.state === 9, step: { line: '等待工厂维修后寄回' } },
  { when: f => parcelIs('待工厂发货')(f) && f.state === 7, step: { line: '等待工厂寄回' } },
  { when: parcelIs('待工厂发货'), step: { line: '等待工厂发货' } },
  othersParcel,
]

/** A factory's view, first rule that holds wins. */
export const FACTORY_NEXT_STEPS: readonly StepRule[] = [
  CLOSED,
  { when: isState(-1, 2), step: { line: '等待店面修改后重新提交' } },
  REVIEW,
  { when: isState(4), step: { line: '待您报价', action: '立即报价' } },
  { when: isState(5), step: { line: '等待店面确认维修' } },
  BALANCE_CHECK,
  REFUSAL,
  // The factory ships from the order's parcel records (新增物流 there).
  { when: f => parcelIs('待工厂发货')(f) && f.state === 9, step: { line: '待您维修后寄回', action: '物流记录', label: '去发货' } },
  { when: f => parcelIs('待工厂发货')(f) && f.state === 7, step: { line: '待您寄回', action: '物流记录', label: '去发货' } },
  { when: parcelIs('待工厂发货'), step: { line: '待您发货', action: '物流记录', label: '去发货' } },
  { when: parcelIs('待工厂签收'), step: { line: '待您签收', action: '物流记录', label: '去签收' } },
  { when: parcelIs('待店面发货'), step: { line: '等待店面发货' } },
  othersParcel,
]

/** The tables by `role` (0 store, 1 factory). */
export const NEXT_STEPS: Readonly<Record<number, readonly StepRule[]>> = {
  0: STORE_NEXT_STEPS,
  1: FACTORY_NEXT_STEPS,
}

const numberOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/** The next step of an order for `role`; null when the order waits for nothing the line can name. */
export function nextStep(facts: StepFacts, role: number | null | undefined): NextStep | null {
  const rules = role === null || role === undefined ? undefined : NEXT_STEPS[role]
  if (!rules)
    return null
  const f: Facts = {
    state: numberOrNull(facts.state),
    type: numberOrNull(facts.type),
    logistics: facts.logistics ?? '',
    returnLogistics: facts.returnLogistics ?? '',
  }
  for (const rule of rules) {
    if (!rule.when(f))
      continue
    const step = typeof rule.step === 'function' ? rule.step(f) : rule.step
    return step.line === '' ? null : step
  }
  return null
}

/** The facts of an order list item. */
export function stepFacts(item: {
  workOrderVO?: { state?: number | null, type?: number | null } | null
  logisticsState?: { context?: string | null } | null
  logisticsReturnState?: { context?: string | null } | null
}): StepFacts {
  return {
    state: item.workOrderVO?.state,
    type: item.workOrderVO?.type,
    // The parcel tag counts only once the order is past review, as the card shows it.
    logistics: Number(item.workOrderVO?.state) > 0 ? item.logisticsState?.context : '',
    returnLogistics: item.logisticsReturnState?.context,
  }
}

type StepSource = Parameters<typeof stepFacts>[0] & Parameters<typeof menuActions>[0]

/**
 * The line of an order list item for `role`, and its button when the actions menu would offer the
 * step's entry on this order (the server allows it and the menu's own rules keep it).
 */
export function orderNextStep(item: StepSource, role: number | null | undefined): NextStep | null {
  const step = nextStep(stepFacts(item), role)
  if (!step?.action || menuActions(item, role).includes(step.action))
    return step
  return { line: step.line }
}
