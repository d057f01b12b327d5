// The rules of a locally kept draft: whose it is, how old it may be, what it may hold. Pure, so the
// draft store and its tests share one reading of a stored draft.
export { accountKey as draftAccount } from './account-key'

/** A draft not touched for this long is dropped unread. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** Quiet time after the last change before a draft is written. */
export const DRAFT_SAVE_DELAY_MS = 600

/** Pictures picked but not yet uploaded, by picture grid (slot). */
export type DraftFiles = Record<string, Blob[]>

/** What is kept of one form. `values` is plain JSON; `files` are kept beside it as they are. */
export interface StoredDraft {
  v: 1
  account: string
  key: string
  savedAt: number
  values: unknown
  files: DraftFiles
}

/** The storage name of one form's draft of one account. */
export function draftStorageKey(account: string, key: string): string {
  return `draft:${encodeURIComponent(account)}:${key}`
}

/** Whether a storage name belongs to the given account (or to none, for any draft). */
export function isDraftKeyOf(name: string, account?: string): boolean {
  return account === undefined ? name.startsWith('draft:') : name.startsWith(`draft:${encodeURIComponent(account)}:`)
}

// Names of what must never be written down on the device, whatever form holds it.
const SECRET_NAME = /token|password|passwd|pwd|signature|policy|accesskey|secret|verifycode|authcode/i

/**
 * `values` as JSON-safe data without secrets: any field named like a token, password or upload
 * signature is left out, at any depth. Functions, undefined and non-finite numbers drop out as in
 * JSON; a value that cannot be written (a cycle) gives undefined.
 */
export function draftValues(values: unknown): unknown {
  let text: string | undefined
  try {
    text = JSON.stringify(values, (name, value: unknown) => (name !== '' && SECRET_NAME.test(name) ? undefined : value))
  }
  catch {
    return undefined
  }
  return text === undefined ? undefined : JSON.parse(text) as unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const isBlob = (v: unknown): v is Blob => typeof Blob !== 'undefined' && v instanceof Blob

function readFiles(raw: unknown): DraftFiles | undefined {
  if (raw === undefined)
    return {}
  if (!isRecord(raw))
    return undefined
  const out: DraftFiles = {}
  for (const [slot, list] of Object.entries(raw)) {
    if (!Array.isArray(list) || !list.every(isBlob))
      return undefined
    if (list.length > 0)
      out[slot] = list
  }
  return out
}

/**
 * A stored draft as the form may use it, or undefined when it is not one, belongs to another
 * account or another form, is older than seven days or claims to come from the future.
 */
export function readStoredDraft(raw: unknown, account: string, key: string, now: number): StoredDraft | undefined {
  if (!isRecord(raw) || raw.v !== 1 || account === '' || raw.account !== account || raw.key !== key)
    return undefined
  const savedAt = raw.savedAt
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt) || now - savedAt > DRAFT_MAX_AGE_MS || savedAt - now > 60_000)
    return undefined
  const files = readFiles(raw.files)
  if (!files || raw.values === undefined)
    return undefined
  return { v: 1, account, key, savedAt, values: raw.values, files }
}

/** Whether a stored draft of any form is past its age (for the sweep that removes them). */
export function draftExpired(raw: unknown, now: number): boolean {
  if (!isRecord(raw) || typeof raw.savedAt !== 'number')
    return true
  return now - raw.savedAt > DRAFT_MAX_AGE_MS
}
