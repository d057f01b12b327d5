// The links in running text (registration, password help, the documents) are reached with Tab
// and followed with Enter, as a keyboard user would.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { test } from './fixtures'
import { expectRoute, LOGIN_ROUTE, openLogin } from './helpers'

/** Presses Tab until the focused element reads `name`; fails when it is never reached. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
    if (focused === name)
      return
  }
  throw new Error(`Tab never reached "${name}"`)
}

test.describe('links by keyboard', () => {
  for (const [name, route] of [
    ['经销店注册', ROUTES.register],
    ['忘记密码', ROUTES.forgetPwd],
    ['《软件许可及服务协议》', ROUTES.agreement],
    ['《隐私政策》', ROUTES.policy],
  ]) {
    test(`on the login screen Tab reaches ${name} and Enter opens it`, async ({ page, server }) => {
      await openLogin(page, server)
      await expectRoute(page, LOGIN_ROUTE)
      await tabTo(page, name)
      await page.keyboard.press('Enter')
      await expectRoute(page, route)
    })
  }

  test('on password recovery Tab reaches 没有获取到验证码？ and Enter opens the help', async ({ page, server }) => {
    await openLogin(page, server)
    await page.getByText('忘记密码', { exact: true }).click()
    await expectRoute(page, ROUTES.forgetPwd)
    await tabTo(page, '没有获取到验证码？')
    await page.keyboard.press('Enter')
    await expectRoute(page, ROUTES.authCodeHelp)
    await expect(page.locator('section.screen:visible')).toContainText('没有获取到验证码')
  })
})
