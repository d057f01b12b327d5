// How fast a screen opens: signs in (store, then factory) and, at 4× CPU, opens each screen of the
// order road from its usual entry twice, printing per screen the time from the tap to the screen's
// first meaningful text (first time: its chunk not yet used in this start; second time) and the
// bytes fetched meanwhile. Targets: median over screens first <= 300 ms, second <= 80 ms, none over
// 500 ms. Run after a build: `npx tsx scripts/bench-screens.ts` (BENCH_DIST=folder measures another
// build). A measurement, not a test.
import type { CDPSession, Page } from '@playwright/test'
import type { RoadScreen, Who } from './order-road'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { findChromium } from './chromium'
import { ROAD, signIn, toWorkbench } from './order-road'

const CPU = 4
// Long enough for the workbench's idle time (and its prefetches) before the first tap.
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 1500)

interface Sample { ms: number, bytes: number, chunkBytes: number, requests: number }

/** Watches in the page for the tap and then for the first frame showing the ready text. */
async function arm(page: Page, screen: RoadScreen): Promise<void> {
  await page.evaluate(({ ready, readyIn }) => {
    const road = { tap: 0, seen: 0 }
    ;(window as unknown as { __road: typeof road }).__road = road
    const depth = document.querySelectorAll('section.screen').length
    addEventListener('pointerdown', (e) => {
      if (!road.tap)
        road.tap = e.timeStamp
    }, { capture: true, once: true })
    const tick = (): void => {
      if (road.tap) {
        const screens = document.querySelectorAll('section.screen')
        const scope = readyIn === 'page' ? document : (screens.length > depth ? screens[screens.length - 1] : null)
        const hit = scope && [...scope.querySelectorAll<HTMLElement>(ready)].find(el => el.textContent?.trim() && el.getBoundingClientRect().width > 0)
        if (hit) {
          const ch = new MessageChannel()
          ch.port1.onmessage = () => (road.seen = performance.now())
          ch.port2.postMessage(0)
          return
        }
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { ready: screen.ready, readyIn: screen.readyIn ?? 'screen' })
}

async function openOnce(page: Page, cdp: CDPSession, screen: RoadScreen): Promise<Sample> {
  const target = await screen.entry(page)
  await page.waitForTimeout(SETTLE_MS)
  const sizes = new Map<string, { bytes: number, chunk: boolean }>()
  const types = new Map<string, string>()
  const onSent = (e: { requestId: string, type?: string, request: { url: string } }): void => {
    types.set(e.requestId, e.type ?? '')
    if (process.env.BENCH_VERBOSE)
      console.error(`  ${e.type} ${e.request.url}`)
  }
  const onDone = (e: { requestId: string, encodedDataLength: number }): void => {
    const type = types.get(e.requestId)
    if (type !== undefined)
      sizes.set(e.requestId, { bytes: e.encodedDataLength, chunk: type === 'Script' || type === 'Stylesheet' })
  }
  cdp.on('Network.requestWillBeSent', onSent)
  cdp.on('Network.loadingFinished', onDone)
  await arm(page, screen)
  await target.click()
  await page.waitForFunction(() => (window as unknown as { __road: { seen: number } }).__road.seen > 0, undefined, { timeout: 30_000, polling: 50 })
  const { tap, seen } = await page.evaluate(() => (window as unknown as { __road: { tap: number, seen: number } }).__road)
  cdp.off('Network.requestWillBeSent', onSent)
  cdp.off('Network.loadingFinished', onDone)
  const all = [...sizes.values()]
  const sum = (list: typeof all): number => list.reduce((n, s) => n + s.bytes, 0)
  await toWorkbench(page)
  return { ms: seen - tap, bytes: sum(all), chunkBytes: sum(all.filter(s => s.chunk)), requests: all.length }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const server = await createDemoServer({ port: 0, quiet: true, distDir: process.env.BENCH_DIST })
const browser = await chromium.launch({ executablePath: findChromium() })
const rows: { who: Who, name: string, first: Sample, second: Sample }[] = []
try {
  for (const who of ['store01', 'factory01'] as const) {
    const context = await browser.newContext({ viewport: { width: 412, height: 839 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625, locale: 'zh-CN' })
    // tsx names the functions it compiles; the page has no helper for that.
    await context.addInitScript('window.__name = (f) => f')
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await signIn(page, server.url, who)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
    for (const screen of ROAD[who]) {
      const first = await openOnce(page, cdp, screen)
      const second = await openOnce(page, cdp, screen)
      rows.push({ who, name: screen.name, first, second })
      console.error(`${who} ${screen.name}: ${first.ms.toFixed(0)} / ${second.ms.toFixed(0)} ms`)
    }
    await context.close()
  }
}
finally {
  await browser.close()
  await server.close()
}

const kib = (n: number): string => `${(n / 1024).toFixed(1)}`
console.log(`CPU ${CPU}x, ${SETTLE_MS} ms idle at the entry before each tap${process.env.BENCH_DIST ? `, build ${process.env.BENCH_DIST}` : ''}`)
console.log('')
console.log('| account | screen | first ms | second ms | first KiB (chunks) | second KiB (chunks) | requests 1st/2nd |')
console.log('| --- | --- | ---: | ---: | ---: | ---: | ---: |')
for (const r of rows)
  console.log(`| ${r.who} | ${r.name} | ${r.first.ms.toFixed(0)} | ${r.second.ms.toFixed(0)} | ${kib(r.first.bytes)} (${kib(r.first.chunkBytes)}) | ${kib(r.second.bytes)} (${kib(r.second.chunkBytes)}) | ${r.first.requests}/${r.second.requests} |`)
const firsts = rows.map(r => r.first.ms)
const seconds = rows.map(r => r.second.ms)
const worst = Math.max(...firsts, ...seconds)
console.log('')
console.log(`median first ${median(firsts).toFixed(0)} ms (target <= 300), median second ${median(seconds).toFixed(0)} ms (target <= 80), slowest ${worst.toFixed(0)} ms (target <= 500)`)
