/*
 * Drives the settings, about and change-password screens as a user would, by tapping cells, dialog
 * buttons and fields. Each test starts from a fresh store with a signed-in user, and the support
 * module records toasts, loading texts and the routes opened. Requests are answered by fakes, so
 * the tests can compare the exact addresses sent. Delays run on fake timers in the settings and
 * password groups, so their time passes only when a test advances it.
 */
import type { Reply } from './support'
import type { UserInfo } from '@/server/types'
import type { useAppStore } from '@/state/store'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { settings } from '@/base/settings'
import AboutPage from '@/screens/account/about.vue'
import FindPwdPage from '@/screens/account/change-password.vue'
import SettingsPage from '@/screens/account/settings.vue'
import { answeringServer, clearRecord, freshStore, hostScreen, installFakePlatform, openDialog, ui } from './support'

// Toasts as the user sees them; dialogs and action sheets are Vant's own, rendered into the page.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))

// Screens are unmounted after every test, so their dialogs and running countdowns do not reach
// into the next one.
enableAutoUnmount(afterEach)

/** A business server that answers every code request with success; request URLs are kept. */
function fakeServer(reply: Reply = { code: 200, msg: '操作成功' }) {
  // The returned list fills up as requests arrive, so a test can hold it from the start and
  // compare it at the end. Error messages land in the same toast list as the screen's own.
  return answeringServer(() => reply, message => ui.toasts.push(message))
}

function cell(wrapper: ReturnType<typeof hostScreen>['wrapper'], title: string) {
  // The whole text of the cell must match, not a part of it. A missing title throws with its name,
  // which says more than a failed click on undefined.
  const found = wrapper.findAll('.van-cell').find(c => c.text() === title)
  if (!found)
    throw new Error(`no cell ${title}`)
  return found
}

/** Taps a dialog button and lets the dialog's transition run (the timers are fake). */
async function press(selector: string): Promise<void> {
  openDialog()!.querySelector<HTMLElement>(selector)!.click()
  await vi.advanceTimersByTimeAsync(500)
}

/**
 * The "+" in the address is deliberate test data: it has a special meaning in a query string and
 * shows whether the value is encoded.
 */
const USER: UserInfo = { userName: 'store01', nickName: '李明', phonenumber: '13800000001', email: 'li+ming@lanyue-auto.com' }
let store: ReturnType<typeof useAppStore>

// The store gets both what signing out must empty (token, user, organisation) and what it must
// leave alone (consent, role, selected item), so the sign-out test can tell the two apart.
beforeEach(() => {
  clearRecord()
  store = freshStore()
  store.set('vuex_token', 'tok-1')
  store.set('vuex_use_app', true)
  store.set('vuex_user', USER)
  store.set('vuex_org', { name: '杭州店', code: 'HZ0001', type: 0 })
  store.set('role', 0)
  store.set('vuex_selectItem', { id: 7 })
})

describe('settings', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['修改密码', ROUTES.changePwd],
    ['关于APP', ROUTES.about],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper, open } = hostScreen(SettingsPage, ROUTES.settings)
    await cell(wrapper, title).trigger('click')
    expect(open).toHaveBeenCalledWith(route)
  })

  it('清除缓存 keeps its dialog busy for three seconds, says 清除成功 and changes nothing', async () => {
    const { wrapper } = hostScreen(SettingsPage, ROUTES.settings)
    // Taken as text, so later changes to the live state cannot alter the snapshot.
    const before = JSON.stringify(store.$state)
    await cell(wrapper, '清除缓存').trigger('click')
    await flushPromises()
    expect(openDialog()!.textContent).toContain('是否确定清除缓存')
    await press('.van-dialog__confirm')
    expect(openDialog()!.querySelector('.van-dialog__confirm')!.classList).toContain('van-button--loading')
    expect(ui.toasts).toEqual([])

    // Pressing the button has already used 500 ms, so these 2500 ms complete the three seconds.
    // The next 500 ms are for the closing transition of the dialog.
    await vi.advanceTimersByTimeAsync(2500)
    expect(ui.toasts).toEqual(['清除成功'])
    await vi.advanceTimersByTimeAsync(500)
    expect(openDialog()).toBeUndefined()
    expect(JSON.stringify(store.$state)).toBe(before)
  })

  it('清除缓存 cancelled says nothing', async () => {
    const { wrapper } = hostScreen(SettingsPage, ROUTES.settings)
    await cell(wrapper, '清除缓存').trigger('click')
    await flushPromises()
    await press('.van-dialog__cancel')
    // Well past the three seconds of a confirmed run, so a toast that was merely delayed would be
    // caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toasts).toEqual([])
    expect(openDialog()).toBeUndefined()
  })

  it('signing out empties the account keys, keeps the consent and the rest, and restarts at login', async () => {
    const { wrapper, restartAt } = hostScreen(SettingsPage, ROUTES.settings)
    await wrapper.get('.sign-out').trigger('click')
    await flushPromises()
    expect(openDialog()!.textContent).toContain('退出当前账号后不会删除任何历史数据，下次登录依然可以使用本账号。是否确认退出当前账号？')
    await press('.van-dialog__confirm')
    // Emptied means the key's blank value: an empty string for the token and an empty object for
    // the user and the organisation, not undefined.
    expect(store.vuex_token).toBe('')
    expect(store.vuex_user).toEqual({})
    expect(store.vuex_org).toEqual({})
    expect(store.vuex_use_app).toBe(true)
    expect(store.role).toBe(0)
    expect(store.vuex_selectItem).toEqual({ id: 7 })
    expect(restartAt).toHaveBeenCalledWith(ROUTES.login)
  })

  it('signing out cancelled keeps the user signed in', async () => {
    const { wrapper, restartAt } = hostScreen(SettingsPage, ROUTES.settings)
    await wrapper.get('.sign-out').trigger('click')
    await flushPromises()
    await press('.van-dialog__cancel')
    expect(store.vuex_token).toBe('tok-1')
    expect(store.vuex_user).toEqual(USER)
    expect(restartAt).not.toHaveBeenCalled()
  })
})

describe('about', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  // Sets the installed version to 1.0.1 and lets the server list the given one, so "1.0.1" means
  // up to date and "1.0.2" means an update. It is called before the screen is mounted, so the
  // screen finds both fakes in place.
  function updateList(version: string) {
    installFakePlatform({ name: () => 'android', appVersion: async () => '1.0.1' })
    // The response is made inside the function because a body can be read only once; each request
    // needs its own.
    const fetchMock = vi.fn(async (_url: string) => new Response(JSON.stringify({
      rows: [{ os: 'android', version, note: '<p>说明</p>', isForced: false, updateLink: 'https://example.com/a.apk' }],
    })))
    vi.stubGlobal('fetch', fetchMock)
    return fetchMock
  }

  it('shows the fixed version text, whatever is installed', () => {
    updateList('1.0.1')
    const { wrapper } = hostScreen(AboutPage, ROUTES.about)
    expect(wrapper.text()).toContain('售后保修服务系统')
    // The text differs from the installed 1.0.1 on purpose, which shows that it is not taken from
    // the platform.
    expect(wrapper.text()).toContain('Version 7.0.10')
  })

  it('checks only when asked, and says so when the app is current', async () => {
    const fetchMock = updateList('1.0.1')
    const { wrapper } = hostScreen(AboutPage, ROUTES.about)
    await flushPromises()
    // Mounting alone must send nothing; the request belongs to the tap that follows.
    expect(fetchMock).not.toHaveBeenCalled()
    await cell(wrapper, '检查新版本').trigger('click')
    await flushPromises()
    // The path is joined with its own leading slash, which fits an updateHost kept without a
    // trailing one. The signal shows that the request can be aborted.
    expect(fetchMock).toHaveBeenCalledWith(`${settings().updateHost}/torv-api/torv/appVersion/api/list`, { signal: expect.any(AbortSignal) })
    expect(ui.toasts).toEqual(['当前已是最新版本'])
  })

  it('offers a newer version in the popup', async () => {
    updateList('1.0.2')
    const { wrapper } = hostScreen(AboutPage, ROUTES.about)
    await cell(wrapper, '检查新版本').trigger('click')
    await flushPromises()
    // An available update is announced by the popup alone, without a toast beside it.
    expect(ui.toasts).toEqual([])
    expect(wrapper.text()).toContain('发现新版本V1.0.2')
  })

  it.each([
    ['软件许可及服务协议', ROUTES.agreement],
    ['隐私政策', ROUTES.policy],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper, open } = hostScreen(AboutPage, ROUTES.about)
    await cell(wrapper, title).trigger('click')
    expect(open).toHaveBeenCalledWith(route)
  })
})

describe('change password', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Mounts the screen and adds helpers for its steps to what hostScreen returns. A store value
  // that a test wants to differ has to be set before this call, as the no-address cases do.
  function findPwd() {
    const s = hostScreen(FindPwdPage, ROUTES.changePwd)
    const { wrapper } = s
    return {
      ...s,
      // Reads the live value of the input, since what a field contains is not part of the
      // wrapper's text.
      value: (name: string) => (wrapper.get(`[name="${name}"]`).element as HTMLInputElement).value,
      async askCode() {
        await wrapper.get('.verify-code-button').trigger('click')
        await flushPromises()
      },
      async choose(method: string) {
        await wrapper.get('input[name="method"]').trigger('click')
        await flushPromises()
        // Searched in the whole document because the action sheet is rendered into the page, where
        // the wrapper's own queries may not reach it.
        const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(i => i.textContent?.trim() === method)!
        item.click()
        await flushPromises()
      },
      // Only taps the button. The reset screen opens a second later, so the caller has to advance
      // the timers itself.
      async verify() {
        await wrapper.findAll('button').find(b => b.text() === '验证')!.trigger('click')
      },
    }
  }

  it('opens with the account and the e-mail address, by e-mail', () => {
    const { value, wrapper } = findPwd()
    expect(wrapper.text()).toContain('1.验证账号')
    expect(wrapper.text()).toContain('请先帮助我们验证您对该账号的所有权')
    expect(value('account')).toBe('store01')
    expect(value('method')).toBe('通过邮箱')
    expect(value('target')).toBe('li+ming@lanyue-auto.com')
  })

  it('switching the method changes the address and the code type each time', async () => {
    const sent = fakeServer()
    const { askCode, choose, value } = findPwd()
    await askCode()
    await choose('通过手机')
    expect(value('method')).toBe('通过手机')
    expect(value('target')).toBe('13800000001')
    // Lets the 60-second countdown run out; a request before that would be refused and the list
    // below would be one entry short.
    await vi.advanceTimersByTimeAsync(60_000)
    await askCode()
    await choose('通过邮箱')
    expect(value('target')).toBe('li+ming@lanyue-auto.com')
    await vi.advanceTimersByTimeAsync(60_000)
    await askCode()
    // The address is encoded as a query value: "+" would otherwise arrive as a blank.
    expect(sent).toEqual([
      '/torv/basic/sendSms?type=4&value=li%2Bming%40lanyue-auto.com',
      '/torv/basic/sendSms?type=3&value=13800000001',
      '/torv/basic/sendSms?type=4&value=li%2Bming%40lanyue-auto.com',
    ])
    expect(ui.loading).toEqual(['正在获取验证码', '正在获取验证码', '正在获取验证码'])
    expect(ui.toasts).toEqual(['验证码已发送请注意查收', '验证码已发送请注意查收', '验证码已发送请注意查收'])
  })

  it('a second tap during the countdown sends nothing', async () => {
    const sent = fakeServer()
    const { askCode, wrapper } = findPwd()
    await askCode()
    // No time has been advanced since the code was sent, so the countdown still stands at its
    // first value.
    expect(wrapper.get('.verify-code-button').text()).toBe('60秒后重新获取')
    await askCode()
    // Only the last toast is compared, as the first one reports the successful send.
    expect(ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['no e-mail address', { ...USER, email: undefined }, undefined],
    ['no number, by phone', { ...USER, phonenumber: '' }, '通过手机'],
  ])('a user with %s cannot ask for a code', async (_case, user, method) => {
    store.set('vuex_user', user)
    const sent = fakeServer()
    const { askCode, choose } = findPwd()
    // The screen opens on e-mail, so the case with an empty phone number has to switch first or
    // the valid address would be used.
    if (method)
      await choose(method)
    await askCode()
    expect(ui.toasts).toEqual(['请确保已输入正确的登录账号'])
    expect(sent).toEqual([])
  })

  it('a refused send starts no countdown', async () => {
    fakeServer({ code: 500, msg: '邮件发送失败' })
    const { askCode, wrapper } = findPwd()
    await askCode()
    expect(ui.toasts).toEqual(['邮件发送失败'])
    // The label is unchanged, so the user can try again at once instead of waiting for a code that
    // was never sent.
    expect(wrapper.get('.verify-code-button').text()).toBe('获取验证码')
  })

  it('验证 without a code asks for it and opens nothing', async () => {
    const { verify, open } = findPwd()
    await verify()
    // Twice the delay of a successful check, so a late opening would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(ui.toasts).toEqual(['请完善相关信息'])
    expect(open).not.toHaveBeenCalled()
  })

  // The address travels under a key that depends on the method, email or mobile, and the other key
  // must be absent because toEqual compares the whole object.
  it.each([
    [undefined, { code: '123456', userName: 'store01', email: 'li+ming@lanyue-auto.com' }],
    ['通过手机', { code: '123456', userName: 'store01', mobile: '13800000001' }],
  ])('验证 (method %s) hands the code and the address to the reset screen a second later, once', async (method, data) => {
    const { choose, verify, open, navigator, wrapper } = findPwd()
    if (method)
      await choose(method)
    await wrapper.get('input[name="code"]').setValue('123456')
    await verify()
    // The second tap falls inside the one-second wait and must not schedule a second opening.
    await verify()
    await vi.advanceTimersByTimeAsync(1000)
    expect(open).toHaveBeenCalledTimes(1)
    const top = navigator.top!
    expect(top.route).toBe(ROUTES.resetPwd)
    // Screen parameters are strings, so the object arrives as JSON and is parsed before it is
    // compared.
    expect(JSON.parse(top.params.data)).toEqual(data)
  })
})
