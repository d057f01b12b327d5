// Measures what a person sees on the screen on show, in the page itself: nothing runs off the
// right edge, no text box is lower than its own line, every tap is at least 32 x 32 with 8 px to
// its neighbours, and text reads at 4.5:1 against what it sits on. Each screen is also kept as a
// picture under .cache/screens/ with a report of what was measured.
import type { Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

export const REPORT_DIR = resolve(import.meta.dirname, '../../.cache/screens')

export interface Finding {
  kind: 'overflow' | 'squeezed' | 'tap-size' | 'tap-gap' | 'contrast' | 'input-font'
  what: string
  detail: string
}

export interface Audit {
  findings: Finding[]
  taps: number
  texts: number
}

/**
 * Runs in the page. The region measured is the dialog or popup on top when one is open (the
 * screen beneath is masked), else the screen on show with its title bar.
 */
function measure(): Audit {
  const findings: Finding[] = []
  const vw = document.documentElement.clientWidth
  const visible = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1)
      return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false
    }
    return true
  }
  const name = (el: Element): string => {
    const label = el.getAttribute('aria-label') || el.textContent || (el as HTMLInputElement).placeholder || ''
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${label.replace(/\s+/g, ' ').trim().slice(0, 30)}"`
  }

  const overlays = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].filter(visible)
  const top = overlays.sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))[0]
  const root = top ?? document.querySelector('section.screen:not([style*="display: none"])') ?? document.body

  // ---- horizontal overflow -------------------------------------------------------------------
  const page = document.scrollingElement!
  if (page.scrollWidth > vw + 1)
    findings.push({ kind: 'overflow', what: 'page', detail: `scrollWidth ${page.scrollWidth} > ${vw}` })
  // A box that starts on screen and ends past its right edge is cut there, unless it sits in a
  // strip that scrolls sideways (the swipe track of the tab pages holds the other tabs).
  const scrollsSideways = (el: Element): boolean => {
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (/auto|scroll|hidden|clip/.test(s.overflowX) && e.getBoundingClientRect().right <= vw + 1)
        return true
    }
    return false
  }

  // ---- texts ---------------------------------------------------------------------------------
  const rgba = (text: string): [number, number, number, number] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(text)
    if (!m)
      return null
    const p = m[1]!.split(/[,\s/]+/).filter(Boolean).map(Number.parseFloat)
    return [p[0]!, p[1]!, p[2]!, p.length > 3 ? p[3]! : 1]
  }
  const lum = ([r, g, b]: number[]): number => {
    const ch = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!)
  }
  /** The colour behind an element: its own and its ancestors' backgrounds, blended from the page up. */
  const backgroundOf = (el: Element): number[] => {
    const layers: Array<[number, number, number, number]> = []
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor)
      if (c && c[3] > 0) {
        layers.push(c)
        if (c[3] >= 1)
          break
      }
    }
    let base = [255, 255, 255]
    for (const [r, g, b, a] of layers.reverse())
      base = [r * a + base[0]! * (1 - a), g * a + base[1]! * (1 - a), b * a + base[2]! * (1 - a)]
    return base
  }
  const inactive = (el: Element): boolean => !!el.closest('[disabled], .van-field--disabled, .van-button--disabled, .van-checkbox--disabled, .van-radio--disabled, .van-picker-column__item--disabled, .van-calendar__day--disabled, [aria-disabled="true"]')

  let texts = 0
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const seen = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement
    // The calendar's big month number is a watermark behind the days, not text to read.
    if (!el || seen.has(el) || !node.textContent?.trim() || !visible(el) || el.closest('.van-calendar__month-mark'))
      continue
    seen.add(el)
    texts++
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    if (r.left < vw - 1 && r.right > vw + 1 && !scrollsSideways(el))
      findings.push({ kind: 'overflow', what: name(el), detail: `right edge ${Math.round(r.right)} > ${vw}` })
    const lineHeight = Number.parseFloat(s.lineHeight)
    if (s.display !== 'inline' && Number.isFinite(lineHeight) && r.height + 1 < Math.min(lineHeight, Number.parseFloat(s.fontSize) * 1.2))
      findings.push({ kind: 'squeezed', what: name(el), detail: `height ${r.height.toFixed(1)} < line ${lineHeight}` })
    if (s.display !== 'inline' && /hidden|clip/.test(s.overflowY) && el.scrollHeight > el.clientHeight + 2 && s.webkitLineClamp === 'none' && s.textOverflow !== 'ellipsis')
      findings.push({ kind: 'squeezed', what: name(el), detail: `text ${el.scrollHeight}px tall in ${el.clientHeight}px, cut without an ellipsis` })
    if (inactive(el))
      continue
    const fg = rgba(s.color)
    if (!fg)
      continue
    const bg = backgroundOf(el)
    const colour = [fg[0] * fg[3] + bg[0]! * (1 - fg[3]), fg[1] * fg[3] + bg[1]! * (1 - fg[3]), fg[2] * fg[3] + bg[2]! * (1 - fg[3])]
    const [a, b] = [lum(colour), lum(bg)]
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    if (ratio < 4.5)
      findings.push({ kind: 'contrast', what: name(el), detail: `${ratio.toFixed(2)}:1 (${s.color} on rgb(${bg.map(Math.round).join(', ')}))` })
  }
  // Typed text and shown values in inputs read the same way (placeholders are hints, not text).
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox], [type=radio], [type=file], [type=hidden]), textarea')) {
    if (!input.value || !visible(input) || inactive(input))
      continue
    texts++
    const fg = rgba(getComputedStyle(input).color)!
    const bg = backgroundOf(input)
    const [a, b] = [lum(fg), lum(bg)]
    const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    if (ratio < 4.5)
      findings.push({ kind: 'contrast', what: name(input), detail: `${ratio.toFixed(2)}:1` })
  }

  // A field typed into below 16px makes the phone zoom the page in when it takes focus.
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type=checkbox], [type=radio], [type=file], [type=hidden]), textarea')) {
    if (!input.readOnly && !input.disabled && visible(input) && Number.parseFloat(getComputedStyle(input).fontSize) < 16)
      findings.push({ kind: 'input-font', what: name(input), detail: getComputedStyle(input).fontSize })
  }

  // ---- taps ----------------------------------------------------------------------------------
  const TAPS = 'button, a[href], [role=button], [role=checkbox], [role=radio], [role=tab], .van-cell--clickable, .van-uploader__preview-delete, .van-uploader__upload, .van-picker__cancel, .van-picker__confirm, input:not([type=hidden], [type=file], [type=checkbox], [type=radio]), textarea'
  const targets: Element[] = []
  for (const el of root.querySelectorAll(TAPS)) {
    // A field is tapped by its whole row; read-only fields that open nothing are no target.
    const target = el.matches('input, textarea') ? (el as HTMLInputElement).readOnly ? null : el.closest('.van-field') ?? el : el
    if (!target || !visible(target) || inactive(target) || targets.includes(target))
      continue
    const r = target.getBoundingClientRect()
    // The tab pages beside the one on show sit off screen in the swipe track.
    if (r.right <= 0 || r.left >= vw)
      continue
    // A target on screen that something else covers at its centre (content scrolled under the
    // fixed bar, picker rows under its toolbar) cannot be tapped there and is not measured.
    const [cx, cy] = [(Math.max(r.left, 0) + Math.min(r.right, vw)) / 2, (r.top + r.bottom) / 2]
    if (cy >= 0 && cy <= window.innerHeight) {
      const hit = document.elementFromPoint(cx, cy)
      if (hit && !target.contains(hit) && !hit.contains(target))
        continue
    }
    targets.push(target)
  }
  // A target inside another (a button in a clickable row) is measured against its siblings only.
  const outer = targets.filter(t => !targets.some(o => o !== t && o.contains(t)))
  for (const t of targets) {
    const r = t.getBoundingClientRect()
    if (r.width + 0.5 < 32 || r.height + 0.5 < 32)
      findings.push({ kind: 'tap-size', what: name(t), detail: `${r.width.toFixed(0)} x ${r.height.toFixed(0)}` })
  }
  // Targets of 44 x 44 and more (list rows, tabs, picker rows) are laid edge to edge as on every
  // phone; the 8 px apply to smaller targets, beside them and among themselves.
  const compact = (r: DOMRect) => r.height < 44 || r.width < 44
  const gap = (a: DOMRect, b: DOMRect) => Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom)
  const groups = [outer, ...outer.map(o => targets.filter(t => t !== o && o.contains(t)))]
  for (const group of groups) {
    for (let i = 0; i < group.length; i++) {
      for (let j = i + 1; j < group.length; j++) {
        const [a, b] = [group[i]!.getBoundingClientRect(), group[j]!.getBoundingClientRect()]
        if (!compact(a) && !compact(b))
          continue
        if (group[i]!.contains(group[j]!) || group[j]!.contains(group[i]!))
          continue
        const g = gap(a, b)
        if (g < 7.5)
          findings.push({ kind: 'tap-gap', what: `${name(group[i]!)} / ${name(group[j]!)}`, detail: `${g.toFixed(1)} px apart` })
      }
    }
  }
  return { findings, taps: targets.length, texts }
}

/** Measures the screen on show and keeps its picture as `<width>/<name>.png`. */
export async function auditScreen(page: Page, screen: string): Promise<Audit & { picture: string }> {
  const width = page.viewportSize()?.width ?? 0
  // Let images, fonts and the last layout settle before measuring.
  await page.evaluate(() => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const audit = await page.evaluate(measure)
  const picture = `${width}/${screen.replace(/[^\w\u4E00-\u9FFF-]+/g, '-')}.png`
  mkdirSync(resolve(REPORT_DIR, String(width)), { recursive: true })
  await page.screenshot({ path: resolve(REPORT_DIR, picture), fullPage: true })
  return { ...audit, picture }
}
