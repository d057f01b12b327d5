/*
 * Drives the settings screens in a browser against a demo server: clearing the cache, the about
 * screen, signing out and changing the password. Each test starts at the login screen, which the
 * shared hook opens, and signs in from there. Outcomes are checked on the screen and, where the
 * screen cannot prove them, by a reload or by asking the server directly. A reload shows whether
 * the session was kept or dropped, and a direct login shows which password is in force.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import {
  consentDialog,
  expectRoute,
  HOME_ROUTE,
  LOGIN_ROUTE,
  loginButton,
  openLogin,
  settingsFromWorkbench,
  signIn,
  startupIndicator,
  toast,
  topScreen,
} from './helpers'

const SETTINGS = ROUTES.settings
const FIND_PWD = ROUTES.changePwd
const RESET_PWD = ROUTES.resetPwd
const RESULT_PWD = ROUTES.resetResult
const CODE = '135790'

// Fixes the verification code the server accepts, so a test can type it without receiving a
// message. It holds for the whole file unless a describe block sets its own options.
test.use({ serverOptions: { verifyCode: CODE } })

/**
 * Needs the login screen to be open, which beforeEach takes care of. The account name is built
 * from the role, so 'store' becomes store01.
 */
async function openSettings(page: Page, who: 'store' | 'factory' = 'store'): Promise<void> {
  await signIn(page, who)
  await settingsFromWorkbench(page, `${who}01`)
}

/**
 * Matches part of the text, so a test may pass just the closing question of a long message.
 */
function dialog(page: Page, text: string) {
  return page.locator('.van-dialog').filter({ hasText: text })
}

test.beforeEach(async ({ page, server }) => {
  await openLogin(page, server)
})

test('清除缓存 reports 清除成功 after a while and the user stays signed in', async ({ page }) => {
  await openSettings(page)
  await topScreen(page).getByText('清除缓存', { exact: true }).click()
  const ask = dialog(page, '是否确定清除缓存')
  await ask.getByRole('button', { name: '确认' }).click()
  // The dialog has to stay up while the cache is being cleared and go only after the toast.
  // Checked in this order, a dialog that closed at once would fail here.
  await expect(ask).toBeVisible()
  await expect(toast(page, '清除成功')).toBeVisible({ timeout: 8000 })
  await expect(ask).toBeHidden()

  // Still signed in: a reload comes back to the screens that were open, the workbench beneath.
  await page.reload()
  await expectRoute(page, SETTINGS)
  // Two steps back: from the settings to the personal centre, and from there to the workbench.
  await page.locator('.van-nav-bar__left:visible').click()
  await page.locator('.van-nav-bar__left:visible').click()
  await expectRoute(page, HOME_ROUTE)
  await expect(topScreen(page).getByText('账号：store01')).toBeVisible()
})

test.describe('about', () => {
  test('shows the fixed version and says when the app is current', async ({ page }) => {
    await openSettings(page)
    await topScreen(page).getByText('关于APP', { exact: true }).click()
    await expectRoute(page, ROUTES.about)
    await expect(topScreen(page).getByText('Version 7.0.10')).toBeVisible()
    // No update is set in the server options here, so the check answers that the app is current.
    await topScreen(page).getByText('检查新版本', { exact: true }).click()
    await expect(toast(page, '当前已是最新版本')).toBeVisible()

    await topScreen(page).getByText('隐私政策', { exact: true }).click()
    await expectRoute(page, ROUTES.policy)
  })

  test.describe('with a newer version on offer', () => {
    // test.use replaces the whole option object instead of merging it, so the verification code is
    // repeated beside the update.
    test.use({ serverOptions: { verifyCode: CODE, update: { version: '1.0.2' } } })

    test('offers it in the popup', async ({ page }) => {
      // openSettings is not used here, because the popup comes up over the workbench and has to be
      // closed before the account line can be tapped.
      await signIn(page, 'store')
      // The workbench offers it first; closed there, it is offered again on request.
      const popup = page.locator('.van-popup').filter({ hasText: '发现新版本V1.0.2' })
      await popup.first().getByRole('button', { name: '关闭' }).click()
      await topScreen(page).getByText('账号：store01').click()
      await topScreen(page).getByText('设置', { exact: true }).click()
      await topScreen(page).getByText('关于APP', { exact: true }).click()
      await topScreen(page).getByText('检查新版本', { exact: true }).click()
      // Searched inside the top screen only, so a popup belonging to the workbench beneath cannot
      // satisfy the check.
      await expect(topScreen(page).locator('.van-popup').filter({ hasText: '发现新版本V1.0.2' })).toBeVisible()
    })
  })
})

test('signing out leads to the login screen without the consent, and it stays there', async ({ page }) => {
  await openSettings(page)
  await topScreen(page).getByText('退出登录', { exact: true }).click()
  const ask = dialog(page, '退出当前账号后不会删除任何历史数据，下次登录依然可以使用本账号。是否确认退出当前账号？')
  await ask.getByRole('button', { name: '确认' }).click()
  await expectRoute(page, LOGIN_ROUTE)
  await expect(loginButton(page)).toBeVisible()
  // A count of zero means the dialog is not in the page at all, not merely hidden. The login
  // button is awaited first, so the absence is not read from a screen still being built.
  await expect(consentDialog(page)).toHaveCount(0)

  // Started again: no consent, no token, so the login screen stays.
  await page.reload()
  await expect(loginButton(page)).toBeVisible()
  // Waits for the startup to finish; before that, the route could still change and the checks
  // below would prove little.
  await expect(startupIndicator(page)).toBeHidden()
  await expectRoute(page, LOGIN_ROUTE)
  await expect(consentDialog(page)).toHaveCount(0)

  // Another user signs in and the personal centre is theirs.
  await signIn(page, 'factory')
  // Signing in as the other role shows that nothing of store01 is left: account line, company name
  // and login account must all be the factory's.
  await topScreen(page).getByText('账号：factory01').click()
  await expect(topScreen(page).getByText('宁波澜岳电机制造厂')).toBeVisible()
  await topScreen(page).getByText('个人信息', { exact: true }).click()
  await expect(topScreen(page).locator('.van-cell').filter({ hasText: '登录账号' })).toContainText('factory01')
})

test('signing out cancelled keeps the user signed in', async ({ page }) => {
  await openSettings(page)
  await topScreen(page).getByText('退出登录', { exact: true }).click()
  await dialog(page, '是否确认退出当前账号？').getByRole('button', { name: '取消' }).click()
  await expectRoute(page, SETTINGS)
  // Signed in still: a reload comes back to the open screens, not to the login screen.
  await page.reload()
  // The reload is what proves the session: the route alone would also hold if cancelling had
  // dropped the token without leaving the screen.
  await expectRoute(page, SETTINGS)
  await expect(topScreen(page).getByText('退出登录', { exact: true })).toBeVisible()
})

test.describe('change password', () => {
  // Asks the server directly, past the app, whether a password is accepted. The result is the
  // `code` in the JSON body, not the HTTP status.
  async function login(server: { url: string }, password: string): Promise<number> {
    const res = await fetch(`${server.url}/torv-api/loginByMobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'store01', password }),
    })
    return ((await res.json()) as { code: number }).code
  }

  test('verifies by phone, sets the new password and ends at the login screen', async ({ page, server }) => {
    await openSettings(page)
    await topScreen(page).getByText('修改密码', { exact: true }).click()
    await expectRoute(page, FIND_PWD)
    const screen = topScreen(page)
    await expect(screen.getByPlaceholder('请输入您的登录账号')).toHaveValue('store01')
    // The contact follows the chosen method: the mail address is filled in at first, and choosing
    // 通过手机 below replaces it with the phone number.
    await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')

    await screen.locator('input[name="method"]').click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '通过手机' }).click()
    await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('13800000001')

    // Pressed on purpose before a code is entered; the form must complain and stay, so the next
    // steps go on from the same screen.
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    await expect(toast(page, '请完善相关信息')).toBeVisible()

    await screen.locator('.verify-code-button').click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(CODE)
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    await expectRoute(page, RESET_PWD)

    const reset = topScreen(page)
    await reset.getByPlaceholder('请输入密码').fill('newpass123')
    await reset.getByPlaceholder('请再次确认密码').fill('newpass123')
    await reset.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, RESULT_PWD)
    await expect(topScreen(page).getByText('重置成功')).toBeVisible()
    await topScreen(page).getByRole('button', { name: '返回登录' }).click()
    await expectRoute(page, LOGIN_ROUTE)

    // Both directions are checked: the new password works and the old one no longer does.
    expect(await login(server, 'newpass123')).toBe(200)
    expect(await login(server, 'store123')).not.toBe(200)
  })

  test('a wrong code is refused by the reset and ends at the login screen', async ({ page, server }) => {
    await openSettings(page)
    await topScreen(page).getByText('修改密码', { exact: true }).click()
    const screen = topScreen(page)
    await screen.locator('.verify-code-button').click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill('000000')
    // The wrong code still leads on to the reset screen. It is the reset request that carries the
    // refusal, which is why the test fills in a new password as well.
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    await expectRoute(page, RESET_PWD)
    const reset = topScreen(page)
    await reset.getByPlaceholder('请输入密码').fill('newpass123')
    await reset.getByPlaceholder('请再次确认密码').fill('newpass123')
    await reset.getByRole('button', { name: '确定' }).click()
    await expectRoute(page, LOGIN_ROUTE)
    // The request reached the server exactly once, so the refusal came from there and was not
    // followed by a second try.
    expect(server.log.filter(l => l.endsWith('/torv/basic/resetPwd'))).toHaveLength(1)
    expect(await login(server, 'store123')).toBe(200)
    expect(await login(server, 'newpass123')).not.toBe(200)
  })
})
