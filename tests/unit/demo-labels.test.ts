// @vitest-environment node
// The demo server's /labels page: a printable label per product, its part number as a Code 128
// barcode drawn inline, every value escaped, nothing loaded from elsewhere.
import type { DemoServer } from '../../demo-server/app'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'

let server: DemoServer

beforeEach(async () => {
  server = await createDemoServer({ port: 0, quiet: true, distDir: '/nonexistent' })
})

afterEach(async () => {
  await server.close()
})

describe('/labels', () => {
  it('shows each product\'s name and part number with a barcode, and how to try the scan', async () => {
    const response = await fetch(`${server.url}/labels`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/html')
    const html = await response.text()
    for (const [name, partNo] of [
      ['左侧全景环视摄像头总成', 'TV-CAM-2301-L'],
      ['LED 日间行车灯', 'TV-DRL-0815'],
      ['右后角毫米波雷达', 'TV-RAD-4402-R'],
      ['行车记录仪', 'TV-DVR-0601'],
    ]) {
      expect(html).toContain(`<p class="name">${name}</p>`)
      expect(html).toContain(`aria-label="零件号 ${partNo} 的条码"`)
    }
    expect(html.match(/<svg /g)).toHaveLength(5)
    expect(html).toContain(`${server.url}/`)
    expect(html).toContain('选择零件号')
  })

  it('loads nothing from elsewhere, runs no script and may not be framed', async () => {
    const response = await fetch(`${server.url}/labels`)
    expect(response.headers.get('content-security-policy')).toBe('default-src \'none\'; style-src \'unsafe-inline\'; frame-ancestors \'none\'')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    const html = await response.text()
    expect(html).not.toMatch(/<script|src=|href=/i)
  })

  it('escapes what the products say', async () => {
    const product = server.data.products.get(1)!
    product.name = '<img src=x onerror=alert(1)>'
    product.partNo = 'TV"<b>'
    const html = await (await fetch(`${server.url}/labels`)).text()
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).toContain('零件号 TV&quot;&lt;b&gt;')
    expect(html).not.toContain('<b>')
  })

  it('a part number Code 128 cannot carry is named instead of drawn', async () => {
    server.data.products.get(1)!.partNo = '中文零件号'
    const html = await (await fetch(`${server.url}/labels`)).text()
    expect(html).toContain('无法生成条码：中文零件号')
    expect(html.match(/<svg /g)).toHaveLength(4)
  })
})
