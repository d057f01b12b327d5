// Server HTML (agreements, policy, notices, release notes) is outside input: it is cleaned here
// before anything renders it. Only harmless markup survives; links must be web addresses.
import type { Config, DOMPurify as Purifier, UponSanitizeAttributeHookEvent, WindowLike } from 'dompurify'
import createPurifier from 'dompurify'
import { isWebAddress } from '@/libs/web-address'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'input',
    'textarea',
    'select',
    'button',
  ],
  // class would let server markup borrow the app's own overlays and layouts; srcset and poster
  // carry addresses that the checks below do not see.
  FORBID_ATTR: ['style', 'class', 'target', 'srcset', 'poster', 'formaction', 'action', 'ping'],
  // Also applied by the library to every address-carrying attribute: no mailto:, tel: and the like.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|blob):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i,
  SANITIZE_NAMED_PROPS: true,
}

// Blanks and control characters are dropped by browsers inside a scheme, so they are dropped
// before looking for one.
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const INVISIBLE = /[\u0000-\u0020\u007F-\u009F\u00A0\u1680\u180E\u2000-\u200B\u2028\u2029\u205F\u3000\uFEFF]/g
const SCHEME = /^([a-z][a-z\d+.\-]*):/i

/** Pictures may come from the web, from object URLs of this app, or from a path on our own host. */
function isSafePictureAddress(value: string): boolean {
  const bare = value.replace(INVISIBLE, '')
  if (bare === '')
    return false
  const scheme = SCHEME.exec(bare)?.[1]?.toLowerCase()
  if (scheme === undefined)
    return true
  if (scheme === 'blob')
    return true
  return (scheme === 'http' || scheme === 'https') && isWebAddress(value)
}

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const value = data.attrValue
  if (data.attrName === 'href' || data.attrName === 'xlink:href')
    data.keepAttr = isWebAddress(value)
  else if (data.attrName === 'src')
    data.keepAttr = node.nodeName.toLowerCase() !== 'script' && isSafePictureAddress(value)
}

function finishElement(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  if (tag === 'a' && node.hasAttribute('href'))
    node.setAttribute('rel', 'noopener noreferrer')
  else if (tag === 'img')
    node.setAttribute('loading', 'lazy')
}

// A DOM that mis-reports node names (some test DOMs do) makes the library pass markup through
// untouched; a sanitiser that cannot clean this sample is not used. The sample carries no event
// handler: parsing one makes the browser report a blocked inline script on every start.
const PROBE = '<p><b>ok</b><a href="javascript:void(0)" data-x="1">x</a></p><script>void 0</script>'

function works(p: Purifier): boolean {
  const out = p.sanitize(PROBE, CONFIG)
  return out.includes('<p><b>ok</b>') && !/script/i.test(out)
}

export type HtmlSanitizer = (html: string) => string

/** A sanitiser bound to one window, or null when that window's DOM cannot be trusted with it. */
export function createHtmlSanitizer(win: WindowLike): HtmlSanitizer | null {
  const p = createPurifier(win)
  if (!p.isSupported)
    return null
  // Hooks belong to the instance they are added to; this one is ours alone.
  p.addHook('uponSanitizeAttribute', checkAttribute)
  p.addHook('afterSanitizeAttributes', finishElement)
  if (!works(p))
    return null
  return html => p.sanitize(html, CONFIG)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

/** The words of the markup as inert text, for when no trustworthy sanitiser exists. */
export function markupAsText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[a-z/!?][^>]*>?/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    // Entity references already in the text are inert; only bare markup characters need escaping.
    .replace(/&(?!#?\w+;)|[<>"']/g, c => ESCAPES[c]!)
}

let sanitizer: HtmlSanitizer | null | undefined

function current(): HtmlSanitizer | null {
  if (sanitizer === undefined)
    sanitizer = typeof window === 'undefined' ? null : createHtmlSanitizer(window)
  return sanitizer
}

/** Cleaned HTML ready for v-html; '' for anything that is not text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '')
    return ''
  const clean = current()
  return clean ? clean(html) : markupAsText(html)
}
