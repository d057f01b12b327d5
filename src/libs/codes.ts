// Code tables of the server's numeric codes, and the small rules for reading its values.

/** A code as the server sends it: a number or its text form. */
export type Code = number | string | null | undefined

/** An integer code from a number or its text form ("1"); anything else gives undefined. */
export function toCode(value: Code): number | undefined {
  if (typeof value === 'number')
    return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
    return Number(value)
  return undefined
}

/** A finite number from a number or non-blank numeric text. */
export function toNumber(value: Code): number | undefined {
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

/** Every state code some list tab asks for: an order in any of them is listed somewhere. */
export function allListStates(): number[] {
  return [...TAB_STATES.values()].flat()
}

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

/** The refusal types as a picker offers them, in code order. */
export const REFUSE_TYPE_OPTIONS: readonly { text: string, value: number }[] = [...REFUSE_TYPES].map(([value, text]) => ({ text, value }))

/** The code of the refusal type named `name`; undefined for a name the table does not have. */
export function refuseTypeCode(name: string): number | undefined {
  return REFUSE_TYPE_OPTIONS.find(t => t.text === name)?.value
}

// ---- small formatting rules ----

export function replaceEmpty<T>(value: T | null | undefined): T | '-' {
  return value === null || value === undefined || value === '' ? '-' : value
}
