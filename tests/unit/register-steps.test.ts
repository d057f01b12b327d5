/*
 * Mounts the registration screens one at a time and checks what each shows, writes to the store,
 * sends to the server module and opens next. The steps share their input through register_info in
 * the pinia store, so the mounted screen and the test must use the same pinia. Server calls are
 * mocked, navigation goes through a fake navigator, and toasts and loading texts are read from the
 * recorder in the support module. All of this is set up afresh before each test, so a test has to
 * mount its screen before it spies, types or taps.
 */
import type { Component } from 'vue'
import type { Navigator } from '@/app/navigator'
import type { RegisterRecord } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings, settings } from '@/base/settings'
import GoodsStep from '@/screens/account/register-goods.vue'
import StoreStep from '@/screens/account/register-store.vue'
import SubmitStep from '@/screens/account/register-submitted.vue'
import AccountStep from '@/screens/account/register.vue'
import { useAppStore } from '@/state/store'
import { clearRecord, installFakeNavigator, mountScreen, tap, ui } from './support'

/**
 * vi.mock factories are lifted above the imports, so the object they hand out must be lifted with
 * them; a plain const would not be initialised yet when the factory reads it.
 */
const api = vi.hoisted(() => ({
  getVerifyNumber: vi.fn(),
  register: vi.fn(),
}))

// The support module is imported inside the factory because the factory can run before the file's
// static imports are ready.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))
vi.mock('@/server/api', () => ({ api }))

enableAutoUnmount(afterEach)

let navigator: Navigator
let pinia: ReturnType<typeof createPinia>
/**
 * Copied while the file loads, before beforeEach puts in the test domains; afterEach writes this
 * copy back so that the settings do not leak.
 */
const savedDomains = [...settings().emailDomains]

beforeEach(() => {
  clearRecord()
  // mockReset also drops replies queued with a Once method, so a leftover refusal cannot reach the
  // next test. The 200 reply set here is what a call gets when nothing is queued.
  api.getVerifyNumber.mockReset().mockResolvedValue({ code: 200 })
  api.register.mockReset().mockResolvedValue({ code: 200 })
  // The same instance is made active for useAppStore() calls in the tests and passed as a plugin
  // to the mounted screen; two instances would give them separate stores.
  pinia = createPinia()
  setActivePinia(pinia)
  navigator = installFakeNavigator('经销店注册')
  // The order matters: the first domain is what an e-mail field uses untouched, the second is the
  // one step 1 picks by hand.
  applySettings({ emailDomains: ['@lanyue-auto.com', '@lanyue.cn'] })
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  applySettings({ emailDomains: savedDomains })
  // Popover and action sheet entries are looked up through document, so markup left behind by one
  // test could be found and clicked by the next.
  document.body.innerHTML = ''
})

/**
 * The spy on open is placed after mounting, so calls made during the mount are not counted in
 * opened.
 */
function screen(component: Component, route: string) {
  const wrapper = mountScreen(navigator, component, route, { plugins: [pinia] })
  const opened = vi.spyOn(navigator, 'open')
  return { wrapper, opened }
}

type Wrapper = ReturnType<typeof screen>['wrapper']

/**
 * Fields are found by their exact placeholder, so a changed text on the screen makes setValue fail
 * here instead of skipping the field.
 */
async function type(wrapper: Wrapper, placeholder: string, value: string) {
  await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value)
}

function errors(wrapper: Wrapper): string[] {
  return wrapper.findAll('.van-field__error-message').map(e => e.text())
}

/**
 * Fills step 1 with values that pass its checks but leaves the agreement unticked. The two e-mail
 * fields get just the part before the @; the screen adds the domain.
 */
async function fillAccount(wrapper: Wrapper) {
  await type(wrapper, '请输入您的登录邮箱', 'wz09')
  await type(wrapper, '请输入您的联系电话', '13700000009')
  await type(wrapper, '请输入您的登录密码', 'abc123')
  await type(wrapper, '请再次输入您的登录密码', 'abc123')
  await type(wrapper, '请输入您的姓名或称呼', '陈新')
  await type(wrapper, '请输入您的联系邮箱', 'chen')
}

describe('step 1', () => {
  const ROUTE = ROUTES.register

  it('unticked: only asks for the agreement, checks and writes nothing', async () => {
    const { wrapper, opened } = screen(AccountStep, ROUTE)
    await tap(wrapper, '下一步')
    expect(ui.toasts).toEqual(['请先阅读并同意相关协议'])
    expect(errors(wrapper)).toEqual([])
    expect(useAppStore().register_info).toEqual({})
    // Goes past the 500 ms pause before a screen opens; without it a late opening would go
    // unnoticed.
    vi.advanceTimersByTime(1000)
    expect(opened).not.toHaveBeenCalled()
  })

  it('a failing field shows its message and the form toast, and nothing is written', async () => {
    const { wrapper, opened } = screen(AccountStep, ROUTE)
    await fillAccount(wrapper)
    // Five characters, one short of the minimum. Both password fields get the same text, so the
    // length is what fails and not a mismatch.
    await type(wrapper, '请输入您的登录密码', 'abc12')
    await type(wrapper, '请再次输入您的登录密码', 'abc12')
    await wrapper.find('[role="checkbox"]').trigger('click')
    await tap(wrapper, '下一步')
    expect(ui.toasts).toEqual(['请确保已经填完所有必填项!'])
    expect(errors(wrapper)).toEqual(['至少为6位', '至少为6位'])
    expect(useAppStore().register_info).toEqual({})
    vi.advanceTimersByTime(1000)
    expect(opened).not.toHaveBeenCalled()
  })

  it('writes its five fields one by one, with the chosen domains, and opens step 2 after 500 ms', async () => {
    const { wrapper, opened } = screen(AccountStep, ROUTE)
    const store = useAppStore()
    // Stands in the store before the spy is set, so it is not counted as a write. It must survive
    // the step, which would fail if the screen replaced register_info as a whole.
    store.set('register_info.name', '已有店名')
    const set = vi.spyOn(store, 'set')
    await fillAccount(wrapper)
    // The second domain for the login e-mail only.
    await wrapper.findAll('.email-field__domain')[0]!.trigger('click')
    await flushPromises()
    // Vant renders the popover under the body, outside the wrapper, so it is searched for in the
    // document once the flush has let it appear.
    const action = [...document.querySelectorAll('.van-popover__action')].find(a => a.textContent?.includes('@lanyue.cn')) as HTMLElement
    action.click()
    await flushPromises()
    await wrapper.find('[role="checkbox"]').trigger('click')
    await tap(wrapper, '下一步')

    // Sorting leaves the order of the writes free, but a sixth write or a field written twice
    // still fails.
    expect(set.mock.calls.map(c => c[0]).sort()).toEqual(
      ['register_info.email', 'register_info.nickName', 'register_info.password', 'register_info.phoneNumber', 'register_info.userName'],
    )
    expect(store.register_info).toEqual({
      name: '已有店名',
      userName: 'wz09@lanyue.cn',
      email: 'chen@lanyue-auto.com',
      nickName: '陈新',
      phoneNumber: '13700000009',
      password: 'abc123',
    })
    // Stops one millisecond short of the pause to pin its length from below.
    vi.advanceTimersByTime(499)
    expect(opened).not.toHaveBeenCalled()
    // A second tap in the pause opens nothing more.
    await tap(wrapper, '下一步')
    // Completes the 500 ms counted from the first tap; had the second tap restarted the pause, the
    // list would still be empty here.
    vi.advanceTimersByTime(1)
    expect(opened.mock.calls).toEqual([[ROUTES.registerStore]])
  })
})

describe('steps 2 and 3', () => {
  it('step 2 with a detail address but no region: "请先选择省市区信息"', async () => {
    const { wrapper, opened } = screen(StoreStep, ROUTES.registerStore)
    await type(wrapper, '请输入您的店面名称，如瀚澄****店', '温州澜岳汽车服务店')
    await type(wrapper, '请输入您的瀚澄店面代码，如44A10', 'WZ09')
    await type(wrapper, '请填写详细的地址', '车站大道 9 号')
    await type(wrapper, '请输入联系人姓名', '陈新')
    await type(wrapper, '请输入手机号码', '13700000009')
    await type(wrapper, '请输入邮箱账号', 'wz09')
    await tap(wrapper, '下一步')
    // All fields but the region are filled, so exactly one message may appear.
    expect(errors(wrapper)).toEqual(['请先选择省市区信息'])
    // Compared exactly: step 1's toast ends with an exclamation mark and this one does not.
    expect(ui.toasts).toEqual(['请确保已经填完所有必填项'])
    vi.advanceTimersByTime(1000)
    expect(opened).not.toHaveBeenCalled()
  })

  it('step 3 with an empty recipient name', async () => {
    const { wrapper } = screen(GoodsStep, ROUTES.registerGoods)
    await type(wrapper, '请输入收件人联系电话', '13700000009')
    await tap(wrapper, '下一步')
    expect(errors(wrapper)).toEqual(['收件人名称名称为必填字段', '收件地址为必填字段'])
  })

  it('上一步 goes back one screen', async () => {
    const { wrapper } = screen(GoodsStep, ROUTES.registerGoods)
    const back = vi.spyOn(navigator, 'back')
    await tap(wrapper, '上一步')
    expect(back).toHaveBeenCalledWith()
  })
})

describe('step 4', () => {
  const ROUTE = ROUTES.registerSubmit
  // The verification code is left out because it is typed on this step. The three phone numbers
  // differ in their last digits (09, 10, 11) and the e-mail addresses differ too, so sending the
  // code to the wrong contact is noticed.
  const RECORD: Omit<RegisterRecord, 'verificationCode'> = {
    userName: 'wz09@lanyue.cn',
    nickName: '陈新',
    phoneNumber: '13700000009',
    password: 'abc123',
    email: 'chen+shop@lanyue-auto.com',
    name: '温州澜岳汽车服务店',
    code: 'WZ09',
    address: '浙江省温州市鹿城区车站大道 9 号',
    contactEmail: 'wz09@lanyue-auto.com',
    contactName: '陈新',
    contactMobile: '13700000010',
    recipientName: '周杰',
    recipientMobile: '13700000011',
    recipientAddress: '浙江省温州市鹿城区仓库',
  }

  // Runs after the outer beforeEach, so it fills the new pinia. The copy keeps the code written
  // during registration out of RECORD.
  beforeEach(() => {
    useAppStore().set('register_info', { ...RECORD })
  })

  // The first flush lets the sheet render before the search, the second lets the choice reach the
  // input.
  async function chooseMethod(name: string) {
    await flushPromises()
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find(a => a.textContent?.includes(name)) as HTMLElement
    item.click()
    await flushPromises()
  }

  it('shows the whole record', () => {
    const { wrapper } = screen(SubmitStep, ROUTE)
    for (const value of Object.values(RECORD).filter(v => v !== RECORD.password))
      expect(wrapper.text()).toContain(value)
    expect(wrapper.text()).not.toContain('abc123')
  })

  it.each([
    { method: '邮箱验证', query: { type: 2, value: 'chen+shop@lanyue-auto.com' } },
    { method: '短信验证', query: { type: 1, value: '13700000009' } },
  ])('$method sends the code to the contact address of step 1', async ({ method, query }) => {
    const { wrapper } = screen(SubmitStep, ROUTE)
    // E-mail is the preselected method, so its case leaves the sheet closed; the check of the
    // input's value below covers both cases.
    if (method === '短信验证') {
      await wrapper.find('input[name="codeMethod"]').trigger('click')
      await chooseMethod(method)
    }
    expect((wrapper.find('input[name="codeMethod"]').element as HTMLInputElement).value).toBe(method)
    await tap(wrapper, '获取验证码')
    expect(api.getVerifyNumber.mock.calls).toEqual([[query]])
    expect(ui.loading).toEqual(['正在获取验证码'])
    expect(ui.toasts).toEqual(['验证码已发送请注意查收'])
    // Fake time stands still, so the countdown is still at its first value.
    expect(wrapper.text()).toContain('60秒后重新获取')
  })

  it('registers with the typed code and restarts at the login screen', async () => {
    const { wrapper } = screen(SubmitStep, ROUTE)
    const restart = vi.spyOn(navigator, 'restartAt')
    await tap(wrapper, '注册')
    expect(ui.toasts).toEqual(['请先输入验证码'])
    expect(api.register).not.toHaveBeenCalled()

    await wrapper.find('input[name="verificationCode"]').setValue('246810')
    await tap(wrapper, '注册')
    // The request is the flat store record plus the typed code, sent once; the earlier tap without
    // a code must not have added a call.
    expect(api.register.mock.calls).toEqual([[{ ...RECORD, verificationCode: '246810' }]])
    expect(useAppStore().register_info.verificationCode).toBe('246810')
    expect(restart).toHaveBeenCalledWith(ROUTES.login)
  })

  it('a refused registration leaves the button usable and the screen open', async () => {
    // Refuses the first call only; the second tap gets the default 200 reply.
    api.register.mockRejectedValueOnce(new Error('该店面名称已被注册'))
    const { wrapper } = screen(SubmitStep, ROUTE)
    const restart = vi.spyOn(navigator, 'restartAt')
    await wrapper.find('input[name="verificationCode"]').setValue('246810')
    await tap(wrapper, '注册')
    expect(restart).not.toHaveBeenCalled()
    // A vant button ignores clicks while it is loading, so a loading state that stayed on would
    // block the second attempt.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    await tap(wrapper, '注册')
    expect(api.register).toHaveBeenCalledTimes(2)
  })
})
