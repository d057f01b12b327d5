// Warranty periods: whether a date lies within so many calendar months of another.
import { toNumber } from './codes'
import { debugLog } from './log'

interface DateParts { year: number, month: number, day: number, seconds: number }

function dateParts(value: string | Date): DateParts | undefined {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime()))
      return undefined
    return {
      year: value.getFullYear(),
      month: value.getMonth() + 1,
      day: value.getDate(),
      seconds: value.getHours() * 3600 + value.getMinutes() * 60 + value.getSeconds(),
    }
  }
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(value)
  if (!m)
    return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return { year: +y, month: +mo, day: +d, seconds: +h * 3600 + +mi * 60 + +s }
}

/**
 * True when `end` lies within `months` calendar months after `start`: the month difference decides,
 * then the day of month, then, on the very same day, the time of day. Unreadable input gives false.
 */
export function completeDate(start: string | Date, end: string | Date, months: number | string): boolean {
  const a = dateParts(start)
  const b = dateParts(end)
  const limit = toNumber(months)
  if (!a || !b || limit === undefined)
    return false
  const m = 12 * (b.year - a.year) + (b.month - a.month)
  debugLog(`两个日期相差月数:${m}`)
  if (m < 0)
    return false
  const d = b.day - a.day
  if (m < limit || (m === limit && d <= 0)) {
    if (m === limit && d === 0 && b.seconds > a.seconds)
      return false
    return true
  }
  return false
}
