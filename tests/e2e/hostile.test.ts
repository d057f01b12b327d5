// Journeys against a hostile or slow server and impatient users: waits that the user abandons,
// replies that land after the user left, replies that cannot be used.
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { acceptConsent, expectRoute, LOGIN_ROUTE, openApp, toast, topScreen } from './helpers'

const IDENTITY = '/pages/index/forget-pwd/forget-pwd'

test.describe('waiting for a verification code', () => {
  test('the indicator leaves the back arrow free; going back abandons the wait and the late reply shows nothing', async ({ page, server }) => {
    await openApp(page, server)
    await acceptConsent(page)
    await topScreen(page).getByText('忘记密码', { exact: true }).click()
    await expectRoute(page, IDENTITY)
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入您的登录账号').pressSequentially('store01')
    await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')

    let held: Route | undefined
    await page.route(/\/torv\/basic\/sendSms/, (route) => {
      held = route
    })
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '正在获取验证码')).toBeVisible()
    await expect.poll(() => held !== undefined).toBe(true)

    // A real tap on the arrow, where the indicator's overlay would be if it covered the title bar.
    const arrow = screen.locator('.van-nav-bar__left')
    const box = (await arrow.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expectRoute(page, LOGIN_ROUTE)
    await expect(toast(page, '正在获取验证码')).toBeHidden()

    await held!.fulfill({ json: { code: 200, msg: '操作成功' } })
    await page.waitForTimeout(500)
    await expect(toast(page, '验证码已发送请注意查收')).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})
