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
