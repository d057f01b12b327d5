// Nothing typed is lost: a reload (or a killed app) brings back the open screens and offers the
// form's draft; 放弃 deletes it; another account never sees it; without a network the app says so
// and refuses writes at once, keeping the input.
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import process from 'node:process'
import { devices } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { activePane, chooseAction, collectConsoleErrors, draftRecords, expectRoute, HOME_ROUTE, openApp, searchFor, showTab, startupIndicator, switchAccount, toast, topScreen } from './helpers'

const LIST = ROUTES.orderZones
const RECORDS = ROUTES.logisticsRecord
const DELIVERY = ROUTES.delivery
const OFFER = ROUTES.repairOffer
const INVOICE = ROUTES.invoice
const ASK = '检测到上次未提交的内容，是否恢复?'
/**
 * With || a variable that is set but empty also falls back to the default, which ?? would not do.
 */
const STORE02 = { account: 'store02', password: process.env.DEMO_STORE_PASSWORD || 'store123' }
const TO_QUOTE = 1030 // 有偿维修, 待报价, the factory has the unit

/**
 * Looks only inside the active tab's pane, so the right tab has to be shown before a card is
 * looked up.
 */
const card = (page: Page, code: string) => activePane(page).locator(`.card[data-order="${code}"]`)
/**
 * The filter picks the draft question out from other dialogs, such as the delivery confirmation,
 * which share the same role.
 */
const draftDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: ASK })
/**
 * The exact match keeps a short name such as 提交 from also finding a button whose longer label
 * contains it.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })

/** The names of the drafts kept in this browser's IndexedDB. */
async function draftNames(page: Page): Promise<string[]> {
  return (await draftRecords(page)).map(r => r.key)
}

/**
 * Waits until the key of some stored draft contains the given part. Tests call this before a
 * reload or before closing the app, because typing and the write to IndexedDB are not one step: a
 * reload that outran the write would find nothing to offer.
 */
async function expectDraftKept(page: Page, part: string): Promise<void> {
  await expect.poll(async () => (await draftNames(page)).some(n => n.includes(part)), { message: `a draft for ${part}` }).toBe(true)
}

/**
 * Has to start on the screen that shows the zone names, and ends on the list with the order's card
 * in view. The returned code is what callers use to find that card again. The id must exist in the
 * server's data, or reading its code throws.
 */
async function findOrder(page: Page, server: DemoServer, id: number, zone: string, tab: string): Promise<string> {
  const code = server.data.orders.get(id)!.code
  await topScreen(page).getByText(zone, { exact: true }).click()
  await expectRoute(page, LIST)
  await showTab(page, tab)
  await searchFor(page, code)
  await expect(card(page, code)).toBeVisible()
  return code
}

/**
 * The callers sign in as the factory first. The order still awaits its quote, yet it is listed
 * under the 处理中 tab, so that is the tab to search.
 */
async function openOffer(page: Page, server: DemoServer): Promise<void> {
  const code = await findOrder(page, server, TO_QUOTE, '有偿维修申请工单', '处理中')
  await chooseAction(page, card(page, code), '立即报价')
  await expectRoute(page, OFFER)
}

/**
 * Returns only when the block shows the expected previews and no mask lies over them, so the
 * uploads are over by then. The count covers every preview in the block, which means the block
 * must be empty beforehand: adding one picture to a block that has one would wait for 1 and find
 * 2.
 */
async function addPictures(page: Page, block: string, count: number): Promise<void> {
  const input = topScreen(page).locator(block).locator('input[type=file]')
  // The first number varies with the index, so two pictures are made from 0 and 30 and are not the
  // same image.
  await input.setInputFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: samplePicture([30 * i, 140, 90]) })))
  await expect(topScreen(page).locator(block).locator('.van-uploader__preview')).toHaveCount(count)
  await expect(topScreen(page).locator(block).locator('.van-uploader__mask')).toHaveCount(0)
}

/**
 * Takes the first field with this placeholder in page order, so a field with the same placeholder
 * placed above the amount would be picked instead.
 */
const amountBox = (page: Page) => topScreen(page).getByPlaceholder('可输入').first()
const remarkBox = (page: Page) => topScreen(page).locator('.offer__remark textarea')

test.describe('a reload keeps the screens and offers the draft', () => {
  test('delivery: the stack beneath and every typed value come back; 恢复 restores the waybill, note and picture', async ({ page, server }) => {
    // Triples the time limit, as the journey signs in, walks from the workbench through list and
    // records to the delivery form, and then reloads.
    test.slow()
    await switchAccount(page, server, STORE02)
    const code = await findOrder(page, server, 1044, '原机返修申请工单', '待审核')
    await chooseAction(page, card(page, code), '物流记录')
    await expectRoute(page, RECORDS)
    await page.locator('.screen:visible .title-button').click()
    await page.getByRole('dialog').filter({ hasText: '发货前确认以下选择' }).getByRole('button', { name: '发货给澜岳', exact: true }).click()
    await expectRoute(page, DELIVERY)
    // A locator is looked up anew at each use, so this one, made before the reload, finds the
    // field of the rebuilt page afterwards.
    const waybill = topScreen(page).getByPlaceholder('请输入').first()
    await waybill.fill('SF1400000077')
    await topScreen(page).locator('.delivery__notes textarea').fill('外箱已贴封条，轻放')
    await addPictures(page, '.delivery__pictures', 1)
    await expectDraftKept(page, 'delivery')

    await page.reload()
    await expectRoute(page, DELIVERY)
    await expect(draftDialog(page)).toBeVisible()
    await draftDialog(page).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(waybill).toHaveValue('SF1400000077')
    await expect(topScreen(page).locator('.delivery__notes textarea')).toHaveValue('外箱已贴封条，轻放')
    await expect(topScreen(page).locator('.delivery__pictures .van-uploader__preview')).toHaveCount(1)
    // The caption counts the restored picture as well: one of six.
    await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
    // The screens beneath came back too.
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, RECORDS)
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, LIST)
  })

  test('quote: 恢复 brings back amount and remark; 放弃 deletes the draft, and the next reload asks nothing', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'factory')
    await openOffer(page, server)
    await amountBox(page).fill('350')
    await remarkBox(page).fill('更换摄像头模组及线束')
    await expectDraftKept(page, 'offer')

    await page.reload()
    await expectRoute(page, OFFER)
    await draftDialog(page).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(amountBox(page)).toHaveValue('350')
    await expect(remarkBox(page)).toHaveValue('更换摄像头模组及线束')

    // 恢复 does not use the draft up. This second reload is offered one again, and that is what 放弃
    // is then tried on.
    await page.reload()
    await expectRoute(page, OFFER)
    await draftDialog(page).getByRole('button', { name: '放弃', exact: true }).click()
    await expect(amountBox(page)).toHaveValue('')
    await expect(remarkBox(page)).toHaveValue('')
    // Empty fields do not prove that the stored record is gone, so the store itself is polled. The
    // empty list means that no form has a draft left.
    await expect.poll(() => draftNames(page)).toEqual([])

    await page.reload()
    await expectRoute(page, OFFER)
    await expect(topScreen(page).getByText('工厂报价信息')).toBeVisible()
    // A count of zero passes at once if the dialog is merely late. The form is awaited first and
    // then given half a second in which a wrongly kept draft could still be offered.
    await page.waitForTimeout(500)
    await expect(draftDialog(page)).toHaveCount(0)
  })

  test('quote: the app ended and started again on the same phone storage is back on the quote, draft offered', async ({ page, server, context, browser }) => {
    test.slow()
    await switchAccount(page, server, 'factory')
    await openOffer(page, server)
    await amountBox(page).fill('510')
    await remarkBox(page).fill('整机返厂检修')
    await expectDraftKept(page, 'offer')
    // IndexedDB is left out of the saved state unless asked for, and the drafts live there, while
    // the page stack is in localStorage. Both are needed, and they must be read before the context
    // closes.
    const storageState = await context.storageState({ indexedDB: true })
    await context.close()

    // The new context shares nothing with the closed one except the saved storage, so whatever
    // comes back on screen was rebuilt from it or fetched from the server.
    const again = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', storageState })
    try {
      const next = await again.newPage()
      // The page fixture went away with its context, so the console of this page is watched
      // separately. The check comes last in order to cover the whole journey.
      const watch = collectConsoleErrors(next)
      await openApp(next, server)
      // There is no sign-in step in between: the stored sign-in has to carry the app straight to
      // the quote.
      await expectRoute(next, OFFER)
      await draftDialog(next).getByRole('button', { name: '恢复', exact: true }).click()
      await expect(amountBox(next)).toHaveValue('510')
      await expect(remarkBox(next)).toHaveValue('整机返厂检修')
      await next.locator('.van-nav-bar__left:visible').click()
      await expectRoute(next, LIST)
      watch.check()
    }
    finally {
      // Runs when an expectation fails too, so the extra context does not outlive the test.
      await again.close()
    }
  })

  test('the login screen paints without the draft code', async ({ page, server }) => {
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script')
        scripts.push(new URL(r.url()).pathname)
    })
    await openApp(page, server)
    await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeVisible()
    // Leaves time for scripts that are requested only after the first paint, which would otherwise
    // escape the list.
    await page.waitForTimeout(600)
    // Without this, a listener that recorded nothing would let the next check pass on an empty
    // list.
    expect(scripts.length).toBeGreaterThan(0)
    // Goes by file name, so it depends on the draft code being served under a path that contains
    // "draft" or "idb".
    expect(scripts.filter(s => /draft|idb/i.test(s))).toEqual([])
  })

  test('invoice application: the typed title and tax number come back after a reload', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'store')
    // The same order as in the quote tests, this time reached from the store's side, where the
    // action offered is the invoice.
    const code = await findOrder(page, server, TO_QUOTE, '有偿维修申请工单', '处理中')
    await chooseAction(page, card(page, code), '申请开票')
    await expectRoute(page, INVOICE)
    await topScreen(page).locator('[name="name"]').fill('杭州澜岳汽车服务有限公司滨江分公司')
    await topScreen(page).locator('[name="ein"]').fill('91330108MA2KEXAMPLE')
    await expectDraftKept(page, 'invoice')

    await page.reload()
    await expectRoute(page, INVOICE)
    await draftDialog(page).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(topScreen(page).locator('[name="name"]')).toHaveValue('杭州澜岳汽车服务有限公司滨江分公司')
    await expect(topScreen(page).locator('[name="ein"]')).toHaveValue('91330108MA2KEXAMPLE')
    // The linked order was not typed into the form, so this shows that the reloaded screen still
    // knows which order it was opened for.
    await expect(topScreen(page).locator('.van-cell').filter({ hasText: '关联的工单' })).toContainText(code)
  })

  test('another account on the same device sees neither the draft nor the screens; its owner still does', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'factory')
    await openOffer(page, server)
    await amountBox(page).fill('420')
    await expectDraftKept(page, 'offer')

    // The absence is checked twice: in the running app straight after the switch, and after a
    // reload, when start-up could bring back kept screens. Landing on the workbench shows that the
    // factory's quote screen was not reopened for the store.
    await switchAccount(page, server, 'store')
    await page.waitForTimeout(500)
    await expect(draftDialog(page)).toHaveCount(0)
    await page.reload()
    await expectRoute(page, HOME_ROUTE)
    await expect(draftDialog(page)).toHaveCount(0)

    await switchAccount(page, server, 'factory')
    // The owner walks to the quote again from the workbench; the draft is then found by the form
    // itself, without a restored stack.
    await openOffer(page, server)
    await draftDialog(page).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(amountBox(page)).toHaveValue('420')
  })

  test('a kept stack that does not parse is dropped: start-up goes through the sign-in check to the workbench', async ({ page, server }) => {
    await switchAccount(page, server, 'factory')
    // The text breaks off inside the page list, so JSON.parse throws on it.
    await page.evaluate(() => localStorage.setItem('torv:page-stack', '{"v":1,"account":"x","pages":[{"route":'))
    await page.reload()
    await expect(startupIndicator(page)).toBeVisible()
    await expectRoute(page, HOME_ROUTE)
    // A stack naming a route the app does not have is dropped the same way.
    const account = await page.evaluate(() => localStorage.getItem('torv:page-stack'))
    // The account is taken from the stack the app has written since the reload. With a matching
    // account and version, the unknown route is what remains for start-up to object to.
    const valid = JSON.parse(account!) as { account: string }
    // The callback runs in the page and cannot see the test's variables, so the account and the
    // home route are handed over as arguments.
    await page.evaluate(([a, home]) => localStorage.setItem('torv:page-stack', JSON.stringify({ v: 1, account: a, pages: [{ route: home, params: {} }, { route: '/pages/nowhere', params: {} }] })), [valid.account, ROUTES.home])
    await page.reload()
    await expect(startupIndicator(page)).toBeVisible()
    await expectRoute(page, HOME_ROUTE)
  })
})

test.describe('a picture on its way', () => {
  // The bucket refusing the upload is what this journey makes happen.
  test.use({ allowConsole: [/Failed to load resource: net::ERR_FAILED .*\/oss/] })

  test('quote: a picture still uploading at the reload comes back with 恢复 and its upload finishes', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'factory')
    await openOffer(page, server)
    await amountBox(page).fill('280')
    await addPictures(page, '.offer__block:has-text("维修项目")', 1)
    // The bucket takes nothing more: the second picture stays on its way.
    const bucket = (url: URL): boolean => url.pathname.startsWith('/oss')
    // Only POST requests are aborted; reading from the bucket goes on, so the picture that was
    // already uploaded can still be shown.
    await page.route(bucket, route => route.request().method() === 'POST' ? route.abort() : route.continue())
    // addPictures does not fit here: it would expect one preview where there are now two, and
    // would wait for masks to clear on an upload that cannot finish.
    await topScreen(page).locator('.offer__block:has-text("维修项目") input[type=file]').setInputFiles({ name: 'late.png', mimeType: 'image/png', buffer: samplePicture([200, 40, 40]) })
    await expect(topScreen(page).locator('.offer__block .van-uploader__preview')).toHaveCount(2)
    await expect(topScreen(page).getByText('上传失败')).toBeVisible()
    await expectDraftKept(page, 'offer')
    // Two pictures are on screen but one Blob is expected, for the picture that has not reached
    // the bucket. Waiting for it matters, because a reload before it is stored would leave nothing
    // to upload again.
    await expect.poll(() => page.evaluate(() => new Promise<number>((resolve) => {
      const open = indexedDB.open('torv-drafts')
      open.onsuccess = () => {
        const all = open.result.transaction('drafts').objectStore('drafts').getAll()
        // Pictures are records of their own beside the draft's values.
        all.onsuccess = () => resolve((all.result as unknown[]).filter(r => r instanceof Blob).length)
      }
    }))).toBe(1)

    // The bucket has to accept uploads again before the reload, since the restored form resumes
    // the late picture.
    await page.unroute(bucket)
    await page.reload()
    await expectRoute(page, OFFER)
    await draftDialog(page).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(amountBox(page)).toHaveValue('280')
    await expect(topScreen(page).locator('.offer__block .van-uploader__preview')).toHaveCount(2)
    await expect(topScreen(page).locator('.offer__block .van-uploader__mask')).toHaveCount(0)
    // Set up before the tap so that the request cannot slip by, and awaited once the success
    // message is visible.
    const quote = page.waitForRequest(r => r.url().endsWith('/torv/workOrder/supplyQuote'))
    await button(page, '提交').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    const body = (await quote).postDataJSON() as { pics: string, quote: number }
    // The typed 280 goes out as 28000, a hundred times the amount in the field.
    expect(body.quote).toBe(28000)
    // The pictures travel as one comma-separated string; two parts mean that the late one was sent
    // along with the first.
    expect(body.pics.split(',')).toHaveLength(2)
  })
})

test.describe('offline', () => {
  // A screen's code fetched ahead while idle may be on its way when the network drops: the browser
  // logs that fetch as failed, and the screen loads its code again when it is opened.
  test.use({ allowConsole: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED .*\/assets\//] })
  test('the bar shows, 提交 is refused at once with the input kept; online again the bar goes and 提交 sends once', async ({ page, server, context }) => {
    test.slow()
    await switchAccount(page, server, 'factory')
    await openOffer(page, server)
    await amountBox(page).fill('350')
    // Has to happen while still online, because the helper waits for the uploads to finish.
    await addPictures(page, '.offer__block:has-text("维修项目")', 2)
    await remarkBox(page).fill('更换摄像头模组')

    await context.setOffline(true)
    const bar = topScreen(page).getByTestId('offline-bar')
    await expect(bar).toHaveText('网络不可用，已填写的内容会保存在本机')
    await button(page, '提交').click()
    await expect(toast(page, '网络不可用，请连接网络后再提交')).toBeVisible()
    await expectRoute(page, OFFER)
    await expect(amountBox(page)).toHaveValue('350')
    await expect(remarkBox(page)).toHaveValue('更换摄像头模组')
    await expect(topScreen(page).locator('.van-uploader__preview')).toHaveCount(2)
    // Counts the log afresh at each call, so the same function gives 0 after the refused tap and 1
    // after the accepted one.
    const quotes = () => server.log.filter(l => l.endsWith('/torv/workOrder/supplyQuote')).length
    expect(quotes()).toBe(0)

    await context.setOffline(false)
    // The bar's disappearance shows that the app has noticed the connection; a tap before that
    // could be refused again.
    await expect(bar).toHaveCount(0)
    await button(page, '提交').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, LIST)
    // Exactly one: the tap made offline was not queued and sent later beside the second.
    expect(quotes()).toBe(1)
    // A submitted form leaves no draft behind. Polled, as the removal may finish after the list is
    // already showing.
    await expect.poll(() => draftNames(page)).toEqual([])
  })
})
