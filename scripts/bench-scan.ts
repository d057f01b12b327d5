// What scanning a part's label costs: signs a store in, opens 选择零件号 from the order form, and at
// 4× CPU taps 扫码 with Chromium's fake camera playing a clip of a Code 128 label (drawn here by
// bwip-js). Prints the files the scan view loads on first use (bytes on the wire, and gzip -9 of
// each as a server that compresses would send it), and the time from the tap to the scan view
// shown, to the label decoded (the frame read that found it) and to the product chosen on the form;
// then the same a second time, with everything loaded. Run after a build: `npx tsx scripts/bench-scan.ts`
// (`BENCH_DIST=folder` measures another build). A measurement, not a test.
import type { CDPSession, Page } from '@playwright/test'
import { readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import process from 'node:process'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { writeLabelClip } from '../tests/e2e/support/labels'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'

const CPU = 4
const PART_NO = 'TV-CAM-2301-L'
const FORM = '/pages/tab/home/after-sales/home/home'
const PRODUCTS = '/pages/tab/home/after-sales/select-parts/select-parts'
const dist = resolve(process.env.BENCH_DIST ?? 'dist')

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`
const route = (page: Page): Promise<string> => page.evaluate(() => location.hash.replace(/^#/, '').split('?')[0]!)

async function waitForRoute(page: Page, wanted: string): Promise<void> {
  await page.waitForFunction(r => location.hash.replace(/^#/, '').split('?')[0] === r, wanted, { timeout: 60_000 })
}

/** From the form, opens 选择零件号 and waits for its first page. */
async function openPicker(page: Page): Promise<void> {
  await page.locator('section.screen:visible [data-testid="row-machCode"]').click()
  await waitForRoute(page, PRODUCTS)
  await page.locator('section.screen:visible .product').first().waitFor()
}

interface Timing { shown: number, decoded: number, chosen: number }

/** Taps 扫码 and times the view, the decode and the choice, in the page's own clock (a frame's precision). */
async function timeScan(page: Page): Promise<Timing> {
  await page.evaluate(() => {
    (window as unknown as { __scan: Record<string, number> }).__scan = { tap: performance.now() }
  })
  // Watched frame by frame: the view drawn, then the decoded text put into the search box.
  const watched = page.evaluate(async (wanted) => {
    const s = (window as unknown as { __scan: Record<string, number> }).__scan
    const deadline = performance.now() + 60_000
    while (s.decoded === undefined && performance.now() < deadline) {
      await new Promise(r => requestAnimationFrame(r))
      const view = document.querySelector<HTMLElement>('.scan')
      if (s.shown === undefined && view && getComputedStyle(view).display !== 'none' && view.getBoundingClientRect().height > 0)
        s.shown = performance.now()
      if (document.querySelector<HTMLInputElement>('.select-parts input[type=search]')?.value === wanted)
        s.decoded = performance.now()
    }
  }, PART_NO)
  await page.locator('section.screen:visible').getByRole('button', { name: '扫码', exact: true }).click()
  await watched
  await waitForRoute(page, FORM)
  await page.waitForFunction(wanted => document.querySelector<HTMLInputElement>('section.screen:not([style*="none"]) [data-testid="row-machCode"] input, [data-testid="row-machCode"] input')?.value === wanted, PART_NO)
  return page.evaluate(() => {
    const s = (window as unknown as { __scan: Record<string, number> }).__scan
    const chosen = performance.now()
    return { shown: s.shown! - s.tap!, decoded: s.decoded! - s.tap!, chosen: chosen - s.tap! }
  })
}

interface Loaded { url: string, wire: number }

/** Every response the page takes while `run` runs, with its bytes on the wire. */
async function recordLoads(cdp: CDPSession, run: () => Promise<unknown>): Promise<Loaded[]> {
  const urls = new Map<string, string>()
  const loaded: Loaded[] = []
  const sent = (e: { requestId: string, request: { url: string } }): void => {
    urls.set(e.requestId, e.request.url)
  }
  const done = (e: { requestId: string, encodedDataLength: number }): void => {
    const url = urls.get(e.requestId)
    if (url)
      loaded.push({ url, wire: e.encodedDataLength })
  }
  cdp.on('Network.requestWillBeSent', sent)
  cdp.on('Network.loadingFinished', done)
  await run()
  cdp.off('Network.requestWillBeSent', sent)
  cdp.off('Network.loadingFinished', done)
  return loaded
}

const clip = join(tmpdir(), `bench-scan-${process.pid}.y4m`)
await writeLabelClip(clip, PART_NO)
const server = await createDemoServer({ port: 0, quiet: true, distDir: dist, strictReplies: true })
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
})
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625, locale: 'zh-CN', permissions: ['camera'] })
  const page = await context.newPage()
  await openSignedIn(page, server.url, 'store01')
  await page.getByText('原机返修', { exact: true }).click()
  await waitForRoute(page, FORM)
  await page.getByRole('button', { name: '信息确认无误' }).click()
  await openPicker(page)
  const hasNative = await page.evaluate(() => 'BarcodeDetector' in globalThis)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  let first: Timing | undefined
  const loads = await recordLoads(cdp, async () => {
    first = await timeScan(page)
  })
  await openPicker(page)
  const second = await timeScan(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log(`decoder: ${hasNative ? 'the browser\'s BarcodeDetector' : 'the ZXing polyfill (no BarcodeDetector in this browser)'}; CPU ${CPU}× slower`)
  console.log('\nloaded on first use (from the tap to the product chosen):')
  let wire = 0
  let gzip = 0
  for (const { url, wire: bytes } of loads) {
    const path = new URL(url).pathname
    let packed = bytes
    try {
      packed = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length
    }
    catch {
      // not a file of the build (a call to the server)
    }
    wire += bytes
    gzip += packed
    console.log(`  ${path.padEnd(48)} ${kib(bytes).padStart(10)} on the wire ${kib(packed).padStart(10)} gzip -9`)
  }
  console.log(`  ${'all'.padEnd(48)} ${kib(wire).padStart(10)} on the wire ${kib(gzip).padStart(10)} gzip -9`)
  console.log('\ntap on 扫码 to:            view shown   label decoded   product chosen')
  for (const [name, t] of [['first use', first!], ['second use', second]] as const)
    console.log(`  ${name.padEnd(22)} ${`${t.shown.toFixed(0)} ms`.padStart(10)} ${`${t.decoded.toFixed(0)} ms`.padStart(15)} ${`${t.chosen.toFixed(0)} ms`.padStart(16)}`)
  if (await route(page) !== FORM)
    throw new Error('the scan did not end on the form')
}
finally {
  await browser.close()
  await server.close()
  rmSync(clip, { force: true })
}
