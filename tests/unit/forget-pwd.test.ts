/*
 * Walks the password reset through its screens: proving the account with a code, setting the new
 * password, and the result. A test mounts one screen on a fake navigator, drives it through its
 * inputs and buttons, then reads the calls on the mocked api, the recorded toasts and the spied
 * navigator calls. The beforeEach hook has to come first, since it creates the navigator that the
 * mounting helper reads and replaces the timers. Time then moves when a test advances it, which is
 * how the delayed account look-up and the code countdown are checked.
 */
import type { Component } from 'vue'
import type { Navigator, PageParams } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import ForgetPwd from '@/screens/account/forgot-password.vue'
import ResultPwd from '@/screens/account/password-reset-done.vue'
import ResetPwd from '@/screens/account/reset-password.vue'
import { clearRecord, installFakeNavigator, mountScreen, tap, ui } from './support'

/**
 * vi.mock factories are lifted above the imports, so an ordinary const would not be initialised
 * when the '@/server/api' factory needs it. vi.hoisted creates the mocks early enough for the
 * screens and the tests to share one object.
 */
const api = vi.hoisted(() => ({
  contactInfo: vi.fn(),
  getVerifyNumber: vi.fn(),
  validUser: vi.fn(),
  resetPwd: vi.fn(),
}))

// The loading toast is silenced rather than drawn; these tests read only the toasts.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))
// This replaces the whole module, so a screen that starts calling another api method finds
// undefined until the method is added to the object above.
vi.mock('@/server/api', () => ({ api }))

enableAutoUnmount(afterEach)

let navigator: Navigator
/**
 * The answer to a look-up unless a test overrides it. It holds both contacts because the identity
 * screen refuses an account that lacks either.
 */
const STORE01 = { mobile: '13800000001', email: 'li+ming@lanyue-auto.com' }

// mockReset also drops one-time replies that a test queued but never used, so they cannot leak
// into the next test. The store and the navigator must exist before a screen is mounted.
beforeEach(() => {
  clearRecord()
  api.contactInfo.mockReset().mockResolvedValue({ code: 200, data: STORE01 })
  api.getVerifyNumber.mockReset().mockResolvedValue({ code: 200 })
  api.validUser.mockReset().mockResolvedValue({ code: 200 })
  api.resetPwd.mockReset().mockResolvedValue({ code: 200 })
  setActivePinia(createPinia())
  navigator = installFakeNavigator('找回密码')
  vi.useFakeTimers()
})
// The action sheet is drawn outside the wrapper, so the body is emptied by hand; otherwise
// chooseMethod could find an item left by an earlier test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The properties are evaluated in order, so the spies are set after mounting and count what the
 * user's actions cause. They still call through to the fake navigator.
 */
function screen(component: Component, route: string, params?: PageParams) {
  return {
    wrapper: mountScreen(navigator, component, route, { params }),
    opened: vi.spyOn(navigator, 'open'),
    restarted: vi.spyOn(navigator, 'restartAt'),
  }
}

type Wrapper = ReturnType<typeof screen>['wrapper']

const input = (w: Wrapper, name: string) => w.find(`input[name="${name}"]`)
/**
 * The address sits in a text area, so its current content is the value property, not the element's
 * text.
 */
const shown = (w: Wrapper) => (w.find('[name="address"]').element as HTMLTextAreaElement).value

/**
 * Waits out the 1600 ms delay of the look-up, then lets the mocked answer reach the screen. Use it
 * whenever a test needs an address to be shown.
 */
async function typeAccount(w: Wrapper, account: string) {
  await input(w, 'account').setValue(account)
  await vi.advanceTimersByTimeAsync(1600)
  await flushPromises()
}

/**
 * The sheet must be rendered before its items can be found, hence the flush after the first click.
 * The search goes through the document because the sheet is not inside the wrapper. A name that
 * matches no item makes the click throw.
 */
async function chooseMethod(w: Wrapper, name: '通过邮箱' | '通过手机') {
  await input(w, 'method').trigger('click')
  await flushPromises()
  const item = [...document.querySelectorAll('.van-action-sheet__item')].find(a => a.textContent?.includes(name)) as HTMLElement
  item.click()
  await flushPromises()
}

describe('identity screen', () => {
  const ROUTE = ROUTES.forgetPwd

  it('typing letter by letter makes one look-up, 1600 ms after the last letter', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    // Each pause of 1000 ms is shorter than the delay, so every letter restarts the wait. After
    // the last one 1000 ms have passed, and the 600 ms below complete the 1600.
    for (const text of ['s', 'st', 'sto', 'stor', 'store', 'store0', 'store01']) {
      await input(wrapper, 'account').setValue(text)
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(api.contactInfo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(api.contactInfo.mock.calls).toEqual([[{ userName: 'store01' }]])
    await flushPromises()
    // No method was chosen here, so this also fixes e-mail as the default.
    expect(shown(wrapper)).toBe('li+ming@lanyue-auto.com')
  })

  it('an emptied account is not looked up', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await input(wrapper, 'account').setValue('s')
    // Emptying must cancel the wait begun by 's', which would otherwise end within the 2000 ms.
    await input(wrapper, 'account').setValue('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.contactInfo).not.toHaveBeenCalled()
  })

  // A successful answer that lacks one contact counts as an unknown account, even when the other
  // contact is there.
  it.each([
    { case: 'no phone number', data: { email: 'a@lanyue.cn', mobile: null } },
    { case: 'no e-mail address', data: { email: null, mobile: '13800000001' } },
    { case: 'no data', data: undefined },
  ])('an account with $case is refused and the shown address cleared', async ({ data }) => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    // Proves that an address was there, so that the empty one at the end really means it was
    // cleared.
    expect(shown(wrapper)).toBe('li+ming@lanyue-auto.com')
    api.contactInfo.mockResolvedValueOnce({ code: 200, data })
    await typeAccount(wrapper, 'store02')
    expect(ui.toasts).toEqual(['找不到该账号，请重新输入登录账号'])
    expect(shown(wrapper)).toBe('')
  })

  it('a look-up that finds nothing leaves no address of the account typed before, so no code goes there', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    api.contactInfo.mockRejectedValueOnce(new Error('账号不存在'))
    await typeAccount(wrapper, 'nobody')
    expect(shown(wrapper)).toBe('')
    await tap(wrapper, '获取验证码')
    expect(api.getVerifyNumber).not.toHaveBeenCalled()
    // One toast, from the button: the rejected look-up adds none of its own.
    expect(ui.toasts).toEqual(['请确保已输入正确的登录账号'])
  })

  it('changing the account ends the countdown of the code sent to the one before', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    await tap(wrapper, '获取验证码')
    expect(api.getVerifyNumber).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toMatch(/\d+秒后重新获取/)
    // No time is advanced after this change, so the countdown and the address must go at once, not
    // with the next look-up.
    await input(wrapper, 'account').setValue('store0')
    await flushPromises()
    expect(wrapper.text()).not.toMatch(/秒后重新获取/)
    expect(shown(wrapper)).toBe('')
  })

  it('the method decides the address and the type of the code sent', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    await chooseMethod(wrapper, '通过手机')
    expect(shown(wrapper)).toBe('13800000001')
    await tap(wrapper, '获取验证码')
    // Runs out the countdown, after which the button reads 重新获取 and can send again.
    await vi.advanceTimersByTimeAsync(60_000)
    await chooseMethod(wrapper, '通过邮箱')
    expect(shown(wrapper)).toBe('li+ming@lanyue-auto.com')
    await tap(wrapper, '重新获取')
    expect(api.getVerifyNumber.mock.calls).toEqual([
      [{ type: 3, value: '13800000001' }],
      [{ type: 4, value: 'li+ming@lanyue-auto.com' }],
    ])
  })

  it('before a look-up: 验证 asks to complete, 获取验证码 asks for the account, nothing is sent', async () => {
    const { wrapper } = screen(ForgetPwd, ROUTE)
    await tap(wrapper, '验证')
    await tap(wrapper, '获取验证码')
    expect(ui.toasts).toEqual(['请先完善信息', '请确保已输入正确的登录账号'])
    expect(api.getVerifyNumber).not.toHaveBeenCalled()
    expect(api.validUser).not.toHaveBeenCalled()
  })

  // The request handed on carries the contact of the chosen method: email for type 4, mobile for
  // type 3. toEqual treats a property holding undefined as absent.
  it.each([
    { method: '通过邮箱' as const, type: 4, key: 'li+ming@lanyue-auto.com', data: { code: '246810', userName: 'store01', email: 'li+ming@lanyue-auto.com' } },
    { method: '通过手机' as const, type: 3, key: '13800000001', data: { code: '246810', userName: 'store01', mobile: '13800000001' } },
  ])('验证 $method checks the code against the shown address and hands on the reset request', async ({ method, type, key, data }) => {
    const { wrapper, opened } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    await chooseMethod(wrapper, method)
    await input(wrapper, 'code').setValue('246810')
    await tap(wrapper, '验证')
    expect(api.validUser.mock.calls).toEqual([[{ type, key, value: '246810' }]])
    expect(opened).toHaveBeenCalledTimes(1)
    const [route, params] = opened.mock.calls[0]!
    expect(route).toBe(ROUTES.resetPwd)
    expect(params).toEqual({ data })
  })

  it('a wrong code keeps the screen', async () => {
    api.validUser.mockRejectedValueOnce(new Error('验证码错误'))
    const { wrapper, opened } = screen(ForgetPwd, ROUTE)
    await typeAccount(wrapper, 'store01')
    await input(wrapper, 'code').setValue('000000')
    await tap(wrapper, '验证')
    expect(opened).not.toHaveBeenCalled()
    // The button must stop loading after the refusal, so the user can try another code.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
  })
})

describe('new-password screen', () => {
  const ROUTE = ROUTES.resetPwd
  // JSON text rather than an object, because this screen parses its data parameter itself.
  const DATA = JSON.stringify({ code: '246810', userName: 'store01', mobile: '13800000001' })

  async function fill(w: Wrapper, password: string, confirm: string) {
    await input(w, 'password').setValue(password)
    await input(w, 'confirm').setValue(confirm)
  }

  // The check for empty boxes comes before the comparison: '' and 'abc123' differ too, yet the
  // toast asks to complete the form.
  it.each([
    { password: '', confirm: 'abc123', toast: '请先完善信息' },
    { password: 'abc123', confirm: '', toast: '请先完善信息' },
    { password: 'abc123', confirm: 'abc124', toast: '请确保两次输入的密码一致' },
  ])('"$password" / "$confirm": $toast', async ({ password, confirm, toast }) => {
    const { wrapper } = screen(ResetPwd, ROUTE, { data: DATA })
    await fill(wrapper, password, confirm)
    await tap(wrapper, '确定')
    expect(ui.toasts).toEqual([toast])
    expect(api.resetPwd).not.toHaveBeenCalled()
  })

  it('sends the request with the new password and opens the result', async () => {
    const { wrapper, opened } = screen(ResetPwd, ROUTE, { data: DATA })
    // Two characters are enough to pass, so this also shows that the screen sets no higher minimum
    // length.
    await fill(wrapper, 'x1', 'x1')
    await tap(wrapper, '确定')
    expect(api.resetPwd.mock.calls).toEqual([[{ code: '246810', userName: 'store01', mobile: '13800000001', password: 'x1' }]])
    expect(opened.mock.calls).toEqual([[ROUTES.resetResult]])
  })

  // The reset is sent once and not repeated. After the refusal the user starts over from login,
  // and the result screen must not open.
  it('a refused reset ends on the login screen, not on the new-password screen', async () => {
    api.resetPwd.mockRejectedValueOnce(new Error('验证码已过期，请重新获取'))
    const { wrapper, opened, restarted } = screen(ResetPwd, ROUTE, { data: DATA })
    await fill(wrapper, 'abc123', 'abc123')
    await tap(wrapper, '确定')
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    expect(api.resetPwd).toHaveBeenCalledTimes(1)
    expect(restarted.mock.calls).toEqual([[ROUTES.login]])
    expect(opened).not.toHaveBeenCalled()
  })

  it('opens with a data parameter that is not JSON and lets the server refuse', async () => {
    const { wrapper } = screen(ResetPwd, ROUTE, { data: '{oops' })
    await fill(wrapper, 'abc123', 'abc123')
    await tap(wrapper, '确定')
    // Unreadable data falls back to an empty code and userName with no contact, and the request is
    // still sent.
    expect(api.resetPwd.mock.calls).toEqual([[{ code: '', userName: '', password: 'abc123' }]])
  })
})

describe('result screen', () => {
  it('返回登录 restarts at the login screen', async () => {
    const { wrapper, restarted } = screen(ResultPwd, ROUTES.resetResult)
    expect(wrapper.text()).toContain('重置成功')
    expect(wrapper.text()).toContain('请使用新的密码登录系统')
    await tap(wrapper, '返回登录')
    expect(restarted.mock.calls).toEqual([[ROUTES.login]])
  })
})
