// /labels: a printable label for each demo product (its name and its part number as a Code 128
// barcode), so the scan in 选择零件号 can be tried with a phone against this server. Every value
// is escaped; the barcodes are inline SVG drawn here by bwip-js, so the page loads nothing else.
import type { Hono } from 'hono'
import type { DemoData } from '../model/data'
import bwipjs from 'bwip-js/node'
import { escapeHtml } from './backstage-page'

export const LABELS_PATH = '/labels'

/** The part number as a Code 128 barcode with its text under it; nothing for a text Code 128 cannot carry. */
function barcodeSvg(partNo: string): string {
  // Code 128 carries printable ASCII as it stands; anything else would scan as other text.
  if (!/^[\x20-\x7E]+$/.test(partNo))
    return `<p class="fail">无法生成条码：${escapeHtml(partNo)}</p>`
  try {
    return bwipjs.toSVG({ bcid: 'code128', text: partNo, scale: 2, height: 14, includetext: true, textxalign: 'center', textyoffset: -3, paddingwidth: 10, paddingheight: 6 })
  }
  catch {
    return `<p class="fail">无法生成条码：${escapeHtml(partNo)}</p>`
  }
}

function page(store: DemoData, appAddress: string): string {
  const products = [...store.products.values()].sort((a, b) => a.id - b.id)
  const labels = products.map(p => `<li class="label">
<p class="name">${escapeHtml(p.name)}</p>
<p class="meta">零件号 ${escapeHtml(p.partNo)} · K3 ${escapeHtml(p.k3Id)}</p>
<div class="code" role="img" aria-label="零件号 ${escapeHtml(p.partNo)} 的条码">${barcodeSvg(p.partNo)}</div>
</li>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>零件标签 · 演示</title>
<style>
body { font: 15px/1.5 system-ui, sans-serif; margin: 16px; color: #323233; }
h1 { font-size: 20px; margin: 0 0 4px; } .how { margin: 0 0 16px; max-width: 720px; overflow-wrap: anywhere; }
ol { list-style: none; margin: 0; padding: 0; display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 16px; }
.label { border: 1px dashed #969799; border-radius: 8px; padding: 12px; break-inside: avoid; background: #fff; }
.name { margin: 0; font-weight: 600; overflow-wrap: anywhere; } .meta { margin: 2px 0 8px; color: #646566; font-size: 13px; overflow-wrap: anywhere; }
.code svg { display: block; width: 100%; max-width: 420px; height: auto; margin: 0 auto; }
.fail { color: #ee0a24; }
@media print { body { margin: 0; } .how, h1 { display: none; } .label { border-style: solid; } }
</style></head>
<body><h1>零件标签（演示）</h1>
<p class="how">在手机上打开 <code>${escapeHtml(appAddress)}</code>（手机与本机在同一网络，服务器以 <code>HOST=0.0.0.0</code> 启动），登录后在工单的「零件号」进入「选择零件号」，点搜索框旁的扫码图标，对准下面的标签；也可以用浏览器的打印功能把本页打印出来。手机浏览器只在 https 或本机地址上开放相机，其他地址上可以改为拍照后选择照片。</p>
<ol>
${labels}
</ol></body></html>
`
}

export function mountLabelsPage(app: Hono, store: DemoData, origin: (host?: string) => string): void {
  app.get(LABELS_PATH, (c) => {
    c.header('Cache-Control', 'no-store')
    c.header('Content-Security-Policy', 'default-src \'none\'; style-src \'unsafe-inline\'; frame-ancestors \'none\'')
    return c.html(page(store, `${origin(c.req.header('host'))}/`))
  })
}
