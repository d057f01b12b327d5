/*
 * Walks the label scanner in a real browser, from the repair form through the parts picker to the
 * scan view and back. A code reaches the view as camera frames or as a file set on its input; a
 * code with one match fills the form, while several matches or none leave the picker open with the
 * text in its search box. Camera use is recorded by a script placed in the page before it loads,
 * and read back later to prove the camera was released. Camera journeys run in a browser launched
 * with a fake device, the others in one without it.
 */
import type { Page } from '@playwright/test'
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
// Journeys of scanning a part's label in 选择零件号: with the camera (Chromium's fake camera playing a
// clip of a label bwip-js drew), with a photo of a label, and without a camera at all. The decoder
// in headless Chromium is the ZXing polyfill, whose files come from the app's own build.
import { ROUTES } from '@/base/routes'
import { encodePng, samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { expectRoute, openSignedIn, toast, topScreen } from './helpers'
import { decodePng, labelPng, writeLabelClip } from './support/labels'

const FORM = ROUTES.orderForm
const PRODUCTS = ROUTES.selectParts

/** Every camera stream the page is given, so a journey can tell whether one is still running. */
function recordCameraStreams(): void {
  // This function is sent to the browser as text and runs there, so it can use nothing from the
  // surrounding module. The list is put on window before the early return, so cameraTracks finds
  // an empty list even where the page has no camera interface.
  const streams: MediaStream[] = []
  Object.defineProperty(window, '__cameraStreams', { value: streams })
  const devices = navigator.mediaDevices
  if (!devices?.getUserMedia)
    return
  // getUserMedia must be called on its own MediaDevices object; without the bind the browser
  // rejects the call.
  const original = devices.getUserMedia.bind(devices)
  devices.getUserMedia = async (constraints) => {
    // A refused request throws here and is not recorded. A granted stream is passed on as the same
    // object, so when the app stops a track, the recorded one ends too.
    const stream = await original(constraints)
    streams.push(stream)
    return stream
  }
}

async function cameraTracks(page: Page): Promise<{ opened: number, live: number }> {
  return page.evaluate(() => {
    // opened counts the tracks of every stream handed out since the page loaded, live those still
    // running. One opened and none live means the camera was used and then released.
    const tracks = ((window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams).flatMap(s => s.getTracks())
    return { opened: tracks.length, live: tracks.filter(t => t.readyState === 'live').length }
  })
}

/** Addresses of every request the page makes, to show none leaves this machine. */
function watchRequests(page: Page): string[] {
  // The array is returned at once and keeps filling, so call this before the first page load and
  // read it at the end.
  const urls: string[] = []
  page.on('request', request => urls.push(request.url()))
  return urls
}

function expectAllLocal(urls: string[], serverUrl: string): void {
  const own = new URL(serverUrl).host
  // The host includes the port, so a second server on this machine would count as away. Addresses
  // such as blob: and data: are skipped, as they reach no network.
  const away = urls.filter(url => /^https?:/.test(url) && new URL(url).host !== own)
  expect(away).toEqual([])
  // Without this, all requests matching a server on some other machine would pass as local.
  expect(new URL(serverUrl).hostname).toBe('127.0.0.1')
}

const scanView = (page: Page) => page.locator('.scan:visible')
const searchBox = (page: Page) => topScreen(page).getByRole('searchbox')
const partNoRow = (page: Page) => topScreen(page).getByTestId('row-machCode').locator('input')
const productRow = (page: Page) => topScreen(page).locator('.van-field').filter({ hasText: '产品名' }).locator('textarea')

async function openPicker(page: Page, server: { url: string, log: string[] }): Promise<void> {
  // An init script takes effect from the next page load on, so it has to be added before signing
  // in opens the app.
  await page.addInitScript(recordCameraStreams)
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, FORM)
  const opening = page.getByRole('dialog').filter({ hasText: '请先确认以下信息是否可作为店面的收件信息。' })
  await opening.getByRole('button', { name: '信息确认无误' }).click()
  // The dialog lies over the form, and the row beneath can be tapped once it is gone.
  await expect(opening).toBeHidden()
  await partNoRow(page).click()
  await expectRoute(page, PRODUCTS)
  // Waits for the first page of products, so its search is already in the log before a scan adds
  // another.
  await expect(topScreen(page).locator('.product').first()).toBeVisible()
}

async function openScan(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: '扫码' }).click()
  await expect(scanView(page)).toBeVisible()
}

// The fake camera plays a clip of the label of 左侧全景环视摄像头总成.
const cameraTest = test.extend<object, { labelClip: string }>({
  labelClip: [async ({}, use, workerInfo) => { // eslint-disable-line no-empty-pattern
    const path = join(tmpdir(), `part-label-${process.pid}-${workerInfo.workerIndex}.y4m`)
    // Drawn once per worker. The process id and worker index in the name keep parallel workers
    // from overwriting each other's clip.
    await writeLabelClip(path, 'TV-CAM-2301-L')
    await use(path)
    // Runs when the worker is done, since the browser plays the file for as long as it is open.
    rmSync(path, { force: true })
  }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, labelClip }, use) => {
    // Asking for labelClip makes Playwright write the clip before the browser starts. The flags
    // are added to any already set, so those are kept.
    await use({
      ...launchOptions,
      args: [...launchOptions.args ?? [], '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${labelClip}`],
    })
  }, { scope: 'worker' }],
})

cameraTest.describe('scanning with the camera', () => {
  // Grants the permission up front, so no prompt stands between the view and the fake camera.
  cameraTest.use({ permissions: ['camera'] })

  cameraTest('a label in view chooses its product: the form shows it, the camera is off and nothing left this machine', async ({ page, server }) => {
    // Started before the app loads, so the scripts of the first page are included.
    const urls = watchRequests(page)
    await openPicker(page, server)
    // Nothing of the decoder loads with the screen.
    expect(urls.filter(url => /zxing|ponyfill|barcode-scan/.test(url))).toEqual([])
    await openScan(page)
    await expect(scanView(page).getByText('将零件标签上的条码放入框内，即可自动识别')).toBeVisible()
    // Nothing is tapped after the view opens: recognising the label must lead back to the form by
    // itself.
    await expectRoute(page, FORM)
    await expect(partNoRow(page)).toHaveValue('TV-CAM-2301-L')
    await expect(productRow(page)).toHaveValue('左侧全景环视摄像头总成')
    await expect(scanView(page)).toHaveCount(0)
    // One track in all: a single stream with no sound, and it has been stopped.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 })
    // The decoder's .wasm came from the app's own files.
    expect(urls.filter(url => url.endsWith('.wasm'))).toEqual([expect.stringMatching(new RegExp(`^${server.url}/assets/zxing_reader-[\\w-]+\\.wasm$`))])
    expectAllLocal(urls, server.url)
    // The screen's first page, then the scanned text's: one search each.
    expect(server.log.filter(line => line.includes('/pruductList'))).toHaveLength(2)
  })

  cameraTest('取消 closes the view and stops the camera; the search stays as it was', async ({ page, server }) => {
    await openPicker(page, server)
    // The frames are not read until the decoder is there; hold its file back to close first.
    let release = (): void => {}
    // A promise runs its callback at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await page.route('**/*.wasm', async (route) => {
      await held
      // The view is closed before the file is let go, so the request may have been dropped by
      // then. The empty catch keeps that from failing the test.
      await route.continue().catch(() => {})
    })
    await openScan(page)
    // Polled, because the camera starts some time after the view appears. It runs even though the
    // decoder has not arrived.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(1)
    await expect(scanView(page).getByRole('status')).toHaveText('正在准备识别…')
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      // The page must not scroll sideways at either phone width. The screenshots are saved for
      // looking at and compared with nothing.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
      await page.screenshot({ path: test.info().outputPath(`camera-view-${width}.png`) })
    }
    await scanView(page).getByRole('button', { name: '取消' }).click()
    await expect(scanView(page)).toHaveCount(0)
    // Read once without polling: the camera must be off by the time the view is gone.
    expect(await cameraTracks(page)).toEqual({ opened: 1, live: 0 })
    await expectRoute(page, PRODUCTS)
    await expect(searchBox(page)).toHaveValue('')
    // Lets the waiting route handler finish, so it does not hang past the end of the test.
    release()
  })

  cameraTest('the camera stops when the app goes to the background and when the screen is left by the back key', async ({ page, server }) => {
    await openPicker(page, server)
    // This handler never answers, so the decoder stays unready. Otherwise the label in the clip
    // would be recognised and close the view before the test could.
    await page.route('**/*.wasm', () => {})
    await openScan(page)
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(1)
    // To the background: off. Back in front with the view still open: on again.
    await page.evaluate(() => {
      // The property is shadowed on the document and the event sent by hand, so the app sees a
      // change of visibility without the tab being hidden. It must be configurable, or the second
      // definition below would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect((await cameraTracks(page)).live).toBe(0)
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(1)
    // Two tracks in total: coming back opens a new stream, since a stopped track cannot be started
    // again.
    expect((await cameraTracks(page)).opened).toBe(2)
    // The back key closes the view first, the camera with it, and the screen stays.
    await page.goBack()
    await expect(scanView(page)).toHaveCount(0)
    expect((await cameraTracks(page)).live).toBe(0)
    // The view has taken up a step of its own in the history, so one step back closes it and the
    // picker stays.
    await expectRoute(page, PRODUCTS)
    // Opened again, then the screen is left for the form.
    await openScan(page)
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(1)
    await page.evaluate(() => history.back())
    await expect(scanView(page)).toHaveCount(0)
    // The first step back closed the view, this one leaves the picker.
    await page.evaluate(() => history.back())
    await expectRoute(page, FORM)
    expect((await cameraTracks(page)).live).toBe(0)
  })
})

// A camera is there, but the page may not use it.
cameraTest.describe('without camera permission', () => {
  // Runs in the browser with the fake camera but without the grant, so the refusal is what the
  // view reports, not a lack of hardware.
  cameraTest('the view says so and a photo of a label chooses its product', async ({ page, server }) => {
    const urls = watchRequests(page)
    await openPicker(page, server)
    await openScan(page)
    await expect(scanView(page).getByText('无法使用相机')).toBeVisible()
    await expect(scanView(page).getByText('没有使用相机的权限。可在手机的“设置”中允许本应用使用相机后点“重试”，或选择一张标签的照片。')).toBeVisible()
    await expect(scanView(page).getByRole('button', { name: '重试' })).toBeVisible()
    // The photo shows another part number than the clip, TV-DRL-0815 against TV-CAM-2301-L, so the
    // result can come from nowhere but the photo.
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-DRL-0815') })
    await expectRoute(page, FORM)
    await expect(partNoRow(page)).toHaveValue('TV-DRL-0815')
    await expect(productRow(page)).toHaveValue('LED 日间行车灯')
    expectAllLocal(urls, server.url)
  })
})

test.describe('scanning a photo of the label', () => {
  test('a photo with no barcode says so and the view stays for another', async ({ page, server }) => {
    await openPicker(page, server)
    await openScan(page)
    // A valid picture with no code in it, so reading the file works and the search for a barcode
    // comes up empty.
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: samplePicture([200, 120, 40], 320) })
    await expect(scanView(page).getByRole('alert').filter({ hasText: '照片中未识别到条码：请拍清晰、完整的标签条码后重新选择。' })).toBeVisible()
    await expectRoute(page, PRODUCTS)
    // Another photo, this time of a label, still works.
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-RAD-4402-R', { bcid: 'qrcode' }) })
    await expectRoute(page, FORM)
    await expect(partNoRow(page)).toHaveValue('TV-RAD-4402-R')
  })

  test('a label from the demo server\'s /labels page, photographed off the screen, chooses its product', async ({ page, server, context }) => {
    const labels = await context.newPage()
    await labels.goto(`${server.url}/labels`)
    const label = labels.locator('.label').filter({ hasText: 'TV-HU-1230-PRO-2024A' })
    // The label as the browser painted it, at screen size, instead of an image drawn straight for
    // the decoder.
    const photo = await label.screenshot()
    await labels.close()
    await openPicker(page, server)
    await openScan(page)
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: photo })
    await expectRoute(page, FORM)
    await expect(partNoRow(page)).toHaveValue('TV-HU-1230-PRO-2024A')
    // Matches the beginning of a long product name.
    await expect(productRow(page)).toHaveValue(/^中控多媒体导航主机总成/)
  })

  test('a photo with two different codes asks which one; the one picked is searched', async ({ page, server }) => {
    // The part number's Code 128 above a long serial number's QR code, as some labels carry both.
    const top = decodePng(await labelPng('TV-DVR-0601'))
    // 83 characters, three of prefix and eighty digits: long enough to test wrapping in the sheet.
    const serial = `SN-${'0123456789'.repeat(8)}`
    const bottom = decodePng(await labelPng(serial, { bcid: 'qrcode' }))
    // As wide as the wider of the two, so neither code is cut off.
    const width = Math.max(top.width, bottom.width)
    // Each pixel comes from the top label or, below its last row, from the bottom one with the row
    // counted anew: if the top were 100 rows high, y = 130 would read row 30 of the bottom. To the
    // right of the narrower label the picture is filled with white, 255.
    const photo = encodePng(width, top.height + bottom.height, (x, y) => {
      const part = y < top.height ? top : bottom
      const py = y < top.height ? y : y - top.height
      const level = x < part.width ? part.grey[py * part.width + x]! : 255
      return [level, level, level]
    })
    await openPicker(page, server)
    await openScan(page)
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: photo })
    const sheet = page.locator('.van-action-sheet:visible')
    await expect(sheet.getByText('标签上有多个条码，请选择零件号')).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'TV-DVR-0601' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: serial })).toBeVisible()
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      // The long serial number wraps inside the sheet.
      expect(await sheet.getByText(serial).evaluate(el => el.getBoundingClientRect().right <= window.innerWidth)).toBe(true)
      await page.screenshot({ path: test.info().outputPath(`choose-code-${width}.png`) })
    }
    // 取消 leaves the view open for another try.
    await sheet.getByRole('button', { name: '取消' }).click()
    // Closing the sheet must not pick a code for the user; the next photo has to ask again.
    await expect(sheet).toHaveCount(0)
    await expect(scanView(page)).toBeVisible()
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: photo })
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: 'TV-DVR-0601' }).click()
    await expectRoute(page, FORM)
    await expect(partNoRow(page)).toHaveValue('TV-DVR-0601')
  })

  test.describe('when the decoder cannot be fetched', () => {
    // An aborted request makes Chromium write this error to the console, and the pattern admits it
    // for the decoder's file alone. The outer pair is Playwright's way of giving a value with
    // options; the value is the inner list with its one pattern.
    test.use({ allowConsole: [[/Failed to load resource: net::ERR_FAILED .*\/assets\/zxing_reader-[\w-]+\.wasm/], { scope: 'test' }] })

    test('the view says so, and 重试 loads it once the network is back', async ({ page, server }) => {
      await openPicker(page, server)
      // Set before the scan view opens, because the decoder is fetched then and not with the
      // picker.
      await page.route('**/*.wasm', route => route.abort('failed'))
      await openScan(page)
      const failed = scanView(page).getByRole('alert').filter({ hasText: '识别组件加载失败，请检查网络后重试。' })
      await expect(failed).toBeVisible()
      // A photo meanwhile cannot be read either: the one message stays, the screen too.
      await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-DRL-0815') })
      // The status line disappears when work on the photo has ended. Checking this first makes the
      // count of one message below mean that no second one was added.
      await expect(scanView(page).getByRole('status')).toHaveCount(0)
      await expect(scanView(page).getByRole('alert').filter({ hasText: '识别组件加载失败，请检查网络后重试。' })).toHaveCount(1)
      await expectRoute(page, PRODUCTS)
      await page.setViewportSize({ width: 360, height: 780 })
      await page.screenshot({ path: test.info().outputPath('decoder-failed-360.png') })
      // The block has to go before the retry, or the second fetch would fail as well.
      await page.unroute('**/*.wasm')
      await failed.getByRole('button', { name: '重试' }).click()
      await expect(failed).toHaveCount(0)
      // The photo is chosen again after the retry; the test does not expect the earlier one to be
      // picked up.
      await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-DRL-0815') })
      await expectRoute(page, FORM)
      await expect(partNoRow(page)).toHaveValue('TV-DRL-0815')
    })
  })

  test('a file that is no picture says so', async ({ page, server }) => {
    await openPicker(page, server)
    await openScan(page)
    // Name and type claim a PNG, so the file passes as a picture until its content is decoded.
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expect(scanView(page).getByRole('alert').filter({ hasText: '这个文件无法作为图片读取，请重新选择一张照片。' })).toBeVisible()
  })

  test('a label that matches several products lists them, and the scanned text stays in the box', async ({ page, server }) => {
    await openPicker(page, server)
    await openScan(page)
    // The label carries a space on each side of the text. The box must show TV-D without them, and
    // that text matches two products, so none is chosen.
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng(' TV-D ', { bcid: 'code39' }) })
    await expect(scanView(page)).toHaveCount(0)
    await expect(searchBox(page)).toHaveValue('TV-D')
    await expect(topScreen(page).locator('.product')).toHaveCount(2)
    await expect(topScreen(page).locator('.product').nth(0)).toContainText('TV-DRL-0815')
    await expect(topScreen(page).locator('.product').nth(1)).toContainText('TV-DVR-0601')
    await expectRoute(page, PRODUCTS)
    // Checks the layout with an empty box and with one too long to fit, at two widths each: four
    // screenshots.
    for (const [typed, name] of [['', 'empty'], ['中控多媒体导航主机总成（12.3 英寸高清触控屏', 'long']]) {
      await searchBox(page).fill(typed!)
      for (const width of [360, 412]) {
        await page.setViewportSize({ width, height: 780 })
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
        await page.screenshot({ path: test.info().outputPath(`picker-${name}-${width}.png`) })
      }
    }
  })

  test('a label that matches nothing says 未找到该零件号 and keeps the text for editing', async ({ page, server }) => {
    await openPicker(page, server)
    await openScan(page)
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-XYZ-9999', { bcid: 'datamatrix' }) })
    await expect(toast(page, '未找到该零件号')).toBeVisible()
    await expect(searchBox(page)).toHaveValue('TV-XYZ-9999')
    await expectRoute(page, PRODUCTS)
    // The text is there to mend and search again.
    await searchBox(page).fill('TV-DVR')
    // The shorter text finds one product, where TV-D alone would find two.
    await searchBox(page).press('Enter')
    await expect(topScreen(page).locator('.product')).toHaveCount(1)
  })

  test('a request with the scanned text carries it encoded', async ({ page, server }) => {
    const searches: string[] = []
    page.on('request', (request) => {
      // The search made when the picker opens is collected too, so the check below takes the last
      // entry.
      if (request.url().includes('/pruductList'))
        searches.push(request.url())
    })
    await openPicker(page, server)
    await openScan(page)
    await scanView(page).locator('input[type=file]').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: await labelPng('TV-CAM 2301&L', { bcid: 'qrcode' }) })
    await expect(toast(page, '未找到该零件号')).toBeVisible()
    // The space must become %20 and the ampersand %26. Sent bare, the ampersand would end the
    // value at TV-CAM 2301 and start a new parameter.
    expect(searches.at(-1)).toContain('searchKey=TV-CAM%202301%26L')
  })
})

test.describe('a phone with no camera', () => {
  // Permission is granted and no fake device is passed to this browser, so the missing camera is
  // the one thing left to report.
  test.use({ permissions: ['camera'] })

  test('says there is no camera and offers a photo, with no 重试', async ({ page, server }) => {
    await openPicker(page, server)
    await openScan(page)
    await expect(scanView(page).getByText('这台设备上没有可用的相机，可以选择一张标签的照片。')).toBeVisible()
    // Trying again could not help without a camera, unlike the refused permission above, where the
    // button is offered.
    await expect(scanView(page).getByRole('button', { name: '重试' })).toHaveCount(0)
    await expect(scanView(page).getByRole('button', { name: '选择照片' })).toBeVisible()
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      await page.screenshot({ path: test.info().outputPath(`no-camera-${width}.png`) })
    }
    await scanView(page).getByRole('button', { name: '取消' }).click()
    await expect(scanView(page)).toHaveCount(0)
    await expectRoute(page, PRODUCTS)
  })
})
