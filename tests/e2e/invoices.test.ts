// Invoices walked by a store: applying for the prepaid fee and the balance from the actions menu,
// the history by state, the detail with edit and delete, the invoice parcel signed for or refused.
// Orders and invoices are put into the states a journey needs through the demo's data.
import type { Page, Request } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { DemoInvoice } from '../../demo-server/model/invoices'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { ACCOUNTS, activePane, chooseAction, expectRoute, fillInvoiceDetails, openSignedIn, searchFor, showTab, switchAccount, toast, topScreen } from './helpers'
import { allRowTexts } from './virtual-rows'

const HOME = ROUTES.home
const LIST = ROUTES.orderZones
const APPLY = ROUTES.invoice
const HISTORY = ROUTES.invoiceHistory
const DETAIL = ROUTES.invoiceDetail
const PARCELS = ROUTES.invoiceLogistics
const REJECTION = ROUTES.invoiceRejection

// Seeded paid repairs of store01 and the invoices over them.
const TO_QUOTE = 1030 // 待报价, no invoice
const FINISHED = 1036 // 已完成, quote 52000, no invoice
const OPEN = 7001 // 开票中, over order 1031
const WAITING = 7002 // 待签收, one parcel
const OTHER_STORE_ORDER = 1049 // store02

const pane = activePane
const orderCard = (page: Page, code: string) => pane(page).locator(`.card[data-order="${code}"]`)
const invoiceCard = (page: Page, id: number) => pane(page).locator(`.card[data-invoice="${id}"]`)
const invoiceCards = (page: Page) => pane(page).locator('.card')
const parcelCard = (page: Page, id: number) => topScreen(page).locator(`.card[data-parcel="${id}"]`)
/**
 * Screens underneath can keep their own arrow in the document. `:visible` narrows the match, since
 * Playwright refuses to click when a locator finds several elements.
 */
const back = (page: Page) => page.locator('.van-nav-bar__left:visible').click()
/**
 * The name must match in full; otherwise a button whose name merely contains the word would be
 * found too.
 */
const button = (page: Page, name: string) => topScreen(page).getByRole('button', { name, exact: true })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })
const field = (page: Page, title: string) => topScreen(page).locator('.van-field').filter({ hasText: title })
const input = (page: Page, name: string) => topScreen(page).locator(`[name="${name}"]`)
/**
 * Found by the exact title inside the cell and returned whole, so callers can check the value
 * beside the title.
 */
const cell = (page: Page, title: string) => topScreen(page).locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) })
/**
 * Counts the list requests logged since the server started. Tests compare the number before and
 * after a step to prove a reload.
 */
const listCalls = (server: DemoServer) => server.log.filter(l => l === 'GET /torv-api/torv/invoice/list').length

/** Finds the order's card in the paid-repair zone and takes 申请开票 from its actions menu. */
async function applyFromMenu(page: Page, server: DemoServer, orderId: number, tab: string): Promise<void> {
  // Starts from the workbench. `tab` has to fit the order's state when this runs: the tests look
  // for states 5 and 9 under 处理中 and for state 10 under 已完成.
  const code = server.data.orders.get(orderId)!.code
  await topScreen(page).getByText('有偿维修申请工单', { exact: true }).click()
  await expectRoute(page, LIST)
  await showTab(page, tab)
  await searchFor(page, code)
  await chooseAction(page, orderCard(page, code), '申请开票')
  await expectRoute(page, APPLY)
}

async function openHistory(page: Page): Promise<void> {
  await topScreen(page).getByText('开票记录', { exact: true }).click()
  await expectRoute(page, HISTORY)
}

/** Swipes the tab pages one page to the left with one finger, as a person going to the next tab. */
async function swipeLeft(page: Page): Promise<void> {
  // Runs inside the browser, and `evaluate` waits for the returned promise, so the gesture is over
  // when this function returns.
  await topScreen(page).locator('.van-swipe__track').evaluate(async (track) => {
    // Measures the parent, the visible window, because the track itself is as long as its pages
    // together and moves with the finger.
    const { left, top, width, height } = track.parentElement!.getBoundingClientRect()
    const y = top + height / 3
    // The identifier stays 1 throughout, so the events read as one finger moving rather than
    // several fingers.
    const touch = (x: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: y })
    // When the finger lifts, `touches` is empty and the last position is found just in
    // `changedTouches`, as browsers report a real touch end.
    const send = (type: string, x: number, ended = false) => track.dispatchEvent(new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: ended ? [] : [touch(x)],
      changedTouches: [touch(x)],
    }))
    // Starts at 80% of the width and travels 60% of it. With a width of 375 the finger goes down
    // 300 from the left edge, moves in steps of 20 up to 220, and lifts 225 from where it began,
    // at 75.
    const start = left + width * 0.8
    send('touchstart', start)
    for (let dx = 20; dx <= width * 0.6; dx += 20) {
      send('touchmove', start - dx)
      // One move per frame lets the page follow the drag; without the wait the moves would be
      // fired in a single burst.
      await new Promise(requestAnimationFrame)
    }
    send('touchend', start - width * 0.6, true)
  })
}

/** The choices the amount picker offers. */
async function amountChoices(page: Page): Promise<string[]> {
  // Leaves the picker open. `pickAmount` does not open it, so this call has to come first, and a
  // test that picks nothing must close the picker before going on.
  await field(page, '开票金额').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // `allTextContents` reads what is there without waiting, which is why the picker has to be
  // visible first.
  return (await picker.locator('.van-picker-column__item').allTextContents()).map(t => t.trim())
}

async function pickAmount(page: Page, amount: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  // The anchors keep 60 from matching 260. The amount goes into the pattern as it is, so plain
  // digits are expected.
  await picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${amount}$`) }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits for the popup to go, so that it cannot catch the next click on the form.
  await expect(picker).toBeHidden()
}

function nextBody(page: Page, path: string): Promise<Record<string, unknown>> {
  // Call it before the click that sends and await it afterwards, or the request may be missed. The
  // address has to end in `path`, so `/torv/invoice` does not match `/torv/invoice/rejection`, and
  // reads of the same address are skipped.
  return page.waitForRequest((r: Request) => r.url().endsWith(path) && r.method() !== 'GET').then(r => r.postDataJSON() as Record<string, unknown>)
}

/**
 * The array is new, but its elements are the objects held in the server's map, so a state changed
 * in place later shows through them.
 */
const invoicesOf = (server: DemoServer, orderId: number): DemoInvoice[] => [...server.data.invoices.values()].filter(i => i.workOrderId === orderId)

/** A second invoice 开票中, over the finished order. */
function addOpenInvoice(server: DemoServer, id: number, storeOrgId = 101, workOrderId = FINISHED): DemoInvoice {
  // Everything not named here, the state included, is copied from the invoice `OPEN`, which must
  // still be in the data, as must the order. Id 7010 gives the code FP20257010 and the name 抬头
  // 7010. For another store, pass its organisation together with an order of its own.
  const invoice: DemoInvoice = { ...server.data.invoices.get(OPEN)!, id, code: `FP2025${id}`, workOrderId, storeOrgId, invoiceWorkOrderCode: server.data.orders.get(workOrderId)!.code, name: `抬头 ${id}` }
  server.data.invoices.set(id, invoice)
  return invoice
}

test('the store applies for the prepaid 200 on a quoted order, its only choice, with the receiver filled in', async ({ page, server }) => {
  const order = server.data.orders.get(TO_QUOTE)!
  // Quotes are kept in hundredths of a yuan: 26000 is 260 yuan. State 5 is quoted but not yet
  // decided by the store, so the remaining 60 is not offered yet.
  Object.assign(order, { state: 5, quote: 26000, supplierQuote: 22000 })
  await openSignedIn(page, server, 'store')
  await applyFromMenu(page, server, TO_QUOTE, '处理中')

  // The placeholder shows that no amount is chosen beforehand, even though there is a single
  // choice.
  await expect(field(page, '开票金额').locator('input')).toHaveAttribute('placeholder', '请选择')
  await expect(cell(page, '关联的工单')).toContainText(order.code)
  await expect(cell(page, '发票类型')).toContainText('增值税专用纸质发票')
  await expect(input(page, 'taker')).toHaveValue('李明')
  await expect(input(page, 'takerMobile')).not.toHaveValue('')
  await expect(input(page, 'takerAddress')).not.toHaveValue('')

  expect(await amountChoices(page)).toEqual(['200'])
  await pickAmount(page, '200')
  await expect(field(page, '开票金额').locator('input')).toHaveValue('200元')

  // A missing title is named at its field and nothing is sent.
  await button(page, '提交').click()
  await expect(topScreen(page).getByText('请输入发票抬头')).toBeVisible()
  expect(invoicesOf(server, TO_QUOTE)).toEqual([])

  await fillInvoiceDetails(page)
  // Listening starts before the click, so a fast request cannot slip by.
  const sent = nextBody(page, '/torv/workOrder/applicationInvoice')
  await button(page, '提交').click()
  // The prepaid fee travels as the string '200', although the field shows 200元. `toMatchObject`
  // does not convert types, so a number here would fail.
  expect(await sent).toMatchObject({ amount: '200', workOrderId: TO_QUOTE, code: order.code, type: 0, notes: '', taker: '李明' })
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, LIST)
  // Looks at the server's own data: exactly one invoice now exists for the order, in state 1,
  // which the app shows as 开票中.
  expect(invoicesOf(server, TO_QUOTE).map(i => [i.amount, i.state])).toEqual([['200', 1]])
})

test('once the repair continued the balance is offered beside 200, shown and sent in yuan', async ({ page, server }) => {
  // State 9 is the one an order reaches once its balance is confirmed, as the long journey at the
  // end shows.
  Object.assign(server.data.orders.get(TO_QUOTE)!, { state: 9, quote: 26000, supplierQuote: 22000 })
  await openSignedIn(page, server, 'store')
  await applyFromMenu(page, server, TO_QUOTE, '处理中')

  // The second choice is the quote less the prepaid fee: 26000 / 100 - 200 = 60.
  expect(await amountChoices(page)).toEqual(['200', '60'])
  await pickAmount(page, '60')
  await expect(field(page, '开票金额').locator('input')).toHaveValue('60元')
  await fillInvoiceDetails(page)
  const sent = nextBody(page, '/torv/workOrder/applicationInvoice')
  await button(page, '提交').click()
  // The balance is sent as a number, unlike the prepaid '200', while the server's data below holds
  // it as the string '60'.
  expect((await sent).amount).toBe(60)
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, LIST)
  expect(invoicesOf(server, TO_QUOTE).map(i => i.amount)).toEqual(['60'])
})

test('an order whose balance is not above 0 offers only 200', async ({ page, server }) => {
  // 20000 / 100 - 200 = 0, so no balance is left to invoice even though the repair is finished.
  Object.assign(server.data.orders.get(TO_QUOTE)!, { state: 10, quote: 20000, supplierQuote: 18000 })
  await openSignedIn(page, server, 'store')
  await applyFromMenu(page, server, TO_QUOTE, '已完成')
  expect(await amountChoices(page)).toEqual(['200'])
})

test('the store edits a 开票中 invoice with the choices of its own order, and deletes another', async ({ page, server }) => {
  // Added before the history is opened, so its first load already lists both invoices and deleting
  // one can be told apart from deleting the other.
  const other = addOpenInvoice(server, 7010)
  await openSignedIn(page, server, 'store')
  // The menu leaves the finished order (balance 320) chosen in the store.
  await applyFromMenu(page, server, FINISHED, '已完成')
  // 52000 / 100 - 200 = 320. This amount must not turn up again when the invoice over order 1031
  // is edited below.
  expect(await amountChoices(page)).toEqual(['200', '320'])
  await page.locator('.van-popup:visible').getByRole('button', { name: '取消' }).click()
  await back(page)
  await expectRoute(page, LIST)
  await back(page)
  await expectRoute(page, HOME)

  await openHistory(page)
  await invoiceCard(page, OPEN).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  await expect(cell(page, '单据状态')).toContainText('开票中')
  await button(page, '编辑').click()
  await expectRoute(page, APPLY)
  await expect(input(page, 'name')).toHaveValue(server.data.invoices.get(OPEN)!.name!)
  await expect(cell(page, '关联的工单')).toContainText(server.data.orders.get(1031)!.code)
  // Its own order awaits the store's decision: the prepaid fee alone.
  expect(await amountChoices(page)).toEqual(['200'])
  await pickAmount(page, '200')
  await input(page, 'name').fill('杭州澜岳汽车服务旗舰店（改）')
  // Saving an edit goes to the invoice address with the invoice's id, not to `applicationInvoice`,
  // so no second invoice is filed.
  const sent = nextBody(page, '/torv/invoice')
  await button(page, '提交').click()
  expect(await sent).toMatchObject({ id: OPEN, name: '杭州澜岳汽车服务旗舰店（改）', state: 1 })
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, DETAIL)
  await expect(cell(page, '发票抬头')).toContainText('杭州澜岳汽车服务旗舰店（改）')
  expect(server.data.invoices.get(OPEN)!.name).toBe('杭州澜岳汽车服务旗舰店（改）')

  await back(page)
  await expectRoute(page, HISTORY)
  await invoiceCard(page, other.id).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  await button(page, '删除').click()
  const asked = dialog(page, '是否确认删除?')
  await expect(asked).toBeVisible()
  await asked.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expectRoute(page, HISTORY)
  // After the deletion the removed card is gone and the edited one is still listed, which shows
  // that the right invoice was taken.
  await expect(invoiceCard(page, other.id)).toHaveCount(0)
  await expect(invoiceCard(page, OPEN)).toBeVisible()
  expect(server.data.invoices.has(other.id)).toBe(false)
})

test('an invoice that fails to load stays in edit mode and 提交 files nothing', async ({ page, server }) => {
  await openSignedIn(page, server, 'store')
  await openHistory(page)
  await invoiceCard(page, OPEN).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  await expect(cell(page, '单据状态')).toContainText('开票中')
  // Gone before the edit screen loads it.
  server.data.invoices.delete(OPEN)
  // The detail was loaded before the deletion and still offers 编辑, so the failure strikes when the
  // edit screen asks for the invoice.
  await button(page, '编辑').click()
  await expectRoute(page, APPLY)
  await expect(toast(page, '发票不存在或无权操作')).toBeVisible()
  // Complete details keep the field checks from stopping the submission, so what holds it back is
  // the invoice that never loaded.
  await fillInvoiceDetails(page)
  await button(page, '提交').click()
  await expect(toast(page, /发票信息尚未加载|发票不存在或无权操作/)).toBeVisible()
  // Gives a request sent by mistake time to reach the server's log before the log is searched.
  await page.waitForTimeout(300)
  // Covers both ways of saving: a new application and the update of an existing invoice.
  expect(server.log.filter(l => l.includes('applicationInvoice') || l === 'PUT /torv-api/torv/invoice')).toEqual([])
  await expectRoute(page, APPLY)
})

test('issued backstage, the invoice waits under 待签收; signing for its parcel completes it', async ({ page, server }) => {
  await openSignedIn(page, server, 'store')
  await openHistory(page)
  await expect(invoiceCard(page, OPEN)).toBeVisible()
  // Changes the server's data without touching the page. The open tab knows nothing of it until
  // the tab switch below loads the list anew.
  const issued = server.backstage.issueInvoice(OPEN, { expressId: 2, expressCode: 'ZT7788990011', remarks: '发票已寄出，请注意查收', predictedArrivalDate: '2026-01-05' })
  expect(issued.ok).toBe(true)
  // `value` exists just on a successful result, so the type needs this branch. The 0 is never
  // used, because the check above has already ended the test by then.
  const parcelId = issued.ok ? issued.value.id : 0

  await showTab(page, '待签收')
  await expect(invoiceCard(page, OPEN)).toBeVisible()
  await expect(invoiceCard(page, OPEN)).toContainText('发票金额：200元')
  await invoiceCard(page, OPEN).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  await expect(cell(page, '单据状态')).toContainText('待签收')
  // Checked after the state has appeared, so the buttons are absent from a loaded detail and not
  // merely from a screen still empty.
  await expect(button(page, '删除')).toHaveCount(0)
  await expect(button(page, '编辑')).toHaveCount(0)
  await cell(page, '物流记录').click()
  await expectRoute(page, PARCELS)

  const card = parcelCard(page, parcelId)
  await expect(card).toContainText('ZT7788990011')
  await expect(card).toContainText('待签收')
  await expect(card).toContainText('快递公司：中通快递')
  await expect(card).toContainText('预计到达日期：2026-01-05')
  await expect(card).toContainText('备注：发票已寄出，请注意查收')
  await expect(card.locator('.van-uploader__preview')).toHaveCount(1)
  await card.getByRole('button', { name: '签收' }).click()
  const asked = dialog(page, '您确认已经收到了寄送的快件了吗？')
  await expect(asked).toContainText('一经签收，当前物流信息将被系统锁定，无法再被修改，请谨慎签收！')
  await asked.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expect(card).toContainText('已签收')
  await expect(card.getByRole('button', { name: '签收' })).toHaveCount(0)
  // State 4 on the server is what the detail shows as 已完成 after the return below.
  expect(server.data.invoices.get(OPEN)!.state).toBe(4)

  await back(page)
  await expectRoute(page, DETAIL)
  await expect(cell(page, '单据状态')).toContainText('已完成')
  await back(page)
  await expectRoute(page, HISTORY)
  // The open tab is still 待签收, and the signed invoice has left it; the next step finds it under
  // 已完成.
  await expect(invoiceCard(page, OPEN)).toHaveCount(0)
  await showTab(page, '已完成')
  await expect(invoiceCard(page, OPEN)).toBeVisible()
})

test('a parcel is refused with a type, a reason and pictures; without a type it says 请选择拒收类型', async ({ page, server }) => {
  // Parcels point to their invoice through `incoiceId`. The parcel is looked up in the data
  // because its id is needed to find its card.
  const parcel = [...server.data.invoiceParcels.values()].find(p => p.incoiceId === WAITING)!
  await openSignedIn(page, server, 'store')
  await openHistory(page)
  await showTab(page, '待签收')
  await invoiceCard(page, WAITING).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  await cell(page, '物流记录').click()
  await expectRoute(page, PARCELS)
  await parcelCard(page, parcel.id).getByRole('button', { name: '拒收' }).click()
  await expectRoute(page, REJECTION)

  await button(page, '提交').click()
  await expect(toast(page, '请选择拒收类型')).toBeVisible()
  // The refused submission changed nothing: the parcel is still in state 1, waiting to be signed
  // for.
  expect(server.data.invoiceParcels.get(parcel.id)!.state).toBe(1)

  await field(page, '拒收类型').click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item').filter({ hasText: '错件拒收' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(field(page, '拒收类型').locator('input')).toHaveValue('错件拒收')
  await topScreen(page).locator('textarea').fill('发票抬头与申请不符，请重新开具')
  // Two files are given at once, with different names and different numbers for the picture, so
  // they are not the same file twice.
  await topScreen(page).locator('input[type=file]').setInputFiles([0, 1].map(i => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: samplePicture([40 * i, 120, 200]) })))
  await expect(topScreen(page).locator('.van-uploader__preview')).toHaveCount(2)
  await expect(topScreen(page).getByText('附图说明(2/6)')).toBeVisible()
  const sent = nextBody(page, '/torv/invoice/rejection')
  await button(page, '提交').click()
  const body = await sent
  // The ids and the state travel as strings while `refuseType` is a number; the match is strict
  // about that. Choosing 错件拒收 gives type 1.
  expect(body).toMatchObject({ refuseType: 1, refuseReason: '发票抬头与申请不符，请重新开具', id: String(parcel.id), incoiceId: String(WAITING), state: '1' })
  // The pictures are sent as one comma-separated string, here with two entries.
  expect(String(body.refusePics).split(',')).toHaveLength(2)
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, PARCELS)

  const card = parcelCard(page, parcel.id)
  await expect(card).toContainText('已拒收')
  await expect(card).toContainText('拒收类型：错件拒收')
  await expect(card).toContainText('拒收原因：发票抬头与申请不符，请重新开具')
  await expect(card).toContainText('拒收附图说明')
  // The two refusal pictures join the one the card shows besides them: 2 + 1 = 3.
  await expect(card.locator('.van-uploader__preview')).toHaveCount(3)
  await expect(card.getByRole('button', { name: '拒收' })).toHaveCount(0)

  await back(page)
  await back(page)
  await expectRoute(page, HISTORY)
  await showTab(page, '已拒收')
  await expect(invoiceCard(page, WAITING)).toBeVisible()
})

test('every tab switch and every return reloads the history; another store\'s invoices are never listed', async ({ page, server }) => {
  // Organisation 102 owns this invoice and its order, so it is in the server's data but must not
  // reach the signed-in store01.
  const theirs = addOpenInvoice(server, 7020, 102, OTHER_STORE_ORDER)
  await openSignedIn(page, server, 'store')
  await openHistory(page)
  await expect(invoiceCards(page)).toHaveCount(1)
  await expect(invoiceCard(page, OPEN)).toBeVisible()
  expect(listCalls(server)).toBe(1)

  // Opening the history made call 1, so the switch at index i must bring the total to 2 + i,
  // ending at 6. 待签收 comes twice, which shows that a tab seen before is loaded again.
  for (const [i, tab] of ['待签收', '已拒收', '已完成', '开票中', '待签收'].entries()) {
    await showTab(page, tab)
    await expect.poll(() => listCalls(server)).toBe(2 + i)
  }
  // A change made meanwhile shows on return.
  await invoiceCard(page, WAITING).locator('.card__head').click()
  await expectRoute(page, DETAIL)
  // State 2 is 待签收, the tab left open under the detail. The invoice can therefore appear there
  // just if the return loads the list again.
  server.data.invoices.get(OPEN)!.state = 2
  await back(page)
  await expectRoute(page, HISTORY)
  // Six calls from opening and switching, plus one for the return. An exact number also catches a
  // list loaded twice.
  await expect.poll(() => listCalls(server)).toBe(7)
  await expect(invoiceCard(page, OPEN)).toBeVisible()
  await expect(invoiceCard(page, theirs.id)).toHaveCount(0)

  // 待签收 was checked above; these are the other three tabs.
  for (const tab of ['开票中', '已拒收', '已完成'])
    await showTab(page, tab).then(() => expect(invoiceCard(page, theirs.id)).toHaveCount(0))

  // A swipe to the next tab reloads it too.
  await showTab(page, '开票中')
  // A fresh starting count, so the check after the swipe does not depend on how many loads the
  // switches above made.
  const before = listCalls(server)
  await swipeLeft(page)
  await expect(topScreen(page).getByRole('tab', { name: '待签收', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => listCalls(server)).toBe(before + 1)
  await expect(invoiceCard(page, WAITING)).toBeVisible()
})

test('store02 sees only its own invoice in its history', async ({ page, server }) => {
  const theirs = addOpenInvoice(server, 7020, 102, OTHER_STORE_ORDER)
  // Signs in with the password of the first store's account, so both accounts must share it in the
  // demo data.
  await openSignedIn(page, server, { account: 'store02', password: ACCOUNTS.store.password })
  await openHistory(page)
  await expect(invoiceCard(page, theirs.id)).toBeVisible()
  // The one card is the invoice added above; the seeded ones belong to store01 and must stay out.
  await expect(invoiceCards(page)).toHaveCount(1)
  for (const tab of ['待签收', '已拒收', '已完成']) {
    await showTab(page, tab)
    await expect(pane(page).getByText('- 暂无相关数据 -')).toBeVisible()
  }
})

// ---- the whole road of one paid repair ---------------------------------------------------------

const FORM = ROUTES.orderForm
const PRODUCTS = ROUTES.selectParts
const FAILURE_POINTS = ROUTES.failureParts
const DELIVERY = ROUTES.delivery
const ADD_PARTS = ROUTES.addParts
const RECORDS = ROUTES.logisticsRecord
const OFFER = ROUTES.repairOffer
const CONFIRM = ROUTES.repairConfirm
const BALANCE = ROUTES.balancePaid
const MESSAGES = ROUTES.messages

const orderForm = (page: Page) => topScreen(page).locator('.order-form')
/**
 * Matches the whole label, with an optional star after it. Parentheses are escaped, so 行驶里程(km) is
 * taken literally instead of as a group; other pattern characters in a label would not be escaped.
 */
const formRow = (page: Page, label: string) => orderForm(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })
/**
 * The index changes both the name and the first number given to `samplePicture`: `picture(2)` is
 * p2.png made from [60, 140, 90].
 */
const picture = (i: number) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: samplePicture([30 * i, 140, 90]) })

/** From the workbench: the order's card in the paid-repair zone under `tab`, found by its code. */
async function findPaidOrder(page: Page, code: string, tab: string): Promise<void> {
  // Has to start on the workbench. It stops with the card on show, which is what `orderAction`
  // needs next.
  await expectRoute(page, HOME)
  await topScreen(page).getByText('有偿维修申请工单', { exact: true }).click()
  await expectRoute(page, LIST)
  await showTab(page, tab)
  await searchFor(page, code)
  await expect(orderCard(page, code)).toBeVisible()
}

const orderAction = (page: Page, code: string, action: string) => chooseAction(page, orderCard(page, code), action)

async function toWorkbench(page: Page): Promise<void> {
  // Goes back as long as an arrow is visible, so it works from any depth. The route check
  // afterwards proves that the screen without an arrow is the workbench.
  while (await page.locator('.van-nav-bar__left:visible').count() > 0)
    await back(page)
  await expectRoute(page, HOME)
}

/** Fills the delivery screen proposed for the sender's turn and sends the parcel. */
async function sendParcel(page: Page, waybill: string, items: string[]): Promise<void> {
  await expectRoute(page, DELIVERY)
  // Several fields can share this placeholder; the waybill number goes into the first one.
  await topScreen(page).getByPlaceholder('请输入').first().fill(waybill)
  await topScreen(page).locator('.date-row').click()
  // Confirms the date the picker opens with, so no day has to be chosen.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click()
  await topScreen(page).getByText('点此添加寄出品项').click()
  await expectRoute(page, ADD_PARTS)
  // `items` are names of checkboxes on the separate parts screen. 确定 there leads back to the
  // delivery form, where the waybill and date entered before are still needed.
  for (const name of items)
    await topScreen(page).getByRole('checkbox', { name }).click()
  await topScreen(page).getByRole('button', { name: '确定', exact: true }).click()
  await expectRoute(page, DELIVERY)
  await topScreen(page).locator('.delivery__pictures input[type=file]').setInputFiles([picture(1)])
  await expect(topScreen(page).locator('.delivery__pictures .van-uploader__preview')).toHaveCount(1)
  await button(page, '提交').click()
  // Callers read the order's data right after this, so it ends once the app has reported success.
  await expect(toast(page, '操作成功')).toBeVisible()
}

async function signOrderParcel(page: Page): Promise<void> {
  await expectRoute(page, RECORDS)
  // Takes the first card. On the way back the order already has two parcels, so this relies on the
  // one still to be signed for standing first.
  await topScreen(page).locator('article.card').first().getByRole('button', { name: '签收', exact: true }).click()
  await dialog(page, '您确认已经收到了寄送的快件了吗？').getByRole('button', { name: '确认', exact: true }).click()
  await expect(toast(page, '操作成功')).toBeVisible()
}

async function uploadTo(page: Page, block: string, count: number): Promise<void> {
  const scope = topScreen(page).locator(block)
  await scope.locator('input[type=file]').setInputFiles(Array.from({ length: count }, (_, i) => picture(i)))
  // The previews are awaited before the masks: with no file added yet there is no mask either, and
  // the next check would pass too early.
  await expect(scope.locator('.van-uploader__preview')).toHaveCount(count)
  // The uploader lays a mask over a picture while it uploads or when it failed, so none left means
  // the pictures are ready to be submitted.
  await expect(scope.locator('.van-uploader__mask')).toHaveCount(0)
}

test('one 有偿维修 order over the whole road, store and factory, to its signed invoice parcels, each step in the message centre', async ({ page, server }) => {
  // Triples the time limit, since this journey signs in several times and passes through many
  // screens.
  test.slow()
  // ---- the store files the order and ships the unit
  await switchAccount(page, server, 'store')
  await topScreen(page).getByText('有偿维修', { exact: true }).click()
  await expectRoute(page, FORM)
  await dialog(page, '请先确认以下信息是否可作为店面的收件信息。').getByRole('button', { name: '信息确认无误' }).click()
  await formRow(page, '零件号').click()
  await expectRoute(page, PRODUCTS)
  await searchFor(page, 'TV-CAM')
  await topScreen(page).locator('.product').filter({ hasText: '左侧全景环视摄像头总成' }).first().click()
  await expectRoute(page, FORM)
  // Installed three days ago (a day of the month on show, or of the one before).
  const installed = new Date(Date.now() - 3 * 86_400_000)
  await formRow(page, '安装日期').click()
  const calendar = page.locator('.van-calendar:visible')
  // Months count from 0 in JavaScript, hence the + 1. The year and 月 in the title keep January
  // apart from November: 2025年1月 is not contained in 2025年11月.
  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${installed.getFullYear()}年${installed.getMonth() + 1}月` }) })
  await month.scrollIntoViewIfNeeded()
  // Whole-number match: without the anchors, day 3 would also match 13 or 30.
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${installed.getDate()}$`) }).first().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
  await formRow(page, 'VIN/车架码').locator('textarea').fill('G654321')
  await formRow(page, '行驶里程(km)').locator('input').fill('12000')
  await formRow(page, '故障日期').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await orderForm(page).getByText('点此选择故障点位').click()
  await expectRoute(page, FAILURE_POINTS)
  await topScreen(page).getByText('无图像', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, FORM)
  await orderForm(page).getByRole('checkbox', { name: '行驶时' }).click()
  await orderForm(page).getByLabel('车速').locator('input').fill('60')
  await orderForm(page).getByRole('checkbox', { name: '雨' }).click()
  await formRow(page, '顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑')
  // The slots are numbered from -1, so adding 2 gives pictures 1 to 5, a different one for each
  // slot.
  for (const type of [-1, 0, 1, 2, 3]) {
    const slot = orderForm(page).locator(`[data-testid="slot-${type}"]`)
    await slot.locator('input[type=file]').setInputFiles(picture(type + 2))
    await expect(slot.locator('.van-uploader__preview')).toHaveCount(1)
  }
  await formRow(page, '维修方式').click()
  const modes = page.locator('.van-picker:visible')
  await modes.locator('.van-picker-column__item', { hasText: '有偿维修' }).click()
  await modes.getByRole('button', { name: '确认' }).click()
  await uploadTo(page, '.repay', 1)
  // The loop above waited for previews alone. This waits until no picture in the whole form is
  // still uploading, so the order is not submitted with some missing.
  await expect(orderForm(page).locator('.van-uploader__mask')).toHaveCount(0)
  await orderForm(page).getByRole('button', { name: '提交', exact: true }).click()
  await expectRoute(page, DELIVERY)
  // The new order is the one with the highest id in store 101. It is the server's own object, so
  // later steps read its current state from this one variable.
  const order = [...server.data.orders.values()].filter(o => o.storeOrgId === 101).sort((a, b) => b.id - a.id)[0]!
  // The state then moves along the road: 0 filed, 4 unit signed for by the factory, 5 quoted, 8
  // balance reported paid, 9 balance confirmed, 10 returned unit signed for.
  expect(order).toMatchObject({ type: 2, state: 0 })
  const code = order.code
  await sendParcel(page, 'SF1700000001', ['摄像头'])
  expect(order.logistics).toBe('待工厂签收')

  // ---- 澜岳 approves; the factory signs for the unit and quotes 260 元
  expect(server.backstage.approve(order.id).ok).toBe(true)
  await switchAccount(page, server, 'factory')
  await findPaidOrder(page, code, '处理中')
  await orderAction(page, code, '物流记录')
  await signOrderParcel(page)
  expect(order.state).toBe(4)
  await back(page)
  await expectRoute(page, LIST)
  await orderAction(page, code, '立即报价')
  await expectRoute(page, OFFER)
  // The factory types yuan; the server keeps hundredths, so 260 becomes the quote of 26000 checked
  // below.
  await topScreen(page).getByPlaceholder('可输入').first().fill('260')
  await uploadTo(page, '.offer__block:has-text("维修项目")', 1)
  await topScreen(page).locator('textarea').fill('更换摄像头模组')
  await button(page, '提交').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, LIST)
  expect(order).toMatchObject({ state: 5, quote: 26000 })

  // ---- the store goes on and pays the 60 元 balance; 澜岳 confirms it
  await switchAccount(page, server, 'store')
  await findPaidOrder(page, code, '处理中')
  await orderAction(page, code, '维修确认')
  await expectRoute(page, CONFIRM)
  await button(page, '继续有偿维修').click()
  await dialog(page, '是否继续有偿维修?').getByRole('button', { name: '确认', exact: true }).click()
  await expectRoute(page, BALANCE)
  await uploadTo(page, '.balance-paid__block:has-text("付款凭证")', 1)
  await topScreen(page).locator('textarea').fill('已通过对公账户支付尾款')
  await button(page, '提交').click()
  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, LIST)
  // Sending the proof of payment is not enough to go on: the order waits in state 8 until the
  // confirmation backstage moves it to 9.
  expect(order.state).toBe(8)
  expect(server.backstage.confirmBalance(order.id).ok).toBe(true)
  expect(order.state).toBe(9)

  // ---- the factory ships the repaired unit back; the store signs: 已完成
  await switchAccount(page, server, 'factory')
  await findPaidOrder(page, code, '处理中')
  await orderAction(page, code, '物流记录')
  await expectRoute(page, RECORDS)
  await page.locator('.screen:visible .title-button').click()
  const where = dialog(page, '发货前确认以下选择')
  // The question about the receiver is answered if it is on show. Either way `sendParcel` expects
  // to find the delivery form next.
  if (await where.count() > 0)
    await where.getByRole('button', { name: '发货给厂家', exact: true }).click()
  await sendParcel(page, 'SF1700000002', ['摄像头'])
  await switchAccount(page, server, 'store')
  await findPaidOrder(page, code, '处理中')
  await orderAction(page, code, '物流记录')
  await signOrderParcel(page)
  expect(order.state).toBe(10)

  // ---- the store asks for both invoices; 澜岳 issues them; the store signs for both parcels
  await toWorkbench(page)
  // One application per amount. Each round returns to the workbench, because `applyFromMenu`
  // starts there.
  for (const amount of ['200', '60']) {
    await applyFromMenu(page, server, order.id, '已完成')
    // Holds in both rounds: having applied for the 200 does not take it off the list for the
    // second application.
    expect(await amountChoices(page)).toEqual(['200', '60'])
    await pickAmount(page, amount)
    await fillInvoiceDetails(page)
    await button(page, '提交').click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expectRoute(page, LIST)
    await toWorkbench(page)
  }
  const invoices = invoicesOf(server, order.id)
  // The amounts are strings and sort as text, so '200' comes before '60'.
  expect(invoices.map(i => i.amount).sort()).toEqual(['200', '60'])
  for (const invoice of invoices)
    expect(server.backstage.issueInvoice(invoice.id).ok).toBe(true)
  await openHistory(page)
  await showTab(page, '待签收')
  for (const invoice of invoices) {
    await invoiceCard(page, invoice.id).locator('.card__head').click()
    await expectRoute(page, DETAIL)
    await cell(page, '物流记录').click()
    await expectRoute(page, PARCELS)
    // Each invoice has its own parcel screen with one parcel, so the button can be found without
    // naming a card.
    await topScreen(page).getByRole('button', { name: '签收', exact: true }).click()
    await dialog(page, '您确认已经收到了寄送的快件了吗？').getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '操作成功')).toBeVisible()
    await expect(topScreen(page).getByText('已签收', { exact: true })).toBeVisible()
    await back(page)
    await back(page)
    await expectRoute(page, HISTORY)
  }
  // Reads the objects gathered before the invoices were issued; the server changed them in place,
  // so they now show state 4.
  expect(invoices.map(i => i.state)).toEqual([4, 4])
  await showTab(page, '已完成')
  for (const invoice of invoices)
    await expect(invoiceCard(page, invoice.id)).toBeVisible()

  // ---- the message centre holds a message for every step
  await toWorkbench(page)
  await topScreen(page).getByText('消息中心', { exact: true }).click()
  await expectRoute(page, MESSAGES)
  await expect(topScreen(page).locator('.row').first()).toBeVisible()
  // The message list is virtual and draws just part of its rows at a time, so the titles are
  // gathered through the helper rather than read from the document in one go.
  const titles = await allRowTexts(topScreen(page).locator('.virtual-list'), '.title')
  const [first, second] = invoices
  // Order does not matter here, just presence. The title is also passed as the message of the
  // check, so a failure names the step that left no message.
  for (const title of [
    `工单 ${code} 已提交`,
    `工单 ${code} 已发货`,
    `工单 ${code} 审核已批准`,
    `工单 ${code} 的包裹已签收`,
    `工单 ${code} 已报价`,
    `工单 ${code} 继续有偿维修`,
    `工单 ${code} 尾款已确认`,
    `工单 ${code} 已申请开票`,
    `发票 ${first!.code} 已寄出`,
    `发票 ${second!.code} 已寄出`,
    `发票 ${first!.code} 已签收`,
    `发票 ${second!.code} 已签收`,
  ])
    expect(titles, title).toContain(title)
  // Shipped and signed for both ways, invoiced twice.
  expect(titles.filter(t => t === `工单 ${code} 已发货`)).toHaveLength(2)
  expect(titles.filter(t => t === `工单 ${code} 的包裹已签收`)).toHaveLength(2)
  // One message for each of the two amounts applied for. The presence check above would already be
  // content with one.
  expect(titles.filter(t => t === `工单 ${code} 已申请开票`)).toHaveLength(2)
})
