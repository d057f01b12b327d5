// /backstage: a plain page listing the steps 澜岳's staff would take, with a button each, so a demo
// can be driven by hand. Every value is escaped; a POST is taken only from this page's own origin.
import type { Context, Hono } from 'hono'
import type { Backstage, PendingStep } from '../model/backstage'
import { randomBytes } from 'node:crypto'
import { originOf } from '../origin'

export const BACKSTAGE_PATH = '/backstage'
const MAX_REASON_FIELD = 2000
const MAX_NOTICES = 20

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\'': '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, ch => ESCAPES[ch]!)
}

function stepHtml(step: PendingStep): string {
  const forms = step.actions.map((action) => {
    const reason = action.reason
      ? `<label>${escapeHtml(action.reason.label)} <input name="reason" maxlength="500" required value="${escapeHtml(action.reason.suggestion)}"></label> `
      : ''
    return `<form method="post" action="${BACKSTAGE_PATH}">`
      + `<input type="hidden" name="key" value="${escapeHtml(step.key)}">`
      + `<input type="hidden" name="action" value="${escapeHtml(action.name)}">`
      + `${reason}<button type="submit">${escapeHtml(action.label)}</button></form>`
  }).join('')
  return `<li><h2>${escapeHtml(step.title)}</h2><p>${escapeHtml(step.detail)}</p>${forms}</li>`
}

function page(backstage: Backstage, notice?: { ok: boolean, text: string }): string {
  const steps = backstage.pending()
  const list = steps.length ? `<ol>${steps.map(stepHtml).join('')}</ol>` : '<p>暂无待处理事项</p>'
  const shown = notice ? `<p class="${notice.ok ? 'ok' : 'fail'}" role="status">${escapeHtml(notice.text)}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>澜岳后台 · 演示</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 16px; max-width: 720px; color: #323233; }
li { margin: 0 0 16px; padding: 8px 12px; border: 1px solid #ebedf0; border-radius: 8px; }
h2 { font-size: 16px; margin: 0; } p { margin: 4px 0 8px; overflow-wrap: anywhere; }
form { display: inline-block; margin: 0 8px 4px 0; } input[name=reason] { width: 18em; max-width: 100%; }
.ok { color: #07c160; } .fail { color: #ee0a24; }
</style></head>
<body><h1>澜岳后台（演示）</h1><p>待处理事项 ${steps.length} 项</p>${shown}${list}</body></html>
`
}

function send(c: Context, html: string, status: 200 | 403 = 200): Response {
  c.header('Cache-Control', 'no-store')
  c.header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'; form-action \'self\'; frame-ancestors \'none\'')
  c.header('X-Frame-Options', 'DENY')
  return c.html(html, status)
}

/** A form post from a page of this server, not from a page elsewhere that points a form here. */
function sameOrigin(c: Context): boolean {
  const origin = c.req.header('origin')
  if (origin !== undefined)
    return origin === originOf(c)
  return c.req.header('sec-fetch-site') === 'same-origin'
}

export function mountBackstagePage(app: Hono, backstage: Backstage): void {
  // The outcome of a post is shown on the page it redirects to, so reloading that page posts nothing again.
  const notices = new Map<string, { ok: boolean, text: string }>()
  app.get(BACKSTAGE_PATH, c => send(c, page(backstage, notices.get(c.req.query('notice') ?? ''))))
  app.post(BACKSTAGE_PATH, async (c) => {
    if (!sameOrigin(c))
      return send(c, page(backstage, { ok: false, text: '请求来源不符，未执行' }), 403)
    const form = await c.req.parseBody()
    const field = (name: string): string => {
      const value = form[name]
      return typeof value === 'string' ? value.slice(0, MAX_REASON_FIELD) : ''
    }
    const outcome = backstage.run(field('key'), field('action'), field('reason'))
    const id = randomBytes(8).toString('hex')
    notices.set(id, outcome.ok ? { ok: true, text: '已处理' } : { ok: false, text: outcome.msg })
    for (const old of [...notices.keys()].slice(0, Math.max(0, notices.size - MAX_NOTICES)))
      notices.delete(old)
    return c.redirect(`${BACKSTAGE_PATH}?notice=${id}`, 303)
  })
}
