// Page helpers for the journeys: they act as a person would, by visible text and roles.
import type { Locator, Page } from '@playwright/test'
import process from 'node:process'
import { expect } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { samplePicture } from '../../demo-server/png'

export interface AppServer {
  url: string
  log: string[]
}

export const LOGIN_ROUTE = ROUTES.login
export const HOME_ROUTE = ROUTES.home

// The demo server takes its passwords from the same variables.
const STORE_PASSWORD = process.env.DEMO_STORE_PASSWORD || 'store123'
const FACTORY_PASSWORD = process.env.DEMO_FACTORY_PASSWORD || 'factory123'

export const ACCOUNTS = {
  store: { account: 'store01', password: STORE_PASSWORD },
  factory: { account: 'factory01', password: FACTORY_PASSWORD },
  /** a store whose organisation call fails */
  failingStore: { account: 'store09', password: STORE_PASSWORD },
}

export type Who = keyof typeof ACCOUNTS | { account: string, password: string }

/** Opens the app at its entry page and waits until start-up has rendered the first screen. */
export async function openApp(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url)
  await page.locator('section.screen').first().waitFor({ state: 'attached' })
}

/** The screen that is on top: only it is visible. */
export function topScreen(page: Page) {
  return page.locator('section.screen:visible')
}

export function consentDialog(page: Page) {
  return page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
}

export async function acceptConsent(page: Page): Promise<void> {
  const dialog = consentDialog(page)
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
}

/** The route of the top screen, as the address bar shows it (`#/pages/...?params`). */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#/, '').split('?')[0]
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page), { message: `top route should be ${route}` }).toBe(route)
}

export async function fillLogin(page: Page, account: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
}

export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox')
  if (await box.getAttribute('aria-checked') !== 'true')
    await box.click()
  await expect(box).toHaveAttribute('aria-checked', 'true')
}

export function loginButton(page: Page) {
  return page.getByRole('button', { name: '登录', exact: true })
}

/** Fills the login form and taps 登录, without waiting for the outcome. */
export async function submitLogin(page: Page, who: Who): Promise<void> {
  const { account, password } = typeof who === 'string' ? ACCOUNTS[who] : who
  await tickAgreement(page)
  await fillLogin(page, account, password)
  await loginButton(page).click()
}

/** Signs in from the login screen (consent already given) and waits for the workbench. */
export async function signIn(page: Page, who: Who): Promise<void> {
  await submitLogin(page, who)
  await expectRoute(page, HOME_ROUTE)
  await expect(topScreen(page).getByText('工单专区')).toBeVisible()
}

/** Opens the app and gives consent: the login screen is on top. */
export async function openLogin(page: Page, server: AppServer): Promise<void> {
  await openApp(page, server)
  await acceptConsent(page)
}

/** The stored sign-in of `who` on `server`, as the app keeps it after signing in; none when a call fails. */
async function storedSignIn(server: AppServer, who: Who): Promise<Record<string, unknown> | undefined> {
  const { account, password } = typeof who === 'string' ? ACCOUNTS[who] : who
  const call = async (path: string, init: RequestInit = {}): Promise<Record<string, unknown>> => {
    const res = await fetch(`${server.url}/torv-api${path}`, init)
    return await res.json() as Record<string, unknown>
  }
  const login = await call('/loginByMobile', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: account, password }) })
  const token = login.token
  if (login.code !== 200 || typeof token !== 'string')
    return undefined
  // In the app's order, so the server's request log reads as after a sign-in on the login screen.
  const org = await call('/org/getInfo', { headers: { Authorization: token } })
  const user = await call('/getInfo', { headers: { Authorization: token } })
  const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
  if (org.code !== 200 || user.code !== 200 || !isRecord(org.data) || typeof org.data.type !== 'number' || !isRecord(user.user))
    return undefined
  return { vuex_token: token, vuex_use_app: true, vuex_user: user.user, vuex_org: org.data }
}

let seeds = 0

/**
 * Opens the app signed in as `who`: the workbench is on top. The journey starts as a phone that
 * signed in before does (the sign-in itself has its own journeys): the app finds the stored sign-in
 * and opens the workbench after its start-up second, without the login form's 1.5 s. The state is
 * put on the phone once, before the first page load; later reloads find what the app made of it.
 * An account that cannot sign in so (its organisation call fails) signs in on the login screen.
 */
export async function openSignedIn(page: Page, server: AppServer, who: Who): Promise<void> {
  const state = await storedSignIn(server, who)
  if (!state) {
    await openLogin(page, server)
    await signIn(page, who)
    return
  }
  await page.addInitScript(({ flag, text }) => {
    if (sessionStorage.getItem(flag))
      return
    sessionStorage.setItem(flag, '1')
    localStorage.setItem('torv:state', text)
  }, { flag: `e2e-signed-in-${++seeds}`, text: JSON.stringify(state) })
  await openApp(page, server)
  await expectRoute(page, HOME_ROUTE)
  await expect(topScreen(page).getByText('工单专区')).toBeVisible()
}

/** Signs out by forgetting the phone's stored state, and signs in as `who`: the workbench is on top. */
export async function switchAccount(page: Page, server: AppServer, who: Who): Promise<void> {
  await openApp(page, server)
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.locator('section.screen').first().waitFor({ state: 'attached' })
  await acceptConsent(page)
  await signIn(page, who)
}

export const ZONES_ROUTE = ROUTES.orderZones

/** The work-order zone the workbench offers for each work type. */
export const ZONE_OF_TYPE: Readonly<Record<number, string>> = { 0: '原机返修申请工单', 1: '替代机申请工单', 2: '有偿维修申请工单', 3: '返修异常申请工单' }

/** From the workbench, opens the zone of the order's work type, shows `tab` and searches for the order: its card. */
export async function findOrderCard(page: Page, order: { type: number, code: string }, tab: string): Promise<Locator> {
  await expectRoute(page, HOME_ROUTE)
  await topScreen(page).getByText(ZONE_OF_TYPE[order.type]!, { exact: true }).click()
  await expectRoute(page, ZONES_ROUTE)
  await showTab(page, tab)
  await searchFor(page, order.code)
  const card = activePane(page).locator(`.card[data-order="${order.code}"]`)
  await expect(card).toBeVisible()
  return card
}

/** Signs in as `who` and opens the work-order zone `zone` from the workbench. */
export async function openZone(page: Page, server: AppServer, who: Who, zone: string): Promise<void> {
  await openSignedIn(page, server, who)
  await topScreen(page).getByText(zone, { exact: true }).click()
  await expectRoute(page, ZONES_ROUTE)
}

export const SETTINGS_ROUTE = ROUTES.settings

/** From the workbench, opens the personal centre by the card of `account`, then 设置. */
export async function settingsFromWorkbench(page: Page, account: string): Promise<void> {
  await topScreen(page).getByText(`账号：${account}`).click()
  await topScreen(page).getByText('设置', { exact: true }).click()
  await expectRoute(page, SETTINGS_ROUTE)
}

/** The tab page on show of a tabbed list; the others sit beside it in the swipe track. */
export function activePane(page: Page): Locator {
  return topScreen(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
}

/** Shows tab `name` of the top screen and waits until its page is the only one on show. */
export async function showTab(page: Page, name: string): Promise<void> {
  await topScreen(page).getByRole('tab', { name, exact: true }).click()
  await expect(topScreen(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true')
  // The page left behind is marked inactive two frames later.
  await expect(activePane(page)).toHaveCount(1)
}

/**
 * Scrolls the list under the middle of the screen by `dy` px a step until `target` is drawn: long
 * lists draw only the cards near the view.
 */
export async function scrollUntilDrawn(page: Page, target: Locator, dy = 400): Promise<void> {
  const size = page.viewportSize() ?? { width: 360, height: 640 }
  await page.mouse.move(size.width / 2, size.height / 2)
  for (let i = 0; i < 30 && await target.count() === 0; i++)
    await page.mouse.wheel(0, dy)
}

/** The records of this browser's draft store: each key, with the picture ids a draft lists (a picture's own record lists none). */
export function draftRecords(page: Page): Promise<Array<{ key: string, fileIds: Record<string, unknown[]> }>> {
  return page.evaluate(() => new Promise<Array<{ key: string, fileIds: Record<string, unknown[]> }>>((resolve) => {
    const open = indexedDB.open('torv-drafts')
    open.onupgradeneeded = () => open.result.createObjectStore('drafts')
    open.onsuccess = () => {
      const db = open.result
      if (!db.objectStoreNames.contains('drafts')) {
        db.close()
        resolve([])
        return
      }
      const store = db.transaction('drafts').objectStore('drafts')
      const keys = store.getAllKeys()
      const values = store.getAll()
      values.onsuccess = () => {
        db.close()
        resolve(keys.result.map((key, i) => ({ key: String(key), fileIds: (values.result[i] as { fileIds?: Record<string, unknown[]> } | undefined)?.fileIds ?? {} })))
      }
    }
    open.onerror = () => resolve([])
  }))
}

/** Types `text` into the top screen's search box and presses Enter. */
export async function searchFor(page: Page, text: string): Promise<void> {
  const box = topScreen(page).getByRole('searchbox')
  await box.fill(text)
  await box.press('Enter')
}

/** The actions menu of an order card, while it is open. */
export function actionsMenu(page: Page): Locator {
  return page.locator('.order-actions:visible')
}

/** Opens the actions menu of the order card `card` (its 更多操作 button). */
export async function openActions(card: Locator): Promise<void> {
  await card.getByRole('button', { name: '更多操作' }).click()
}

/** Opens the actions menu of `card`, picks `action` and waits for the menu to close. */
export async function chooseAction(page: Page, card: Locator, action: string): Promise<void> {
  await openActions(card)
  const menu = actionsMenu(page)
  await menu.getByText(action, { exact: true }).click()
  await expect(menu).toBeHidden()
}

/** The dialog that shows `text`. */
export function dialogWith(page: Page, text: string): Locator {
  return page.getByRole('dialog').filter({ hasText: text })
}

/** Waits for the dialog showing `text` and taps its button `button`. */
export async function answerDialog(page: Page, text: string, button = '确认'): Promise<void> {
  const asked = dialogWith(page, text)
  await expect(asked).toBeVisible()
  await asked.getByRole('button', { name: button, exact: true }).click()
}

export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The login screen's own start-up indicator (one second, then the token check). */
export function startupIndicator(page: Page) {
  return page.locator('.starting').filter({ hasText: '加载中...' })
}

export interface ConsoleWatch {
  /** every uncaught exception and console error seen so far */
  errors: string[]
  /** Fails the test when anything was seen. */
  check: () => void
}

/**
 * Records uncaught exceptions and console errors of the page. The fixture checks it after every
 * test, so every journey also asserts that no uncaught exception reaches the console.
 */
export function collectConsoleErrors(page: Page, allow: RegExp[] = []): ConsoleWatch {
  const errors: string[] = []
  const allowed = (text: string) => allow.some(re => re.test(text))
  page.on('pageerror', (error) => {
    const text = `uncaught: ${error.stack ?? error.message}`
    if (!allowed(text))
      errors.push(text)
  })
  page.on('console', (message) => {
    if (message.type() !== 'error')
      return
    const where = message.location().url
    const text = `console.error: ${message.text()}${where ? ` (${where})` : ''}`
    if (!allowed(text))
      errors.push(text)
  })
  return {
    errors,
    check: () => expect(errors, 'no uncaught exception or console error').toEqual([]),
  }
}

export const ORDER_FORM_ROUTE = ROUTES.orderForm

/** The order form's row labelled `label` (a required row's star aside). */
export function orderFormRow(page: Page, label: string): Locator {
  return topScreen(page).locator('.order-form .van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}\\*?$`) }) })
}

/** From the workbench, opens a new 原机返修 form and fills it ready to send: VIN `vin`, five pictures. */
export async function fillRepairForm(page: Page, vin: string): Promise<void> {
  await topScreen(page).getByText('原机返修', { exact: true }).click()
  await expectRoute(page, ORDER_FORM_ROUTE)
  await dialogWith(page, '请先确认以下信息是否可作为店面的收件信息。').getByRole('button', { name: '信息确认无误' }).click()
  await orderFormRow(page, '零件号').click()
  await searchFor(page, 'TV-CAM')
  await topScreen(page).locator('.product').filter({ hasText: '左侧全景环视摄像头总成' }).first().click()
  await expectRoute(page, ORDER_FORM_ROUTE)
  await orderFormRow(page, '安装日期').click()
  const calendar = page.locator('.van-calendar:visible')
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await orderFormRow(page, 'VIN/车架码').locator('textarea').fill(vin)
  await orderFormRow(page, '行驶里程(km)').locator('input').fill('12000')
  await orderFormRow(page, '故障日期').click()
  await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click()
  await topScreen(page).getByText('点此选择故障点位').click()
  await topScreen(page).getByText('无图像', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expectRoute(page, ORDER_FORM_ROUTE)
  await topScreen(page).getByRole('checkbox', { name: '行驶时' }).click()
  await topScreen(page).getByLabel('车速').locator('input').fill('60')
  await topScreen(page).getByRole('checkbox', { name: '雨' }).click()
  await orderFormRow(page, '顾客反馈故障详情').locator('textarea').fill('倒车时左侧画面全黑')
  for (const [i, type] of [-1, 0, 1, 2, 3].entries()) {
    const slot = topScreen(page).locator(`[data-testid="slot-${type}"]`)
    await slot.locator('input[type=file]').setInputFiles({ name: `s${type}.png`, mimeType: 'image/png', buffer: samplePicture([30 * i, 140, 90]) })
    await expect(slot.locator('.van-uploader__preview')).toHaveCount(1)
  }
  await orderFormRow(page, '维修方式').click()
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item', { hasText: '原机返修' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

/** Fills the invoice screen's title and bank details with long real values. */
export async function fillInvoiceDetails(page: Page): Promise<void> {
  const rows: Array<[string, string]> = [
    ['name', '杭州澜岳汽车服务旗舰店（有限合伙）西湖区文三路分公司'],
    ['ein', '91330106MA2B3C4D5E'],
    ['unitAddress', '浙江省杭州市西湖区文三路 90 号东部软件园科技大厦 3 号楼 1203 室'],
    ['mobile', '0571-88886666'],
    ['bankName', '中国工商银行股份有限公司杭州西湖支行'],
    ['bankNumber', '1202021209001234567'],
  ]
  for (const [name, value] of rows)
    await topScreen(page).locator(`[name="${name}"]`).fill(value)
}
