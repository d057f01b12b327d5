// What an order waits for, as the signed-in role sees it: one short line, and the menu entry that
// takes the step when it is the user's own. Read from the order's states alone (the state code, the
// work type and the parcel texts of the list item), so the list card and the detail say the same.
// Each role's lines are its row of the role table (roles.ts).
import type { Facts, NextStep, StepFacts } from './step-rules'
import { menuActions } from './order-actions'
import { roleRow } from './roles'

export type { NextStep, StepFacts } from './step-rules'

const numberOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v))

/**
 * The next step of an order for `role`, by its row's lines; null when the order waits for nothing
 * the line can name.
 */
export function nextStep(facts: StepFacts, role: number | null | undefined): NextStep | null {
  const rules = roleRow(role).steps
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
