/*
 * Drives the login screen in a browser against the demo server and judges it both by what is shown
 * and by the requests the server logged. Tests that need the consent dialog start with openApp,
 * while the others start with openLogin, which leaves the consent already given. From there they
 * fill the form or sign in and follow the result to the workbench or back to the login screen. A
 * page reload plays the part of an app restart, because browser storage survives it. The request
 * log is shared within a test, so a check for no calls depends on what ran before it.
 */
import { expect, test } from './fixtures'
import {
  consentDialog,
  expectRoute,
  fillLogin,
  HOME_ROUTE,
  LOGIN_ROUTE,
  loginButton,
  openApp,
  openLogin,
  signIn,
  startupIndicator,
  submitLogin,
  tickAgreement,
  toast,
  topScreen,
} from './helpers'

/**
 * Compared as a substring of the dialog's text, full-width quotes and punctuation included, so a
 * change of wording in the app has to be repeated here.
 */
const CONSENT_TEXT = '请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向您提供售后工单申请、工单查看等服务，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理您的授权。'
const CONSENT_LINKS = '您可阅读《服务协议》和《隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务。'

// Requests that reach the business server; the update list belongs to the update host.
function businessCalls(log: string[]): string[] {
  // A log line is the method, a space and the path, as in POST /torv-api/loginByMobile. The space
  // in the pattern ties the match to the start of the path.
  return log.filter(line => / \/torv-api\//.test(line) && !line.includes('/torv/appVersion/api/list'))
}

/**
 * Finds the messages under the fields, so counting them counts the fields in error.
 */
function fieldErrors(page: import('@playwright/test').Page) {
  return page.locator('.van-field__error-message')
}

test.describe('first-run consent', () => {
  test('asks with the exact texts; 暂不使用 closes the app and the next start asks again', async ({ page, server }) => {
    // openLogin would already have answered the dialog this test is about.
    await openApp(page, server)
    const dialog = consentDialog(page)
    await expect(dialog).toBeVisible()
    await expect(dialog.locator('.van-dialog__header')).toHaveText('服务协议和隐私政策')
    await expect(dialog).toContainText(CONSENT_TEXT)
    await expect(dialog).toContainText(CONSENT_LINKS)
    await expect(dialog.getByRole('button', { name: '暂不使用', exact: true })).toBeVisible()

    await dialog.getByRole('button', { name: '暂不使用', exact: true }).click()
    await expect(page.getByTestId('app-closed')).toBeAttached()
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0)

    // The dialog coming back shows that the refusal was not stored as an answer.
    await page.reload()
    await expect(consentDialog(page)).toBeVisible()
  })

  test('同意 is remembered across a restart', async ({ page, server }) => {
    await openLogin(page, server)
    await page.reload()
    // The button has to be drawn before the dialog is counted, because a count of zero also passes
    // on a page that is still empty.
    await expect(loginButton(page)).toBeVisible()
    await expectRoute(page, LOGIN_ROUTE)
    await expect(consentDialog(page)).toHaveCount(0)
  })
})

test.describe('login form checks', () => {
  test.beforeEach(async ({ page, server }) => {
    await openLogin(page, server)
  })

  test('without the agreement ticked only a toast answers, even with empty fields', async ({ page, server }) => {
    await loginButton(page).click()
    // Seeing the toast first proves the press was handled, so the two checks for nothing below
    // cannot pass too early.
    await expect(toast(page, '请先阅读并同意相关协议')).toBeVisible()
    await expect(fieldErrors(page)).toHaveCount(0)
    expect(businessCalls(server.log)).toEqual([])
  })

  test('asks for the account first, then for the password', async ({ page, server }) => {
    await tickAgreement(page)
    await loginButton(page).click()
    // An array demands exactly this many messages, so the line also proves that the empty password
    // field is not reported yet.
    await expect(fieldErrors(page)).toHaveText(['请输入账号'])

    await page.getByPlaceholder('请输入账号').fill('store01')
    await loginButton(page).click()
    await expect(fieldErrors(page)).toHaveText(['请输入密码'])
    // Both presses were stopped in the form itself, without a request.
    expect(businessCalls(server.log)).toEqual([])
  })

  test('a refused login shows the server\'s message and keeps the input', async ({ page, server }) => {
    await tickAgreement(page)
    await fillLogin(page, 'store01', 'not-the-password')
    await loginButton(page).click()
    await expect(toast(page, '用户不存在/密码错误')).toBeVisible()
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('store01')
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')
    await expectRoute(page, LOGIN_ROUTE)

    // The button is usable again: no spinner, and the right password signs in.
    await expect(loginButton(page).locator('.van-loading')).toHaveCount(0)
    await page.getByPlaceholder('请输入密码').fill('store123')
    await loginButton(page).click()
    await expectRoute(page, HOME_ROUTE)
    // One call for the refused password and one for the right one. A press that sent twice would
    // make three.
    expect(businessCalls(server.log).filter(line => line === 'POST /torv-api/loginByMobile')).toHaveLength(2)
  })
})

test.describe('sign-in', () => {
  test.beforeEach(async ({ page, server }) => {
    await openLogin(page, server)
  })

  test('a store user lands on the workbench of a store', async ({ page }) => {
    await signIn(page, 'store')
    const home = topScreen(page)
    await expect(home.locator('.van-nav-bar__title')).toHaveText('工作台')
    await expect(home.getByText('杭州澜岳汽车服务旗舰店')).toBeVisible()
    await expect(home.getByText('账号：store01')).toBeVisible()
    await expect(home.getByText('代码：HZ0001')).toBeVisible()
    await expect(home.getByText('售后助手')).toBeVisible()
    // The match must be exact, because 原机返修 is also the beginning of 原机返修申请工单 and a loose match
    // would find two elements.
    for (const label of ['原机返修', '替代机申请', '有偿维修'])
      await expect(home.getByText(label, { exact: true })).toBeVisible()
    for (const label of ['原机返修申请工单', '替代机申请工单', '有偿维修申请工单', '返修异常申请工单'])
      await expect(home.getByText(label, { exact: true })).toBeVisible()
    for (const label of ['消息中心', '信息公告', '开票记录'])
      await expect(home.getByText(label, { exact: true })).toBeVisible()
    await expect(home.getByTestId('blank-cell')).toHaveCount(0)
  })

  test('a factory user sees no work types and two blank cells', async ({ page }) => {
    await signIn(page, 'factory')
    const home = topScreen(page)
    await expect(home.getByText('代码：暂无')).toBeVisible()
    await expect(home.getByText('账号：factory01')).toBeVisible()
    // Waiting for the zone heading first keeps the zero counts below from passing on a workbench
    // that is not drawn yet.
    await expect(home.getByText('工单专区')).toBeVisible()
    await expect(home.getByText('售后助手')).toHaveCount(0)
    await expect(home.getByText('有偿维修', { exact: true })).toHaveCount(0)
    await expect(home.getByText('消息中心', { exact: true })).toBeVisible()
    await expect(home.getByText('信息公告', { exact: true })).toHaveCount(0)
    await expect(home.getByText('开票记录', { exact: true })).toHaveCount(0)
    // The same test id has a count of zero for a store, so the blank cells belong to the factory's
    // shorter menu.
    await expect(home.getByTestId('blank-cell')).toHaveCount(2)

    // A blank cell does nothing.
    await home.getByTestId('blank-cell').first().click()
    await expectRoute(page, HOME_ROUTE)
  })

  test('after a restart the stored sign-in opens the workbench without asking the server', async ({ page, server }) => {
    await signIn(page, 'store')
    // Emptied in place rather than replaced, so later requests land in the same array and the
    // calls of the sign-in above no longer count.
    server.log.length = 0

    await page.reload()
    await expect(startupIndicator(page)).toBeVisible()
    await expectRoute(page, HOME_ROUTE)
    const home = topScreen(page)
    await expect(home.getByText('杭州澜岳汽车服务旗舰店')).toBeVisible()
    await expect(home.getByText('账号：store01')).toBeVisible()
    await expect(home.getByText('代码：HZ0001')).toBeVisible()
    expect(businessCalls(server.log)).toEqual([])
  })

  test('a failing organisation call keeps the login screen, also after a restart', async ({ page }) => {
    // This sign-in is not meant to reach the workbench: the account is accepted, but the
    // organisation call after it fails.
    await submitLogin(page, 'failingStore')
    await expect(toast(page, '机构信息获取失败')).toBeVisible()
    await expectRoute(page, LOGIN_ROUTE)
    await expect(loginButton(page).locator('.van-loading')).toHaveCount(0)

    await page.reload()
    // The indicator must be seen before it is seen to go, because a check for hidden alone could
    // pass before it has appeared.
    await expect(startupIndicator(page)).toBeVisible()
    // Past the start-up token check: the cleared token keeps us here.
    await expect(startupIndicator(page)).toBeHidden()
    await expectRoute(page, LOGIN_ROUTE)
    await expect(page.getByText('工单专区')).toHaveCount(0)
  })
})

test.describe('the address the demo server prints', () => {
  // npm start prints http://localhost:…, while the server listens on 127.0.0.1: both names must work.
  for (const name of ['localhost', '127.0.0.1']) {
    test(`opened as ${name}, a store signs in and the workbench loads`, async ({ page, server }) => {
      await openLogin(page, { url: server.url.replace('127.0.0.1', name), log: server.log })
      await signIn(page, 'store')
      await expect(topScreen(page).getByText('工单专区')).toBeVisible()
    })
  }
})
