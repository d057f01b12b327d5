// A sign-in that expires while the app is in use: the server forgets the token, the next call is
// refused with 401, and the user gets one message and one login screen on top of the stack.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, LOGIN_ROUTE, openSignedIn, submitLogin, topScreen } from './helpers'

/** Records each time a toast comes into view, with its text, from the first frame on. */
function recordToasts(): void {
  const shown: string[] = []
  ;(window as unknown as { shownToasts: string[] }).shownToasts = shown
  let current = ''
  const tick = (): void => {
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .find(el => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
    const text = visible?.textContent?.trim() ?? ''
    if (text !== current && text !== '')
      shown.push(text)
    current = text
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

const shownToasts = (page: Page) => page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)
const loginScreens = (page: Page) => page.locator('section.screen').filter({ hasText: '澜岳汽车科技有限公司' })

test('an expired sign-in during use: one toast, then one login screen on top; signing in again restarts at the workbench', async ({ page, server }) => {
  await page.addInitScript(recordToasts)
  await openSignedIn(page, server, 'store')
  const before = (await shownToasts(page)).length

  server.expireTokens()
  await topScreen(page).getByText('消息中心', { exact: true }).click()

  await expectRoute(page, LOGIN_ROUTE)
  expect(server.log.some(line => line.startsWith('GET /torv-api/system/message/list'))).toBe(true)
  await expect(topScreen(page).getByText('澜岳汽车科技有限公司')).toBeVisible()
  await expect(loginScreens(page)).toHaveCount(1)
  expect((await shownToasts(page)).slice(before)).toEqual(['认证已过期，请重新登录'])
  // The login screen was opened over the screens in use, not instead of them.
  await expect(page.locator('section.screen')).toHaveCount(3)
  // Only the token is forgotten: the saved user and organisation stay.
  const saved = await page.evaluate(() => Object.values(localStorage).join('\n'))
  expect(saved).toContain('"vuex_token":""')
  expect(saved).toContain('"userName":"store01"')

  await submitLogin(page, 'store')
  await expectRoute(page, HOME_ROUTE)
  await expect(topScreen(page).getByText('工单专区')).toBeVisible()
  await expect(page.locator('section.screen')).toHaveCount(1)
  expect((await shownToasts(page)).filter(t => t === '认证已过期，请重新登录')).toHaveLength(1)
})
