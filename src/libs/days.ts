// Calendar days as the forms show and send them: "yyyy-mm-dd", in the phone's local time.

const two = (n: number): string => String(n).padStart(2, '0')

/** The local day of `date` as "yyyy-mm-dd". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The local midnight `days` days after the day of `date` (negative: before). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
}

/** "yyyy-mm-dd" (a time after a blank is ignored) as a local midnight; anything else gives undefined. */
export function parseDay(text: string | null | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s|$)/.exec(text ?? '')
  if (!m)
    return undefined
  const date = new Date(+m[1]!, +m[2]! - 1, +m[3]!)
  return date.getMonth() === +m[2]! - 1 && date.getDate() === +m[3]! ? date : undefined
}

/** The latest return day a replacement part may be given: today plus 33 days. */
export const RETURN_DAYS_AHEAD = 33
