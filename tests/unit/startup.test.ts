// The start-up sequence as the built app runs it: src/main.ts imported into a page that holds the
// mount point and the start screen, with a fake phone and no server.
import type { Platform } from '@/platform'
import { describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { startApp, useStartPage } from './start-app'

const trace = vi.hoisted(() => [] as string[])

vi.mock('@/libs/log', async importOriginal => ({
  ...await importOriginal<Record<string, unknown>>(),
  debugLog: (...parts: unknown[]) => {
    trace.push(`log: ${parts.map(String).join(' ')}`)
  },
}))

vi.mock('@/server/client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/server/client')>()
  return {
    ...actual,
    installHttp: (h: Parameters<typeof actual.installHttp>[0]) => {
      trace.push('http configured')
      actual.installHttp(h)
    },
  }
})
const start = (phone: Partial<Platform>) => startApp(phone, route => trace.push(`open ${route}${document.getElementById('app')?.childElementCount ? ' (mounted)' : ''}`))

/** The steps that carry meaning, in the order they ran (other progress notes left out). */
function steps(): string[] {
  return trace.filter(t => !t.startsWith('log: ') || t === 'log: App Launch' || t.startsWith('log: saved state'))
}

useStartPage(trace)

// Each test imports the whole app afresh, which takes seconds on a busy machine.
describe('start-up', { timeout: 30_000 }, () => {
  it('restores the store, configures the http client, then shows the login screen and drops the start screen', async () => {
    const saved = JSON.stringify({ vuex_token: '', vuex_use_app: true, vuex_user: { userName: 'store01' }, vuex_org: { name: '杭州西湖店', type: 0 } })
    const { outcome, store } = await start({
      storageGet: async (key) => {
        trace.push(`storage read ${key}`)
        return saved
      },
    })
    expect(outcome).toBe('started')
    expect(steps()).toEqual([
      'storage read state',
      'http configured',
      `open ${ROUTES.login}`,
      'log: App Launch',
    ])
    expect(store.vuex_use_app).toBe(true)
    expect(store.vuex_user).toEqual({ userName: 'store01' })
    expect(store.vuex_org).toEqual({ name: '杭州西湖店', type: 0 })
    await vi.waitFor(() => expect(document.getElementById('app')?.textContent).toContain('澜岳汽车科技有限公司'))
    expect(document.getElementById('splash')).toBeNull()
  })

  it('starts from the initial values when the phone\'s storage cannot be read, and says so in the debug log', async () => {
    const { outcome, store } = await start({
      storageGet: async () => {
        throw new Error('storage unavailable')
      },
    })
    expect(outcome).toBe('started')
    expect(steps()).toEqual([
      'log: saved state not readable, starting from the initial values Error',
      'http configured',
      `open ${ROUTES.login}`,
      'log: App Launch',
    ])
    expect(store.vuex_token).toBe('')
    expect(store.vuex_use_app).toBe(false)
    expect(store.vuex_user).toEqual({})
    expect(store.vuex_org).toEqual({})
    // The login screen is up, with its consent question since nothing says it was answered.
    await vi.waitFor(() => expect(document.body.textContent).toContain('服务协议和隐私政策'))
    expect(document.getElementById('splash')).toBeNull()
  })
})
