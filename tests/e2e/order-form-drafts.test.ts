// The order form kept on the device: a closed browser (a killed app) comes back on the form with
// every field and picture offered, a picture still uploading finishes after 恢复, 放弃 deletes the
// draft, another account never sees it, and offline 提交 is refused at once with nothing lost.
import type { BrowserContext, BrowserType, Page, Request } from '@playwright/test'
import type { OrderPostBody, PicEntry } from '@/server/types'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import { devices } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { collectConsoleErrors, draftRecords, expectRoute, HOME_ROUTE, openApp, openSignedIn, searchFor, switchAccount, toast, topScreen } from './helpers'

const FORM = ROUTES.orderForm
const PRODUCTS = ROUTES.selectParts
const FAILURE_POINTS = ROUTES.failureParts
const DELIVERY = ROUTES.delivery
/**
 * This question and the opening one can both come up on the form, so the tests tell the dialogs
 * apart by their text.
 */
const ASK = '检测到上次未提交的内容，是否恢复?'
const OPENING = '请先确认以下信息是否可作为店面的收件信息。'
/**
 * An unset or empty environment variable falls back to the demo value.
 */
const STORE02 = { account: 'store02', password: process.env.DEMO_STORE_PASSWORD || 'store123' }

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const form = (page: Page) => topScreen(page).locator('.order-form')
/**
 * The label is matched from start to end with an optional star, and its brackets are escaped so
 * that (km) is read as text and not as a group.
 */
const row = (page: Page, label: string) => form(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })
const button = (page: Page, name: string) => form(page).getByRole('button', { name, exact: true })
/**
 * Slot numbers can be negative: type -1 looks for slot--1.
 */
const slot = (page: Page, type: number) => form(page).locator(`[data-testid="slot-${type}"]`)

/**
 * Built from local date parts, since toISOString would give the UTC day. setDate carries over
 * month ends: 2 March with -3 becomes 27 February in a common year. The clock is the test
 * process's own, so it has to be on the same calendar day as the browser.
 */
function localDay(offsetDays = 0): string {
  const d = new Date()
  d.setDate(d.getDate() + offsetDays)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The drafts of this browser: name, and the number of picture files kept beside (records of their own, `name#id`). */
async function drafts(page: Page): Promise<Array<{ name: string, files: number }>> {
  // Picture records carry a # in their key and draft records do not, which is how one flat list is
  // split into drafts and their files.
  const records = await draftRecords(page)
  const names = records.map(r => r.key)
  return records.filter(r => !r.key.includes('#')).map(({ key: name, fileIds }) => {
    const listed = Object.values(fileIds).reduce((n, l) => n + l.length, 0)
    // The # belongs to the prefix: without it, order-form:1 would also collect the files of
    // order-form:12.
    const stored = names.filter(n => n.startsWith(`${name}#`)).length
    // A file counts only when the draft lists it and its record exists. Three listed with two
    // stored gives 2, so a half-written draft is not taken for a complete one.
    return { name, files: Math.min(listed, stored) }
  })
}

/**
 * Drafts under other names are left out, so the exact comparisons in the tests concern the order
 * form alone.
 */
const formDrafts = async (page: Page) => (await drafts(page)).filter(d => d.name.includes('order-form'))

/**
 * Waits until the dialog is gone as well, because while open it would stand in the way of the next
 * click.
 */
async function confirmOpening(page: Page): Promise<void> {
  const opening = dialog(page, OPENING)
  await expect(opening).toBeVisible()
  await opening.getByRole('button', { name: '信息确认无误' }).click()
  await expect(opening).toBeHidden()
}

async function openForm(page: Page): Promise<void> {
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, FORM)
  await confirmOpening(page)
}

async function chooseInstallDay(page: Page, day: string): Promise<void> {
  await row(page, '安装日期').click()
  const calendar = page.locator('.van-calendar:visible')
  // Number drops the leading zero, as the calendar's texts have none: 2024-05-03 looks for 2024年5月
  // and the day 3. The day pattern is anchored, so 3 does not match 13 or 30.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
  await month.scrollIntoViewIfNeeded()
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d}$`) }).first().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
}

/**
 * Confirms the choice the picker opens on, without scrolling. For 故障日期 that is today, which
 * expectFilled relies on.
 */
async function pickFirst(page: Page, label: string): Promise<void> {
  await row(page, label).click()
  const picker = page.locator('.van-picker:visible')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * Returns once the preview shows, which can be before the upload has ended. A caller that needs
 * the stored picture waits for the masks to go.
 */
async function addPicture(page: Page, type: number, shade: number): Promise<void> {
  await slot(page, type).locator('input[type=file]').setInputFiles({ name: `s${type}.png`, mimeType: 'image/png', buffer: samplePicture([shade, 140, 90]) })
  await expect(slot(page, type).locator('.van-uploader__preview')).toHaveCount(1)
}

/** Fills a 原机返修 order through the form; the pictures of slots -1 and 0 are stored, slot 1 is left to the caller. */
async function fillOrder(page: Page): Promise<void> {
  await row(page, '零件号').click()
  await expectRoute(page, PRODUCTS)
  // Search first, then pick by name: expectFilled and the check of the posted order both rely on
  // this very product.
  await searchFor(page, 'TV-CAM')
  await topScreen(page).locator('.product').filter({ hasText: '左侧全景环视摄像头总成' }).first().click()
  await expectRoute(page, FORM)
  await chooseInstallDay(page, localDay(-3))
  await row(page, 'VIN/车架码').locator('textarea').fill('G654321')
  await row(page, '行驶里程(km)').locator('input').fill('12000.5')
  await pickFirst(page, '故障日期')
  await form(page).getByText('点此选择故障点位').click()
  await expectRoute(page, FAILURE_POINTS)
  // Two points are ticked and come back in the posted order as one text joined by a comma:
  // 无图像,夜视失效.
  for (const name of ['无图像', '夜视失效'])
    await topScreen(page).getByText(name, { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
  await form(page).getByRole('checkbox', { name: '行驶时' }).click()
  await form(page).getByLabel('车速').locator('input').fill('60')
  await form(page).getByRole('checkbox', { name: '雨' }).click()
  await row(page, '顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑，重启后依旧')
  await row(page, '顾客姓名').locator('input').fill('王先生')
  await addPicture(page, -1, 30)
  await addPicture(page, 0, 60)
  // Both pictures must be stored before fillOrder returns, so that a later draft with one file can
  // only mean the third picture.
  await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
  await row(page, '维修方式').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '原机返修' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(row(page, '维修方式').locator('input')).toHaveValue('原机返修')
}

/** Every input fillOrder made (and `pictures` previews), as the form shows it. */
async function expectFilled(page: Page, pictures: number): Promise<void> {
  await expect(row(page, '产品名').locator('textarea')).toHaveValue('左侧全景环视摄像头总成')
  await expect(row(page, '安装日期').locator('input')).toHaveValue(localDay(-3))
  await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
  await expect(row(page, '行驶里程(km)').locator('input')).toHaveValue('12000.5')
  // No offset here: the fault date was confirmed as the picker offered it, whereas the install day
  // was set three days back.
  await expect(row(page, '故障日期').locator('input')).toHaveValue(localDay())
  await expect(row(page, '顾客反馈故障详情').locator('textarea')).toHaveValue('倒车时左侧画面全黑，重启后依旧')
  await expect(row(page, '顾客姓名').locator('input')).toHaveValue('王先生')
  await expect(row(page, '维修方式').locator('input')).toHaveValue('原机返修')
  await expect(form(page).getByLabel('车速').locator('input')).toHaveValue('60')
  await expect(form(page).getByRole('checkbox', { name: '雨' })).toHaveAttribute('aria-checked', 'true')
  // The head row is left out of the count; the two rows are the failure points fillOrder chose.
  await expect(form(page).locator('.item-table__row:not(.item-table__row--head)')).toHaveCount(2)
  await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(pictures)
}

/**
 * Returns the array at once, and the listener goes on filling it. It has to be called before the
 * step under test, as earlier requests are not collected. The path is compared whole, so requests
 * to longer paths under it are not counted.
 */
function posted(page: Page): OrderPostBody[] {
  const bodies: OrderPostBody[] = []
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === '/torv-api/torv/workOrder')
      bodies.push(req.postDataJSON() as OrderPostBody)
  })
  return bodies
}

/**
 * Sorted as numbers, so the order in which uploads ended does not matter. map makes a new array,
 * which leaves the given list untouched.
 */
const picTypes = (list: readonly PicEntry[]) => list.map(p => p.type).sort((a, b) => a - b)

/**
 * A phone whose storage outlives the browser: a profile directory of its own. (A storage state
 * carried over to a new context loses the pictures, as it does not keep Blobs in IndexedDB.)
 */
async function phone(chromium: BrowserType, dir: string): Promise<{ context: BrowserContext, page: Page }> {
  // A context launched by hand does not take over the project's settings, so the time zone, the
  // browser path and the launch arguments are passed on here.
  const use = test.info().project.use
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: use.timezoneId,
    reducedMotion: 'reduce',
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
  })
  // A persistent context normally starts with a page already open; a new one is made only if there
  // is none.
  const page = context.pages()[0] ?? await context.newPage()
  return { context, page }
}

test.describe('the order form keeps a draft', () => {
  test('closed with a picture still uploading: back on the form above the workbench, 恢复 restores everything, the upload finishes, 提交 files one order', async ({ server, playwright }) => {
    test.slow()
    // Both launches share this directory. It is the only thing that carries the sign-in and the
    // draft from the first browser to the second.
    const dir = await mkdtemp(join(tmpdir(), 'order-form-drafts-'))
    // Holds whichever context is running, so that the finally block can close it wherever the test
    // stops.
    let open: BrowserContext | undefined
    try {
      const first = await phone(playwright.chromium, dir)
      open = first.context
      const page = first.page
      await openSignedIn(page, server, 'store')
      await openForm(page)
      await fillOrder(page)
      // The third picture's upload never ends in this browser.
      await page.route('**/oss-bucket', () => {}, { times: 1 })
      // The route handler neither answers nor passes on the request, so this upload hangs and its
      // mask stays. It applies once, which lets the resumed upload in the second browser through.
      await slot(page, 1).locator('input[type=file]').setInputFiles({ name: 's1.png', mimeType: 'image/png', buffer: samplePicture([90, 140, 90]) })
      await expect(slot(page, 1).locator('.van-uploader__mask')).toBeVisible()
      // Exactly one file is expected, the picture still uploading; the two stored ones need no
      // file of their own. Closing before this holds could end the browser with the draft not yet
      // written.
      await expect.poll(() => formDrafts(page), { timeout: 5000 }).toEqual([expect.objectContaining({ files: 1 })])
      const before = server.data.orders.size
      await open.close()

      const second = await phone(playwright.chromium, dir)
      open = second.context
      const next = second.page
      const watch = collectConsoleErrors(next)
      // Attached before the app opens, so an order sent by the restored form without a press of 提交
      // would be counted as well.
      const posts = posted(next)
      await openApp(next, server)
      await expectRoute(next, FORM)
      // The recipient question first, then the draft.
      await expect(dialog(next, ASK)).toHaveCount(0)
      await confirmOpening(next)
      await dialog(next, ASK).getByRole('button', { name: '恢复', exact: true }).click()
      await expectFilled(next, 3)
      // The mask goes only when the resumed upload ends. Submitting earlier would test something
      // else, a form with a picture still on its way.
      await expect(form(next).locator('.van-uploader__mask')).toHaveCount(0)
      await button(next, '提交').click()
      await expectRoute(next, DELIVERY)
      expect(posts).toHaveLength(1)
      expect(server.data.orders.size).toBe(before + 1)
      const vo = posts[0]!.workOrderVO
      expect(vo).toMatchObject({
        customerName: '王先生',
        failureDetails: '倒车时左侧画面全黑，重启后依旧',
        failurePoints: '无图像,夜视失效',
        mileage: '12000.5',
        productName: '左侧全景环视摄像头总成',
        productNumber: 'TV-CAM-2301-L',
        vin: 'G654321',
        productId: 1,
        type: 0,
      })
      expect(vo.failureDate).toBe(`${localDay()} 00:00:00`)
      // The status travels as JSON text inside the order, so it is parsed first. toMatchObject
      // ignores further keys, and isDrving is spelled as the data has it.
      expect(JSON.parse(vo.failureStatus!)).toMatchObject({ engine: { isDrving: { state: true, speed: '60' } }, weather: { state: ['雨'] } })
      expect(picTypes(posts[0]!.workOrderPicVOList)).toEqual([-1, 0, 1])
      // An entry with an empty pic would be a slot posted without its uploaded picture.
      expect(posts[0]!.workOrderPicVOList.every(p => p.pic !== '')).toBe(true)
      // Submitted: nothing is left to offer; the screens beneath are the form and the workbench.
      await expect.poll(() => formDrafts(next)).toEqual([])
      await next.locator('.van-nav-bar__left:visible').click()
      await expectRoute(next, FORM)
      await expect(form(next).getByText('工单已提交，待发货')).toBeVisible()
      await next.locator('.van-nav-bar__left:visible').click()
      await expectRoute(next, HOME_ROUTE)
      await openForm(next)
      // That a dialog does not come can only be seen by giving it time. Without the pause the
      // count would be 0 at once, even if the question came up a moment later.
      await next.waitForTimeout(1200)
      await expect(dialog(next, ASK)).toHaveCount(0)
      watch.check()
    }
    finally {
      // Closed before the directory is removed, because a running browser still writes to its
      // profile.
      await open?.close()
      await rm(dir, { recursive: true, force: true })
    }
  })

  test('放弃 deletes the draft; another account on the same phone never sees it, its owner still does', async ({ page, server }) => {
    test.slow()
    await openSignedIn(page, server, 'store')
    await openForm(page)
    await row(page, 'VIN/车架码').locator('textarea').fill('LSVAM4187C2184847')
    await expect.poll(() => formDrafts(page)).toHaveLength(1)
    // The reload stands in for the closed app: the page's memory is lost and only what is stored
    // on the device remains.
    await page.reload()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    await dialog(page, ASK).getByRole('button', { name: '放弃', exact: true }).click()
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('')
    await expect.poll(() => formDrafts(page)).toEqual([])

    // The last digit differs from the number given up above, so a value restored later cannot be
    // the deleted draft coming back.
    await row(page, 'VIN/车架码').locator('textarea').fill('LSVAM4187C2184848')
    await expect.poll(() => formDrafts(page)).toHaveLength(1)
    // The draft of the first account stays on the device during this switch. The form of the
    // second must open empty and without the question.
    await switchAccount(page, server, STORE02)
    await openForm(page)
    await page.waitForTimeout(1200)
    await expect(dialog(page, ASK)).toHaveCount(0)
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('')

    await switchAccount(page, server, 'store')
    // Its owner is back, and openForm has already answered the opening dialog, so the draft
    // question is the next thing to appear.
    await openForm(page)
    await dialog(page, ASK).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('LSVAM4187C2184848')
    // Leaving through 是否放弃当前编辑? → 确认 deletes it too.
    await page.locator('.van-nav-bar__left:visible').click()
    await dialog(page, '是否放弃当前编辑?').getByRole('button', { name: '确认' }).click()
    await expectRoute(page, HOME_ROUTE)
    await expect.poll(() => formDrafts(page)).toEqual([])
  })

  test('an order edited from 待提交 keeps its own draft: after a reload 恢复 puts the change over the loaded record', async ({ page, server }) => {
    test.slow()
    await openSignedIn(page, server, 'store')
    await openForm(page)
    await fillOrder(page)
    await button(page, '保存').click()
    await expectRoute(page, HOME_ROUTE)
    // Saving counts as done with the draft, just as submitting does. The empty list also makes
    // sure that the one found later comes from the edit.
    await expect.poll(() => formDrafts(page)).toEqual([])
    // The highest id belongs to the order just saved; its code finds the card and its id the
    // draft's name.
    const order = [...server.data.orders.values()].sort((a, b) => b.id - a.id)[0]!
    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await topScreen(page).locator(`.card[data-order="${order.code}"]`).getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
    await row(page, '顾客姓名').locator('input').fill('李女士')
    // The order's id is part of the draft's name, which keeps this draft apart from that of a new
    // order and from those of other edited orders.
    await expect.poll(() => formDrafts(page)).toEqual([expect.objectContaining({ name: expect.stringContaining(`order-form:${order.id}`) })])

    await page.reload()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    await dialog(page, ASK).getByRole('button', { name: '恢复', exact: true }).click()
    // Only the name was changed, from 王先生 to 李女士. The new name must win over the loaded record,
    // while the VIN and the two pictures must still be there.
    await expect(row(page, '顾客姓名').locator('input')).toHaveValue('李女士')
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
    await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(2)
  })

  test('offline: the bar shows, 提交 is refused at once and keeps every input; online again 提交 files one order', async ({ page, server, context }) => {
    test.slow()
    const posts = posted(page)
    await openSignedIn(page, server, 'store')
    await openForm(page)
    await fillOrder(page)
    await addPicture(page, 1, 90)
    // The uploads have to end while there is a connection; otherwise going offline would also
    // break the third picture and blur what 提交 is refused for.
    await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
    const before = server.data.orders.size
    // Cuts the network for the whole context. The page stays loaded, so the form has to notice the
    // change by itself.
    await context.setOffline(true)
    const bar = topScreen(page).getByTestId('offline-bar')
    await expect(bar).toHaveText('网络不可用，已填写的内容会保存在本机')
    await button(page, '提交').click()
    await expect(toast(page, '网络不可用，请连接网络后再提交')).toBeVisible()
    await expectFilled(page, 3)
    await expectRoute(page, FORM)
    // The refusal must come before any request, not from a failed one: the listener would have
    // recorded an attempt.
    expect(posts).toHaveLength(0)

    await context.setOffline(false)
    await expect(bar).toBeHidden()
    await expectFilled(page, 3)
    await button(page, '提交').click()
    await expectRoute(page, DELIVERY)
    // One body over the whole test, so the refused press was not queued and sent later on top of
    // the second one.
    expect(posts).toHaveLength(1)
    expect(server.data.orders.size).toBe(before + 1)
  })
})

// ---- a seeded fault run through the screen ------------------------------------------------------

type Fault = 'no reply' | 'half a reply' | 'HTML' | 'code 500' | 'closed and reopened'
const FAULTS: readonly Fault[] = ['no reply', 'half a reply', 'HTML', 'code 500', 'closed and reopened']
const FAULT_RUNS = 15
const FAULT_SEED = 18

/** mulberry32, so a failing run can be replayed from its seed and number. */
function seeded(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit number; the state is kept in this range at each step.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    // Math.imul multiplies in 32 bits. An ordinary product could exceed what a double holds
    // exactly, lose its low bits and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Drawn while the module loads. Test names are built from the results, and each worker process
 * loads the module anew, so the sequence has to be the same every time; Math.random would give
 * names that do not match.
 */
const draw = seeded(FAULT_SEED)
/**
 * Fifteen runs over five kinds: run 7 takes index 7 % 5 = 2, which is HTML. A number is drawn only
 * for closed and reopened, in runs 4, 9 and 14, so changing the list of faults or their order also
 * shifts which draw a run gets.
 */
const RUNS = Array.from({ length: FAULT_RUNS }, (_, n) => {
  // Each kind three times; where a close comes is drawn.
  const fault = FAULTS[n % FAULTS.length]!
  // Closing the app can come at the third picture's upload or at 提交; the reply faults hit 提交.
  const step = fault === 'closed and reopened' && draw() < 0.5 ? 'upload' : 'submit'
  return { n, fault, step }
})

test.describe(`a seeded fault run (${FAULT_RUNS} runs, seed ${FAULT_SEED})`, () => {
  for (const { n, fault, step } of RUNS) {
    test(`run ${n}: ${fault} at ${step === 'upload' ? 'the third picture' : '提交'}: every input kept, one order in the end`, async ({ server, playwright }) => {
      test.slow()
      const dir = await mkdtemp(join(tmpdir(), 'order-form-faults-'))
      let open: BrowserContext | undefined
      try {
        const first = await phone(playwright.chromium, dir)
        open = first.context
        // Replaced when the browser is reopened, so the steps after the fault run on whichever
        // page is current.
        let page = first.page
        // The injected faults make the browser itself log failed loads. Those messages are let
        // through; other console errors still count.
        const watch = collectConsoleErrors(page, [/Failed to load resource/])
        // Turns transitions and animations off to save waiting. The script runs before the page is
        // parsed, when there may be no head yet, so the style is added once the document is ready.
        await page.addInitScript(() => {
          const style = document.createElement('style')
          style.textContent = '*,*::before,*::after{transition:none!important;animation-duration:0s!important}'
          document.addEventListener('DOMContentLoaded', () => document.head.append(style), { once: true })
        })
        await openSignedIn(page, server, 'store')
        await openForm(page)
        await fillOrder(page)
        const before = server.data.orders.size
        // Updates open and page together: open for the clean-up, page for the checks that follow.
        // It returns right after 恢复 is pressed, so callers still have to wait for the fields and
        // uploads.
        const closeAndReopen = async (): Promise<void> => {
          await open!.close()
          const again = await phone(playwright.chromium, dir)
          open = again.context
          page = again.page
          await openApp(page, server)
          await expectRoute(page, FORM)
          await confirmOpening(page)
          await dialog(page, ASK).getByRole('button', { name: '恢复', exact: true }).click()
        }

        if (step === 'upload') {
          await page.route('**/oss-bucket', () => {}, { times: 1 })
          await slot(page, 1).locator('input[type=file]').setInputFiles({ name: 's1.png', mimeType: 'image/png', buffer: samplePicture([90, 140, 90]) })
          // As in the draft test above, the browser may be closed only after the unfinished
          // picture has been written to the device.
          await expect.poll(() => formDrafts(page), { timeout: 5000 }).toEqual([expect.objectContaining({ files: 1 })])
          await closeAndReopen()
        }
        else {
          await addPicture(page, 1, 90)
          await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
          // Takes over the first post only, so the second 提交 reaches the server. No reply, HTML
          // and code 500 are answered here without the server seeing the order; the other faults
          // let it file the order first.
          await page.route('**/torv-api/torv/workOrder', async (route) => {
            if (fault === 'no reply')
              return route.abort('connectionreset')
            if (fault === 'HTML')
              return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
            if (fault === 'code 500')
              return route.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试' } })
            // The server files the order; its reply is cut in half, or never arrives.
            const reply = await route.fetch()
            // For closed and reopened the handler ends without an answer, so the page is still
            // waiting for its reply when the browser is closed.
            if (fault === 'half a reply') {
              const text = await reply.text()
              // Keeps the real status and headers but only the first half of the text: 101
              // characters become 50, which is no longer complete JSON.
              return route.fulfill({ response: reply, body: text.slice(0, text.length >> 1) })
            }
          }, { times: 1 })
          await button(page, '提交').click()
          if (fault === 'closed and reopened') {
            // Closes only once the server has filed the order, so this run is the case where the
            // order exists and the app never learned of it.
            await expect.poll(() => server.data.orders.size).toBe(before + 1)
            await closeAndReopen()
          }
          else {
            // The toast and the end of the loading state show that the failed attempt is over and
            // 提交 can be pressed again.
            await expect(page.locator('.van-toast:visible')).toBeVisible()
            await expect(button(page, '提交')).not.toHaveClass(/van-button--loading/)
          }
        }
        await expectRoute(page, FORM)
        await expectFilled(page, 3)
        // Zero or one, depending on the fault: the order is already filed after half a reply or a
        // close at 提交, and not yet filed in the other runs.
        expect(server.data.orders.size - before).toBeLessThanOrEqual(1)
        await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
        // The second press has to end at exactly one order in both cases. Where the first attempt
        // was already filed, sending it again must not add another.
        await button(page, '提交').click()
        await expectRoute(page, DELIVERY)
        expect(server.data.orders.size - before).toBe(1)
        // The console watcher belongs to the first page, so it is read only in the runs that kept
        // that page to the end.
        if (step === 'submit' && fault !== 'closed and reopened')
          watch.check()
      }
      finally {
        await open?.close()
        await rm(dir, { recursive: true, force: true })
      }
    })
  }
})
