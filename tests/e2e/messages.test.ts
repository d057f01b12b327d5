/*
 * Drives the message centre in a browser against the demo server and checks what it shows against
 * the seed data. The expected rows are computed in the test from the same seed, filtered by user
 * and put in the list's order, so the tests compare by position as well as by text. The list is
 * virtual: row locators see just the drawn rows, while the loaded count and the full set of titles
 * come from the virtual-row helpers. Each test first opens the centre as a signed-in user, then
 * filters, deletes or reads messages, and waits for a visible result before checking that
 * something is absent.
 */
import type { Page } from '@playwright/test'
import type { Who } from './helpers'
import { ROUTES } from '@/base/routes'
import { seedMessages } from '../../demo-server/messages-data'
import { expect, test } from './fixtures'
import { answerDialog, dialogWith, expectRoute, openSignedIn, toast, topScreen } from './helpers'
import { allRowTexts, loadedRows } from './virtual-rows'

const LIST = ROUTES.messages
const DETAIL = ROUTES.messageDetail

/** The seeded messages of a user, as the list shows them: newest first. */
function seeded(userName: string) {
  // Dates are compared as strings, and a tie goes to the higher id: of ids 7 and 8 with the same
  // createDate, 8 comes first. The tests pick rows by index, so this order has to match the list's
  // own.
  return seedMessages()
    .filter(m => m.userName === userName)
    .sort((a, b) => b.createDate.localeCompare(a.createDate) || b.id - a.id)
}

/**
 * Matches drawn rows only, so a count of these is not the number of messages loaded.
 */
const rows = (page: Page) => topScreen(page).locator('.row')
const rowTitles = (page: Page) => rows(page).locator('.title')
const list = (page: Page) => topScreen(page).locator('.virtual-list')
/** Every loaded row's title, drawn or not. */
const titles = (page: Page) => allRowTexts(list(page), '.title')
const panel = (page: Page) => page.locator('.message-filter')
const dialog = (page: Page) => dialogWith(page, '是否确定删除')

async function openCentre(page: Page, server: { url: string, log: string[] }, who: Who = 'store'): Promise<void> {
  await openSignedIn(page, server, who)
  await topScreen(page).getByText('消息中心', { exact: true }).click()
  await expectRoute(page, LIST)
  // Waits for the first row, so callers can tap or read rows without racing the first load.
  await expect(rows(page).first()).toBeVisible()
}

/** Picks an option in the drop-down opened by the panel field at `index` (0 type, 1 read state). */
async function choose(page: Page, index: number, option: string): Promise<void> {
  await panel(page).getByPlaceholder('请选择').nth(index).click()
  // Found by visibility, as the panel has more than one drop-down. The wait for it to hide at the
  // end keeps a following call from meeting two visible pickers.
  const picker = page.locator('.van-picker:visible')
  await picker.getByText(option, { exact: true }).click()
  await picker.getByRole('button', { name: '确认', exact: true }).click()
  await expect(picker).toBeHidden()
}

/**
 * Answers the question and waits until the dialog has gone, so the next step acts on the screen
 * beneath it.
 */
async function confirmDeletion(page: Page): Promise<void> {
  await answerDialog(page, '是否确定删除')
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
}

test.describe('the message centre', () => {
  test('filters by type and read state on the server, and 重置 brings every message back', async ({ page, server }) => {
    const listUrls: string[] = []
    // Listens before the centre is opened, so the very first load is recorded too and the last
    // entry is the latest request.
    page.on('request', (r) => {
      if (r.url().includes('/system/message/list'))
        listUrls.push(r.url())
    })
    await openCentre(page, server)
    const mine = seeded('store01')
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', '10')
    await expect(rowTitles(page).first()).toHaveText(mine[0]!.title)
    // Ten rows are loaded, but the last drawn one is not the tenth message: the list draws fewer
    // rows than it holds.
    await expect(rowTitles(page).last()).not.toHaveText(mine[9]!.title)
    // Scrolled through: every page in order, drawn a few at a time.
    expect(await titles(page)).toEqual(mine.map(m => m.title))
    await list(page).evaluate(el => el.scrollTo(0, 0))

    const toggle = page.getByRole('button', { name: '筛选' })
    await toggle.click()
    await expect(panel(page).getByText('筛选', { exact: true })).toBeVisible()
    await choose(page, 0, '快件抵达通知')
    await choose(page, 1, '否')
    await expect(panel(page).getByPlaceholder('请选择').nth(0)).toHaveValue('快件抵达通知')
    await expect(panel(page).getByPlaceholder('请选择').nth(1)).toHaveValue('否')
    await panel(page).getByRole('button', { name: '提交' }).click()

    // The option 否 chosen above corresponds to readFlag 0, that is, unread.
    const expected = mine.filter(m => m.type === '快件抵达通知' && m.readFlag === 0)
    // Without this, a seed with no matching message would let the row and dot checks below pass on
    // an empty list.
    expect(expected.length).toBeGreaterThan(0)
    await expect(panel(page)).toBeHidden()
    // An array here demands the same number of rows in the same order, so every match has to fit
    // among the drawn rows.
    await expect(rowTitles(page)).toHaveText(expected.map(m => m.title))
    await expect(rows(page).locator('.dot')).toHaveCount(expected.length)
    expect(listUrls.at(-1)).toContain(`?pageNum=1&pageSize=10&type=${encodeURIComponent('快件抵达通知')}&readFlag=0`)

    // A title nothing has: the empty view, and nothing to edit.
    await toggle.click()
    await panel(page).getByPlaceholder('请输入').fill('没有这样的标题')
    await panel(page).getByRole('button', { name: '提交' }).click()
    await expect(topScreen(page).getByText('- 暂无相关数据 -')).toBeVisible()
    await expect(topScreen(page).getByText('编辑', { exact: true })).toBeHidden()

    await toggle.click()
    await panel(page).getByRole('button', { name: '重置' }).click()
    await expect(panel(page).getByPlaceholder('请输入')).toHaveValue('')
    await expect(panel(page).getByPlaceholder('请选择').nth(0)).toHaveValue('')
    // The title-bar button closes the panel again; the next load asks without a filter.
    await toggle.click()
    await expect(panel(page)).toBeHidden()
    await topScreen(page).getByRole('button', { name: '重新加载' }).click()
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', '10')
    await expect(rowTitles(page).first()).toHaveText(mine[0]!.title)
    // The closing $ matters: a filter left in the query after pageSize=10 would fail the match.
    expect(listUrls.at(-1)).toMatch(/\?pageNum=1&pageSize=10$/)
  })

  test('deletes two checked messages from the list', async ({ page, server }) => {
    await openCentre(page, server)
    const [first, second, third] = seeded('store01')
    await topScreen(page).getByText('编辑', { exact: true }).click()
    await rows(page).nth(0).getByRole('checkbox').click()
    await rows(page).nth(1).getByRole('checkbox').click()
    await topScreen(page).getByRole('button', { name: '删除' }).click()
    await confirmDeletion(page)

    // Seeing the third message on top proves the list has refreshed; the two zero counts after it
    // would also pass on a list that is briefly empty.
    await expect(rowTitles(page).first()).toHaveText(third!.title)
    await expect(rowTitles(page).filter({ hasText: first!.title })).toHaveCount(0)
    await expect(rowTitles(page).filter({ hasText: second!.title })).toHaveCount(0)
    // Edit mode is over.
    await expect(topScreen(page).getByRole('checkbox')).toHaveCount(0)
    await expect(topScreen(page).getByText('编辑', { exact: true })).toBeVisible()
  })

  test('删除 with nothing checked asks for a choice first', async ({ page, server }) => {
    await openCentre(page, server)
    await topScreen(page).getByText('编辑', { exact: true }).click()
    await topScreen(page).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '请先勾选需要删除的消息!')).toBeVisible()
    // Checked after the toast, when the tap has been handled; a dialog that was never created
    // counts as hidden.
    await expect(dialog(page)).toBeHidden()
  })

  test('全选 checks the rows of later pages as they load, and 删除 takes them all', async ({ page, server }) => {
    await openCentre(page, server)
    const mine = seeded('store01')
    await topScreen(page).getByText('编辑', { exact: true }).click()
    // Tapped while only the first ten messages are loaded; the scroll below then brings in page 2.
    await topScreen(page).getByRole('button', { name: '全选' }).click()
    await expect(topScreen(page).getByRole('button', { name: '取消全选' })).toBeVisible()
    await list(page).evaluate(el => el.scrollTo(0, el.scrollHeight))
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', '20')
    // Every drawn row is checked, the first of page 2 among them.
    await expect(list(page).locator('.virtual-list__row[data-index="10"]')).toContainText(mine[10]!.title)
    await expect(topScreen(page).getByRole('checkbox', { checked: false })).toHaveCount(0)

    await topScreen(page).getByRole('button', { name: '删除' }).click()
    await confirmDeletion(page)
    await expect(loadedRows(list(page))).toHaveAttribute('data-count', '10')
    // The 20 loaded messages are gone, so the seed's index 20 is now first. Reading the titles
    // scrolls on through later pages, hence the cut to ten.
    expect((await titles(page)).slice(0, 10)).toEqual(mine.slice(20, 30).map(m => m.title))
  })

  test('opening an unread message marks it read, and its own 删除 removes it', async ({ page, server }) => {
    await openCentre(page, server)
    const [first] = seeded('store01')
    // The test needs an unread message to start from, so a changed seed fails here rather than at
    // the dot.
    expect(first!.readFlag).toBe(0)
    await expect(rows(page).first().locator('.dot')).toBeVisible()

    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    const detail = topScreen(page)
    await expect(detail.getByText(first!.createDate)).toBeVisible()
    await expect(detail.getByText(`消息类型：${first!.type}`)).toBeVisible()
    await expect(detail.getByText(`消息标题：${first!.title}`)).toBeVisible()
    await expect(detail.getByText(first!.body)).toBeVisible()
    await page.goBack()
    await expectRoute(page, LIST)
    // Confirms the row is drawn before looking for its dot, since a count of zero would also hold
    // with no row there.
    await expect(rowTitles(page).first()).toHaveText(first!.title)
    await expect(rows(page).first().locator('.dot')).toHaveCount(0)

    await rows(page).first().click()
    await expectRoute(page, DETAIL)
    await topScreen(page).getByRole('button', { name: '删除' }).click()
    await confirmDeletion(page)
    await expectRoute(page, LIST)
    await expect(rowTitles(page).filter({ hasText: first!.title })).toHaveCount(0)
  })

  test('a factory user sees their own messages', async ({ page, server }) => {
    await openCentre(page, server, 'factory')
    const theirs = seeded('factory01')
    // Compares the whole list, so a store user's message among them would fail as surely as a
    // missing one.
    expect(await titles(page)).toEqual(theirs.map(m => m.title))
  })
})
