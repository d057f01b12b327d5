/*
 * Covers how a filed order is picked out of list rows by findFiled, and how the two filing
 * composables use that lookup to avoid filing twice. Requests go to a fake HTTP layer: `script`
 * says how the next ones are answered and `sent` records them, so a test can assert which calls
 * went out and in what order. Most filing tests lose the reply to a first send, then send again on
 * the same filing object, because that object remembers the unsettled try. Both arrays and the
 * clock are reset before each test.
 */
import type { FiledShape } from '@/libs/filed-record'
import type { OrderPostBody } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useOrderFiling, useRepairFiling } from '@/composables/use-filing'
import { findFiled } from '@/libs/filed-record'
import { ApiFailure } from '@/server/http'
import { clearRecord, installFakeHttp, pathOf, ui } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

/**
 * Months count from zero, so this is 25 December 2026, 10:00 local time. stamp() reads local parts
 * back, so stamp(0) is '2026-12-25 10:00:00' in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 25, 10, 0, 0).getTime()

/** 'YYYY-MM-DD HH:mm:ss' of NOW moved by `seconds`, as the server stamps it. */
function stamp(seconds: number): string {
  // Date carries over minutes and days: stamp(-60) is '2026-12-25 09:59:00' and stamp(-24 * 3600)
  // is '2026-12-24 10:00:00'.
  const d = new Date(NOW + seconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

function row(over: Record<string, unknown> = {}) {
  // The defaults agree with WANT and are stamped two seconds after NOW, so a case overrides just
  // the field it is about. `over` is spread last so that an explicit null or undefined also
  // replaces the default.
  return { workOrderVO: { id: 2001, vin: 'G123456', productNumber: 'TV-CAM-2301-L', type: 0, state: 0, circulation: 1, createDate: stamp(2), ...over }, productVO: {} }
}

const WANT: FiledShape = { vin: 'G123456', productNumber: 'TV-CAM-2301-L', type: 0, state: 0 }

describe('finding the order a lost try filed', () => {
  it.each([
    ['the same order made after the try', [row()], 2001],
    ['the VIN in another case', [row({ vin: 'g123456' })], 2001],
    ['one stamped a minute before the try (the phone\'s clock ahead)', [row({ createDate: stamp(-60) })], 2001],
    ['the newest of two', [row({ id: 1, createDate: stamp(1) }), row({ id: 2, createDate: stamp(5) })], 2],
    ['another VIN', [row({ vin: 'G654321' })], undefined],
    ['another product', [row({ productNumber: 'TV-HU-1230' })], undefined],
    ['another work type', [row({ type: 1 })], undefined],
    ['another state (a draft, not the submit)', [row({ state: -1 })], undefined],
    ['one stamped eight hours earlier (a server kept on UTC)', [row({ createDate: stamp(-8 * 3600) })], 2001],
    ['one made a day before', [row({ createDate: stamp(-24 * 3600) })], undefined],
    ['no creation time', [row({ createDate: undefined })], undefined],
    ['an unreadable creation time', [row({ createDate: '2026-02-30 10:00:00' })], undefined],
    ['no id', [row({ id: null })], undefined],
    ['rows that are not records', [null, 7, 'x', { workOrderVO: null }], undefined],
  ])('%s', (_what, rows, id) => {
    // A row that does not match has to give undefined, which the optional chaining passes on as
    // the id. The cases bound the age of a stamp: eight hours before the try still counts,
    // twenty-four hours does not.
    expect(findFiled(rows, WANT, NOW)?.id).toBe(id)
  })
})

// ---- the filing against a scripted server -------------------------------------------------------

type Step = 'ok' | 'lost' | 'offline-list' | 'refused-list' | { rows: unknown[] }

let sent: { method: string, path: string, body: unknown }[]
/**
 * Steps are used up one per request, whichever endpoint it goes to, so their order must follow the
 * order of the calls.
 */
let script: Step[]

beforeEach(() => {
  // Only Date is frozen, which ties the time of a try to the rows' stamps; real timers keep
  // running, so awaited work is not held up.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  sent = []
  script = []
  clearRecord()
  installFakeHttp(async (url, init) => {
    const path = pathOf(url)
    // Recorded before the step is played, so a request whose reply is lost still shows in `sent`.
    sent.push({ method: init?.method ?? 'GET', path, body: init?.body ? JSON.parse(String(init.body)) : undefined })
    const step = script.shift() ?? 'ok'
    // Both steps fail the same way; the two names only tell a reader which call of the test is
    // hit.
    if (step === 'lost' || step === 'offline-list')
      throw new TypeError('Failed to fetch')
    if (step === 'refused-list')
      return new Response(JSON.stringify({ code: 500, msg: '列表暂不可用' }))
    if (typeof step === 'object')
      return new Response(JSON.stringify({ code: 200, rows: step.rows, total: step.rows.length }))
    // The new order's id 3001 differs from the 2001 of row(), so the id in a reply tells whether
    // an order was created or an existing one taken.
    return new Response(JSON.stringify({ code: 200, msg: '操作成功', data: { id: 3001, circulation: 0 } }))
  }, message => ui.toasts.push(message))
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * State 0 is a submit and -1 a draft. Each call builds a new object, so a test can edit one
 * without touching what it sent before.
 */
function record(state = 0, vin = 'G123456'): OrderPostBody {
  return {
    workOrderVO: { vin, productNumber: 'TV-CAM-2301-L', type: 0, state, productName: '摄像头' },
    workOrderPicVOList: [{ pic: 'a/1.png', type: 0 }],
  }
}

async function fails(p: Promise<unknown>): Promise<ApiFailure> {
  // If the promise resolves, `e` is the reply itself and the next check fails, so an unexpected
  // success cannot slip through.
  const e = await p.catch((error: unknown) => error)
  expect(e).toBeInstanceOf(ApiFailure)
  return e as ApiFailure
}

const paths = () => sent.map(s => `${s.method} ${s.path}`)

describe('filing an order once', () => {
  it('a first try sends it at once, without looking', async () => {
    const filing = useOrderFiling()
    expect((await filing.send(record())).data?.id).toBe(3001)
    expect(paths()).toEqual(['POST /torv/workOrder'])
  })

  it('after a lost reply, the order the try made is found and taken: no second order, and it says so', async () => {
    const filing = useOrderFiling()
    script = ['lost']
    await fails(filing.send(record()))
    script = [{ rows: [row({ state: 0 })] }]
    const reply = await filing.send(record())
    // Taken from the found row: circulation is 1 there, while a newly created order would have
    // answered 0.
    expect(reply.data).toEqual({ id: 2001, circulation: 1 })
    expect(paths()).toEqual(['POST /torv/workOrder', 'POST /torv/workOrder/list?pageNum=1&pageSize=10'])
    // The search is narrowed by the work type, VIN and state of the lost try.
    expect(sent[1]!.body).toEqual({ type: 0, searchKey: 'G123456', stateList: [0] })
    expect(ui.toasts.at(-1)).toBe('工单已提交')
  })

  it('after a lost reply with nothing to find, the order is sent again', async () => {
    const filing = useOrderFiling()
    script = ['lost', { rows: [] }]
    await fails(filing.send(record()))
    expect((await filing.send(record())).data?.id).toBe(3001)
    expect(paths()).toEqual(['POST /torv/workOrder', 'POST /torv/workOrder/list?pageNum=1&pageSize=10', 'POST /torv/workOrder'])
  })

  it('a list that cannot be reached either sends nothing; the next tap looks again', async () => {
    const filing = useOrderFiling()
    script = ['lost', 'offline-list']
    await fails(filing.send(record()))
    await fails(filing.send(record()))
    // A failed look settles nothing: the order may exist, so the doubt has to survive until a
    // later send can look again.
    expect(filing.unsettled()).toBe(true)
    script = [{ rows: [row()] }]
    expect((await filing.send(record())).data?.id).toBe(2001)
    expect(paths().filter(p => p === 'POST /torv/workOrder')).toHaveLength(1)
  })

  it('a list the server refuses leaves it to the idempotency key: the order is sent again', async () => {
    const filing = useOrderFiling()
    script = ['lost', 'refused-list', 'ok']
    await fails(filing.send(record()))
    expect((await filing.send(record())).data?.id).toBe(3001)
    expect(paths().at(-1)).toBe('POST /torv/workOrder')
  })

  it('a refusal is no unknown outcome: the next send does not look', async () => {
    const filing = useOrderFiling()
    // Replaces the scripted server with one that refuses every request. A refusal is a definite
    // answer, so no list call may appear between the two posts.
    installFakeHttp(async (url, init) => {
      sent.push({ method: init?.method ?? 'GET', path: pathOf(url), body: undefined })
      return new Response(JSON.stringify({ code: 500, msg: 'VIN/车架码格式有误' }))
    })
    await fails(filing.send(record()))
    await fails(filing.send(record()))
    expect(paths()).toEqual(['POST /torv/workOrder', 'POST /torv/workOrder'])
  })

  it('a draft found for a try with other content is brought up to date with what is sent now', async () => {
    const filing = useOrderFiling()
    script = ['lost']
    await fails(filing.send(record(-1)))
    const edited = record(-1)
    // The content now differs from what the lost try sent, so taking the found draft as it stands
    // would drop the edit; an update carrying its id 2001 follows.
    edited.workOrderVO.productName = '摄像头（改）'
    script = [{ rows: [row({ state: -1 })] }, 'ok']
    expect((await filing.send(edited)).data?.id).toBe(2001)
    expect(paths()).toEqual(['POST /torv/workOrder', 'POST /torv/workOrder/list?pageNum=1&pageSize=10', 'POST /torv/workOrder/updateOrderOnly'])
    expect(sent[2]!.body).toMatchObject({ id: 2001, productName: '摄像头（改）' })
  })

  it('what is looked for is what the lost try sent', async () => {
    const filing = useOrderFiling()
    script = ['lost']
    await fails(filing.send(record(0, 'G111111')))
    script = [{ rows: [] }, 'ok']
    // The second record has another VIN, yet the search must use G111111, since only that order
    // can already exist.
    await filing.send(record(0, 'G222222'))
    expect(sent[1]!.body).toMatchObject({ searchKey: 'G111111' })
  })
})

describe('filing a repair request once', () => {
  it('after a lost reply, the repair-exception order it made is found by the parent\'s VIN and part number', async () => {
    // The repair body carries only the id and the return details, so the VIN and part number to
    // search by come from this getter.
    const filing = useRepairFiling(() => ({ vin: 'G123456', productNumber: 'TV-CAM-2301-L' }))
    const body = { id: 1016, returnDetails: '[{"i":"摄像头","t":"2026-12-30"}]', returnReason: '故障仍然存在' }
    // The row is of type 3, the type the lookup asks for, not the type 0 that row() gives by
    // default.
    script = ['lost', { rows: [row({ type: 3, state: 0 })] }]
    await fails(filing.send(body))
    const adopted = await filing.send(body)
    expect(adopted).toEqual({ code: 200, msg: '工单已提交' })
    expect(paths()).toEqual(['POST /torv/workOrder/repair', 'POST /torv/workOrder/list?pageNum=1&pageSize=10'])
    expect(sent[1]!.body).toEqual({ type: 3, searchKey: 'G123456', stateList: [0] })
    // The screen says where the order went; the lookup itself adds no toast of its own.
    expect(ui.toasts).toEqual(['网络连接失败，请检查网络后重试'])
  })
})
