// Screens that keep up with the road: the list tab, the detail, 物流记录 and 开票记录 load again
// when the app comes back to the front and when a message about what they show arrives (asked
// every 30 s while the screen is shown and the app in front, never in the background); each card
// and the detail say what the order waits for, with the step's button where the user may act.
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { activePane, chooseAction, dialogWith, expectRoute, openSignedIn, openZone, searchFor, showTab, switchAccount, topScreen } from './helpers'

/**
 * Drives the app in a browser against a demo server that the test process can also change
 * directly. The refresh tests open a screen, change an order, parcel or invoice through
 * `server.backstage`, then fake a return to the front or move the page clock, and expect the new
 * state without a tap. Request counts taken by path tell a reload from a message poll. The step
 * tests walk tables of order codes for each role and compare every card's step line and button,
 * then follow some of those buttons to the screens they open.
 */
const DETAIL = ROUTES.orderDetail
const RECORDS = ROUTES.logisticsRecord
const HISTORY = ROUTES.invoiceHistory
const CONFIRM = ROUTES.repairConfirm
const OFFER = ROUTES.repairOffer
const STORE02 = { account: 'store02', password: 'store123' }

/**
 * Scoped to the active pane, so a card for the same order in another tab's pane cannot match.
 */
const card = (page: Page, code: string) => activePane(page).locator(`.card[data-order="${code}"]`)
const stepLine = (page: Page) => topScreen(page).locator('.next-step__line')

/**
 * Tests name orders by code, but the backstage calls take an id, so the whole map is searched. The
 * failed expectation carries the code as its message and throws, which is what makes the `!` below
 * hold.
 */
function orderByCode(server: DemoServer, code: string) {
  const found = [...server.data.orders.values()].find(o => o.code === code)
  expect(found, code).toBeDefined()
  return found!
}

/** What the page asked of the server, by path, from now on. */
function watchRequests(page: Page) {
  // Filled by a listener that is not removed, so counts start when the watcher is made. Create it
  // after the screen has loaded if earlier requests must not count.
  const paths: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    // Pages, scripts and images are left out. Since `pathname` has no query, a list request counts
    // the same whatever its parameters are.
    if (url.pathname.includes('/torv-api/'))
      paths.push(url.pathname.replace(/^.*\/torv-api/, ''))
  })
  return {
    // Matches by prefix: `/torv/workOrder/` counts the request for one order and also
    // `/torv/workOrder/list`.
    count: (path: string) => paths.filter(p => p.startsWith(path)).length,
    total: () => paths.length,
  }
}

/** The app goes to the background (hidden) or comes back to the front, as the phone reports it. */
async function setInFront(page: Page, front: boolean): Promise<void> {
  await page.evaluate((front) => {
    // Defined on the document itself, where it hides the built-in getter. Without `configurable`,
    // the second call in a test would throw on redefining the property.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (front ? 'visible' : 'hidden') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !front })
    // Changing the properties fires nothing by itself. The event comes last so that its listeners
    // already read the new state.
    document.dispatchEvent(new Event('visibilitychange'))
  }, front)
}

/**
 * Leaves the tab open with the search still filled in, so callers can come back to the list later
 * and find the card without searching again.
 */
async function findCard(page: Page, tab: string, code: string): Promise<void> {
  await showTab(page, tab)
  await searchFor(page, code)
  await expect(card(page, code)).toBeVisible()
}

test.describe('refresh by itself', () => {
  test('the detail of a 待审核 order shows 澜岳\'s approval when the app comes back to the front, and asks nothing while in the background', async ({ page, server }) => {
    const order = orderByCode(server, 'GD202500303')
    await openZone(page, server, 'store', '原机返修申请工单')
    await findCard(page, '待审核', order.code)
    // A regular expression is matched against the raw text, so the line break before the step
    // still counts; a plain string would have its whitespace collapsed.
    await expect(card(page, order.code).locator('.card__state')).toHaveText(/\n\s*等待澜岳审核\s*$/)
    await card(page, order.code).getByRole('button', { name: '查看', exact: true }).click()
    await expectRoute(page, DETAIL)
    await expect(stepLine(page)).toHaveText('等待澜岳审核')
    // The store can do nothing while the order awaits approval, so the line stands without a
    // button.
    await expect(topScreen(page).locator('.next-step').getByRole('button')).toHaveCount(0)

    // Started after the detail has loaded, so a total of zero means that nothing was asked in the
    // background.
    const requests = watchRequests(page)
    await setInFront(page, false)
    expect(server.backstage.approve(order.id).ok).toBe(true)
    // An absence cannot be polled for, so real time has to pass. This is far shorter than the 30 s
    // message interval; the next test covers that one.
    await page.waitForTimeout(1500)
    expect(requests.total()).toBe(0)
    await expect(stepLine(page)).toHaveText('等待澜岳审核')

    await setInFront(page, true)
    await expect(stepLine(page)).toHaveText('待您发货')
    expect(requests.count('/torv/workOrder/')).toBeGreaterThan(0)
    await topScreen(page).locator('.next-step').getByRole('button', { name: '发货', exact: true }).click()
    await expect(dialogWith(page, '发货前确认以下选择')).toBeVisible()
  })

  test('the detail learns of the approval from the message centre within 30 s, without a tap; the poll stops in the background', async ({ page, server }) => {
    // Installed before the app opens, so the timers its screens start run on the fake clock and
    // can be fast-forwarded.
    await page.clock.install()
    const order = orderByCode(server, 'GD202500303')
    await openZone(page, server, 'factory', '原机返修申请工单')
    await findCard(page, '待审核', order.code)
    await card(page, order.code).getByRole('button', { name: '查看', exact: true }).click()
    await expectRoute(page, DETAIL)
    await expect(stepLine(page)).toHaveText('等待澜岳审核')

    const requests = watchRequests(page)
    await setInFront(page, false)
    // More than two 30 s intervals, so a poll still running in the background would have fired.
    await page.clock.fastForward(65_000)
    expect(requests.count('/system/message/list')).toBe(0)
    // Back in front, the detail reloads at once: let that reload land before 澜岳 approves, so only
    // the message poll can bring the approval.
    const reloaded = Promise.all([
      page.waitForResponse(r => new URL(r.url()).pathname.endsWith(`/torv/workOrder/${order.id}`)),
      page.waitForResponse(r => new URL(r.url()).pathname.endsWith('/torv/workOrder/list')),
    ])
    // Both response waits are registered before this, since a quick answer could otherwise arrive
    // unseen.
    await setInFront(page, true)
    await reloaded
    // Coming back asks for messages once at once. That request must be out before the approval, so
    // that the next poll is the one to report it.
    await expect.poll(() => requests.count('/system/message/list')).toBe(1)

    expect(server.backstage.approve(order.id).ok).toBe(true)
    // 29 s stays just short of the interval, so the old step must still show; the next 1.5 s bring
    // it to 30.5 s and let one poll fire.
    await page.clock.fastForward(29_000)
    await expect(stepLine(page)).toHaveText('等待澜岳审核')
    await page.clock.fastForward(1_500)
    await expect(stepLine(page)).toHaveText('等待店面发货')
    // One request on coming back and one from the interval.
    expect(requests.count('/system/message/list')).toBe(2)
  })

  test('the list tab loads page 1 in place: the scroll stays when nothing moved, an approved order leaves 待审核', async ({ page, server }) => {
    const requests = watchRequests(page)
    await openZone(page, server, 'store', '原机返修申请工单')
    await showTab(page, '处理中')
    const list = activePane(page).locator('.virtual-list')
    await expect(activePane(page).locator('.card').first()).toBeVisible()
    await list.evaluate((el) => {
      el.scrollTop = 500
    })
    // Opening the zone and the tab already loaded the list, so the reload is measured against this
    // baseline.
    const before = requests.count('/torv/workOrder/list')
    await setInFront(page, false)
    await setInFront(page, true)
    await expect.poll(() => requests.count('/torv/workOrder/list')).toBe(before + 1)
    // The request has been sent, but its answer may still be on the way. The pause gives the list
    // time to redraw, and so to lose its scroll position if it were going to.
    await page.waitForTimeout(300)
    expect(await list.evaluate(el => el.scrollTop)).toBe(500)

    const order = orderByCode(server, 'GD202500303')
    await findCard(page, '待审核', order.code)
    expect(server.backstage.approve(order.id).ok).toBe(true)
    await setInFront(page, false)
    await setInFront(page, true)
    // The search still holds the code, so the card can go only because the order no longer belongs
    // in 待审核.
    await expect(card(page, order.code)).toHaveCount(0)
  })

  test('物流记录 shows the parcel 澜岳 forwards when the app comes back to the front', async ({ page, server }) => {
    const order = orderByCode(server, 'GD202500902')
    // Picks the parcel by order and by state, as forwarding needs the one still waiting for 澜岳 to
    // sign.
    const parcel = [...server.data.parcels.values()].find(p => p.workOrderId === order.id && p.state === '待澜岳签收')!
    await switchAccount(page, server, STORE02)
    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await findCard(page, '处理中', order.code)
    await chooseAction(page, card(page, order.code), '物流记录')
    await expectRoute(page, RECORDS)
    const parcels = topScreen(page).locator('article.card')
    await expect(parcels).toHaveCount(1)

    // Changed while the screen is in front; the hide and show that follow trigger the reload.
    expect(server.backstage.forward(parcel.id).ok).toBe(true)
    await setInFront(page, false)
    await setInFront(page, true)
    await expect(parcels).toHaveCount(2)
    // The forwarded parcel is a new entry listed above the first one, so the count goes from 1 to
    // 2.
    await expect(parcels.first()).toContainText('待工厂签收')
  })

  test('开票记录 lets an issued invoice leave 开票中 once the message centre says so', async ({ page, server }) => {
    await page.clock.install()
    const OPEN = 7001
    await openSignedIn(page, server, 'store')
    await topScreen(page).getByText('开票记录', { exact: true }).click()
    await expectRoute(page, HISTORY)
    const invoice = activePane(page).locator(`.card[data-invoice="${OPEN}"]`)
    await expect(invoice).toBeVisible()
    // The message list has been learnt once the screen is shown.
    await page.waitForTimeout(500)
    expect(server.backstage.issueInvoice(OPEN).ok).toBe(true)
    // Just past one 30 s interval. The app never leaves the front here, so the message poll has to
    // bring the change.
    await page.clock.fastForward(30_500)
    await expect(invoice).toHaveCount(0)
  })
})

// ---- the next step at a glance --------------------------------------------------------------

interface StepCase { zone: string, tab: string, code: string, line: string | null, button?: string }

const ZONE0 = '原机返修申请工单'
const ZONE2 = '有偿维修申请工单'

/**
 * A null `line` means the card shows no step at all, and a missing `button` means it must have
 * none. 待提交 and 已驳回 rows wait for the store yet carry no button on the card.
 */
const STORE_STEPS: StepCase[] = [
  { zone: ZONE0, tab: '待提交', code: 'GD202500301', line: '待您提交' },
  { zone: ZONE0, tab: '待审核', code: 'GD202500303', line: '等待澜岳审核' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500305', line: '待您发货', button: '发货' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500306', line: '等待工厂签收' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500307', line: '等待澜岳处理拒收' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500308', line: '等待工厂发货' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500309', line: '待您签收', button: '去签收' },
  { zone: ZONE0, tab: '已完成', code: 'GD202500317', line: null },
  { zone: ZONE0, tab: '已驳回', code: 'GD202500319', line: '待您修改后重新提交' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500331', line: '等待工厂报价' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500332', line: '待您确认维修', button: '维修确认' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500334', line: '等待工厂寄回' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500335', line: '等待澜岳确认尾款' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500336', line: '等待工厂维修后寄回' },
]

/**
 * Many of the same orders seen from the other side: GD202500305 reads 待您发货 with a button for the
 * store, but 等待店面发货 without one here.
 */
const FACTORY_STEPS: StepCase[] = [
  { zone: ZONE0, tab: '待审核', code: 'GD202500303', line: '等待澜岳审核' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500305', line: '等待店面发货' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500306', line: '待您签收', button: '去签收' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500307', line: '等待澜岳处理拒收' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500308', line: '待您发货', button: '去发货' },
  { zone: ZONE0, tab: '处理中', code: 'GD202500309', line: '等待店面签收' },
  { zone: ZONE0, tab: '已驳回', code: 'GD202500319', line: '等待店面修改后重新提交' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500331', line: '待您报价', button: '立即报价' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500332', line: '等待店面确认维修' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500334', line: '待您寄回', button: '去发货' },
  { zone: ZONE2, tab: '处理中', code: 'GD202500336', line: '待您维修后寄回', button: '去发货' },
]

/**
 * Expects the right zone to be open already, as it switches tabs but not zones. The code passed to
 * each expectation names the failing row.
 */
async function checkSteps(page: Page, cases: StepCase[]): Promise<void> {
  for (const c of cases) {
    await findCard(page, c.tab, c.code)
    // The step is the state paragraph's second line.
    const state = card(page, c.code).locator('.card__state')
    // A finished order has the state alone, so any line break in the paragraph would mean a step
    // is shown.
    if (c.line === null)
      await expect(state, c.code).not.toHaveText(/\n/)
    else
      await expect(state, c.code).toHaveText(new RegExp(`\\n\\s*${c.line}\\s*$`))
    const act = card(page, c.code).locator('.card__act')
    if (c.button)
      await expect(act, c.code).toHaveText(c.button)
    else
      await expect(act, c.code).toHaveCount(0)
  }
}

/**
 * Works from a zone's list, one step below the zone choice. `:visible` skips the back buttons of
 * screens that are in the page but hidden.
 */
async function backToZones(page: Page, zone: string): Promise<void> {
  await page.locator('.van-nav-bar__left:visible').click()
  await topScreen(page).getByText(zone, { exact: true }).click()
}

// Makes one test per role when the file loads. `as const` keeps the role names as literal types
// instead of widening them to string.
for (const [who, cases] of [['store', STORE_STEPS], ['factory', FACTORY_STEPS]] as const) {
  test(`the ${who}'s cards say what each order waits for, with a button where it may act`, async ({ page, server }) => {
    // Triples the time limit, as one test searches for up to 14 cards in turn.
    test.slow()
    await openZone(page, server, who, ZONE0)
    await checkSteps(page, cases.filter(c => c.zone === ZONE0))
    await backToZones(page, ZONE2)
    await checkSteps(page, cases.filter(c => c.zone === ZONE2))
  })
}

test.describe('the step button does what the menu entry does', () => {
  test('store: 维修确认 on a card opens the repair confirmation; 去签收 opens 物流记录; the detail says the same', async ({ page, server }) => {
    await openZone(page, server, 'store', ZONE2)
    await findCard(page, '处理中', 'GD202500332')
    await card(page, 'GD202500332').locator('.card__act').click()
    await expectRoute(page, CONFIRM)
    // Closes the confirmation and returns to the list; `backToZones` then goes back once more.
    await page.locator('.van-nav-bar__left:visible').click()
    await backToZones(page, ZONE0)
    await findCard(page, '处理中', 'GD202500309')
    await card(page, 'GD202500309').locator('.card__act').click()
    await expectRoute(page, RECORDS)
    await expect(topScreen(page).getByRole('button', { name: '签收', exact: true })).toBeVisible()
    // Back on the list, the tab and search are as they were, so the card is used again directly.
    await page.locator('.van-nav-bar__left:visible').click()
    await card(page, 'GD202500309').getByRole('button', { name: '查看', exact: true }).click()
    await expectRoute(page, DETAIL)
    await expect(stepLine(page)).toHaveText('待您签收')
    // The detail's button must lead to the same screen as the card's button did above.
    await topScreen(page).locator('.next-step').getByRole('button', { name: '去签收', exact: true }).click()
    await expectRoute(page, RECORDS)
  })

  test('factory: 立即报价 on a card opens the quote', async ({ page, server }) => {
    await openZone(page, server, 'factory', ZONE2)
    await findCard(page, '处理中', 'GD202500331')
    // The button is found by class, not by its text; the factory table checks that it reads 立即报价
    // for this order.
    await card(page, 'GD202500331').locator('.card__act').click()
    await expectRoute(page, OFFER)
  })
})
