/*
 * Tests the account screens: personal centre, profile, receiving number and its change form,
 * together with the phone formatting they show. Before each test a fresh store is filled with one
 * store user and organisation; a test may alter it before mounting. Requests go to a fake server
 * that looks up replies by path and keeps the URLs it was asked for, so tests can compare what was
 * sent, what the store holds and what is drawn. Toasts are read from the shared `ui` record.
 */
import type { Component } from 'vue'
import type { Reply } from './support'
import type { OrgInfo, UserInfo } from '@/server/types'
import type { useAppStore } from '@/state/store'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { phoneDisplay } from '@/libs/phone'
import ChangePhonePage from '@/screens/account/change-phone.vue'
import ContactMobilePage from '@/screens/account/contact-phones.vue'
import MinePage from '@/screens/account/personal-centre.vue'
import ProfilePage from '@/screens/account/profile.vue'
import { answeringServer, clearRecord, freshStore, hostScreen, ui } from './support'

// The factory runs before this module's imports are ready, so it loads `./support` itself. The
// change-number tests read `ui.loading` besides the toasts.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))

enableAutoUnmount(afterEach)

/**
 * A plain reply is given again on every request. A function is called once per request, so it can
 * hold a reply back.
 */
type Answer = Reply | (() => Reply | Promise<Reply>)

/** A business server answering by path (query left off); every request URL is kept. */
function fakeServer(answers: Record<string, Answer>) {
  return answeringServer(async (path) => {
    // The lookup drops the query, while the returned list keeps it. A test can therefore answer
    // `/torv/basic/sendSms` simply and still compare its parameters.
    const answer = answers[path.split('?')[0]]
    // The fallback belongs to the plain-reply branch only. An unlisted path gets a 404 body
    // instead of leaving the screen waiting.
    return typeof answer === 'function' ? await answer() : answer ?? { code: 404, msg: '无此接口' }
  }, message => ui.toasts.push(message))
}

function screen(component: Component, route: string) {
  const { wrapper, navigator, open } = hostScreen(component, route)
  /** Another screen comes on top and goes away again. */
  async function coverAndReturn(): Promise<void> {
    // The other route has to be on top before going back, since it is the return that shows the
    // tested screen again. The flush lets requests started by that return go out before the test
    // counts them.
    navigator.attach(navigator.open('/pages/other'))
    navigator.back()
    await flushPromises()
  }
  return { wrapper, open, coverAndReturn }
}

const STORE_USER: UserInfo = { userName: 'store01', nickName: '李明', phonenumber: '13800000001', email: 'liming@x.cn', createTime: '2023-03-15 09:30:00' }
const STORE_ORG: OrgInfo = {
  name: '杭州澜岳汽车服务旗舰店',
  code: 'HZ0001',
  type: 0,
  orgTypeName: '店面',
  address: '文三路 100 号',
  contactName: '李明',
  contactMobile: '13800000001',
  receiptEmail: 'hz@x.cn',
  recipientName: '王收',
  recipientMobile: '13700000000',
  recipientAddress: '文三路 100 号 售后服务部',
}

let store: ReturnType<typeof useAppStore>

beforeEach(() => {
  clearRecord()
  // The store is replaced, not reset, so tests must reach it through the `store` variable at run
  // time. The values are set here because the screens read them once mounted.
  store = freshStore()
  store.set('vuex_user', STORE_USER)
  store.set('vuex_org', STORE_ORG)
  store.set('role', 0)
})

describe('phone display', () => {
  // The first three and the last four digits form the outer groups, and what lies between is the
  // middle one: 12345678 leaves just the 4, giving "123 4 5678". Six digits are too few to split
  // and stay as they are, and a missing number becomes an empty string.
  it.each([
    ['13800000001', '138 0000 0001'],
    ['02012345678', '020 1234 5678'],
    ['12345678', '123 4 5678'],
    ['123456', '123456'],
    ['', ''],
    [undefined, ''],
  ])('%s is shown as "%s"', (number, shown) => {
    expect(phoneDisplay(number)).toBe(shown)
  })
})

describe('personal centre', () => {
  // An empty code and a missing one must both read 暂无.
  it.each([
    ['HZ0001', '代码：HZ0001'],
    ['', '代码：暂无'],
    [undefined, '代码：暂无'],
  ])('shows the organisation, the account and the code %j', (code, codeLine) => {
    store.set('vuex_org', { ...STORE_ORG, code })
    const { wrapper } = screen(MinePage, ROUTES.mine)
    expect(wrapper.text()).toContain('杭州澜岳汽车服务旗舰店')
    expect(wrapper.text()).toContain('账号：store01')
    expect(wrapper.text()).toContain(codeLine)
  })

  it.each([
    ['个人信息', ROUTES.profile],
    ['设置', ROUTES.settings],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper, open } = screen(MinePage, ROUTES.mine)
    const cell = wrapper.findAll('.van-cell').find(c => c.text() === title)!
    await cell.trigger('click')
    expect(open).toHaveBeenCalledWith(route)
  })
})

describe('profile', () => {
  // These differ from the stored copies in the very fields the test looks for, so a screen still
  // showing old data cannot pass.
  const FRESH_USER = { ...STORE_USER, nickName: '李明明', phonenumber: '13911112222' }
  const FRESH_ORG = { ...STORE_ORG, name: '杭州新店', recipientName: '新收件人' }

  function groupTitles(wrapper: ReturnType<typeof screen>['wrapper']) {
    return wrapper.findAll('.van-cell-group__title').map(t => t.text())
  }

  it('asks for the organisation, then the user, and shows the fresh values on every showing', async () => {
    // Holds the resolver of the latest organisation request and is replaced each time that path is
    // asked for. It must be called after the request has gone out; before that it does nothing.
    let release: () => void = () => {}
    const sent = fakeServer({
      '/org/getInfo': () => new Promise((resolve) => {
        release = () => resolve({ code: 200, data: FRESH_ORG })
      }),
      '/getInfo': { code: 200, user: FRESH_USER },
    })
    const { wrapper, coverAndReturn } = screen(ProfilePage, ROUTES.profile)
    await flushPromises()
    // The user call waits for the organisation's reply; until both are in, the old copies show.
    expect(sent).toEqual(['/org/getInfo'])
    expect(wrapper.text()).toContain('杭州澜岳汽车服务旗舰店')
    release()
    await flushPromises()
    expect(sent).toEqual(['/org/getInfo', '/getInfo'])
    expect(store.vuex_user).toEqual(FRESH_USER)
    expect(store.vuex_org).toEqual(FRESH_ORG)
    expect(wrapper.text()).toContain('李明明')
    expect(wrapper.text()).toContain('13911112222')
    expect(wrapper.text()).toContain('杭州新店')
    expect(wrapper.text()).toContain('新收件人')

    // Showing the screen again has to repeat both calls, in the same order. `release` now belongs
    // to the second organisation request.
    await coverAndReturn()
    release()
    await flushPromises()
    expect(sent).toEqual(['/org/getInfo', '/getInfo', '/org/getInfo', '/getInfo'])
  })

  // In the second case the organisation has already answered with new data when the user call
  // fails. Its store key must still keep the old value, so neither key may be written until both
  // replies are in.
  it.each([
    ['the organisation', { '/org/getInfo': { code: 500, msg: '机构信息获取失败' }, '/getInfo': { code: 200, user: FRESH_USER } }, '机构信息获取失败'],
    ['the user', { '/org/getInfo': { code: 200, data: FRESH_ORG }, '/getInfo': { code: 500, msg: '用户信息获取失败' } }, '用户信息获取失败'],
  ])('when %s call fails both store keys stay as they were', async (_which, answers, message) => {
    fakeServer(answers)
    const { wrapper } = screen(ProfilePage, ROUTES.profile)
    await flushPromises()
    expect(ui.toasts).toEqual([message])
    expect(store.vuex_user).toEqual(STORE_USER)
    expect(store.vuex_org).toEqual(STORE_ORG)
    expect(wrapper.text()).toContain('杭州澜岳汽车服务旗舰店')
  })

  it('shows the three groups with their values for a store', async () => {
    fakeServer({ '/org/getInfo': { code: 200, data: STORE_ORG }, '/getInfo': { code: 200, user: STORE_USER } })
    const { wrapper } = screen(ProfilePage, ROUTES.profile)
    await flushPromises()
    expect(groupTitles(wrapper)).toEqual(['基本信息', '组织信息', '收件信息'])
    // Turns the cells into a title-to-value map. `toMatchObject` compares only the rows listed, so
    // an additional row would not fail here.
    const rows = Object.fromEntries(wrapper.findAll('.van-cell').map(c => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()]))
    expect(rows).toMatchObject({
      登录账号: 'store01',
      用户名称: '李明',
      手机号码: '13800000001',
      注册时间: '2023-03-15 09:30:00',
      组织名称: '杭州澜岳汽车服务旗舰店',
      组织类型: '店面',
      收件人姓名: '王收',
      收件人联系电话: '13700000000',
      收件地址: '文三路 100 号 售后服务部',
    })
  })

  it('a factory user sees no 收件信息 group', async () => {
    store.set('role', 1)
    // The reply matches role 1 with organisation type 1. The copy in the store from the set-up
    // still has type 0 until this reply arrives.
    fakeServer({ '/org/getInfo': { code: 200, data: { ...STORE_ORG, type: 1 } }, '/getInfo': { code: 200, user: STORE_USER } })
    const { wrapper } = screen(ProfilePage, ROUTES.profile)
    await flushPromises()
    expect(groupTitles(wrapper)).toEqual(['基本信息', '组织信息'])
    expect(wrapper.text()).not.toContain('收件人姓名')
  })

  it('only 手机号码 has an arrow, and it opens the receiving-number screen', async () => {
    fakeServer({ '/org/getInfo': { code: 200, data: STORE_ORG }, '/getInfo': { code: 200, user: STORE_USER } })
    const { wrapper, open } = screen(ProfilePage, ROUTES.profile)
    await flushPromises()
    // An arrow marks a cell as leading somewhere. The exact list of titles below also guarantees
    // that `linked[0]` exists before it is clicked.
    const linked = wrapper.findAll('.van-cell').filter(c => c.find('.van-cell__right-icon').exists())
    expect(linked.map(c => c.find('.van-cell__title').text())).toEqual(['手机号码'])
    await linked[0].trigger('click')
    expect(open).toHaveBeenCalledWith(ROUTES.contactMobile)
  })
})

describe('receiving number', () => {
  it('shows the current number in groups and opens the change screen', async () => {
    const { wrapper, open } = screen(ContactMobilePage, ROUTES.contactMobile)
    expect(wrapper.text()).toContain('当前收信手机号')
    expect(wrapper.get('[data-testid="current-number"]').text()).toBe('138 0000 0001')
    expect(wrapper.text()).toContain('此手机号将显示在个人信息中，你也可以更换收信手机号。')
    await wrapper.get('button').trigger('click')
    expect(open).toHaveBeenCalledWith(ROUTES.changePhone)
  })

  it('stays empty when the user has no number', () => {
    // Set before mounting, so the screen meets a user without a number from the start. The text
    // must be empty, not the word "undefined".
    store.set('vuex_user', { ...STORE_USER, phonenumber: undefined })
    const { wrapper } = screen(ContactMobilePage, ROUTES.contactMobile)
    expect(wrapper.get('[data-testid="current-number"]').text()).toBe('')
  })
})

describe('change receiving number', () => {
  // The elements are returned as functions that search again on each call, because captions,
  // classes and error texts change while a test runs.
  function changeScreen() {
    const s = screen(ChangePhonePage, ROUTES.changePhone)
    const { wrapper } = s
    return {
      ...s,
      codeButton: () => wrapper.get('.verify-code-button'),
      // A busy button shows a spinner instead of its caption.
      confirmButton: () => wrapper.get('button.submit'),
      errors: () => wrapper.findAll('.van-field__error-message').map(e => e.text()),
      // Sets the values without leaving the fields, so the check on losing focus is not started
      // from here. An empty string leaves that field unfilled.
      async fill(mobile: string, code: string) {
        await wrapper.get('input[name="mobile"]').setValue(mobile)
        await wrapper.get('input[name="code"]').setValue(code)
      },
    }
  }

  beforeEach(() => {
    // With fake timers the countdown stands still unless a test advances it, so the caption can be
    // compared with exactly 60 seconds.
    vi.useFakeTimers()
  })
  afterEach(() => {
    // Gives the real clock back, so that a later test outside this group does not wait on timers
    // that never fire.
    vi.useRealTimers()
  })

  it('shows the current number in its note', () => {
    const { wrapper } = changeScreen()
    expect(wrapper.text()).toContain('更换收信手机号后，将可使用新的收信手机号接收短信通知。当前收信手机号：138 0000 0001')
    expect(wrapper.text()).toContain('验证码短信将发送至当前收信手机号')
    expect(wrapper.text()).toContain('没有获取到验证码？')
    expect(wrapper.get('button.submit').text()).toBe('确定')
  })

  it('asks for a new number before sending a code', async () => {
    const sent = fakeServer({})
    const { codeButton } = changeScreen()
    await codeButton().trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['请先输入新的收信手机'])
    expect(sent).toEqual([])
  })

  it('sends type 5 to the new number, counts down, and refuses a second send during the countdown', async () => {
    const sent = fakeServer({ '/torv/basic/sendSms': { code: 200, msg: '操作成功' } })
    const { codeButton, fill } = changeScreen()
    await fill('13912345678', '')
    await codeButton().trigger('click')
    await flushPromises()
    expect(ui.loading).toEqual(['正在获取验证码'])
    // The code is requested for the number just typed, not for the one in the store.
    expect(sent).toEqual(['/torv/basic/sendSms?type=5&value=13912345678'])
    expect(ui.toasts).toEqual(['验证码已发送请注意查收'])
    expect(codeButton().text()).toBe('60秒后重新获取')

    // No time has passed, so the countdown is still running. The click must give a toast but leave
    // the list of requests at one.
    await codeButton().trigger('click')
    await flushPromises()
    expect(ui.toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(sent).toHaveLength(1)
  })

  it('starts no countdown when the server refuses the send', async () => {
    fakeServer({ '/torv/basic/sendSms': { code: 500, msg: '发送过于频繁' } })
    const { codeButton, fill } = changeScreen()
    await fill('13912345678', '')
    await codeButton().trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['发送过于频繁'])
    // The caption is unchanged, so a new attempt is possible at once after a refusal.
    expect(codeButton().text()).toBe('获取验证码')
  })

  it.each([
    ['', '123456', '请输入手机号'],
    ['1391234', '123456', '手机号码不正确'],
    ['13912345678', '', '请输入验证码'],
    ['13912345678', '12ab56', '验证码只能为数字'],
  ])('确定 with number %j and code %j fails with "%s" and sends nothing', async (mobile, code, message) => {
    const sent = fakeServer({})
    const { confirmButton, errors, fill } = changeScreen()
    await fill(mobile, code)
    await confirmButton().trigger('click')
    await flushPromises()
    // Looks for the message among all errors shown. The other checks make sure that failed
    // validation sends nothing and does not leave the button busy.
    expect(errors()).toContain(message)
    expect(sent).toEqual([])
    expect(confirmButton().classes()).not.toContain('van-button--loading')
  })

  it('checks a field when it loses focus', async () => {
    fakeServer({})
    const { wrapper, errors } = changeScreen()
    const input = wrapper.get('input[name="mobile"]')
    await input.setValue('12345')
    // Leaving the field is what starts the check. Only the number field may report an error, since
    // the code field, though empty, has not been touched.
    await input.trigger('blur')
    await flushPromises()
    expect(errors()).toEqual(['手机号码不正确'])
  })

  it('checks the code against the current number and then stays busy, saving nothing', async () => {
    const sent = fakeServer({ '/torv/basic/checkOwner': { code: 200, msg: '操作成功' } })
    const { confirmButton, fill, open } = changeScreen()
    await fill('13912345678', '123456')
    await confirmButton().trigger('click')
    await flushPromises()
    // `key` is the number held in the store, 13800000001, not the 13912345678 typed into the form.
    expect(sent).toEqual(['/torv/basic/checkOwner?type=5&key=13800000001&value=123456'])
    expect(confirmButton().classes()).toContain('van-button--loading')
    // The button is still busy, so a second click must have no effect: one request, no toast, no
    // new screen, and the stored number unchanged.
    await confirmButton().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(ui.toasts).toEqual([])
    expect(open).not.toHaveBeenCalled()
    expect(store.vuex_user.phonenumber).toBe('13800000001')
  })

  it('a refused code leaves the button ready for another try', async () => {
    const sent = fakeServer({ '/torv/basic/checkOwner': { code: 500, msg: '验证码错误' } })
    const { confirmButton, fill } = changeScreen()
    await fill('13912345678', '123456')
    await confirmButton().trigger('click')
    await flushPromises()
    expect(ui.toasts).toEqual(['验证码错误'])
    expect(confirmButton().classes()).not.toContain('van-button--loading')
    // The second click proves that the button works again, beyond the missing loading class: it
    // has to produce a second request.
    await confirmButton().trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
  })
})
