// Code tables and formatting helpers shared by every screen.
import type { PicEntry } from '@/server/types'
import { nav } from '@/app/nav'
import { settings } from '@/app/settings'
import { debugLog } from './log'

/** A code as the server sends it: a number or its text form. */
export type Code = number | string | null | undefined

/** An integer code from a number or its text form ("1"); anything else gives undefined. */
function toCode(value: Code): number | undefined {
  if (typeof value === 'number')
    return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
    return Number(value)
  return undefined
}

/** A finite number from a number or non-blank numeric text. */
function toNumber(value: Code): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : undefined
}

function keyOf<K>(table: ReadonlyMap<K, string>, name: string | null | undefined): K | undefined {
  for (const [code, text] of table) {
    if (text === name)
      return code
  }
  return undefined
}

// ---- work types ----

const ORDER_TYPES: ReadonlyMap<number, string> = new Map([
  [0, '原机返修'],
  [1, '替代机申请'],
  [2, '有偿维修'],
  [3, '返修异常'],
])

export function getOrderType(code: Code): string | undefined {
  const c = toCode(code)
  return c === undefined ? undefined : ORDER_TYPES.get(c)
}

export function getOrderTypeState(name: string | null | undefined): number | undefined {
  return keyOf(ORDER_TYPES, name)
}

// ---- work-order list tabs ----

const TAB_STATES: ReadonlyMap<string, readonly number[]> = new Map([
  ['待提交', [-1]],
  ['待审核', [0]],
  ['处理中', [1, 4, 5, 6, 7, 8, 9, 12, 13, 14]],
  ['已完成', [10]],
  ['已驳回', [2]],
  ['已取消', [11]],
])

/** The state codes a list tab asks for (the `stateList` of the order list). */
export function getRealState(tabName: string | null | undefined): number[] | undefined {
  const codes = TAB_STATES.get(tabName ?? '')
  return codes && [...codes]
}

// ---- invoices ----

const INVOICE_STATES: ReadonlyMap<number, string> = new Map([
  [1, '开票中'],
  [2, '待签收'],
  [3, '已拒收'],
  [4, '已完成'],
])

export function getInvoiceState(name: string | null | undefined): number | undefined {
  return keyOf(INVOICE_STATES, name)
}

export function getInvoiceStateStr(code: Code): string | undefined {
  const c = toCode(code)
  return c === undefined ? undefined : INVOICE_STATES.get(c)
}

// ---- refusals ----

const REFUSE_TYPES: ReadonlyMap<number, string> = new Map([
  [0, '缺件拒收'],
  [1, '错件拒收'],
  [2, '全样拒收'],
])

export function getRefuseType(code: Code): string {
  const c = toCode(code)
  return (c === undefined ? undefined : REFUSE_TYPES.get(c)) ?? '-'
}

// ---- warranty period ----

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

// ---- pictures ----

export interface PicType {
  type: number
  name: string
  subTitle: string
}

export const PIC_TYPES: readonly PicType[] = [
  { type: -1, name: '发货单照片', subTitle: '' },
  { type: 0, name: '铭牌照片', subTitle: '' },
  { type: 1, name: '故障照片', subTitle: '' },
  { type: 2, name: '仪表盘照片', subTitle: '(含公里数)' },
  { type: 3, name: '系统版本', subTitle: '(系统导航)' },
  { type: 4, name: '盖章替代机申请', subTitle: '' },
  { type: 5, name: '付款凭证', subTitle: '' },
  { type: 6, name: '维修费付款凭证', subTitle: '' },
]

export interface PicFile { url: string }

export interface OrderPic extends PicType {
  fileList: PicFile[]
}

export function ossHost(): string {
  return settings().ossHost
}

/** A stored picture reference as an address: full addresses stay, object keys get the storage host. */
export function completePicUrl(ref: string): string {
  return ref.includes('https://') ? ref : ossHost() + ref
}

/** Work-order pictures as titled entries, ordered by picture type. */
export function formatOrderPicList(list: readonly PicEntry[] | null | undefined): OrderPic[] {
  return (list ?? [])
    .map((p) => {
      const known = PIC_TYPES.find(t => t.type === p.type)
      return {
        type: p.type,
        name: known?.name ?? '',
        subTitle: known?.subTitle ?? '',
        fileList: [{ url: completePicUrl(p.pic) }],
      }
    })
    .sort((x, y) => x.type - y.type)
}

/** Comma-joined picture references as entries, in the order of the text. */
export function formatMachPicList(refs: string | null | undefined): PicFile[] {
  return (refs ?? '')
    .split(',')
    .map(r => r.trim())
    .filter(Boolean)
    .map(r => ({ url: completePicUrl(r) }))
}

// ---- small formatting rules ----

export function replaceEmpty<T>(value: T | null | undefined): T | '-' {
  return value === null || value === undefined || value === '' ? '-' : value
}

/** The screen below the current one, its route without the leading "/". */
export function getPrevPage(): { route: string } | undefined {
  const prev = nav().getPrevPage()
  return prev ? { route: prev.route.replace(/^\//, '') } : undefined
}

/** A route parameter that should hold JSON; unreadable or absent gives undefined. */
export function parseJsonParam<T>(text: string | undefined): T | undefined {
  if (!text)
    return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value === null ? undefined : value as T
  }
  catch {
    return undefined
  }
}

// ---- money ----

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

// ---- paged lists ----

export interface PagedListOptions {
  /** loads page 1 by itself when shown */
  immediate: boolean
  pageSize: number
  firstPage: number
  finishedText: string
  emptyImage: string
  emptyText: string
  /** the "重新加载" button under the empty view */
  emptyButton: boolean
}

export const upOptions: Readonly<PagedListOptions> = Object.freeze({
  immediate: true,
  pageSize: 10,
  firstPage: 1,
  finishedText: '-- 再往下拉也没有更多了哦 --',
  emptyImage: '/static/project/empty/repair_empty.png',
  emptyText: '- 暂无相关数据 -',
  emptyButton: true,
})

export const upNoBtnOptions: Readonly<PagedListOptions> = Object.freeze({ ...upOptions, emptyButton: false })
