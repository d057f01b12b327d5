// @vitest-environment node
// State colours from the server are made readable on white before they are shown.
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableColor } from '@/libs/colors'

/**
 * Takes the pairs after the "#": '#ff976a' gives [255, 151, 106]. It needs all six digits; '#fff'
 * would give 255, 15 and NaN.
 */
function rgbOf(hex: string): [number, number, number] {
  return [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

describe('readableColor', () => {
  it.each([
    ['#ee0a24'],
    ['#ff976a'],
    ['#fda817'],
    ['#07c160'],
    ['#1989fa'],
    ['#fff'],
    ['rgb(255, 151, 106)'],
  ])('%s comes back at 4.5:1 or more against white', (color) => {
    const shown = readableColor(color)!
    // Short and rgb() inputs must come back in the six-digit form too, which rgbOf relies on in
    // the next check.
    expect(shown).toMatch(/^#[0-9a-f]{6}$/)
    expect(contrastRatio(rgbOf(shown), [255, 255, 255])).toBeGreaterThanOrEqual(4.5)
  })

  it.each([['#303133'], ['#0a66e0'], ['#000']])('%s, dark enough already, is kept as sent', (color) => {
    expect(readableColor(color)).toBe(color)
  })

  it('keeps the hue: #ff976a stays an orange', () => {
    const [r, g, b] = rgbOf(readableColor('#ff976a')!)
    expect(r).toBeGreaterThan(g)
    expect(g).toBeGreaterThan(b)
  })

  // Besides missing values this covers a wrong length ('#12') and a channel above 255 (300), which
  // is refused and not clamped.
  it.each([[undefined], [null], [''], ['red'], ['#12'], ['url(javascript:alert(1))'], ['rgb(300, 0, 0)']])('%s gives no colour (the theme decides)', (color) => {
    expect(readableColor(color)).toBeUndefined()
  })
})
