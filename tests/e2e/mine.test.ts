/*
 * Drives the personal centre, the profile and the screens for the receiving phone number in a
 * browser. Each test begins on the login page, opened by the hook, and gets to the personal centre
 * through openMine, which signs in and taps the account card. From there the tests walk down
 * screen by screen and compare the shown text with fixed values. Where requests matter, they count
 * lines in the server's log, so what is shown and what was asked for are checked together.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, openLogin, signIn, toast, topScreen } from './helpers'

const MINE = ROUTES.mine
const PROFILE = ROUTES.profile
const CONTACT = ROUTES.contactMobile
const CHANGE = ROUTES.changePhone
const CODE = '246810'

// The last test types this same constant into the form, so the server option and the typed code
// have to stay one value.
test.use({ serverOptions: { verifyCode: CODE } })

async function openMine(page: Page, who: 'store' | 'factory'): Promise<void> {
  await signIn(page, who)
  await topScreen(page).getByText(`账号：${who}01`).click()
  await expectRoute(page, MINE)
}

/**
 * Finds the cell by its title and returns the value beside it. The title must match exactly, so a
 * longer title that merely contains the text is not picked up.
 */
function cellValue(page: Page, title: string) {
  return topScreen(page).locator('.van-cell').filter({ has: page.getByText(title, { exact: true }) }).locator('.van-cell__value')
}

test.beforeEach(async ({ page, server }) => {
  await openLogin(page, server)
})

test('a store user sees the personal centre and the profile with its three groups', async ({ page, server }) => {
  await openMine(page, 'store')
  const mine = topScreen(page)
  await expect(mine.getByText('杭州澜岳汽车服务旗舰店')).toBeVisible()
  await expect(mine.getByText('账号：store01')).toBeVisible()
  await expect(mine.getByText('代码：HZ0001')).toBeVisible()

  // Counted before the profile is opened, because signing in and the personal centre may already
  // have asked for the same path. The later checks are relative to this number: +1 for the first
  // showing, +2 after coming back.
  const before = server.log.filter(l => l.endsWith('/torv-api/org/getInfo')).length
  await mine.getByText('个人信息', { exact: true }).click()
  await expectRoute(page, PROFILE)
  await expect(topScreen(page).locator('.van-cell-group__title')).toHaveText(['基本信息', '组织信息', '收件信息'])
  await expect(cellValue(page, '登录账号')).toHaveText('store01')
  await expect(cellValue(page, '用户名称')).toHaveText('李明')
  await expect(cellValue(page, '手机号码')).toHaveText('13800000001')
  await expect(cellValue(page, '组织类型')).toHaveText('店面')
  await expect(cellValue(page, '收件地址')).toHaveText('浙江省杭州市西湖区文三路 100 号 售后服务部')
  await expect.poll(() => server.log.filter(l => l.endsWith('/torv-api/org/getInfo')).length).toBe(before + 1)

  // Shown again: asked again.
  await cellValue(page, '手机号码').click()
  await expectRoute(page, CONTACT)
  await page.goBack()
  await expectRoute(page, PROFILE)
  await expect.poll(() => server.log.filter(l => l.endsWith('/torv-api/org/getInfo')).length).toBe(before + 2)
  // endsWith keeps the two paths apart: a line ending in /torv-api/org/getInfo does not end in
  // /torv-api/getInfo. This count has a lower bound only, as sign-in may add calls of its own.
  await expect.poll(() => server.log.filter(l => l.endsWith('/torv-api/getInfo')).length).toBeGreaterThanOrEqual(2)
})

test('a factory user has no code and no 收件信息 group', async ({ page }) => {
  await openMine(page, 'factory')
  await expect(topScreen(page).getByText('代码：暂无')).toBeVisible()
  await topScreen(page).getByText('个人信息', { exact: true }).click()
  await expectRoute(page, PROFILE)
  // An array makes toHaveText check the number and the order of the titles as well, so a third
  // group would fail here.
  await expect(topScreen(page).locator('.van-cell-group__title')).toHaveText(['基本信息', '组织信息'])
  await expect(cellValue(page, '组织名称')).toHaveText('宁波澜岳电机制造厂')
})

test('the receiving number and the change screen with its rules and countdown', async ({ page, server }) => {
  await openMine(page, 'store')
  await topScreen(page).getByText('个人信息', { exact: true }).click()
  await cellValue(page, '手机号码').click()
  await expectRoute(page, CONTACT)
  await expect(topScreen(page).locator('.van-nav-bar__title')).toHaveText('手机电话')
  await expect(topScreen(page).getByTestId('current-number')).toHaveText('138 0000 0001')

  await topScreen(page).getByRole('button', { name: '更换收信手机号' }).click()
  await expectRoute(page, CHANGE)
  const screen = topScreen(page)
  await expect(screen).toContainText('当前收信手机号：138 0000 0001')
  const codeButton = screen.locator('.verify-code-button')
  // A function, so the log is counted afresh at each call.
  const sends = () => server.log.filter(l => l.includes('/torv/basic/sendSms')).length

  await codeButton.click()
  await expect(toast(page, '请先输入新的收信手机')).toBeVisible()

  // The phone field is still empty and the code has letters in it, so one press of 确定 breaks both
  // rules and both messages must show together, in field order.
  await screen.getByPlaceholder('请输入验证码').fill('12ab')
  await screen.getByRole('button', { name: '确定' }).click()
  await expect(screen.locator('.van-field__error-message')).toHaveText(['请输入手机号', '验证码只能为数字'])
  // The rules stop the press before any request. Comparing with an empty list prints the offending
  // log lines on failure.
  expect(server.log.filter(l => l.includes('/torv/basic/checkOwner'))).toEqual([])

  await screen.getByPlaceholder('请输入新的收信手机号').fill('13912345678')
  await codeButton.click()
  await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
  await expect(codeButton).toHaveText(/^\d+秒后重新获取\s*$/)
  // This total also covers the earlier press without a number: had that one sent a message, the
  // count would be 2.
  expect(sends()).toBe(1)
  await codeButton.click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  expect(sends()).toBe(1)

  await screen.getByRole('link', { name: '没有获取到验证码？' }).click()
  await expectRoute(page, ROUTES.authCodeHelp)
})

test('a code that passes the check leaves 确定 busy and the number unchanged', async ({ page, server }) => {
  await openMine(page, 'store')
  await topScreen(page).getByText('个人信息', { exact: true }).click()
  await cellValue(page, '手机号码').click()
  await topScreen(page).getByRole('button', { name: '更换收信手机号' }).click()
  await expectRoute(page, CHANGE)
  const screen = topScreen(page)
  // The check names the current number; the demo passes it when the code went to that number.
  await screen.getByPlaceholder('请输入新的收信手机号').fill('13800000001')
  await screen.locator('.verify-code-button').click()
  await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(CODE)
  await screen.locator('button.submit').click()
  // Waiting for the logged call first means the busy button and the unchanged route are looked at
  // after the request has reached the server.
  await expect.poll(() => server.log.filter(l => l.includes('/torv/basic/checkOwner')).length).toBe(1)
  await expect(screen.locator('button.submit')).toHaveClass(/van-button--loading/)
  await expectRoute(page, CHANGE)

  // Two steps back, since the change screen was opened from the receiving-number screen, which was
  // opened from the profile.
  await page.goBack()
  await page.goBack()
  await expectRoute(page, PROFILE)
  await expect(cellValue(page, '手机号码')).toHaveText('13800000001')
})
