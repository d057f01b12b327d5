// Checks of single values that several writes share: picture keys, calendar days, codes and the
// type of text fields. Each refuses with a message the user can act on; nothing is dropped quietly.
import type { Outcome } from './data'
import { done, refuse } from './data'

// The folders of the bucket: the day folders of uploads (torv/yyyymmdd/<owner>/, the policy's
// `dir`) and the pictures every instance starts with (seed/). A key is a file name in one of them.
const UPLOAD_KEY = /^torv\/\d{8}\/u[0-9a-f]{16}\/[\w-]{1,64}\.(?:png|jpe?g|gif|webp)$/
const SEED_KEY = /^seed\/[a-z0-9-]{1,64}\.png$/

/** A key of the bucket's own folders: no address, no way up or out, no odd characters. */
export function isBucketKey(key: string): boolean {
  return UPLOAD_KEY.test(key) || SEED_KEY.test(key)
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: 00:00:00)?$/

/** A real calendar day 'yyyy-m-d' (with or without ' 00:00:00') as a local midnight; else undefined. */
export function calendarDay(value: string): Date | undefined {
  const m = DAY.exec(value)
  if (!m)
    return undefined
  const [y, mo, d] = [+m[1]!, +m[2]!, +m[3]!]
  if (y < 1900)
    return undefined
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined
}

/** The local midnight of the day `at` falls on, moved by `days`. */
export function midnight(at: number, days = 0): Date {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days)
}

/**
 * A phone's "today" may be the server's yesterday or tomorrow (it keeps its own time zone), so day
 * bounds tied to today are checked one day wider than they are shown.
 */
export const ZONE_SLACK_DAYS = 1

const two = (n: number): string => String(n).padStart(2, '0')

/** 'yyyy-mm-dd' of a local date. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/**
 * A code of `codes` sent as the number itself or its plain digits: "1e0", "01", " 1" and 1.5 are
 * no codes. undefined when it is none.
 */
export function exactCode(value: unknown, codes: readonly number[]): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^(?:0|[1-9]\d{0,8})$/.test(value) ? Number(value) : Number.NaN
  return codes.includes(n) ? n : undefined
}

/**
 * Every named field that is there holds text (a number is taken as its digits): a true, a list or
 * a record is refused with the field's name instead of being read as nothing.
 */
export function textFields(body: object, fields: Readonly<Record<string, string>>): Outcome<undefined> {
  for (const [field, label] of Object.entries(fields)) {
    const value: unknown = (body as Record<string, unknown>)[field]
    if (value === undefined || value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)))
      continue
    return refuse(`${label}格式不正确`)
  }
  return done(undefined)
}
