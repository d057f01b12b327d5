// What was typed into each registration step, kept while a registration is under way: a step left
// with 上一步 and opened again with 下一步 shows what was entered. Memory only; gone with step 1.
import type { AccountStep, GoodsStep, StoreStep } from '@/libs/register-rules'
import { reactive } from 'vue'

interface Drafts {
  account: AccountStep
  store: StoreStep
  goods: GoodsStep
}

let drafts: Partial<Drafts> = {}

/** A new registration starts empty; leaving it forgets what was typed (passwords included). */
export function forgetRegisterDrafts(): void {
  drafts = {}
}

/** The step's values: those typed before in this registration, else `initial()`. */
export function useRegisterDraft<K extends keyof Drafts>(step: K, initial: () => Drafts[K]): Drafts[K] {
  const kept = drafts[step] ?? (reactive(initial()) as Drafts[K])
  drafts[step] = kept
  return kept
}
