/*
 * Drives the agreement and policy screens in a real browser against the demo server, first with
 * the server's usual documents and then with replacements given through serverOptions. Each test
 * taps a document's name, in the consent popup or in the login screen's agreement line, and then
 * reads the screen on top of the stack. The replaced agreement bodies carry markup that would set
 * window.__pwned if it ran, so a global that is still undefined at the end shows that none of it
 * did.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { consentDialog, expectRoute, openApp, openLogin, topScreen } from './helpers'

const AGREEMENT = ROUTES.agreement
const POLICY = ROUTES.policy

/**
 * Evaluated inside the page, since the global lives there and not in the test process. The
 * documents would assign 1, 2 or 3, so the result also tells which piece of markup ran.
 */
function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)
}

function title(page: Page) {
  return topScreen(page).locator('.van-nav-bar__title')
}

test.describe('agreement and privacy policy', () => {
  test('the agreement opened before sign-in is fetched without a token and shows the server\'s title', async ({ page, server }) => {
    const auth: Array<string | undefined> = []
    // Attached before the app opens, so that a request made during start-up is counted too.
    page.on('request', (r) => {
      if (r.url().includes('/torv/protocol/api/List'))
        auth.push(r.headers().authorization)
    })
    await openApp(page, server)
    // Straight from the consent popup, before anything else.
    await consentDialog(page).getByText('《服务协议》').click()
    await expectRoute(page, AGREEMENT)
    await expect(title(page)).toHaveText('软件许可及服务协议')
    const body = topScreen(page).locator('.rich-text')
    await expect(body.getByRole('heading', { name: '一、协议的范围' })).toBeVisible()
    await expect(body.getByRole('listitem').first()).toBeVisible()
    // One entry means a single request, and undefined means it had no authorization header; a
    // second fetch would lengthen the array and fail here.
    expect(auth).toEqual([undefined])
  })

  test('the policy from the login screen\'s agreement line', async ({ page, server }) => {
    await openLogin(page, server)
    await topScreen(page).locator('.agreement').getByText('《隐私政策》').click()
    await expectRoute(page, POLICY)
    await expect(title(page)).toHaveText('隐私政策')
    await expect(topScreen(page).getByRole('heading', { name: '一、我们收集的信息' })).toBeVisible()
  })
})

test.describe('documents the server replaces', () => {
  test.use({
    serverOptions: {
      documents: {
        0: {
          title: '测试协议',
          body: '<h3>条款</h3><p>正文</p><script>window.__pwned=1</script><a href="javascript:window.__pwned=3">链接</a>',
        },
        1: null,
      },
    },
  })

  test('a document body holding a script element runs nothing', async ({ page, server }) => {
    await openLogin(page, server)
    await topScreen(page).locator('.agreement').getByText('《软件许可及服务协议》').click()
    await expect(title(page)).toHaveText('测试协议')
    const body = topScreen(page).locator('.rich-text')
    await expect(body.getByRole('heading', { name: '条款' })).toBeVisible()
    await expect(body.getByText('正文')).toBeVisible()
    await expect(body.locator('script')).toHaveCount(0)
    // The link's text is kept, so this click really tries its javascript: address.
    await body.getByText('链接').click()
    expect(await pwned(page)).toBeUndefined()
  })

  test('no record leaves the policy empty under its registered title', async ({ page, server }) => {
    await openLogin(page, server)
    // The wait starts before the tap, because a reply that came earlier would be missed.
    const reply = page.waitForResponse(r => r.url().includes('/torv/protocol/api/List'))
    await topScreen(page).locator('.agreement').getByText('《隐私政策》').click()
    // An empty body also matches before any reply, so it is checked only afterwards.
    await reply
    await expectRoute(page, POLICY)
    await expect(title(page)).toHaveText('隐私政策')
    await expect(topScreen(page).locator('.protocol')).toHaveText('')
  })
})

test.describe('a document with an event handler', () => {
  test.use({
    serverOptions: {
      documents: { 0: { title: '测试协议', body: '<p>正文</p><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">' } },
    },
    // Chromium reports the handler as blocked while the sanitiser parses the markup, and the
    // picture "x" does not exist; neither is anything running.
    // (An array option is given as [value, options], else its first entry is taken for the value.)
    allowConsole: [[/Executing inline event handler violates the following Content Security Policy/, /404 \(Not Found\) \(http:\/\/[^)]+\/x\)/], { scope: 'test' }],
  })

  test('keeps no handler in the page and runs nothing', async ({ page, server }) => {
    await openLogin(page, server)
    await topScreen(page).locator('.agreement').getByText('《软件许可及服务协议》').click()
    const body = topScreen(page).locator('.rich-text')
    await expect(body.getByText('正文')).toBeVisible()
    await expect(body.locator('img')).toHaveCount(1)
    // Scripts with a src are left out, since the app's own code loads through them.
    await expect(page.locator('[onerror], script:not([src])')).toHaveCount(0)
    expect(await pwned(page)).toBeUndefined()
  })
})
