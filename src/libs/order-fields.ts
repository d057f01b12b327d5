// Reading a work order's text fields: the JSON texts it carries (failure state, requirement list,
// returned parts) and the comma-joined lists. Records come from another party and may be old,
// hand-edited or cut short, so every reader here is tolerant: what is absent or unreadable comes
// back empty, never as an exception, so that a screen showing the order always opens.
import type { FailureStatus, RequirementList, ReturnDetail } from '@/server/types'

/** The weather boxes of the failure state, in display order. */
export const WEATHER_NAMES = ['雪', '晴', '阴', '雨', '雾', '干燥', '潮湿', '温度'] as const

type Json = Record<string, unknown>

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Parsed JSON, or undefined for anything that is not JSON text. */
function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '')
    return undefined
  try {
    return JSON.parse(text)
  }
  catch {
    return undefined
  }
}

/** A text member: numbers (a count typed as a number) read as their text; anything else is "". */
function textOf(v: unknown): string {
  if (typeof v === 'string')
    return v
  if (typeof v === 'number' && Number.isFinite(v))
    return String(v)
  return ''
}

const flagOf = (v: unknown): boolean => v === true

/** A failure state with nothing chosen: what a new form starts from, and what unreadable text gives. */
export function emptyFailureStatus(): FailureStatus {
  return {
    frequency: { state: '', frequencyDay: '', frequencyMonth: '' },
    engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } },
    weather: { all: false, state: '', temperature: '' },
    external: { state: false, devName: '' },
  }
}

/**
 * The failure-state record of `failureStatus`. Absent or unreadable text gives the empty record;
 * a readable one keeps each member that has the right type and leaves the others empty.
 */
export function parseFailureStatus(text: unknown): FailureStatus {
  const out = emptyFailureStatus()
  const raw = parseJson(text)
  if (!isObject(raw))
    return out
  const { frequency, engine, weather, external } = raw
  if (isObject(frequency)) {
    out.frequency.state = typeof frequency.state === 'boolean' ? frequency.state : ''
    out.frequency.frequencyDay = textOf(frequency.frequencyDay)
    out.frequency.frequencyMonth = textOf(frequency.frequencyMonth)
  }
  if (isObject(engine)) {
    out.engine.isRunning = flagOf(engine.isRunning)
    out.engine.isStop = flagOf(engine.isStop)
    if (isObject(engine.isDrving)) {
      out.engine.isDrving.state = flagOf(engine.isDrving.state)
      out.engine.isDrving.speed = textOf(engine.isDrving.speed)
    }
  }
  if (isObject(weather)) {
    out.weather.all = flagOf(weather.all)
    out.weather.state = Array.isArray(weather.state) ? weather.state.filter((s): s is string => typeof s === 'string') : ''
    out.weather.temperature = textOf(weather.temperature)
  }
  if (isObject(external)) {
    out.external.state = flagOf(external.state)
    out.external.devName = textOf(external.devName)
  }
  return out
}

/** One requirement as a list shows it: the part and its return day (the time of day removed). */
export interface RequirementRow {
  name: string
  date: string
}

/** `returnDate` without its " 00:00:00". */
export function stripMidnight(date: string): string {
  return date.replace(' 00:00:00', '')
}

/**
 * The elements of `partList` in `applicationRequirements`, in order. Absent or unreadable text,
 * or a record without a list, gives none; elements that are not objects are skipped.
 */
export function parseRequirementList(text: unknown): RequirementList['partList'] {
  const raw = parseJson(text)
  if (!isObject(raw) || !Array.isArray(raw.partList))
    return []
  return raw.partList.filter(isObject).map(p => ({ name: textOf(p.name), returnDate: textOf(p.returnDate) }))
}

/** The requirement list as rows with their return days. */
export function requirementRows(text: unknown): RequirementRow[] {
  return parseRequirementList(text).map(p => ({ name: p.name, date: stripMidnight(p.returnDate) }))
}

/** The returned parts of `returnDetails` (`i` the part, `t` its return date); unreadable gives none. */
export function parseReturnDetails(text: unknown): ReturnDetail[] {
  const raw = parseJson(text)
  if (!Array.isArray(raw))
    return []
  return raw.filter(isObject).map(d => ({ i: textOf(d.i), t: textOf(d.t) }))
}

/** A comma-joined list (failure points, alerts) as its items; empty or absent text gives none. */
export function splitList(text: unknown): string[] {
  if (typeof text !== 'string')
    return []
  return text.split(',').map(s => s.trim()).filter(s => s !== '')
}

/** A date-time shown as the date alone: the text before the first blank. */
export function dateOnly(text: unknown): string {
  return typeof text === 'string' ? text.split(' ')[0]! : ''
}

/** A flag sent as true/false or 1/0. */
export function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1'
}
