/*
 * Checks how writes sent by a tap are keyed, and what a screen does when a repeated write is
 * refused. A test queues outcomes, mounts a screen whose button runs an action through useSubmit,
 * and taps it; the fake server records the path and key of each request and plays the next
 * outcome. The key must survive a failure that leaves the result unknown and change after a clear
 * answer or a changed request. Queue, record and toasts are reset before each test.
 */
import type { SubmitContext } from '@/composables/use-submit'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTES } from '@/base/routes'
import { useSubmit } from '@/composables/use-submit'
import { api } from '@/server/api'
import { isWriteCall } from '@/server/calls'
import { clearRecord, installFakeHttp, installFakeNavigator, mountScreen, pathOf, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// The write guard's toasts come with the chunk loaded after the entry screen's paint: it is here
// before the taps, as in the app, and a toast is waited for as the user sees it.
beforeAll(async () => {
  // Loaded once before the tests, with a generous limit, so that loading time doesn't count
  // against the first test that waits for a guard toast.
  await import('@/app/later')
}, 30_000)

/** How the fake server answers one request. */
type Outcome = 'ok' | 'lost' | 'half' | 'gateway' | 'refused' | 'timeout'

/**
 * A null key means that the request carried no Idempotency-Key header.
 */
interface Sent { path: string, key: string | null }

let sent: Sent[]
/**
 * Consumed from the front, one entry per request and not per tap: an action with two writes uses
 * up two.
 */
let outcomes: Outcome[]

const OK_BODY = JSON.stringify({ code: 200, msg: '操作成功' })

beforeEach(() => {
  sent = []
  outcomes = []
  clearRecord()
  installFakeHttp(async (url, init) => {
    const headers = new Headers(init?.headers)
    // Recorded before the outcome is played, so requests that end in an error are listed too; the
    // retry tests compare their keys.
    sent.push({ path: pathOf(url), key: headers.get('Idempotency-Key') })
    // An exhausted queue answers 'ok', so a test lists outcomes just up to the last one that
    // matters.
    const outcome = outcomes.shift() ?? 'ok'
    // fetch itself rejects with a TypeError when no reply arrives, so the client meets the same
    // kind of error here.
    if (outcome === 'lost')
      throw new TypeError('Failed to fetch')
    if (outcome === 'timeout')
      throw new DOMException('aborted', 'AbortError')
    // The first 12 characters are {"code":200, so the status says success but the body can't be
    // parsed. The client can't know whether the write took effect.
    if (outcome === 'half')
      return new Response(OK_BODY.slice(0, 12), { status: 200 })
    if (outcome === 'gateway')
      return new Response('<html>Bad Gateway</html>', { status: 502 })
    // A refusal is a complete reply: HTTP status 200 with code 500 in the body. That sets it apart
    // from the gateway page, which carries a real 502 and no JSON.
    if (outcome === 'refused')
      return new Response(JSON.stringify({ code: 500, msg: '包裹当前为“店面已签收”，不能签收' }), { status: 200 })
    return new Response(OK_BODY, { status: 200 })
  }, message => ui.toasts.push(message))
})

afterEach(() => {
  document.body.innerHTML = ''
})

/** A screen whose write button runs `action`; `refresh` is the guard's refresh option. */
function open(action: (c: SubmitContext) => unknown, refresh?: () => unknown) {
  const navigator = installFakeNavigator('标题')
  navigator.open(ROUTES.mine)
  const Screen = defineComponent({
    setup() {
      const submit = useSubmit(action, { waitForUploads: false, refresh })
      // run() is called through an arrow function so that the click event isn't passed on as an
      // argument.
      return () => h('button', { class: 'write', onClick: () => submit.run() }, '签收')
    },
  })
  const wrapper = mountScreen(navigator, Screen, ROUTES.logisticsRecord)
  // The returned function is one tap. It waits for the promises the tap started, so the next tap
  // counts as a retry and not as a double click.
  return async (): Promise<void> => {
    await wrapper.get('button.write').trigger('click')
    await flushPromises()
  }
}

const signIn = (logisticsId = 7) => api.signInLogistics({ logisticsId, workOrderId: 1001 })
const keys = () => sent.map(s => s.key)

describe('which requests are writes', () => {
  // The method alone doesn't decide: cancelling and signing in are GET requests that change data,
  // while list, export, signature and login calls are POST requests that don't count as writes.
  // Paths may carry a query string.
  it.each([
    ['POST', '/torv/workOrder', true],
    ['GET', '/torv/workOrder/cancel/1001', true],
    ['DELETE', '/torv/workOrder/1001', true],
    ['GET', '/torv/workOrder/1001', false],
    ['GET', '/torv/invoice/signIn/5', true],
    ['GET', '/torv/invoice/5', false],
    ['DELETE', '/system/message/7,9', true],
    ['POST', '/torv/workOrder/list?pageNum=1&pageSize=10', false],
    ['POST', '/torv/workOrder/exportReplace', false],
    ['POST', '/file/oss/getOssSignature', false],
    ['POST', '/loginByMobile', false],
    ['GET', '/torv/basic/sendSms?type=1&value=1', false],
  ] as const)('%s %s: %s', (method, path, write) => {
    expect(isWriteCall(method, path)).toBe(write)
  })
})

describe('idempotency keys of writes', () => {
  it('a write of a tap carries a key; a read carries none, nor does a write outside any tap', async () => {
    const tap = open(async () => {
      await api.getOrderList({ pageNum: 1, pageSize: 10 }, { type: 0, searchKey: '', stateList: [0] })
      await signIn()
    })
    await tap()
    // Called directly, outside useSubmit, so there is no action that could supply a key.
    await signIn()
    expect(sent.map(s => s.path)).toEqual(['/torv/workOrder/list?pageNum=1&pageSize=10', '/torv/workOrder/signIn', '/torv/workOrder/signIn'])
    expect(sent[0]!.key).toBeNull()
    // The expected form is 32 lowercase hex digits, a dash and a decimal number.
    expect(sent[1]!.key).toMatch(/^[0-9a-f]{32}-\d+$/)
    expect(sent[2]!.key).toBeNull()
  })

  // In all four cases the client lacks a readable answer, so the write may already have been
  // carried out. Repeating the key marks the second request as the same write.
  it.each<[string, Outcome]>([
    ['no reply', 'lost'],
    ['a time-out', 'timeout'],
    ['half a reply', 'half'],
    ['a gateway error page', 'gateway'],
  ])('a retry after %s sends the same key', async (_what, outcome) => {
    outcomes = [outcome]
    const tap = open(() => signIn())
    await tap()
    await tap()
    expect(keys()).toHaveLength(2)
    expect(keys()[1]).toBe(keys()[0])
  })

  // Here the server's answer was readable, so the earlier action is finished, and the same request
  // tapped again is meant as a new one.
  it.each<[string, Outcome]>([
    ['a success', 'ok'],
    ['a refusal', 'refused'],
  ])('a tap after %s is a new action with a new key', async (_what, outcome) => {
    outcomes = [outcome]
    const tap = open(() => signIn())
    await tap()
    await tap()
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('a retry that sends something else gets a new key for it', async () => {
    outcomes = ['lost']
    let id = 7
    const tap = open(() => signIn(id))
    await tap()
    // The action reads id when it runs, so the second tap sends a different body. Reusing the old
    // key would present this write as a repeat of the first.
    id = 8
    await tap()
    expect(keys()[1]).not.toBe(keys()[0])
  })

  it('two writes of one action have keys of their own, and a retry sends both again under theirs', async () => {
    // The first tap's sign-in succeeds and its quote is lost, so the action as a whole is
    // unfinished. The retry starts from the top and sends the sign-in again too; its key must be
    // the old one, although that write had succeeded.
    outcomes = ['ok', 'lost']
    const tap = open(async () => {
      await signIn(7)
      await api.supplyQuote({ quote: 100, remarks: null, description: null, workOrderId: 1001, pics: 'a/1.png' })
    })
    await tap()
    await tap()
    const [a1, b1, a2, b2] = keys()
    expect(a1).not.toBe(b1)
    expect([a2, b2]).toEqual([a1, b1])
  })
})

describe('a retry refused because the first try went through', () => {
  it('refreshes the screen and says the action was already done', async () => {
    // The first request may have reached the server before its reply was lost. A refusal of the
    // same write under the same key is then taken as a sign that it went through.
    outcomes = ['lost', 'refused']
    const refresh = vi.fn()
    const tap = open(() => signIn(), refresh)
    await tap()
    expect(ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    await tap()
    expect(refresh).toHaveBeenCalledTimes(1)
    // This toast may appear after the tap has settled, so it is polled for. It keeps the server's
    // own message in brackets.
    await vi.waitFor(() => expect(ui.toasts.at(-1)).toBe('该操作已完成，页面已刷新（包裹当前为“店面已签收”，不能签收）'))
  })

  // The first write's lost reply says nothing about this one: with another id it is a new write,
  // and its refusal has to be shown as a plain error.
  it('a retry that sends something else, refused, is only the server\'s message: nothing is refreshed', async () => {
    outcomes = ['lost', 'refused']
    const refresh = vi.fn()
    let id = 7
    const tap = open(() => signIn(id), refresh)
    await tap()
    id = 8
    await tap()
    expect(refresh).not.toHaveBeenCalled()
    expect(ui.toasts.at(-1)).toBe('包裹当前为“店面已签收”，不能签收')
  })

  it('a first try refused is only the server\'s message: nothing is refreshed', async () => {
    outcomes = ['refused']
    const refresh = vi.fn()
    const tap = open(() => signIn(), refresh)
    await tap()
    expect(refresh).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual(['包裹当前为“店面已签收”，不能签收'])
  })

  it('a retry that is lost again refreshes nothing and keeps the key for the next one', async () => {
    // A second lost reply settles nothing, so the doubt carries over to the third tap, and the
    // refusal there still triggers the refresh.
    outcomes = ['lost', 'lost', 'refused']
    const refresh = vi.fn()
    const tap = open(() => signIn(), refresh)
    await tap()
    await tap()
    expect(refresh).not.toHaveBeenCalled()
    await tap()
    expect(refresh).toHaveBeenCalledTimes(1)
    // A set of size 1 means that every request of the three taps carried the same key.
    expect(new Set(keys()).size).toBe(1)
  })
})
