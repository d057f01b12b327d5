// A screen whose code did not arrive: the failure view, and "重新加载" once the network is back
// opens the screen, styled, over the screen it was opened from.
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectRoute, openSignedIn, topScreen } from './helpers'

test.use({ allowConsole: [/Failed to load resource: net::ERR_FAILED .*\/assets\//] })

test('the message centre\'s code fails to arrive; 重新加载 after the network is back opens it', async ({ page, server }) => {
  let blocked = 0
  const refuse = (route: Route): Promise<void> => {
    blocked++
    return route.abort('failed')
  }
  // The screen's own files never come, not even when fetched ahead from the workbench...
  await page.route(/\/assets\/message-list-[\w-]+\.(?:js|css)$/, refuse)
  await openSignedIn(page, server, 'store')
  // ...and from here every file of the app's code fails, as on a network that has just dropped.
  await page.route('**/assets/**', refuse)
  await topScreen(page).getByText('消息中心', { exact: true }).click()
  await expectRoute(page, '/pages/tab/mine/message/main/main')
  await expect(topScreen(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible()
  expect(blocked).toBeGreaterThan(0)

  await page.unrouteAll()
  await topScreen(page).getByRole('button', { name: '重新加载' }).click()
  await expectRoute(page, '/pages/tab/mine/message/main/main')
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('消息中心')
  await expect(topScreen(page).getByText('页面加载失败，请检查网络后重试')).toBeHidden()
  await expect(topScreen(page).getByText('全部消息', { exact: true })).toBeVisible()
  // With its own styles, not a bare screen: the bar above the list lays its two ends out in a row.
  await expect(topScreen(page).locator('.top-bar')).toHaveCSS('display', 'flex')

  // The back arrow still leads to the workbench beneath.
  await topScreen(page).locator('.van-nav-bar__left').click()
  await expect(topScreen(page).getByText('账号：store01')).toBeVisible()
})
