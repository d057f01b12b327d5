import process from 'node:process'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium'

const CI = !!process.env.CI
// The test workers, and the demo servers they start, keep the phone's time zone, so a journey's
// "today" is the browser's "today" at any hour (in UTC they differ from 16:00 to midnight).
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE
const executablePath = findChromium() ?? process.env.CHROME_PATH ?? '/usr/bin/chromium'

// Journeys run in Debian's Chromium in a phone profile. Each test starts its own demo server in
// process (tests/e2e/fixtures.ts), so there is no webServer block and tests never share data.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: CI,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ?? '.cache/reports/playwright.json' }],
  ],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: TIME_ZONE,
    reducedMotion: 'reduce',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
