/*
 * Walks the password recovery journey from the login screen through identity check, reset and
 * result, and checks which requests leave the page on the way. The tests start on the login screen
 * with consent given; two of them share one helper that proves identity and ends on the reset
 * screen, where a second helper fills in the password. Success is judged by signing in afterwards,
 * not only by the screens shown.
 */
import type { Locator, Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, LOGIN_ROUTE, openLogin, signIn, submitLogin, toast, topScreen } from './helpers'

const CODE = '135790'
const IDENTITY = ROUTES.forgetPwd
const RESET = ROUTES.resetPwd
const RESULT = ROUTES.resetResult

// The demo server gets the same code that the tests type in, so the check can succeed without
// reading a message.
test.use({ serverOptions: { verifyCode: CODE } })

function address(screen: Locator) {
  return screen.getByPlaceholder('输入账号后自动带出')
}

/** From the login screen: the account looked up, a code sent by the chosen method and checked. */
async function proveIdentity(page: Page, method: '通过邮箱' | '通过手机'): Promise<string[]> {
  // The listener is attached before the first tap so that it sees the look-up, and it goes on
  // adding to this same array after the helper returns.
  const wire: string[] = []
  page.on('request', (r) => {
    if (/\/torv\/basic\/(?:sendSms|checkOwner|getUserContactInfo)/.test(r.url()))
      wire.push(new URL(r.url()).pathname.replace(/^.*\/basic\//, '') + new URL(r.url()).search)
  })
  await topScreen(page).getByText('忘记密码', { exact: true }).click()
  await expectRoute(page, IDENTITY)
  const screen = topScreen(page)
  await expect(screen.getByText('1.验证身份')).toBeVisible()
  // Seven separate key presses give the screen seven chances to ask; a single fill would leave the
  // one look-up assertion proving little.
  await screen.getByPlaceholder('请输入您的登录账号').pressSequentially('store01')
  // Waits for the look-up's reply, since asking for a code needs a known account. The email
  // address comes up first, so only the phone method has to open the sheet.
  await expect(address(screen)).toHaveValue('liming@lanyue-auto.com')
  if (method === '通过手机') {
    await screen.locator('input[name="method"]').click()
    await page.locator('.van-action-sheet:visible').getByText('通过手机', { exact: true }).click()
    await expect(address(screen)).toHaveValue('13800000001')
  }
  await screen.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(CODE)
  // Without exact, the name would also match 获取验证码, and a click on two matches fails.
  await screen.getByRole('button', { name: '验证', exact: true }).click()
  await expectRoute(page, RESET)
  await expect(topScreen(page).getByText('2.重置密码')).toBeVisible()
  return wire
}

async function setPassword(page: Page, password: string, confirm = password): Promise<void> {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByPlaceholder('请再次确认密码').fill(confirm)
  await screen.getByRole('button', { name: '确定', exact: true }).click()
}

test.describe('password recovery', () => {
  test.beforeEach(async ({ page, server }) => {
    await openLogin(page, server)
  })

  test('by text message: one look-up, a new password, and the new password signs in', async ({ page }) => {
    const wire = await proveIdentity(page, '通过手机')
    // Typed letter by letter, the account was looked up once.
    expect(wire).toEqual([
      'getUserContactInfo?userName=store01',
      'sendSms?type=3&value=13800000001',
      `checkOwner?type=3&key=13800000001&value=${CODE}`,
    ])

    await setPassword(page, 'newpass1', 'newpass2')
    await expect(toast(page, '请确保两次输入的密码一致')).toBeVisible()
    await setPassword(page, 'newpass1')
    await expectRoute(page, RESULT)
    const result = topScreen(page)
    await expect(result.getByText('重置成功')).toBeVisible()
    await expect(result.getByText('请使用新的密码登录系统')).toBeVisible()
    await result.getByRole('button', { name: '返回登录' }).click()
    await expectRoute(page, LOGIN_ROUTE)

    // Signs in with the old password, which must now be refused; the account and the ticked
    // agreement stay, so only the password is typed again.
    await submitLogin(page, 'store')
    await expect(toast(page, '用户不存在/密码错误')).toBeVisible()
    await page.getByPlaceholder('请输入密码').fill('newpass1')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectRoute(page, HOME_ROUTE)
  })

  test('a refused reset ends on the login screen and the old password still works', async ({ page }) => {
    await proveIdentity(page, '通过邮箱')
    // The screen has no rule of its own; the server refuses a five-character password.
    await setPassword(page, '12345')
    await expect(toast(page, '新密码须为6至20位字母或数字')).toBeVisible()
    await expectRoute(page, LOGIN_ROUTE)
    await signIn(page, 'store')
  })

  test('an unknown account, and 验证 before any look-up, send nothing', async ({ page, server }) => {
    await topScreen(page).getByText('忘记密码', { exact: true }).click()
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    await expect(toast(page, '请先完善信息')).toBeVisible()
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请确保已输入正确的登录账号')).toBeVisible()

    await screen.getByPlaceholder('请输入您的登录账号').fill('nobody')
    await expect(toast(page, '账号不存在')).toBeVisible()
    await expect(address(screen)).toHaveValue('')
    // The look-up of the unknown account may itself reach the server, so only the sending and
    // checking of codes are ruled out.
    expect(server.log.filter(l => l.includes('/sendSms') || l.includes('/checkOwner'))).toEqual([])
  })
})
