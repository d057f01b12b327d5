import { describe, expect, it } from 'vitest'
import { compareVersion } from '@/libs/version'

describe('compareVersion', () => {
  it.each([
    // installed, offered, newer
    ['1.0.1', '1.0.2', true],
    ['1.0.1', '1.0.1', false],
    ['1.0.1', '1.0.1.1', true],
    ['1.0.1', '1.0', false],
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.1', '2.0.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.9', '1.10', true],
    // pieces count as numbers, not as text lengths
    ['1.9', '1.08', false],
    ['1.0.1', '01.0.1', false],
    ['1.0.1', '1.00.01', false],
    ['1.08', '1.9', true],
    // only the leading whole number of a piece counts
    ['1.0.1', '1.0.1-beta', false],
    ['1.0.1-beta', '1.0.2', true],
    ['1.0.rc', '1.0.1', true],
    // more pieces are newer only when they extend the installed text
    ['1.0', '1.0.0', true],
    ['1.0', '1.00.1', true],
    ['1.0.1', '1.0.01.1', false],
    // at most four pieces take part
    ['1.0.1.1', '1.0.1.1.1', false],
    ['1.0.1.1.9', '1.0.1.2', true],
    ['1.0.1.2', '1.0.1.1.9', false],
    ['1.2.3.4', '1.2.3.4.5.6', false],
    // nothing to compare
    ['', '1.0.2', false],
    ['1.0.1', '', false],
    ['', '', false],
  ])('installed %j, offered %j → %s', (installed, offered, newer) => {
    expect(compareVersion(installed, offered)).toBe(newer)
  })

  it.each([null, undefined])('treats a missing version (%s) as nothing to compare', (missing) => {
    expect(compareVersion(missing, '1.0.2')).toBe(false)
    expect(compareVersion('1.0.1', missing)).toBe(false)
  })
})
