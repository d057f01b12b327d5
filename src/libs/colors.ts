// Colours the server sends with a state (`{ context, color }`) are shown as text on white and as
// tag backgrounds under white text; a light one (#ff976a is 2.1:1) is darkened until it reads.

const MIN_CONTRAST = 4.5

type Rgb = readonly [number, number, number]

function parseColor(text: string): Rgb | null {
  const value = text.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value)
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map(c => c + c).join('') : hex[1]!
    return [0, 2, 4].map(i => Number.parseInt(h.slice(i, i + 2), 16)) as unknown as Rgb
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(value)
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number)
    return parts.every(p => p <= 255) ? parts as unknown as Rgb : null
  }
  return null
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number): number => {
    const s = v / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

/** WCAG contrast ratio of two colours. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

const WHITE: Rgb = [255, 255, 255]
const hex2 = (v: number): string => Math.round(v).toString(16).padStart(2, '0')

/**
 * The colour itself when it already reads at 4.5:1 against white, else the same hue darkened just
 * enough; undefined for a missing or unreadable colour (the theme's colour is used then).
 */
export function readableColor(color: string | null | undefined): string | undefined {
  if (typeof color !== 'string')
    return undefined
  const rgb = parseColor(color)
  if (!rgb)
    return undefined
  if (contrastRatio(rgb, WHITE) >= MIN_CONTRAST)
    return color
  for (let factor = 0.95; factor > 0; factor -= 0.05) {
    const darker = rgb.map(v => v * factor) as unknown as Rgb
    if (contrastRatio(darker, WHITE) >= MIN_CONTRAST)
      return `#${darker.map(hex2).join('')}`
  }
  return '#000000'
}
