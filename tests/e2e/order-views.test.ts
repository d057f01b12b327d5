// The factory reads an order in full: its warnings, its change records, and for a repair exception
// the order that raised it, with that order's payment vouchers.
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { DemoOrder } from '../../demo-server/model/orders'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ROUTES } from '@/base/routes'
import { ORG } from '../../demo-server/model/accounts'
import { expect, test } from './fixtures'
import { expectRoute, openActions, openZone, topScreen } from './helpers'

const ZONES = ROUTES.orderZones
const DETAIL = ROUTES.orderDetail
const RELATED = ROUTES.relatedDetail
const AUDIT = ROUTES.audit
const WARNING = ROUTES.warning

/** The first seeded order of store01 that the factory sees and `pick` accepts. */
function orderOf(server: DemoServer, pick: (o: DemoOrder) => boolean): DemoOrder {
  // The non-empty `submitTime` stands for what the factory may see. The first match in map order
  // wins, so two loosely worded predicates can yield the same order.
  const found = [...server.data.orders.values()].find(o => o.storeOrgId === ORG.store01 && o.submitTime !== '' && pick(o))
  if (!found)
    throw new Error('no such seeded order')
  return found
}

const card = (page: Page, code: string) => topScreen(page).locator(`article.card[data-order="${code}"]`)

/** Signs in as the factory and opens the zone `zone` on tab `tab`, searching for one order's code. */
async function findInZone(page: Page, server: DemoServer, zone: string, tab: string, code: string): Promise<void> {
  // The code is searched before the tab is chosen, so the chosen tab has just this order to show
  // and the card needs no scrolling. The closing check means callers can open the card's menu
  // straight away.
  await openZone(page, server, 'factory', zone)
  const search = topScreen(page).getByPlaceholder('搜索工单号/VIN/零件号/产品名')
  await search.fill(code)
  await search.press('Enter')
  await topScreen(page).getByRole('tab', { name: tab, exact: true }).click()
  await expect(card(page, code)).toBeVisible()
}

/**
 * Opens the card's menu and returns the trimmed labels of its entries; the menu stays open for
 * `choose`.
 */
async function openMenu(page: Page, code: string): Promise<string[]> {
  await openActions(card(page, code))
  const entries = page.locator('.order-actions__entry')
  // `allInnerTexts` does not wait. Without this line it could return an empty array, and a check
  // such as `not.toContain('预警明细')` would pass on a menu that never appeared.
  await expect(entries.first()).toBeVisible()
  return (await entries.allInnerTexts()).map(t => t.trim())
}

/**
 * Works only on an open menu, so `openMenu` comes first. `hasText` matches part of a label, and
 * the click fails if more than one entry contains the text.
 */
async function choose(page: Page, entry: string): Promise<void> {
  await page.locator('.order-actions__entry').filter({ hasText: entry }).click()
}

test.describe('order views for the factory', () => {
  test('预警明细: offered only for an order with alerts, its lines numbered from 1', async ({ page, server }) => {
    const quiet = orderOf(server, o => o.type === 0 && o.state === 1 && o.isAlert === 0)
    // The text fragment pins the one kind of seed whose four warning lines are spelled out below.
    const alerted = orderOf(server, o => o.type === 0 && o.state === 1 && o.alertDetail.includes('48 小时'))

    await findInZone(page, server, '原机返修申请工单', '处理中', quiet.code)
    expect(await openMenu(page, quiet.code)).not.toContain('预警明细')
    // Closes the menu by its overlay, away from the menu itself. The entries must be hidden before
    // the next `openMenu`, which would otherwise read the labels of the quiet order.
    await page.locator('.van-overlay:visible').click({ position: { x: 8, y: 8 } })
    await expect(page.locator('.order-actions__entry').first()).toBeHidden()

    // The tab stays as it is; a new search text is enough to swap one order for the other.
    const search = topScreen(page).getByPlaceholder('搜索工单号/VIN/零件号/产品名')
    await search.fill(alerted.code)
    await search.press('Enter')
    await expect(card(page, alerted.code)).toBeVisible()
    await expect(card(page, alerted.code).getByText('预警', { exact: true })).toBeVisible()
    expect(await openMenu(page, alerted.code)).toContain('预警明细')
    await choose(page, '预警明细')
    await expectRoute(page, WARNING)
    await expect(topScreen(page).getByText('该工单当前触发的预警明细如下：')).toBeVisible()
    // An array passed to `toHaveText` fixes number, order and full text of the elements. The
    // fourth warning contains a full-width comma and still counts as one line, while an ASCII
    // comma separates warnings, as the last test in the file relies on.
    await expect(topScreen(page).locator('.alert')).toHaveText([
      '1.故障件超过 15 天未寄出',
      '2.工厂签收后 48 小时内未完成检测',
      '3.同一 VIN 在 30 天内重复报修 3 次',
      '4.同一店面本月同型号故障率高于区域平均水平两倍以上，请重点核查安装与使用记录',
    ])
  })

  test('预警明细 of an order whose alert text is empty shows the heading alone', async ({ page, server }) => {
    // The alert flag is set although there is no text, so the menu still offers the entry and the
    // page has to cope with nothing to list.
    const empty = orderOf(server, o => o.type === 0 && o.isAlert === 1 && o.alertDetail === '')
    await findInZone(page, server, '原机返修申请工单', '处理中', empty.code)
    await openMenu(page, empty.code)
    await choose(page, '预警明细')
    await expectRoute(page, WARNING)
    await expect(topScreen(page).getByText('该工单当前触发的预警明细如下：')).toBeVisible()
    // A count of zero also holds before the data has arrived, so the loading toast must be gone
    // before the absence of lines means anything.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(topScreen(page).locator('.alert')).toHaveCount(0)
    // Guards against empty text being treated as one blank warning, which would leave a lone
    // number on the page.
    await expect(topScreen(page).getByText('1.')).toHaveCount(0)
  })

  test('变更记录: ten a page, the rest on pull-up, then the end text', async ({ page, server }) => {
    // More than ten records are needed to force a second page.
    const busy = orderOf(server, o => o.type === 0 && o.records.length > 10)
    const total = busy.records.length
    await findInZone(page, server, '原机返修申请工单', '处理中', busy.code)
    await openMenu(page, busy.code)
    await choose(page, '变更记录')
    await expectRoute(page, AUDIT)
    const records = topScreen(page).locator('.record')
    await expect(records.first()).toContainText('变更人：')
    // The server keeps the newest record at index 0, and the page is expected to show it first.
    const newest = busy.records[0]!
    await expect(records.first().locator('.line')).toHaveText([
      `变更人：${newest.createBy}`,
      `变更操作：${newest.operate}`,
      `变更描述：${newest.description}`,
      `变更时间：${newest.createDate}`,
    ])
    const body = topScreen(page).locator('.screen-body')
    const endText = topScreen(page).getByText('-- 再往下拉也没有更多了哦 --')
    // Each page that arrives makes the body taller, so a single jump may stop short of the end.
    // The block scrolls again until the end text shows, with a short timeout so that a failed try
    // is repeated quickly.
    await expect(async () => {
      await body.evaluate(el => el.scrollTo(0, el.scrollHeight))
      await expect(endText).toBeVisible({ timeout: 500 })
    }).toPass()
    await expect(records).toHaveCount(total)
    expect(total).toBeGreaterThan(10)
    // Two requests fit eleven to twenty records at ten a page. A seed with more than twenty would
    // need a third request and break this count.
    expect(server.log.filter(l => l.startsWith('GET /torv-api/torv/workOrder/record/list'))).toHaveLength(2)
  })

  test('变更记录 of an order without records shows the empty view; 重新加载 asks again', async ({ page, server }) => {
    const bare = orderOf(server, o => o.type === 0 && o.records.length === 0)
    await findInZone(page, server, '原机返修申请工单', '处理中', bare.code)
    await openMenu(page, bare.code)
    await choose(page, '变更记录')
    await expectRoute(page, AUDIT)
    await expect(topScreen(page).getByText('- 暂无相关数据 -')).toBeVisible()
    // A function and not a number, because `expect.poll` has to count the log anew on each try.
    const calls = () => server.log.filter(l => l.startsWith('GET /torv-api/torv/workOrder/record/list')).length
    expect(calls()).toBe(1)
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    // The empty view looks the same before and after the reload, so the second request in the log
    // is the evidence that the button did something.
    await expect.poll(calls).toBe(2)
    await expect(topScreen(page).getByText('- 暂无相关数据 -')).toBeVisible()
  })

  test('返修异常: the detail leads to the related order, which shows its payment vouchers', async ({ page, server }) => {
    // Accepts only an order whose parent exists on the server and has type 2. An unset `parentId`,
    // or one without an entry in the map, gives false and no exception.
    const paidParent = (o: DemoOrder) => o.parentId !== undefined && server.data.orders.get(o.parentId)?.type === 2
    const exception = orderOf(server, o => o.type === 3 && o.state === 10 && paidParent(o))
    const parent = server.data.orders.get(exception.parentId!)!
    await findInZone(page, server, '返修异常申请工单', '已完成', exception.code)
    await card(page, exception.code).getByRole('button', { name: '查看' }).click()
    await expectRoute(page, DETAIL)
    const detail = topScreen(page)
    await expect(detail.getByText('发起返修申请的工单')).toBeVisible()
    await expect(detail.getByText('返修申请信息')).toBeVisible()
    await expect(detail.locator('.base-form').filter({ hasText: '工单编号' })).toContainText(exception.code)

    const related = detail.locator('.base-form').filter({ hasText: '关联的工单' })
    await expect(related).toContainText(parent.code)
    await related.click()
    await expectRoute(page, RELATED)
    const shown = topScreen(page)
    await expect(shown.locator('.base-form').filter({ hasText: '工单编号' })).toContainText(parent.code)
    // This heading was present on the first detail, so its absence here tells the two screens
    // apart.
    await expect(shown.getByText('发起返修申请的工单')).toHaveCount(0)
    const repay = shown.locator('.order-repay')
    await expect(repay).toContainText('有偿维修（请先预付¥200检修费）')
    // The counter reads one picture out of at most six, in line with the single `img` expected
    // next.
    await expect(repay).toContainText('付款凭证图片(1/6)')
    const voucher = repay.locator('img')
    await expect(voucher).toHaveCount(1)
    await expect(voucher).toHaveAttribute('src', /seed\/voucher\.png$/)
    // `naturalWidth` stays 0 until the browser has decoded the picture, so a value above 0 shows
    // that the file really loaded; a matching `src` alone would not.
    await expect.poll(() => voucher.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

    await voucher.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
  })
})

/**
 * Three levels up from `tests/e2e` leads out of the project, into a `shared` folder beside it.
 */
const XSS_FILE = resolve(import.meta.dirname, '../../../shared/fixtures/xss/alert-payloads.json')
/**
 * A missing file gives an empty array, so the module still loads and the group below is skipped
 * with the path in its message.
 */
const payloads: string[] = existsSync(XSS_FILE) ? JSON.parse(readFileSync(XSS_FILE, 'utf8')) : []

/** Elements or handler attributes in the top screen that markup from a payload would have brought in. */
async function injected(page: Page): Promise<string[]> {
  // Runs in the page and returns names, so a failed comparison with `[]` tells what got in. The
  // tag list works as long as the app's own screens draw none of these elements.
  return topScreen(page).evaluate((root) => {
    const found: string[] = []
    for (const el of root.querySelectorAll('*')) {
      if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'style', 'link', 'meta', 'base'].includes(el.localName))
        found.push(el.localName)
      // Handlers added with `addEventListener` leave no attribute, so the app's own listeners are
      // not reported. An image that carries an error handler appears as `img[onerror]`, although
      // `img` is not in the tag list.
      for (const attr of el.getAttributeNames()) {
        if (/^on/i.test(attr) || attr === 'srcdoc')
          found.push(`${el.localName}[${attr}]`)
      }
    }
    return found
  })
}

test.describe('the other party\'s texts', () => {
  test.skip(payloads.length === 0, `XSS payloads not found at ${XSS_FILE}`)

  test('remarks, reasons, descriptions and alerts show as the very text typed, never as markup', async ({ page, server }) => {
    // Payloads are joined with commas for the alerts and with line breaks for the text areas, so
    // one containing either would be split in two. Outer spaces are excluded because `toHaveText`
    // trims them. At most thirty remain.
    const sample = payloads.filter(p => !p.includes(',') && p.trim() === p && !p.includes('\n')).slice(0, 30)
    // The seed is changed directly on the server, and this must happen before the zone opens so
    // that the page loads the altered texts.
    const exception = orderOf(server, o => o.type === 3 && o.state === 10)
    exception.form.failureDetails = sample.join('\n')
    // Reversed so that the two text areas hold different values and a mix-up between them is
    // noticed. `slice()` makes a copy first, because `reverse` works in place and would disturb
    // `sample`.
    exception.returnReason = sample.slice().reverse().join('\n')
    exception.form.productName = sample[0]!
    exception.isAlert = 1
    exception.alertDetail = sample.join(',')
    exception.records[0]!.description = sample[1]!
    let alerts = 0
    // Once a listener for dialogs exists, Playwright no longer dismisses them by itself, and an
    // open one would block the page. So each is counted and then closed.
    page.on('dialog', (dialog) => {
      alerts++
      void dialog.dismiss()
    })

    await findInZone(page, server, '返修异常申请工单', '已完成', exception.code)
    await card(page, exception.code).getByRole('button', { name: '查看' }).click()
    await expectRoute(page, DETAIL)
    const areas = topScreen(page).locator('textarea')
    // The first area holds the return reason, in reversed order, and the last one the failure
    // details.
    await expect(areas.first()).toHaveValue(sample.slice().reverse().join('\n'))
    await expect(areas.last()).toHaveValue(sample.join('\n'))
    await expect(topScreen(page).locator('.base-form').filter({ hasText: '产品名' }).locator('.base-form__value')).toHaveText(sample[0]!)
    expect(await injected(page)).toEqual([])

    await topScreen(page).locator('.screen-bar .van-nav-bar__left').click()
    await expectRoute(page, ZONES)
    // The card is still there after going back, so the zone need not be opened or searched again.
    await openMenu(page, exception.code)
    await choose(page, '预警明细')
    await expectRoute(page, WARNING)
    // The running number lies outside `.text`, so the elements can be compared with the payloads
    // as they are.
    await expect(topScreen(page).locator('.alert .text')).toHaveText(sample)
    expect(await injected(page)).toEqual([])

    await topScreen(page).locator('.screen-bar .van-nav-bar__left').click()
    await expectRoute(page, ZONES)
    await openMenu(page, exception.code)
    await choose(page, '变更记录')
    await expectRoute(page, AUDIT)
    // Index 2 is the third line of a record, the description, after the person and the operation.
    await expect(topScreen(page).locator('.record').first().locator('.value').nth(2)).toHaveText(sample[1]!)
    expect(await injected(page)).toEqual([])
    // Checked last so that the count covers the detail, the warnings and the change records
    // together.
    expect(alerts).toBe(0)
  })
})
