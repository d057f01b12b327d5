// What the order form asks of its optional sections (replacement unit, paid repair). Each section
// checks itself, shows its own message when the check fails and then gives null; the form sends
// nothing for a null. Kept apart from the section components so the form can type its refs.
import type { PicEntry, RequirementList } from '@/server/types'

/** One requirement of the replacement-unit list: the part, its return day (yyyy-mm-dd), typed in or not. */
export interface Requirement {
  name: string
  date: string
  isSupply: boolean
}

/** The requirement list as the order record carries it (`applicationRequirements.partList`). */
export type RequirementParts = RequirementList['partList']

/** A passed check of the replacement-unit section. */
export interface MachReport {
  /** type 4: the signed-form keys joined with "," ("" when none, which a draft allows) */
  picList: PicEntry
  partList: RequirementParts
}

/** 'submit': signed pictures and requirements needed; 'draft': requirements only. */
export type MachCheck = 'submit' | 'draft'

/** Exposed by the replacement-unit section (`ROUTES.machSection`). */
export interface MachSection {
  /** Checks the section; null after its own toast when something is missing. */
  validate: (check: MachCheck) => MachReport | null
  /** A loaded order's requirements (return days without the time) and signed-form picture keys. */
  load: (requirements: ReadonlyArray<{ name: string, date: string }>, pics: readonly string[]) => void
}

/** Exposed by the paid-repair section (`ROUTES.repay`). */
export interface RepaySection {
  /** Checks the section (saving and submitting alike); null after its own toast when no voucher. */
  validate: () => PicEntry | null
  /** A loaded order's voucher picture keys. */
  load: (pics: readonly string[]) => void
}

/** Requirement rows as the order record sends them: the day followed by " 00:00:00". */
export function requirementParts(list: readonly Requirement[]): RequirementParts {
  return list.map(r => ({ name: r.name, returnDate: `${r.date} 00:00:00` }))
}
