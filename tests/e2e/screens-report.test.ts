// Every screen of the order road, walked by a store and a factory at 360 and 412 px with long real
// values, measured in the page: nothing runs off the right edge, no text is lower than its line,
// taps are at least 32 x 32 with 8 px between neighbours, text reads at 4.5:1, and fields are typed
// in 16 px so that the page (which may be pinch-zoomed) does not zoom in on focus. The pictures and
// what was measured are kept under .cache/screens/ (report-<role>-<width>.md beside the pictures).
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { Finding } from './screen-audit'
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { activePane, chooseAction, expectRoute, openActions, searchFor, showTab, switchAccount, topScreen } from './helpers'
import { auditScreen, REPORT_DIR } from './screen-audit'

/**
 * Each width registers a store walk and a factory walk, with a report file for each, so adding a
 * third width adds two tests.
 */
const WIDTHS = [360, 412]
/**
 * Keyed by an order's `type`. The value has to equal both the nav bar title and the entry tapped
 * to open the zone, because findOrder compares it with the one and clicks the other by exact text.
 */
const ZONES = { 0: '原机返修申请工单', 1: '替代机申请工单', 2: '有偿维修申请工单', 3: '返修异常工单' } as const

// Seeded orders of store01.
const LONG = 1005 // 原机返修, 处理中, the long product; the store's parcel waits at the factory
const TO_QUOTE = 1030 // 有偿维修, 待报价
const QUOTED = 1031 // 有偿维修, 待确认, 350 元
/**
 * An invoice id, matched against `data-invoice`; the ids above are order ids, which findOrder
 * turns into codes.
 */
const WAITING_INVOICE = 7002 // 待签收, one parcel

const LONG_ITEM = '中控主机原厂安装支架左右两侧固定螺丝及配套线束卡扣（含备用件一套，请核对数量）'
/**
 * The keys are the `name` attributes of the invoice form's inputs. The walk fills the form by
 * looping over these entries, so a renamed field has to be renamed here too.
 */
const LONG_HEADER = {
  name: '杭州澜岳汽车服务旗舰店（有限合伙）西湖区文三路分公司',
  ein: '91330106MA2B3C4D5E',
  unitAddress: '浙江省杭州市西湖区文三路 90 号东部软件园科技大厦 3 号楼 1203 室',
  mobile: '0571-88886666',
  bankName: '中国工商银行股份有限公司杭州西湖支行',
  bankNumber: '1202021209001234567',
}

/**
 * Playwright refuses to click a locator that matches several elements, so `:visible` has to leave
 * exactly one back arrow.
 */
const back = (page: Page) => page.locator('.van-nav-bar__left:visible').click()
/**
 * Looked up inside the active pane, so the tab holding the order has to be showing first;
 * findOrder sees to that.
 */
const card = (page: Page, code: string) => activePane(page).locator(`.card[data-order="${code}"]`)
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * Gathers the findings of one walk without failing on them. The walk asserts at its end that the
 * list is empty, so one bad screen does not keep the later ones from being measured.
 */
class Report {
  /**
   * The screen name is added to each finding so that the failed comparison at the end says where
   * it was found.
   */
  readonly findings: Array<Finding & { screen: string }> = []
  private readonly file: string

  /**
   * Writing the heading replaces what an earlier run left in the file; after that, check() only
   * appends.
   */
  constructor(private readonly page: Page, private readonly role: string, width: number) {
    mkdirSync(REPORT_DIR, { recursive: true })
    this.file = resolve(REPORT_DIR, `report-${role}-${width}.md`)
    writeFileSync(this.file, `# ${role} at ${width} px\n`)
  }

  /**
   * Call it once the screen has settled: the audit measures what is on the page at that moment.
   * The walks therefore wait for a route, a text or a popup first.
   */
  async check(screen: string): Promise<void> {
    const audit = await auditScreen(this.page, `${this.role}-${screen}`)
    // Written before the expectation below, so the report keeps this screen even if the test stops
    // there. A screen without findings reads like "12 taps and 30 texts measured; nothing found".
    appendFileSync(this.file, `\n## ${screen}\n\n![${screen}](${audit.picture})\n\n${audit.taps} taps and ${audit.texts} texts measured${audit.findings.length ? audit.findings.map(f => `\n- ${f.kind}: ${f.what}: ${f.detail}`).join('') : '; nothing found'}\n`)
    this.findings.push(...audit.findings.map(f => ({ ...f, screen })))
    // A blank screen would yield no findings and so pass as good. This check fails at once instead
    // of waiting for the end of the walk.
    expect(audit.taps + audit.texts, `${screen} has something to measure`).toBeGreaterThan(0)
  }
}

/**
 * Brings the list of the order's zone to the top, narrows it to that order and returns its code
 * for card(). The id must be one the demo server has seeded, and the account must already be
 * signed in.
 */
async function findOrder(page: Page, server: DemoServer, id: number, tab: string): Promise<string> {
  const o = server.data.orders.get(id)!
  const title = (await page.locator('.van-nav-bar__title:visible').textContent())?.trim()
  // Skipped when the right zone is already open, as for a second order of the same type; then only
  // the tab and the search change.
  if (title !== ZONES[o.type as 0 | 1 | 2 | 3]) {
    // Steps back one screen at a time until the zone's entry shows on the top screen. isVisible
    // answers at once without waiting, and nothing else ends the loop, so the caller must stand
    // somewhere above the screen that lists the zones.
    while (!(await topScreen(page).getByText(ZONES[o.type as 0 | 1 | 2 | 3], { exact: true }).isVisible()))
      await back(page)
    await topScreen(page).getByText(ZONES[o.type as 0 | 1 | 2 | 3], { exact: true }).click()
    await expectRoute(page, ROUTES.orderZones)
  }
  // The tab comes before the search because the card is then looked for in the active pane only.
  await showTab(page, tab)
  await searchFor(page, o.code)
  await expect(card(page, o.code)).toBeVisible()
  return o.code
}

/**
 * Hands the file straight to the input, so no file chooser opens. The preview is awaited first:
 * before it exists there is no mask either, and the second check would pass too early. Vant lays
 * the mask over a picture while it uploads or after it failed, so its absence means the upload
 * went through.
 */
async function addPicture(page: Page): Promise<void> {
  await topScreen(page).locator('input[type=file]').first().setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: samplePicture([40, 120, 200]) })
  await expect(topScreen(page).locator('.van-uploader__preview').first()).toBeVisible()
  await expect(topScreen(page).locator('.van-uploader__mask')).toHaveCount(0)
}

for (const width of WIDTHS) {
  test.describe(`at ${width} px`, () => {
    // Set for the describe block, so the page already has this width when a test starts and no
    // screen is laid out at another size first.
    test.use({ viewport: { width, height: 780 } })

    test(`the store's order-road screens`, async ({ page, server }) => {
      // One test walks the whole road and takes a picture of each stop, so it gets 150 s for all
      // of them together.
      test.setTimeout(150_000)
      const report = new Report(page, 'store', width)
      await switchAccount(page, server, 'store')

      // The list, its actions menu, the detail.
      const code = await findOrder(page, server, LONG, '处理中')
      await report.check('工单列表')
      await openActions(card(page, code))
      // Without this wait the audit could measure the menu before its entries are there.
      await expect(page.locator('.order-actions__entry').first()).toBeVisible()
      await report.check('操作菜单')
      // Clicks the overlay near its top left corner, clear of the menu, which closes it and frees
      // the card beneath.
      await page.locator('.van-overlay:visible').click({ position: { x: 8, y: 8 } })
      await card(page, code).getByRole('button', { name: '查看' }).click()
      await expectRoute(page, ROUTES.orderDetail)
      // The route changes before the data need be there; waiting for the long product name makes
      // sure the audit measures it.
      await expect(topScreen(page)).toContainText('中控多媒体导航主机总成')
      await report.check('工单详情')
      await back(page)

      // 物流记录, a parcel's detail, the delivery screen with a long item and an error showing.
      await chooseAction(page, card(page, code), '物流记录')
      await expectRoute(page, ROUTES.logisticsRecord)
      await report.check('物流记录')
      await topScreen(page).locator('article.card .card__head').first().click()
      await expectRoute(page, ROUTES.logisticsDetail)
      await report.check('物流详情')
      await back(page)
      await topScreen(page).locator('article.card').first().getByRole('button', { name: '编辑', exact: true }).click()
      await expectRoute(page, ROUTES.delivery)
      await topScreen(page).getByText('点此添加寄出品项').click()
      await expectRoute(page, ROUTES.addParts)
      await report.check('寄出品项')
      await topScreen(page).getByRole('button', { name: '不在列表内？' }).click()
      await topScreen(page).locator('input, textarea').first().fill(LONG_ITEM)
      await report.check('补充品项')
      // Two confirmations in a row: the first takes the typed item, the second leaves the parts
      // screen, and only then is the delivery screen back on top.
      await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
      await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
      await expectRoute(page, ROUTES.delivery)
      await expect(topScreen(page).getByText(LONG_ITEM)).toBeVisible()
      // Emptying these two fields makes 提交 stop at the form with its error texts, which is the
      // state to be measured.
      await topScreen(page).locator('[name="expressCode"]').fill('')
      await topScreen(page).locator('[name="contactMobile"]').fill('')
      await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
      await expect(topScreen(page).locator('.van-field__error-message').first()).toBeVisible()
      // The error texts start where their values start.
      const starts = await topScreen(page).locator('.van-field__error-message').evaluateAll(els => els.map(e => Math.round(e.getBoundingClientRect().left)))
      // Positions are rounded to whole pixels, so fractions do not count as a difference. Starts
      // of 112, 112 make a set of one and pass; 112, 96 make two and fail, with both numbers in
      // the message.
      expect(new Set(starts).size, `error texts start at ${starts.join(', ')}`).toBe(1)
      await report.check('发货')
      // 提交 stays in view at the foot of the screen, scrolled or not.
      const bar = topScreen(page).locator('.confirm-bar')
      await expect(bar).toBeInViewport()
      // A negative distance scrolls up. The bar is checked before and after, so it has to hold its
      // place at both positions.
      await page.mouse.wheel(0, -2000)
      await expect(bar).toBeInViewport()
      await page.locator('.van-nav-bar__left:visible').click()
      await expectRoute(page, ROUTES.logisticsRecord)
      await back(page)

      // The order form with the long product, its pickers and the install-date calendar.
      await back(page)
      await expectRoute(page, ROUTES.home)
      await topScreen(page).getByText('原机返修', { exact: true }).click()
      await dialog(page, '请先确认以下信息是否可作为店面的收件信息。').getByRole('button', { name: '信息确认无误' }).click()
      await topScreen(page).locator('[data-testid="row-machCode"]').click()
      await expectRoute(page, ROUTES.selectParts)
      await report.check('选择零件号')
      await searchFor(page, 'TV-HU')
      // Picking a product returns to the form by itself, unlike the failure parts below, which
      // need 确定.
      await topScreen(page).locator('.product').first().click()
      await expectRoute(page, ROUTES.orderForm)
      await topScreen(page).getByText('点此选择故障点位').click()
      await expectRoute(page, ROUTES.failureParts)
      await report.check('选择故障部位')
      await topScreen(page).getByRole('checkbox', { name: '倒车影像无信号' }).click()
      await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
      await topScreen(page).getByRole('checkbox', { name: '行驶时' }).click()
      await topScreen(page).getByRole('checkbox', { name: '使用了外接设备' }).click()
      await topScreen(page).getByLabel('外接设备').locator('input').fill('行车记录仪;车载冰箱;手机无线充电支架')
      await report.check('工单表单')
      await topScreen(page).locator('.calendar-row').click()
      await expect(page.locator('.van-calendar:visible')).toBeVisible()
      await report.check('安装日期')
      await page.locator('.van-calendar:visible .calendar-row__jump').click()
      // The year and month picker opens while the calendar is still up, so it is told apart by its
      // title.
      await expect(page.locator('.van-popup:visible .van-picker').filter({ hasText: '选择年月' })).toBeVisible()
      await report.check('安装日期年月')
      // The picker lies over the calendar and has to be closed before the calendar's own button
      // can be clicked.
      await page.locator('.van-popup:visible .van-picker__cancel').click()
      await page.locator('.van-calendar:visible .van-calendar__confirm').click()
      await page.locator('.van-nav-bar__left:visible').click()
      // The form has been edited, so leaving it asks first. Confirming drops the entries, and the
      // walk files no new order.
      await dialog(page, '是否放弃当前编辑?').getByRole('button', { name: '确认' }).click()
      await expectRoute(page, ROUTES.home)

      // A paid repair: 维修费用, 维修确认, 停止有偿维修, the balance voucher, 申请开票.
      const quoted = await findOrder(page, server, QUOTED, '处理中')
      await chooseAction(page, card(page, quoted), '维修费用')
      await expectRoute(page, ROUTES.newRepairFees)
      await report.check('维修费用')
      await back(page)
      await chooseAction(page, card(page, quoted), '维修确认')
      await expectRoute(page, ROUTES.repairConfirm)
      await report.check('维修确认')
      await topScreen(page).getByRole('button', { name: '停止有偿维修' }).click()
      await expectRoute(page, ROUTES.stopRepair)
      await topScreen(page).locator('textarea').first().fill('报价超出预算，顾客决定不再维修，请将原件寄回店面，谢谢配合处理。')
      await report.check('停止有偿维修')
      // The stop request is filled in but not sent. The order therefore still waits for
      // confirmation, and 继续有偿维修 can be pressed next.
      await back(page)
      await topScreen(page).getByRole('button', { name: '继续有偿维修' }).click()
      await dialog(page, '是否继续有偿维修?').getByRole('button', { name: '确认', exact: true }).click()
      await expectRoute(page, ROUTES.balancePaid)
      await addPicture(page)
      await topScreen(page).locator('textarea').first().fill('已通过对公账户转账 150 元，流水号 20251225000123456，请财务核对后确认。')
      await report.check('支付尾款')
      // The voucher is not sent either: the first step back leads to 维修确认, the second to the order
      // list, whose card is needed for 申请开票.
      await back(page)
      await back(page)
      await chooseAction(page, card(page, quoted), '申请开票')
      await expectRoute(page, ROUTES.invoice)
      for (const [name, value] of Object.entries(LONG_HEADER))
        await topScreen(page).locator(`[name="${name}"]`).fill(value)
      await report.check('申请开票')
      await page.locator('.van-nav-bar__left:visible').click()
      await dialog(page, '是否放弃当前编辑?').getByRole('button', { name: '确认' }).click()
      await back(page)

      // 开票记录, its detail, the invoice parcels and their refusal.
      await topScreen(page).getByText('开票记录', { exact: true }).click()
      await expectRoute(page, ROUTES.invoiceHistory)
      await report.check('开票记录')
      await showTab(page, '待签收')
      await activePane(page).locator(`.card[data-invoice="${WAITING_INVOICE}"] .card__head`).click()
      await expectRoute(page, ROUTES.invoiceDetail)
      await report.check('发票详情')
      // The row's arrow stands at the right edge.
      const row = topScreen(page).locator('.van-cell').filter({ hasText: '物流记录' })
      const [rowBox, arrowBox] = [await row.boundingBox(), await row.locator('.van-cell__right-icon').boundingBox()]
      // Measures the space between the right edges of row and arrow. A row ending at 360 with an
      // arrow ending at 344 leaves 16 and passes; an arrow ending at 300 leaves 60 and fails.
      expect(rowBox!.x + rowBox!.width - (arrowBox!.x + arrowBox!.width)).toBeLessThanOrEqual(17)
      await row.click()
      await expectRoute(page, ROUTES.invoiceLogistics)
      await report.check('发票物流')
      await topScreen(page).getByRole('button', { name: '拒收', exact: true }).first().click()
      await expectRoute(page, ROUTES.invoiceRejection)
      await topScreen(page).locator('textarea').first().fill('发票抬头与申请不符，税号少一位，请核对后重新开具并寄出，谢谢。')
      await addPicture(page)
      await report.check('发票拒收')

      // Compared with an empty list rather than by length, so a failure prints each finding with
      // its screen.
      expect(report.findings, 'nothing cut, squeezed, too small or too faint').toEqual([])
    })

    test(`the factory's order-road screens`, async ({ page, server }) => {
      test.setTimeout(120_000)
      const report = new Report(page, 'factory', width)
      await switchAccount(page, server, 'factory')

      const code = await findOrder(page, server, LONG, '处理中')
      await report.check('工单列表')
      await card(page, code).getByRole('button', { name: '查看' }).click()
      await expectRoute(page, ROUTES.orderDetail)
      await report.check('工单详情')
      await back(page)
      await chooseAction(page, card(page, code), '物流记录')
      await expectRoute(page, ROUTES.logisticsRecord)
      await report.check('物流记录')
      await topScreen(page).locator('article.card').first().getByRole('button', { name: '申请拒收', exact: true }).click()
      await expectRoute(page, ROUTES.logisticsRejection)
      await topScreen(page).locator('textarea').first().fill('寄来的是右侧摄像头，工单为左侧，另缺少原厂安装支架及全套线束，请核对后重新寄出。')
      await addPicture(page)
      await report.check('申请拒收')
      await back(page)
      await back(page)

      // This order belongs to another zone than the one before, so findOrder first steps back to
      // the zone entries. The quoted order further down shares its zone and skips that.
      const toQuote = await findOrder(page, server, TO_QUOTE, '处理中')
      await chooseAction(page, card(page, toQuote), '立即报价')
      await expectRoute(page, ROUTES.repairOffer)
      // Exactly one price field is expected, so the fill below cannot land in another.
      await expect(topScreen(page).locator('input[inputmode="decimal"]')).toHaveCount(1)
      await topScreen(page).locator('input[inputmode="decimal"]').fill('1234.5')
      await addPicture(page)
      await report.check('立即报价')
      await back(page)
      const quoted = await findOrder(page, server, QUOTED, '处理中')
      await chooseAction(page, card(page, quoted), '维修费用')
      await expectRoute(page, ROUTES.newRepairFees)
      await report.check('维修费用')

      expect(report.findings, 'nothing cut, squeezed, too small or too faint').toEqual([])
    })
  })
}

// Guards the audit used above: if it went blind, the walks would pass with nothing found. The page
// built here holds one known fault of each kind.
test.describe('the measure itself', () => {
  test('finds a cut text, a squeezed line, a small tap, taps too close and faint text', async ({ page }) => {
    // The first paragraph is 500 px wide and cannot wrap, so it runs 140 px past this viewport.
    await page.setViewportSize({ width: 360, height: 640 })
    await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1">
      <section class="screen" style="font: 14px/20px sans-serif">
        <p style="white-space: nowrap; width: 500px">一行很长的文字一行很长的文字一行很长的文字一行很长的文字</p>
        <p style="height: 10px; overflow: hidden; line-height: 20px">被压扁的一行</p>
        <button style="width: 20px; height: 20px; padding: 0">×</button>
        <div style="margin-top: 20px"><button style="width: 40px; height: 40px">一</button><button style="width: 40px; height: 40px; margin-left: 2px">二</button></div>
        <p style="color: #ff976a">待店面签收</p>
        <input style="font-size: 14px; height: 40px; margin-top: 20px" value="14px 的输入框">
      </section>`)
    const { findings } = await auditScreen(page, 'measure-check')
    const kinds = findings.map(f => f.kind)
    expect(kinds).toContain('overflow')
    expect(kinds).toContain('squeezed')
    // An exact list, so it also proves that the two 40 px buttons are not reported; only the 20 px
    // one is below 32.
    expect(findings.filter(f => f.kind === 'tap-size').map(f => f.what)).toEqual([expect.stringContaining('×')])
    // The two buttons stand in the markup without a space between them, since a space would widen
    // the gap. That leaves just the 2 px margin, below the 8 px asked for.
    expect(findings.filter(f => f.kind === 'tap-gap').map(f => f.detail)).toEqual(['2.0 px apart'])
    // #ff976a on white comes to about 2.12:1, well under 4.5:1; the pattern leaves the second
    // decimal open.
    expect(findings.find(f => f.kind === 'contrast')!.detail).toMatch(/^2\.1\d:1/)
    expect(findings.filter(f => f.kind === 'input-font').map(f => f.detail)).toEqual(['14px'])
  })
})
