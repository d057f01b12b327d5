// What a phone photo costs: picks a 12-megapixel JPEG (4000 × 3000, made here, its EXIF orientation
// set to "turn 90° clockwise") into a picture slot of the order form at 4× CPU, and prints the bytes
// sent to the bucket, the time from choosing to the thumbnail shown, the longest main-thread task
// while the photo is scaled and sent, and whether the stored picture is upright. Then such photos
// picked into all five picture slots of a fresh form at once (each slot scales and sends its own, so
// five run side by side; the six-picture sections open only once a product and mode are chosen),
// typing into the form meanwhile: the input delay while they are processed.
// Run after a build: `npx tsx scripts/bench-photo.ts` (`--page` scales on the page instead of in
// the picture worker, as a phone without one does). A measurement, not a test.
import type { CDPSession, Page } from '@playwright/test'
import { Buffer } from 'node:buffer'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'

const CPU = 4
const onPage = process.argv.includes('--page')
// The picture slots of the product section, by picture type.
const SLOTS = [-1, 0, 1, 2, 3].map(type => `[data-testid="slot-${type}"] input[type=file]`)
const SLOT = SLOTS[1]

/** A 4000 × 3000 photo-like JPEG (noise, so it weighs what a photo weighs), red in its stored top-left. */
async function makePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const w = 4000
    const h = 3000
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')!
    const img = ctx.createImageData(w, h)
    let seed = 7
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7FFFFFFF
      const y = (i / 4 / w) | 0
      const n = seed & 63
      img.data[i] = 60 + n + (y >> 5)
      img.data[i + 1] = 90 + n
      img.data[i + 2] = 120 + (n >> 1)
      img.data[i + 3] = 255
    }
    ctx.putImageData(img, 0, 0)
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 600, 600)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  return withOrientation(Buffer.from(base64, 'base64'), 6)
}

/** The JPEG with an EXIF segment holding only the orientation tag, right after its start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4D,
    0x4D,
    0x00,
    0x2A,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xFF, 0xE1, (body.length + 2) >> 8, (body.length + 2) & 0xFF])
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)])
}

/** Opens the order form from the workbench by `entry` and confirms its opening dialog. */
async function openForm(page: Page, entry: string, picker: string): Promise<void> {
  await page.locator('section.screen:visible').getByText(entry, { exact: true }).first().click()
  const ok = page.getByRole('button', { name: '信息确认无误' })
  await ok.click({ timeout: 15_000 })
  await ok.waitFor({ state: 'hidden' })
  await slotInput(page, picker).waitFor({ state: 'attached' })
}

function slotInput(page: Page, selector: string) {
  return page.locator('section.screen:visible').locator(selector).first()
}

/** In the page: long tasks, the moment of choosing, the first frame with `count` thumbnails painted. */
async function watch(page: Page, count: number): Promise<void> {
  await page.evaluate((count) => {
    const w = window as unknown as Record<string, unknown>
    const tasks: [number, number][] = []
    w.__tasks = tasks
    w.__thumb = 0
    w.__picked = 0
    new PerformanceObserver(list => list.getEntries().forEach(e => tasks.push([e.startTime, e.duration]))).observe({ type: 'longtask' })
    document.addEventListener('change', (e) => {
      if ((e.target as HTMLInputElement).type === 'file' && !w.__picked)
        w.__picked = e.timeStamp || performance.now()
    }, true)
    const tick = () => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('section.screen:not([aria-hidden="true"]) .van-uploader__preview img')]
      const shown = imgs.filter(i => i.complete && i.naturalWidth > 0 && i.getBoundingClientRect().width > 0)
      if (w.__picked && shown.length >= count) {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (w.__thumb = performance.now())
        ch.port2.postMessage(0)
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, count)
}

async function uploadsDone(page: Page, count: number): Promise<void> {
  await page.waitForFunction((count) => {
    const tiles = document.querySelectorAll('section.screen:not([aria-hidden="true"]) .van-uploader__preview')
    return tiles.length >= count && document.querySelectorAll('section.screen:not([aria-hidden="true"]) .van-uploader__mask').length === 0
  }, count, { timeout: 180_000, polling: 100 })
}

/** The first picture sent: its size and shape, and whether it shows the photo upright. */
async function checkUpright(page: Page): Promise<{ bytes: number, type: string, width: number, height: number, upright: boolean } | undefined> {
  return page.evaluate(async () => {
    const sent = (window as unknown as { __uploads: { file: Blob }[] }).__uploads[0]?.file
    if (!sent)
      return undefined
    const bitmap = await createImageBitmap(sent, { imageOrientation: 'from-image' })
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]
    const red = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60
    // Turned 90° clockwise, the stored top-left corner is the top-right one.
    const upright = red(at(bitmap.width - 20, 20)) && !red(at(20, 20)) && !red(at(20, bitmap.height - 20))
    return { bytes: sent.size, type: sent.type, width: bitmap.width, height: bitmap.height, upright }
  })
}

// BENCH_DIST measures another build (the one before a change, say) beside this one.
const server = await createDemoServer({ port: 0, quiet: true, distDir: process.env.BENCH_DIST })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 839 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2.625, locale: 'zh-CN' })
  // tsx names the functions it compiles; the page has no helper for that.
  await context.addInitScript('window.__name = (f) => f')
  // What goes to the bucket: the file of each multipart upload, kept for the checks below.
  await context.addInitScript(() => {
    const uploads: { file: Blob, at: number }[] = []
    ;(window as unknown as { __uploads: typeof uploads }).__uploads = uploads
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const file = init?.body instanceof FormData ? init.body.get('file') : null
      if (file instanceof Blob)
        uploads.push({ file, at: performance.now() })
      return send(input, init)
    }
  })
  if (onPage)
    await context.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }))
  const page = await context.newPage()
  const photo = await makePhoto(page)
  const errors: string[] = []
  page.on('pageerror', e => errors.push(e.message))
  await openSignedIn(page, server.url, 'store01')
  await openForm(page, '原机返修', SLOT)
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  // One photo into one slot.
  await watch(page, 1)
  await slotInput(page, SLOT).setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await uploadsDone(page, 1)
  const one = await page.evaluate(() => {
    const w = window as unknown as { __tasks: [number, number][], __thumb: number, __picked: number }
    const during = w.__tasks.filter(([start]) => start >= w.__picked - 5)
    return { thumb: w.__thumb - w.__picked, longest: Math.max(0, ...during.map(([, d]) => d)), tasks: during.length, doneAt: performance.now() - w.__picked }
  })
  const shape = await checkUpright(page)

  // Five photos at once, one per slot of a new form, typing in its VIN field meanwhile.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.locator('.van-nav-bar__left:visible').click()
  const leave = page.getByRole('button', { name: '确认' })
  await leave.click({ timeout: 3000 }).catch(() => undefined)
  await page.locator('section.screen').nth(1).waitFor({ state: 'detached' })
  await openForm(page, '原机返修', SLOT)
  await page.evaluate(() => {
    const w = window as unknown as { __delays: number[] }
    w.__delays = []
    new PerformanceObserver(list => list.getEntries().forEach((e) => {
      const t = e as PerformanceEventTiming
      if (t.name === 'keydown' || t.name === 'keypress' || t.name === 'pointerdown' || t.name === 'click')
        w.__delays.push(t.processingStart - t.startTime)
    })).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit)
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const vin = page.locator('section.screen:visible textarea[name="vin"]').first()
  await vin.scrollIntoViewIfNeeded()
  const t6 = Date.now()
  await Promise.all(SLOTS.map((slot, i) => slotInput(page, slot).setInputFiles({ name: `IMG_00${10 + i}.jpg`, mimeType: 'image/jpeg', buffer: photo })))
  let typed = 0
  const state = { finished: false }
  const done = uploadsDone(page, SLOTS.length).then(() => (state.finished = true))
  await vin.focus()
  while (!state.finished && typed < 400) {
    await page.keyboard.type(String(typed % 10))
    typed++
    await page.waitForTimeout(50)
  }
  await done
  const sixMs = Date.now() - t6
  const sentTimes = await page.evaluate(() => (window as unknown as { __uploads: { at: number }[] }).__uploads.map(u => Math.round(u.at)))
  // Every key counted: those under the observer's 16 ms threshold count as delay 0.
  const delays = await page.evaluate(() => (window as unknown as { __delays: number[] }).__delays)
  const sorted = [...delays].sort((a, b) => a - b)
  const p = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
  console.log(`scaling: ${onPage ? 'on the page (no worker)' : 'picture worker where available'}, CPU ${CPU}x`)
  console.log(`photo picked:             4000 × 3000 JPEG, EXIF orientation 6, ${kib(photo.length)}`)
  console.log(`bytes sent to the bucket: ${shape ? `${kib(shape.bytes)} ${shape.type}` : 'none'} (target <= 1024 KiB)`)
  console.log(`stored picture:           ${shape ? `${shape.width} × ${shape.height}, long side ${Math.max(shape.width, shape.height)} px` : '-'}`)
  console.log(`orientation right:        ${shape ? (shape.upright ? 'yes' : 'NO') : '-'}`)
  console.log(`choose -> thumbnail:      ${one.thumb.toFixed(0)} ms`)
  console.log(`choose -> stored:         ${one.doneAt.toFixed(0)} ms`)
  console.log(`longest main-thread task: ${one.longest.toFixed(0)} ms (${one.tasks} long tasks; target <= 100 ms)`)
  console.log(`${SLOTS.length} photos at once:        all stored after ${sixMs} ms; ${typed} keys typed meanwhile`)
  console.log(`input delay (>16 ms only): ${delays.length} events, p50 ${p(0.5).toFixed(0)} ms, p95 ${p(0.95).toFixed(0)} ms, max ${(sorted.at(-1) ?? 0).toFixed(0)} ms (target <= 100 ms)`)
  console.log(`uploads started at (ms): ${sentTimes.join(', ')}`)
  if (errors.length)
    console.log(`page errors: ${errors.join('; ')}`)
}
finally {
  await browser.close()
  await server.close()
}
