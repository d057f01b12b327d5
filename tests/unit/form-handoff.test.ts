// The hand-off to shipping after the order form submitted an order.
import type { Navigator } from '@/app/navigator'
import type { ShippingHandoff } from '@/composables/use-shipping-handoff'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTES } from '@/base/routes'
import { useShippingHandoff } from '@/composables/use-shipping-handoff'
import { freshStore, installFakeHttp, installFakeNavigator, mountScreen, pathOf } from './support'

enableAutoUnmount(afterEach)

const DELIVERY = ROUTES.delivery
let navigator: Navigator
let sent: string[]
let reuseReply: unknown

/**
 * A bare component whose setup runs the composable; expose makes the result reachable through the
 * wrapper's vm.
 */
const Host = defineComponent({
  setup(_props, { expose }) {
    expose({ handoff: useShippingHandoff() })
    return () => h('div')
  },
})

beforeEach(() => {
  sent = []
  // The fake server reads this variable at each request, so a test can change the answer between
  // two calls. An empty data text means no reusable parts.
  reuseReply = { code: 200, msg: '操作成功', data: '' }
  installFakeHttp(async (url) => {
    sent.push(pathOf(url))
    // The HTTP status stays 200 even for failures; the code inside the body, such as 500, is what
    // marks them.
    return new Response(JSON.stringify(reuseReply), { status: 200 })
  })
  navigator = installFakeNavigator('t')
})

function start() {
  const store = freshStore()
  // A leftover from an earlier order, planted so that a test can see the hand-off clear it.
  store.set('vuex_reuse_part_list', '主板')
  const w = mountScreen(navigator, Host, ROUTES.orderForm)
  const opened = vi.spyOn(navigator, 'open')
  const { handoff } = w.vm as unknown as { handoff: ShippingHandoff }
  return { store, opened, handoff }
}

describe('after the form\'s submit', () => {
  // Circulation may come as a number, a boolean, a text or not at all, and must end as 1 or 0: '1'
  // gives 1, undefined gives 0.
  it.each([
    [0, 0],
    [1, 1],
    [true, 1],
    [false, 0],
    ['1', 1],
    [undefined, 0],
  ])('circulation %s opens the delivery screen with type %i, asking nothing', async (circulation, type) => {
    const { opened, handoff, store } = start()
    await handoff.startFromForm(42, circulation)
    await flushPromises()
    expect(sent).toEqual(['/torv/workOrder/getReusePartList?id=42'])
    expect(opened).toHaveBeenCalledWith(DELIVERY, { orderId: 42, type })
    expect(store.vuex_reuse_part_list).toBeNull()
  })

  it('two reusable names ask first: "是" keeps the text as it came and opens the delivery screen', async () => {
    reuseReply = { code: 200, data: '主板,排线' }
    const { opened, handoff, store } = start()
    // This resolves while the question is still open; the delivery screen is opened later by
    // acceptReuse, without another request.
    await handoff.startFromForm(42, 1)
    expect(handoff.reuseShown.value).toBe(true)
    expect(handoff.reuseNames.value).toEqual(['主板', '排线'])
    expect(opened).not.toHaveBeenCalled()
    handoff.acceptReuse()
    // The store keeps the joined text, while reuseNames holds the same names split for display.
    expect(store.vuex_reuse_part_list).toBe('主板,排线')
    expect(opened).toHaveBeenCalledWith(DELIVERY, { orderId: 42, type: 1 })
  })

  it('"否" leaves the user on the form', async () => {
    reuseReply = { code: 200, data: '主板' }
    const { opened, handoff } = start()
    await handoff.startFromForm(42, 0)
    handoff.declineReuse()
    expect(handoff.reuseShown.value).toBe(false)
    expect(opened).not.toHaveBeenCalled()
  })

  it('a failed parts query opens nothing; the order stays submitted and the hand-off can run again', async () => {
    reuseReply = { code: 500, msg: '服务器繁忙' }
    const { opened, handoff } = start()
    // A failed query must not reject, or this await would end the test.
    await handoff.startFromForm(42, 0)
    expect(opened).not.toHaveBeenCalled()
    reuseReply = { code: 200, data: '' }
    await handoff.startFromForm(42, 0)
    expect(opened).toHaveBeenCalledWith(DELIVERY, { orderId: 42, type: 0 })
  })
})
