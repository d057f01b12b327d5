/*
 * Checks the plain functions behind the invoice screens, with no screen, store or server. Orders
 * go in as the server sends them, with the quote in fen and sometimes as text, and amounts come
 * out in yuan. A new record starts out nearly empty and is then completed from an order and an
 * organisation.
 */
import { describe, expect, it } from 'vitest'
import { amountChoices, applicationFor, arrivalDay, emptyInvoice, invoiceTypeName } from '@/libs/invoice'

describe('amount choices', () => {
  // The prepaid part is the text '200', the balance a number: 34570 - 20000 = 14570 fen gives
  // 145.7. A missing quote or order still leaves the first choice.
  it.each([
    ['a quoted order', { state: 5, quote: 26000 }, ['200']],
    ['an order in state 8', { state: 8, quote: 48000 }, ['200']],
    ['a repair going on', { state: 9, quote: 26000 }, ['200', 60]],
    ['a finished repair', { state: 10, quote: 52000 }, ['200', 320]],
    ['a quote with fen', { state: 10, quote: 34570 }, ['200', 145.7]],
    ['a quote and state sent as text', { state: '9', quote: '26001' }, ['200', 60.01]],
    ['a balance of 0', { state: 10, quote: 20000 }, ['200']],
    ['a quote below the prepaid fee', { state: 9, quote: 18000 }, ['200']],
    ['no quote', { state: 9, quote: null }, ['200']],
    ['no order', undefined, ['200']],
  ])('%s', (_, order, expected) => {
    expect(amountChoices(order)).toEqual(expected)
  })
})

describe('invoice texts', () => {
  // Only 0, as number or text, is the paper invoice; an undefined type reads as electronic.
  it.each([[0, '增值税专用纸质发票'], ['0', '增值税专用纸质发票'], [1, '增值税专用电子发票'], [undefined, '增值税专用电子发票']])('type %s is %s', (type, name) => {
    expect(invoiceTypeName(type)).toBe(name)
  })

  // Unpadded dates are padded, and text that is not a date passes through unchanged.
  it.each([['2026-1-5 00:00:00', '2026-01-05'], ['2026-01-05', '2026-01-05'], ['明天', '明天'], [undefined, '']])('expected date %s reads %s', (text, shown) => {
    expect(arrivalDay(text)).toBe(shown)
  })
})

describe('a new application', () => {
  it('starts empty except an empty remark and type 0', () => {
    const record = emptyInvoice()
    expect(record.notes).toBe('')
    expect(record.type).toBe(0)
    // Null, not '', marks each field nobody has filled in.
    expect(Object.entries(record).filter(([k]) => k !== 'notes' && k !== 'type').every(([, v]) => v === null)).toBe(true)
  })

  it('takes the order and the store\'s receiver', () => {
    const record = applicationFor({ id: 1036, code: 'WO1036' }, { recipientName: '李明', recipientMobile: '13800000001', recipientAddress: '文三路 90 号' })
    expect(record).toMatchObject({ workOrderId: 1036, code: 'WO1036', taker: '李明', takerMobile: '13800000001', takerAddress: '文三路 90 号', notes: '' })
  })

  it('leaves the receiver empty when the store has none', () => {
    expect(applicationFor({ id: 1, code: 'A' }, {})).toMatchObject({ taker: null, takerMobile: null, takerAddress: null })
  })
})
