/*
 * Checks how the parameters a screen is opened with are read back from text. One group opens a
 * route on a fake navigator, or hands text over directly, and compares what readParams returns; a
 * value of the wrong shape is left out whole and raises no error. The other group mounts a small
 * component with the opened page provided under PAGE_KEY and calls usePageParams in its setup.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/app/lifecycle'
import { nav } from '@/app/nav'
import { readParams, ROUTES } from '@/base/routes'
import { asNumber, usePageParams } from '@/composables/use-page-params'
import { installFakeNavigator } from './support'

describe('reading a screen\'s parameters', () => {
  it('keeps numbers as text: orderState 9 arrives as "9"', () => {
    installFakeNavigator('物流记录')
    nav().open(ROUTES.logisticsRecord, { orderId: 12, orderState: 9 })
    expect(readParams(ROUTES.logisticsRecord, nav().top!.params)).toEqual({ orderId: '12', orderState: '9' })
  })

  it.each([
    ['commas, quotes and slashes', [{ name: '电机,"左"/右', isSupply: false }]],
    ['Chinese text and query characters', [{ name: '替代机 a&b=c?d#e 100%' }, { name: '' }]],
  ])('gives a JSON list with %s back unchanged', (_label, list) => {
    installFakeNavigator('添加寄出品项')
    // The bare % ending "100%" matters: decodeURIComponent throws on such text unless it was
    // encoded first. The second item's empty name has to survive as well.
    nav().open(ROUTES.addParts, { selectList: list })
    expect(readParams(ROUTES.addParts, nav().top!.params).selectList).toEqual(list)
  })

  it.each([
    ['text that is no JSON', '{"code":'],
    ['a list where an object belongs', '[1,2]'],
    ['an object without its account', '{"code":"482913"}'],
    ['null', 'null'],
  ])('leaves out a reset request that is %s', (_label, text) => {
    // Each text fails for its own reason: the first does not parse, the list is the wrong kind of
    // value, the object lacks userName, and null parses yet has typeof "object".
    expect(readParams(ROUTES.resetPwd, { data: text })).toEqual({})
  })

  it('reads a reset request, a numeric code as its text', () => {
    expect(readParams(ROUTES.resetPwd, { data: '{"code":482913,"userName":"store01","email":"a@b.cn"}' }))
      .toEqual({ data: { code: '482913', userName: 'store01', email: 'a@b.cn' } })
  })

  it.each([
    ['items without a name', '[{"title":"电机"}]'],
    ['an object', '{"name":"电机"}'],
    ['a number', '3'],
  ])('leaves out a list of items that holds %s', (_label, text) => {
    expect(readParams(ROUTES.machReq, { selectList: text })).toEqual({})
  })

  it('takes the chosen failure points as names, from texts or named items', () => {
    // dataList keeps its objects, while failureList becomes plain names in the order given,
    // whether an entry was a text or an object.
    expect(readParams(ROUTES.failureParts, { dataList: '[{"name":"外壳"},{"name":"电机"}]', failureList: '["电机",{"name":"外壳"}]' }))
      .toEqual({ dataList: [{ name: '外壳' }, { name: '电机' }], failureList: ['电机', '外壳'] })
  })

  it('reads a repair-fee summary, and leaves out one with an amount as text or a picture list as text', () => {
    const summary = { quote: 80000, isContinue: '继续有偿维修', supplierQuote: 60000, remainPay: 60000, pics: ['p/1.jpg'], repairDesc: '更换电机' }
    expect(readParams(ROUTES.newRepairFees, { data: JSON.stringify(summary) })).toEqual({ data: summary })
    expect(readParams(ROUTES.newRepairFees, { data: JSON.stringify({ ...summary, quote: '800' }) })).toEqual({})
    expect(readParams(ROUTES.newRepairFees, { data: JSON.stringify({ ...summary, pics: 'p/1.jpg' }) })).toEqual({})
    // Null is accepted as an amount. toBeNull fails on undefined, so this also proves that the
    // summary was kept.
    expect(readParams(ROUTES.newRepairFees, { data: JSON.stringify({ ...summary, quote: null, supplierQuote: null }) }).data?.quote).toBeNull()
  })

  it('drops names the route does not take, and gives what is missing as absent', () => {
    expect(readParams(ROUTES.orderDetail, { id: '7', extra: 'x' })).toEqual({ id: '7' })
    expect(readParams(ROUTES.orderDetail, {})).toEqual({})
    expect(readParams(ROUTES.home, { id: '7' })).toEqual({})
  })

  it.each([
    ['9', 9],
    ['12.5', 12.5],
    ['', undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('offers %j also as the number %j', (text, value) => {
    // Number('') is 0 and Number('abc') is NaN, so neither gives undefined by conversion alone;
    // toBe tells all three apart.
    expect(asNumber(text)).toBe(value)
  })
})

describe('usePageParams', () => {
  // Opens route but asks for the parameters of asked, so a test can make the two differ. The
  // result of each call is returned in order.
  function host(route: string, params: Record<string, unknown>, asked: string, calls = 1) {
    const navigator = installFakeNavigator('x')
    const key = navigator.open(route, params)
    const seen: unknown[] = []
    const Screen = defineComponent({
      setup() {
        for (let i = 0; i < calls; i++)
          seen.push(usePageParams(asked as typeof ROUTES.addParts))
        return () => h('div')
      },
    })
    mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: navigator.find(key) } } })
    return seen
  }

  it('gives the screen its parameters, parsed once however often it asks', () => {
    const seen = host(ROUTES.addParts, { selectList: [{ name: '电机' }] }, ROUTES.addParts, 2)
    expect(seen[0]).toEqual({ selectList: [{ name: '电机' }] })
    // toBe compares identity: a second parse would give an equal but different object and fail
    // here.
    expect(seen[1]).toBe(seen[0])
  })

  it('opens the screen without a parameter whose JSON is broken', () => {
    const seen = host(ROUTES.addParts, { selectList: '[{"name":' }, ROUTES.addParts)
    expect(seen[0]).toEqual({})
  })

  it('refuses to read the parameters of another route', () => {
    // An error thrown in setup comes out of mount, so host is wrapped in a function for expect to
    // catch it. The message has to contain the route asked for.
    expect(() => host(ROUTES.addParts, {}, ROUTES.machReq)).toThrow(ROUTES.machReq)
  })
})
