import { availableParallelism } from 'node:os'
import process from 'node:process'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium'

const CI = !!process.env.CI
// The test workers, and the demo servers they start, keep the phone's time zone, so a journey's
// "today" is the browser's "today" at any hour (in UTC they differ from 16:00 to midnight).
const TIME_ZONE = 'Asia/Shanghai'
process.env.TZ = TIME_ZONE

/**
 * Test workers: PW_WORKERS when set (a count, or a share such as '50%', as `--workers` takes it),
 * else one per core up to MAX_WORKERS. Each worker is a process of its own with its own Chromium,
 * and starts a demo server inside it per test (a few milliseconds each); a journey mostly waits on
 * the page, so one per core keeps the cores busy. Eight workers took about 9 GB together (a
 * Chromium near 0.8 GB, its worker 0.25 GB) and kept a shared 15-core machine fully loaded; more
 * would crowd out the renderers (and time-outs) rather than finish sooner.
 */
const MAX_WORKERS = 8
function workerCount(): number | string {
  const asked = process.env.PW_WORKERS?.trim()
  if (asked)
    return /^\d+$/.test(asked) ? Math.max(1, Number(asked)) : asked
  return Math.max(1, Math.min(MAX_WORKERS, availableParallelism()))
}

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
  workers: workerCount(),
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
