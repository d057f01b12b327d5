/*
 * Checks the ways out of the workbench and back again for a signed-in store user. A table drives
 * the screens that share one pattern: tap the entry, compare route and title, go back, find the
 * workbench. The order zone and the account card have tests of their own, the first returning by
 * the title bar's arrow instead of the browser's back.
 */
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, openSignedIn, topScreen } from './helpers'

test.describe('screens opened from the workbench', () => {
  test.beforeEach(async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
  })

  // Only an entry that sets asks expects a question on leaving; for the others the field is
  // undefined and both branches below are skipped.
  const ITEMS = [
    { tap: '消息中心', route: ROUTES.messages, title: '消息中心' },
    { tap: '信息公告', route: ROUTES.notices, title: '信息公告' },
    { tap: '开票记录', route: ROUTES.invoiceHistory, title: '开票记录' },
    // The order form asks before it is left.
    { tap: '有偿维修', route: ROUTES.orderForm, title: '工单新增', asks: '是否放弃当前编辑?' },
  ]

  // One test is made for each entry, and its name is built from tap and route, so that pair must
  // differ between entries.
  for (const item of ITEMS) {
    test(`"${item.tap}" opens ${item.route} under its title; back returns to the workbench`, async ({ page }) => {
      await topScreen(page).getByText(item.tap, { exact: true }).click()
      await expectRoute(page, item.route)
      await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText(item.title)

      // The form is there (its opening dialog is up) before the back is pressed.
      if (item.asks)
        await expect(page.getByRole('button', { name: '信息确认无误' })).toBeVisible()
      await page.goBack()
      if (item.asks) {
        // The opening dialog has not been answered at this point, so the question is picked by its
        // text and not just by its role.
        const question = page.getByRole('dialog').filter({ hasText: item.asks })
        await expect(question).toBeVisible()
        await question.getByRole('button', { name: '确认' }).click()
      }
      await expectRoute(page, HOME_ROUTE)
      await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('工作台')
      await expect(topScreen(page).getByText('账号：store01')).toBeVisible()
    })
  }

  test('an order zone opens the work-order list; the title bar arrow comes back', async ({ page }) => {
    await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
    await expectRoute(page, ROUTES.orderZones)
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectRoute(page, HOME_ROUTE)
    await expect(topScreen(page).getByText('工单专区')).toBeVisible()
  })

  test('the account card opens the personal centre', async ({ page }) => {
    await topScreen(page).getByText('账号：store01').click()
    await expectRoute(page, ROUTES.mine)
    await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('个人中心')
    await page.goBack()
    await expectRoute(page, HOME_ROUTE)
  })
})
