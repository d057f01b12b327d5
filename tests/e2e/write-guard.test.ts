// Every write button sends once however it is tapped, and waits after a success belong to their
// screen: leaving it by hand cancels them and never pops the screens beneath.
import type { Locator, Page } from '@playwright/test'
import type { AppServer } from './helpers'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import {
  dialogWith,
  expectRoute,
  fillLogin,
  HOME_ROUTE,
  LOGIN_ROUTE,
  loginButton,
  openLogin,
  openSignedIn,
  settingsFromWorkbench,
  tickAgreement,
  toast,
  topScreen,
} from './helpers'

/**
 * The server is started with this code and `sendCode` types the same one, so both sides have to
 * keep using this constant.
 */
const CODE = '135790'
test.use({ serverOptions: { verifyCode: CODE } })

/**
 * `FORGET` is the recovery screen reached signed out from the login screen, `FIND_PWD` the one
 * reached signed in from settings. Both lead on to `RESET`, so a test has to name the right one
 * when it checks the screen beneath.
 */
const FORGET = ROUTES.forgetPwd
const RESET = ROUTES.resetPwd
const RESULT = ROUTES.resetResult
const MINE = ROUTES.mine
const SETTINGS = ROUTES.settings
const FIND_PWD = ROUTES.changePwd
const CHANGE_PHONE = ROUTES.changePhone
const MESSAGES = ROUTES.messages
const MESSAGE = ROUTES.messageDetail
const STEP1 = ROUTES.register
const STEP2 = ROUTES.registerStore

/** How the button is hammered. */
const TAPS = {
  'a double tap': (button: Locator) => button.dblclick(),
  'ten clicks in one task': (button: Locator) => button.evaluate((el) => {
    // The ten events are dispatched synchronously inside one evaluate call, so no promise callback
    // or redraw of the page runs between them. A guard that waits for the button to be drawn as
    // disabled would come too late; it has to take effect within the first click's handler.
    for (let i = 0; i < 10; i++)
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }),
}

/**
 * Counts log entries equal to `line` or continuing it after a slash. 'DELETE
 * /torv-api/system/message' therefore also counts an entry ending in '/message/7', but not one for
 * a longer name such as '/messages'.
 */
const calls = (server: AppServer, line: string) => server.log.filter(l => l === line || l.startsWith(`${line}/`)).length

/**
 * Leaves the personal centre directly beneath settings, which the tests that go back from settings
 * rely on.
 */
async function openSettings(page: Page, server: AppServer): Promise<void> {
  await openSignedIn(page, server, 'store')
  await settingsFromWorkbench(page, 'store01')
}

/**
 * Stops on the recovery screen with the account entered and no code requested yet, so the send
 * button itself can still be the one under test. Waiting for the second field to fill itself makes
 * sure the account lookup has answered before a caller goes on.
 */
async function identityWithCode(page: Page, server: AppServer): Promise<Locator> {
  await openLogin(page, server)
  await topScreen(page).getByText('忘记密码', { exact: true }).click()
  await expectRoute(page, FORGET)
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入您的登录账号').fill('store01')
  await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')
  return screen
}

/**
 * Waits for the success toast before typing, so the code is entered only after the sending has
 * been confirmed. It taps the send button once, which adds a request to the server's log.
 */
async function sendCode(page: Page, screen: Locator): Promise<void> {
  await screen.locator('.verify-code-button').click()
  await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(CODE)
}

/**
 * The signed-in way to a password change. It returns with the code typed and 验证 still untapped,
 * because that tap is what the callers examine.
 */
async function changePasswordWithCode(page: Page, server: AppServer): Promise<Locator> {
  await openSettings(page, server)
  await topScreen(page).getByText('修改密码', { exact: true }).click()
  await expectRoute(page, FIND_PWD)
  const screen = topScreen(page)
  await sendCode(page, screen)
  return screen
}

/**
 * The signed-out way to the reset screen: login, recovery, new password. Both fields get the same
 * text, and 确定 is left for the caller to tap.
 */
async function newPasswordForm(page: Page, server: AppServer): Promise<Locator> {
  const screen = await identityWithCode(page, server)
  await sendCode(page, screen)
  await screen.getByRole('button', { name: '验证', exact: true }).click()
  await expectRoute(page, RESET)
  const reset = topScreen(page)
  await reset.getByPlaceholder('请输入密码').fill('newpass123')
  await reset.getByPlaceholder('请再次确认密码').fill('newpass123')
  return reset
}

/**
 * Builds the stack home, message list, detail, with the first message open. The tests that go back
 * count on exactly these two screens below the detail.
 */
async function openMessage(page: Page, server: AppServer): Promise<Locator> {
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('消息中心', { exact: true }).click()
  await expectRoute(page, MESSAGES)
  await topScreen(page).locator('.row').first().click()
  await expectRoute(page, MESSAGE)
  return topScreen(page)
}

const deletionDialog = (page: Page) => dialogWith(page, '是否确定删除')

/**
 * A case needs `request` or `after`, since one of them is the signal that the tap has taken
 * effect. `below` makes sense only together with `after`, as it is checked by one step back from
 * there.
 */
interface WriteButton {
  name: string
  /** brings the screen to the moment before the tap; gives the button */
  ready: (page: Page, server: AppServer) => Promise<Locator>
  /** the request line that must be sent exactly once; empty when the button only opens a screen */
  request: string
  /** the route on top once the write has done its work, reached by one step */
  after?: string
  /** the route one step back from `after`: one screen opened, not several */
  below?: string
}

/**
 * Each `ready` does all the preparation, requests included, so that the hammered tap is the first
 * one on the button it returns.
 */
const BUTTONS: WriteButton[] = [
  {
    name: '登录',
    ready: async (page, server) => {
      await openLogin(page, server)
      await tickAgreement(page)
      await fillLogin(page, 'store01', 'store123')
      return loginButton(page)
    },
    request: 'POST /torv-api/loginByMobile',
    after: HOME_ROUTE,
  },
  {
    name: '获取验证码 (password recovery)',
    ready: async (page, server) => (await identityWithCode(page, server)).locator('.verify-code-button'),
    request: 'GET /torv-api/torv/basic/sendSms',
  },
  {
    name: '验证 (password recovery)',
    ready: async (page, server) => {
      const screen = await identityWithCode(page, server)
      await sendCode(page, screen)
      return screen.getByRole('button', { name: '验证', exact: true })
    },
    request: 'GET /torv-api/torv/basic/checkOwner',
    after: RESET,
    below: FORGET,
  },
  {
    name: '确定 (new password)',
    ready: async (page, server) => (await newPasswordForm(page, server)).getByRole('button', { name: '确定', exact: true }),
    request: 'POST /torv-api/torv/basic/resetPwd',
    after: RESULT,
  },
  {
    name: '验证 (change password)',
    ready: async (page, server) => (await changePasswordWithCode(page, server)).getByRole('button', { name: '验证', exact: true }),
    // The code is checked by the reset screen; this one only opens it.
    request: '',
    after: RESET,
    below: FIND_PWD,
  },
  {
    name: '确定 (change receiving number)',
    // This write names no route to land on, so the test waits for its request in the log instead
    // of a screen.
    ready: async (page, server) => {
      await openSignedIn(page, server, 'store')
      await topScreen(page).getByText('账号：store01').click()
      await topScreen(page).getByText('个人信息', { exact: true }).click()
      await topScreen(page).locator('.van-cell').filter({ has: page.getByText('手机号码', { exact: true }) }).click()
      await topScreen(page).getByRole('button', { name: '更换收信手机号' }).click()
      await expectRoute(page, CHANGE_PHONE)
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入新的收信手机号').fill('13800000001')
      await sendCode(page, screen)
      return screen.locator('button.submit')
    },
    request: 'GET /torv-api/torv/basic/checkOwner',
  },
  {
    name: '确认 of 删除 (message detail)',
    // The dialog is opened by a single ordinary click; the hammered button is the 确认 inside it.
    // The stack is then home, list, detail: one step back after the deletion shows the list, while
    // a second would already show home and fail the check for `after`.
    ready: async (page, server) => {
      const screen = await openMessage(page, server)
      await screen.getByRole('button', { name: '删除' }).click()
      await expect(deletionDialog(page)).toBeVisible()
      return deletionDialog(page).getByRole('button', { name: '确认', exact: true })
    },
    request: 'DELETE /torv-api/system/message',
    after: MESSAGES,
    below: HOME_ROUTE,
  },
  {
    name: '下一步 (registration step 1)',
    // Fills in each field, with matching passwords, and ticks the box, so that the tap passes the
    // form's checks and step 2 opens.
    ready: async (page, server) => {
      await openLogin(page, server)
      await topScreen(page).getByText('经销店注册', { exact: true }).click()
      await expectRoute(page, STEP1)
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入您的登录邮箱').fill('wz09')
      await screen.getByPlaceholder('请输入您的联系电话').fill('13700000009')
      await screen.getByPlaceholder('请输入您的登录密码').fill('abc123')
      await screen.getByPlaceholder('请再次输入您的登录密码').fill('abc123')
      await screen.getByPlaceholder('请输入您的姓名或称呼').fill('陈新')
      await screen.getByPlaceholder('请输入您的联系邮箱').fill('chen')
      await screen.getByRole('checkbox').click()
      return screen.getByRole('button', { name: '下一步', exact: true })
    },
    // Nothing is sent; one step opens.
    request: '',
    after: STEP2,
    below: STEP1,
  },
]

// Eight buttons times two ways of tapping give sixteen separate tests, each with its own page and
// its own preparation.
for (const button of BUTTONS) {
  for (const [how, tap] of Object.entries(TAPS)) {
    test(`${how} on ${button.name} sends one request and opens one screen`, async ({ page, server }) => {
      const target = await button.ready(page, server)
      // The baseline is read after `ready`, so requests sent during the preparation do not count
      // against the button.
      const before = button.request ? calls(server, button.request) : 0
      await tap(target)
      // Waits for the first effect, the new screen where there is one and the logged request
      // otherwise. The pause that follows then starts from a tap known to have worked.
      if (button.after)
        await expectRoute(page, button.after)
      else
        await expect.poll(() => calls(server, button.request)).toBe(before + 1)
      // Whatever a second request would have done, it has had time to arrive.
      await page.waitForTimeout(1500)
      if (button.request)
        expect(calls(server, button.request)).toBe(before + 1)
      // The same route is checked again after the pause, because a late second step could have
      // moved on from a screen that was right at first.
      if (button.after)
        await expectRoute(page, button.after)
      // The route on top cannot show whether a screen was opened twice. One step back can: with
      // two copies stacked, `after` would appear again instead of `below`.
      if (button.below) {
        await page.goBack()
        await expectRoute(page, button.below)
      }
    })
  }
}

// Buttons that only open a screen: a burst in one task opens it once.
const OPENERS: Array<{ name: string, ready: (page: Page, server: AppServer) => Promise<Locator>, after: string, below: string }> = [
  {
    name: '经销店注册',
    ready: async (page, server) => {
      await openLogin(page, server)
      return topScreen(page).getByText('经销店注册', { exact: true })
    },
    after: STEP1,
    below: LOGIN_ROUTE,
  },
  {
    name: '修改密码',
    ready: async (page, server) => {
      await openSettings(page, server)
      return topScreen(page).getByText('修改密码', { exact: true })
    },
    after: FIND_PWD,
    below: SETTINGS,
  },
]

// These buttons send no write, so the test checks the depth of the stack alone and leaves the
// request log aside.
for (const opener of OPENERS) {
  test(`ten clicks in one task on ${opener.name} open one screen`, async ({ page, server }) => {
    const target = await opener.ready(page, server)
    await TAPS['ten clicks in one task'](target)
    await expectRoute(page, opener.after)
    await page.goBack()
    await expectRoute(page, opener.below)
  })
}

test.describe('going back by hand during a success delay', () => {
  test('after 删除 of a message: back from the detail leaves the list and the screens below it', async ({ page, server }) => {
    const screen = await openMessage(page, server)
    await screen.getByRole('button', { name: '删除' }).click()
    await deletionDialog(page).getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    // Within the 500 ms before the detail would go back by itself.
    await page.goBack()
    await expectRoute(page, MESSAGES)
    // Twice the 500 ms delay. A timer that outlived the detail screen would by now have popped the
    // list and shown home, which the next check would catch.
    await page.waitForTimeout(1000)
    await expectRoute(page, MESSAGES)
    // A further step back has to reach home, which shows that the list still had its own screen
    // beneath it.
    await page.goBack()
    await expectRoute(page, HOME_ROUTE)
  })

  test('after 验证 of the change of password: back within the 1000 ms opens nothing and keeps settings', async ({ page, server }) => {
    const screen = await changePasswordWithCode(page, server)
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    // There is no wait between the tap and going back, so the screen is left while its delay is
    // still running. A delay that survived would open the reset screen over settings during the
    // 1500 ms below.
    await page.goBack()
    await expectRoute(page, SETTINGS)
    await page.waitForTimeout(1500)
    await expectRoute(page, SETTINGS)
    await page.goBack()
    await expectRoute(page, MINE)
  })

  test('after 下一步 of registration: back within the 500 ms opens no step and keeps the login screen', async ({ page, server }) => {
    // Borrows the preparation from the table by the start of the case's name, so renaming that
    // case breaks this lookup.
    const next = await BUTTONS.find(b => b.name.startsWith('下一步'))!.ready(page, server)
    await next.click()
    await page.goBack()
    await expectRoute(page, LOGIN_ROUTE)
    await page.waitForTimeout(1000)
    await expectRoute(page, LOGIN_ROUTE)
  })
})

test('清除成功 does not appear on the personal centre when the user left settings during the 3 s wait', async ({ page, server }) => {
  await openSettings(page, server)
  await topScreen(page).getByText('清除缓存', { exact: true }).click()
  const ask = page.locator('.van-dialog').filter({ hasText: '是否确定清除缓存' })
  await ask.getByRole('button', { name: '确认' }).click()
  // Leaves at once after confirming. The 3500 ms wait below outlasts the 3 s one, so a message
  // that was not cancelled would have had its moment on the personal centre.
  await page.goBack()
  await expectRoute(page, MINE)
  await page.waitForTimeout(3500)
  await expect(toast(page, '清除成功')).toHaveCount(0)
  await expect(ask).toBeHidden()
})

test('a password changed while signed in ends signed out: the login screen stays and takes the new password', async ({ page, server }) => {
  const screen = await changePasswordWithCode(page, server)
  await screen.getByRole('button', { name: '验证', exact: true }).click()
  await expectRoute(page, RESET)
  const reset = topScreen(page)
  await reset.getByPlaceholder('请输入密码').fill('newpass123')
  await reset.getByPlaceholder('请再次确认密码').fill('newpass123')
  await reset.getByRole('button', { name: '确定', exact: true }).click()
  await expectRoute(page, RESULT)
  await expect(topScreen(page).getByText('请使用新的密码登录系统')).toBeVisible()
  await topScreen(page).getByRole('button', { name: '返回登录' }).click()
  await expectRoute(page, LOGIN_ROUTE)
  // The start-up check runs after 1000 ms; with the old sign-in gone nothing jumps to the workbench.
  await page.waitForTimeout(2000)
  await expectRoute(page, LOGIN_ROUTE)
  // The reload starts the app again from what the browser has stored. If a sign-in had been kept
  // there, the start-up check would leave the login screen within the 1500 ms.
  await page.reload()
  await page.waitForTimeout(1500)
  await expectRoute(page, LOGIN_ROUTE)
  // The reload also cleared the form, so the agreement is ticked again. Signing in with the new
  // password then shows that the server took the change.
  await tickAgreement(page)
  await fillLogin(page, 'store01', 'newpass123')
  await loginButton(page).click()
  await expectRoute(page, HOME_ROUTE)
})

test('the system back from 重置成功 leads to the login screen, not to the filled new-password form', async ({ page, server }) => {
  const reset = await newPasswordForm(page, server)
  await reset.getByRole('button', { name: '确定', exact: true }).click()
  await expectRoute(page, RESULT)
  // The way here was login, recovery, new password, result. A single step back has to land on
  // login, so neither of the two forms in between may still be on the stack.
  await page.goBack()
  await expectRoute(page, LOGIN_ROUTE)
  await expect(topScreen(page).getByPlaceholder('请再次确认密码')).toHaveCount(0)
  expect(calls(server, 'POST /torv-api/torv/basic/resetPwd')).toBe(1)
})

test('the keyboard\'s Enter on the password field signs in like 登录', async ({ page, server }) => {
  await openLogin(page, server)
  await tickAgreement(page)
  await fillLogin(page, 'store01', 'store123')
  // The field is looked up in the whole page, and Playwright refuses to press a key on several
  // matches, so exactly one password field may be present here.
  await page.getByPlaceholder('请输入密码').press('Enter')
  await expectRoute(page, HOME_ROUTE)
  // Exactly one request also rules out that Enter signs in twice, once through the field and once
  // through the button.
  expect(calls(server, 'POST /torv-api/loginByMobile')).toBe(1)
})
