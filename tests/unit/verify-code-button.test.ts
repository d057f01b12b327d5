/*
 * Drives the send-code button through taps and a fake clock, and reads the outcome from its label,
 * its emitted events and the recorded toasts. A tap passes the optional guard, then the countdown
 * check, then beforeSend; the countdown begins once that promise resolves. Fake timers must be in
 * place before a button is mounted and tapped, so that the tests decide when a second passes.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VerifyCodeButton from '@/components/form/verify-code-button.vue'
import { clearRecord, ui } from './support'

// The factory is hoisted above the imports, so it loads the support module itself instead of using
// an imported binding. The wrapped Vant is what fills ui.toasts.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

enableAutoUnmount(afterEach)

beforeEach(() => {
  clearRecord()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function button(props: { beforeSend: () => Promise<unknown>, seconds?: number, guard?: () => boolean }) {
  return mount(VerifyCodeButton, { props })
}

/**
 * Flushing after the click lets a settled beforeSend promise take effect before the label is read.
 */
async function tap(wrapper: ReturnType<typeof button>) {
  await wrapper.trigger('click')
  await flushPromises()
}

describe('verify-code button', () => {
  it('counts down after a send and offers a new code when the time is up', async () => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = button({ beforeSend: send, seconds: 3 })
    expect(wrapper.text()).toBe('获取验证码')

    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    expect(wrapper.text()).toBe('3秒后重新获取')

    // The extra 100 ms steps clear of the one-second boundary. Together with the next 2500 ms this
    // makes 3600 ms, past the full 3 seconds.
    await vi.advanceTimersByTimeAsync(1100)
    expect(wrapper.text()).toBe('2秒后重新获取')

    await vi.advanceTimersByTimeAsync(2500)
    expect(wrapper.text()).toBe('重新获取')
    expect(wrapper.emitted('finished')).toHaveLength(1)

    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('3秒后重新获取')
  })

  it('counts 60 seconds unless told otherwise', async () => {
    const wrapper = button({ beforeSend: () => Promise.resolve() })
    await tap(wrapper)
    expect(wrapper.text()).toBe('60秒后重新获取')
  })

  it('a tap during the countdown only says to wait', async () => {
    const send = vi.fn(() => Promise.resolve())
    const wrapper = button({ beforeSend: send })
    await tap(wrapper)
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toEqual(['倒计时结束后再发送'])
  })

  // The label must remain the first-time text, not 重新获取, since no code went out. The second tap
  // then sends at once, with no waiting time.
  it('starts no countdown when the send is refused', async () => {
    const send = vi.fn(() => Promise.reject(new Error('refused')))
    const wrapper = button({ beforeSend: send })
    await tap(wrapper)
    expect(wrapper.text()).toBe('获取验证码')
    expect(wrapper.emitted('started')).toBeUndefined()
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('ignores taps while a send is still on its way', async () => {
    let finish: () => void = () => {}
    // The promise executor runs synchronously, so finish is replaced as soon as send is called.
    // The test can then hold the request open across the second tap and release it later.
    const send = vi.fn(() => new Promise<void>((resolve) => {
      finish = resolve
    }))
    const wrapper = button({ beforeSend: send })
    await tap(wrapper)
    await tap(wrapper)
    expect(send).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(wrapper.text()).toBe('60秒后重新获取')
  })

  it('a failing guard stops the tap before the countdown check and sends nothing', async () => {
    let ready = true
    const send = vi.fn(() => Promise.resolve())
    const wrapper = button({ beforeSend: send, guard: () => ready })
    await tap(wrapper)
    // The first tap has started a countdown, so this one would normally produce the waiting toast.
    // An empty toast list shows that the guard is asked first, and asked again on every tap.
    ready = false
    await tap(wrapper)
    expect(ui.toasts).toEqual([])
    expect(send).toHaveBeenCalledTimes(1)
  })
})
