// Faults of the account screens that the write guard and the screen-owned timer mend.
import type { Component } from 'vue'
import type { Navigator } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { confirmDeleteMessages } from '@/composables/use-delete-messages'
import { oneAtATime } from '@/composables/use-submit'
import LoginPage from '@/screens/account/login.vue'
import ResultPwd from '@/screens/account/password-reset-done.vue'
import ResetPwd from '@/screens/account/reset-password.vue'
import SettingsPage from '@/screens/account/settings.vue'
import { clearRecord, freshStore, installFakeNavigator, mountScreen, openDialog, tap, ui } from './support'

/**
 * Built with vi.hoisted because vi.mock factories are lifted above the imports: a plain const
 * would not be initialised yet when the factory for '@/server/api' hands this object over.
 */
const api = vi.hoisted(() => ({
  login: vi.fn(),
  getOrgInfo: vi.fn(),
  getUserInfo: vi.fn(),
  resetPwd: vi.fn(),
  delMessage: vi.fn(),
}))

// The helper is loaded with a dynamic import inside the factory, as the static import of
// './support' is not ready when a lifted factory runs. The real module is passed in, so the
// screens still render Vant's own components.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))
vi.mock('@/server/api', () => ({ api }))

enableAutoUnmount(afterEach)

let navigator: Navigator
let store: ReturnType<typeof freshStore>

beforeEach(() => {
  clearRecord()
  // mockReset also drops queued one-time answers a test did not use up, along with the
  // implementations. The successful defaults therefore have to be set after this loop, and a test
  // overrides only the call it wants to fail.
  for (const fn of Object.values(api))
    fn.mockReset()
  api.login.mockResolvedValue({ code: 200, token: 'tok-new' })
  api.getOrgInfo.mockResolvedValue({ code: 200, data: { name: '杭州西湖店', type: 0 } })
  api.getUserInfo.mockResolvedValue({ code: 200, user: { userName: 'store01' } })
  api.resetPwd.mockResolvedValue({ code: 200 })
  api.delMessage.mockResolvedValue({ code: 200 })
  store = freshStore()
  store.set('vuex_use_app', true)
  navigator = installFakeNavigator('标题')
  // The screens' waits of 1500 and 3000 ms pass only when a test advances the clock.
  vi.useFakeTimers()
})

// The page is not emptied between tests: Vant keeps its one dialog mounted there.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Lists the stack from bottom to top, so at(-1) is the screen the user sees.
 */
const routes = () => navigator.stack.map(e => e.route)

function screen(component: Component, route: string, params?: Record<string, string>) {
  return mountScreen(navigator, component, route, { params })
}

describe('password changed while signed in', () => {
  it('a successful change signs out, so the login screen stays', async () => {
    store.signIn({ token: 'tok-old', user: { userName: 'store01' }, org: { name: '杭州西湖店', type: 0 } })
    navigator.open(ROUTES.home)
    navigator.open(ROUTES.changePwd)
    const data = JSON.stringify({ code: '246810', userName: 'store01', email: 'li@lanyue-auto.com' })
    const wrapper = screen(ResetPwd, ROUTES.resetPwd, { data })
    await wrapper.find('input[name="password"]').setValue('new-pass1')
    await wrapper.find('input[name="confirm"]').setValue('new-pass1')
    await tap(wrapper, '确定')
    // All three parts of the sign-in are compared, so a token, user or organisation left behind
    // fails the test.
    expect([store.vuex_token, store.vuex_user, store.vuex_org]).toEqual(['', {}, {}])
    expect(routes().at(-1)).toBe(ROUTES.resetResult)
  })

  it('a refused change keeps the sign-in', async () => {
    // Rejects one call only and takes precedence over the default success set in beforeEach.
    api.resetPwd.mockRejectedValueOnce(new Error('验证码已过期，请重新获取'))
    store.signIn({ token: 'tok-old', user: { userName: 'store01' }, org: {} })
    const wrapper = screen(ResetPwd, ROUTES.resetPwd, { data: '{}' })
    await wrapper.find('input[name="password"]').setValue('new-pass1')
    await wrapper.find('input[name="confirm"]').setValue('new-pass1')
    await tap(wrapper, '确定')
    expect(store.vuex_token).toBe('tok-old')
  })
})

describe('result screen', () => {
  it('the system back from 重置成功 leads to the login screen, not to the new-password form', async () => {
    navigator.open(ROUTES.login)
    navigator.open(ROUTES.forgetPwd)
    navigator.open(ROUTES.resetPwd, { data: '{}' })
    const wrapper = screen(ResultPwd, ROUTES.resetResult)
    expect(wrapper.text()).toContain('重置成功')
    navigator.systemBack()
    // Forget, reset and result screens all have to go in a single back step, leaving only the
    // login entry opened first.
    expect(routes()).toEqual([ROUTES.login])
  })
})

describe('login keyboard', () => {
  // Fills in the form and ticks the box without submitting, so each test chooses its own trigger:
  // key, button or both.
  async function typeIn() {
    const wrapper = screen(LoginPage, ROUTES.login)
    await wrapper.find('[role="checkbox"]').trigger('click')
    await wrapper.find('input[name="account"]').setValue('store01')
    await wrapper.find('input[name="password"]').setValue('store123')
    return wrapper
  }

  it('the go/Enter key on the password field signs in like 登录', async () => {
    const wrapper = await typeIn()
    await wrapper.find('input[name="password"]').trigger('keypress', { key: 'Enter', keyCode: 13 })
    // The sign-in's calls are a chunk of their own.
    await vi.dynamicImportSettled()
    // Once the chunk has loaded, the mocked replies still need their promise callbacks run before
    // the calls can be checked.
    await flushPromises()
    expect(api.login.mock.calls).toEqual([[{ username: 'store01', password: 'store123' }]])
    expect(store.vuex_token).toBe('tok-new')
    // The token is stored before the clock moves, while the move to home may take up to 1500 ms.
    // Home must then stand alone, with no login screen beneath it to go back to.
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual([ROUTES.home])
  })

  it('enter and 登录 together still sign in once', async () => {
    const wrapper = await typeIn()
    const input = wrapper.find('input[name="password"]').element
    // Raw dispatchEvent calls without an await put all ten events into one task, before Vue can
    // render a loading or disabled button. Only a guard that is set synchronously can bring them
    // down to one request.
    for (let i = 0; i < 5; i++)
      input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    for (let i = 0; i < 5; i++)
      wrapper.find('.login-button').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(api.login).toHaveBeenCalledTimes(1)
  })

  it('a sign-in whose organisation call fails leaves nothing signed in and the button free', async () => {
    api.getOrgInfo.mockRejectedValueOnce(new Error('出了点小问题～'))
    const wrapper = await typeIn()
    await wrapper.find('.login-button').trigger('click')
    await vi.dynamicImportSettled()
    await flushPromises()
    // The login call itself succeeded with 'tok-new', so this shows that a later failure leaves no
    // half-finished sign-in in the store.
    expect([store.vuex_token, store.vuex_user, store.vuex_org]).toEqual(['', {}, {}])
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
  })
})

describe('toast after leaving', () => {
  it('清除成功 does not appear when the user left settings during the 3 s wait', async () => {
    navigator.open(ROUTES.mine)
    const wrapper = screen(SettingsPage, ROUTES.settings)
    await wrapper.findAll('.van-cell').find(c => c.text() === '清除缓存')!.trigger('click')
    await flushPromises()
    // The dialog is looked up through openDialog, not the wrapper, because it is mounted in the
    // page outside the screen's own element.
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    navigator.systemBack()
    // With the 1000 ms before leaving, 4000 ms have now passed, well beyond the 3000 ms at which
    // the toast would have appeared.
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts).toEqual([])
    expect(routes()).toEqual([ROUTES.mine])
  })

  it('ten taps on its 确认 in one task wait once and say 清除成功 once', async () => {
    const wrapper = screen(SettingsPage, ROUTES.settings)
    await wrapper.findAll('.van-cell').find(c => c.text() === '清除缓存')!.trigger('click')
    await flushPromises()
    const confirm = openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
    for (let i = 0; i < 10; i++)
      confirm.click()
    await vi.advanceTimersByTimeAsync(3000)
    expect(ui.toasts).toEqual(['清除成功'])
  })
})

describe('dialogs that write', () => {
  it('ten taps on 确认 of the deletion dialog in one task delete once', async () => {
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it now
    // would hang the test.
    const outcome = confirmDeleteMessages([3, 4])
    await flushPromises()
    const confirm = openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!
    for (let i = 0; i < 10; i++)
      confirm.click()
    await vi.advanceTimersByTimeAsync(500)
    await expect(outcome).resolves.toBe('deleted')
    // The outer array is the list of calls, the next one the arguments of the single call, and the
    // innermost the ids passed as one argument.
    expect(api.delMessage.mock.calls).toEqual([[[3, 4]]])
    expect(ui.toasts).toEqual(['删除成功'])
  })

  it('oneAtATime shares a running call and runs again after it', async () => {
    let calls = 0
    const once = oneAtATime(async () => ++calls)
    // Both calls start in the same tick, so the second finds the first still running and shares
    // its result 1. The third starts after that has settled, runs the function again and gets 2.
    const [a, b] = [once(), once()]
    await expect(Promise.all([a, b])).resolves.toEqual([1, 1])
    await expect(once()).resolves.toBe(2)
  })
})
