import type { DemoServer, DemoServerOptions } from '../../demo-server/app'
// The journeys' test object: a fresh demo server per test and a page that has animations off and
// fails the test on any uncaught exception or console error.
import { resolve } from 'node:path'
import process from 'node:process'
import { test as base } from '@playwright/test'
import { createDemoServer } from '../../demo-server/app'
import { collectConsoleErrors } from './helpers'

// Vant's transitions become instant; toasts, dialogs and popups still open and close as usual.
const NO_MOTION_CSS = '*,*::before,*::after{transition:none!important;animation-duration:0s!important;animation-delay:0s!important}'

function addNoMotionStyle(css: string): void {
  const add = (): void => {
    const style = document.createElement('style')
    style.dataset.test = 'no-motion'
    style.textContent = css
    ;(document.head ?? document.documentElement).append(style)
  }
  if (document.documentElement)
    add()
  else
    document.addEventListener('DOMContentLoaded', add, { once: true })
}

interface Fixtures {
  /** options of this test's demo server; set with test.use({ serverOptions: { ... } }) */
  serverOptions: DemoServerOptions
  /** console errors that a test expects (by pattern); anything else fails it */
  allowConsole: RegExp[]
  server: DemoServer
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  allowConsole: [[], { option: true }],

  server: async ({ serverOptions }, use) => {
    const server = await createDemoServer({
      port: 0,
      host: '127.0.0.1',
      quiet: true,
      // E2E_DIST_DIR points the journeys at another build of the app.
      distDir: process.env.E2E_DIST_DIR ?? resolve(import.meta.dirname, '../../dist'),
      // Replies as a business server that sends only the named fields; a journey that needs a demo-only field turns it off and says why.
      strictReplies: true,
      ...serverOptions,
    })
    try {
      await use(server)
    }
    finally {
      await server.close()
    }
  },

  page: async ({ page, allowConsole }, use) => {
    await page.addInitScript(addNoMotionStyle, NO_MOTION_CSS)
    const watch = collectConsoleErrors(page, allowConsole)
    await use(page)
    watch.check()
  },
})

export { expect } from '@playwright/test'
