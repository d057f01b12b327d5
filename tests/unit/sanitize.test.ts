/*
 * Checks that server HTML is cleaned of everything that could run while the wanted formatting
 * stays. A payload goes through a sanitiser bound to a jsdom window, and the output is parsed
 * again and searched for dangerous tags, handlers and addresses. The fixture-driven groups run
 * only when the shared vectors are present, and the whole jsdom group only when jsdom can be
 * imported. The last two groups need neither: they exercise sanitizeHtml on the DOM of the test
 * environment and the plain-text conversion of markupAsText.
 */
import type { WindowLike } from 'dompurify'
import type { HtmlSanitizer } from '@/libs/sanitize'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { describe, expect, it } from 'vitest'
import { createHtmlSanitizer, markupAsText, sanitizeHtml } from '@/libs/sanitize'

// DOMPurify does not support happy-dom (it misreports node names, and the library then lets markup
// through), so the cleaning itself is checked in jsdom, the DOM it is built and tested against.
interface JsdomModule {
  JSDOM: new (html: string) => { window: WindowLike & Window }
}
/**
 * Kept in a variable, with the Vite hint on the import, so that the name is not resolved ahead of
 * time. A missing package then ends as null in the catch instead of failing the file.
 */
const jsdomName = 'jsdom'
const jsdom = await import(/* @vite-ignore */ jsdomName).catch(() => null) as JsdomModule | null

// The shared test vectors lie beside the project, never inside it.
const XSS_DIR = resolve(process.cwd(), '../shared/fixtures/xss')
const haveFixtures = existsSync(XSS_DIR)

function fixture(name: string): string[] {
  return JSON.parse(readFileSync(join(XSS_DIR, name), 'utf8')) as string[]
}

/**
 * Each call gives a separate window, so a test may alter its prototypes or bind a sanitiser to it
 * without touching the others.
 */
function freshWindow(): WindowLike & Window {
  return new jsdom!.JSDOM('<!doctype html><html><body></body></html>').window
}

const FORBIDDEN_TAGS = ['script', 'style', 'form', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'svg', 'math']
const URL_ATTRIBUTES = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'srcset', 'cite', 'longdesc', 'lowsrc', 'dynsrc', 'ping'])
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const INVISIBLE = /[\u0000-\u0020\u007F-\u009F\u00A0\u1680\u180E\u2000-\u200B\u2028\u2029\u205F\u3000\uFEFF]/g
/**
 * A data: address passes only for the listed bitmap types followed by ";" or ",". So
 * "data:image/png;base64,..." is no match, while "data:image/svg+xml,..." and "data:text/html,..."
 * are.
 */
const DANGEROUS_URL = /^(?:(?:java|vb|live)script:|data:(?!image\/(?:png|jpe?g|gif|webp)[;,]))/i

/** What a browser parsing the output would find that could run script. */
function dangers(html: string, win: WindowLike & Window): string[] {
  // DOMParser builds a document in which scripts do not run, so payloads can be inspected without
  // being executed.
  const doc = new win.DOMParser().parseFromString(`<!doctype html><html><head></head><body>${html}</body></html>`, 'text/html')
  const found: string[] = []
  const visit = (root: ParentNode): void => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const tag = el.localName
      if (FORBIDDEN_TAGS.includes(tag))
        found.push(`<${tag}>`)
      for (const attr of Array.from(el.attributes)) {
        if (attr.name.toLowerCase().startsWith('on'))
          found.push(`${tag}[${attr.name}]`)
        // Invisible characters are removed before the test because browsers ignore tabs and line
        // breaks inside a scheme: "java", a tab and "script:x" is read as "javascript:x" and has
        // to match.
        if (URL_ATTRIBUTES.has(attr.name.toLowerCase()) && DANGEROUS_URL.test(attr.value.replace(INVISIBLE, '')))
          found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
      // The children of a template live in its separate content fragment, which querySelectorAll
      // does not enter, so that fragment needs a visit of its own.
      if (tag === 'template')
        visit((el as HTMLTemplateElement).content)
    }
  }
  visit(doc)
  // A <body onload> in the output merges into the document's own body.
  for (const el of [doc.documentElement, doc.head, doc.body]) {
    for (const attr of Array.from(el.attributes)) {
      if (attr.name.toLowerCase().startsWith('on'))
        found.push(`${el.localName}[${attr.name}]`)
    }
  }
  return found
}

/**
 * Escapes only the double quote, which would end the attribute early. Ampersands stay as they are,
 * so character references inside a vector are still decoded by the parser, as they would be in
 * real markup.
 */
function attr(value: string): string {
  return value.replace(/"/g, '&quot;')
}

describe.skipIf(!jsdom)('cleaning server HTML (needs jsdom installed)', () => {
  // The body of a skipped group still runs while tests are collected, so the window and the
  // payload lists below need a fallback for when jsdom or the fixtures are absent.
  const win = jsdom ? freshWindow() : null
  const clean: HtmlSanitizer = (jsdom && win ? createHtmlSanitizer(win) : null) ?? (() => '')
  const parse = (html: string): Document => new win!.DOMParser().parseFromString(`<body>${html}</body>`, 'text/html')

  // The fallback cleaner returns an empty text, which would satisfy the payload checks by itself.
  // This test fails in that case and so gives the others their meaning.
  it('has a working sanitiser in jsdom', () => {
    expect(createHtmlSanitizer(freshWindow())).not.toBeNull()
  })

  describe.skipIf(!haveFixtures)('script payloads (needs /work/shared/fixtures/xss)', () => {
    const payloads = haveFixtures ? fixture('alert-payloads.json') : []

    it('sees something that runs in most payloads as they come', () => {
      // Strictly more than three quarters must be recognised: of 100 payloads, 75 would fail and
      // 76 would pass.
      const armed = payloads.filter(p => dangers(p, win!).length > 0)
      // The check below would be worthless if it could not see the danger in the raw payloads.
      expect(armed.length).toBeGreaterThan(payloads.length * 3 / 4)
    })

    it.each(payloads.map((p, i) => [i, p] as const))('payload %i leaves nothing that runs', (_i, payload) => {
      const out = clean(payload)
      expect(dangers(out, win!)).toEqual([])
      // Whatever was removed, a second pass finds nothing more to remove: the output is stable.
      expect(dangers(clean(out), win!)).toEqual([])
    })
  })

  describe.skipIf(!haveFixtures)('hostile link addresses (needs /work/shared/fixtures/xss)', () => {
    // Both lists are joined first, so the number in a test title counts on from the first file
    // into the second.
    const vectors = haveFixtures ? [...fixture('url-vectors.json'), ...fixture('url-vectors-extra.json')] : []

    it.each(vectors.map((v, i) => [i, v] as const))('vector %i as a link keeps its text but no address', (_i, vector) => {
      // Text and address are checked apart: the link must lose its href, but the words the user
      // reads must survive unchanged.
      const doc = parse(clean(`<p><a href="${attr(vector)}">点此</a></p>`))
      expect(doc.querySelectorAll('a[href]')).toHaveLength(0)
      expect(doc.body.textContent).toBe('点此')
    })

    it.each(vectors.map((v, i) => [i, v] as const))('vector %i as a picture address cannot run', (_i, vector) => {
      const out = clean(`<img src="${attr(vector)}">`)
      expect(dangers(out, win!)).toEqual([])
    })
  })

  it('keeps headings, lists, paragraphs, web links and pictures', () => {
    const doc = parse(clean([
      '<h2>V1.0.2 更新说明</h2>',
      '<ol><li>修复已知问题</li><li>优化体验</li></ol>',
      '<ul><li>新增消息提醒</li></ul>',
      '<p>详见<a href="https://example.com/notes?v=1.0.2">说明页</a>，<strong>请及时升级</strong></p>',
      '<img src="https://oss.example.com/notes/a.png" alt="截图">',
      '<img src="/oss/notes/b.png">',
      '<img src="blob:https://example.com/5b3c">',
    ].join('')))
    expect(doc.querySelector('h2')?.textContent).toBe('V1.0.2 更新说明')
    expect(Array.from(doc.querySelectorAll('li'), li => li.textContent)).toEqual(['修复已知问题', '优化体验', '新增消息提醒'])
    expect(doc.querySelector('p strong')?.textContent).toBe('请及时升级')
    const link = doc.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/notes?v=1.0.2')
    // The input has no rel attribute, so this value is added during cleaning. The same holds for
    // loading="lazy" on the three pictures below.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    const pictures = Array.from(doc.querySelectorAll('img'))
    expect(pictures.map(img => img.getAttribute('src'))).toEqual([
      'https://oss.example.com/notes/a.png',
      '/oss/notes/b.png',
      'blob:https://example.com/5b3c',
    ])
    expect(pictures.map(img => img.getAttribute('loading'))).toEqual(['lazy', 'lazy', 'lazy'])
  })

  // Links are held to a stricter rule than pictures: a relative address is dropped here, while the
  // relative picture "/oss/notes/b.png" is kept in the test above.
  it.each([
    ['mailto:', '<a href="mailto:a@example.com">邮件</a>'],
    ['tel:', '<a href="tel:4000000000">电话</a>'],
    ['relative', '<a href="/pages/tab/home/index">首页</a>'],
    ['fragment', '<a href="#top">顶部</a>'],
    ['javascript:', '<a href="javascript:alert(1)">点此</a>'],
  ])('drops a %s link address and keeps its text', (_kind, html) => {
    const doc = parse(clean(html))
    expect(doc.querySelectorAll('a[href]')).toHaveLength(0)
    expect(doc.body.textContent).not.toBe('')
  })

  it.each([
    ['data:image/png;base64,iVBORw0KGgo='],
    ['data:image/svg+xml,<svg onload=alert(1)>'],
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
  ])('drops a picture address %j', (src) => {
    const doc = parse(clean(`<img src="${attr(src)}" alt="图">`))
    // The optional chaining gives undefined when there is no picture, and undefined is not false.
    // The img element itself must therefore survive with only its src removed.
    expect(doc.querySelector('img')?.hasAttribute('src')).toBe(false)
  })

  it.each(['style', 'form', 'iframe', 'object', 'embed', 'base', 'meta', 'link'])('removes <%s>', (tag) => {
    // One template serves all the tags by carrying href, src and data together. The paragraphs on
    // both sides show that removing the element does not swallow its neighbours.
    const doc = parse(clean(`<p>前</p><${tag} href="https://example.com/x" src="https://example.com/x" data="https://example.com/x"></${tag}><p>后</p>`))
    expect(doc.querySelectorAll(tag)).toHaveLength(0)
    expect(Array.from(doc.querySelectorAll('p'), p => p.textContent)).toEqual(['前', '后'])
  })

  it('removes inline styles, classes and link targets', () => {
    const doc = parse(clean('<p style="position:fixed;inset:0" class="van-overlay">文字</p><a href="https://example.com" target="_top">链接</a>'))
    const p = doc.querySelector('p')!
    expect(p.hasAttribute('style')).toBe(false)
    expect(p.hasAttribute('class')).toBe(false)
    expect(doc.querySelector('a')!.hasAttribute('target')).toBe(false)
  })

  it('leaves the library\'s shared instance alone', async () => {
    // With its default rules DOMPurify keeps mailto: links, while the cleaner tested above drops
    // them. Finding the address here shows that those stricter rules have not leaked into the
    // library's export.
    const { default: shared } = await import('dompurify')
    const other = shared(freshWindow())
    expect(other.sanitize('<a href="mailto:a@example.com">x</a>')).toContain('mailto:')
  })

  it('does not trust a DOM that misreports node names', () => {
    const broken = freshWindow()
    // Only this window's prototype is changed. An empty nodeName would keep a sanitiser from
    // telling one element from another, so the factory has to refuse with null rather than return
    // a cleaner.
    Object.defineProperty(broken.Node.prototype, 'nodeName', { get: () => '', configurable: true })
    expect(createHtmlSanitizer(broken)).toBeNull()
  })
})

describe('sanitizeHtml', () => {
  // Anything that is not a string gives an empty text; nothing is converted, so 42 does not become
  // "42" and the array does not yield its markup.
  it.each([undefined, null, 42, true, {}, ['<b>x</b>']])('gives an empty text for %j', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('gives nothing that runs, whatever DOM it finds', () => {
    const host = document.createElement('div')
    // Assigned to a real element so that the check sees what the page's own parser makes of the
    // result. The text check at the end keeps an empty result from passing.
    host.innerHTML = sanitizeHtml('<p onclick="alert(1)">说明</p><img src="x" onerror="alert(1)"><script>alert(1)</script>')
    expect(host.querySelectorAll('script')).toHaveLength(0)
    expect(Array.from(host.querySelectorAll('*')).flatMap(el => el.getAttributeNames()).filter(n => n.startsWith('on'))).toEqual([])
    expect(host.textContent).toContain('说明')
  })
})

// The result is still text for use in HTML. Tags turn into gaps that are trimmed at the ends, a
// script goes together with its content, and an unfinished tag is cut off. A lone "<" or "&" is
// escaped, but an existing entity such as "&amp;" is not escaped twice.
describe('markupAsText', () => {
  it.each([
    ['<p>修复<b>问题</b></p>', '修复 问题'],
    ['<script>alert(1)</script>正文', '正文'],
    ['<img src=x onerror=alert(1)>图', '图'],
    ['a < b & c', 'a &lt; b &amp; c'],
    ['已有实体 &amp; &#39;', '已有实体 &amp; &#39;'],
    ['<a href="javascript:x"', ''],
  ])('turns %j into inert text %j', (html, text) => {
    expect(markupAsText(html)).toBe(text)
  })
})
