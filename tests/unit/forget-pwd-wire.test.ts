// The recovery and registration screens on the real catalogue: what reaches the wire.
import type { Navigator } from '@/app/navigator'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import ForgetPwd from '@/screens/account/forgot-password.vue'
import SubmitStep from '@/screens/account/register-submitted.vue'
import { useAppStore } from '@/state/store'
import { installFakeHttp, installFakeNavigator, mountScreen, tap } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))

enableAutoUnmount(afterEach)

/**
 * The + and & are there on purpose: unencoded in a query, + reads back as a space and & ends the
 * value, leaving 'li ming'.
 */
const ADDRESS = 'li+ming&co@lanyue-auto.com'
let requests: Array<{ url: URL, headers: Record<string, string> }>
let navigator: Navigator

beforeEach(() => {
  requests = []
  installFakeHttp(async (url, init) => {
    const u = new URL(String(url))
    requests.push({ url: u, headers: (init?.headers ?? {}) as Record<string, string> })
    // Only the contact lookup answers with data; the other calls get a bare success.
    const data = u.pathname.endsWith('/getUserContactInfo') ? { mobile: '13800000001', email: ADDRESS } : undefined
    return new Response(JSON.stringify({ code: 200, msg: '操作成功', data }), { status: 200 })
  })
  // A new store for each test, so the register_info one test sets cannot reach another.
  setActivePinia(createPinia())
  navigator = installFakeNavigator('t')
})
afterEach(() => {
  document.body.innerHTML = ''
})

function open(component: typeof ForgetPwd, route: string) {
  return mountScreen(navigator, component, route)
}

/**
 * Gives the raw query strings, since decoded parameters would hide how the value was encoded.
 */
const queryOf = (path: string) => requests.filter(r => r.url.pathname.endsWith(path)).map(r => r.url.search)

describe('at the wire', () => {
  it('recovery encodes the account and the address, when sending the code and when checking it', async () => {
    vi.useFakeTimers()
    try {
      const w = open(ForgetPwd, ROUTES.forgetPwd)
      await w.find('input[name="account"]').setValue('store 01&x=1')
      // The contact lookup goes out after typing without a tap. Moving the fake clock on lets it
      // finish before 获取验证码, which needs the address it returns.
      await vi.advanceTimersByTimeAsync(1600)
      await flushPromises()
      await tap(w, '获取验证码')
      await w.find('input[name="code"]').setValue('246810')
      await tap(w, '验证')
    }
    finally {
      // Restored even when a step throws, or the following tests would run on a stopped clock.
      vi.useRealTimers()
    }
    // With a bare & the server would read userName as 'store 01' and a separate x=1.
    expect(queryOf('/getUserContactInfo')).toEqual(['?userName=store%2001%26x%3D1'])
    expect(queryOf('/sendSms')).toEqual(['?type=4&value=li%2Bming%26co%40lanyue-auto.com'])
    expect(queryOf('/checkOwner')).toEqual(['?type=4&key=li%2Bming%26co%40lanyue-auto.com&value=246810'])
    // What the server reads back is the address as typed.
    const [check] = requests.filter(r => r.url.pathname.endsWith('/checkOwner'))
    expect(check!.url.searchParams.get('key')).toBe(ADDRESS)
    // Token-free calls carry no token.
    expect(requests.every(r => !('Authorization' in r.headers))).toBe(true)
  })

  it('registration encodes the contact e-mail it sends the code to', async () => {
    // Set before mounting, as the screen takes the address from the store; the phone number beside
    // it must not be what is sent.
    useAppStore().set('register_info', { email: ADDRESS, phoneNumber: '13700000009' })
    const w = open(SubmitStep as typeof ForgetPwd, ROUTES.registerSubmit)
    await tap(w, '获取验证码')
    expect(queryOf('/sendSms')).toEqual(['?type=2&value=li%2Bming%26co%40lanyue-auto.com'])
    // Index 0 also shows that mounting the screen sent nothing before the tap.
    expect(requests[0]!.url.searchParams.get('value')).toBe(ADDRESS)
  })
})
