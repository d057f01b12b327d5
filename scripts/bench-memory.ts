// Opens and closes 50 screens in Chromium and reports how much heap, DOM nodes and listeners are
// left over (budget: heap growth at most 1 MB, nodes and listeners back to the baseline).
// Run after a build: `npx tsx scripts/bench-memory.ts`. A measurement, not a test.
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 50)
const server = await createDemoServer({ port: 0, quiet: true })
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
  const targets = (process.env.BENCH_TARGETS ?? '消息中心,信息公告,开票记录,原机返修申请工单,原机返修').split(',')
  const round = async (i: number) => {
    await page.getByText(targets[i % targets.length], { exact: true }).first().click()
    await page.locator('section.screen').nth(1).waitFor({ state: 'attached' })
    await page.locator('.van-nav-bar__left:visible').click()
    await page.locator('section.screen').nth(1).waitFor({ state: 'detached' })
  }
  // Warm-up rounds load every screen chunk and let the engine settle its compiled code, so the
  // baseline already holds what any app would keep after its first use of those screens.
  for (let i = 0; i < 4 * targets.length; i++)
    await round(i)
  const before = await sample()
  for (let i = 0; i < ROUNDS; i++)
    await round(i)
  const after = await sample()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`screens opened and closed: ${ROUNDS}`)
  console.log(`heap:      ${kb(before.heap)} -> ${kb(after.heap)} (growth ${kb(after.heap - before.heap)}, budget 1024 KiB)`)
  console.log(`DOM nodes: ${before.nodes} -> ${after.nodes}`)
  console.log(`listeners: ${before.listeners} -> ${after.listeners}`)
}
finally {
  await browser.close()
  await server.close()
}
