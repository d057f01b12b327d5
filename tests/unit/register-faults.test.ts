// Registration steps as a new user meets them: values kept across 上一步/下一步, messages that go
// once their cause is mended, and e-mail names typed with their own domain.
import type { Component } from 'vue'
import type { Navigator } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import { applySettings, settings } from '@/base/settings'
import { forgetRegisterDrafts } from '@/composables/use-register-drafts'
import { accountRules, checkRules, storeRules } from '@/libs/register-rules'
import GoodsStep from '@/screens/account/register-goods.vue'
import StoreStep from '@/screens/account/register-store.vue'
import AccountStep from '@/screens/account/register.vue'
import { useAppStore } from '@/state/store'
import { clearRecord, installFakeNavigator, mountScreen, tap } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))
vi.mock('@/server/api', () => ({ api: {} }))

enableAutoUnmount(afterEach)

let navigator: Navigator
let pinia: ReturnType<typeof createPinia>
const savedDomains = [...settings().emailDomains]

beforeEach(() => {
  clearRecord()
  forgetRegisterDrafts()
  pinia = createPinia()
  setActivePinia(pinia)
  navigator = installFakeNavigator('经销店注册')
  applySettings({ emailDomains: ['@lanyue-auto.com', '@lanyue.cn'] })
})
afterEach(() => {
  applySettings({ emailDomains: savedDomains })
  document.body.innerHTML = ''
})

const STORE_ROUTE = ROUTES.registerStore
const GOODS_ROUTE = ROUTES.registerGoods
const ACCOUNT_ROUTE = ROUTES.register

const open = (component: Component, route: string) => mountScreen(navigator, component, route, { plugins: [pinia] })
type Wrapper = ReturnType<typeof open>

const field = (w: Wrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)
const valueOf = (w: Wrapper, placeholder: string) => (field(w, placeholder).element as HTMLInputElement).value
const errors = (w: Wrapper) => w.findAll('.van-field__error-message').map(e => e.text())

describe('上一步 and 下一步 again', () => {
  it.each([
    { step: 'store', component: StoreStep, route: STORE_ROUTE, placeholders: ['请输入您的店面名称，如瀚澄****店', '请输入您的瀚澄店面代码，如44A10', '请填写详细的地址', '请输入联系人姓名', '请输入手机号码', '请输入邮箱账号'] },
    { step: 'goods', component: GoodsStep, route: GOODS_ROUTE, placeholders: ['请输入收件人姓名', '请输入收件人联系电话', '请填写详细的地址'] },
  ])('step $step comes up again with what was typed', async ({ component, route, placeholders }) => {
    const first = open(component, route)
    for (const [i, p] of placeholders.entries())
      await field(first, p).setValue(`值${i}`)
    first.unmount()

    const again = open(component, route)
    expect(placeholders.map(p => valueOf(again, p))).toEqual(placeholders.map((_, i) => `值${i}`))
  })

  it('a new registration (step 1 opened again) starts empty', async () => {
    const step1 = open(AccountStep, ACCOUNT_ROUTE)
    const step2 = open(StoreStep, STORE_ROUTE)
    await field(step2, '请输入联系人姓名').setValue('陈新')
    step2.unmount()
    step1.unmount()

    open(AccountStep, ACCOUNT_ROUTE)
    expect(valueOf(open(StoreStep, STORE_ROUTE), '请输入联系人姓名')).toBe('')
  })
})

describe('rule messages', () => {
  it('"请先选择省市区信息" goes once the region is picked', async () => {
    const w = open(StoreStep, STORE_ROUTE)
    await field(w, '请填写详细的地址').setValue('车站大道 9 号')
    await tap(w, '下一步')
    expect(errors(w)).toContain('请先选择省市区信息')

    await field(w, '请选择省市区').trigger('click')
    await flushPromises()
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-area' }).exists()).toBe(true))
    w.findComponent({ name: 'van-area' }).vm.$emit('confirm', {
      selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '温州市', value: '330300' }, { text: '鹿城区', value: '330302' }],
    })
    await flushPromises()
    expect(valueOf(w, '请选择省市区')).toBe('浙江省-温州市-鹿城区')
    expect(errors(w)).not.toContain('请先选择省市区信息')
  })

  it('确认密码 is checked again when 登录密码 changes', async () => {
    const w = open(AccountStep, ACCOUNT_ROUTE)
    await field(w, '请输入您的登录密码').setValue('abc123')
    await field(w, '请再次输入您的登录密码').setValue('abc123')
    await flushPromises()
    expect(errors(w)).toEqual([])

    await field(w, '请输入您的登录密码').setValue('abc1234')
    await flushPromises()
    expect(errors(w)).toEqual(['两次输入的密码不一致'])

    await field(w, '请输入您的登录密码').setValue('abc123')
    await flushPromises()
    expect(errors(w)).toEqual([])
  })
})

describe('e-mail names typed with their own domain', () => {
  const MESSAGE = '只需填写“@”前的部分，后缀请在右侧选择'

  it.each([
    ['登录邮箱', 'loginName'],
    ['联系邮箱', 'emailName'],
  ] as const)('%s "wz09@lanyue-auto.com" is refused', (_, name) => {
    const values = { loginName: 'wz09', loginDomain: '@lanyue-auto.com', phoneNumber: '13700000009', password: 'abc123', confirm: 'abc123', nickName: '陈新', emailName: 'chen', emailDomain: '@lanyue.cn' }
    const typed = { ...values, [name]: 'wz09@lanyue-auto.com' }
    expect(checkRules(accountRules(typed), typed)).toEqual({ [name]: MESSAGE })
  })

  it('the store\'s 联系邮箱 "wz09@lanyue.cn" is refused', () => {
    const values = { name: '店', code: 'WZ09', region: { code: '330302', labels: ['浙江省', '温州市', '鹿城区'] }, detail: '9 号', contactName: '陈新', contactMobile: '13700000009', contactEmailName: 'wz09@lanyue.cn', contactDomain: '@lanyue.cn' }
    expect(checkRules(storeRules(values), values)).toEqual({ contactEmailName: MESSAGE })
  })

  it('step 1 shows the message and stores nothing doubled', async () => {
    const w = open(AccountStep, ACCOUNT_ROUTE)
    await field(w, '请输入您的登录邮箱').setValue('wz09@lanyue-auto.com')
    await w.find('[role="checkbox"]').trigger('click')
    await tap(w, '下一步')
    expect(errors(w)).toContain(MESSAGE)
    expect(useAppStore().register_info.userName ?? '').not.toContain('@lanyue-auto.com@')
  })
})
