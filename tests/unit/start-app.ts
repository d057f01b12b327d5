// The built app's start-up run in a test: src/main.ts imported afresh into a page that holds the
// mount point and the start screen, with a fake phone and no server.
import type { Platform } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'

/**
 * Runs src/main.ts afresh on `phone`; resolves once its start-up promise has settled.
 * `opened` hears each route the navigator opens, as it opens it.
 */
export async function startApp(phone: Partial<Platform>, opened: (route: string) => void) {
  vi.resetModules()
  const { webPlatform } = await import('@/platform/web')
  const { setPlatform } = await import('@/platform')
  setPlatform({ ...webPlatform, storageSet: async () => {}, ...phone })
  const { Navigator } = await import('@/app/navigator')
  const open = Navigator.prototype.open
  vi.spyOn(Navigator.prototype, 'open').mockImplementation(function (this: InstanceType<typeof Navigator>, ...args) {
    opened(args[0])
    return open.apply(this, args)
  })
  const main = await import('@/main')
  const outcome = await main.started.then(() => 'started', (err: unknown) => `failed: ${String(err)}`)
  await flushPromises()
  const { useAppStore } = await import('@/state/store')
  return { outcome, store: useAppStore() }
}

/** Each test starts on an empty `trace`, the built page's mount point and start screen, and a server that answers 404. */
export function useStartPage(trace: string[]): void {
  beforeEach(() => {
    trace.length = 0
    document.body.innerHTML = '<div id="app"></div><div id="splash">TORV</div>'
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not here', { status: 404 })))
  })

  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })
}
