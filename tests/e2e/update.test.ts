/*
 * Checks how the workbench handles an app update, with the demo server's options deciding what is
 * on offer: an optional version, a forced one or none. The tests sign in, look for the popup and
 * follow its buttons through download, dismissal or quitting. The server's log backs up what the
 * page shows.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, openSignedIn } from './helpers'

/**
 * Written as the server logs a request, method and path, because it is compared with whole log
 * entries.
 */
const LIST = 'GET /torv-api/torv/appVersion/api/list'

/**
 * The text stops before the number, so it matches an offer of any version; the test with none on
 * offer relies on that.
 */
function updatePopup(page: Page) {
  return page.locator('.van-popup').filter({ hasText: '发现新版本V' })
}

test.describe('an optional update on offer', () => {
  test.use({ serverOptions: { update: { version: '1.0.2' } } })

  test('the workbench offers it with its notes; 立即升级 downloads with progress', async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
    const popup = updatePopup(page)
    await expect(popup).toBeVisible()
    await expect(popup.getByText('发现新版本V1.0.2', { exact: true })).toBeVisible()
    await expect(popup).toContainText('工单列表加载更快')

    await popup.getByRole('button', { name: '立即升级' }).click()
    const progress = popup.getByText(/^下载进度:/)
    await expect(progress).toHaveText(/^下载进度:\d+\.\d{2}M\/\d+\.\d{2}M$/)
    await expect(popup.locator('.van-progress')).toBeVisible()
    // The button gives way to the progress, so a second download cannot be started by tapping
    // again.
    await expect(popup.getByRole('button', { name: '立即升级' })).toHaveCount(0)
    // Some bytes arrived: the downloaded size moved past zero.
    await expect.poll(async () => Number((await progress.textContent())?.match(/:(\d+\.\d{2})M/)?.[1] ?? 0)).toBeGreaterThan(0)

    // A browser cannot install packages: the install step reports why.
    const alert = page.locator('.van-dialog').filter({ hasText: '安装更新文件失败[' })
    // The download has to finish before the install step can fail, hence the longer wait. The
    // pattern asks for a bracketed part, which may be empty, and a reason after the colon.
    await expect(alert.locator('.van-dialog__message')).toHaveText(/^安装更新文件失败\[[^\]]*\]：\S/, { timeout: 15_000 })
    await expect(progress).toHaveText('下载进度:3.00M/3.00M')
    // An exact list: the package was fetched once, and nothing else was downloaded.
    expect(server.log.filter(line => line.startsWith('GET /downloads/'))).toEqual(['GET /downloads/torv-1.0.2.apk'])
  })

  test('the close icon only hides the popup', async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
    const popup = updatePopup(page)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    await expect(popup).toBeHidden()
    await expectRoute(page, HOME_ROUTE)
    await expect(page.getByText('工单专区')).toBeVisible()
  })
})

test.describe('a forced update', () => {
  test.use({ serverOptions: { update: { version: '1.0.2', forced: true } } })

  test('closing its popup quits the app', async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
    const popup = updatePopup(page)
    await expect(popup).toBeVisible()
    await popup.getByRole('button', { name: '关闭' }).click()
    // Only has to be in the page, visible or not; the missing workbench text below shows that the
    // app's screen is gone.
    await expect(page.getByTestId('app-closed')).toBeAttached()
    await expect(page.getByText('工单专区')).toHaveCount(0)
  })
})

test.describe('no newer version', () => {
  test('the workbench checks and shows nothing', async ({ page, server }) => {
    await openSignedIn(page, server, 'store')
    // The request must have been made before absence means anything; otherwise the checks below
    // would pass before the app had asked.
    await expect.poll(() => server.log.includes(LIST)).toBe(true)
    await page.waitForLoadState('networkidle')
    await expect(updatePopup(page)).toHaveCount(0)
    await expect(page.getByText('当前已是最新版本')).toHaveCount(0)
  })
})
