// The draft of a form with six pictures still to upload, in Chromium at 4x CPU slowdown: signs in as
// store02, opens the delivery of order 1044, types the waybill and note, picks six photo-sized
// pictures while the bucket refuses every upload (so all six stay in the draft as files), then sends
// the app to the background again and again and times each save until it is in IndexedDB. The same
// is timed for the form with its text only, side by side, in the same run. Prints both, their
// ratio and the bytes a draft takes. Run after a build: `npx tsx scripts/bench-draft.ts`
// (BENCH_DIST_DIR=... for another build). `npx tsx scripts/bench-draft.ts order` does the same for
// the work-order form (store01, a new order: product, install day, mileage, VIN, description,
// 有偿维修, six payment vouchers). A measurement, not a test.
import type { Locator, Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import process from 'node:process'
import { chromium } from '@playwright/test'
import { createDemoServer } from '../demo-server/app'
import { findChromium } from './chromium'
import { openSignedIn } from './demo-sign-in'

const ORDER = process.argv[2] === 'order'
const THROTTLE = 4
const ROUNDS = 12
const PICTURE_BYTES = 2.5 * 1024 * 1024
const distDir = process.env.BENCH_DIST_DIR ?? resolve(import.meta.dirname, '../dist')

/** Sends the page to the background once and gives the time until the new draft is stored. */
function timeOneSave(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((done) => {
    const read = (): Promise<number> => new Promise((resolveRead) => {
      const open = indexedDB.open('torv-drafts')
      open.onsuccess = () => {
        // The values records only (pictures are records of their own, named "…#id").
        const db = open.result
        const objects = db.transaction('drafts').objectStore('drafts')
        const names = objects.getAllKeys()
        names.onsuccess = () => {
          const name = names.result.map(String).find(k => !k.includes('#'))
          if (name === undefined) {
            db.close()
            resolveRead(0)
            return
          }
          const one = objects.get(name)
          one.onsuccess = () => {
            db.close()
            resolveRead((one.result as { savedAt?: number } | undefined)?.savedAt ?? 0)
          }
        }
      }
    })
    void read().then((before) => {
      const started = performance.now()
      const asOf = Date.now()
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      const poll = (): void => {
        void read().then((after) => {
          if (after > before && after >= asOf)
            done(performance.now() - started)
          else
            setTimeout(poll, 2)
        })
      }
      poll()
    })
  }))
}

/** The bytes of the stored draft: its values as JSON and its pictures (each stored once). */
function draftBytes(page: Page): Promise<{ values: number, files: number, count: number }> {
  return page.evaluate(() => new Promise((done) => {
    const open = indexedDB.open('torv-drafts')
    open.onsuccess = () => {
      const all = open.result.transaction('drafts').objectStore('drafts').getAll()
      all.onsuccess = () => {
        const rows = all.result as unknown[]
        const files = rows.filter((r): r is Blob => r instanceof Blob)
        const record = rows.find(r => !(r instanceof Blob)) as { values: unknown }
        done({ values: new TextEncoder().encode(JSON.stringify(record)).length, files: files.reduce((n, b) => n + b.size, 0), count: files.length })
      }
    }
  }))
}

async function rounds(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    await page.waitForTimeout(50)
    times.push(await timeOneSave(page))
  }
  return times.slice(2)
}

interface BenchForm {
  /** the picture grid the six pictures go into */
  pictures: Locator
  /** a change of the typed text */
  edit: () => Promise<void>
}

async function openDelivery(page: Page, code: string): Promise<BenchForm> {
  await page.getByText('原机返修申请工单', { exact: true }).click()
  await page.getByRole('tab', { name: '待审核', exact: true }).click()
  await page.locator('section.screen:visible').getByRole('searchbox').fill(code)
  await page.locator('section.screen:visible').getByRole('searchbox').press('Enter')
  const card = page.locator('section.screen:visible .card').first()
  await card.getByRole('button', { name: '更多操作' }).click()
  await page.locator('.order-actions:visible').getByText('物流记录', { exact: true }).click()
  await page.locator('.screen:visible .title-button').click()
  await page.getByRole('button', { name: '发货给澜岳', exact: true }).click()
  const screen = page.locator('section.screen:visible[data-route="/pages/action/delivery/delivery"]')
  await screen.waitFor()
  await screen.getByPlaceholder('请输入').first().fill('SF1400000077')
  await screen.locator('.delivery__notes textarea').fill('外箱已贴封条，轻放。收件后请当面验货，若有破损请拍照留存并联系店面。')

  return {
    pictures: screen.locator('.delivery__pictures'),
    edit: () => screen.locator('.delivery__notes textarea').fill('外箱已贴封条。'),
  }
}

/** A new work order, filled as far as its 有偿维修 section, whose voucher grid takes six pictures. */
async function openOrderForm(page: Page): Promise<BenchForm> {
  const screen = (): Locator => page.locator('section.screen:visible')
  const row = (label: string): Locator => screen().locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })
  await screen().getByText('原机返修', { exact: true }).click()
  await page.getByRole('button', { name: '信息确认无误' }).click()
  await row('零件号').click()
  await screen().getByRole('searchbox').fill('TV-CAM')
  await screen().getByRole('searchbox').press('Enter')
  await screen().locator('.product').filter({ hasText: '左侧全景环视摄像头总成' }).first().click()
  await row('安装日期').waitFor()
  await row('安装日期').click()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.locator('.van-calendar__month').last().locator('.van-calendar__day:not(.van-calendar__day--disabled)').first().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await row('VIN/车架码').locator('textarea').fill('LSVAM4187C2184847')
  await row('行驶里程(km)').locator('input').fill('12000.5')
  await row('顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑，重启后依旧；雨天夜间更明显，客户要求尽快处理。')
  await row('维修方式').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '有偿维修' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await screen().locator('.repay').waitFor()
  return {
    pictures: screen().locator('.repay'),
    edit: () => row('顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑。'),
  }
}

const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0
const ms = (n: number) => `${n.toFixed(1)} ms`

const server = await createDemoServer({ port: 0, quiet: true, distDir })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 839 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await page.addInitScript('globalThis.__name = f => f')
  await openSignedIn(page, server.url, ORDER ? 'store01' : 'store02')
  // The bucket takes nothing: every picture stays a file of the draft.
  await page.route(url => url.pathname.startsWith('/oss'), route => (route.request().method() === 'POST' ? route.abort() : route.continue()))

  const form = ORDER ? await openOrderForm(page) : await openDelivery(page, server.data.orders.get(1044)!.code)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })

  const textOnly = await rounds(page)
  const textBytes = await draftBytes(page)

  await form.pictures.locator('input[type=file]').setInputFiles(Array.from({ length: 6 }, (_, i) => ({
    name: `photo-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: randomBytes(PICTURE_BYTES),
  })))
  await form.pictures.locator('.van-uploader__preview').nth(5).waitFor()
  // Before the change's own save is due: this save writes the six pictures.
  const firstWithPictures = await timeOneSave(page)
  await page.waitForTimeout(1500)
  const withPictures = await rounds(page)
  const pictureBytes = await draftBytes(page)
  // The first save after the pictures were picked writes them; the rounds above only the values.
  await form.edit()
  await form.pictures.locator('.van-uploader__preview-delete').first().click()
  await page.waitForTimeout(50)
  const removal = await timeOneSave(page)

  console.log(`${ORDER ? 'work-order form' : 'delivery'}: draft save at ${THROTTLE}x CPU, ${withPictures.length} saves each (median, min-max):`)
  console.log(`  text only            ${ms(median(textOnly))}  (${ms(Math.min(...textOnly))}-${ms(Math.max(...textOnly))})`)
  console.log(`  text + 6 pictures    ${ms(median(withPictures))}  (${ms(Math.min(...withPictures))}-${ms(Math.max(...withPictures))})`)
  console.log(`  ratio                ${(median(withPictures) / median(textOnly)).toFixed(2)}x`)
  console.log(`  the save that writes the six new pictures (15 MiB): ${ms(firstWithPictures)}`)
  console.log(`  first save after a picture was removed (one file deleted): ${ms(removal)}`)
  console.log(`bytes of a draft: values ${textBytes.values} B as JSON; with six pictures ${pictureBytes.count} files, ${(pictureBytes.files / 1024 / 1024).toFixed(2)} MiB + the values record ${pictureBytes.values} B`)
}
finally {
  await browser.close()
  await server.close()
}
