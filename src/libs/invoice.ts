// Invoice rules the screens share: which amounts an order may be invoiced for (in yuan, as they
// travel), the names of invoice types and the invoice record a new application starts from.
import type { InvoiceRecord, OrgInfo } from '@/server/types'
import { toCode } from './codes'
import { formatDay, parseDay } from './days'
import { balanceFen, readFen, shortYuan } from './money'

/** The prepaid inspection fee as it is invoiced: the text "200" (yuan). */
export const PREPAID_CHOICE = '200'

export type AmountChoice = string | number

/** What decides the amount choices: the work order's state and its quote in fen. */
export interface AmountOrder {
  state?: number | string | null
  quote?: number | string | null
}

/**
 * "200", and once the repair goes on (state 9 or 10) the balance above it in yuan, worked out on
 * the whole fen (a 26000-fen quote gives 60); a balance of 0 or below is not offered.
 */
export function amountChoices(order: AmountOrder | null | undefined): AmountChoice[] {
  const choices: AmountChoice[] = [PREPAID_CHOICE]
  const state = toCode(order?.state)
  const quote = readFen(order?.quote ?? undefined)
  if ((state === 9 || state === 10) && quote !== undefined) {
    const balance = balanceFen(quote)
    if (balance > 0)
      choices.push(Number(shortYuan(balance)))
  }
  return choices
}

/** "增值税专用纸质发票" for type 0, "增值税专用电子发票" for any other. */
export function invoiceTypeName(type: number | string | null | undefined): string {
  return toCode(type) === 0 ? '增值税专用纸质发票' : '增值税专用电子发票'
}

/** An expected date as "yyyy-mm-dd"; a text that is no date is shown as it came. */
export function arrivalDay(text: string | null | undefined): string {
  const day = parseDay(text)
  return day ? formatDay(day) : (text ?? '')
}

/** The empty application: every field null except `notes` (empty text) and `type` (0). */
export function emptyInvoice(): InvoiceRecord {
  return {
    code: null,
    workOrderId: null,
    amount: null,
    type: 0,
    name: null,
    ein: null,
    unitAddress: null,
    mobile: null,
    bankName: null,
    bankNumber: null,
    notes: '',
    taker: null,
    takerMobile: null,
    takerAddress: null,
  }
}

/** The application for a chosen order, with the organisation's receiver filled in where it has one. */
export function applicationFor(order: { id?: number | string, code?: string } | null | undefined, org: OrgInfo | null | undefined): InvoiceRecord {
  const record = emptyInvoice()
  if (order) {
    record.code = order.code ?? null
    record.workOrderId = order.id ?? null
  }
  if (order && org) {
    record.taker = org.recipientName || null
    record.takerAddress = org.recipientAddress || null
    record.takerMobile = org.recipientMobile || null
  }
  return record
}
