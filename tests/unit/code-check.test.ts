// The one code check of password recovery and of the change of password: in both, the code goes
// by the way chosen to the address shown for it, the countdown follows, an account without an
// address asks for nothing, and the help link opens its page.
import type { Component } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import ChangePassword from '@/screens/account/change-password.vue'
import ForgotPassword from '@/screens/account/forgot-password.vue'
import { clearRecord, freshStore, installFakeNavigator, mountScreen, ui } from './support'

/**
 * vi.mock calls are moved above the imports, so the mock object has to be made in vi.hoisted; a
 * plain const would not be set yet when the factory for the api module reads it.
 */
const api = vi.hoisted(() => ({ contactInfo: vi.fn(), getVerifyNumber: vi.fn() }))
// The factory imports the support module itself, because it can run before the static import
// further up has been evaluated.
vi.mock('vant', async importOriginal => ({
  ...(await import('./support')).recordingVant(await importOriginal()),
  // Placed after the spread, so it replaces the recorded version: a loading toast leaves no trace
  // in ui.toasts, and the exact lists compared below hold only the messages.
  showLoadingToast: () => {},
}))
vi.mock('@/server/api', () => ({ api }))

enableAutoUnmount(afterEach)

const PHONE = '13800000001'
const EMAIL = 'li+ming@lanyue-auto.com'

const USES: Array<{ use: string, screen: Component, route: string, address: string, numeric: boolean, ready: (w: ReturnType<typeof mountScreen>, email: string) => Promise<void> }> = [
  {
    use: 'password recovery',
    screen: ForgotPassword,
    route: ROUTES.forgetPwd,
    address: 'address',
    numeric: true,
    // Recovery learns the addresses from the server, so the reply is set before the account name
    // is typed. Moving the faked clock by 1600 ms lets a wait after typing run out, and the flush
    // then brings the reply into the form.
    ready: async (w, email) => {
      api.contactInfo.mockResolvedValue({ code: 200, data: { mobile: PHONE, email } })
      await w.find('input[name="account"]').setValue('store01')
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
    },
  },
  {
    use: 'the change of password',
    screen: ChangePassword,
    route: ROUTES.changePwd,
    address: 'target',
    numeric: false,
    // Nothing to prepare here: this screen takes its addresses from the signed-in user, which
    // beforeEach puts in the store before the screen is mounted.
    ready: async () => {},
  },
]

let store: ReturnType<typeof freshStore>

beforeEach(() => {
  vi.useFakeTimers()
  clearRecord()
  store = freshStore()
  store.$patch({ vuex_user: { userName: 'store01', email: EMAIL, phonenumber: PHONE } })
  // A reset drops earlier calls and replies. contactInfo then answers undefined until a case sets
  // a reply, while getVerifyNumber succeeds unless told otherwise.
  api.contactInfo.mockReset()
  api.getVerifyNumber.mockReset().mockResolvedValue({ code: 200 })
})
afterEach(() => {
  vi.useRealTimers()
  // Whatever was rendered straight into the body is removed, since the next case searches the
  // whole document for the items of the action sheet.
  document.body.innerHTML = ''
})

describe.each(USES)('the code check of $use', (use) => {
  function open() {
    const navigator = installFakeNavigator('找回密码')
    const w = mountScreen(navigator, use.screen, use.route)
    return { w, opened: vi.spyOn(navigator, 'open') }
  }
  const shown = (w: ReturnType<typeof open>['w']) => (w.find(`[name="${use.address}"]`).element as HTMLTextAreaElement).value
  const codeButton = (w: ReturnType<typeof open>['w']) => w.get('.verify-code-button')

  it.each([
    ['通过邮箱', 4, EMAIL],
    ['通过手机', 3, PHONE],
  ])('%s sends the code as type %i to the address shown, then counts down', async (method, type, address) => {
    const { w } = open()
    await use.ready(w, EMAIL)
    // Opens the choice of ways. Its items are then looked up in the document and not in the
    // wrapper, as the sheet need not lie inside the mounted screen's element.
    await w.get('input[name="method"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(i => i.textContent?.trim() === method)!.click()
    await flushPromises()
    expect(shown(w)).toBe(address)
    await codeButton(w).trigger('click')
    await flushPromises()
    // Comparing the whole list of calls proves a single request with this one argument, for
    // instance type 4 with the e-mail address after 通过邮箱.
    expect(api.getVerifyNumber.mock.calls).toEqual([[{ type, value: address }]])
    expect(ui.toasts).toEqual(['验证码已发送请注意查收'])
    // The faked clock has not moved since the click, so the countdown still stands at its first
    // value.
    expect(codeButton(w).text()).toBe('60秒后重新获取')
  })

  it('without an address asks for nothing and says 请确保已输入正确的登录账号', async () => {
    // The e-mail is emptied in both sources, the store for the change of password and the look-up
    // reply for recovery. The phone number stays and no way is chosen, so the refusal concerns the
    // e-mail the screens start with.
    store.$patch({ vuex_user: { userName: 'store01', email: '', phonenumber: PHONE } })
    api.contactInfo.mockResolvedValue({ code: 200, data: { mobile: PHONE, email: '' } })
    const { w } = open()
    await use.ready(w, '')
    await codeButton(w).trigger('click')
    await flushPromises()
    expect(api.getVerifyNumber).not.toHaveBeenCalled()
    expect(ui.toasts.at(-1)).toBe('请确保已输入正确的登录账号')
    expect(codeButton(w).text()).toBe('获取验证码')
  })

  it('types the code on the keyboard of its screen and opens the help page from 没有获取到验证码？', async () => {
    const { w, opened } = open()
    // A missing attribute reads as undefined, so for the change of password this checks that no
    // inputmode is set at all.
    expect(w.find('input[name="code"]').attributes('inputmode')).toBe(use.numeric ? 'numeric' : undefined)
    await w.findAll('a').find(a => a.text() === '没有获取到验证码？')!.trigger('click')
    expect(opened).toHaveBeenCalledWith(ROUTES.authCodeHelp)
  })
})
