// Journeys against a hostile or slow server and impatient users: waits that the user abandons,
// replies that land after the user left, replies that cannot be used.
import type { Route } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { acceptConsent, expectRoute, LOGIN_ROUTE, openApp, signIn, submitLogin, toast, topScreen } from './helpers'

const IDENTITY = ROUTES.forgetPwd
const RESET = ROUTES.resetPwd
const REGISTER = ROUTES.register
/**
 * Shared by both sides: `test.use` further down hands it to the server as `verifyCode`, and the 验证
 * journey types the same value.
 */
const CODE = '246810'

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
    // The handler neither answers nor forwards the request. It just keeps the route, so the app
    // goes on waiting until the test releases it.
    await page.route(/\/torv\/basic\/sendSms/, (route) => {
      held = route
    })
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '正在获取验证码')).toBeVisible()
    // The toast can appear before the request reaches the handler. Polling here makes the later
    // `held!` sound.
    await expect.poll(() => held !== undefined).toBe(true)

    // A real tap on the arrow, where the indicator's overlay would be if it covered the title bar.
    const arrow = screen.locator('.van-nav-bar__left')
    // A mouse click at coordinates lands on whatever element is on top there, so an overlay across
    // the arrow would swallow it and the route check below would fail.
    const box = (await arrow.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await expectRoute(page, LOGIN_ROUTE)
    await expect(toast(page, '正在获取验证码')).toBeHidden()

    // The late reply is a success on purpose: it is the kind of reply that leads to 验证码已发送请注意查收
    // when the screen is still open.
    await held!.fulfill({ json: { code: 200, msg: '操作成功' } })
    // A check for absence passes at once when nothing is there yet, so the pause gives the late
    // reply time to do harm before the toasts are looked for.
    await page.waitForTimeout(500)
    await expect(toast(page, '验证码已发送请注意查收')).toBeHidden()
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})

test.describe('a huge or malformed page', () => {
  test('100,000 notices in one reply: one page of ten is taken and a handful drawn', async ({ page, server }) => {
    await openApp(page, server)
    await acceptConsent(page)
    await signIn(page, 'store')
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ noticeId: i + 1, noticeTitle: `公告 ${i + 1}`, createTime: '2025-06-01 10:00:00' }))
    const body = JSON.stringify({ code: 200, msg: '查询成功', rows, total: 100_000 })
    // The reply carries the whole 100,000 rows whatever page was asked for, so the limit of ten
    // checked below has to come from the app. The body is serialised once, outside the handler.
    await page.route(/\/torv\/noticePush\/his\?/, route => route.fulfill({ status: 200, contentType: 'application/json', body }))
    await topScreen(page).getByText('信息公告', { exact: true }).click()
    const list = topScreen(page).locator('.virtual-list')
    await expect(list.locator('.virtual-list__rows')).toHaveAttribute('data-count', '10')
    await expect(topScreen(page).locator('.card').first()).toContainText('公告 1')
    // Fewer cards than the ten rows held may be drawn, hence an upper bound here and the exact
    // number on `data-count` above.
    expect(await topScreen(page).locator('.card').count()).toBeLessThanOrEqual(10)
    // Counts elements in the whole document: one element per row would already give 100,000, far
    // above the bound.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(3000)
  })

  test('rows of nulls: the empty view with 重新加载, which works once the server mends', async ({ page, server }) => {
    await openApp(page, server)
    await acceptConsent(page)
    await signIn(page, 'store')
    // Code, message and total look like an ordinary success with two rows; just the rows
    // themselves are unusable.
    await page.route(/\/system\/message\/list\?/, route => route.fulfill({ json: { code: 200, msg: '查询成功', rows: [null, null], total: 2 } }))
    await topScreen(page).getByText('消息中心', { exact: true }).click()
    await expect(topScreen(page).getByText('- 暂无相关数据 -')).toBeVisible()
    // Takes the same pattern as the `route` call above, so that handler goes and the reload
    // reaches the demo server.
    await page.unroute(/\/system\/message\/list\?/)
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(topScreen(page).locator('.row').first()).toBeVisible()
  })
})

test.describe('replies that land after the user left', () => {
  test.use({ serverOptions: { verifyCode: CODE } })

  test('a sign-in reply after 经销店注册 was opened keeps the registration as typed and signs nobody in', async ({ page, server }) => {
    await openApp(page, server)
    await acceptConsent(page)
    let held: Route | undefined
    await page.route(/\/torv-api\/loginByMobile$/, (route) => {
      held = route
    })
    await submitLogin(page, 'store')
    await expect.poll(() => held !== undefined).toBe(true)
    await topScreen(page).getByText('经销店注册', { exact: true }).click()
    await expectRoute(page, REGISTER)
    await topScreen(page).getByPlaceholder('请输入您的姓名或称呼').fill('陈新')

    // `continue` sends the held request on to the demo server, so the app gets a real sign-in
    // reply rather than one made up here.
    await held!.continue()
    // Past the workbench's 1500 ms delay after a sign-in.
    await page.waitForTimeout(2500)
    await expectRoute(page, REGISTER)
    await expect(topScreen(page).getByPlaceholder('请输入您的姓名或称呼')).toHaveValue('陈新')
    // Matches a token with at least one character: `"vuex_token":""` and an absent state, read as
    // an empty string, both pass, while `"vuex_token":"a` fails.
    expect(await page.evaluate(() => localStorage.getItem('torv:state') ?? '')).not.toMatch(/"vuex_token":"[^"]/)
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expectRoute(page, LOGIN_ROUTE)
  })

  test('a 验证 reply after going back opens nothing', async ({ page, server }) => {
    await openApp(page, server)
    await acceptConsent(page)
    await topScreen(page).getByText('忘记密码', { exact: true }).click()
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入您的登录账号').pressSequentially('store01')
    await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(CODE)

    let held: Route | undefined
    // Registered after the code was sent and typed, so the earlier steps run against the server
    // undisturbed and just this check is held.
    await page.route(/\/torv\/basic\/checkOwner/, (route) => {
      held = route
    })
    await screen.getByRole('button', { name: '验证', exact: true }).click()
    await expect.poll(() => held !== undefined).toBe(true)
    await screen.locator('.van-nav-bar__left').click()
    await expectRoute(page, LOGIN_ROUTE)
    await held!.continue()
    await page.waitForTimeout(1500)
    await expectRoute(page, LOGIN_ROUTE)
    expect(await page.evaluate(() => location.hash)).not.toContain(RESET)
  })
})

test.describe('start-up against a broken server or storage', () => {
  test('a config.json that never answers: the login screen opens with the defaults after a few seconds', async ({ page, server }) => {
    // An empty handler leaves the request pending for good. It has to be in place before `goto`,
    // or the app could read the real file.
    await page.route('**/config.json', () => {})
    await page.goto(server.url)
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible({ timeout: 8000 })
    await acceptConsent(page)
    // The defaults point at the origin the app came from, which is this server: signing in works.
    await signIn(page, 'store')
  })

  test('a full disk: the sign-in still opens the workbench, and says once that it could not be saved', async ({ page, server }) => {
    // An init script runs before the page's own scripts, so the app never gets hold of the
    // unpatched `setItem`.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem
      Storage.prototype.setItem = function (key: string, value: string) {
        // Fails just the save that carries a filled token. A state with `"vuex_token":""` and
        // other keys still go through, so start-up and consent work as usual until the sign-in.
        if (key === 'torv:state' && value.includes('"vuex_token":"') && !value.includes('"vuex_token":""'))
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        return setItem.call(this, key, value)
      }
    })
    await openApp(page, server)
    await acceptConsent(page)
    const shown: string[] = []
    // Must exist before the observer below is installed, since the observer calls it from the page
    // to pass texts to `shown`.
    await page.exposeFunction('__toastSeen', (text: string) => shown.push(text))
    await page.evaluate(() => {
      // Toasts disappear by themselves, so their texts are noted at each change of the document
      // instead of being looked for afterwards.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text'))
          (window as unknown as { __toastSeen: (t: string) => void }).__toastSeen(el.textContent ?? '')
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await signIn(page, 'store')
    expect(shown.filter(t => t === '存储空间不足，登录信息未能保存').length).toBeGreaterThanOrEqual(1)
    // One toast may be noted many times while the document changes, so distinct texts are counted:
    // two different wordings would give 2.
    expect(new Set(shown.filter(t => t.startsWith('存储空间不足'))).size).toBe(1)
  })

  test('a saved token that cannot be sent is dropped: the login screen stays, with no network error', async ({ page, server }) => {
    await page.addInitScript(() => {
      // Neither the Chinese characters nor the line break may stand in an HTTP header value. The
      // rest of the state looks like that of a signed-in store.
      localStorage.setItem('torv:state', JSON.stringify({ vuex_token: '令牌\nX', vuex_use_app: true, vuex_user: { userName: 'store01' }, vuex_org: { type: 0 } }))
    })
    await openApp(page, server)
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    await page.waitForTimeout(1500)
    await expectRoute(page, LOGIN_ROUTE)
    await expect(toast(page, /网络连接失败/)).toHaveCount(0)
    await signIn(page, 'store')
  })
})
