// What the login screen's first paint waits for: the page names the app's code and styles itself, the
// icons' glyphs and font come afterwards (the screen draws no icon until the user acts), and the
// one-second start-up indicator holds taps without dimming the screen.
import { expect, test } from './fixtures'
import { loginButton, openApp, openLogin, startupIndicator, tickAgreement, toast } from './helpers'

test('the page names the app\'s code and styles: the code is asked for before the page\'s own script has arrived', async ({ page, server }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const sent = new Map<string, number>()
  const pathOf = new Map<string, string>()
  const finished = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (event) => {
    const path = new URL(event.request.url).pathname
    pathOf.set(event.requestId, path)
    sent.set(path, event.timestamp)
  })
  cdp.on('Network.loadingFinished', (event) => {
    const path = pathOf.get(event.requestId)
    if (path)
      finished.set(path, event.timestamp)
  })
  await openApp(page, server)

  const own = await page.locator('script[type="module"][src]').evaluateAll(s => s.map(e => new URL((e as HTMLScriptElement).src).pathname))
  expect(own).toHaveLength(1)
  // Those named by the page itself: chunks fetched after the first paint add preloads of their own.
  const html = await (await page.request.get(server.url)).text()
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map(m => new URL(m[1], server.url).pathname)
  expect(preloads.length).toBeGreaterThan(0)
  for (const path of preloads)
    expect(sent.get(path)).toBeLessThan(finished.get(own[0])!)
  await expect(page.locator('head link[rel="stylesheet"]')).not.toHaveCount(0)
})

test('the first stylesheets hold no icon glyphs; the glyphs and the font follow, and a tick shows its mark', async ({ page, server }) => {
  await openLogin(page, server)
  const firstCss = await page.locator('head link[rel="stylesheet"]').first().getAttribute('href')
  const text = await (await page.request.get(new URL(firstCss!, server.url).href)).text()
  expect(text).toContain('.van-checkbox')
  expect(text).not.toContain('van-icon-success')

  // The empty box draws no glyph, so it needs no font.
  const mark = page.getByRole('checkbox').locator('.van-icon')
  await expect(mark).not.toHaveClass(/van-icon-success/)
  await tickAgreement(page)
  await expect(mark).toHaveClass(/van-icon-success/)
  await expect.poll(() => page.evaluate(() => [...document.fonts].some(f => f.family.replace(/"/g, '') === 'vant-icon' && f.status === 'loaded'))).toBe(true)
  expect(await mark.evaluate(el => getComputedStyle(el, '::before').content)).not.toBe('none')
})

test('the start-up second holds taps under an undimmed screen; its indicator stays readable', async ({ page, server }) => {
  await openLogin(page, server)
  await page.clock.install()
  await page.reload()
  await page.clock.runFor(200)
  const indicator = startupIndicator(page)
  await expect(indicator).toBeVisible()
  await expect(loginButton(page)).toBeVisible()

  const overlay = await indicator.evaluate(el => getComputedStyle(el).backgroundColor)
  expect(overlay).toBe('rgba(0, 0, 0, 0)')
  const box = indicator.locator('.van-loading')
  await expect(box).toHaveText('加载中...')
  expect(await box.evaluate(el => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')

  // A tap on 登录 during the second reaches nothing; after it, the button answers.
  const target = (await loginButton(page).boundingBox())!
  const tap = () => page.mouse.click(target.x + target.width / 2, target.y + target.height / 2)
  await tap()
  await expect(indicator).toBeVisible()
  await expect(toast(page, '请先阅读并同意相关协议')).toHaveCount(0)
  await page.clock.runFor(1000)
  await expect(indicator).toBeHidden()
  await tap()
  await expect(toast(page, '请先阅读并同意相关协议')).toBeVisible()
})
