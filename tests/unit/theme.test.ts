// @vitest-environment node
// The theme file holds the colours and sizes; the components name its variables instead of values.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contrastRatio } from '@/libs/colors'

/**
 * The root is two folders above this one. The theme is read while the module loads, so a missing
 * file stops every test here, not just one.
 */
const ROOT = join(import.meta.dirname, '../..')
const THEME = readFileSync(join(ROOT, 'src/styles/theme.css'), 'utf8')

/**
 * Selectors are ignored, and a name declared twice keeps its last value, since a later Map entry
 * replaces the earlier one. A value runs up to the next semicolon, so "--a: 1px;" gives "1px"
 * under "--a".
 */
function declarations(css: string): Map<string, string> {
  return new Map([...css.matchAll(/(--[\w-]+):([^;]+);/g)].map(m => [m[1]!, m[2]!.trim()]))
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/** Style text of a file: the whole of a .css file, the <style> blocks of a .vue file. */
function styleOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (path.endsWith('.css'))
    return text
  // The lazy match ends at the first closing tag, which keeps two style blocks apart. A .vue file
  // without a style block gives an empty string and so no findings.
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(m => m[1]).join('\n')
}

describe('theme.css', () => {
  const vars = declarations(THEME)

  it.each([
    ['--app-primary', '#0a66e0'],
    ['--app-text', '#303133'],
    ['--app-placeholder', '#c0c4cc'],
    ['--app-danger', '#d90a22'],
    ['--app-background', '#f5f6f8'],
    ['--app-supply', '#c2410c'],
    ['--app-font-size-md', '14px'],
  ])('%s is %s', (name, value) => {
    expect(vars.get(name)).toBe(value)
  })

  it('every variable of ours resolves: none is defined by itself or by one missing', () => {
    // Failures are collected before the one assertion, so a failing run lists every bad
    // declaration.
    const unresolved: string[] = []
    for (const [name, value] of vars) {
      for (const [, used] of value.matchAll(/var\((--app-[\w-]+)\)/g)) {
        const target = vars.get(used!)
        // Only one step of reference is allowed: the target must exist and hold no "--app-"
        // reference itself. "--van-primary-color" passes because "--app-primary" is "#0a66e0"; had
        // that been another var(--app-…), it would be listed.
        if (used === name || target === undefined || /var\(--app-/.test(target))
          unresolved.push(`${name}: ${value}`)
      }
    }
    expect(unresolved).toEqual([])
  })

  it.each([
    ['--van-primary-color', 'var(--app-primary)'],
    ['--van-text-color', 'var(--app-text)'],
    ['--van-field-input-text-color', 'var(--app-text)'],
    ['--van-nav-bar-background', 'var(--app-primary)'],
  ])('the Vant variable %s is %s', (name, value) => {
    expect(vars.get(name)).toBe(value)
  })
})

describe('text colours of the theme', () => {
  const vars = declarations(THEME)
  const rgb = (name: string): [number, number, number] => {
    // Doubles the digits of a short colour, "#abc" to "#aabbcc"; six digits do not match the
    // anchored pattern and pass unchanged.
    const hex = vars.get(name)!.replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i, '#$1$1$2$2$3$3')
    // "#0a66e0" is cut at 1, 3 and 5 into 0a, 66 and e0, giving [10, 102, 224]. The variable must
    // therefore hold a hex literal, not a var() reference.
    return [1, 3, 5].map(i => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
  }

  it.each([
    '--app-primary',
    '--app-danger',
    '--app-warning',
    '--app-success',
    '--app-supply',
    '--app-invoice-emphasis',
    '--app-invoice-amount',
    '--app-text',
    '--app-text-regular',
    '--app-text-muted',
    '--app-text-secondary',
    '--app-text-faint',
  ])('%s reads at 4.5:1 or more on white and on the grey background, and under white text', (name) => {
    // Contrast is the same in both directions, so this one check covers the colour on the surface
    // and surface-coloured text on the colour.
    expect(contrastRatio(rgb(name), rgb('--app-surface'))).toBeGreaterThanOrEqual(4.5)
    expect(contrastRatio(rgb(name), rgb('--app-background'))).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--van-warning-color', 'var(--app-warning)'],
    ['--van-orange', 'var(--app-warning)'],
    ['--van-text-color-2', 'var(--app-text-secondary)'],
  ])('the Vant variable %s is %s', (name, value) => {
    expect(vars.get(name)).toBe(value)
  })

  it('the page may be pinch-zoomed: the viewport neither fixes the scale nor forbids zooming', () => {
    const viewport = /<meta name="viewport" content="([^"]+)"/.exec(readFileSync(join(ROOT, 'index.html'), 'utf8'))![1]!
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
  })

  it('typed text is 16px, so a phone does not zoom in on a field', () => {
    expect(vars.get('--app-font-size-input')).toBe('16px')
    // Pins the selector list and its order, with font-size as the first declaration of the block;
    // only the spacing may vary.
    expect(THEME).toMatch(/input:not\(\[type='checkbox'\], \[type='radio'\]\),\s*html:root textarea,\s*html:root select \{\s*font-size: var\(--app-font-size-input\);/)
  })
})

describe('components and screens', () => {
  it('write no colour values of their own in their styles', () => {
    // The raw style text is searched, so a colour inside a CSS comment counts too. Each finding
    // carries its path relative to the root.
    const found = files(join(ROOT, 'src'))
      .filter(p => /\.(?:vue|css)$/.test(p) && !p.endsWith('theme.css'))
      .flatMap(p => [...styleOf(p).matchAll(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi)].map(m => `${relative(ROOT, p)}: ${m[0]}`))
    expect(found).toEqual([])
  })
})
