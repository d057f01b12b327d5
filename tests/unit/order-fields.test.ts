/*
 * Checks the readers of an order's text fields: JSON kept as text, comma lists, dates and flags.
 * Each reader gets good input first and then absent, broken or wrongly shaped input, which must
 * give an empty value of the usual shape and never an exception. The functions are called directly
 * and the tests share only the constant record below.
 */
import { describe, expect, it } from 'vitest'
import { dateOnly, emptyFailureStatus, isSet, parseFailureStatus, parseRequirementList, parseReturnDetails, requirementRows, splitList } from '@/libs/order-fields'

/**
 * A complete record with each member in its accepted type; numbers are kept as text. Its keys,
 * including `isDrving`, must match the stored JSON exactly.
 */
const FULL = {
  frequency: { state: false, frequencyDay: '2', frequencyMonth: '15' },
  engine: { isRunning: true, isStop: false, isDrving: { state: true, speed: '60' } },
  weather: { all: false, state: ['雪', '潮湿'], temperature: '-5' },
  external: { state: true, devName: '行车记录仪;胎压监测' },
}

describe('the failure state', () => {
  it('reads a whole record as sent', () => {
    expect(parseFailureStatus(JSON.stringify(FULL))).toEqual(FULL)
  })

  // The last three rows parse without an error, so catching a JSON failure is not enough: the
  // parsed value must also be checked to be a plain object.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['not JSON', '{frequency:'],
    ['JSON of a list', '[1,2]'],
    ['JSON null', 'null'],
    ['JSON text', '"总是"'],
  ])('is the empty record when %s', (_, text) => {
    expect(parseFailureStatus(text)).toEqual({
      frequency: { state: '', frequencyDay: '', frequencyMonth: '' },
      engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } },
      weather: { all: false, state: '', temperature: '' },
      external: { state: false, devName: '' },
    })
  })

  it('keeps the members of the right type and empties the others', () => {
    // Each member is judged alone. The number 3 becomes '3', but 1 is not accepted as true, and
    // 'yes' is no boolean, so it becomes ''. From the weather list only '晴' survives.
    const text = JSON.stringify({
      frequency: { state: 'yes', frequencyDay: 3 },
      engine: { isRunning: 1, isDrving: 'fast' },
      weather: { all: true, state: ['晴', 7, null], temperature: 30 },
    })
    expect(parseFailureStatus(text)).toEqual({
      frequency: { state: '', frequencyDay: '3', frequencyMonth: '' },
      engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } },
      weather: { all: true, state: ['晴'], temperature: '30' },
      external: { state: false, devName: '' },
    })
  })

  it('a weather state of "" stays "" (no box ticked)', () => {
    expect(parseFailureStatus(JSON.stringify({ ...FULL, weather: { all: false, state: '', temperature: '' } })).weather.state).toBe('')
  })

  // A shared empty record would carry one form's changes into the next.
  it('hands out a new empty record each time', () => {
    const a = emptyFailureStatus()
    a.engine.isStop = true
    expect(emptyFailureStatus().engine.isStop).toBe(false)
  })
})

describe('the requirement list', () => {
  it('gives the parts in order, return days without the time of day', () => {
    const text = JSON.stringify({ partList: [{ name: '主板', returnDate: '2026-01-05 00:00:00' }, { name: '排线', returnDate: '2026-02-01 00:00:00' }] })
    // The parser keeps the time; only the rows for display cut it off and rename the member to
    // `date`.
    expect(parseRequirementList(text)).toEqual([{ name: '主板', returnDate: '2026-01-05 00:00:00' }, { name: '排线', returnDate: '2026-02-01 00:00:00' }])
    expect(requirementRows(text)).toEqual([{ name: '主板', date: '2026-01-05' }, { name: '排线', date: '2026-02-01' }])
  })

  // The last two rows are valid JSON: the list must be an array and must sit under partList.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['not JSON', 'partList'],
    ['without a list', '{"partList":"主板"}'],
    ['a bare list', '[{"name":"主板"}]'],
  ])('is empty when %s', (_, text) => {
    expect(parseRequirementList(text)).toEqual([])
  })

  it('skips elements that are not objects and empties missing members', () => {
    // Three elements give one result: null and "x" leave no placeholder.
    expect(parseRequirementList('{"partList":[null,"x",{"name":"主板"}]}')).toEqual([{ name: '主板', returnDate: '' }])
  })
})

describe('the returned parts', () => {
  it('reads part and date of each element', () => {
    expect(parseReturnDetails('[{"i":"主板","t":"2026-01-05"},{"i":"排线","t":"2026-01-06"}]')).toEqual([
      { i: '主板', t: '2026-01-05' },
      { i: '排线', t: '2026-01-06' },
    ])
  })

  // Here the bare array is the right form and an object is refused, the reverse of the requirement
  // list.
  it.each([
    ['absent', undefined],
    ['empty text', ''],
    ['not JSON', '[{"i":'],
    ['an object', '{"i":"主板"}'],
  ])('is empty when %s', (_, text) => {
    expect(parseReturnDetails(text)).toEqual([])
  })
})

describe('comma lists, dates and flags', () => {
  // Empty pieces are dropped, so 'a,,b,' gives two items and '' gives none instead of one empty
  // item.
  it.each([
    ['屏幕不亮,无声音,死机', ['屏幕不亮', '无声音', '死机']],
    ['屏幕不亮', ['屏幕不亮']],
    ['', []],
    [undefined, []],
    ['a,,b,', ['a', 'b']],
  ])('splitList(%j)', (text, items) => {
    expect(splitList(text)).toEqual(items)
  })

  it.each([
    ['2025-03-01 08:30:00', '2025-03-01'],
    ['2025-03-01', '2025-03-01'],
    [undefined, ''],
  ])('dateOnly(%j) is %j', (text, date) => {
    expect(dateOnly(text)).toBe(date)
  })

  // A flag may come as a boolean, a number or the text '1'.
  it.each([[true, true], [1, true], ['1', true], [false, false], [0, false], [undefined, false]])('isSet(%j) is %j', (flag, set) => {
    expect(isSet(flag)).toBe(set)
  })
})
