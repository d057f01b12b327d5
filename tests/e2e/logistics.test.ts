/*
 * Sends the parcels of work orders back and forth between store, factory and the party between
 * them, and checks both the screens and the demo server's data. A test usually switches to an
 * account, finds an order by its id under the tab that fits its state, and ships, signs or refuses
 * from the records screen. Steps that no phone takes, such as approving an order, go through
 * server.backstage in between. Screens opened before such a step show old data until they are
 * entered again, which is why tests go back or open a detail first. Orders are changed in the
 * server's memory, so the tab passed to a helper must match the state reached so far.
 */
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { activePane, chooseAction as chooseCardAction, expectRoute, fillRepairForm, searchFor, showTab, switchAccount, toast, topScreen } from './helpers'

const LIST = ROUTES.orderZones
const RECORDS = ROUTES.logisticsRecord
const DELIVERY = ROUTES.delivery
const DETAIL = ROUTES.logisticsDetail
const REJECTION = ROUTES.logisticsRejection
const REJECT_RECORD = ROUTES.rejectRecord
const ADD_PARTS = ROUTES.addParts

/**
 * Keyed by the order's type. findOrder uses the text twice, to recognise the list it may already
 * be on and to open that list from the workbench.
 */
const ZONES = { 0: '原机返修申请工单', 1: '替代机申请工单', 2: '有偿维修申请工单', 3: '返修异常工单' } as const

const pane = activePane
/**
 * Limited to the pane of the active tab, so a card with the same code in another pane is not
 * picked up.
 */
const card = (page: Page, code: string) => pane(page).locator(`.card[data-order="${code}"]`)
/**
 * The newest parcel comes first: after a second shipment, first() is that one and nth(1) the
 * earlier one.
 */
const parcelCards = (page: Page) => topScreen(page).locator('article.card')
/**
 * Screens lower in the stack stay in the page, so only the visible one may supply the button.
 */
const titleButton = (page: Page) => page.locator('.screen:visible .title-button')
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * Reads the server's live data on every call, so an assertion after a step on the screen sees what
 * the server holds now.
 */
const order = (server: DemoServer, id: number) => server.data.orders.get(id)!

/** The order's card in its zone's list, found by code under the tab it sits in. */
async function findOrder(page: Page, server: DemoServer, id: number, tab: string): Promise<void> {
  // Needs the app on the workbench or already on this zone's list, because any other screen lacks
  // the zone entry that is clicked.
  const o = order(server, id)
  const zone = ZONES[o.type]
  if (await currentTitle(page) !== zone) {
    await topScreen(page).getByText(zone, { exact: true }).click()
    await expectRoute(page, LIST)
  }
  // The tab comes before the final check, because card looks only in the active pane. With a tab
  // that does not fit the order's state the card never appears and the helper fails here.
  await showTab(page, tab)
  await searchFor(page, o.code)
  await expect(card(page, o.code)).toBeVisible()
}

/**
 * Waits for a visible title bar and trims its text. Titles of covered screens are skipped, so the
 * answer belongs to the screen on top.
 */
async function currentTitle(page: Page): Promise<string> {
  return (await page.locator('.van-nav-bar__title:visible').textContent())?.trim() ?? ''
}

/**
 * Turns an order id into its card. The card has to be on show already, so findOrder comes first.
 */
const chooseAction = (page: Page, server: DemoServer, id: number, action: string) => chooseCardAction(page, card(page, order(server, id).code), action)

/**
 * The whole way from workbench or list to the parcels of one order. The caller names the tab,
 * which changes as the order moves on: 待审核 before approval, 处理中 after it.
 */
async function openRecords(page: Page, server: DemoServer, id: number, tab: string): Promise<void> {
  await findOrder(page, server, id, tab)
  await chooseAction(page, server, id, '物流记录')
  await expectRoute(page, RECORDS)
}

/** Ticks part names in the shipped-item picker and hands them back. */
async function pickItems(page: Page, names: string[]): Promise<void> {
  // Starts and ends on the delivery screen. The picker is a screen of its own, so both route
  // changes are awaited before anything else is touched.
  await topScreen(page).getByText('点此添加寄出品项').click()
  await expectRoute(page, ADD_PARTS)
  for (const name of names)
    await topScreen(page).getByRole('checkbox', { name }).click()
  await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
  await expectRoute(page, DELIVERY)
}

async function addPicture(page: Page, count = 1): Promise<void> {
  // One selector covers the picture fields of both the delivery and the refusal form, as only one
  // of them is on the top screen at a time.
  const input = topScreen(page).locator('.delivery__pictures input[type=file], .rejection__pictures input[type=file]')
  // The files are made in memory and differ in the first colour value: 0 for the first, 40 for the
  // second and 200 for the sixth.
  await input.setInputFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: samplePicture([40 * i, 120, 200]) })))
}

/** Fills the waybill and arrival day of a delivery; courier and receiver are proposed. */
async function fillWaybill(page: Page, code = 'SF1400000001'): Promise<void> {
  // Placeholders are matched by part of their text, so other fields starting with 请输入 match too.
  // The first is the waybill number.
  await topScreen(page).getByPlaceholder('请输入').first().fill(code)
  // Opens the date picker and confirms the day it proposes, without choosing one.
  await topScreen(page).locator('.date-row').click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
}

/**
 * The default index 0 is the newest parcel. The warning is read before confirming, and the toast
 * is awaited so that callers go on only after the server has answered.
 */
async function signParcel(page: Page, index = 0): Promise<void> {
  await parcelCards(page).nth(index).getByRole('button', { name: '签收', exact: true }).click()
  const asked = dialog(page, '您确认已经收到了寄送的快件了吗？')
  await expect(asked).toContainText('一经签收，当前物流信息将被系统锁定，无法再被修改，请谨慎签收！')
  await asked.getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
}

const HOME = ROUTES.home

/** Files a 原机返修 order through the form and submits it; the form hands it to the delivery screen. */
async function submitThroughForm(page: Page): Promise<void> {
  await fillRepairForm(page, 'G654321')
  // Looked up inside the form, so a button with the same label elsewhere on the screen cannot be
  // taken.
  await topScreen(page).locator('.order-form').getByRole('button', { name: '提交', exact: true }).click()
  await expectRoute(page, DELIVERY)
}

test.describe('the 原机返修 road', () => {
  test('store ships, factory signs after review and ships back, store signs: 已完成 for both', async ({ page, server }) => {
    // Triples the time limit, as this road goes through four changes of account and two shipments.
    test.slow()
    await switchAccount(page, server, 'store')
    await submitThroughForm(page)
    // The form does not reveal the new order's id, so the highest id of organisation 101 is taken.
    // The next check confirms that it is a fresh order waiting for the store's parcel.
    const id = Math.max(...[...server.data.orders.values()].filter(o => o.storeOrgId === 101).map(o => o.id))
    expect(order(server, id)).toMatchObject({ state: 0, logistics: '待店面发货' })
    await expect(topScreen(page).locator('.delivery__route')).toHaveText(/店面 寄.*工厂 收/)
    await expect(topScreen(page).locator('.select-row input')).toHaveValue('顺丰速运')
    await fillWaybill(page)
    await pickItems(page, ['摄像头', '线束'])
    await addPicture(page)
    // The counter shows that the picture has been taken in, so the form is not sent before it.
    await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // Sent from the form, the parcel returns past it.
    await expectRoute(page, HOME)
    expect(order(server, id).logistics).toBe('待工厂签收')
    // Shipping does not approve the order, so it still sits under 待审核 although its parcel is on
    // the way.
    await openRecords(page, server, id, '待审核')
    await expect(parcelCards(page)).toHaveCount(1)
    // The store has sent its parcel and has to wait, so no further one is offered.
    await expect(titleButton(page)).toHaveCount(0)

    await switchAccount(page, server, 'factory')
    await openRecords(page, server, id, '待审核')
    await expect(parcelCards(page)).toHaveCount(1)
    await expect(parcelCards(page).first()).toContainText('待工厂签收')
    // The parcel has arrived on the factory's screen but cannot be signed before the order is
    // approved: 签收 and 申请拒收 would add to this count.
    await expect(parcelCards(page).first().getByRole('button')).toHaveCount(1) // the head line only
    await expect(titleButton(page)).toHaveCount(0)

    expect(server.backstage.approve(id).ok).toBe(true)
    // Approval moved the order to another tab. Back on the list, findOrder recognises the zone's
    // title and does not look for the workbench entry.
    await page.locator('.van-nav-bar__left:visible').click()
    await openRecords(page, server, id, '处理中')
    await signParcel(page)
    await expect(parcelCards(page).first()).toContainText('工厂已签收')
    // Signing passes the turn to the factory, which is what brings the button up.
    await expect(titleButton(page)).toHaveText('新增物流')
    await titleButton(page).click()
    // The dialog uses the same label for the factory, and the route checked below shows who sends
    // and who receives.
    await dialog(page, '发货前确认以下选择').getByRole('button', { name: '发货给厂家', exact: true }).click()
    await expectRoute(page, DELIVERY)
    await expect(topScreen(page).locator('.delivery__route')).toHaveText(/工厂 寄.*店面 收/)
    await fillWaybill(page, 'ZT2200000002')
    await pickItems(page, ['摄像头'])
    await addPicture(page)
    await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // A shipment started from the records returns to them, unlike the first one, which came from
    // the form and ended on the workbench.
    await expectRoute(page, RECORDS)
    await expect(parcelCards(page)).toHaveCount(2)
    await expect(parcelCards(page).first()).toContainText('待店面签收')
    // One parcel per turn: the next is not offered until it is the factory's turn again.
    await expect(titleButton(page)).toHaveCount(0)

    await switchAccount(page, server, 'store')
    await openRecords(page, server, id, '处理中')
    // The store is the receiver of this parcel, so it may sign but not edit.
    await expect(parcelCards(page).first().getByRole('button', { name: '编辑', exact: true })).toHaveCount(0)
    await signParcel(page)
    await expect(parcelCards(page).first()).toContainText('店面已签收')
    // The store's signature closes the order: state 10 is the one listed under 已完成, first for the
    // store and then for the factory.
    expect(order(server, id).state).toBe(10)
    await page.locator('.van-nav-bar__left:visible').click()
    await findOrder(page, server, id, '已完成')

    await switchAccount(page, server, 'factory')
    await findOrder(page, server, id, '已完成')
  })
})

/**
 * switchAccount takes a pair like this as well as a role name. The password follows the
 * environment setting when there is one.
 */
const STORE02 = { account: 'store02', password: process.env.DEMO_STORE_PASSWORD || 'store123' }

/** Two clicks dispatched in one task, as a double tap that reaches the button before it redraws. */
async function doubleTap(button: ReturnType<Page['locator']>): Promise<void> {
  // Both clicks run in one browser call, so the page cannot redraw or disable the button between
  // them. Two separate Playwright clicks would leave time for that and prove nothing about the
  // guard.
  await button.evaluate((b: HTMLElement) => {
    b.click()
    b.click()
  })
}

/**
 * Counts the POST requests for exactly this path, which must start with a slash. It shows whether
 * a double tap reached the server once or twice.
 */
const sent = (server: DemoServer, path: string) => server.log.filter(line => line === `POST /torv-api${path}`).length

test.describe('through 澜岳', () => {
  test('delivery opens with type 1; once forwarded a parcel 澜岳 寄 → 工厂 收 appears', async ({ page, server }) => {
    test.slow()
    const id = 1044 // store02, submitted, waiting for its parcel
    await switchAccount(page, server, STORE02)
    await openRecords(page, server, id, '待审核')
    await titleButton(page).click()
    await dialog(page, '发货前确认以下选择').getByRole('button', { name: '发货给澜岳', exact: true }).click()
    await expectRoute(page, DELIVERY)
    // The address has to hold the delivery route too, not just the screen.
    expect(await page.evaluate(() => location.hash)).toContain(DELIVERY)
    await expect(topScreen(page).locator('.delivery__route')).toHaveText(/店面 寄.*澜岳 收/)
    await fillWaybill(page)
    await pickItems(page, ['摄像头'])
    await addPicture(page)
    await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expectRoute(page, RECORDS)
    await expect(parcelCards(page)).toHaveCount(1)
    await expect(parcelCards(page).first()).toContainText('待澜岳签收')
    // At this point the order has a single parcel, so the first match is the right one. After the
    // forwarding below there are two.
    const parcel = [...server.data.parcels.values()].find(p => p.workOrderId === id)!
    // Approval comes before forwarding, and each must report ok, so a refused step stops the test
    // here and not at a puzzling screen later.
    expect(server.backstage.approve(id).ok).toBe(true)
    expect(server.backstage.forward(parcel.id).ok).toBe(true)
    // The records load again when shown again.
    await parcelCards(page).first().locator('.card__head').click()
    await expectRoute(page, DETAIL)
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, RECORDS)
    await expect(parcelCards(page)).toHaveCount(2)
    await expect(parcelCards(page).first().locator('.card__route')).toHaveText(/澜岳 寄.*工厂 收/)
    await expect(parcelCards(page).first()).toContainText('待工厂签收')
    // The earlier parcel has moved to second place and counts as signed, since it was received
    // before being sent on.
    await expect(parcelCards(page).nth(1)).toContainText('已签收')
  })
})

test.describe('refusal', () => {
  test('the factory refuses with 错件拒收; accepted, the refusal record shows; the store reuses the refused items', async ({ page, server }) => {
    test.slow()
    const id = 1005 // approved, the store's parcel waits at the factory
    // Taken before anything is changed. Its id is needed for the backstage step and its goods for
    // the comparison at the end.
    const parcel = [...server.data.parcels.values()].find(p => p.workOrderId === id)!
    await switchAccount(page, server, 'factory')
    await openRecords(page, server, id, '处理中')
    // The receiver may sign or refuse, but editing belongs to the sender.
    await expect(parcelCards(page).first().getByRole('button', { name: '编辑', exact: true })).toHaveCount(0)
    await parcelCards(page).first().getByRole('button', { name: '申请拒收', exact: true }).click()
    await expectRoute(page, REJECTION)
    // Nothing goes without a type and a reason.
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '请先完善必填项')).toBeVisible()
    await topScreen(page).locator('.select-row').click()
    await page.locator('.van-popup:visible').getByText('错件拒收', { exact: true }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await topScreen(page).getByPlaceholder('请清晰地描述您的拒收原因，以便管理员理解您的拒收理由').fill('寄来的是右侧摄像头，工单为左侧')
    await addPicture(page)
    await expect(topScreen(page).getByText('附图说明(1/6)')).toBeVisible()
    // Proves that the incomplete attempt above never reached the server, so the count of 1 below
    // belongs entirely to the double tap.
    expect(sent(server, '/torv/workOrder/applyForRejection')).toBe(0)
    await doubleTap(topScreen(page).getByRole('button', { name: '提交', exact: true }))
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, RECORDS)
    expect(sent(server, '/torv/workOrder/applyForRejection')).toBe(1)
    await expect(parcelCards(page).first()).toContainText('工厂申请拒收')

    // The refusal is only a request until it is accepted. The detail screen opened next has to
    // show the accepted state.
    expect(server.backstage.acceptRefusal(parcel.id).ok).toBe(true)
    await parcelCards(page).first().locator('.card__head').click()
    await expectRoute(page, DETAIL)
    await expect(topScreen(page)).toContainText('已拒收')
    await topScreen(page).getByText('拒收记录', { exact: true }).click()
    await expectRoute(page, REJECT_RECORD)
    // One refusal makes one block, and its heading counts from 1.
    await expect(topScreen(page).locator('.block')).toHaveCount(1)
    await expect(topScreen(page).locator('.block__head')).toHaveText('第 1 次申请拒收')
    await expect(topScreen(page)).toContainText('拒收类型：错件拒收')
    await expect(topScreen(page)).toContainText('拒收原因：寄来的是右侧摄像头，工单为左侧')
    await expect(topScreen(page)).toContainText('处理状态：拒收成立')
    await expect(topScreen(page).locator('.van-uploader__preview')).toHaveCount(1)

    await switchAccount(page, server, 'store')
    await openRecords(page, server, id, '处理中')
    await expect(parcelCards(page).first()).toContainText('已拒收')
    // The refused parcel no longer blocks the store, which gets its turn to ship back.
    await titleButton(page).click()
    await dialog(page, '发货前确认以下选择').getByRole('button', { name: '发货给厂家', exact: true }).click()
    const reuse = dialog(page, '是否复用寄出品项')
    // The server keeps the items as one comma-separated string. Comparing with the split array
    // checks the number and the order of the names as well as their text.
    const goods = parcel.goods.split(',')
    await expect(reuse.locator('li')).toHaveText(goods)
    await reuse.getByRole('button', { name: '是', exact: true }).click()
    await expectRoute(page, DELIVERY)
    // The items must arrive in the delivery form without a visit to the picker.
    await expect(topScreen(page).locator('.item-table__name[role=cell]')).toHaveText(goods)
    await expect(topScreen(page).locator('.item-table__name--supply')).toHaveCount(0)
  })
})

test.describe('editing a waiting parcel', () => {
  test('the sender edits it keeping its own courier; the receiver has no 编辑', async ({ page, server }) => {
    test.slow()
    const id = 1005
    const parcel = [...server.data.parcels.values()].find(p => p.workOrderId === id)!
    const courier = server.data.couriers.get(parcel.expressId)!
    // Stops the test if the seeded parcel uses courier 1, so the checks below are about a
    // different courier from that one.
    expect(courier.id).not.toBe(1)
    await switchAccount(page, server, 'store')
    await openRecords(page, server, id, '处理中')
    // The mirror of the factory's view: the sender may edit its waiting parcel but not sign for
    // it.
    await expect(parcelCards(page).first().getByRole('button', { name: '签收', exact: true })).toHaveCount(0)
    await parcelCards(page).first().getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, DELIVERY)
    await expect(topScreen(page).locator('.select-row input')).toHaveValue(courier.name)
    // The first ten characters are the date, which is all the field shows.
    await expect(topScreen(page).locator('.date-row input')).toHaveValue(parcel.predictedArrivalDate.slice(0, 10))
    await expect(topScreen(page).locator('.item-table__name[role=cell]')).toHaveText(parcel.goods.split(','))
    await expect(topScreen(page).getByText('寄出品项附图(1/6)')).toBeVisible()
    // Only the waybill number changes, so the other fields are sent back as they were loaded.
    await topScreen(page).getByPlaceholder('请输入').first().fill('YT5500000009')
    await doubleTap(topScreen(page).getByRole('button', { name: '提交', exact: true }))
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, RECORDS)
    expect(sent(server, '/torv/workOrder/updateLogisticsOnly')).toBe(1)
    await expect(parcelCards(page).first()).toContainText('YT5500000009')
    // The new number is stored and the courier is the one looked up before the edit.
    expect(server.data.parcels.get(parcel.id)).toMatchObject({ expressCode: 'YT5500000009', expressId: courier.id })
  })
})

test.describe('替代机申请', () => {
  test('the requirement names are what the shipped-item picker offers', async ({ page, server }) => {
    const id = 1022 // the factory signed the failed unit and ships the replacement
    await switchAccount(page, server, 'factory')
    await openRecords(page, server, id, '处理中')
    await expect(titleButton(page)).toHaveText('新增物流')
    // This order goes straight to the delivery screen, without the dialog asking whom to ship to.
    await titleButton(page).click()
    await expectRoute(page, DELIVERY)
    await topScreen(page).getByText('点此添加寄出品项').click()
    await expectRoute(page, ADD_PARTS)
    // The array demands exactly these two entries in this order, so parts that do not belong to
    // the requirement would fail the test.
    await expect(topScreen(page).getByRole('checkbox')).toHaveText(['主机', '显示屏'])
  })
})

test.describe('write guards', () => {
  test('a double tap on the sign-in dialog\'s 确认 signs once', async ({ page, server }) => {
    const id = 1005
    await switchAccount(page, server, 'factory')
    await openRecords(page, server, id, '处理中')
    await parcelCards(page).first().getByRole('button', { name: '签收', exact: true }).click()
    const asked = dialog(page, '您确认已经收到了寄送的快件了吗？')
    // Does by hand what signParcel does, because the confirmation has to be hit twice here.
    await doubleTap(asked.getByRole('button', { name: '确认', exact: true }))
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(parcelCards(page).first()).toContainText('工厂已签收')
    expect(sent(server, '/torv/workOrder/signIn')).toBe(1)
  })

  test('back by hand during the wait after a refusal leaves the records and the list', async ({ page, server }) => {
    const id = 1005
    await switchAccount(page, server, 'factory')
    await openRecords(page, server, id, '处理中')
    await parcelCards(page).first().getByRole('button', { name: '申请拒收', exact: true }).click()
    await expectRoute(page, REJECTION)
    await topScreen(page).locator('.select-row').click()
    await page.locator('.van-popup:visible').getByText('缺件拒收', { exact: true }).click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    await topScreen(page).getByPlaceholder('请清晰地描述您的拒收原因，以便管理员理解您的拒收理由').fill('缺少支架')
    // Type and reason are enough: no picture was added, and the refusal still goes through.
    await topScreen(page).getByRole('button', { name: '提交', exact: true }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    // Goes back while the toast is still up, before the form returns by itself. That later return
    // must not take a second screen off the stack.
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, RECORDS)
    // Gives a pending return one real second to fire. If it still did, the app would end up on the
    // list instead of the records.
    await page.waitForTimeout(1000)
    await expectRoute(page, RECORDS)
    await expect(page.locator('section.screen')).toHaveCount(3) // workbench, list, records
  })
})

/** Signs `account` in through the API and sends one call as that account, as its own phone would. */
async function callAs(server: DemoServer, account: string, password: string, path: string, body: unknown): Promise<{ code: number }> {
  // Sent from the test process and not from the browser, so the account signed in on the screen
  // keeps its session.
  const login = await fetch(`${server.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: account, password }) })
  const { token } = await login.json() as { token: string }
  // The token goes into the header as it is, without a scheme word before it.
  const res = await fetch(`${server.url}/torv-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': token }, body: JSON.stringify(body) })
  // Callers judge by the code in the body, where 200 means accepted. The HTTP status is not looked
  // at.
  return await res.json() as { code: number }
}

test.describe('whose turn, as the server has it now', () => {
  test('a refused parcel\'s 发货 goes on once 澜岳 accepted the refusal, though the records were opened before it', async ({ page, server }) => {
    test.slow()
    const id = 1005 // approved, the store's parcel waits at the factory
    const parcel = [...server.data.parcels.values()].find(p => p.workOrderId === id)!
    await switchAccount(page, server, 'store')
    await openRecords(page, server, id, '处理中')
    // With its parcel still waiting at the factory, the store has nothing to ship. This is the
    // state the screen remembers while the server moves on.
    await expect(titleButton(page)).toHaveCount(0)
    // Meanwhile, on other phones: the factory refuses the parcel and 澜岳 accepts the refusal.
    const refused = await callAs(server, 'factory01', process.env.DEMO_FACTORY_PASSWORD || 'factory123', '/torv/workOrder/applyForRejection', { logisticsId: parcel.id, workOrderId: id, pics: '', rejectedReason: '错件', rejectedType: 1 })
    expect(refused.code).toBe(200)
    expect(server.backstage.acceptRefusal(parcel.id).ok).toBe(true)
    // Opening the detail and coming back makes the records load again, which is how the refusal
    // becomes visible.
    await parcelCards(page).first().locator('.card__head').click()
    await expectRoute(page, DETAIL)
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, RECORDS)
    await expect(parcelCards(page).first()).toContainText('已拒收')
    // The order read again says it is the store's turn: 新增物流 is back too.
    await expect(titleButton(page)).toHaveText('新增物流')
    await parcelCards(page).first().getByRole('button', { name: '发货', exact: true }).click()
    await dialog(page, '发货前确认以下选择').getByRole('button', { name: '发货给厂家', exact: true }).click()
    await dialog(page, '是否复用寄出品项').getByRole('button', { name: '是', exact: true }).click()
    await expectRoute(page, DELIVERY)
    // Judged on the delivery screen, so the press has already been answered when the absence of
    // the refusal toast is checked.
    await expect(toast(page, '当前不需要您重新发货')).toHaveCount(0)
  })

  test('the factory\'s 发货 in the list starts the hand-off when it is its turn, and says so when it no longer is', async ({ page, server }) => {
    test.slow()
    const id = 1022 // 替代机申请, the factory is to ship the replacement unit
    await switchAccount(page, server, 'factory')
    await findOrder(page, server, id, '处理中')
    // Pressed on the card in the list, without going through the records.
    await chooseAction(page, server, id, '发货')
    await expectRoute(page, DELIVERY)
    await expect(topScreen(page).locator('.delivery__route')).toHaveText(/工厂 寄.*店面 收/)
    // Leaves the form without sending, so on the server it is still the factory's turn until the
    // state is changed below.
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, LIST)
    // The factory's parcel goes out from another phone; this list still shows the old state.
    order(server, id).logistics = '待店面签收'
    // The stale card still offers the action, so the answer has to come from the order's present
    // state on the server and not from what the list shows.
    await chooseAction(page, server, id, '发货')
    await expect(toast(page, '当前不需要您发货')).toBeVisible()
    await expectRoute(page, LIST)
  })
})
