// Opens the app served by a demo server and signs a store account in as a person does (consent,
// agreement, account and password, 登录), then waits for the workbench. For the benchmarks; the
// password is the demo's store password unless given.
import type { Page } from '@playwright/test'
import process from 'node:process'

export async function openSignedIn(page: Page, url: string, account: string, password = process.env.DEMO_STORE_PASSWORD || 'store123'): Promise<void> {
  await page.goto(url)
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('工单专区').waitFor()
}
