/*
 * Drives the dealer registration in a browser, from the login screen through its four steps, and
 * checks the outcome: a new account that signs in, a refused submission, or the help page for a
 * missing code. Each test starts at step 1. The first walks the steps inline to see what they
 * refuse, while the later group lets one helper fill steps 1 to 3 with valid input and works on
 * step 4. The steps only run in order, so each move is confirmed by its route before the next
 * screen's fields are touched.
 */
import type { Locator, Page } from '@playwright/test'
import type { AppServer } from './helpers'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, LOGIN_ROUTE, openLogin, signIn, toast, topScreen } from './helpers'

const CODE = '246810'
const STEP1 = ROUTES.register
const STEP2 = ROUTES.registerStore
const STEP3 = ROUTES.registerGoods
const STEP4 = ROUTES.registerSubmit

// The server fixture gets the same constant that the tests later type in, so no message has to be
// read to learn the code.
test.use({ serverOptions: { verifyCode: CODE } })

function next(screen: Locator) {
  return screen.getByRole('button', { name: '下一步', exact: true })
}

/** Picks the first province, city and district the picker offers. */
async function pickRegion(page: Page, screen: Locator): Promise<void> {
  await screen.getByPlaceholder('请选择省市区').click()
  // The picker is looked up on the page, not inside the screen, and :visible leaves out popups
  // that are in the DOM but closed.
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // Confirming without scrolling takes the entry each column starts on.
  await picker.getByRole('button', { name: '确认' }).click()
  // Waiting for this value also makes sure the choice has reached the field before the caller taps
  // on.
  await expect(screen.getByPlaceholder('请选择省市区')).toHaveValue('北京市-北京市-东城区')
}

async function chooseDomain(page: Page, field: Locator, domain: string): Promise<void> {
  // The button's label ends with the suffix now in use, so it is found by pattern here and by its
  // full new label afterwards.
  await field.getByRole('button', { name: /邮箱后缀/ }).click()
  await page.locator('.van-popover:visible').getByText(domain, { exact: true }).click()
  await expect(field.getByRole('button', { name: `邮箱后缀 ${domain}` })).toBeVisible()
}

/**
 * The values a caller of fillSteps can replace; the others are fixed there. Both mail names are
 * only the part before the @, and the form adds the suffix.
 */
interface Dealer {
  loginName: string
  emailName: string
  storeName: string
}

const DEALER: Dealer = { loginName: 'wz09', emailName: 'chen', storeName: '温州澜岳汽车服务店' }

/** Steps 1 to 3 with valid input, from step 1 to step 4. */
async function fillSteps(page: Page, d: Dealer = DEALER): Promise<Locator> {
  // The screen is taken again after each route change, because some placeholders, such as the
  // detailed address, occur in both step 2 and step 3.
  let screen = topScreen(page)
  await screen.getByPlaceholder('请输入您的登录邮箱').fill(d.loginName)
  await screen.getByPlaceholder('请输入您的联系电话').fill('13700000009')
  await screen.getByPlaceholder('请输入您的登录密码').fill('abc123')
  await screen.getByPlaceholder('请再次输入您的登录密码').fill('abc123')
  await screen.getByPlaceholder('请输入您的姓名或称呼').fill('陈新')
  await screen.getByPlaceholder('请输入您的联系邮箱').fill(d.emailName)
  await screen.getByRole('checkbox').click()
  await next(screen).click()
  await expectRoute(page, STEP2)

  screen = topScreen(page)
  await screen.getByPlaceholder('请输入您的店面名称，如瀚澄****店').fill(d.storeName)
  await screen.getByPlaceholder('请输入您的瀚澄店面代码，如44A10').fill('WZ09')
  await pickRegion(page, screen)
  await screen.getByPlaceholder('请填写详细的地址').fill('车站大道 9 号')
  await screen.getByPlaceholder('请输入联系人姓名').fill('陈新')
  await screen.getByPlaceholder('请输入手机号码').fill('13700000009')
  await screen.getByPlaceholder('请输入邮箱账号').fill('wz09')
  await next(screen).click()
  await expectRoute(page, STEP3)

  screen = topScreen(page)
  await screen.getByPlaceholder('请输入收件人姓名').fill('陈新')
  await screen.getByPlaceholder('请输入收件人联系电话').fill('13700000009')
  await pickRegion(page, screen)
  await screen.getByPlaceholder('请填写详细的地址').fill('车站大道 9 号 仓库')
  await next(screen).click()
  await expectRoute(page, STEP4)
  return topScreen(page)
}

/** From a first start to step 1 of the registration. */
async function openRegistration(page: Page, server: AppServer): Promise<void> {
  await openLogin(page, server)
  await topScreen(page).getByText('经销店注册', { exact: true }).click()
  await expectRoute(page, STEP1)
}

/** The query texts of every code request the page sends from now on. */
function codeRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so call this before the tap that
  // sends the request and read it afterwards. Entries stay percent-encoded, as sent.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/torv/basic/sendSms'))
      sent.push(new URL(r.url()).search)
  })
  return sent
}

test.describe('dealer registration', () => {
  test.beforeEach(({ page, server }) => openRegistration(page, server))

  test('four steps, a code by text message, then the new account signs in', async ({ page }) => {
    const sent = codeRequests(page)
    let screen = topScreen(page)
    await expect(screen.getByText('请填写您的账户信息')).toBeVisible()

    // Nothing is checked before the agreement is ticked.
    await next(screen).click()
    await expect(toast(page, '请先阅读并同意相关协议')).toBeVisible()
    // All the fields are still empty, so an error message here would show that field validation
    // had run.
    await expect(screen.locator('.van-field__error-message')).toHaveCount(0)

    await screen.getByPlaceholder('请输入您的登录邮箱').fill('wz09')
    // Only the first mail field, the login one, changes suffix. The contact mail keeps the
    // default, so the step 4 summary must show two different domains.
    await chooseDomain(page, screen.locator('.email-field').first(), '@lanyue.cn')
    await screen.getByPlaceholder('请输入您的联系电话').fill('13700000009')
    await screen.getByPlaceholder('请输入您的登录密码').fill('abc123')
    await screen.getByPlaceholder('请再次输入您的登录密码').fill('abc124')
    await screen.getByPlaceholder('请输入您的姓名或称呼').fill('陈新')
    await screen.getByPlaceholder('请输入您的联系邮箱').fill('chen')
    await screen.getByRole('checkbox').click()
    await next(screen).click()
    await expect(toast(page, '请确保已经填完所有必填项!')).toBeVisible()
    await expect(screen.getByText('两次输入的密码不一致')).toBeVisible()
    // Only the repeated password is corrected; reaching step 2 shows that the other input and the
    // tick were kept.
    await screen.getByPlaceholder('请再次输入您的登录密码').fill('abc123')
    await next(screen).click()
    await expectRoute(page, STEP2)

    screen = topScreen(page)
    await expect(screen.getByText('请完善您的店面信息')).toBeVisible()
    await screen.getByPlaceholder('请输入您的店面名称，如瀚澄****店').fill('温州澜岳汽车服务店')
    await screen.getByPlaceholder('请输入您的瀚澄店面代码，如44A10').fill('WZ09')
    await screen.getByPlaceholder('请填写详细的地址').fill('车站大道 9 号')
    await screen.getByPlaceholder('请输入联系人姓名').fill('陈新')
    await screen.getByPlaceholder('请输入手机号码').fill('13700000009')
    await screen.getByPlaceholder('请输入邮箱账号').fill('wz09')
    // Everything but the region is filled in, so the refusal can only come from the missing
    // region.
    await next(screen).click()
    await expect(screen.getByText('请先选择省市区信息')).toBeVisible()
    await pickRegion(page, screen)
    await next(screen).click()
    await expectRoute(page, STEP3)

    screen = topScreen(page)
    await expect(screen.getByText('请完善您的收货信息')).toBeVisible()
    await screen.getByPlaceholder('请输入收件人姓名').fill('陈新')
    await screen.getByPlaceholder('请输入收件人联系电话').fill('13700000009')
    await pickRegion(page, screen)
    // The extra word at the end sets this address apart from the store's, so the shipping row at
    // step 4 cannot pass with the store address.
    await screen.getByPlaceholder('请填写详细的地址').fill('车站大道 9 号 仓库')
    await next(screen).click()
    await expectRoute(page, STEP4)

    screen = topScreen(page)
    // Title and value must sit in the same row. The region loses its hyphens and runs straight
    // into the street: 北京市-北京市-东城区 becomes 北京市北京市东城区车站大道 9 号.
    for (const [title, value] of [
      ['登录邮箱', 'wz09@lanyue.cn'],
      ['联系邮箱', 'chen@lanyue-auto.com'],
      ['店面地址', '北京市北京市东城区车站大道 9 号'],
      ['收件地址', '北京市北京市东城区车站大道 9 号 仓库'],
      ['店面代码', 'WZ09'],
    ])
      await expect(screen.locator('.base-form').filter({ hasText: title }).filter({ hasText: value }).first()).toBeVisible()

    await expect(screen.locator('input[name="codeMethod"]')).toHaveValue('邮箱验证')
    await screen.locator('input[name="codeMethod"]').click()
    await page.locator('.van-action-sheet:visible').getByText('短信验证', { exact: true }).click()
    const getCode = screen.getByRole('button', { name: '获取验证码' })
    await getCode.click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    await expect(screen.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
    await screen.getByRole('button', { name: /秒后重新获取/ }).click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    // A single entry proves that the tap during the countdown sent nothing. Type 1 goes with the
    // phone number, type 2 in the e-mail test with the mail address.
    expect(sent).toEqual(['?type=1&value=13700000009'])

    await screen.getByPlaceholder('请输入验证码').fill(CODE)
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await expectRoute(page, LOGIN_ROUTE)

    // Signing in with the suffix chosen in step 1 shows that it became part of the account name.
    await signIn(page, { account: 'wz09@lanyue.cn', password: 'abc123' })
    await expectRoute(page, HOME_ROUTE)
    await expect(topScreen(page).getByText('温州澜岳汽车服务店')).toBeVisible()
  })
})

test.describe('dealer registration, step 4', () => {
  test.beforeEach(({ page, server }) => openRegistration(page, server))

  test('an e-mail code goes to the contact e-mail, "+" included, and the same code registers', async ({ page }) => {
    const sent = codeRequests(page)
    const screen = await fillSteps(page, { ...DEALER, emailName: 'chen+shop' })
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    // A bare plus in a query is read as a space, so it must leave as %2B, and the @ as %40.
    expect(sent).toEqual(['?type=2&value=chen%2Bshop%40lanyue-auto.com'])

    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, '请先输入验证码')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(CODE)
    await screen.getByRole('button', { name: '注册', exact: true }).click()
    await expectRoute(page, LOGIN_ROUTE)
    await signIn(page, { account: 'wz09@lanyue-auto.com', password: 'abc123' })
  })

  test('a store name already registered is refused with the server\'s message and the input stays', async ({ page }) => {
    const screen = await fillSteps(page, { ...DEALER, storeName: '杭州澜岳汽车服务旗舰店' })
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '验证码已发送请注意查收')).toBeVisible()
    await screen.getByPlaceholder('请输入验证码').fill(CODE)
    const register = screen.getByRole('button', { name: '注册', exact: true })
    await register.click()
    await expect(toast(page, '该店面名称已被注册')).toBeVisible()
    await expectRoute(page, STEP4)
    // The spinner must be gone after the refusal, so that the button can be used again.
    await expect(register.locator('.van-loading')).toHaveCount(0)
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(CODE)

    // Back to step 2, another name, forward again: the record follows.
    await screen.getByRole('button', { name: '上一步', exact: true }).click()
    await topScreen(page).getByRole('button', { name: '上一步', exact: true }).click()
    await expectRoute(page, STEP2)
    // Only the store name is replaced; the other step 2 fields must still hold their values for
    // the next tap to pass.
    await topScreen(page).getByPlaceholder('请输入您的店面名称，如瀚澄****店').fill('衢州澜岳汽车服务店')
    await next(topScreen(page)).click()
    await expectRoute(page, STEP3)
    await topScreen(page).getByPlaceholder('请输入收件人姓名').fill('周杰')
    await topScreen(page).getByPlaceholder('请输入收件人联系电话').fill('13700000011')
    await pickRegion(page, topScreen(page))
    await topScreen(page).getByPlaceholder('请填写详细的地址').fill('解放路 1 号')
    await next(topScreen(page)).click()
    await expectRoute(page, STEP4)
    const rows = topScreen(page).locator('.base-form')
    await expect(rows.filter({ hasText: '衢州澜岳汽车服务店' })).toBeVisible()
    await expect(rows.filter({ hasText: '收件人姓名' })).toContainText('周杰')
    // The login mail was entered in step 1 and not touched since, so it must survive the way back.
    await expect(rows.filter({ hasText: '登录邮箱' })).toContainText('wz09@lanyue-auto.com')
  })

  test('the help page for a missing code names the sender address', async ({ page }) => {
    const screen = await fillSteps(page)
    await screen.getByText('没有获取到验证码？').click()
    await expectRoute(page, ROUTES.authCodeHelp)
    const help = topScreen(page)
    await expect(help.locator('.van-nav-bar__title')).toHaveText('没有获取到验证码')
    // An exact match is needed because 收不到验证码 is also part of the two longer headings about phone
    // and mail, and a locator matching several elements would fail.
    for (const heading of ['收不到验证码', '收不到手机/邮箱验证码的场景一般有：', '手机收不到验证码，可能是以下原因导致：', '邮箱收不到验证码邮件，可能是以下原因导致：'])
      await expect(help.getByText(heading, { exact: true })).toBeVisible()
    await expect(help.getByText(/解决方法：/)).toHaveCount(3)
    await expect(help.getByText(/service@lanyue-auto\.com/).first()).toBeVisible()
  })
})
