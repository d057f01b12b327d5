/*
 * Fixes the exact results of the money functions, which count in fen, a hundredth of a yuan. Typed
 * text becomes fen through quoteFen and stored values through readFen, with undefined for what
 * they refuse. shortYuan and yuanText go the other way, from fen to text, and balanceFen takes the
 * prepaid 20000 off a quote.
 */
import { describe, expect, it } from 'vitest'
import { balanceFen, PREPAID_FEN, quoteFen, readFen, shortYuan, yuanText } from '@/libs/money'

describe('repair money', () => {
  it('prepays 200 yuan', () => {
    expect(PREPAID_FEN).toBe(20000)
  })

  it.each([
    [34570, '345.7'],
    [20000, '200'],
    [15000, '150'],
    [1, '0.01'],
    [10, '0.1'],
    [1999, '19.99'],
    [20001, '200.01'],
    [0, '0'],
    ['6000', '60'],
    [-150, '-1.5'],
    [123456789, '1234567.89'],
  ])('shortYuan(%j) is %s', (fen, yuan) => {
    expect(shortYuan(fen)).toBe(yuan)
  })

  it.each([
    [34570, undefined, '345.7元'],
    [0, undefined, '0元'],
    [null, undefined, '-元'],
    ['', undefined, '-元'],
    ['abc', undefined, '-元'],
    [undefined, '-', '-'],
  ])('yuanText(%j, %j) is %s', (fen, missing, text) => {
    expect(yuanText(fen, missing)).toBe(text)
  })

  // A quote at or below the prepaid amount leaves 0 and no negative balance: 35000 - 20000 =
  // 15000, while 15000 gives 0.
  it.each([
    [35000, 15000],
    [26000, 6000],
    [20001, 1],
    [20000, 0],
    [15000, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('balanceFen(%j) is %j', (quote, balance) => {
    expect(balanceFen(quote)).toBe(balance)
  })

  // Rounding comes before the zero check: 0.999 rounds to 100, but 0.004 rounds to 0 and is
  // refused. In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would
  // lose a fen.
  it.each([
    ['350', 35000],
    ['19.99', 1999],
    ['0.29', 29],
    ['1.15', 115],
    ['0.01', 1],
    [' 150 ', 15000],
    ['12.3', 1230],
    ['abc', undefined],
    ['-5', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['12.346', 1235],
    ['12.345', 1235],
    ['12.344', 1234],
    ['0.999', 100],
    ['0.004', undefined],
    ['12.', 1200],
    ['.5', 50],
    ['.', undefined],
    ['1.2.3', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['１２', undefined],
  ])('quoteFen(%j) is %j', (text, fen) => {
    expect(quoteFen(text)).toBe(fen)
  })

  // Zero is a valid stored amount here, though quoteFen refuses it as typed input.
  it.each([
    ['35000', 35000],
    [15000, 15000],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    ['12.5', undefined],
    ['-1', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('readFen(%j) is %j', (value, fen) => {
    expect(readFen(value)).toBe(fen)
  })
})
