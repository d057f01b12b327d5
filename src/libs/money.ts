// Money travels in fen (whole numbers); screens show and read yuan.
import { toNumber } from './codes'

/** Fen (whole numbers) as a yuan text with two decimals; "-" when not a number. */
export function fenToYuan(fen: number | string | null | undefined): string {
  const n = toNumber(fen)
  if (n === undefined)
    return '-'
  const whole = Math.round(Math.abs(n))
  const sign = n < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** A typed yuan amount as fen, computed on the digits so no float error creeps in. */
export function yuanToFen(text: string): number | undefined {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m)
    return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return Number.isSafeInteger(fen) ? fen : undefined
}

/** The inspection fee a store prepays on a paid repair, in fen (200 yuan). */
export const PREPAID_FEN = 20000

/**
 * Fen as yuan in the shortest decimal, without a unit: 34570 -> "345.7", 20000 -> "200", 1 -> "0.01".
 * Worked on the whole fen, so no float error shows. undefined when not a number.
 */
export function shortYuan(fen: number | string | null | undefined): string | undefined {
  const n = toNumber(fen)
  if (n === undefined)
    return undefined
  const whole = Math.round(Math.abs(n))
  const sign = n < 0 && whole > 0 ? '-' : ''
  const cents = whole % 100
  const decimals = cents === 0 ? '' : cents % 10 === 0 ? `.${cents / 10}` : `.${String(cents).padStart(2, '0')}`
  return `${sign}${Math.floor(whole / 100)}${decimals}`
}

/** Fen as shown on the repair screens: "345.7元"; `missing` when not a number. */
export function yuanText(fen: number | string | null | undefined, missing = '-元'): string {
  const yuan = shortYuan(fen)
  return yuan === undefined ? missing : `${yuan}元`
}

/** What the store still pays above the prepaid fee, in fen; a missing quote counts as 0. */
export function balanceFen(quote: number | null | undefined): number {
  return Math.max((quote ?? 0) - PREPAID_FEN, 0)
}

/**
 * A typed quote in yuan as fen: times 100, rounded half up to the nearest whole fen on the digits
 * (12.346 -> 1235), so no float error creeps in. undefined when the text is no plain decimal number
 * or the amount is not above 0 fen.
 */
export function quoteFen(text: string): number | undefined {
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!m || (m[1] === '' && (m[2] ?? '') === ''))
    return undefined
  const decimals = m[2] ?? ''
  const roundUp = Number(decimals[2] ?? '0') >= 5 ? 1 : 0
  const fen = Number(m[1] || '0') * 100 + Number(decimals.slice(0, 2).padEnd(2, '0')) + roundUp
  return Number.isSafeInteger(fen) && fen > 0 ? fen : undefined
}

/** An amount of whole fen read from a page parameter or the wire; undefined when it is none. */
export function readFen(value: number | string | null | undefined): number | undefined {
  const n = toNumber(value)
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}
