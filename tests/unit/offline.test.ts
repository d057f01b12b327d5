// Without a network: the write guard refuses at once and keeps the input; when the network comes
// back the screen on top (and only it) loads its data again.
import type { Platform } from '@/platform'
import { flushPromises } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onPageReload } from '@/app/lifecycle'
import { installNetwork, network } from '@/app/network'
import { ROUTES } from '@/base/routes'
import { useRecordLoad } from '@/composables/use-record-load'
import { useSubmit } from '@/composables/use-submit'
import { clearRecord, installFakeNavigator, installFakePlatform, mountScreen, ui } from './support'

// The helper is imported inside the factory because vi.mock is hoisted above this file's own
// imports.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// The write guard's toasts come with the chunk loaded after the entry screen's paint: it is here
// before the taps, as in the app, and a toast is waited for as the user sees it.
beforeAll(async () => {
  await import('@/app/later')
}, 30_000)

/**
 * Holds the listener that installNetwork registers with the fake phone; calling it plays the part
 * of the phone reporting a change. It is null until then, so each test has to call installNetwork
 * before it uses `changed!`.
 */
let changed: ((online: boolean) => void) | null
let phone: Platform

// Each test starts offline with a phone of its own, and clearing `changed` keeps a test from
// reaching the listener of the one before.
beforeEach(() => {
  clearRecord()
  changed = null
  phone = installFakePlatform({
    online: () => false,
    onNetworkChange: (fn) => {
      changed = fn
      return () => {}
    },
  })
})

describe('offline', () => {
  it('a write tapped without a network is refused at once with the message; back online it is sent once', async () => {
    const navigator = installFakeNavigator('立即报价')
    // The screen on top is passed as a function, not as a key, because screens are mounted after
    // this call and the top one must be looked up when the network returns.
    installNetwork(phone, () => navigator.top?.key)
    expect(network.online).toBe(false)
    let answer!: () => void
    // The write stays pending until the test calls `answer`, so that the second tap below falls
    // into the time when the first write is still under way.
    const sent = vi.fn(() => new Promise<void>((resolve) => {
      answer = resolve
    }))
    const typed = ref('350')
    const Screen = defineComponent({
      setup() {
        const submit = useSubmit(sent)
        return () => h('button', { onClick: () => submit.run() }, typed.value)
      },
    })
    const wrapper = mountScreen(navigator, Screen, ROUTES.repairOffer, { params: { orderId: '1' } })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(sent).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(ui.toasts).toEqual(['网络不可用，请连接网络后再提交']))
    // The refusal must leave the typed amount alone, so the user can submit it again once online.
    expect(typed.value).toBe('350')

    changed!(true)
    // Both taps come before the write has finished. The first starts it, the second is ignored,
    // and the count stays at 1.
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
    answer()
  })

  // Only a change from offline to online loads again. The second true in a row adds nothing; after
  // a false, the next true gives the second 'detail'. The list screen lies beneath and does not
  // appear in `loads` at all.
  it('back online, the screen on top loads again; a screen beneath waits', async () => {
    const navigator = installFakeNavigator('标题')
    installNetwork(phone, () => navigator.top?.key)
    const loads: string[] = []
    const screen = (name: string) => defineComponent({
      setup() {
        onPageReload(() => loads.push(name))
        return () => h('p', name)
      },
    })
    mountScreen(navigator, screen('list'), ROUTES.orderZones)
    mountScreen(navigator, screen('detail'), ROUTES.orderDetail, { params: { id: '1' } })
    changed!(true)
    changed!(true)
    expect(loads).toEqual(['detail'])
    changed!(false)
    changed!(true)
    expect(loads).toEqual(['detail', 'detail'])
  })

  // useRecordLoad repeats a load only if the screen has called it before. The first screen never
  // does, so coming online reads nothing. The second reads once on mounting and once after the
  // network returns, which makes two entries. Otherwise a screen opened without an id would send a
  // request for no record.
  it('a record the screen asked for is asked for again; one it never asked for (no id) is not', async () => {
    const navigator = installFakeNavigator('工单详情')
    installNetwork(phone, () => navigator.top?.key)
    const reads: string[] = []
    const screen = (name: string, ask: boolean) => defineComponent({
      setup() {
        const { load } = useRecordLoad(async () => {
          reads.push(name)
          return {}
        })
        if (ask)
          void load()
        return () => h('p', name)
      },
    })
    mountScreen(navigator, screen('without id', false), ROUTES.orderDetail)
    changed!(true)
    await flushPromises()
    expect(reads).toEqual([])
    mountScreen(navigator, screen('order 9', true), ROUTES.orderDetail, { params: { id: '9' } })
    await flushPromises()
    changed!(false)
    changed!(true)
    await flushPromises()
    expect(reads).toEqual(['order 9', 'order 9'])
  })
})
