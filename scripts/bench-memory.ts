// Opens and closes 50 screens in Chromium and reports how much heap, DOM nodes and listeners are
// left over (budget: heap growth at most 1 MB, nodes and listeners back to the baseline). The rounds
// go through the workbench's screens (the order form's opening dialog answered) and the screens of
// the order road (an order's detail, 物流记录, 维修费用, an invoice's detail), each from its usual entry.
// Run after a build: `npx tsx scripts/bench-memory.ts`. A measurement, not a test.
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'
import { ROAD, toWorkbench } from './order-road'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50)
// BENCH_DIST measures another build beside this one.
const server = await createDemoServer({ port: 0, quiet: true, distDir: process.env.BENCH_DIST })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--expose-gc'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const cdp = await page.context().newCDPSession(page)
  await openSignedIn(page, server.url, 'store01')

  const sample = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const counters = await cdp.send('Memory.getDOMCounters')
    const heap = metrics.find(m => m.name === 'JSHeapUsedSize')?.value ?? 0
    return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners }
  }
  await cdp.send('Performance.enable')
  // BENCH_TARGETS: texts tapped on the workbench; the order road's screens follow them.
  const targets = (process.env.BENCH_TARGETS ?? '消息中心,信息公告,开票记录,原机返修申请工单,原机返修').split(',')
  const road = ROAD.store01.filter(s => ['工单详情', '物流记录', '维修费用', '发票详情'].includes(s.name))
  const rounds = [
    ...targets.map(text => async () => {
      await page.locator('section.screen:visible').getByText(text, { exact: true }).first().click()
      await page.locator('section.screen').nth(1).waitFor({ state: 'attached' })
    }),
    ...road.map(screen => async () => {
      const depth = await page.locator('section.screen').count()
      await (await screen.entry(page)).click()
      await page.locator('section.screen').nth(depth).waitFor({ state: 'attached' })
      await page.locator('section.screen:visible').locator(screen.ready).first().waitFor()
    }),
  ]
  const round = async (i: number) => {
    await rounds[i % rounds.length]()
    // Back to the workbench, past the order form's opening dialog.
    await toWorkbench(page)
  }
  // Warm-up rounds load every screen chunk and let the engine settle its compiled code, so the
  // baseline already holds what any app would keep after its first use of those screens.
  // They end on the entry the measured rounds end on, so that both samples follow the same screen
  // (a screen may keep one shared popup of Vant's, made on its first use, for its next opening).
  for (let i = 0; i < 4 * rounds.length + (ROUNDS % rounds.length); i++)
    await round(i)
  const before = await sample()
  for (let i = 0; i < ROUNDS; i++)
    await round(i)
  const after = await sample()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`rounds (screens opened and closed back to the workbench): ${ROUNDS}, over ${rounds.length} entries: ${[...targets, ...road.map(r => r.name)].join(', ')}`)
  console.log(`heap:      ${kb(before.heap)} -> ${kb(after.heap)} (growth ${kb(after.heap - before.heap)}, budget 1024 KiB)`)
  console.log(`DOM nodes: ${before.nodes} -> ${after.nodes}`)
  console.log(`listeners: ${before.listeners} -> ${after.listeners}`)
}
finally {
  await browser.close()
  await server.close()
}
