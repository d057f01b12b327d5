// The table of the other screens comes after the login screen's first paint: a link tapped before
// it has come opens its screen once it is there (once however often tapped), a table that does not
// come is said, and the sign-in's restart at the workbench waits for it too.
import type { Navigator } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import LoginPage from '@/screens/account/login.vue'
import { clearRecord, freshStore, installFakeNavigator, mountScreen, ui } from './support'

const pages = vi.hoisted(() => ({ load: vi.fn<() => Promise<void>>() }))

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))
vi.mock('@/app/page-index', async importOriginal => ({
  ...await importOriginal<Record<string, unknown>>(),
  loadPages: pages.load,
}))

enableAutoUnmount(afterEach)

// The toast's code, here before the taps as in the app once the login screen has painted.
beforeAll(async () => {
  await import('@/app/later')
}, 30_000)

let navigator: Navigator
let tableCame: () => void
let tableLost: () => void

beforeEach(() => {
  clearRecord()
  pages.load.mockReset()
  pages.load.mockImplementation(() => new Promise<void>((resolve, reject) => {
    tableCame = resolve
    tableLost = () => reject(new TypeError('Failed to fetch dynamically imported module'))
  }))
  const store = freshStore()
  store.set('vuex_use_app', true)
  navigator = installFakeNavigator('标题')
})

const routes = (): string[] => navigator.stack.map(e => e.route)

function linkOf(wrapper: ReturnType<typeof mountScreen>, text: string) {
  const link = wrapper.findAll('a').find(a => a.text() === text)
  expect(link, text).toBeDefined()
  return link!
}

describe('links of the login screen before the other screens\' table has come', () => {
  it('经销店注册 tapped twice opens registration once, when the table comes', async () => {
    const wrapper = mountScreen(navigator, LoginPage, ROUTES.login)
    await linkOf(wrapper, '经销店注册').trigger('click')
    await linkOf(wrapper, '经销店注册').trigger('click')
    await flushPromises()
    expect(routes()).toEqual([ROUTES.login])
    tableCame()
    await flushPromises()
    expect(routes()).toEqual([ROUTES.login, ROUTES.register])
  })

  it('a table that does not come is said; the next tap asks for it again and opens the screen', async () => {
    const wrapper = mountScreen(navigator, LoginPage, ROUTES.login)
    await linkOf(wrapper, '忘记密码').trigger('click')
    tableLost()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['页面加载失败，请检查网络后重试']))
    expect(routes()).toEqual([ROUTES.login])
    await linkOf(wrapper, '忘记密码').trigger('click')
    tableCame()
    await flushPromises()
    expect(routes()).toEqual([ROUTES.login, ROUTES.forgetPwd])
  })
})

describe('a stored sign-in on the login screen', () => {
  it('restarts at the workbench after the start-up second only once the table is there', async () => {
    vi.useFakeTimers()
    try {
      const store = freshStore()
      store.set('vuex_use_app', true)
      store.set('vuex_token', 'tok-kept')
      mountScreen(navigator, LoginPage, ROUTES.login)
      await vi.advanceTimersByTimeAsync(1000)
      expect(routes()).toEqual([ROUTES.login])
      tableCame()
      await vi.advanceTimersByTimeAsync(0)
      expect(routes()).toEqual([ROUTES.home])
    }
    finally {
      vi.useRealTimers()
    }
  })
})

describe('signing in before the other screens\' table has come', () => {
  it('a sign-in whose code does not come says so, sends nothing and keeps the fields', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch')
    const wrapper = mountScreen(navigator, LoginPage, ROUTES.login)
    await wrapper.find('input[placeholder="请输入账号"]').setValue('store01')
    await wrapper.find('input[placeholder="请输入密码"]').setValue('store123')
    await wrapper.find('.van-checkbox').trigger('click')
    const login = wrapper.findAll('button').find(b => b.text() === '登录')!
    await login.trigger('click')
    tableLost()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['网络连接失败，请检查网络后重试']))
    expect(fetch).not.toHaveBeenCalled()
    expect(routes()).toEqual([ROUTES.login])
    expect((wrapper.find('input[placeholder="请输入账号"]').element as HTMLInputElement).value).toBe('store01')
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('store123')
  })
})
