import { ROUTES } from '@/base/routes'
// Pictures come from the bucket only: an order whose picture is an address elsewhere makes the
// phone that shows it request nothing there; the picture shows as broken.
import { expect, test } from './fixtures'
import { activePane, expectRoute, searchFor, showTab, switchAccount, topScreen } from './helpers'

const LIST = ROUTES.orderZones
const DETAIL = ROUTES.orderDetail
const IN_PROGRESS = 1007 // 原机返修, 处理中, store01's, seen by the factory
const TRACKER = 'http://127.0.0.1:8209/track.png?https://'

test('a picture elsewhere than the bucket is not requested and shows as broken; the bucket\'s own still show', async ({ page, server }) => {
  const order = server.data.orders.get(IN_PROGRESS)!
  const own = 'seed/failure-1.png'
  order.pics = [{ type: 0, pic: TRACKER }, { type: 1, pic: own }]
  const elsewhere: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).port === '8209')
      elsewhere.push(req.url())
  })

  await switchAccount(page, server, 'factory')
  await topScreen(page).getByText('原机返修申请工单', { exact: true }).click()
  await expectRoute(page, LIST)
  await showTab(page, '处理中')
  await searchFor(page, order.code)
  await activePane(page).locator(`.card[data-order="${order.code}"]`).getByRole('button', { name: '查看' }).click()
  await expectRoute(page, DETAIL)

  const items = topScreen(page).locator('.order-pictures__item')
  await expect(items).toHaveCount(2)
  await expect(items.nth(0)).toContainText('铭牌照片')
  await expect(items.nth(0).locator('.van-image__error')).toBeVisible()
  await expect(items.nth(1).locator('img')).toHaveAttribute('src', `${server.origin}/oss/${own}`)
  await expect(items.nth(1).locator('.van-image__error')).toHaveCount(0)
  expect(elsewhere).toEqual([])
})
