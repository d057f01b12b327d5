// Journeys of the work-order form: filing 原机返修, 替代机申请 and 有偿维修 orders from the workbench,
// drafts and edits, the sent records field by field, and the hand-off to the delivery screen.
import type { Page, Request } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { Who } from './helpers'
import type { OrderPostBody, PicEntry, WorkOrderVO } from '@/server/types'
import { ROUTES } from '@/base/routes'
import { ORG } from '../../demo-server/model/accounts'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { ACCOUNTS, expectRoute, HOME_ROUTE, openSignedIn, searchFor, toast, topScreen } from './helpers'

const FORM = ROUTES.orderForm
const PRODUCTS = ROUTES.selectParts
const FAILURE_POINTS = ROUTES.failureParts
const DELIVERY = ROUTES.delivery
const LIST = ROUTES.orderZones

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const title = (page: Page) => page.locator('.van-nav-bar__title:visible')
const form = (page: Page) => topScreen(page).locator('.order-form')
/**
 * Labels are matched from start to end, allowing a final asterisk, so 产品名 does not pick up a
 * longer label that contains it. The parentheses in 行驶里程(km) are escaped to be taken literally.
 */
const row = (page: Page, label: string) => form(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })
const button = (page: Page, name: string) => form(page).getByRole('button', { name, exact: true })

function localDay(offsetDays = 0, monthsBack = 0): string {
  const d = new Date()
  d.setMonth(d.getMonth() - monthsBack)
  // `setDate` accepts values outside the month: for -3 on 2 March it gets -1, which lands on 27
  // February in a common year. The result is a local day, matching the day the form shows.
  d.setDate(d.getDate() + offsetDays)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * `entry` is the workbench tile that is tapped. It does not fill in the repair mode, so tests call
 * `chooseMode` as well. On return the opening dialog is closed and the form is ready for input.
 */
async function openForm(page: Page, server: DemoServer, entry = '原机返修', who: Who = 'store'): Promise<void> {
  await openSignedIn(page, server, who)
  await topScreen(page).getByText(entry, { exact: true }).click()
  await expectRoute(page, FORM)
  await confirmOpening(page)
}

/**
 * Also needed when a saved order is reopened or the page is reloaded, as the dialog appears again
 * each time. Waiting until it is hidden keeps it from catching the next taps.
 */
async function confirmOpening(page: Page): Promise<void> {
  const opening = dialog(page, '请先确认以下信息是否可作为店面的收件信息。')
  await expect(opening).toBeVisible()
  await opening.getByRole('button', { name: '信息确认无误' }).click()
  await expect(opening).toBeHidden()
}

/**
 * The search may leave several products whose text contains `name`, so the first match is taken.
 * The helper also serves to replace a product already chosen.
 */
async function chooseProduct(page: Page, search: string, name: string): Promise<void> {
  await row(page, '零件号').click()
  await expectRoute(page, PRODUCTS)
  await searchFor(page, search)
  await topScreen(page).locator('.product').filter({ hasText: name }).first().click()
  await expectRoute(page, FORM)
}

/** Picks the install day in the calendar: `day` of the month shown last (the current one) or earlier. */
async function chooseInstallDay(page: Page, day: string): Promise<void> {
  await row(page, '安装日期').click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  // Scrolls the calendar to the month of `day`, then taps the day.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number]
  // `Number` has dropped the leading zeros, so 2025-03-07 becomes 3 and 7, the way the calendar
  // writes them: the title is 2025年3月 and the day is 7.
  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
  await month.scrollIntoViewIfNeeded()
  // The anchored pattern keeps day 2 from matching 12 or 20 to 29.
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${d}$`) }).first().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
  await expect(row(page, '安装日期').locator('input')).toHaveValue(day)
}

/**
 * When `offered` is given, the picker must list exactly those modes in that order. This is how
 * tests check which repairs the warranty allows, before one of them is tapped.
 */
async function chooseMode(page: Page, mode: string, offered?: string[]): Promise<void> {
  await row(page, '维修方式').click()
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  if (offered)
    await expect(picker.locator('.van-picker-column__item')).toHaveText(offered)
  await picker.locator('.van-picker-column__item', { hasText: mode }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(row(page, '维修方式').locator('input')).toHaveValue(mode)
}

async function chooseFailureDay(page: Page): Promise<void> {
  await row(page, '故障日期').click()
  const picker = page.locator('.van-picker:visible')
  // The picker is confirmed where it stands; `expectFilledFields` relies on that being today.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

async function chooseFailurePoints(page: Page, names: string[]): Promise<void> {
  await form(page).getByText('点此选择故障点位').click()
  await expectRoute(page, FAILURE_POINTS)
  for (const name of names)
    await topScreen(page).getByText(name, { exact: true }).click()
  // The names come back to the form after 确定, one table row per point, in the order later seen in
  // the comma-separated `failurePoints`.
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
}

/**
 * `types` holds picture types, and each one is also the number in the slot's test id. The order of
 * the list affects just the colour of the sample pictures, not where they go.
 */
async function uploadSlots(page: Page, types: number[]): Promise<void> {
  for (const [i, type] of types.entries()) {
    const slot = form(page).locator(`[data-testid="slot-${type}"]`)
    // The index varies the red channel, 0, 30, 60 and so on, so the five default pictures differ
    // in content.
    await slot.locator('input[type=file]').setInputFiles({ name: `s${type}.png`, mimeType: 'image/png', buffer: samplePicture([30 * i, 140, 90]) })
    await expect(slot.locator('.van-uploader__preview')).toHaveCount(1)
  }
  // One check after the loop covers all slots: each has shown its preview by then, so a mask count
  // of zero means the uploads have finished rather than not yet started.
  await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
}

/** Fills a 原机返修-ready product section: product 1, installed `installed`, mileage, VIN, failure and pictures. */
async function fillProductSection(page: Page, over: { installed?: string, km?: string, pics?: number[] } = {}): Promise<void> {
  await chooseProduct(page, 'TV-CAM', '左侧全景环视摄像头总成')
  // Product name and model are not typed; they must come from the chosen product. Waiting for them
  // shows that the choice has reached the form.
  await expect(row(page, '产品名').locator('textarea')).toHaveValue('左侧全景环视摄像头总成')
  await expect(row(page, '车型').locator('textarea')).toHaveValue('澜岳 X5')
  await chooseInstallDay(page, over.installed ?? localDay(-3))
  await row(page, 'VIN/车架码').locator('textarea').fill('G654321')
  // The default mileage has a decimal so that the sent record can be checked for carrying 12000.5
  // unrounded, as text.
  await row(page, '行驶里程(km)').locator('input').fill(over.km ?? '12000.5')
  await chooseFailureDay(page)
  await chooseFailurePoints(page, ['无图像', '夜视失效'])
  await form(page).getByRole('checkbox', { name: '行驶时' }).click()
  // The speed belongs to the 行驶时 condition ticked just before; the two are sent together as one
  // `isDrving` entry.
  await form(page).getByLabel('车速').locator('input').fill('60')
  await form(page).getByRole('checkbox', { name: '雨' }).click()
  await row(page, '顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑，重启后依旧')
  await uploadSlots(page, over.pics ?? [-1, 0, 1, 2, 3])
}

/** The queries of the delivery screen's address lookups: which order and direction it was opened for. */
function shipLookups(page: Page): Array<{ orderId: string | null, type: string | null }> {
  // Like `sent`, this returns a live array and must be called before the delivery screen opens. A
  // parameter absent from the address is recorded as null.
  const seen: Array<{ orderId: string | null, type: string | null }> = []
  page.on('request', (req: Request) => {
    const url = new URL(req.url())
    if (url.pathname === '/torv-api/torv/workOrder/getTheShippingAddress')
      seen.push({ orderId: url.searchParams.get('orderId'), type: url.searchParams.get('type') })
  })
  return seen
}

/** The bodies sent to a call, as JSON. */
function sent(page: Page, path: string): unknown[] {
  // The bodies are read as the requests leave, so a request answered by a mocked route is recorded
  // too. `path` is given without the `/torv-api` prefix, and the comparison is exact, which keeps
  // posts and updates apart.
  const bodies: unknown[] = []
  page.on('request', (req: Request) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === `/torv-api${path}`)
      bodies.push(req.postDataJSON())
  })
  return bodies
}

const ORDER_POST = '/torv/workOrder'
const UPDATE_ONLY = '/torv/workOrder/updateOrderOnly'

function newestOrder(server: DemoServer) {
  // Ids are compared because the newest order has the highest one. The filter restricts this to
  // the first store; the `!` assumes that store has at least one order.
  return [...server.data.orders.values()].filter(o => o.storeOrgId === ORG.store01).sort((a, b) => b.id - a.id)[0]!
}

const PRODUCT_TYPES = [-1, 0, 1, 2, 3]

/** The fields of a record from the section filled by fillProductSection. */
function expectFilledFields(vo: WorkOrderVO, type: number, state: number): void {
  // Holds just for the default mileage and an order without customer data, since `mileage` and the
  // two null customer fields are compared as well. Fields not listed here are ignored, so callers
  // check warranty and pictures themselves.
  expect(vo).toMatchObject({
    customerName: null,
    customerPhone: null,
    failureDetails: '倒车时左侧画面全黑，重启后依旧',
    failurePoints: '无图像,夜视失效',
    failureParts: '摄像头线束支架',
    mileage: '12000.5',
    model: '澜岳 X5',
    productName: '左侧全景环视摄像头总成',
    productNumber: 'TV-CAM-2301-L',
    productTypeName: '摄像头',
    productSerialNumber: null,
    type,
    vin: 'G654321',
    productId: 1,
    state,
  })
  // Just the form of the install date is checked, not the day, as `fillProductSection` lets
  // callers choose another one. The failure date below is compared in full.
  expect(vo.installDate).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
  expect(vo.failureDate).toBe(`${localDay()} 00:00:00`)
  // `failureStatus` is a JSON string. The full comparison also proves that conditions not ticked
  // are sent with their empty values instead of being left out.
  expect(JSON.parse(vo.failureStatus!)).toEqual({
    frequency: { state: '', frequencyDay: '', frequencyMonth: '' },
    engine: { isRunning: false, isStop: false, isDrving: { state: true, speed: '60' } },
    weather: { all: false, state: ['雨'], temperature: '' },
    external: { state: false, devName: '' },
  })
}

function picTypes(list: readonly PicEntry[]): number[] {
  // Sorting makes the comparison independent of the order in which pictures are listed, and `map`
  // has already made a new array, so the recorded body stays untouched.
  return list.map(p => p.type).sort((a, b) => a - b)
}

test.describe('a new 原机返修 order', () => {
  test('opening dialog, product, warranty, five pictures, 保存 as draft, then 编辑 and 提交 to the delivery screen', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    const updates = sent(page, UPDATE_ONLY)
    const lookups = shipLookups(page)
    // The steps of `openForm` are written out here so that the title and the recipient details in
    // the dialog can be checked before it is confirmed.
    await openSignedIn(page, server, 'store')
    await topScreen(page).getByText('原机返修', { exact: true }).click()
    await expectRoute(page, FORM)
    await expect(title(page)).toHaveText('工单新增')
    const opening = dialog(page, '请先确认以下信息是否可作为店面的收件信息。')
    await expect(opening).toContainText('若确认以下信息有误，请线下通过QQ、微信或致电400-826-5588联系我司售后服务人员进行修改相关信息。')
    await expect(opening).toContainText('收件人：李明')
    await expect(opening).toContainText('收件人联系电话：13800000001')
    await expect(opening).toContainText('收件地址：浙江省杭州市西湖区文三路 100 号 售后服务部')
    await opening.getByRole('button', { name: '信息确认无误' }).click()

    await expect(row(page, '店面名称').locator('textarea')).toHaveValue('杭州澜岳汽车服务旗舰店')
    // Before a product, day and mileage are known, the warranty row has no value and shows its
    // placeholder.
    await expect(row(page, '保修期内').locator('input')).toHaveAttribute('placeholder', '由系统判断是/否')
    await fillProductSection(page)
    await expect(row(page, '保修期内').locator('input')).toHaveValue('是')
    await chooseMode(page, '原机返修', ['原机返修', '替代机申请', '有偿维修'])

    await button(page, '保存').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, HOME_ROUTE)
    expect(posts).toHaveLength(1)
    const draft = posts[0] as OrderPostBody
    // A new order is sent as two parts, the record and its picture list. The edit further down
    // goes out as one flat record with the pictures inside.
    expect(Object.keys(draft).sort()).toEqual(['workOrderPicVOList', 'workOrderVO'])
    expectFilledFields(draft.workOrderVO, 0, -1)
    // Warranty is shown as 是 or 否 in the form but sent as 1 or 0.
    expect(draft.workOrderVO.underWarranty).toBe(1)
    expect(picTypes(draft.workOrderPicVOList)).toEqual(PRODUCT_TYPES)
    const order = newestOrder(server)
    expect(order.state).toBe(-1)

    // Under 待提交 of the zone, 编辑 opens it again; the repair mode must be chosen anew.
    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await expectRoute(page, LIST)
    await expect(topScreen(page).getByRole('tab', { name: '待提交', exact: true })).toHaveAttribute('aria-selected', 'true')
    await topScreen(page).locator(`.card[data-order="${order.code}"]`).getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, FORM)
    await expect(title(page)).toHaveText('工单编辑')
    await confirmOpening(page)
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
    await expect(row(page, '保修期内').locator('input')).toHaveValue('是')
    // The draft was saved with a mode, yet the row is empty on reopening while warranty, VIN and
    // pictures are restored. That is why the first 提交 below is refused.
    await expect(row(page, '维修方式').locator('input')).toHaveValue('')
    await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(5)
    await expect(form(page).getByRole('checkbox', { name: '雨' })).toHaveAttribute('aria-checked', 'true')
    await button(page, '提交').click()
    await expect(toast(page, '请选择维修方式')).toBeVisible()
    // Checked before the mode is chosen, so the single update found later must come from the
    // second 提交.
    expect(updates).toHaveLength(0)
    await chooseMode(page, '原机返修')
    await button(page, '提交').click()
    await expectRoute(page, DELIVERY)
    // The lookup is made by the delivery screen after it opens, hence the poll. It shows that the
    // screen was opened for this very order.
    await expect.poll(() => lookups).toContainEqual({ orderId: String(order.id), type: '0' })
    expect(updates).toHaveLength(1)
    const edit = updates[0] as WorkOrderVO
    expectFilledFields(edit, 0, 0)
    // The same id as the draft's, and the stored order moves from -1 to 0: submitting changes the
    // draft in place.
    expect(edit.id).toBe(order.id)
    expect(picTypes(edit.workOrderPicVOList!)).toEqual(PRODUCT_TYPES)
    expect(edit).not.toHaveProperty('workOrderVO')
    expect(server.data.orders.get(order.id)!.state).toBe(0)
  })
})

test.describe('out of warranty', () => {
  test('only 有偿维修 is offered; 提交 without a voucher sends nothing, with one it is sent', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    const lookups = shipLookups(page)
    await openForm(page, server, '有偿维修')
    // The entry tapped decides nothing: no mode is chosen yet.
    await expect(row(page, '维修方式').locator('input')).toHaveValue('')
    await fillProductSection(page, { km: '12000' })
    await expect(row(page, '保修期内').locator('input')).toHaveValue('是')
    // A mode has to be chosen while the product is still under warranty; otherwise there would be
    // nothing to see emptied when the mileage changes.
    await chooseMode(page, '原机返修')
    // At the warranty mileage the product is out of warranty: the mode is emptied and only the paid repair is left.
    await row(page, '行驶里程(km)').locator('input').fill('60000')
    await expect(toast(page, '当前产品保修期已改变，请重新选择维修方式')).toBeVisible()
    // The install day is still three days ago, so the mileage alone ends the warranty here: 12000
    // was within it, 60000 is not.
    await expect(row(page, '保修期内').locator('input')).toHaveValue('否')
    await expect(row(page, '维修方式').locator('input')).toHaveValue('')
    await chooseMode(page, '有偿维修', ['有偿维修'])
    const repay = form(page).locator('.repay')
    await expect(repay).toBeVisible()

    await button(page, '提交').click()
    await expect(toast(page, '请确保已上传付款凭证图片')).toBeVisible()
    // The button must leave its loading state after the refusal, or the second 提交 could not be
    // tapped.
    await expect(button(page, '提交')).not.toHaveClass(/van-button--loading/)
    expect(posts).toHaveLength(0)

    await repay.locator('input[type=file]').setInputFiles({ name: 'v.png', mimeType: 'image/png', buffer: samplePicture([200, 40, 40]) })
    await expect(repay.locator('.van-uploader__preview')).toHaveCount(1)
    await button(page, '提交').click()
    await expectRoute(page, DELIVERY)
    expect(posts).toHaveLength(1)
    const record = posts[0] as OrderPostBody
    expect(record.workOrderVO).toMatchObject({ type: 2, state: 0, underWarranty: 0, mileage: '60000' })
    // The voucher is one more entry, of type 5, next to the five product pictures. All of them
    // travel in the same list.
    expect(picTypes(record.workOrderPicVOList)).toEqual([...PRODUCT_TYPES, 5])
    const voucher = record.workOrderPicVOList.find(p => p.type === 5)!
    // No comma, so the entry holds a single file.
    expect(voucher.pic).toMatch(/^[^,]+$/)
    const order = newestOrder(server)
    expect(order).toMatchObject({ type: 2, state: 0, underWarranty: 0 })
    await expect.poll(() => lookups).toContainEqual({ orderId: String(order.id), type: '0' })
  })
})

test.describe('leaving the form', () => {
  test('back with unsaved input asks "是否放弃当前编辑?"; cancel stays with the input, confirm leaves', async ({ page, server }) => {
    await openForm(page, server)
    await row(page, 'VIN/车架码').locator('textarea').fill('G111111')
    // The question has to come up for both ways out: the browser's back here, and the arrow in the
    // title bar after the cancel.
    await page.goBack()
    const ask = dialog(page, '是否放弃当前编辑?')
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).click()
    await expect(ask).toBeHidden()
    await expect(title(page)).toHaveText('工单新增')
    // Cancelling must leave the form as it was, including the typed value, not merely keep the
    // screen open.
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G111111')
    await page.locator('.van-nav-bar__left:visible').click()
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '确认' }).click()
    await expectRoute(page, HOME_ROUTE)
  })

  test('"知道了" in the opening dialog leaves without asking', async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
    await topScreen(page).getByText('替代机申请', { exact: true }).click()
    await expectRoute(page, FORM)
    await dialog(page, '请先确认以下信息是否可作为店面的收件信息。').getByRole('button', { name: '知道了' }).click()
    await expectRoute(page, HOME_ROUTE)
    // Checked once the workbench is reached, so a question raised while leaving would have blocked
    // the step before.
    await expect(dialog(page, '是否放弃当前编辑?')).toHaveCount(0)
  })
})

test.describe('sending', () => {
  test('a server failure on 提交 keeps every input; ten fast taps then make one request and one order', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    await openForm(page, server)
    await fillProductSection(page)
    await row(page, '顾客姓名').locator('input').fill('王先生')
    await chooseMode(page, '原机返修')
    // The failure is a business code in the body of an ordinary reply, not an HTTP error. `times:
    // 1` lets the next 提交 through to the demo server. The pattern ends at `workOrder`, so paths
    // below it are not affected.
    await page.route('**/torv-api/torv/workOrder', route => route.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试' } }), { times: 1 })
    await button(page, '提交').click()
    await expect(toast(page, '服务器繁忙，请稍后再试')).toBeVisible()
    // The retry needs a button that has stopped loading, so this is awaited before the fields are
    // compared.
    await expect(button(page, '提交')).not.toHaveClass(/van-button--loading/)
    await expectRoute(page, FORM)
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
    await expect(row(page, '行驶里程(km)').locator('input')).toHaveValue('12000.5')
    await expect(row(page, '顾客姓名').locator('input')).toHaveValue('王先生')
    await expect(row(page, '维修方式').locator('input')).toHaveValue('原机返修')
    await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(5)
    await expect(form(page).locator('.item-table__row:not(.item-table__row--head)')).toHaveCount(2)
    // Taken after the failed attempt, which never reached the server, so the final count must be
    // exactly one higher.
    const before = server.data.orders.size

    // Ten taps dispatched at once, and more while the 1000 ms wait runs.
    await button(page, '提交').evaluate((b) => {
      // The clicks run inside the page in one go, with no time for it to redraw the button as
      // loading in between. Separate Playwright clicks would wait for the button and hide a double
      // submit.
      for (let i = 0; i < 10; i++)
        (b as HTMLElement).click()
    })
    // One more while the wait runs, if the form is still in front.
    await button(page, '提交').click({ timeout: 300 }).catch(() => {})
    await expectRoute(page, DELIVERY)
    // Two bodies are the failed attempt, which the recorder also saw, and one for all the taps
    // that followed.
    expect(posts).toHaveLength(2)
    expect(server.data.orders.size).toBe(before + 1)
    expect((posts[1] as OrderPostBody).workOrderVO.customerName).toBe('王先生')
  })

  // Each entry becomes a test of its own. `direction` is the `type` expected in the delivery
  // screen's address lookup, and `notice` is the text the submitted form shows; both depend on how
  // the store's parcels travel.
  const SUBMITTED = [
    { store: 'store01', who: 'store' as Who, notice: '工单已提交，待发货', direction: '0' },
    // This store's parcels go through 澜岳 (circulation 1).
    { store: 'store02', who: { account: 'store02', password: ACCOUNTS.store.password } as Who, notice: '工单已提交，待发货给澜岳', direction: '1' },
  ]
  for (const { store, who, notice, direction } of SUBMITTED) {
    test(`${store}: back from the delivery screen the form says "${notice}" and reads as filed; 去发货 opens delivery once and files no second order`, async ({ page, server }) => {
      const posts = sent(page, ORDER_POST)
      const updates = sent(page, UPDATE_ONLY)
      const lookups = shipLookups(page)
      await openForm(page, server, '原机返修', who)
      await fillProductSection(page)
      await row(page, '顾客姓名').locator('input').fill('欧阳·娜娜提亚·木合塔尔')
      await chooseMode(page, '原机返修')
      // No notice before submitting, so the one found later is a result of it.
      await expect(form(page).locator('.van-notice-bar')).toHaveCount(0)
      await button(page, '提交').click()
      await expectRoute(page, DELIVERY)
      const orders = server.data.orders.size
      // `newestOrder` looks at the first store alone, so here the highest id among all orders is
      // taken, which also works for the second store.
      const order = [...server.data.orders.values()].sort((a, b) => b.id - a.id)[0]!
      expect(order.state).toBe(0)

      // The title bar's ← of the delivery screen.
      await topScreen(page).locator('.van-nav-bar__left').click()
      await expectRoute(page, FORM)
      await expect(topScreen(page).getByRole('status')).toHaveText(notice)
      // A list with one entry demands that 去发货 is the sole button in the bar: 保存 and 提交 are gone,
      // so the order cannot be filed again from here.
      await expect(form(page).locator('.order-form__bar').getByRole('button')).toHaveText(['去发货'])
      // The rows show what was filed and take no input; the pickers stay shut.
      await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
      await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveAttribute('readonly', '')
      await expect(row(page, '顾客姓名').locator('input')).toHaveAttribute('readonly', '')
      await expect(row(page, '维修方式').locator('input')).toHaveValue('原机返修')
      // The controls for adding and removing are absent, not just disabled, while the five
      // pictures remain on view.
      await expect(form(page).getByText('点此选择故障点位')).toHaveCount(0)
      await expect(form(page).getByRole('button', { name: '移除' })).toHaveCount(0)
      await expect(form(page).locator('input[type=file]')).toHaveCount(0)
      await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(5)
      // The taps go to rows that open a calendar, a picker and the product screen in an editable
      // form. Here none of them may react.
      await row(page, '安装日期').click()
      await row(page, '维修方式').click()
      await expect(page.locator('.van-calendar:visible, .van-picker:visible')).toHaveCount(0)
      await row(page, '零件号').click()
      await expectRoute(page, FORM)
      if (store === 'store01') {
        for (const width of [360, 412]) {
          await page.setViewportSize({ width, height: 780 })
          // The page must not be wider than the window, which would make it scroll sideways on a
          // narrow phone. The screenshots go to the test's output folder and are not compared with
          // anything.
          expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
          await page.screenshot({ path: test.info().outputPath(`submitted-form-${width}.png`) })
          await form(page).locator('.store-info__pics').scrollIntoViewIfNeeded()
          await page.screenshot({ path: test.info().outputPath(`submitted-form-${width}-pictures.png`) })
          await form(page).getByText('故障发生状态').scrollIntoViewIfNeeded()
          await page.screenshot({ path: test.info().outputPath(`submitted-form-${width}-failure.png`) })
          await topScreen(page).getByRole('status').scrollIntoViewIfNeeded()
        }
      }

      // Taps as fast as they come: the delivery screen opens once, for the same order and direction.
      await button(page, '去发货').evaluate((b) => {
        // Sent in one go from inside the page, as the first tap would otherwise have moved on
        // before the second could be made.
        for (let i = 0; i < 5; i++)
          (b as HTMLElement).click()
      })
      await expectRoute(page, DELIVERY)
      await topScreen(page).locator('.van-nav-bar__left').click()
      await expectRoute(page, FORM)
      await expect(topScreen(page).getByRole('status')).toHaveText(notice)
      expect(posts).toHaveLength(1)
      expect(updates).toHaveLength(0)
      expect(server.data.orders.size).toBe(orders)
      // Two lookups are expected in all: one when 提交 opened the delivery screen and one from 去发货.
      // A second opening caused by the fast taps would add a third, and a wrong direction would
      // change `type`.
      await expect.poll(() => lookups.filter(l => l.orderId === String(order.id))).toEqual([
        { orderId: String(order.id), type: direction },
        { orderId: String(order.id), type: direction },
      ])

      // Nothing unsent is left: ← leaves the submitted form without asking.
      await topScreen(page).locator('.van-nav-bar__left').click()
      // The form still shows values, but they have been filed, so leaving must not count as giving
      // up an edit.
      await expectRoute(page, HOME_ROUTE)
      await expect(dialog(page, '是否放弃当前编辑?')).toHaveCount(0)
    })
  }

  test('a reload mid-form loses nothing that was saved as a draft', async ({ page, server }) => {
    await openForm(page, server)
    await fillProductSection(page)
    await chooseMode(page, '原机返修')
    await button(page, '保存').click()
    await expectRoute(page, HOME_ROUTE)
    // The stored order supplies the code by which its card is found in the list.
    const order = newestOrder(server)
    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await topScreen(page).locator(`.card[data-order="${order.code}"]`).getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    // This change is deliberately not saved. After the reload the field must hold the draft's text
    // again, which tells loading from the server apart from keeping the input in the page.
    await row(page, '顾客反馈故障详情').locator('textarea').fill('还没保存的改动')
    // The open screens come back: the form loads the order again, as it was saved.
    await page.reload()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    await expect(row(page, '顾客反馈故障详情').locator('textarea')).toHaveValue('倒车时左侧画面全黑，重启后依旧')
    await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G654321')
    await expect(row(page, '行驶里程(km)').locator('input')).toHaveValue('12000.5')
    // Patterns are used because a row holds more text than the name of the point; the list still
    // fixes two rows in this order.
    await expect(form(page).locator('.item-table__row:not(.item-table__row--head)')).toHaveText([/无图像/, /夜视失效/])
    await expect(form(page).locator('.store-info__slot .van-uploader__preview')).toHaveCount(5)
    await expect(form(page).getByRole('checkbox', { name: '行驶时' })).toHaveAttribute('aria-checked', 'true')
    await expect(form(page).getByLabel('车速').locator('input')).toHaveValue('60')
  })

  test('backstage reject: the order is under 已驳回, 编辑 and 提交 bring it back to 待审核', async ({ page, server }) => {
    const updates = sent(page, UPDATE_ONLY)
    await openForm(page, server)
    await fillProductSection(page)
    await chooseMode(page, '原机返修')
    await button(page, '提交').click()
    await expectRoute(page, DELIVERY)
    const order = newestOrder(server)
    // The rejection is made directly on the demo server while the page is on the delivery screen.
    // `ok` is checked so that a refused rejection fails here and not later at the missing card.
    expect(server.backstage.reject(order.id, '铭牌照片不清晰，请重新拍摄').ok).toBe(true)
    // The delivery screen and the form beneath it are left by the back button.
    await page.goBack()
    await expectRoute(page, FORM)
    // The submitted form holds nothing unsent: it is left without a question.
    await page.goBack()
    await expectRoute(page, HOME_ROUTE)
    await expect(dialog(page, '是否放弃当前编辑?')).toHaveCount(0)

    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await topScreen(page).getByRole('tab', { name: '已驳回', exact: true }).click()
    // The locator follows whichever tab is active when it is used: 已驳回 for the edit, and 待审核 at
    // the end of the test.
    const pane = topScreen(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
    await pane.locator(`.card[data-order="${order.code}"]`).getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, FORM)
    await confirmOpening(page)
    await expect(row(page, '维修方式').locator('input')).toHaveValue('')
    await chooseMode(page, '原机返修')
    await button(page, '提交').click()
    await expectRoute(page, DELIVERY)
    // The first submit created the order by a post, so the one update is the resubmission after
    // the rejection.
    expect(updates).toHaveLength(1)
    expect(updates[0]).toMatchObject({ id: order.id, state: 0, type: 0 })
    expect(server.data.orders.get(order.id)!.state).toBe(0)
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, FORM)
    await expect(topScreen(page).getByRole('status')).toHaveText('工单已提交，待发货')
    await page.locator('.van-nav-bar__left:visible').click()
    // The form was opened from the list this time, so leaving it leads there and not to the
    // workbench.
    await expectRoute(page, LIST)
    await expect(dialog(page, '是否放弃当前编辑?')).toHaveCount(0)
    await topScreen(page).getByRole('tab', { name: '待审核', exact: true }).click()
    await expect(pane.locator(`.card[data-order="${order.code}"]`)).toBeVisible()
  })
})

test.describe('the replacement-unit application form', () => {
  // Prepares the least the download needs: one product picture, the mode and one required part.
  // The calendar is confirmed as it stands, so the return day is today, which the download test
  // compares with `localDay()`.
  async function replacementWithRequirement(page: Page, server: DemoServer): Promise<void> {
    await openForm(page, server, '替代机申请')
    await fillProductSection(page, { pics: [0] })
    await chooseMode(page, '替代机申请')
    await form(page).getByRole('button', { name: '点此添加替代机要求' }).click()
    await expectRoute(page, ROUTES.machReq)
    await topScreen(page).getByText('线束', { exact: true }).click()
    await topScreen(page).locator('.calendar-row').click()
    await page.locator('.van-calendar:visible .van-calendar__confirm').click()
    await topScreen(page).getByRole('button', { name: '确定' }).click()
    await expectRoute(page, FORM)
  }

  test('download: the record goes out with the requirements, is saved at once under the name shown, "去看看" hands over that same file', async ({ page, server }) => {
    const exports = sent(page, '/torv/workOrder/exportReplace')
    await replacementWithRequirement(page, server)
    // Awaited from before the tap, because the file is saved without a further click and the event
    // could already be over when the dialog is seen.
    const downloaded = page.waitForEvent('download')
    await form(page).getByText('点此可下载替代机申请单').click()
    const saved = dialog(page, '当前替代机申请单已下载至:')
    await expect(saved).toContainText('当前替代机申请单已下载至:下载/替代机申请单.xlsx')
    expect((await downloaded).suggestedFilename()).toBe('替代机申请单.xlsx')
    expect(exports).toHaveLength(1)
    const record = exports[0] as OrderPostBody
    expect(record.workOrderVO.type).toBe(1)
    // The picked day is sent with midnight as its time, and the requirements as a JSON string
    // inside the record.
    expect(JSON.parse(record.workOrderVO.applicationRequirements!)).toEqual({ partList: [{ name: '线束', returnDate: `${localDay()} 00:00:00` }] })
    // The browser gets the file again under the same name (a tab would save it under a made-up one).
    const again = page.waitForEvent('download')
    await saved.getByRole('button', { name: '去看看' }).click()
    expect((await again).suggestedFilename()).toBe('替代机申请单.xlsx')
    await expect(saved).toBeHidden()
  })

  test.describe('failures', () => {
    // One of the cases loads an address that cannot be reached, and the browser reports that on
    // the console. The message is expected here, so it is allowed for this group.
    test.use({ allowConsole: [/Failed to load resource/] })
    const cases = [
      ['an address that is not http(s)', 'javascript:alert(1)', '下载失败：文件地址无效'],
      ['an address that is not there', 'http://127.0.0.1:9/none.xlsx', '替代机申请单下载失败'],
    ] as const
    for (const [what, address, message] of cases) {
      test(`${what} says so in one toast and opens nothing`, async ({ page, server }) => {
        await replacementWithRequirement(page, server)
        // The export call itself succeeds with code 200; what fails is the address it returns. The
        // first case is refused for its scheme, the second when the file is fetched, hence the
        // different messages.
        await page.route('**/torv-api/torv/workOrder/exportReplace', route => route.fulfill({ json: { code: 200, msg: '操作成功', data: address } }))
        await form(page).getByText('点此可下载替代机申请单').click()
        await expect(toast(page, message)).toBeVisible()
        // Just one toast, so the failure is not reported twice, and the dialog naming the saved
        // file must stay away.
        await expect(page.locator('.van-toast:visible')).toHaveCount(1)
        await expect(dialog(page, '当前替代机申请单已下载至:')).toHaveCount(0)
      })
    }
  })
})

test.describe('the product section', () => {
  test('a picture still uploading holds 保存 until it is stored, and the record carries it', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    await openForm(page, server)
    // Slot 3 is left empty for the picture that is held back below. The other four are fully
    // uploaded when this returns.
    await fillProductSection(page, { pics: [-1, 0, 1, 2] })
    await chooseMode(page, '原机返修')
    // The function inside `new Promise` runs at once, so `release` is the real resolver before the
    // route is set. The empty function is merely a starting value until then.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // Registered after the other uploads are done, so the single use falls to the picture for slot
    // 3. Its request stays open until `release` is called.
    await page.route('**/oss-bucket', async (route) => {
      await held
      await route.continue()
    }, { times: 1 })
    const slot = form(page).locator('[data-testid="slot-3"]')
    await slot.locator('input[type=file]').setInputFiles({ name: 'version.png', mimeType: 'image/png', buffer: samplePicture([10, 10, 200]) })
    await button(page, '保存').click()
    // The button shows its spinner in place of the text meanwhile.
    await expect(form(page).locator('.order-form__bar .van-button').first()).toHaveClass(/van-button--loading/)
    // Longer than the form's 1000 ms wait on sending, so a save that did not wait for the picture
    // would have been recorded by now.
    await page.waitForTimeout(1500)
    expect(posts).toHaveLength(0)
    release()
    await expectRoute(page, HOME_ROUTE)
    expect(posts).toHaveLength(1)
    // All five types must be in the record: the save was delayed for the last picture, not sent
    // without it.
    expect(picTypes((posts[0] as OrderPostBody).workOrderPicVOList)).toEqual(PRODUCT_TYPES)
  })

  test('another product chosen after day and mileage decides the warranty again and empties the mode', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    await openForm(page, server)
    // 25000 km lies between the limits of the two products: the first is still under warranty, the
    // dash cam, ending at 20000, is not. Swapping the product alone therefore flips the result.
    await fillProductSection(page, { km: '25000', pics: [0] })
    await expect(row(page, '保修期内').locator('input')).toHaveValue('是')
    await chooseMode(page, '原机返修')
    // The dash cam's warranty ends at 20000 km.
    await chooseProduct(page, 'TV-DVR', '行车记录仪')
    await expect(toast(page, '当前产品保修期已改变，请重新选择维修方式')).toBeVisible()
    await expect(row(page, '保修期内').locator('input')).toHaveValue('否')
    await expect(row(page, '维修方式').locator('input')).toHaveValue('')
    await button(page, '保存').click()
    // A draft needs a repair mode too: 保存 is refused with the same message as 提交.
    await expect(toast(page, '请选择维修方式')).toBeVisible()
    await chooseMode(page, '有偿维修', ['有偿维修'])
    await page.waitForTimeout(1200)
    expect(posts).toHaveLength(0)
  })

  test('a failed product check sends nothing, whatever the other section says', async ({ page, server }) => {
    const posts = sent(page, ORDER_POST)
    await openForm(page, server)
    await fillProductSection(page, { pics: [0] })
    // The product is under warranty, and the paid repair may still be chosen. With its voucher
    // uploaded that section is complete, so the refusal below can come just from the product
    // section.
    await chooseMode(page, '有偿维修')
    await form(page).locator('.repay input[type=file]').setInputFiles({ name: 'v.png', mimeType: 'image/png', buffer: samplePicture([200, 40, 40]) })
    await expect(form(page).locator('.repay .van-uploader__preview')).toHaveCount(1)
    // Two failure points were added. Removing the first row moves the other up, so the same tap
    // twice empties the table.
    await form(page).locator('.item-table__remove').first().click()
    await form(page).locator('.item-table__remove').first().click()
    await button(page, '提交').click()
    await expect(toast(page, '请先添加故障部位')).toBeVisible()
    // The pause covers the form's wait before sending; a request let through despite the failed
    // check would appear within it.
    await page.waitForTimeout(1500)
    expect(posts).toHaveLength(0)
  })
})
