// Layout as a new user sees it on narrow and wide phones: the code address beside 通过邮箱/通过手机
// keeps a readable width, typed text is dark (not placeholder grey), and the workbench card clamps
// long accounts and organisation names.
import type { Locator, Page } from '@playwright/test'
import { ROUTES } from '@/base/routes'
import { expect, test } from './fixtures'
import { expectRoute, HOME_ROUTE, openLogin, signIn, topScreen } from './helpers'

/**
 * Each width makes three address tests, so the four entries give twelve. The workbench tests
 * further down keep a list of their own without 430.
 */
const WIDTHS = [320, 360, 412, 430]
/**
 * Serves as the e-mail address in the recovery test and as the user name on the workbench card, so
 * a change of its length shifts both checks.
 */
const LONG_ACCOUNT = 'hangzhou-xihu-store01@lanyue-auto.com'
const LONG_ORG = '杭州西湖区澜岳汽车销售服务有限公司文三路旗舰店暨售后服务中心（浙江大区）'

/**
 * The viewport is set before the login page opens, so the first layout already has the tested
 * width and nothing is measured after a resize.
 */
async function start(page: Page, server: { url: string, log: string[] }, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 })
  await openLogin(page, server)
}

/** Width of the address field, and whether the address fits in its input without scrolling. */
async function addressBox(screen: Locator): Promise<{ width: number, fits: boolean, value: string }> {
  // Found by its placeholder attribute, which still matches after the field has been filled.
  const input = screen.getByPlaceholder('输入账号后自动带出')
  // A missing box counts as width 0, so the caller's minimum-width check fails with a clear number
  // instead of a null error here.
  const width = (await screen.locator('.recovery__address').boundingBox())?.width ?? 0
  // An input's scroll size exceeds its client size when text is cut off. One pixel is allowed on
  // each axis for rounding, and the height is compared too, so an address wrapped onto two lines
  // fits only if the field has grown with it.
  const { fits, value } = await input.evaluate((el: HTMLInputElement) => ({
    fits: el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
    value: el.value,
  }))
  return { width, fits, value }
}

/** WCAG contrast of every filled input's text against the background it sits on. */
async function typedContrasts(screen: Locator): Promise<Array<{ name: string, color: string, ratio: number }>> {
  // The callback runs in the browser and cannot reach anything in this module, which is why the
  // colour helpers are defined inside it.
  return screen.locator('input, textarea').evaluateAll((els) => {
    // Turns a computed colour into three numbers: rgb(50, 50, 51) gives [50, 50, 51]. A fully
    // transparent rgba(0, 0, 0, 0) gives null, meaning nothing is painted, while a partial alpha
    // is dropped and the colour counts as solid.
    const rgb = (text: string): number[] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(text)
      if (!m)
        return null
      const parts = m[1]!.split(',').map(p => Number.parseFloat(p))
      return parts.length === 4 && parts[3] === 0 ? null : parts.slice(0, 3)
    }
    // Relative luminance from 0 for black to 1 for white. Each channel is made linear before
    // weighting, and the three weights add up to 1.
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!)
    }
    // An input is often transparent itself, so the search climbs to the nearest ancestor that
    // paints a colour. White stands in when none does, as on a bare browser page.
    const backgroundOf = (el: Element | null): number[] => {
      for (let e = el; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor)
        if (c)
          return c
      }
      return [255, 255, 255]
    }
    // Empty fields are left out because they show their placeholder, elements without an
    // offsetParent because they are not displayed, and checkboxes because they have a value
    // without showing any text.
    return (els as HTMLInputElement[])
      .filter(el => el.value !== '' && el.offsetParent !== null && el.type !== 'checkbox')
      .map((el) => {
        const color = getComputedStyle(el).color
        // The order of the two luminances does not matter, since the ratio takes the larger over
        // the smaller. Black on white gives 1.05 / 0.05 = 21, while rgb(150, 150, 150) on white
        // gives about 2.96 and would fail the 4.5 limit.
        const [a, b] = [lum(rgb(color) ?? [0, 0, 0]), lum(backgroundOf(el))]
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
        return { name: el.name || el.placeholder, color, ratio: Math.round(ratio * 100) / 100 }
      })
  })
}

/**
 * The count is checked first because the loop passes on an empty list: a field that lost its text
 * or is hidden would otherwise drop out unnoticed. 4.5 is the WCAG AA minimum for text of normal
 * size.
 */
function expectReadable(list: Array<{ name: string, color: string, ratio: number }>, count: number): void {
  expect(list).toHaveLength(count)
  for (const f of list)
    expect(f.ratio, `${f.name} typed in ${f.color}`).toBeGreaterThanOrEqual(4.5)
}

test.describe('the code address beside 通过邮箱/通过手机', () => {
  for (const width of WIDTHS) {
    test(`password recovery at ${width} px shows the whole address`, async ({ page, server }) => {
      await start(page, server, width)
      await topScreen(page).getByText('忘记密码', { exact: true }).click()
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入您的登录账号').fill('store01')
      // The address arrives after the account is typed. This assertion retries until it is there,
      // while addressBox measures only once.
      await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')
      const box = await addressBox(screen)
      // Half the screen is the floor: 160 px at a width of 320 and 215 px at 430.
      expect(box.width).toBeGreaterThanOrEqual(width * 0.5)
      expect(box.fits).toBe(true)
    })

    test(`password recovery at ${width} px shows a long address whole, on two lines if need be`, async ({ page, server }) => {
      // Registered before the page opens, so no lookup can slip past it. The reply never comes
      // from the demo server, so the account typed below need not exist there.
      await page.route('**/torv-api/torv/basic/getUserContactInfo*', route =>
        route.fulfill({ json: { code: 200, msg: '操作成功', data: { email: LONG_ACCOUNT, mobile: '13800000001' } } }))
      await start(page, server, width)
      await topScreen(page).getByText('忘记密码', { exact: true }).click()
      const screen = topScreen(page)
      await screen.getByPlaceholder('请输入您的登录账号').fill('hangzhou-xihu-store01')
      await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue(LONG_ACCOUNT)
      const box = await addressBox(screen)
      expect(box.width).toBeGreaterThanOrEqual(width * 0.5)
      // The address may wrap, but neither axis may need scrolling.
      expect(box.fits).toBe(true)
    })

    test(`change of password at ${width} px shows the whole address`, async ({ page, server }) => {
      await start(page, server, width)
      await signIn(page, 'store')
      // The way in is the account line on the workbench, then the settings. No account is typed on
      // this road, so the address has to come from the signed-in user.
      await topScreen(page).getByText('账号：store01').click()
      await topScreen(page).getByText('设置', { exact: true }).click()
      await topScreen(page).getByText('修改密码', { exact: true }).click()
      const screen = topScreen(page)
      await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')
      const box = await addressBox(screen)
      expect(box.width).toBeGreaterThanOrEqual(width * 0.5)
      expect(box.fits).toBe(true)
    })
  }
})

test.describe('typed text is dark, not placeholder grey', () => {
  test('registration steps, login and password recovery', async ({ page, server }) => {
    await start(page, server, 360)
    let screen = topScreen(page)
    await screen.getByPlaceholder('请输入账号').fill('store01')
    await screen.getByPlaceholder('请输入密码').fill('store123')
    expectReadable(await typedContrasts(screen), 2)

    await screen.getByText('经销店注册', { exact: true }).click()
    await expectRoute(page, ROUTES.register)
    screen = topScreen(page)
    // The e-mail fields get a name without @ or domain here and in the next step, and the form
    // still has to move on.
    await screen.getByPlaceholder('请输入您的登录邮箱').fill('hangzhou-xihu-store01')
    await screen.getByPlaceholder('请输入您的联系电话').fill('13700000009')
    await screen.getByPlaceholder('请输入您的登录密码').fill('abc123')
    await screen.getByPlaceholder('请再次输入您的登录密码').fill('abc123')
    await screen.getByPlaceholder('请输入您的姓名或称呼').fill('陈新')
    await screen.getByPlaceholder('请输入您的联系邮箱').fill('chen')
    // Six fields were filled above. They are measured before 下一步, because the next screen has
    // fields of its own.
    expectReadable(await typedContrasts(screen), 6)
    await screen.getByRole('checkbox').click()
    await screen.getByRole('button', { name: '下一步', exact: true }).click()
    await expectRoute(page, ROUTES.registerStore)

    screen = topScreen(page)
    await screen.getByPlaceholder('请输入您的店面名称，如瀚澄****店').fill(LONG_ORG)
    await screen.getByPlaceholder('请输入您的瀚澄店面代码，如44A10').fill('WZ09')
    await screen.getByPlaceholder('请填写详细的地址').fill('文三路 9 号')
    await screen.getByPlaceholder('请输入联系人姓名').fill('陈新')
    await screen.getByPlaceholder('请输入手机号码').fill('13700000009')
    await screen.getByPlaceholder('请输入邮箱账号').fill('wz09')
    expectReadable(await typedContrasts(screen), 6)

    // 上一步 and 下一步 again: the step comes up with what was typed.
    await screen.getByRole('button', { name: '上一步', exact: true }).click()
    await expectRoute(page, ROUTES.register)
    // Nothing is typed or ticked again before this press, so reaching the next step shows that the
    // first one kept its fields and its tick as well.
    await topScreen(page).getByRole('button', { name: '下一步', exact: true }).click()
    await expectRoute(page, ROUTES.registerStore)
    screen = topScreen(page)
    await expect(screen.getByPlaceholder('请输入您的店面名称，如瀚澄****店')).toHaveValue(LONG_ORG)
    await expect(screen.getByPlaceholder('请输入邮箱账号')).toHaveValue('wz09')
  })

  test('password recovery fields', async ({ page, server }) => {
    await start(page, server, 360)
    await topScreen(page).getByText('忘记密码', { exact: true }).click()
    const screen = topScreen(page)
    await screen.getByPlaceholder('请输入您的登录账号').fill('store01')
    // The address is one of the four texts counted below, so it has to be there before the single
    // reading.
    await expect(screen.getByPlaceholder('输入账号后自动带出')).toHaveValue('liming@lanyue-auto.com')
    await screen.getByPlaceholder('请输入验证码').fill('135790')
    // account, the chosen way (通过邮箱), the address and the code
    expectReadable(await typedContrasts(screen), 4)
  })
})

test.describe('workbench card with long values', () => {
  for (const width of [320, 360, 412]) {
    test(`at ${width} px the text ends in an ellipsis and the arrow stays on the card`, async ({ page, server }) => {
      // The real server still answers and only the user name is swapped, so the rest of the
      // sign-in works on genuine data. A reply without a user passes through unchanged.
      await page.route('**/torv-api/getInfo', async (route) => {
        const reply = await route.fetch()
        const body = await reply.json() as { user?: { userName?: string } }
        if (body.user)
          body.user.userName = LONG_ACCOUNT
        await route.fulfill({ response: reply, json: body })
      })
      // The pattern above does not match this path, because it wants getInfo directly after
      // torv-api. The organisation name therefore needs its own handler.
      await page.route('**/torv-api/org/getInfo', async (route) => {
        const reply = await route.fetch()
        const body = await reply.json() as { data?: { name?: string } }
        if (body.data)
          body.data.name = LONG_ORG
        await route.fulfill({ response: reply, json: body })
      })
      await start(page, server, width)
      await signIn(page, 'store')
      await expectRoute(page, HOME_ROUTE)
      const card = topScreen(page).locator('.account-card')
      // Waits for the swapped account to reach the card, since the boxes below are measured once
      // without retrying.
      await expect(card.getByText(`账号：${LONG_ACCOUNT}`)).toBeAttached()
      const cardBox = (await card.boundingBox())!
      expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(width)
      const arrow = (await card.locator('.van-cell__right-icon').boundingBox())!
      expect(arrow.x + arrow.width).toBeLessThanOrEqual(cardBox.x + cardBox.width)
      // A line counts as clipped when its content is over a pixel larger than its box: in width
      // for a single line with an ellipsis, in height for text clamped to several lines.
      const lines = await card.locator('.account-summary > *').evaluateAll(els => els.map((el) => {
        const r = el.getBoundingClientRect()
        return { right: r.right, clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 }
      }))
      for (const line of lines)
        expect(line.right).toBeLessThanOrEqual(cardBox.x + cardBox.width)
      // On narrow phones the account line is cut with an ellipsis, not widened.
      const account = card.getByText(`账号：${LONG_ACCOUNT}`)
      await expect(account).toHaveCSS('text-overflow', 'ellipsis')
      // The style is checked at every width, but actual clipping only at 320 and 360, since at 412
      // the text may have room. One clipped line is enough.
      if (width <= 360)
        expect(lines.some(l => l.clipped)).toBe(true)
    })
  }
})
