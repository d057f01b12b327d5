// Two pickers of the order form at their edges: a product type without failure points says so and
// how to go on, and the install-date calendar jumps by year and month instead of dozens of swipes.
import type { Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, searchFor, switchAccount, toast, topScreen } from './helpers'

const FORM = ROUTES.orderForm
const POINTS = ROUTES.failureParts

const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

async function openForm(page: Page, partNo: string): Promise<void> {
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, FORM)
  await dialog(page, '请先确认以下信息是否可作为店面的收件信息。').getByRole('button', { name: '信息确认无误' }).click()
  await topScreen(page).locator('[data-testid="row-machCode"]').click()
  await searchFor(page, partNo)
  await topScreen(page).locator('.product').first().click()
  await expectRoute(page, FORM)
}

test('a product type without failure points: the picker says so, names the hotline and leads back', async ({ page, server }) => {
  // A real server may send a type with no failure points; the demo's all have some.
  server.data.products.get(3)!.productTypeVO.productTypeFailurePointVOList = []
  await switchAccount(page, server, 'store')
  await openForm(page, 'TV-DRL')
  await topScreen(page).getByText('点此选择故障点位').click()
  await expectRoute(page, POINTS)
  await expect(topScreen(page).getByText('该产品类型暂无可选的故障部位')).toBeVisible()
  await expect(topScreen(page)).toContainText('工单需要至少一个故障部位才能提交，请致电服务热线 400-826-5588 处理，或返回重新选择零件号。')
  await expect(topScreen(page).getByRole('link', { name: '400-826-5588' })).toHaveAttribute('href', 'tel:400-826-5588')
  await expect(topScreen(page).getByRole('checkbox')).toHaveCount(0)
  await topScreen(page).getByRole('button', { name: '返回', exact: true }).click()
  await expectRoute(page, FORM)
})

test.describe('every demo product type offers failure points', () => {
  for (const partNo of ['TV-CAM', 'TV-HU', 'TV-DRL', 'TV-RAD', 'TV-DVR']) {
    test(`${partNo}`, async ({ page, server }) => {
      await switchAccount(page, server, 'store')
      await openForm(page, partNo)
      await topScreen(page).getByText('点此选择故障点位').click()
      await expectRoute(page, POINTS)
      await expect(topScreen(page).getByRole('checkbox').first()).toBeVisible()
      await expect(topScreen(page).getByText('该产品类型暂无可选的故障部位')).toHaveCount(0)
    })
  }
})

test('the install date 18 months back takes a year and month jump, within ten years back and today', async ({ page, server }) => {
  await switchAccount(page, server, 'store')
  await openForm(page, 'TV-CAM')
  await topScreen(page).locator('.calendar-row').click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  const now = new Date()
  const back = new Date(now.getFullYear(), now.getMonth() - 18, 1)
  const [y, m] = [back.getFullYear(), back.getMonth() + 1]

  await calendar.getByRole('button', { name: /选择年月/ }).click()
  const picker = page.locator('.van-popup:visible .van-picker').filter({ hasText: '选择年月' })
  await expect(picker).toBeVisible()
  // The years offered run from ten years back to this one.
  const years = (await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').allTextContents()).map(t => t.trim())
  expect(years.at(-1)).toBe(String(now.getFullYear()))
  expect(years[0]).toBe(String(now.getFullYear() - 10))
  // A tap on a row turns the wheel to it; rows far up the wheel sit under its mask, so the tap is
  // sent to the row itself.
  await picker.locator('.van-picker-column').first().getByText(String(y), { exact: true }).dispatchEvent('click')
  await picker.locator('.van-picker-column').nth(1).getByText(String(m).padStart(2, '0'), { exact: true }).dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()

  const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${y}年${m}月` }) })
  await expect(month.locator('.van-calendar__day').filter({ hasText: /^15$/ })).toBeInViewport()
  await month.locator('.van-calendar__day').filter({ hasText: /^15$/ }).click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(calendar).toBeHidden()
  await expect(topScreen(page).locator('.calendar-row input')).toHaveValue(`${y}-${String(m).padStart(2, '0')}-15`)
  await expect(toast(page, '请先选择零件号')).toHaveCount(0)
})
