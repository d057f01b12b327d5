// Part names and calendar days as the pickers read and send them.
import { describe, expect, it } from 'vitest'
import { addDays, formatDay, parseDay } from '@/libs/days'
import { leaveOut, partNames, supplyNameFault } from '@/libs/parts'

// Either shape gives a clean list: pieces are trimmed and empty ones dropped, but a blank inside a
// name, as in 'GPS 天线', stays.
describe('part names from the store', () => {
  it.each([
    ['a list', ['主板', '排线'], ['主板', '排线']],
    ['the comma-joined text', '主板,排线,GPS 天线', ['主板', '排线', 'GPS 天线']],
    ['a text with blanks and empty pieces', ' 主板 ,,排线,', ['主板', '排线']],
    ['an empty list', [], []],
    ['an empty text', '', []],
    ['nothing', null, []],
  ])('%s', (_, value, names) => {
    expect(partNames(value)).toEqual(names)
  })
})

describe('leaving out the items already chosen', () => {
  it('drops every name equal to a chosen one and keeps the others in order', () => {
    // The order follows the first list, not the chosen one, and a chosen name missing from the
    // first list is ignored.
    expect(leaveOut(['主板', '排线', '外壳', '支架'], [{ name: '外壳' }, { name: '主板' }, { name: '不在列表' }])).toEqual(['排线', '支架'])
  })

  it.each([[undefined], [[]]])('with %j chosen keeps all', (chosen) => {
    expect(leaveOut(['主板', '排线'], chosen)).toEqual(['主板', '排线'])
  })
})

describe('typed item names', () => {
  // The ASCII comma is refused because partNames splits at it: '螺丝,垫片' would come back as two
  // parts. undefined means no fault.
  it.each([
    ['螺丝,垫片', '品项名称不能含有英文逗号“,”，请改用其他符号'],
    [',', '品项名称不能含有英文逗号“,”，请改用其他符号'],
    ['螺丝，垫片', undefined],
    ['线束（2根）', undefined],
  ])('"%s" gives %j', (name, fault) => {
    expect(supplyNameFault(name)).toBe(fault)
  })
})

describe('calendar days', () => {
  // The last and first minutes of a day show that local time counts; UTC could give a neighbouring
  // day.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
  ])('%s is %s', (date, text) => {
    expect(formatDay(date)).toBe(text)
  })

  // From 24 December, 7 days reach the 31st and 26 more reach 26 January. The second row crosses a
  // leap day; the third spans ten years with two of them.
  it.each([
    [new Date(2026, 11, 24, 10), 33, '2027-01-26'],
    [new Date(2024, 1, 27, 10), 3, '2024-03-01'],
    [new Date(2026, 11, 24, 10), -3652, '2016-12-24'],
  ])('%s plus %i days is %s', (date, days, text) => {
    expect(formatDay(addDays(date, days))).toBe(text)
  })

  // 2026-02-30 has the right shape but does not exist, so it must not roll over into March.
  it.each([
    ['2026-03-07', '2026-03-07'],
    ['2026-3-7 00:00:00', '2026-03-07'],
    ['2026-02-30', undefined],
    ['07/03/2026', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (text, day) => {
    const parsed = parseDay(text)
    expect(parsed ? formatDay(parsed) : undefined).toBe(day)
  })
})
