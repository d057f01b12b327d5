// One paging rule for every list: pageNum counts from 1, pageSize is capped; rows of that page and
// the total over all pages.
import type { CallQuery } from './context'
import { OK } from './context'

export const MAX_PAGE_SIZE = 100
const DEFAULT_PAGE_SIZE = 10

function positive(text: string | null, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === null || !/^\d+$/.test(text.trim()))
    return fallback
  const n = Number(text.trim())
  return n >= 1 ? Math.min(n, max) : fallback
}

export interface Page<T> {
  code: 200
  msg: string
  rows: T[]
  total: number
}

/** Page `pageNum` of `all`; `show` turns only that page's rows into what the reply carries. */
export function pageOf<T, R = T>(all: readonly T[], query: CallQuery<'pageNum' | 'pageSize'>, show?: (row: T) => R): Page<R> {
  const pageNum = positive(query.get('pageNum'), 1)
  const pageSize = positive(query.get('pageSize'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  const from = (pageNum - 1) * pageSize
  const rows = all.slice(from, from + pageSize)
  return { code: 200, msg: OK, rows: show ? rows.map(show) : rows as unknown as R[], total: all.length }
}
