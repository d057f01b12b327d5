import { describe, expect, it } from 'vitest'
import { scannedSearchText, scannedTexts } from '@/libs/barcode-text'

const LONG = `TV-${'A'.repeat(197)}`

describe('scannedSearchText', () => {
  it.each([
    // decoded, searched for
    ['TV-CAM-2301-L', 'TV-CAM-2301-L'],
    // spaces at the ends go, runs inside become one
    ['  TV-CAM-2301-L  ', 'TV-CAM-2301-L'],
    ['TV-CAM   2301-L', 'TV-CAM 2301-L'],
    ['\u3000TV-CAM-2301-L\u3000', 'TV-CAM-2301-L'],
    // letters keep their case
    ['tv-cam-2301-l', 'tv-cam-2301-l'],
    ['Tv-Cam-2301-l', 'Tv-Cam-2301-l'],
    // a symbology identifier in front goes, whatever its letter's case
    [']C1TV-CAM-2301-L', 'TV-CAM-2301-L'],
    [']E06901234567892', '6901234567892'],
    [']Q1TV-DRL-0815', 'TV-DRL-0815'],
    [']d2TV-DVR-0601', 'TV-DVR-0601'],
    [']A0TV-RAD-4402-R', 'TV-RAD-4402-R'],
    ['  ]C1 TV-CAM-2301-L', 'TV-CAM-2301-L'],
    // only in front, and only one
    ['TV]C1-CAM', 'TV]C1-CAM'],
    [']C1]C1TV', ']C1TV'],
    // a lone "]" or a short one is data
    [']', ']'],
    [']C', ']C'],
    // control characters read as spaces; invisible marks go
    ['TV-CAM-2301-L\r\n', 'TV-CAM-2301-L'],
    ['0104012345\u001D21ABC', '0104012345 21ABC'],
    ['TV-CAM\t2301-L', 'TV-CAM 2301-L'],
    ['TV-CAM\u0000-2301\u007F-L\u0085', 'TV-CAM -2301 -L'],
    ['\uFEFFTV-CAM\u200B-2301-L', 'TV-CAM-2301-L'],
    // Chinese text stays as it is
    [' 行车记录仪 ', '行车记录仪'],
    // nothing left
    ['', ''],
    ['   ', ''],
    [']C1', ''],
    ['\u0000\u001D\r\n', ''],
  ])('%j → %j', (decoded, searched) => {
    expect(scannedSearchText(decoded)).toBe(searched)
  })

  it('cuts a text of 200 characters to its first 100', () => {
    expect(LONG).toHaveLength(200)
    expect(scannedSearchText(LONG)).toBe(LONG.slice(0, 100))
    expect(scannedSearchText(`]Q1${LONG}`)).toBe(LONG.slice(0, 100))
  })

  it('cuts by whole characters, never half of a pair, and leaves no space at the cut', () => {
    const emoji = '😀'.repeat(150)
    expect(Array.from(scannedSearchText(emoji))).toHaveLength(100)
    expect(scannedSearchText(emoji)).toBe('😀'.repeat(100))
    const spaceAtCut = `${'A'.repeat(99)} B${'C'.repeat(50)}`
    expect(scannedSearchText(spaceAtCut)).toBe('A'.repeat(99))
  })

  it('keeps a text of exactly 100 characters whole', () => {
    const hundred = 'B'.repeat(100)
    expect(scannedSearchText(hundred)).toBe(hundred)
  })
})

describe('scannedTexts', () => {
  it.each([
    [['TV-CAM-2301-L'], ['TV-CAM-2301-L']],
    // the same code twice (a label with the code printed twice, two decoders) is one
    [['TV-CAM-2301-L', ']C1TV-CAM-2301-L '], ['TV-CAM-2301-L']],
    // different codes stay in the order found
    [['TV-CAM-2301-L', 'SN 20240101'], ['TV-CAM-2301-L', 'SN 20240101']],
    // empty ones go
    [['', ' ', ']Q1', 'TV-DRL-0815'], ['TV-DRL-0815']],
    [[], []],
  ])('%j → %j', (decoded, texts) => {
    expect(scannedTexts(decoded)).toEqual(texts)
  })
})
