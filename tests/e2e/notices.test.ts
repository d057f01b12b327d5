/*
 * Reads the notice list and one notice as a store user, against the same seed data the
 * expectations are computed from. openNotices brings a test to the list with its first ten rows
 * loaded; one test then pages to the end and measures a long title, the other opens the newest
 * notice and returns. The list draws only part of its rows, so loaded rows are counted through
 * data-count and drawn ones through the cards.
 */
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { seedNotices } from '../../demo-server/messages-data'
import { expect, test } from './fixtures'
import { expectRoute, openSignedIn, topScreen } from './helpers'
import { allRowTexts, loadedRows } from './virtual-rows'

const LIST = ROUTES.notices
const DETAIL = ROUTES.noticeDetail
const END_TEXT = '-- 再往下拉也没有更多了哦 --'

/**
 * Newest first, the order the screen is expected to show. The times are compared as text, which
 * works as long as their text order is also their time order.
 */
const notices = () => seedNotices().sort((a, b) => b.createTime.localeCompare(a.createTime))
const cards = (page: Page) => topScreen(page).locator('.card')
const list = (page: Page) => topScreen(page).locator('.virtual-list')

async function openNotices(page: Page, server: { url: string, log: string[] }): Promise<void> {
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('信息公告', { exact: true }).click()
  await expectRoute(page, LIST)
  await expect(loadedRows(list(page))).toHaveAttribute('data-count', '10')
  await expect(cards(page).first()).toBeVisible()
}

test.describe('notices', () => {
  test('page to the end of the list, where the end text shows; long titles stop at two lines', async ({ page, server }) => {
    await openNotices(page, server)
    const all = notices()
    await expect(cards(page).first()).toContainText('公告')
    await expect(cards(page).first()).toContainText(all[0]!.noticeTitle)
    await expect(cards(page).first()).toContainText(all[0]!.createTime)

    const endText = topScreen(page).getByText(END_TEXT)
    // The comparison is by position, so a skipped, doubled or swapped row fails it.
    expect(await allRowTexts(list(page), '.title')).toEqual(all.map(n => n.noticeTitle))
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', String(all.length))
    await list(page).evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(endText).toBeVisible()
    // Drawn near the viewport only, however long the list.
    expect(await cards(page).count()).toBeLessThan(all.length)

    // On equal lengths the earlier notice wins, because only a strictly longer title replaces it.
    const longest = all.reduce((a, b) => (b.noticeTitle.length > a.noticeTitle.length ? b : a))
    const at = all.indexOf(longest)
    // The title may not be in the page yet, so the list is first scrolled to an estimate of 150
    // pixels a row: index 4 gives 600. That has to land close enough for the row to be drawn; the
    // next step does the fine scrolling.
    await list(page).evaluate((el, index) => el.scrollTo(0, index * 150), at)
    const title = cards(page).locator('.title').filter({ hasText: longest.noticeTitle })
    await title.scrollIntoViewIfNeeded()
    // With a line height of 22 pixels, a visible height of 44 gives 2 lines, and a full content
    // height of 66 shows that text was cut.
    const box = await title.evaluate((el) => {
      const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight)
      return { lines: el.clientHeight / lineHeight, cut: el.scrollHeight > el.clientHeight }
    })
    expect(box).toEqual({ lines: 2, cut: true })
  })

  test('open a notice: its body shows, pictures load as they scroll into view, and the list is kept', async ({ page, server }) => {
    const pictures: string[] = []
    let listLoads = 0
    // Registered before the list is opened, so its first load is counted too.
    page.on('request', (r) => {
      const url = r.url()
      if (url.includes('/oss/seed/notice-'))
        pictures.push(url.slice(url.lastIndexOf('/') + 1))
      if (url.includes('/torv/noticePush/his'))
        listLoads++
    })
    await openNotices(page, server)
    const newest = notices()[0]!
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const detailCall = page.waitForRequest(r => r.url().includes(`/torv/notice/${newest.noticeId}`))
    await cards(page).first().getByText('查看').click()
    await expectRoute(page, DETAIL)
    await detailCall

    const content = topScreen(page).locator('.rich-text')
    await expect(content.getByRole('heading', { name: newest.noticeTitle })).toBeVisible()
    const banner = content.locator('img').first()
    await expect(banner).toHaveAttribute('loading', 'lazy')
    // naturalWidth stays 0 until the picture has really loaded, so this proves more than the
    // element being visible.
    await expect.poll(() => banner.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The last picture lies far below: not asked for until the reader gets there.
    const last = content.locator('img').last()
    expect(pictures).not.toContain('notice-contact.png')
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => last.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(pictures).toContain('notice-contact.png')

    await page.goBack()
    await expectRoute(page, LIST)
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', '10')
    await expect(cards(page).first()).toBeVisible()
    // Still one load after coming back: the rows were kept, not fetched again.
    expect(listLoads).toBe(1)
  })
})
