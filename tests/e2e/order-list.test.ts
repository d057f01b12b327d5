/*
 * Drives the work-order list in a browser, as a store and as a factory, against a demo server
 * whose order data the tests read directly. Most tests pick a seeded order by state, open the
 * zone, and then follow that order's card from tab to tab. Checks run on two sides: what the pane
 * on show draws, and what reached the server, seen through request listeners or the server's own
 * order map. Listeners and response waiters have to be set up before the step that triggers the
 * traffic, or early requests go uncounted.
 */
import type { Page } from '@playwright/test'
import type { DemoServer } from '../../demo-server/app'
import type { DemoOrder } from '../../demo-server/model/orders'
import { ROUTES } from '@/base/routes'
import { ORG } from '../../demo-server/model/accounts'
import { expect, test } from './fixtures'
import { activePane, answerDialog, chooseAction, dialogWith, expectRoute, openZone, scrollUntilDrawn, showTab, toast, topScreen } from './helpers'

const LIST = ROUTES.orderZones
const DETAIL = ROUTES.orderDetail
const FORM = ROUTES.orderForm
/**
 * Order matters: the first test compares the request body as a string with this array passed
 * through `JSON.stringify`, so the same states in another sequence would fail. It also selects the
 * matching seeds in `store01Orders`.
 */
const IN_PROGRESS = [1, 4, 5, 6, 7, 8, 9, 12, 13, 14]

const cards = (page: Page) => activePane(page).locator('.card')
/**
 * A count of 0 here says only that the pane on show has no such card. After a cancel the same code
 * can turn up again once another tab is active.
 */
const card = (page: Page, code: string) => activePane(page).locator(`.card[data-order="${code}"]`)
const tabNames = (page: Page) => topScreen(page).getByRole('tab')
const title = (page: Page) => page.locator('.van-nav-bar__title:visible')

/** Drags the list on show down by `dy` px with one finger, as a pull-down refresh. */
async function pullDown(page: Page, dy: number): Promise<void> {
  // The drag runs inside the page, so `dy` has to be handed over as an argument; the callback
  // cannot see the outer variable. `evaluate` waits for the async callback, so `pullDown` returns
  // only after the finger is lifted.
  await activePane(page).locator('.van-pull-refresh__track').evaluate(async (track, dy) => {
    const { left, top, width } = track.getBoundingClientRect()
    const x = left + width / 2
    // Contact begins 20 px below the top edge of the track, halfway across. The constant
    // identifier makes all the events belong to one finger.
    const touch = (y: number) => new Touch({ identifier: 1, target: track, clientX: x, clientY: top + 20 + y })
    // By the touch events standard a lifted finger is gone from `touches` but still listed in
    // `changedTouches`, hence the separate treatment of the end event.
    const send = (type: string, y: number, ended = false) => track.dispatchEvent(new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: ended ? [] : [touch(y)],
      changedTouches: [touch(y)],
    }))
    send('touchstart', 0)
    // One move per animation frame lets the page react between steps. With `dy` 200 that makes 20
    // moves, at 10, 20 and so on up to 200.
    for (let y = 10; y <= dy; y += 10) {
      send('touchmove', y)
      await new Promise(requestAnimationFrame)
    }
    send('touchend', dy, true)
  }, dy)
}

/**
 * `fill` replaces whatever text was there, so a second search needs no clearing. The field is
 * looked up in the top screen and not in a pane, because the tabs share it.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = topScreen(page).getByRole('searchbox')
  await field.fill(text)
  await field.press('Enter')
}

/** Orders of store01 in zone 0 with a state in `states`, newest first as the list shows them. */
function store01Orders(server: DemoServer, states: number[]): DemoOrder[] {
  // Nothing is sorted here: the result keeps the insertion order of the map. When no order
  // matches, the array is empty, and the `!` after `[0]` in the tests only quiets the type
  // checker; the test then fails at the first use of the order.
  return [...server.data.orders.values()]
    .filter(o => o.storeOrgId === ORG.store01 && o.type === 0 && states.includes(o.state))
}

const choose = (page: Page, code: string, action: string) => chooseAction(page, card(page, code), action)

/**
 * Waiting for the success toast means the write has been answered before the caller checks cards
 * or server data.
 */
async function confirm(page: Page, question: string): Promise<void> {
  await answerDialog(page, question)
  await expect(toast(page, '操作成功')).toBeVisible()
}

test.describe('the work-order list of a store', () => {
  test('six tabs, paging past ten orders, search by VIN, 查看 and back reload the list', async ({ page, server }) => {
    // Filled by the listener below, which is attached before the zone opens so that the very first
    // load is counted too.
    const lists: string[] = []
    page.on('request', (r) => {
      if (!r.url().includes('/torv/workOrder/list'))
        return
      // The detail looks its order up in the list over every state: that is not the list's own load.
      if ((JSON.parse(r.postData() ?? '{}') as { stateList?: number[] }).stateList?.length === 15)
        return
      // An entry joins query and body with a space, for example `?pageNum=1&pageSize=10
      // {"type":0,...}`. The checks compare such strings whole, so the order of the keys counts as
      // well.
      lists.push(`${new URL(r.url()).search} ${r.postData()}`)
    })
    await openZone(page, server, 'store', '原机返修申请工单')
    await expect(title(page)).toHaveText('原机返修申请工单')
    await expect(tabNames(page)).toHaveText(['待提交', '待审核', '处理中', '已完成', '已驳回', '已取消'])
    await expect(cards(page)).toHaveCount(2)
    // Only the tab on show asked for its orders.
    expect(lists).toEqual(['?pageNum=1&pageSize=10 {"type":0,"searchKey":"","stateList":[-1]}'])

    // 处理中 holds twelve: the second page comes with a pull-up to the end.
    const secondPage = page.waitForResponse(r => r.url().includes('/torv/workOrder/list?pageNum=2'))
    await showTab(page, '处理中')
    await expect.poll(() => lists.length).toBe(2)
    await expect(cards(page).first()).toBeVisible()
    expect(lists[1]).toBe(`?pageNum=1&pageSize=10 {"type":0,"searchKey":"","stateList":${JSON.stringify(IN_PROGRESS)}}`)
    // Jumping to the bottom brings the list to the point where it asks for its next page.
    await activePane(page).locator('.virtual-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    const rows = ((await (await secondPage).json()) as { rows: Array<{ workOrderVO: { code: string } }> }).rows
    // Twelve orders at ten a page leave 12 - 10 = 2 for the second page.
    expect(rows).toHaveLength(2)
    // The two new rows made the list longer, so the earlier bottom is no longer the end. A second
    // jump is needed to reach the end text and the last card, `rows[1]`.
    await activePane(page).locator('.virtual-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await expect(activePane(page).getByText('-- 再往下拉也没有更多了哦 --')).toBeVisible()
    await expect(card(page, rows[1]!.workOrderVO.code)).toBeVisible()

    // Back at the top, a pull-down starts again at page 1.
    await activePane(page).locator('.virtual-list').evaluate((el) => {
      el.scrollTop = 0
    })
    // The trailing `&` keeps `pageNum=1` from also matching 10, 11 and so on.
    const refreshed = page.waitForRequest(r => r.url().includes('/torv/workOrder/list?pageNum=1&'))
    await pullDown(page, 200)
    expect((await refreshed).postData()).toContain(JSON.stringify(IN_PROGRESS))
    // After the refresh only the first ten of twelve are loaded again, so the end has not been
    // reached.
    await expect(activePane(page).getByText('-- 再往下拉也没有更多了哦 --')).toBeHidden()

    // Search by VIN in the tab on show.
    const wanted = store01Orders(server, IN_PROGRESS)[0]!
    await search(page, wanted.form.vin)
    await expect(cards(page)).toHaveCount(1)
    await expect(card(page, wanted.code)).toBeVisible()
    await expect(card(page, wanted.code)).toContainText(`VIN/车架码：${wanted.form.vin}`)

    // 查看 opens the detail; coming back asks for page 1 again.
    await card(page, wanted.code).getByRole('button', { name: '查看', exact: true }).click()
    await expectRoute(page, DETAIL)
    // Taken while the detail is open, so the one extra entry expected below can only come from the
    // return to the list.
    const before = lists.length
    await page.locator('.van-nav-bar__left:visible').click()
    await expectRoute(page, LIST)
    await expect.poll(() => lists.length).toBe(before + 1)
    // The search text has to survive the trip to the detail and back.
    expect(lists.at(-1)).toContain(`"searchKey":"${wanted.form.vin}"`)
    expect(lists.at(-1)).toContain('?pageNum=1&')
    await expect(card(page, wanted.code)).toBeVisible()
  })

  test('cancel a 待审核 order, find it under 已取消, delete it', async ({ page, server }) => {
    const order = store01Orders(server, [0])[0]!
    await openZone(page, server, 'store', '原机返修申请工单')
    await showTab(page, '待审核')
    await expect(card(page, order.code)).toBeVisible()
    // A store never sees the alert tag.
    await expect(activePane(page).getByText('预警', { exact: true })).toHaveCount(0)

    await choose(page, order.code, '取消工单')
    await confirm(page, '是否确定取消工单')
    await expect(card(page, order.code)).toHaveCount(0)

    await showTab(page, '已取消')
    await expect(card(page, order.code)).toBeVisible()
    await choose(page, order.code, '删除')
    await confirm(page, '是否确定删除工单')
    await expect(card(page, order.code)).toHaveCount(0)
    // The missing card could be a matter of display alone; the server's map shows that the order
    // itself is gone.
    expect(server.data.orders.has(order.id)).toBe(false)
  })

  // Each case pairs an action with a seed in the state that offers it: state 0 sits under 待审核 and
  // is cancelled, state -1 sits under 待提交 and is deleted.
  for (const { action, question, state, path } of [
    { action: '取消工单', question: '是否确定取消工单', state: 0, path: '/torv/workOrder/cancel/' },
    { action: '删除', question: '是否确定删除工单', state: -1, path: '/torv/workOrder/' },
  ]) {
    test(`ten clicks in one task on 确认 of ${action} send one request and say 操作成功 once`, async ({ page, server }) => {
      const order = store01Orders(server, [state])[0]!
      const writes: string[] = []
      page.on('request', (r) => {
        if (r.url().includes(`${path}${order.id}`))
          writes.push(r.method())
      })
      await openZone(page, server, 'store', '原机返修申请工单')
      await showTab(page, state === 0 ? '待审核' : '待提交')
      await expect(card(page, order.code)).toBeVisible()
      await choose(page, order.code, action)
      const asked = dialogWith(page, question)
      await expect(asked).toBeVisible()
      // The loop runs in a single task, so no re-render and no awaited work can come between the
      // clicks. The page has to ignore the other nine by something it sets synchronously during
      // the first.
      await asked.getByRole('button', { name: '确认', exact: true }).evaluate((el) => {
        for (let i = 0; i < 10; i++)
          el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      })
      await expect(toast(page, '操作成功')).toHaveCount(1)
      await expect(card(page, order.code)).toHaveCount(0)
      expect(writes).toHaveLength(1)
      // The surplus clicks must be dropped silently, without a message about repeated submission.
      await expect(toast(page, '请勿重复提交')).toHaveCount(0)
    })
  }

  test('a rejected order offers 编辑 and opens the form; a finished one offers 查看', async ({ page, server }) => {
    // State 2 is listed under 已驳回 and state 10 under 已完成, which is why the test visits both tabs.
    const rejected = store01Orders(server, [2])[0]!
    const finished = store01Orders(server, [10])[0]!
    await openZone(page, server, 'store', '原机返修申请工单')
    await showTab(page, '已完成')
    await expect(card(page, finished.code).getByRole('button', { name: '查看', exact: true })).toBeVisible()
    await showTab(page, '已驳回')
    await card(page, rejected.code).getByRole('button', { name: '编辑', exact: true }).click()
    await expectRoute(page, FORM)
  })
})

test.describe('the work-order list of a factory', () => {
  test('five tabs, the 预警 tag on alerted orders, and 查看 for a rejected order', async ({ page, server }) => {
    // Both orders are in state 0, so they share 待审核, the factory's first tab, and no tab change is
    // needed.
    const alerted = store01Orders(server, [0]).find(o => o.isAlert === 1)!
    const quiet = store01Orders(server, [0]).find(o => o.isAlert === 0)!
    await openZone(page, server, 'factory', '原机返修申请工单')
    await expect(tabNames(page)).toHaveText(['待审核', '处理中', '已完成', '已驳回', '已取消'])
    await expect(card(page, alerted.code).getByText('预警', { exact: true })).toBeVisible()
    // The virtual list may not have drawn a card further down yet, so it is scrolled into
    // existence before being checked.
    await scrollUntilDrawn(page, card(page, quiet.code))
    await expect(card(page, quiet.code)).toBeVisible()
    await expect(card(page, quiet.code).getByText('预警', { exact: true })).toHaveCount(0)

    // The menu offers 预警明细 only for an order with alerts.
    const menu = page.locator('.order-actions:visible')
    await card(page, quiet.code).getByRole('button', { name: '更多操作' }).click()
    await expect(menu.getByText('变更记录', { exact: true })).toBeVisible()
    await expect(menu.getByText('预警明细', { exact: true })).toHaveCount(0)
    // A plain click would aim at the middle of the overlay, where the menu may lie; the corner is
    // free. Waiting for the menu to hide keeps the next check from reading the old one.
    await page.locator('.van-overlay:visible').click({ position: { x: 5, y: 5 } })
    await expect(menu).toBeHidden()
    // The alerted card was visible before any scrolling, so the way back to it is upwards, hence
    // the negative step.
    await scrollUntilDrawn(page, card(page, alerted.code), -400)
    await card(page, alerted.code).getByRole('button', { name: '更多操作' }).click()
    await expect(menu.getByText('预警明细', { exact: true })).toBeVisible()
    await page.locator('.van-overlay:visible').click({ position: { x: 5, y: 5 } })
    await expect(menu).toBeHidden()

    const rejected = store01Orders(server, [2])[0]!
    await showTab(page, '已驳回')
    await expect(card(page, rejected.code).getByRole('button', { name: '查看', exact: true })).toBeVisible()
    // The card checked just above proves that the tab has loaded, so this zero cannot come from an
    // empty pane.
    await expect(cards(page).getByRole('button', { name: '编辑', exact: true })).toHaveCount(0)
  })
})

test.describe('backstage approval', () => {
  for (const who of ['store', 'factory'] as const) {
    test(`moves an order from 待审核 to 处理中 for the ${who}`, async ({ page, server }) => {
      const order = store01Orders(server, [0])[0]!
      await openZone(page, server, who, '原机返修申请工单')
      await showTab(page, '待审核')
      // Every tab picks up the search; it keeps the order in view wherever it sorts.
      await search(page, order.code)
      await expect(cards(page)).toHaveCount(1)
      await expect(card(page, order.code)).toBeVisible()

      // The approval happens on the server alone, without any action in the browser. The tabs can
      // show it only through a later load.
      expect(server.backstage.approve(order.id).ok).toBe(true)
      await showTab(page, '处理中')
      await expect(card(page, order.code)).toBeVisible()
      if (who === 'factory') {
        // The first tab loaded at opening; the first return to it does not load it again.
        await showTab(page, '待审核')
        await expect(card(page, order.code)).toBeVisible()
        await showTab(page, '处理中')
      }
      // For the store this is the first return to 待审核, which is its second tab. For the factory it
      // is the second return, since the first one still showed the old card.
      await showTab(page, '待审核')
      await expect(card(page, order.code)).toHaveCount(0)
    })
  }
})
