// The money road of a paid repair (quote, repair fees by role, continue with or without a balance,
// stop) and the repair request on a finished order, walked by a factory and a store. Parcels are
// moved through the demo's data where the journey is not about them.
import type { Locator, Page, Request } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { Actor } from '../../demo-server/model/steps/orders'
import { ROUTES } from '@/base/routes'
import { isWaiting, parcelsOf, recordParcel, shipAddress, signParcel } from '../../demo-server/model/steps/parcels'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { activePane, chooseAction as chooseCardAction, expectRoute, findOrderCard, searchFor, showTab, switchAccount, toast, topScreen } from './helpers'

/**
 * The paths come from the app's own route table, so a path changed there moves the expectations
 * here with it.
 */
const LIST = ROUTES.orderZones
const DETAIL = ROUTES.orderDetail
const RELATED = ROUTES.relatedDetail
const OFFER = ROUTES.repairOffer
const FEES = ROUTES.newRepairFees
const CONFIRM = ROUTES.repairConfirm
const BALANCE = ROUTES.balancePaid
const STOP = ROUTES.stopRepair
const APPLY = ROUTES.applyRepair
const PARTS = ROUTES.repairParts

// Seeded orders of store01.
const TO_QUOTE = 1030 // 有偿维修, 待报价, the factory has the unit
/**
 * The prepaid fee is 200 元, so 350 元 leaves 150 元 to pay. Several journeys start from this order
 * and change it, one of them up to its final state, so each test needs freshly seeded data.
 */
const QUOTED = 1031 // 待确认, 350 元
/**
 * Below the 200 元 already prepaid, which is what makes this order skip the balance screen.
 */
const QUOTED_LOW = 1032 // 待确认, 150 元
const FINISHED = 1016 // 原机返修, 已完成, product with 摄像头, 线束, 支架

const pane = activePane
/**
 * Looks in the active tab's pane alone, so the card of the same order in another pane does not
 * count as found.
 */
const card = (page: Page, code: string) => pane(page).locator(`.card[data-order="${code}"]`)
const back = (page: Page) => page.locator('.van-nav-bar__left:visible').click()
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
/**
 * Hands out the server's live object, not a copy: tests read the state a request left behind, and
 * some overwrite the quote before a screen loads it.
 */
const order = (server: DemoServer, id: number) => server.data.orders.get(id)!
/**
 * The slash before the path keeps names apart: 'take' does not count a call to 'notTake', because
 * the log line has to end in '/torv/workOrder/take'.
 */
const calls = (server: DemoServer, path: string) => server.log.filter(l => l.endsWith(`/torv/workOrder/${path}`)).length

/** Ten clicks dispatched in one task. */
function tenTaps(target: Locator) {
  // All ten events run inside a single script, so no promise callback or re-render gets a turn
  // between them. Disabling the button on the next render would come too late; the handler itself
  // has to refuse the second click. A row of Playwright clicks would leave gaps and prove less.
  return target.evaluate((el) => {
    for (let i = 0; i < 10; i++)
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  })
}

/** Opens the order's zone from the workbench and finds its card by code under `tab`. */
async function findOrder(page: Page, server: DemoServer, id: number, tab: string): Promise<void> {
  await findOrderCard(page, order(server, id), tab)
}

/**
 * Works on the card in the active pane, so the order has to be on show there first, through
 * findOrder or findOrderAgain.
 */
const chooseAction = (page: Page, server: DemoServer, id: number, action: string) => chooseCardAction(page, card(page, order(server, id).code), action)

/** Headings, rows (title and value run together) and picture-group titles of the screen, in order. */
async function blocks(page: Page): Promise<string[]> {
  // Reads the texts once and does not retry, so the screen must already be showing. Whitespace is
  // stripped, which turns a title 维修总价 and a value 350元 into the one entry 维修总价350元.
  const texts = await topScreen(page).locator('.order-heading, .base-form, .repair-fees__title').allTextContents()
  return texts.map(t => t.replace(/\s+/g, ''))
}

async function addPictures(page: Page, block: string, count: number): Promise<void> {
  const input = topScreen(page).locator(block).locator('input[type=file]')
  // The first number of the triple grows with the index, 0 for p0.png and 30 for p1.png, so the
  // files differ in content as well as in name.
  await input.setInputFiles(Array.from({ length: count }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: samplePicture([30 * i, 140, 90]) })))
  // The count covers the whole block, so the block has to be empty beforehand. It also has to come
  // before the mask check, which would pass at once while no preview exists yet.
  await expect(topScreen(page).locator(block).locator('.van-uploader__preview')).toHaveCount(count)
  // Vant lays this mask over a picture while it is uploading or has failed. Waiting for none means
  // a submit that follows finds every upload finished.
  await expect(topScreen(page).locator(block).locator('.van-uploader__mask')).toHaveCount(0)
}

/** The body of the next request to a call. */
function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Sees just the requests made after it is called. Call it before the click, keep the promise,
  // and await it after the click; called afterwards it could miss the request and wait until the
  // timeout.
  return page.waitForRequest((r: Request) => r.url().endsWith(`/torv/workOrder/${path}`)).then(r => r.postDataJSON() as Record<string, unknown>)
}

function actor(server: DemoServer, userName: string): Actor {
  const user = server.data.users.get(userName)!
  return { user, org: server.data.orgOf(user)! }
}

/** The sender records the parcel of its turn, to the other side. */
function ship(server: DemoServer, userName: string, id: number): void {
  const sender = actor(server, userName)
  // The server's own rules decide whether this user may ship now and to which address. A refusal
  // is thrown with its message, so a journey with its steps in the wrong order stops here.
  const proposal = shipAddress(server.data, sender, String(id), '0')
  if (!proposal.ok)
    throw new Error(proposal.msg)
  // The user name's length tells the two directions of one order apart: for order 1030 factory01
  // gives SF10309 and store01 would give SF10307.
  const sent = recordParcel(server.data, sender, { ...proposal.value, expressId: 1, expressCode: `SF${id}${userName.length}`, predictedArrivalDate: '2026-12-30', goods: '主机', pics: 'seed/parcel.png' })
  expect(sent).toMatchObject({ ok: true })
}

/** The receiver signs for the parcel waiting for it. */
function signFor(server: DemoServer, userName: string, id: number): void {
  // Takes the first parcel still waiting, so a ship call must come before it. With none waiting,
  // reading the id below throws.
  const parcel = parcelsOf(server.data, id).find(isWaiting)!
  expect(signParcel(server.data, actor(server, userName), { logisticsId: parcel.id, workOrderId: id })).toMatchObject({ ok: true })
}

test.describe('a paid repair', () => {
  test('a 350 元 quote, both roles\' repair fees, continue with a 150 元 voucher, 澜岳 confirms, the unit comes back: 已完成', async ({ page, server }) => {
    // Triples the test's timeout, since the journey changes accounts and passes through many
    // screens.
    test.slow()
    const code = order(server, TO_QUOTE).code
    await switchAccount(page, server, 'factory')
    await findOrder(page, server, TO_QUOTE, '处理中')
    await chooseAction(page, server, TO_QUOTE, '立即报价')
    await expectRoute(page, OFFER)
    await expect(topScreen(page).getByText('工厂报价信息')).toBeVisible()

    // Not yet a price: nothing is sent.
    const amount = topScreen(page).getByPlaceholder('可输入').first()
    // The price is there and the pictures are not, which is enough for the message about required
    // items. The empty remarks are not the cause: a later journey sends a quote without them.
    await amount.fill('350')
    await button(page, '提交').click()
    await expect(toast(page, '请先完善必填项')).toBeVisible()
    await addPictures(page, '.offer__block:has-text("维修项目")', 2)
    // With the pictures in place the required check passes, so this input reaches the check of the
    // amount itself.
    await amount.fill('abc')
    await button(page, '提交').click()
    await expect(toast(page, '请输入正确的报价金额')).toBeVisible()
    expect(calls(server, 'supplyQuote')).toBe(0)

    await amount.fill('350')
    await topScreen(page).locator('textarea').fill('更换电源板及显示驱动板，含人工检测费')
    // Listening starts before the taps, and the promise is awaited after them.
    const sent = nextBody(page, 'supplyQuote')
    await tenTaps(button(page, '提交'))
    const body = await sent
    // Money travels in hundredths of a yuan: 350 typed becomes 35000. The one remark goes out
    // under two names, and the order id as a string.
    expect(body).toMatchObject({ quote: 35000, remarks: '更换电源板及显示驱动板，含人工检测费', description: '更换电源板及显示驱动板，含人工检测费', workOrderId: String(TO_QUOTE) })
    // The pictures are sent as one string joined by commas, so two uploads give two pieces.
    expect(String(body.pics).split(',')).toHaveLength(2)
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, LIST)
    // Counted after the list is back, when the ten taps have long been handled: they may add up to
    // one quote and no more.
    expect(calls(server, 'supplyQuote')).toBe(1)
    expect(order(server, TO_QUOTE)).toMatchObject({ state: 5, quote: 35000, supplierQuote: 35000 })

    // The factory's view of the money: its own quote only.
    await expect(card(page, code)).toContainText('待确认')
    await chooseAction(page, server, TO_QUOTE, '维修费用')
    await expectRoute(page, FEES)
    // The whole list is compared, so a prepaid fee, a total or a balance row leaking into the
    // factory's view would fail here.
    expect(await blocks(page)).toEqual(['工厂报价信息', '工厂报价350元', '维修项目', '工厂备注更换电源板及显示驱动板，含人工检测费', '维修确认信息', '确认结果-'])
    await expect(topScreen(page).locator('.van-uploader__preview')).toHaveCount(2)
    // The summary is for reading: pictures can be neither added nor removed from it.
    await expect(topScreen(page).locator('.van-uploader__upload:visible, .van-uploader__preview-delete')).toHaveCount(0)

    // The store's: what it prepaid, the total and the balance.
    await switchAccount(page, server, 'store')
    await findOrder(page, server, TO_QUOTE, '处理中')
    await chooseAction(page, server, TO_QUOTE, '维修费用')
    await expectRoute(page, FEES)
    // 350 minus the prepaid 200 leaves 150, and that sum appears twice, under the total and in the
    // balance block. The dashes stand where the store has not yet decided or written anything.
    expect(await blocks(page)).toEqual([
      '店面预付信息',
      '预付检修费用200元',
      '付款凭证',
      '维修总价信息',
      '维修总价350元',
      '预付检修费用200元',
      '剩余待付尾款150元',
      '维修确认信息',
      '确认结果-',
      '店面尾款信息',
      '剩余待付尾款150元',
      '付款凭证',
      '店面备注-',
    ])
    await back(page)

    await chooseAction(page, server, TO_QUOTE, '维修确认')
    await expectRoute(page, CONFIRM)
    await expect(topScreen(page).getByText('请确认是否继续有偿维修！')).toBeVisible()
    expect(await blocks(page)).toEqual(['维修总价信息', '维修总价350元', '预付检修费用200元', '剩余待付尾款150元'])
    // Ten taps may open one dialog, which the count below checks.
    await tenTaps(button(page, '继续有偿维修'))
    const asked = dialog(page, '是否继续有偿维修?')
    await expect(asked).toHaveCount(1)
    await tenTaps(asked.getByRole('button', { name: '确认', exact: true }))
    // With money still owed, confirming the dialog leads to this screen and sends nothing yet; the
    // zero count of take further down covers that.
    await expectRoute(page, BALANCE)
    expect(await blocks(page)).toEqual(['店面尾款信息', '剩余待付尾款150元'])

    await button(page, '提交').click()
    await expect(toast(page, '请先完善必填项')).toBeVisible()
    // A voucher alone is not enough: the same message returns until the remark is written too. A
    // quote, by contrast, goes through without remarks.
    await addPictures(page, '.balance-paid__block:has-text("付款凭证")', 1)
    await button(page, '提交').click()
    await expect(toast(page, '请先完善必填项')).toBeVisible()
    expect(calls(server, 'take')).toBe(0)
    await topScreen(page).locator('textarea').fill('已通过对公账户支付尾款')
    const paid = nextBody(page, 'take')
    await tenTaps(button(page, '提交'))
    // The stored name of the picture is not known in advance, so it need just be something other
    // than blank.
    expect(await paid).toMatchObject({ remarks: '已通过对公账户支付尾款', description: '已通过对公账户支付尾款', workOrderId: String(TO_QUOTE), pics: expect.stringMatching(/\S/) })
    await expect(toast(page, '操作成功')).toBeVisible()
    // Past the confirmation screen, back on the list.
    await expectRoute(page, LIST)
    expect(calls(server, 'take')).toBe(1)
    // Paying does not start the repair yet. The order rests in state 8 until the payment is
    // confirmed from backstage, and the factory's parcel follows that.
    expect(order(server, TO_QUOTE).state).toBe(8)

    expect(server.backstage.confirmBalance(TO_QUOTE)).toMatchObject({ ok: true })
    ship(server, 'factory01', TO_QUOTE)
    signFor(server, 'store01', TO_QUOTE)
    // The last three steps ran on the server's data without the page, so the state is checked here
    // first and on the card afterwards.
    expect(order(server, TO_QUOTE).state).toBe(10)
    await showTab(page, '已完成')
    await expect(card(page, code)).toContainText('已完成')

    // The summary now holds the voucher and the remark of the balance.
    await chooseAction(page, server, TO_QUOTE, '维修费用')
    await expectRoute(page, FEES)
    // The first seven entries, prepaid block and total block, are skipped as unchanged. The
    // confirmation result is still a dash after paying; in these journeys a stop is what fills it.
    expect((await blocks(page)).slice(7)).toEqual(['维修确认信息', '确认结果-', '店面尾款信息', '剩余待付尾款150元', '付款凭证', '店面备注已通过对公账户支付尾款'])
  })

  test('stop with a reason: both roles read 停止有偿维修 and the reason, and the unit comes back unrepaired', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'store')
    await findOrder(page, server, QUOTED, '处理中')
    await chooseAction(page, server, QUOTED, '维修确认')
    await expectRoute(page, CONFIRM)
    await button(page, '停止有偿维修').click()
    await expectRoute(page, STOP)
    await expect(topScreen(page).getByText('是否确认停止有偿维修？确认，则填写下方的停止原因')).toBeVisible()
    await button(page, '提交').click()
    await expect(toast(page, '请先填写停止原因')).toBeVisible()

    await topScreen(page).getByPlaceholder('请输入').fill('顾客认为费用过高，请原件寄回')
    const sent = nextBody(page, 'notTake')
    await tenTaps(button(page, '提交'))
    // Compared as a whole, so the body may hold nothing besides these three fields. The reason is
    // sent under both names, as the remarks of a quote are.
    expect(await sent).toEqual({ remarks: '顾客认为费用过高，请原件寄回', description: '顾客认为费用过高，请原件寄回', workOrderId: String(QUOTED) })
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, LIST)
    expect(calls(server, 'notTake')).toBe(1)
    // Stopping moves the order straight to the factory's turn to ship, with no payment to confirm
    // in between.
    expect(order(server, QUOTED)).toMatchObject({ state: 7, logistics: '待工厂发货' })

    await chooseAction(page, server, QUOTED, '维修费用')
    // Stopped, nothing more is owed: the balance reads 0元 and its voucher block is gone.
    const shown = await blocks(page)
    // The first three entries are the prepaid block. The total still reads 350元 although the
    // balance has dropped to 0元.
    expect(shown.slice(3, 7)).toEqual(['维修总价信息', '维修总价350元', '预付检修费用200元', '剩余待付尾款0元'])
    expect(shown.slice(7)).toEqual(['维修确认信息', '确认结果停止有偿维修', '停止原因顾客认为费用过高，请原件寄回'])

    await switchAccount(page, server, 'factory')
    await findOrder(page, server, QUOTED, '处理中')
    await chooseAction(page, server, QUOTED, '维修费用')
    // Counted from the end, because the factory's summary opens with other blocks than the store's
    // and has a different length.
    expect((await blocks(page)).slice(-3)).toEqual(['维修确认信息', '确认结果停止有偿维修', '停止原因顾客认为费用过高，请原件寄回'])

    ship(server, 'factory01', QUOTED)
    signFor(server, 'store01', QUOTED)
    expect(order(server, QUOTED).state).toBe(10)
    // A paid repair ends in state 10 as well, so the state alone cannot tell the two roads apart;
    // the order's records must show no payment by the store.
    expect(order(server, QUOTED).records.map(r => r.operate)).not.toContain('经销店支付维修费')
  })

  test('leaving during the 800 ms wait keeps the screens beneath: stop and balance stay on the confirmation, the quote on the list', async ({ page, server }) => {
    test.slow()
    await switchAccount(page, server, 'store')
    await findOrder(page, server, QUOTED, '处理中')
    await chooseAction(page, server, QUOTED, '维修确认')
    await button(page, '停止有偿维修').click()
    await expectRoute(page, STOP)
    await topScreen(page).getByPlaceholder('请输入').fill('不修了')
    // The request succeeds here and the screen would leave by itself shortly after. Going back by
    // hand during that wait is the point of the test.
    await button(page, '提交').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await back(page)
    await expectRoute(page, CONFIRM)
    // Longer than the 800 ms wait, so a navigation still pending would have fired by now. The
    // route check before the pause could pass too early; the one after it is the proof.
    await page.waitForTimeout(1200)
    await expectRoute(page, CONFIRM)
    await back(page)
    await expectRoute(page, LIST)

    // The balance screen.
    order(server, QUOTED_LOW).quote = 26000
    // The quote was raised to 260 元 first. The seeded 150 元 lies under the prepaid fee and would
    // never open the balance screen.
    await findOrderAgain(page, server, QUOTED_LOW)
    await chooseAction(page, server, QUOTED_LOW, '维修确认')
    await button(page, '继续有偿维修').click()
    await dialog(page, '是否继续有偿维修?').getByRole('button', { name: '确认', exact: true }).click()
    await expectRoute(page, BALANCE)
    // 260 minus 200 leaves 60.
    expect(await blocks(page)).toEqual(['店面尾款信息', '剩余待付尾款60元'])
    await addPictures(page, '.balance-paid__block:has-text("付款凭证")', 1)
    await topScreen(page).locator('textarea').fill('已转账')
    await button(page, '提交').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await back(page)
    await expectRoute(page, CONFIRM)
    await page.waitForTimeout(1200)
    await expectRoute(page, CONFIRM)

    // The factory's quote.
    await switchAccount(page, server, 'factory')
    await findOrder(page, server, TO_QUOTE, '处理中')
    await chooseAction(page, server, TO_QUOTE, '立即报价')
    await topScreen(page).getByPlaceholder('可输入').first().fill('19.99')
    await addPictures(page, '.offer__block:has-text("维修项目")', 1)
    const sent = nextBody(page, 'supplyQuote')
    await button(page, '提交').click()
    // 19.99 times 100 is 1998.9999999999998 in floating point, so cutting off the fraction would
    // send 1998; the expected 1999 needs rounding. Remarks left empty go out as null, not as an
    // empty string.
    expect(await sent).toMatchObject({ quote: 1999, remarks: null, description: null })
    await expect(toast(page, '操作成功')).toBeVisible()
    await back(page)
    await expectRoute(page, LIST)
    // The list lies directly beneath the quote screen, so a late step back would leave the list
    // itself.
    await page.waitForTimeout(1200)
    await expectRoute(page, LIST)
  })

  test('a 150 元 total continues at once with 0元 left; exactly 200 元 still asks for a 0元 voucher', async ({ page, server }) => {
    await switchAccount(page, server, 'store')
    await findOrder(page, server, QUOTED_LOW, '处理中')
    await chooseAction(page, server, QUOTED_LOW, '维修确认')
    await expectRoute(page, CONFIRM)
    // 150 minus 200 would be -50; the balance is held at 0 instead.
    expect(await blocks(page)).toEqual(['维修总价信息', '维修总价150元', '预付检修费用200元', '剩余待付尾款0元'])
    await button(page, '继续有偿维修').click()
    // Set up after the dialog is open and before the taps that send the request.
    const sent = nextBody(page, 'take')
    await tenTaps(dialog(page, '是否继续有偿维修?').getByRole('button', { name: '确认', exact: true }))
    // Nothing was paid, so the body has neither voucher nor remark, just the order id.
    expect(await sent).toEqual({ workOrderId: String(QUOTED_LOW) })
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, LIST)
    expect(calls(server, 'take')).toBe(1)
    // State 8, where a paid balance waits for confirmation, is passed over: the factory may ship
    // at once.
    expect(order(server, QUOTED_LOW)).toMatchObject({ state: 9, logistics: '待工厂发货' })

    order(server, QUOTED).quote = 20000
    await findOrderAgain(page, server, QUOTED)
    await chooseAction(page, server, QUOTED, '维修确认')
    // 20000 is exactly the prepaid 200 元. The balance reads 0元 as it did for 150 元, yet the next
    // step differs: a total below the prepaid fee continues at once, an equal one goes to the
    // balance screen.
    expect(await blocks(page)).toEqual(['维修总价信息', '维修总价200元', '预付检修费用200元', '剩余待付尾款0元'])
    await button(page, '继续有偿维修').click()
    await dialog(page, '是否继续有偿维修?').getByRole('button', { name: '确认', exact: true }).click()
    await expectRoute(page, BALANCE)
    expect(await blocks(page)).toEqual(['店面尾款信息', '剩余待付尾款0元'])
    // Still the one call of the order before; opening the balance screen has added none.
    expect(calls(server, 'take')).toBe(1)
  })

  test('a confirmation opened without a readable total shows -元 and does not continue', async ({ page, server }) => {
    // Set before the store signs in, so the screen never sees a number to work out a balance from.
    order(server, QUOTED).quote = null
    await switchAccount(page, server, 'store')
    await findOrder(page, server, QUOTED, '处理中')
    await chooseAction(page, server, QUOTED, '维修确认')
    await expectRoute(page, CONFIRM)
    expect(await blocks(page)).toEqual(['维修总价信息', '维修总价-元', '预付检修费用200元', '剩余待付尾款-元'])
    await expect(button(page, '继续有偿维修')).toBeDisabled()
    // Playwright waits for a button to become enabled before it clicks. Forcing skips that wait,
    // so the click is really tried on the disabled button.
    await button(page, '继续有偿维修').click({ force: true })
    await expect(dialog(page, '是否继续有偿维修?')).toHaveCount(0)
    await expectRoute(page, CONFIRM)
    expect(calls(server, 'take')).toBe(0)
  })
})

/** Back on the list after a step: searches the order again (it may have moved tab). */
async function findOrderAgain(page: Page, server: DemoServer, id: number): Promise<void> {
  // Starts from the list already on screen, while findOrder starts from the workbench.
  await searchFor(page, order(server, id).code)
  await expect(card(page, order(server, id).code)).toBeVisible()
}

test.describe('a repair request', () => {
  test('on a finished order with two items and a reason: a 返修异常 order with its parent, shipped out and back, then 已完成', async ({ page, server }) => {
    test.slow()
    const parent = order(server, FINISHED)
    await switchAccount(page, server, 'store')
    await findOrder(page, server, FINISHED, '已完成')
    await chooseAction(page, server, FINISHED, '返修申请')
    await expectRoute(page, APPLY)
    expect(await blocks(page)).toEqual(['发起返修申请的工单', `关联的工单${parent.code}`, '工单类型原机返修', '返修申请信息'])
    await expect(topScreen(page).getByText('收起')).toBeVisible()

    // Sent as it is: the server says what is missing.
    await button(page, '提交').click()
    // This refused request still reaches the server and its log, which is why the count at the end
    // is two.
    await expect(toast(page, '请填写返修原因说明')).toBeVisible()
    await expectRoute(page, APPLY)

    await topScreen(page).getByText('点此添加返修产品明细').click()
    await expectRoute(page, PARTS)
    await expect(topScreen(page).getByText('返修产品明细（可多选）')).toBeVisible()
    await expect(topScreen(page).getByRole('checkbox')).toHaveText(['摄像头', '线束', '支架'])
    await button(page, '确定').click()
    await expect(toast(page, '请先选择配件的归还日期')).toBeVisible()
    // Parts come before the date: tapping the date row with nothing ticked gives a message instead
    // of the picker.
    await topScreen(page).locator('.date-row').click()
    await expect(toast(page, '请先选择至少一种配件')).toBeVisible()
    await topScreen(page).getByRole('checkbox', { name: '摄像头' }).click()
    await topScreen(page).getByRole('checkbox', { name: '线束' }).click()
    await topScreen(page).locator('.date-row').click()
    await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
    // The picker is confirmed as it opens and its day read back, so the test does not depend on
    // the calendar. The pattern below also makes sure the day is not empty before later checks
    // build on it.
    const day = await topScreen(page).locator('.date-row input').inputValue()
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await button(page, '确定').click()
    await expectRoute(page, APPLY)
    // The header row is left out. Each row's text runs together as part, day and the remove
    // button.
    await expect(topScreen(page).locator('.item-table__row:not(.item-table__row--head)')).toHaveText([`摄像头${day}移除`, `线束${day}移除`])

    // A second pass offers only what is left.
    await topScreen(page).getByText('点此添加返修产品明细').click()
    await expectRoute(page, PARTS)
    // The two parts already in the table are no longer offered, so none can be added twice.
    await expect(topScreen(page).getByRole('checkbox')).toHaveText(['支架'])
    await back(page)
    await expectRoute(page, APPLY)

    await topScreen(page).getByPlaceholder('请输入，例如：故障仍然存在').fill('返修后同样无图像，故障仍然存在')
    // Listening starts after the refused request, so it is the second one that is caught.
    const sent = nextBody(page, 'repair')
    await tenTaps(button(page, '提交'))
    // Here the id is a number, not a string as in the quote calls. The details travel as JSON text
    // inside the body, so even their order and spacing must match.
    expect(await sent).toEqual({
      id: FINISHED,
      returnDetails: JSON.stringify([{ i: '摄像头', t: day }, { i: '线束', t: day }]),
      returnReason: '返修后同样无图像，故障仍然存在',
    })
    await expectRoute(page, LIST)
    await expect(toast(page, '操作成功')).toHaveCount(0)
    // One failed try and one request that went through.
    expect(calls(server, 'repair')).toBe(2)

    // Matched by its reason as well as its parent, so another open request on the same order would
    // not be taken for it.
    const created = [...server.data.orders.values()].find(o => o.parentId === FINISHED && o.state === 0 && o.returnReason === '返修后同样无图像，故障仍然存在')!
    expect(created.type).toBe(3)
    // Leaves the list for the workbench, where findOrder begins.
    await back(page)
    await findOrder(page, server, created.id, '待审核')
    await card(page, created.code).getByRole('button', { name: '查看', exact: true }).click()
    await expectRoute(page, DETAIL)
    await expect(topScreen(page).getByText('发起返修申请的工单')).toBeVisible()
    await expect(topScreen(page).getByText('返修申请信息')).toBeVisible()
    await expect(topScreen(page).locator('textarea').first()).toHaveValue('返修后同样无图像，故障仍然存在')
    await topScreen(page).locator('.base-form').filter({ hasText: '关联的工单' }).click()
    await expectRoute(page, RELATED)
    await expect(topScreen(page).getByText(parent.code)).toBeVisible()
    // Two steps back: from the related order to the detail, then to the list.
    await back(page)
    await back(page)
    await expectRoute(page, LIST)

    // Its own road: reviewed, out to the factory, back to the store.
    expect(server.backstage.approve(created.id)).toMatchObject({ ok: true })
    // This unit is still with the store, so it travels both ways: out and signed for, then back.
    // The paid repairs above begin with the unit at the factory and need just the return.
    ship(server, 'store01', created.id)
    signFor(server, 'factory01', created.id)
    ship(server, 'factory01', created.id)
    await showTab(page, '处理中')
    await findOrderAgain(page, server, created.id)
    // The three tags must appear in this order: the state, the last step done and the step
    // awaited.
    await expect(card(page, created.code).locator('.card__state .van-tag')).toHaveText(['处理中', '工厂已签收', '待店面签收'])
    signFor(server, 'store01', created.id)
    expect(order(server, created.id).state).toBe(10)
  })
})
