// The order list with 1,000 orders, in Chromium at 4x CPU slowdown: signs in as store03, opens the
// zone 原机返修, pulls up until every order is loaded, scrolls to the end and back, and prints the
// time to the first card, the time per loaded page, the DOM nodes of the list, frame times while
// scrolling and the JS heap. Run after a build: `npx tsx scripts/bench-list.ts`
// (BENCH_DIST_DIR=... for another build). A measurement, not a test. Options:
//   BENCH_WIDTH=360   the viewport's width in px (412 unless given; always 839 px high)
//   BENCH_CASE=worst  the fullest card instead of store03's drafts: the same 1,000 orders, in this
//                     server instance only, become repair exceptions in 处理中 with an alert, both
//                     parcels (工厂已签收, 待工厂发货) and the factory's step 去发货 on each, and
//                     factory01 opens 返修异常申请工单 → 处理中; every drawn card then shows 预警, three
//                     tags, the step line and the step button beside 查看
//   BENCH_SHOT=file.png  a picture of the screen with the first page loaded
import type { CDPSession, Page } from '@playwright/test'
import { resolve } from 'node:path'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { ORG } from '../demo-server/model/accounts'
import { LOGISTICS } from '../demo-server/model/orders'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'

const THROTTLE = 4
const SCROLL_STEP_PX = 120
const distDir = process.env.BENCH_DIST_DIR ?? resolve(import.meta.dirname, '../dist')
const WIDTH = Number(process.env.BENCH_WIDTH ?? 412)
const HEIGHT = 839
const WORST = process.env.BENCH_CASE === 'worst'
if (!Number.isInteger(WIDTH) || WIDTH < 320)
  throw new Error(`BENCH_WIDTH must be a width in px of at least 320, not ${process.env.BENCH_WIDTH}`)

// The list of the tab on show (the other tab pages sit beside it in the swipe track).
const LIST = '.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .virtual-list'

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? 0
}

const listNodes = (page: Page) => page.$eval(LIST, el => el.querySelectorAll('*').length)

/** Scrolls the list by `step` px a frame to `to` ('end' or 'top'); frame times, the most nodes and cards seen. */
function scrollThrough(page: Page, to: 'end' | 'top', step: number) {
  return page.$eval(LIST, (el, { to, step }) => new Promise<{ frames: number[], maxNodes: number, maxCards: number }>((done) => {
    const frames: number[] = []
    let maxNodes = 0
    let maxCards = 0
    let last = performance.now()
    const tick = (now: number): void => {
      frames.push(now - last)
      last = now
      maxNodes = Math.max(maxNodes, el.querySelectorAll('*').length)
      maxCards = Math.max(maxCards, el.querySelectorAll('.card').length)
      const bottom = el.scrollHeight - el.clientHeight
      if (to === 'end' ? el.scrollTop >= bottom - 1 : el.scrollTop <= 0) {
        done({ frames: frames.slice(1), maxNodes, maxCards })
        return
      }
      el.scrollTop = to === 'end' ? Math.min(el.scrollTop + step, bottom) : Math.max(el.scrollTop - step, 0)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }), { to, step })
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`

const server = await createDemoServer({ port: 0, quiet: true, distDir })
if (WORST) {
  // store03's drafts, and the seeded orders that share the tab, so that every card is the fullest.
  for (const order of server.data.orders.values()) {
    if (order.storeOrgId !== ORG.store03 && !(order.type === 3 && order.state === 1))
      continue
    Object.assign(order, {
      type: 3,
      state: 1,
      submitTime: order.submitTime || order.createDate,
      isAlert: 1,
      alertDetail: order.alertDetail || '故障件超过 15 天未寄出',
      logistics: LOGISTICS.factorySigned,
      returnLogistics: LOGISTICS.factoryShips,
    })
  }
}
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--expose-gc'] })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  // tsx names the functions it compiles through a helper the page does not have.
  await page.addInitScript('globalThis.__name = f => f')
  if (WORST)
    await openSignedIn(page, server.url, 'factory01', process.env.DEMO_FACTORY_PASSWORD || 'factory123')
  else
    await openSignedIn(page, server.url, 'store03')

  // Orders that arrived, counted from the list's replies.
  let arrived = 0
  page.on('response', (response) => {
    if (response.url().includes('/torv/workOrder/list'))
      void response.json().then((body: { rows?: unknown[] }) => (arrived += body.rows?.length ?? 0), () => {})
  })

  const opened = performance.now()
  await page.getByText(WORST ? '返修异常申请工单' : '原机返修申请工单', { exact: true }).click()
  if (WORST)
    await page.getByRole('tab', { name: '处理中', exact: true }).click()
  await page.locator(`${LIST} .card`).first().waitFor()
  const firstCard = performance.now() - opened
  await page.waitForTimeout(500)
  if (process.env.BENCH_SHOT)
    await page.screenshot({ path: process.env.BENCH_SHOT })
  const heapBefore = await heapUsed(cdp)

  // Pull up: to the end of the list, again and again, until the end text shows. A page's time runs
  // from the pull to its rows standing in the list.
  const finished = page.locator(`${LIST} .van-list__finished-text`).filter({ hasText: '没有更多' })
  const rowsHeight = () => page.$eval(`${LIST} .virtual-list__rows`, el => el.getBoundingClientRect().height)
  const pageTimes: number[] = []
  while (!(await finished.isVisible())) {
    const before = await rowsHeight()
    const pulled = performance.now()
    await page.$eval(LIST, (el) => {
      el.scrollTop = el.scrollHeight
    })
    await page.waitForFunction(
      ({ list, before }) => {
        const rows = document.querySelector(`${list} .virtual-list__rows`)
        const end = document.querySelector(`${list} .van-list__finished-text`)
        const loading = document.querySelector(`${list} .van-list__loading`)
        return (rows && rows.getBoundingClientRect().height > before && !loading) || (end?.textContent ?? '').includes('没有更多')
      },
      { list: LIST, before },
      { timeout: 15_000, polling: 'raf' },
    )
    pageTimes.push(performance.now() - pulled)
    if (pageTimes.length > 200)
      throw new Error('the list never reached its end')
  }
  const cards = await page.$eval(`${LIST} .virtual-list__rows`, el => el.getBoundingClientRect().height)

  const down = await scrollThrough(page, 'top', SCROLL_STEP_PX).then(() => scrollThrough(page, 'end', SCROLL_STEP_PX))
  const up = await scrollThrough(page, 'top', SCROLL_STEP_PX)
  const frames = [...down.frames, ...up.frames]
  const nodesAtEnd = await listNodes(page)
  const heapAfter = await heapUsed(cdp)

  console.log(`CPU slowdown:            ${THROTTLE}x, viewport ${WIDTH}x${HEIGHT}, ${WORST ? 'the fullest card (factory01, 返修异常申请工单 处理中)' : 'store03\'s drafts'}`)
  console.log(`time to first card:      ${ms(firstCard)}`)
  console.log(`pages pulled up:         ${pageTimes.length} after the first, ${arrived} orders loaded (${Math.round(cards)} px of rows)`)
  console.log(`time per loaded page:    median ${ms(percentile(pageTimes, 50))}, p95 ${ms(percentile(pageTimes, 95))}, mean ${ms(pageTimes.reduce((a, b) => a + b, 0) / Math.max(pageTimes.length, 1))}`)
  console.log(`DOM nodes in the list:   ${nodesAtEnd} at the end, at most ${Math.max(down.maxNodes, up.maxNodes)} while scrolling with up to ${Math.max(down.maxCards, up.maxCards)} cards drawn (target < 60)`)
  console.log(`frame time scrolling:    p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))} over ${frames.length} frames, ${SCROLL_STEP_PX} px a frame (target p95 <= 20 ms)`)
  console.log(`JS heap:                 ${mb(heapBefore)} with the first page -> ${mb(heapAfter)} with 1,000 rows (growth ${mb(heapAfter - heapBefore)}, target <= 5 MB)`)
}
finally {
  await browser.close()
  await server.close()
}
