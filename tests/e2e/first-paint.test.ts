// What the first response carries for the login screen's first paint: the start screen draws its
// logo from the page itself, and the login screen's logo is asked for by the page, beside the
// scripts, instead of by the script once it has run.
import { expect, test } from './fixtures'
import { openLogin, topScreen } from './helpers'

test('the login logo is fetched once, by the page itself; the start screen needs no picture file', async ({ page, server }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const pictures: { url: string, initiator: string }[] = []
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Image' || /\.(?:png|svg)(?:$|\?)/.test(event.request.url))
      pictures.push({ url: event.request.url.replace(server.url, ''), initiator: event.initiator.type })
  })

  await openLogin(page, server)
  const logo = topScreen(page).locator('img.logo')
  await expect(logo).toBeVisible()
  expect(await logo.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)

  const logoRequests = pictures.filter(p => p.url.startsWith('/static/project/logo.'))
  expect(logoRequests).toHaveLength(1)
  // 'parser': named in index.html; 'script' would mean it waited for the app's code.
  expect(logoRequests[0].initiator).toBe('parser')
  expect(await page.locator('head link[rel="preload"][as="image"]').getAttribute('href')).toBe('/static/project/logo.png')
  // The start screen's picture comes with the page.
  const splash = await page.evaluate(() => {
    const probe = document.createElement('div')
    probe.className = 'splash'
    document.body.append(probe)
    const image = getComputedStyle(probe).backgroundImage
    probe.remove()
    return image
  })
  expect(splash).toMatch(/^url\("data:image\/svg\+xml,/)
})
