// Leaving the order form: the question "是否放弃当前编辑?" comes on every back, whether from the
// title bar's arrow or the browser's (the phone's) back, and 取消 leaves the form as it was.
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'
import { expect, test } from './fixtures'
import { currentRoute, expectRoute, HOME_ROUTE, openSignedIn, topScreen } from './helpers'

const FORM = ROUTES.orderForm

test.use({ viewport: { width: 360, height: 780 } })

const question = (page: Page) => page.getByRole('dialog').filter({ hasText: '是否放弃当前编辑?' })
const form = (page: Page) => topScreen(page).locator('.order-form')
/**
 * Matches the whole label, with an optional star at its end. Brackets are escaped because they
 * would otherwise form a group: 行驶里程(km) becomes 行驶里程\(km\), while the bare pattern would look for
 * 行驶里程km and find nothing.
 */
const row = (page: Page, label: string) => form(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })

/** What the user put into the form, as it shows. */
async function shown(page: Page) {
  // Plain values read once, without retrying, so the form has to be at rest when this is called.
  // The checkbox state is the attribute's text, hence 'true' and not a boolean.
  return {
    title: await page.locator('.van-nav-bar__title:visible').textContent(),
    vin: await row(page, 'VIN/车架码').locator('textarea').inputValue(),
    km: await row(page, '行驶里程(km)').locator('input').inputValue(),
    name: await row(page, '顾客姓名').locator('input').inputValue(),
    running: await form(page).getByRole('checkbox', { name: '发动机运转时' }).getAttribute('aria-checked'),
    pictures: await form(page).locator('[data-testid="slot-0"] .van-uploader__preview').count(),
  }
}

/**
 * Also waits for the question to go away, so that the next back meets the form and not a dialog
 * that is still closing.
 */
async function cancelQuestion(page: Page): Promise<void> {
  await expect(question(page)).toBeVisible()
  await question(page).getByRole('button', { name: '取消' }).click()
  await expect(question(page)).toBeHidden()
}

test('← then 取消, then the system back three times: each asks again, 取消 keeps the form, and ← still works', async ({ page, server }) => {
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, FORM)
  await page.getByRole('button', { name: '信息确认无误' }).click()

  await row(page, 'VIN/车架码').locator('textarea').fill('G111111')
  await row(page, '行驶里程(km)').locator('input').fill('8800')
  await row(page, '顾客姓名').locator('input').fill('欧阳·娜娜提亚')
  await form(page).getByRole('checkbox', { name: '发动机运转时' }).click()
  const slot = form(page).locator('[data-testid="slot-0"]')
  await slot.locator('input[type=file]').setInputFiles({ name: 'plate.png', mimeType: 'image/png', buffer: samplePicture([20, 120, 200]) })
  await expect(slot.locator('.van-uploader__preview')).toHaveCount(1)
  // No mask left means the upload has ended. Without this wait the snapshot below could be taken
  // in the middle of it.
  await expect(form(page).locator('.van-uploader__mask')).toHaveCount(0)
  const before = await shown(page)
  // The snapshot is checked against the typed values first; otherwise two equally empty forms
  // would count as unchanged later.
  expect(before).toEqual({ title: '工单新增', vin: 'G111111', km: '8800', name: '欧阳·娜娜提亚', running: 'true', pictures: 1 })

  await page.locator('.van-nav-bar__left:visible').click()
  await cancelQuestion(page)

  // Repeated because a guard that holds only the first back would pass a single try. Each round
  // also depends on the one before having left the route and the history usable.
  for (let i = 0; i < 3; i++) {
    await page.goBack()
    await cancelQuestion(page)
    // The address still shows the form, and the form is as it was.
    expect(await currentRoute(page)).toBe(FORM)
    expect(await shown(page)).toEqual(before)
    // One picture per round goes into the test's output folder, named from after-back-1.png to
    // after-back-3.png.
    await page.screenshot({ path: test.info().outputPath(`after-back-${i + 1}.png`) })
  }

  // The title bar's arrow still asks, and 确认 leaves.
  await page.locator('.van-nav-bar__left:visible').click()
  await expect(question(page)).toBeVisible()
  await question(page).getByRole('button', { name: '确认' }).click()
  await expectRoute(page, HOME_ROUTE)
})

test('the system back while the question is open keeps it open; 取消 then keeps the form', async ({ page, server }) => {
  await openSignedIn(page, server, 'store')
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, FORM)
  await page.getByRole('button', { name: '信息确认无误' }).click()
  await row(page, 'VIN/车架码').locator('textarea').fill('G222222')

  await page.goBack()
  await expect(question(page)).toBeVisible()
  // This back arrives while the question is already up. It must neither leave the form nor answer
  // the question.
  await page.goBack()
  await expect(question(page)).toBeVisible()
  // Exactly one visible dialog: the second back may not stack another question on the first. With
  // two of them, one 取消 would leave the other standing.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1)
  await cancelQuestion(page)
  expect(await currentRoute(page)).toBe(FORM)
  await expect(row(page, 'VIN/车架码').locator('textarea')).toHaveValue('G222222')
  // After the doubled back and one 取消, the guard must still ask again, and 确认 must still lead out
  // to the workbench.
  await page.goBack()
  await expect(question(page)).toBeVisible()
  await question(page).getByRole('button', { name: '确认' }).click()
  await expectRoute(page, HOME_ROUTE)
})
