// The screens of the order road as a person reaches them from the workbench, for the benchmarks
// (bench-screens.ts, bench-memory.ts): how to get to each screen's usual entry, what to tap there,
// and what its first meaningful text is (a selector inside the new top screen with text in it).
import type { Locator, Page } from '@playwright/test'
import process from 'node:process'

export type Who = 'store01' | 'factory01'

export interface RoadScreen {
  name: string
  /** From the workbench to the entry: gives the thing to tap there. */
  entry: (page: Page) => Promise<Locator>
  /** The first meaningful text: an element inside the new top screen (or the page) with text. */
  ready: string
  readyIn?: 'screen' | 'page'
}

export const topScreen = (page: Page): Locator => page.locator('section.screen:visible')
const activePane = (page: Page): Locator => topScreen(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')

async function waitOpened(page: Page, depth: number): Promise<void> {
  await page.locator('section.screen').nth(depth - 1).waitFor({ state: 'attached' })
  await page.locator('section.screen').nth(depth).waitFor({ state: 'detached' })
}

/** The paid-repair zone's 处理中 tab: its orders offer every screen of the road. */
async function paidOrders(page: Page): Promise<Locator> {
  await topScreen(page).getByText('有偿维修申请工单', { exact: true }).click()
  await waitOpened(page, 2)
  await topScreen(page).getByRole('tab', { name: '处理中', exact: true }).click()
  const card = activePane(page).locator('.card').first()
  await card.getByRole('button', { name: '查看' }).waitFor()
  return card
}

async function fromMenu(page: Page, action: string): Promise<Locator> {
  const card = await paidOrders(page)
  await card.getByRole('button', { name: '更多操作' }).click()
  const item = page.locator('.order-actions:visible').getByText(action, { exact: true })
  await item.waitFor()
  return item
}

const fromWorkbench = (text: string) => async (page: Page): Promise<Locator> => topScreen(page).getByText(text, { exact: true }).first()

export const ROAD: Record<Who, RoadScreen[]> = {
  store01: [
    { name: '工单列表 (有偿维修申请工单)', entry: fromWorkbench('有偿维修申请工单'), ready: '.card' },
    { name: '工单新增 (原机返修)', entry: fromWorkbench('原机返修'), ready: '.van-dialog__message, .van-dialog__content', readyIn: 'page' },
    { name: '工单详情', entry: async page => (await paidOrders(page)).getByRole('button', { name: '查看' }), ready: '.base-form__value' },
    { name: '物流记录', entry: page => fromMenu(page, '物流记录'), ready: '.card__state' },
    { name: '维修费用', entry: page => fromMenu(page, '维修费用'), ready: '.base-form__value' },
    { name: '变更记录', entry: page => fromMenu(page, '变更记录'), ready: '.record .label' },
    { name: '开票记录', entry: fromWorkbench('开票记录'), ready: '.card' },
    {
      name: '发票详情',
      entry: async (page) => {
        await topScreen(page).getByText('开票记录', { exact: true }).click()
        await waitOpened(page, 2)
        const head = activePane(page).locator('.card .card__head').first()
        await head.waitFor()
        return head
      },
      ready: '.van-cell__value span',
    },
  ],
  factory01: [
    { name: '工单列表 (有偿维修申请工单)', entry: fromWorkbench('有偿维修申请工单'), ready: '.card' },
    { name: '工单详情', entry: async page => (await paidOrders(page)).getByRole('button', { name: '查看' }), ready: '.base-form__value' },
    { name: '物流记录', entry: page => fromMenu(page, '物流记录'), ready: '.card__state' },
    { name: '维修费用', entry: page => fromMenu(page, '维修费用'), ready: '.base-form__value' },
    { name: '变更记录', entry: page => fromMenu(page, '变更记录'), ready: '.record .label' },
  ],
}

/** Back to the workbench: the order form's opening dialog answered, any leave question confirmed. */
export async function toWorkbench(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const opening = page.getByRole('button', { name: '信息确认无误' })
    if (await opening.isVisible())
      await opening.click()
    const menu = page.locator('.order-actions:visible')
    if (await menu.count())
      await page.keyboard.press('Escape')
    const back = page.locator('.van-nav-bar__left:visible')
    if (await back.count() === 0 && await page.locator('section.screen').count() === 1)
      return
    const depth = await page.locator('section.screen').count()
    // A dialog that opened meanwhile (the order form's, once its data came) is answered first.
    if (!await back.click({ timeout: 3000 }).then(() => true, () => false))
      continue
    const leave = page.getByRole('dialog').getByRole('button', { name: '确认' })
    await leave.click({ timeout: 500 }).catch(() => undefined)
    await page.locator('section.screen').nth(depth - 1).waitFor({ state: 'detached' })
  }
  throw new Error('could not get back to the workbench')
}

/** Opens the app and signs in as a person does, up to the workbench. */
export async function signIn(page: Page, url: string, who: Who): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入账号').fill(who)
  const password = who === 'factory01'
    ? process.env.DEMO_FACTORY_PASSWORD || 'factory123'
    : process.env.DEMO_STORE_PASSWORD || 'store123'
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('工单专区').waitFor()
}
