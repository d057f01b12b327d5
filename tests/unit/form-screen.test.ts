// The work-order form screen itself: the order of its section checks before a send, a failed product
// check sending nothing, and a new form starting without the parts of another order. The sections
// are stand-ins, so a slow product check can be played.
import type { OrderPostBody } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ROUTES } from '@/base/routes'
import FormScreen from '@/screens/orders/order-form.vue'
import { ApiFailure } from '@/server/http'
import { clearRecord, freshStore, installFakeNavigator, mountScreen, ui } from './support'

// vi.mock is moved above the imports, so the factory loads the support module itself.
// recordingVant receives the real Vant module, and the toasts are later read from ui.toasts.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

/**
 * Hoisted together with the mocks: an ordinary const would not be set yet when a mock factory
 * reads it.
 */
const calls = vi.hoisted(() => ({
  orderPost: vi.fn(),
  updateOnly: vi.fn(),
  getOrderDetail: vi.fn(),
  getReusePartList: vi.fn(),
}))
vi.mock('@/server/api', () => ({ api: calls }))

/** What the stand-in sections do when the form checks them. */
const sections = vi.hoisted(() => ({
  /** the product rows' own check */
  productCheck: vi.fn<() => Promise<{ passed: boolean }>>(),
  /** the voucher keys the paid-repair section holds */
  vouchers: ['k/voucher.png'] as string[],
  chooseMode: (_mode: string): void => {},
}))

// The product section stand-in fills the form's model with a product that passes every check
// but its rows' own, which the test plays.
vi.mock('@/components/order-form/product-section.vue', async () => {
  const { defineComponent, h, onUnmounted } = await import('vue')
  const { useOrderFormModel } = await import('@/composables/use-order-form')
  return {
    default: defineComponent({
      setup() {
        const model = useOrderFormModel()
        Object.assign(model.state.fields, { machCode: 'PN-1', productId: 1, vin: 'G123456', km: '100', installDate: '2026-01-02', errDate: '2026-12-01', detail: '黑屏', carType: 'X5' })
        model.state.points = ['黑屏']
        model.state.status.engine.isRunning = true
        // This key comes back as the type 0 picture in the order body.
        model.state.slots[1]!.keys = ['k/product.png']
        sections.chooseMode = mode => model.confirmRepairMode(mode)
        // What useFieldCheck returns is run on unmount, which ties the check's registration to the
        // life of this section.
        onUnmounted(model.useFieldCheck(() => sections.productCheck()))
        return () => h('div', { class: 'product-stand-in' })
      },
    }),
  }
})

vi.mock('@/components/order-form/repay-section.vue', async () => {
  const { defineComponent, h } = await import('vue')
  const { useOrderFormModel } = await import('@/composables/use-order-form')
  return {
    default: defineComponent({
      setup() {
        // The keys are copied once, at setup, so a test sets sections.vouchers before it chooses
        // the paid-repair mode. The copy keeps the form from changing the shared list.
        useOrderFormModel().state.vouchers = { keys: [...sections.vouchers], pending: [] }
        return () => h('div', { class: 'repay-stand-in' })
      },
    }),
  }
})

enableAutoUnmount(afterEach)

const FORM = ROUTES.orderForm

beforeEach(() => {
  clearRecord()
  // mockReset also drops queued one-time answers, which would otherwise leak into the next test.
  // The default answers therefore have to be set after it.
  for (const fn of Object.values(calls))
    fn.mockReset()
  calls.orderPost.mockResolvedValue({ code: 200, msg: '操作成功', data: { id: 77, circulation: 0 } })
  calls.getOrderDetail.mockResolvedValue({ code: 200, data: null })
  // Left without an answer on purpose of the reset: each test that presses a button sets its own
  // result first.
  sections.productCheck.mockReset()
  sections.vouchers = ['k/voucher.png']
})

afterEach(() => {
  // Run as a hook so the real clock returns even when a test stops halfway.
  vi.useRealTimers()
})

/**
 * The parts list is filled before the screen mounts, so a test can see whether opening the form
 * empties it. Promises started by the mount have settled on return.
 */
async function openForm() {
  const store = freshStore()
  store.set('vuex_productPartsVOList', ['旧主板', '旧排线'])
  const navigator = installFakeNavigator('')
  navigator.open(ROUTES.home)
  const wrapper = mountScreen(navigator, FormScreen, FORM)
  await flushPromises()
  return { store, wrapper }
}

type FormWrapper = Awaited<ReturnType<typeof openForm>>['wrapper']

/**
 * Matches the whole button text and waits for the click's re-render only. Checks and sends started
 * by the click may still be running, so the callers advance the clock themselves.
 */
async function press(wrapper: FormWrapper, text: '保存' | '提交' | '去发货') {
  const button = wrapper.findAll('button').find(b => b.text() === text)
  expect(button, `button ${text}`).toBeDefined()
  await button!.trigger('click')
}

const saveButton = (wrapper: FormWrapper) => press(wrapper, '保存')

describe('the form\'s checks before a send', () => {
  it('a slow product check is awaited first, then the paid-repair section says what it lacks', async () => {
    vi.useFakeTimers()
    sections.vouchers = []
    const { wrapper } = await openForm()
    // setTimeout hands its third argument to done, so the promise resolves with the passed result
    // after 3000 ms.
    sections.productCheck.mockImplementation(() => new Promise(done => setTimeout(done, 3000, { passed: true })))
    sections.chooseMode('有偿维修')
    await nextTick()
    expect(wrapper.find('.repay-stand-in').exists()).toBe(true)

    await saveButton(wrapper)
    // The voucher is lacking from the start, yet nothing may be said at 2999 ms: the message has
    // to wait for the product check.
    await vi.advanceTimersByTimeAsync(2999)
    expect(ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toasts).toEqual(['请确保已上传付款凭证图片'])
    // Well beyond the 1000 ms that a send waits after its checks, so a late send would be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls.orderPost).not.toHaveBeenCalled()
  })

  it('with both passing, the order goes 1000 ms after the slow product check', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openForm()
    sections.productCheck.mockImplementation(() => new Promise(done => setTimeout(done, 3000, { passed: true })))
    sections.chooseMode('有偿维修')
    await nextTick()

    await saveButton(wrapper)
    await vi.advanceTimersByTimeAsync(2999)
    expect(calls.orderPost).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toasts).toEqual([])
    // The timeline is 3000 ms of checking and 1000 ms of waiting: at 3999 ms nothing has gone, at
    // 4000 ms the order goes once.
    await vi.advanceTimersByTimeAsync(999)
    expect(calls.orderPost).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(1)
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    const sent = calls.orderPost.mock.calls[0]![0] as OrderPostBody
    // 保存 sends state -1; 提交 sends 0, as a later test shows.
    expect(sent.workOrderVO.state).toBe(-1)
    expect(sent.workOrderPicVOList).toEqual([{ pic: 'k/product.png', type: 0 }, { pic: 'k/voucher.png', type: 5 }])
  })

  it('a failed product check sends nothing, though the paid-repair section passed', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openForm()
    // The vouchers keep their default key, so this failed check is the only thing that can stop
    // the send.
    sections.productCheck.mockResolvedValue({ passed: false })
    sections.chooseMode('有偿维修')
    await nextTick()

    await saveButton(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    // Proves that the press reached the check, so the silence below is not just a click that did
    // nothing.
    expect(sections.productCheck).toHaveBeenCalledTimes(1)
    expect(calls.orderPost).not.toHaveBeenCalled()
    expect(calls.updateOnly).not.toHaveBeenCalled()
  })

  it('a paid repair without a voucher sends nothing, though the product check passed', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openForm()
    sections.productCheck.mockResolvedValue({ passed: true })
    sections.vouchers = []
    sections.chooseMode('有偿维修')
    await nextTick()

    await saveButton(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls.orderPost).not.toHaveBeenCalled()
  })
})

describe('parts of another order', () => {
  it('a new form starts with the parts list emptied', async () => {
    const { store } = await openForm()
    expect(store.vuex_productPartsVOList).toEqual([])
  })
})

describe('one order per form', () => {
  it('after the submit, a failed parts query and then a "否", each later 提交 only asks for the parts again', async () => {
    vi.useFakeTimers()
    const { wrapper } = await openForm()
    sections.productCheck.mockResolvedValue({ passed: true })
    sections.chooseMode('有偿维修')
    await nextTick()
    // The one-time rejection is used up by the first query; later queries get the part name, which
    // brings up the reuse question.
    calls.getReusePartList.mockRejectedValueOnce(new ApiFailure(500, '服务器繁忙'))
    calls.getReusePartList.mockResolvedValue({ code: 200, data: '主板' })

    await press(wrapper, '提交')
    // The product check resolves at once here, so only the 1000 ms wait lies between the press and
    // the send.
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    expect((calls.orderPost.mock.calls[0]![0] as OrderPostBody).workOrderVO.state).toBe(0)
    expect(calls.getReusePartList).toHaveBeenCalledTimes(1)

    // The parts query failed: 去发货 runs the hand-off again, which now asks about reuse.
    await press(wrapper, '去发货')
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.getReusePartList).toHaveBeenCalledTimes(2)
    // Searched in the whole document, since a wrapper does not find content that was teleported
    // out of its component.
    const no = [...document.querySelectorAll<HTMLButtonElement>('button')].find(b => b.textContent?.trim() === '否')
    expect(no, 'button 否').toBeDefined()
    no!.click()
    await flushPromises()

    await press(wrapper, '去发货')
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.getReusePartList).toHaveBeenCalledTimes(3)
    // every() is also true for an empty list, so the count of three above is what gives this line
    // its meaning. 77 is the id the send answered with.
    expect(calls.getReusePartList.mock.calls.every(([id]) => id === 77)).toBe(true)
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    expect(calls.updateOnly).not.toHaveBeenCalled()
  })
})

describe('a submitted order', () => {
  // Limited to the form's bar and kept in order, so a button added, lost or moved there changes
  // the result.
  const buttons = (wrapper: FormWrapper) => wrapper.findAll('.order-form__bar button').map(b => b.text())
  const notice = (wrapper: FormWrapper) => wrapper.find('.van-notice-bar')

  it.each([
    { circulation: 0, text: '工单已提交，待发货' },
    { circulation: 1, text: '工单已提交，待发货给澜岳' },
  ])('after the submit (circulation $circulation) it says "$text", offers no 保存, and 去发货 only repeats the hand-off', async ({ circulation, text }) => {
    vi.useFakeTimers()
    // Replaces the default answer: circulation comes back with the send and decides which notice
    // is shown.
    calls.orderPost.mockResolvedValue({ code: 200, msg: '操作成功', data: { id: 77, circulation } })
    const { wrapper } = await openForm()
    sections.productCheck.mockResolvedValue({ passed: true })
    sections.chooseMode('原机返修')
    await nextTick()
    calls.getReusePartList.mockResolvedValue({ code: 200, data: '' })
    expect(notice(wrapper).exists()).toBe(false)
    expect(buttons(wrapper)).toEqual(['保存', '提交'])

    await press(wrapper, '提交')
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    expect(notice(wrapper).text()).toBe(text)
    // A draft would pull the submitted order back: 保存 is no longer offered.
    expect(buttons(wrapper)).toEqual(['去发货'])

    await press(wrapper, '去发货')
    await vi.advanceTimersByTimeAsync(2000)
    // One query came from the submit itself and one from 去发货, while the order was still sent only
    // once.
    expect(calls.getReusePartList).toHaveBeenCalledTimes(2)
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    expect(calls.updateOnly).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  it('a submit that failed leaves the form as it was: no notice, 保存 and 提交 still there', async () => {
    vi.useFakeTimers()
    calls.orderPost.mockRejectedValue(new ApiFailure(500, '服务器繁忙'))
    const { wrapper } = await openForm()
    sections.productCheck.mockResolvedValue({ passed: true })
    sections.chooseMode('原机返修')
    await nextTick()

    await press(wrapper, '提交')
    await vi.advanceTimersByTimeAsync(1000)
    // The send was really tried, so the unchanged bar below is the result of its failure and not
    // of a check that stopped it.
    expect(calls.orderPost).toHaveBeenCalledTimes(1)
    expect(notice(wrapper).exists()).toBe(false)
    expect(buttons(wrapper)).toEqual(['保存', '提交'])
  })
})
