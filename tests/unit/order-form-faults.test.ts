// A standing randomized fault run of the order form below the screen: a filled form is kept as its
// draft would keep it, a filing meets one fault (no reply, half a reply, an HTML page, code 500, or
// the app killed and started again from the draft) at a random step, and the taps go on until the
// order is filed. Every run must give back every field and picture, and make at most one order.
import type { OrderFormState } from '@/libs/order-form'
import type { OrderPostBody } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useOrderFiling } from '@/composables/use-filing'
import { draftValues, readStoredDraft } from '@/libs/drafts'
import { emptyFormState, fromSnapshot, recordToSend, toSnapshot } from '@/libs/order-form'
import { clearRecord, installFakeHttp, pathOf } from './support'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

const NOW = new Date(2026, 11, 25, 10, 0, 0).getTime()
const RUNS = 200
const SEED = 0x5EED18

type Fault = 'no-reply' | 'half-reply' | 'html' | 'code-500' | 'restart'
const FAULTS: readonly Fault[] = ['no-reply', 'half-reply', 'html', 'code-500', 'restart']

/** mulberry32: a small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6D2B79F5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A 原机返修 form filled as a clerk would: two stored pictures and one still to upload. */
function filledForm(vin: string): OrderFormState {
  const state = emptyFormState()
  state.mode = '原机返修'
  Object.assign(state.fields, {
    machCode: 'TV-CAM-2301-L',
    productName: '左侧全景环视摄像头总成',
    productType: '摄像头',
    installDate: '2026-12-22',
    carType: '澜岳 X5',
    vin,
    km: '12000.5',
    customerName: '王先生',
    isOnWarranty: '是',
    repairMode: '原机返修',
    errDate: '2026-12-25',
    detail: '倒车时左侧画面全黑，重启后依旧',
    failureParts: '摄像头线束支架',
    productId: 1,
  })
  state.points = ['无图像', '夜视失效']
  state.status.engine.isDrving = { state: true, speed: '60' }
  state.status.weather.state = ['雨']
  state.slots[0]!.keys = ['torv/2026/12/a.png']
  state.slots[1]!.keys = ['torv/2026/12/b.png']
  state.slots[2]!.pending = [{ id: 'p-3', file: new Blob(['photo-3'], { type: 'image/png' }) }]
  return state
}

/** The form as the draft store writes and reads it: JSON values without secrets, files beside. */
function keepAndRead(state: OrderFormState, filing: unknown): { state: OrderFormState, filing: unknown } {
  const snap = toSnapshot(state)
  const values = JSON.parse(JSON.stringify(draftValues({ form: snap.data, filing }))) as { form: unknown, filing: unknown }
  const files = Object.fromEntries(Object.entries(snap.files).map(([id, f]) => [id, [f]]))
  const read = readStoredDraft({ v: 1, account: '101/store01', key: 'order-form:new', savedAt: Date.now(), values, files }, '101/store01', 'order-form:new', Date.now())
  expect(read).toBeDefined()
  const kept = read!.values as { form: unknown, filing: unknown }
  const byId = Object.fromEntries(Object.entries(read!.files).map(([id, list]) => [id, list[0]!]))
  const back = fromSnapshot({ data: kept.form, files: byId })
  expect(back).toBeDefined()
  return { state: back!, filing: kept.filing }
}

interface Run { fault: Fault, at: number, orders: number, taps: number }

let orders: Array<{ id: number, vin: string, createDate: string }>
let calls: number
let faultAt: number
let fault: Fault
let killed: boolean

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  clearRecord()
  installFakeHttp(async (url, init) => {
    calls += 1
    const path = pathOf(url)
    const hit = calls === faultAt
    if (path.startsWith('/torv/workOrder/list')) {
      const q = JSON.parse(String(init?.body)) as { searchKey: string }
      if (hit && fault !== 'restart')
        throw new TypeError('Failed to fetch')
      const rows = orders.filter(o => o.vin === q.searchKey).map(o => ({ workOrderVO: { id: o.id, vin: o.vin, productNumber: 'TV-CAM-2301-L', type: 0, state: 0, circulation: 0, createDate: o.createDate }, productVO: {} }))
      return new Response(JSON.stringify({ code: 200, rows, total: rows.length }))
    }
    const body = JSON.parse(String(init?.body)) as OrderPostBody
    if (hit && fault === 'no-reply')
      throw new TypeError('Failed to fetch')
    if (hit && fault === 'code-500')
      return new Response(JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后再试' }))
    const id = 5000 + orders.length
    orders.push({ id, vin: String(body.workOrderVO.vin), createDate: stamp(Date.now() + 1000) })
    const whole = JSON.stringify({ code: 200, msg: '操作成功', data: { id, circulation: 0 } })
    if (hit && fault === 'half-reply')
      return new Response(whole.slice(0, whole.length >> 1))
    if (hit && fault === 'html')
      return new Response('<html><body>502 Bad Gateway</body></html>', { headers: { 'content-type': 'text/html' } })
    if (hit && fault === 'restart') {
      // The app is killed while the reply is on its way: the order exists, the phone never hears.
      killed = true
      throw new TypeError('Failed to fetch')
    }
    return new Response(whole)
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the order form under a fault at a random step', () => {
  it(`${RUNS} seeded runs: every field and picture kept, at most one order, and it is filed in the end`, async () => {
    const next = random(SEED)
    const runs: Run[] = []
    for (let n = 0; n < RUNS; n++) {
      orders = []
      calls = 0
      killed = false
      fault = FAULTS[Math.floor(next() * FAULTS.length)]!
      // Step 1 is the first 提交; step 2 the look-up or retry the next tap makes.
      faultAt = 1 + Math.floor(next() * 2)
      const vin = `G${String(100000 + n)}`
      let state = filledForm(vin)
      const wanted = toSnapshot(state)
      let filing = useOrderFiling()
      let filed = false
      let taps = 0
      while (!filed && taps < 5) {
        taps += 1
        // What the draft keeps before each tap, read back as after a restart.
        const kept = keepAndRead(state, filing.kept())
        if (killed) {
          killed = false
          filing = useOrderFiling()
          filing.resume(kept.filing)
        }
        state = kept.state
        expect(toSnapshot(state).data, `run ${n} (${fault} at ${faultAt})`).toEqual(wanted.data)
        expect(Object.keys(toSnapshot(state).files)).toEqual(['p-3'])
        // The pending picture's upload is done before the record goes out.
        const sendable = structuredClone({ ...state, slots: state.slots.map(s => ({ keys: s.pending.length > 0 ? ['torv/2026/12/c.png'] : s.keys, pending: [] })) })
        const record = recordToSend(sendable, 'submit')
        expect(record).not.toBeNull()
        filed = await filing.send(record!).then(() => true, () => false)
        expect(orders.length, `run ${n} (${fault} at ${faultAt})`).toBeLessThanOrEqual(1)
      }
      expect(filed, `run ${n} (${fault} at ${faultAt})`).toBe(true)
      expect(orders).toHaveLength(1)
      runs.push({ fault, at: faultAt, orders: orders.length, taps })
    }
    const byFault = Object.fromEntries(FAULTS.map(f => [f, runs.filter(r => r.fault === f).length]))
    // The figures of the run, for the record.
    console.info(`fault run: ${runs.length} runs, seed ${SEED}`, JSON.stringify(byFault), `taps: max ${Math.max(...runs.map(r => r.taps))}`)
    expect(runs).toHaveLength(200)
  })
})

describe('the filing as a draft keeps it', () => {
  it('a try is noted before it goes out and forgotten once it is answered', async () => {
    orders = []
    calls = 0
    faultAt = 0
    const filing = useOrderFiling()
    expect(filing.kept()).toBeNull()
    const sending = filing.send(recordToSend(filledForm('G700001'), 'draft')!)
    expect(filing.kept()).toMatchObject({ since: NOW, shape: { vin: 'G700001', type: 0, state: -1 } })
    await sending
    expect(filing.kept()).toBeNull()
  })

  it.each([
    ['nothing', undefined],
    ['no time', { body: { workOrderVO: { vin: 'G1', type: 0, state: 0 } } }],
    ['a time that is no number', { since: 'gestern', body: { workOrderVO: { vin: 'G1', type: 0, state: 0 } } }],
    ['no body', { since: NOW }],
    ['a body without its record', { since: NOW, body: {} }],
    ['a record without a VIN', { since: NOW, body: { workOrderVO: { type: 0, state: 0 } } }],
  ])('a kept try that is %s is not taken', (_what, kept) => {
    const filing = useOrderFiling()
    filing.resume(kept)
    expect(filing.unsettled()).toBe(false)
  })
})
