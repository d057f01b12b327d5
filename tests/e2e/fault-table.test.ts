// The standing fault table: every screen that reads server data, against every fault a broken or
// hostile server can hand it. For each pair: one clear message, no page error (the fixture checks),
// typed input kept, and the screen works again once the fault is lifted. The rows run here in
// Chromium are the sign-in ones and one per fault kind of each other screen (fault-rows.ts); the
// rest run as component tests against a demo server (tests/unit/fault-table.test.ts).
import type { Locator, Page, Route } from '@playwright/test'
import type { Fault, Shape } from './fault-rows'
import { expectedMessage, FAULTS, inBrowser, INJECTED, LIST_FAILED } from './fault-rows'
import { expect, test } from './fixtures'
import { acceptConsent, expectRoute, fillLogin, HOME_ROUTE, LOGIN_ROUTE, loginButton, openApp, signIn, tickAgreement, topScreen } from './helpers'

// A refused connection shows on the console as a failed load; that is the fault, not a page error.
test.use({ allowConsole: [/Failed to load resource: net::ERR_/] })
test.describe.configure({ mode: 'parallel' })

/** What the reply of a screen's call carries: a page of rows, a record, a sign-in token or organisation. */

async function realJson(route: Route): Promise<Record<string, unknown>> {
  const res = await route.fetch()
  return await res.json() as Record<string, unknown>
}

/** Answers `route` with `fault`; gives false for a reply held back for good. */
async function inject(route: Route, fault: Fault, shape: Shape): Promise<void> {
  switch (fault) {
    case 'html':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>' })
    case 'truncated': {
      const text = await (await route.fetch()).text()
      return route.fulfill({ status: 200, contentType: 'application/json', body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
    }
    case 'error-msg':
      return route.fulfill({ json: { code: 500, msg: INJECTED } })
    case 'error-bare':
      return route.fulfill({ json: { code: 500 } })
    case 'empty-body':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
    case 'rows-null':
      if (shape === 'rows')
        return route.fulfill({ json: { code: 200, msg: '查询成功', rows: null, total: null } })
      if (shape === 'data' || shape === 'org')
        return route.fulfill({ json: { code: 200, msg: '操作成功', data: null } })
      return route.fulfill({ json: { code: 200, msg: '操作成功', token: null } })
    case 'rows-with-nulls': {
      if (shape === 'rows') {
        const real = await realJson(route)
        const rows = Array.isArray(real.rows) ? real.rows : []
        return route.fulfill({ json: { ...real, rows: [null, ...rows.slice(0, 3), null, 7, 'x'] } })
      }
      if (shape === 'data' || shape === 'org')
        return route.fulfill({ json: { code: 200, msg: '操作成功', data: { noticeContent: null, title: null, body: null, type: null, createDate: null, name: null } } })
      return route.fulfill({ json: { code: 200, msg: '操作成功', token: 'abc\r\nX-Injected: 1' } })
    }
    case 'wrong-types':
      if (shape === 'rows')
        return route.fulfill({ json: { code: 200, msg: '查询成功', rows: 'abc', total: 'many' } })
      if (shape === 'data')
        return route.fulfill({ json: { code: 200, msg: '操作成功', data: 'abc' } })
      if (shape === 'org')
        return route.fulfill({ json: { code: 200, msg: '操作成功', data: { id: 101, name: 5, type: '0' } } })
      return route.fulfill({ json: { code: 200, msg: '操作成功', token: 12345 } })
    case 'slow-12s':
      await new Promise(resolve => setTimeout(resolve, 12_000))
      return route.continue().catch(() => {})
    case 'no-reply':
      // Held: the request neither succeeds nor fails while the test looks.
      return new Promise<void>(() => {})
    case 'server-gone':
      return route.abort('connectionrefused')
  }
}

interface ScreenCase {
  name: string
  /** The call the faults hit. */
  call: RegExp
  shape: Shape
  /**
   * A document: one record read from a list reply. With none it stays empty under its registered
   * title, and it is asked again by opening it again.
   */
  oneRecord?: boolean
  /** From a fresh app, up to the moment before the screen asks (the fault is then installed). */
  before: (page: Page) => Promise<void>
  /** The step that makes the screen ask. */
  ask: (page: Page) => Promise<void>
  /** Visible once the screen has what it asked for. */
  content: (page: Page) => Locator
  /** What a failed read leaves for the user to tap to ask again. */
  retry: (page: Page) => Locator
  /** For forms: whether the input is as typed. */
  inputKept?: (page: Page) => Promise<void>
  /** A screen that shows saved values while it refreshes them: they stay whatever the reply. */
  keepsContent?: boolean
}

const visibleToasts = (page: Page) => page.locator('.van-toast:visible')

async function toHome(page: Page): Promise<void> {
  await acceptConsent(page)
  await signIn(page, 'store')
}

async function openTile(page: Page, text: string): Promise<void> {
  await topScreen(page).getByText(text, { exact: true }).click()
}

/** The tab page on show of a tabbed list; the others sit beside it in the swipe track. */
function activePane(page: Page): Locator {
  return topScreen(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
}

/** A list: a failed read leaves the list's error text or its empty view with 重新加载. */
function listRetry(page: Page): Locator {
  return topScreen(page).getByText(LIST_FAILED).or(topScreen(page).getByRole('button', { name: '重新加载' }))
}

const SCREENS: ScreenCase[] = [
  {
    name: 'sign-in',
    call: /\/torv-api\/loginByMobile$/,
    shape: 'token',
    before: async (page) => {
      await acceptConsent(page)
      await tickAgreement(page)
      await fillLogin(page, 'store01', 'store123')
    },
    ask: page => loginButton(page).click(),
    content: page => topScreen(page).getByText('工单专区'),
    retry: page => loginButton(page),
    inputKept: async (page) => {
      await expectRoute(page, LOGIN_ROUTE)
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('store01')
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue('store123')
    },
  },
  {
    name: 'sign-in org',
    call: /\/torv-api\/org\/getInfo$/,
    shape: 'org',
    before: async (page) => {
      await acceptConsent(page)
      await tickAgreement(page)
      await fillLogin(page, 'store01', 'store123')
    },
    ask: page => loginButton(page).click(),
    content: page => topScreen(page).getByText('工单专区'),
    retry: page => loginButton(page),
    inputKept: async (page) => {
      await expectRoute(page, LOGIN_ROUTE)
      await expect(page.getByPlaceholder('请输入账号')).toHaveValue('store01')
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue('store123')
    },
  },
  {
    name: 'profile',
    call: /\/torv-api\/org\/getInfo$/,
    shape: 'org',
    keepsContent: true,
    before: async (page) => {
      await toHome(page)
      await topScreen(page).getByText('账号：store01').click()
      await expect(topScreen(page).getByText('个人信息', { exact: true })).toBeVisible()
    },
    ask: page => topScreen(page).getByText('个人信息', { exact: true }).click(),
    content: page => topScreen(page).locator('.van-cell').filter({ hasText: '组织名称' }).getByText('杭州澜岳汽车服务旗舰店'),
    retry: page => topScreen(page).locator('.van-nav-bar__left'),
  },
  {
    name: 'notices',
    call: /\/torv-api\/torv\/noticePush\/his\?/,
    shape: 'rows',
    before: toHome,
    ask: page => openTile(page, '信息公告'),
    content: page => topScreen(page).locator('.card').first(),
    retry: listRetry,
  },
  {
    name: 'notice detail',
    call: /\/torv-api\/torv\/notice\/\d+$/,
    shape: 'data',
    before: async (page) => {
      await toHome(page)
      await openTile(page, '信息公告')
      await expect(topScreen(page).locator('.card').first()).toBeVisible()
    },
    ask: page => topScreen(page).locator('.card').first().getByText('查看').click(),
    content: page => topScreen(page).locator('.rich-text'),
    retry: page => topScreen(page).getByRole('button', { name: '重新加载' }),
  },
  {
    name: 'messages',
    call: /\/torv-api\/system\/message\/list\?/,
    shape: 'rows',
    before: toHome,
    ask: page => openTile(page, '消息中心'),
    content: page => topScreen(page).locator('.row').first(),
    retry: listRetry,
  },
  {
    name: 'message detail',
    call: /\/torv-api\/system\/message\/\d+$/,
    shape: 'data',
    before: async (page) => {
      await toHome(page)
      await openTile(page, '消息中心')
      await expect(topScreen(page).locator('.row').first()).toBeVisible()
    },
    ask: page => topScreen(page).locator('.row').first().click(),
    content: page => topScreen(page).getByText('消息类型：'),
    retry: page => topScreen(page).getByRole('button', { name: '重新加载' }),
  },
  {
    name: 'order list',
    call: /\/torv-api\/torv\/workOrder\/list\?/,
    shape: 'rows',
    before: toHome,
    ask: page => openTile(page, '原机返修申请工单'),
    content: page => activePane(page).locator('.card').first(),
    retry: page => activePane(page).getByText(LIST_FAILED).or(activePane(page).getByRole('button', { name: '重新加载' })),
  },
  {
    name: 'order detail',
    call: /\/torv-api\/torv\/workOrder\/\d+$/,
    shape: 'data',
    before: async (page) => {
      await toHome(page)
      await openTile(page, '原机返修申请工单')
      // Orders past 待提交 open read-only with 查看.
      await topScreen(page).getByRole('tab', { name: '处理中', exact: true }).click()
      await expect(activePane(page)).toHaveCount(1)
      await expect(activePane(page).locator('.card').first()).toBeVisible()
    },
    ask: page => activePane(page).locator('.card').first().getByRole('button', { name: '查看', exact: true }).click(),
    content: page => topScreen(page).locator('.order-view'),
    retry: page => topScreen(page).getByRole('button', { name: '重新加载' }),
  },
  {
    name: 'agreement',
    call: /\/torv-api\/torv\/protocol\/api\/List\?/,
    shape: 'rows',
    oneRecord: true,
    before: acceptConsent,
    ask: page => topScreen(page).locator('.agreement').getByText('《软件许可及服务协议》').click(),
    content: page => topScreen(page).locator('.rich-text'),
    retry: page => topScreen(page).locator('.van-nav-bar__left'),
  },
]

for (const screen of SCREENS) {
  for (const fault of FAULTS.filter(f => inBrowser(screen.name, f))) {
    test(`${screen.name} × ${fault}`, async ({ page, server }) => {
      test.setTimeout(fault === 'slow-12s' ? 45_000 : 30_000)
      await openApp(page, server)
      await screen.before(page)
      const from = await page.evaluate(() => location.hash)
      await page.route(screen.call, route => inject(route, fault, screen.shape))
      await screen.ask(page)

      const expected = expectedMessage(fault, screen.shape, screen.oneRecord, screen.keepsContent)
      if (fault === 'slow-12s') {
        // Waiting is not failing: no message, and the reply is taken when it comes.
        await page.waitForTimeout(2000)
        await expect(visibleToasts(page).filter({ hasNotText: /加载中|登录中/ })).toHaveCount(0)
        await expect(screen.content(page)).toBeVisible({ timeout: 15_000 })
        return
      }
      if (fault === 'no-reply') {
        await page.waitForTimeout(1500)
        await expect(visibleToasts(page).filter({ hasNotText: /加载中|登录中/ })).toHaveCount(0)
        await page.unroute(screen.call)
        if (screen.inputKept) {
          await screen.inputKept(page)
        }
        else {
          // The back arrow still answers; the screen asked again works.
          await topScreen(page).locator('.van-nav-bar__left').click()
          await expect.poll(() => page.evaluate(() => location.hash)).toBe(from)
          await screen.ask(page)
          await expect(screen.content(page)).toBeVisible()
        }
        return
      }

      if (expected.toast) {
        await expect(visibleToasts(page)).toHaveText([expected.toast])
      }
      else {
        await page.waitForTimeout(300)
        await expect(visibleToasts(page)).toHaveCount(0)
      }
      if (expected.view)
        await expect(topScreen(page).getByText(expected.view)).toBeVisible()
      if (fault === 'rows-with-nulls' && screen.shape === 'rows') {
        // The records among the nulls are shown.
        await expect(screen.content(page)).toBeVisible()
        return
      }
      if (screen.keepsContent)
        await expect(screen.content(page)).toBeVisible()
      else
        await expect(screen.content(page)).toBeHidden()
      await screen.inputKept?.(page)

      // Lifted: the screen's own way to ask again works.
      await page.unroute(screen.call)
      await expect(visibleToasts(page)).toHaveCount(0, { timeout: 4000 })
      await screen.retry(page).click()
      if (screen.oneRecord || screen.keepsContent) {
        await expect.poll(() => page.evaluate(() => location.hash)).toBe(from)
        await screen.ask(page)
      }
      await expect(screen.content(page)).toBeVisible()
      if (screen.name === 'sign-in')
        await expectRoute(page, HOME_ROUTE)
    })
  }
}
