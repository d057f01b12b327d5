/*
 * Exercises the guard that useSubmit puts around a write action, and the timer bound to a screen,
 * by clicking a real button on small screens mounted over a fake navigator. A tap enters
 * submit.run, waits for pictures still uploading on that screen, runs the action with its context
 * and then frees the button, unless the action asked to keep it busy. The navigator is shared by
 * the helpers and rebuilt before each test with one screen at the bottom, so a screen opened by a
 * test has something to go back to. Tests that count milliseconds switch to fake timers before the
 * tap.
 */
import type { ScreenTimer } from '@/composables/use-screen-timer'
import type { Submit, SubmitContext } from '@/composables/use-submit'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { ROUTES } from '@/base/routes'
import { usePictureUpload } from '@/composables/use-picture-upload'
import { useScreenTimer } from '@/composables/use-screen-timer'
import { trackScreenUploads, useSubmit } from '@/composables/use-submit'
import { ApiFailure } from '@/server/http'
import { installFakeNavigator, mountScreen } from './support'

const { uploadPicture } = vi.hoisted(() => ({ uploadPicture: vi.fn() }))
vi.mock('@/server/upload', () => ({ uploadPicture }))
vi.mock('@/composables/use-picture-scaler', () => ({ scalePicture: async (b: Blob) => b }))

/** A call the test answers by hand. */
function deferred<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the "!" only tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let navigator: ReturnType<typeof installFakeNavigator>

beforeEach(() => {
  navigator = installFakeNavigator('标题')
  navigator.open(ROUTES.mine)
})

afterEach(() => {
  // Restoring the clock here covers tests that fail halfway with fake timers on.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** A screen with one write button guarded by `action`; `expose` hands out the guard. */
function screen(action: (c: SubmitContext) => unknown, expose: (s: Submit, t: ScreenTimer) => void = () => {}) {
  return defineComponent({
    setup() {
      const submit = useSubmit(action)
      // Runs during setup, so a caller that stores the timer has it by the time open() returns.
      expose(submit, useScreenTimer())
      // The button is never disabled, so taps during a run do reach submit.run and the guard
      // itself has to drop them.
      return () => h('button', { 'class': 'write', 'data-loading': String(submit.loading.value), 'onClick': submit.run }, '提交')
    },
  })
}

function open(component: ReturnType<typeof screen>, route: string = ROUTES.settings) {
  const wrapper = mountScreen(navigator, component, route)
  const button = wrapper.get('button.write').element as HTMLButtonElement
  return { wrapper, button }
}

describe('useSubmit', () => {
  it('ten clicks dispatched in one task run the action once', async () => {
    const action = vi.fn(async () => {})
    const { button } = open(screen(action))
    // dispatchEvent calls its handlers synchronously, so all ten taps arrive before a promise
    // settles or Vue renders again. The guard must close at the first tap, not when the loading
    // state shows.
    for (let i = 0; i < 10; i++)
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('ignores taps while the action runs, then takes the next one', async () => {
    const reply = deferred()
    const action = vi.fn(() => reply.promise)
    const { wrapper, button } = open(screen(action))
    button.click()
    await flushPromises()
    expect(wrapper.get('button').attributes('data-loading')).toBe('true')
    // These two taps are dropped, not queued: the final count of 2 comes from the first tap and
    // the one after the reply. Queued taps would raise it.
    button.click()
    button.click()
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
    reply.resolve()
    await flushPromises()
    expect(wrapper.get('button').attributes('data-loading')).toBe('false')
    button.click()
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('ignores taps through the delay after a success, and goes back once', async () => {
    vi.useFakeTimers()
    const sent = vi.fn()
    const action = async ({ afterSuccess, back }: SubmitContext) => {
      sent()
      await afterSuccess(1500, () => back(1))
    }
    const { button } = open(screen(action))
    button.click()
    // One millisecond short of the 1500, the action has done its sending but still waits in
    // afterSuccess, so the run is not over.
    await vi.advanceTimersByTimeAsync(1499)
    button.click()
    button.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveBeenCalledTimes(1)
    // The bottom screen and this one are both still open; the last millisecond then removes just
    // one.
    expect(navigator.stack).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigator.stack.map(e => e.route)).toEqual([ROUTES.mine])
  })

  // Each row holds a function, so every run throws a new error.
  it.each([
    ['a refused call', () => new ApiFailure(500, '出了点小问题～')],
    ['a timed-out call', () => new ApiFailure(-2, '网络请求超时，请稍后重试')],
    ['any other error', () => new Error('该店面名称已被注册')],
  ])('frees the button after %s, with nothing thrown, so the user can try again', async (_name, failure) => {
    const action = vi.fn(async () => {
      throw failure()
    })
    const { wrapper, button } = open(screen(action))
    button.click()
    // The click handler is run itself, with nobody to catch its promise; a rejection that escaped
    // would be reported by Vitest as unhandled.
    await flushPromises()
    expect(wrapper.get('button').attributes('data-loading')).toBe('false')
    button.click()
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('frees the button after an action that stopped at its own check', async () => {
    let valid = false
    const sent = vi.fn()
    const action = async () => {
      // An early return resolves like a success, so the guard opens again without anything having
      // been sent.
      if (!valid)
        return
      sent()
    }
    const { button } = open(screen(action))
    button.click()
    await flushPromises()
    valid = true
    button.click()
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('keep() leaves the button busy after the run', async () => {
    // The action itself ends at once here, so only keep() can explain the ignored second tap.
    const action = vi.fn(async ({ keep }: SubmitContext) => keep())
    const { wrapper, button } = open(screen(action))
    button.click()
    await flushPromises()
    button.click()
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
    expect(wrapper.get('button').attributes('data-loading')).toBe('true')
  })

  it('waits for a picture still uploading on the screen before the action', async () => {
    const pending = ref(true)
    const action = vi.fn(async () => {})
    // The pending flag is registered by a child, whose setup runs after the parent has called
    // useSubmit. The guard therefore has to look for uploads when it is tapped, not when it is
    // created.
    const Grid = defineComponent({
      setup() {
        trackScreenUploads(pending)
        return () => h('i')
      },
    })
    const Screen = defineComponent({
      setup() {
        const submit = useSubmit(action)
        return () => h('div', [h(Grid), h('button', { class: 'write', onClick: submit.run }, '提交')])
      },
    })
    const { button } = open(Screen as ReturnType<typeof screen>)
    button.click()
    await flushPromises()
    expect(action).not.toHaveBeenCalled()
    // A second tap during the wait for the upload must not add a second run once the flag falls.
    button.click()
    pending.value = false
    await flushPromises()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('sends the key of a picture that finished uploading after the tap', async () => {
    const upload = deferred<string>()
    uploadPicture.mockImplementation(() => upload.promise)
    let keys: string[] = []
    let add: ((f: { file: File }) => void) | undefined
    const Grid = defineComponent({
      setup() {
        const grid = usePictureUpload((k) => {
          keys = k
        })
        add = f => grid.add(f)
        return () => h('i')
      },
    })
    const sentKeys: string[][] = []
    const Screen = defineComponent({
      setup() {
        const submit = useSubmit(async () => {
          // Copies the keys at the moment the action runs, so the list shows what would have been
          // sent then.
          sentKeys.push([...keys])
        })
        return () => h('div', [h(Grid), h('button', { class: 'write', onClick: submit.run }, '提交')])
      },
    })
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:test/1')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const { button } = open(Screen as ReturnType<typeof screen>)
    // The picture is added before the tap, so its upload is already under way when the guard
    // looks.
    add!({ file: new File(['x'], 'x.jpg', { type: 'image/jpeg' }) })
    button.click()
    await flushPromises()
    expect(sentKeys).toEqual([])
    // The key exists only from here on, after the tap; an action that ran without waiting would
    // have recorded an empty list.
    upload.resolve('p1/x.jpg')
    await flushPromises()
    expect(sentKeys).toEqual([['p1/x.jpg']])
  })

  it('sends nothing when the screen closed while pictures were uploading', async () => {
    const pending = ref(true)
    const action = vi.fn(async () => {})
    const Screen = defineComponent({
      setup() {
        // Here the flag is registered by the screen itself and before useSubmit, the reverse of
        // the order with a child grid.
        trackScreenUploads(pending)
        const submit = useSubmit(action)
        return () => h('button', { class: 'write', onClick: submit.run }, '提交')
      },
    })
    const { button } = open(Screen as ReturnType<typeof screen>)
    button.click()
    // The screen closes while the tap is still waiting, so the upload ends with no screen left to
    // send from.
    navigator.back(1)
    pending.value = false
    await flushPromises()
    expect(action).not.toHaveBeenCalled()
  })
})

describe('useScreenTimer', () => {
  it('cancels its wait when the screen is closed', async () => {
    vi.useFakeTimers()
    let timer!: ScreenTimer
    open(screen(async () => {}, (_s, t) => {
      timer = t
    }))
    const fired = vi.fn()
    timer.after(3000, fired)
    // after() takes a callback and wait() gives a promise; both are due at 3000 ms, and the screen
    // closes at 2999.
    const waited = timer.wait(3000)
    await vi.advanceTimersByTimeAsync(2999)
    navigator.back(1)
    await vi.advanceTimersByTimeAsync(10)
    expect(fired).not.toHaveBeenCalled()
    // A cancelled wait resolves with false instead of hanging or rejecting, so code awaiting it
    // can go on and tell the two endings apart.
    await expect(waited).resolves.toBe(false)
  })

  it('goes back only while its screen is on top', async () => {
    let timer!: ScreenTimer
    open(screen(async () => {}, (_s, t) => {
      timer = t
    }))
    // Another screen now covers the timer's own, so the next three calls are refused, with false
    // or 0, and leave the stack as it is.
    navigator.open(ROUTES.authCodeHelp)
    expect(timer.back(1)).toBe(false)
    expect(timer.openScreen(ROUTES.about)).toBe(0)
    expect(timer.restartAt(ROUTES.login)).toBe(0)
    expect(navigator.stack.map(e => e.route)).toEqual([ROUTES.mine, ROUTES.settings, ROUTES.authCodeHelp])
    // With the cover gone the same timer works again: being covered does not end it, unlike being
    // closed.
    navigator.back(1)
    expect(timer.back(1)).toBe(true)
    expect(navigator.stack.map(e => e.route)).toEqual([ROUTES.mine])
  })

  it('after going back by hand during a success delay, the screens beneath stay', async () => {
    vi.useFakeTimers()
    // Puts a second screen beneath the one under test, making three. back(2) from the top would
    // land on the first.
    navigator.open(ROUTES.settings)
    const action = async ({ afterSuccess, back }: SubmitContext) => {
      await afterSuccess(1500, () => back(2))
    }
    const { button } = open(screen(action), ROUTES.changePwd)
    button.click()
    await vi.advanceTimersByTimeAsync(500)
    // Going back by hand at 500 ms already removes the top screen. If the delayed back(2) still
    // ran at 1500 ms, it would take the settings screen away as well.
    navigator.systemBack()
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigator.stack.map(e => e.route)).toEqual([ROUTES.mine, ROUTES.settings])
  })
})
