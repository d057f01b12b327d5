// Finding the order a lost try may have filed: among the rows of the order list, one of the same
// product, VIN, work type and state, created since that try. Only fields every order list item
// names are read (`workOrderVO.vin`, `productNumber`, `type`, `state`, `createDate`, `id`).

/** What identifies the order a try would file. */
export interface FiledShape {
  vin: string
  productNumber: string
  /** work type 0..3 */
  type: number
  /** state the try leaves the order in: -1 draft, 0 submitted */
  state: number
}

/** The order found: its id and, for the shipping hand-off, its `circulation`. */
export interface FiledOrder {
  id: number | string
  circulation: unknown
}

/**
 * How much earlier than the try a record may be stamped and still count as made by it. The server
 * stamps its own wall-clock time without a zone, which may lie up to 14 hours from the phone's
 * (a server kept on UTC), and either clock may be some minutes off. An order of the same VIN, part
 * number, type and state filed by the same store that recently is the same order filed twice.
 */
export const CLOCK_SLACK_MS = (14 * 60 + 5) * 60 * 1000

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : typeof v === 'number' ? String(v) : ''
}

/** A whole number as the server writes one: a number, or its digits as text (up to six). */
export function integer(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v))
    return v
  if (typeof v === 'string' && /^-?\d{1,6}$/.test(v.trim()))
    return Number(v.trim())
  return undefined
}

/** 'YYYY-MM-DD HH:mm:ss' (or with 'T', seconds optional) as local time in ms; undefined when unreadable. */
export function stampTime(value: unknown): number | undefined {
  if (typeof value !== 'string')
    return undefined
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value)
  if (!m)
    return undefined
  const [, y, mo, d, h, mi, s = '0'] = m
  const at = new Date(+y!, +mo! - 1, +d!, +h!, +mi!, +s!)
  // A date that rolled over (2025-02-30) was not a real one.
  if (Number.isNaN(at.getTime()) || at.getMonth() !== +mo! - 1 || at.getDate() !== +d!)
    return undefined
  return at.getTime()
}

/**
 * The newest row that matches `want` and was created at or after `since` (less the clock slack);
 * undefined when none does. A row without a readable creation time is never taken for the try's.
 */
export function findFiled(rows: readonly unknown[], want: FiledShape, since: number, slackMs = CLOCK_SLACK_MS): FiledOrder | undefined {
  let best: { order: FiledOrder, at: number } | undefined
  for (const row of rows) {
    const vo = isRecord(row) && isRecord(row.workOrderVO) ? row.workOrderVO : undefined
    if (!vo)
      continue
    const id = vo.id
    if (typeof id !== 'number' && typeof id !== 'string')
      continue
    if (text(vo.vin) !== text(want.vin) || text(vo.productNumber) !== text(want.productNumber))
      continue
    if (integer(vo.type) !== want.type || integer(vo.state) !== want.state)
      continue
    const at = stampTime(vo.createDate)
    if (at === undefined || at < since - slackMs)
      continue
    if (!best || at > best.at)
      best = { order: { id, circulation: vo.circulation }, at }
  }
  return best?.order
}
