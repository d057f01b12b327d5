// The words the next-step lines are written in: what a rule reads of an order, and the conditions
// and lines that more than one role shares. The lines of each role are rows of the role table.
import type { OrderAction } from './order-actions'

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
export interface Facts {
  state: number | null
  type: number | null
  logistics: string
  returnLogistics: string
}

/** One line of a role's table: the first rule that holds gives the line; an empty line means none. */
export interface StepRule {
  when: (f: Facts) => boolean
  step: NextStep | ((f: Facts) => NextStep)
}

// A parcel is on its way while its text holds both "待" and "签收"; a refusal is open while it says
// "申请拒收". The parcel of the moment is the way back once there is one.
export const parcel = (f: Facts): string => f.returnLogistics || f.logistics
const waiting = (text: string): boolean => text.includes('待') && text.includes('签收')
const refusing = (text: string): boolean => text.includes('申请拒收')
export const isState = (...codes: number[]) => (f: Facts): boolean => f.state !== null && codes.includes(f.state)
export const parcelIs = (text: string) => (f: Facts): boolean => parcel(f) === text

/** "待澜岳签收" → "等待澜岳签收": a parcel on its way to someone else. */
export const OTHERS_PARCEL: StepRule = {
  when: f => waiting(parcel(f)),
  step: f => ({ line: `等${parcel(f).slice(parcel(f).indexOf('待'))}` }),
}

// Steps that no role of the client takes and that end the road.
export const REVIEW: StepRule = { when: isState(0), step: { line: '等待澜岳审核' } }
export const BALANCE_CHECK: StepRule = { when: isState(8), step: { line: '等待澜岳确认尾款' } }
export const REFUSAL: StepRule = { when: f => refusing(parcel(f)), step: { line: '等待澜岳处理拒收' } }
export const CLOSED: StepRule = { when: isState(10, 11), step: { line: '' } }
