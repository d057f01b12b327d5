// Lost replies on every kind of write: the request reaches the server and is acted on, then its reply
// is lost (the connection drops) or arrives half. The user taps again. However the server treats
// the idempotency key (keeps it, or ignores it as some servers do), the server ends up with exactly
// one record and the screen shows what the server holds.
import type { Page, Route } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { activePane, chooseAction, expectRoute, fillInvoiceDetails, fillRepairForm, findOrderCard, HOME_ROUTE, openSignedIn, switchAccount, toast, topScreen } from './helpers'

// The dropped connection shows on the console as a failed load; that is the fault, not a page error.
test.use({ allowConsole: [/Failed to load resource: net::ERR_/] })
test.describe.configure({ mode: 'parallel' })

const OFFLINE = '网络连接失败，请检查网络后重试'
const BAD_REPLY = '服务器返回了无法识别的数据，请稍后重试'
const ALREADY_DONE = '该操作已完成，页面已刷新'
const FILED = '工单已提交'

const LIST = ROUTES.orderZones
const DELIVERY = ROUTES.delivery
const RECORDS = ROUTES.logisticsRecord
const OFFER = ROUTES.repairOffer
const INVOICE = ROUTES.invoice
const APPLY = ROUTES.applyRepair
const PARTS = ROUTES.repairParts

// Seeded orders of store01.
const TO_SHIP = 1004 // 原机返修, 处理中, 待店面发货
const TO_SIGN = 1008 // 原机返修, 处理中, 待店面签收
const TO_QUOTE = 1030 // 有偿维修, 待报价 (the factory quotes)
const PAID_DONE = 1036 // 有偿维修, 已完成, no invoice
const FINISHED = 1016 // 原机返修, 已完成

const VIN = 'G654321'

type Fault = 'lost' | 'half'
/** 'keeps' honours the idempotency key; 'ignores' is a server that never sees it. */
type KeyMode = 'keeps' | 'ignores'

const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const order = (server: DemoServer, id: number) => server.data.orders.get(id)!
const recordsNamed = (server: DemoServer, id: number, operate: string) => order(server, id).records.filter(r => r.operate === operate).length

/**
 * The first `method` request to `path` reaches the server and is answered there; the browser then
 * gets no reply (`lost`) or half of it (`half`). Later ones pass. With `ignores`, no request of the
 * path carries the idempotency key to the server. Gives the keys the browser sent, in order.
 */
async function faultOnce(page: Page, method: string, path: string, fault: Fault, mode: KeyMode): Promise<Array<string | undefined>> {
  const keys: Array<string | undefined> = []
  let faulted = false
  await page.route(url => url.pathname === `/torv-api${path}`, async (route: Route) => {
    const request = route.request()
    if (request.method() !== method)
      return route.continue()
    const headers = { ...request.headers() }
    keys.push(headers['idempotency-key'])
    if (mode === 'ignores')
      delete headers['idempotency-key']
    if (faulted)
      return route.continue({ headers })
    faulted = true
    const res = await route.fetch({ headers })
    const text = await res.text()
    if (fault === 'lost')
      return route.abort('connectionreset')
    return route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.floor(text.length / 2)) })
  })
  return keys
}

const FAULT_TOAST: Record<Fault, string> = { lost: OFFLINE, half: BAD_REPLY }

/** The keys of the try and its retry: the same one when the retry was sent at all. */
function expectOneKey(keys: Array<string | undefined>, mode: KeyMode): void {
  expect(keys[0]).toMatch(/^[0-9a-f]{32}-\d+$/)
  for (const key of keys.slice(1))
    expect(key).toBe(keys[0])
  if (mode === 'keeps')
    expect(keys.length).toBeGreaterThanOrEqual(1)
}

const findCard = (page: Page, server: DemoServer, id: number, tab: string) => findOrderCard(page, order(server, id), tab)

// ---- the order form ----------------------------------------------------------------------------

/** Opens a new 原机返修 form and fills it ready to send. */
async function fillForm(page: Page, server: DemoServer): Promise<void> {
  await openSignedIn(page, server, 'store')
  await fillRepairForm(page, VIN)
}

/** The orders the delivery screen looked up a ship address for, per page. */
const shippedFor = new WeakMap<Page, string[]>()

async function fillFormWatchingDelivery(page: Page, server: DemoServer): Promise<void> {
  const seen: string[] = []
  shippedFor.set(page, seen)
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname === '/torv-api/torv/workOrder/getTheShippingAddress')
      seen.push(url.searchParams.get('orderId') ?? '')
  })
  await fillForm(page, server)
}

const ordersWithVin = (server: DemoServer) => [...server.data.orders.values()].filter(o => o.storeOrgId === 101 && o.form.vin === VIN)
const formButton = (page: Page, name: string) => topScreen(page).locator('.order-form').getByRole('button', { name, exact: true })

// ---- the table ---------------------------------------------------------------------------------

interface Journey {
  name: string
  method: string
  /** the faulted call's path under /torv-api */
  path: string
  /** brings the screen to the moment before the tap, as `who` */
  ready: (page: Page, server: DemoServer) => Promise<void>
  /** taps the write (and answers what it asks) */
  tap: (page: Page) => Promise<void>
  /** the server's records of the action: one after the try and its retry */
  count: (server: DemoServer) => number
  /** after the retry: the screen shows what the server holds */
  settled: (page: Page, server: DemoServer, mode: KeyMode) => Promise<void>
}

const JOURNEYS: Journey[] = [
  {
    name: '提交 on the order form',
    method: 'POST',
    path: '/torv/workOrder',
    ready: fillFormWatchingDelivery,
    tap: page => formButton(page, '提交').click(),
    count: server => ordersWithVin(server).length,
    settled: async (page, server) => {
      await expect(toast(page, FILED)).toBeVisible()
      await expectRoute(page, DELIVERY)
      const [filed] = ordersWithVin(server)
      expect(filed!.state).toBe(0)
      // The delivery screen is for the order that was filed.
      await expect(topScreen(page).locator('.delivery__route')).toHaveText(/店面 寄.*工厂 收/)
      expect(shippedFor.get(page)).toEqual([String(filed!.id)])
    },
  },
  {
    name: '保存 on the order form',
    method: 'POST',
    path: '/torv/workOrder',
    ready: fillForm,
    tap: page => formButton(page, '保存').click(),
    count: server => ordersWithVin(server).length,
    settled: async (page, server) => {
      await expect(toast(page, '操作成功')).toBeVisible()
      await expectRoute(page, HOME_ROUTE)
      expect(ordersWithVin(server)[0]!.state).toBe(-1)
    },
  },
  {
    name: '提交 of 发货',
    method: 'POST',
    path: '/torv/workOrder/logistics',
    ready: async (page, server) => {
      await openSignedIn(page, server, 'store')
      await chooseAction(page, await findCard(page, server, TO_SHIP, '处理中'), '发货')
      await dialog(page, '发货前确认以下选择').getByRole('button', { name: '发货给厂家', exact: true }).click()
      await expectRoute(page, DELIVERY)
      await topScreen(page).getByPlaceholder('请输入').first().fill('SF1400000001')
      await topScreen(page).locator('.date-row').click()
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
      await topScreen(page).getByText('点此添加寄出品项').click()
      await topScreen(page).getByRole('checkbox', { name: '摄像头' }).click()
      await button(page, '确定').click()
      await expectRoute(page, DELIVERY)
      await topScreen(page).locator('.delivery__pictures input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: samplePicture([40, 120, 200]) })
      await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
      await expect(topScreen(page).locator('.van-uploader__mask')).toHaveCount(0)
    },
    tap: page => button(page, '提交').click(),
    count: server => recordsNamed(server, TO_SHIP, '店面发货'),
    settled: async (page, server, mode) => {
      await expect(toast(page, mode === 'keeps' ? '操作成功' : ALREADY_DONE)).toBeVisible()
      await expectRoute(page, LIST)
      expect(order(server, TO_SHIP).logistics).toBe('待工厂签收')
      await expect(activePane(page).locator(`.card[data-order="${order(server, TO_SHIP).code}"]`)).toContainText('待工厂签收')
    },
  },
  {
    name: '签收 of a parcel',
    method: 'POST',
    path: '/torv/workOrder/signIn',
    ready: async (page, server) => {
      await openSignedIn(page, server, 'store')
      await chooseAction(page, await findCard(page, server, TO_SIGN, '处理中'), '物流记录')
      await expectRoute(page, RECORDS)
    },
    tap: async (page) => {
      await topScreen(page).locator('article.card').getByRole('button', { name: '签收', exact: true }).click()
      await dialog(page, '您确认已经收到了寄送的快件了吗？').getByRole('button', { name: '确认', exact: true }).click()
    },
    count: server => recordsNamed(server, TO_SIGN, '店面签收'),
    settled: async (page, _server, mode) => {
      await expect(toast(page, mode === 'keeps' ? '操作成功' : ALREADY_DONE)).toBeVisible()
      await expectRoute(page, RECORDS)
      await expect(topScreen(page).locator('article.card').filter({ hasText: '店面已签收' })).toHaveCount(1)
      await expect(topScreen(page).locator('article.card').getByRole('button', { name: '签收', exact: true })).toHaveCount(0)
    },
  },
  {
    name: '立即报价',
    method: 'POST',
    path: '/torv/workOrder/supplyQuote',
    ready: async (page, server) => {
      await switchAccount(page, server, 'factory')
      await chooseAction(page, await findCard(page, server, TO_QUOTE, '处理中'), '立即报价')
      await expectRoute(page, OFFER)
      const block = topScreen(page).locator('.offer__block:has-text("维修项目")')
      await block.locator('input[type=file]').setInputFiles({ name: 'q.png', mimeType: 'image/png', buffer: samplePicture([30, 140, 90]) })
      await expect(block.locator('.van-uploader__preview')).toHaveCount(1)
      await expect(block.locator('.van-uploader__mask')).toHaveCount(0)
      await topScreen(page).getByPlaceholder('可输入').first().fill('350')
    },
    tap: page => button(page, '提交').click(),
    count: server => recordsNamed(server, TO_QUOTE, '厂家报价'),
    settled: async (page, server, mode) => {
      await expect(toast(page, mode === 'keeps' ? '操作成功' : ALREADY_DONE)).toBeVisible()
      await expectRoute(page, LIST)
      expect(order(server, TO_QUOTE)).toMatchObject({ state: 5, quote: 35000 })
    },
  },
  {
    name: '提交 of 申请开票',
    method: 'POST',
    path: '/torv/workOrder/applicationInvoice',
    ready: async (page, server) => {
      await openSignedIn(page, server, 'store')
      await chooseAction(page, await findCard(page, server, PAID_DONE, '已完成'), '申请开票')
      await expectRoute(page, INVOICE)
      await topScreen(page).locator('.van-field').filter({ hasText: '开票金额' }).click()
      const picker = page.locator('.van-popup:visible .van-picker')
      await picker.locator('.van-picker-column__item').filter({ hasText: /^200$/ }).click()
      await picker.getByRole('button', { name: '确认' }).click()
      await fillInvoiceDetails(page)
    },
    tap: page => button(page, '提交').click(),
    count: server => [...server.data.invoices.values()].filter(i => i.workOrderId === PAID_DONE).length,
    settled: async (page, _server, mode) => {
      await expect(toast(page, mode === 'keeps' ? '操作成功' : ALREADY_DONE)).toBeVisible()
      await expectRoute(page, LIST)
    },
  },
  {
    name: '提交 of the repair request',
    method: 'POST',
    path: '/torv/workOrder/repair',
    ready: async (page, server) => {
      await openSignedIn(page, server, 'store')
      await chooseAction(page, await findCard(page, server, FINISHED, '已完成'), '返修申请')
      await expectRoute(page, APPLY)
      await topScreen(page).getByText('点此添加返修产品明细').click()
      await expectRoute(page, PARTS)
      await topScreen(page).getByRole('checkbox', { name: '摄像头' }).click()
      await topScreen(page).locator('.date-row').click()
      await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
      await button(page, '确定').click()
      await expectRoute(page, APPLY)
      await topScreen(page).getByPlaceholder('请输入，例如：故障仍然存在').fill('返修后同样无图像，故障仍然存在')
    },
    tap: page => button(page, '提交').click(),
    count: server => [...server.data.orders.values()].filter(o => o.parentId === FINISHED && o.type === 3).length,
    settled: async (page) => {
      await expect(toast(page, FILED)).toBeVisible()
      await expectRoute(page, LIST)
    },
  },
]

/** Per write: a lost reply on a server that keeps keys, and half a reply on one that ignores them. */
const CASES: Array<[Journey, Fault, KeyMode]> = JOURNEYS.flatMap(j => [[j, 'lost', 'keeps'], [j, 'half', 'ignores']] as Array<[Journey, Fault, KeyMode]>)

for (const [journey, fault, mode] of CASES) {
  test(`${journey.name}: ${fault === 'lost' ? 'no reply' : 'half a reply'}, a server that ${mode === 'keeps' ? 'keeps' : 'ignores'} the key, then a retry → one record`, async ({ page, server }) => {
    test.slow()
    await journey.ready(page, server)
    const before = journey.count(server)
    const keys = await faultOnce(page, journey.method, journey.path, fault, mode)
    await journey.tap(page)
    await expect(toast(page, FAULT_TOAST[fault])).toBeVisible()
    // The first try went through: the record is there, the screen does not know it yet.
    await expect.poll(() => journey.count(server)).toBe(before + 1)
    await journey.tap(page)
    await journey.settled(page, server, mode)
    expect(journey.count(server)).toBe(before + 1)
    expectOneKey(keys, mode)
  })
}
