// Probe of lost replies against the demo server: each write is sent, its reply thrown away (as if the
// connection dropped), and sent again 1.1 s later, as a user tapping again would. Without a key (a
// client that sends none) and with the same Idempotency-Key on both tries, it counts the tries whose
// retry made a second record. Run: npx tsx scripts/probe-lost-replies.ts [runs per write, 10]
import type { DemoServer } from '../demo-server/app'
import process from 'node:process'
import { createDemoServer } from '../demo-server/app'

const RUNS = Number(process.argv[2] ?? 10)
/**
 * Keyed by user name; a probe's `who` has to be one of these keys.
 */
const PASSWORDS: Record<string, string> = { store01: 'store123', factory01: 'factory123' }

/**
 * `code` is the result inside the JSON body, which the probe compares with 200; the HTTP status is
 * not looked at. Lists come back in `rows`, single records in `data`.
 */
interface Reply { code: number, msg?: string, rows?: Array<Record<string, unknown>>, data?: Record<string, unknown> }

/**
 * Resolves for refused requests too, leaving the caller to judge `code`. A reply that is not JSON
 * makes it throw.
 */
async function call(server: DemoServer, token: string, method: string, path: string, body?: unknown, key?: string): Promise<Reply> {
  const headers: Record<string, string> = { Authorization: token }
  // An undefined body marks a plain read: neither a content type nor a body is sent.
  if (body !== undefined)
    headers['Content-Type'] = 'application/json'
  // Without a key the header is left out altogether, which is the case of a client that knows
  // nothing of keys.
  if (key)
    headers['Idempotency-Key'] = key
  const res = await fetch(`${server.url}/torv-api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return await res.json() as Reply
}

/**
 * The token returned here goes into the Authorization header as it is, with no scheme word in
 * front.
 */
async function signIn(server: DemoServer, username: string): Promise<string> {
  const res = await fetch(`${server.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: PASSWORDS[username] }) })
  return ((await res.json()) as { token: string }).token
}

function day(offset: number): string {
  const d = new Date()
  // setDate rolls over month ends by itself: on 31 January an offset of 2 asks for day 33 and
  // gives 2 February. The parts are then read in local time.
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The vin is how the first two probes find their own orders again, so it must match the one in
 * their `count` filters and belong to no other order. The object is shared by all runs; the draft
 * probe spreads it into a new one instead of changing it.
 */
const ORDER = {
  workOrderVO: {
    customerName: null,
    customerPhone: null,
    failureDate: `${day(-2)} 00:00:00`,
    failureDetails: '左侧摄像头无图像',
    failurePoints: '无图像',
    failureParts: '摄像头线束支架',
    failureStatus: JSON.stringify({ frequency: { state: true, frequencyDay: '', frequencyMonth: '' }, engine: { isRunning: false, isStop: false, isDrving: { state: false, speed: '' } }, weather: { all: false, state: '', temperature: '' }, external: { state: false, devName: '' } }),
    installDate: `${day(-200)} 00:00:00`,
    mileage: '12000',
    model: '澜岳 X5',
    productName: '左侧全景环视摄像头总成',
    productNumber: 'TV-CAM-2301-L',
    productTypeName: '摄像头',
    productSerialNumber: null,
    type: 0,
    vin: 'G777777',
    productId: 1,
    underWarranty: 1,
    state: 0,
  },
  workOrderPicVOList: [-1, 0, 1, 2, 3].map(type => ({ pic: `store01/p${type + 1}.png`, type })),
}

interface Probe {
  name: string
  who: string
  method: string
  path: string
  /**
   * Made once a run, after signing in and before the first count, so it may ask the server for ids
   * that the write needs.
   */
  body: (server: DemoServer, token: string) => Promise<unknown>
  /** records the write makes */
  count: (server: DemoServer) => number
}

/**
 * Each write is tied to records it alone should add in the demo data, by order id and the record's
 * `operate` text or by a field of the new record. The ids must exist in that data, or the lookups
 * marked with ! throw.
 */
const PROBES: Probe[] = [
  { name: '提交 (orderPost)', who: 'store01', method: 'POST', path: '/torv/workOrder', body: async () => ORDER, count: s => [...s.data.orders.values()].filter(o => o.form.vin === 'G777777').length },
  { name: '保存 (orderPost draft)', who: 'store01', method: 'POST', path: '/torv/workOrder', body: async () => ({ ...ORDER, workOrderVO: { ...ORDER.workOrderVO, state: -1 } }), count: s => [...s.data.orders.values()].filter(o => o.form.vin === 'G777777').length },
  {
    name: '发货 (postLogistics)',
    who: 'store01',
    method: 'POST',
    path: '/torv/workOrder/logistics',
    // The shipping address is fetched first and spread into the body; fields written after it win
    // over fetched ones of the same name.
    body: async (s, t) => ({ ...(await call(s, t, 'GET', '/torv/workOrder/getTheShippingAddress?orderId=1004&type=0')).data, expressId: 1, expressName: '顺丰速运', expressCode: 'SF1400000001', goods: '摄像头', pics: 'store01/x.png', notes: '', predictedArrivalDate: `${day(2)} 00:00:00` }),
    count: s => s.data.orders.get(1004)!.records.filter(r => r.operate === '店面发货').length,
  },
  {
    name: '签收 (signInLogistics)',
    who: 'store01',
    method: 'POST',
    path: '/torv/workOrder/signIn',
    body: async (s, t) => {
      const rows = (await call(s, t, 'GET', '/torv/workOrder/logistics/list?pageNum=1&pageSize=10&workOrderId=1008')).rows ?? []
      // Picks the parcel by its state text, as its id is not known beforehand. If no row matches,
      // logisticsId is undefined and JSON.stringify drops it from the request.
      const waiting = rows.find(r => String((r.logisticsState as { context?: string } | undefined)?.context ?? '').includes('待店面签收'))
      return { logisticsId: waiting?.id, workOrderId: 1008 }
    },
    count: s => s.data.orders.get(1008)!.records.filter(r => r.operate === '店面签收').length,
  },
  { name: '立即报价 (supplyQuote)', who: 'factory01', method: 'POST', path: '/torv/workOrder/supplyQuote', body: async () => ({ quote: 35000, remarks: '更换电源板', description: '更换电源板', workOrderId: 1030, pics: 'factory01/q.png' }), count: s => s.data.orders.get(1030)!.records.filter(r => r.operate === '厂家报价').length },
  {
    name: '申请开票 (postInvoice)',
    who: 'store01',
    method: 'POST',
    path: '/torv/workOrder/applicationInvoice',
    // The order's code is read straight from the server's data, so it agrees with the order the
    // invoice is asked for.
    body: async s => ({ code: s.data.orders.get(1036)!.code, workOrderId: 1036, amount: '200', type: 0, name: '杭州澜岳汽车服务旗舰店', ein: '91330106MA2B3C4D5E', unitAddress: '浙江省杭州市西湖区文三路 90 号', mobile: '0571-88886666', bankName: '中国工商银行杭州西湖支行', bankNumber: '1202021209001234567', taker: '李明', takerAddress: '浙江省杭州市西湖区文三路 90 号', takerMobile: '13800000000', notes: '' }),
    count: s => [...s.data.invoices.values()].filter(i => i.workOrderId === 1036).length,
  },
  { name: '返修申请 (orderRepair)', who: 'store01', method: 'POST', path: '/torv/workOrder/repair', body: async () => ({ id: 1016, returnDetails: JSON.stringify([{ i: '摄像头', t: day(5) }]), returnReason: '故障仍然存在' }), count: s => [...s.data.orders.values()].filter(o => o.parentId === 1016 && o.type === 3).length },
]

/**
 * Runs one write RUNS times, with or without a key, and returns three tallies that are kept apart:
 * one run can add to more than one of them.
 */
async function probe(p: Probe, keyed: boolean): Promise<{ firstFailed: number, duplicates: number, retryRefused: number }> {
  let duplicates = 0
  let firstFailed = 0
  let retryRefused = 0
  for (let run = 0; run < RUNS; run++) {
    // A new server for each run keeps the orders and keys of earlier runs out of the counts.
    const server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
    try {
      const token = await signIn(server, p.who)
      const body = await p.body(server, token)
      // New for each run but shared by both tries within it, since the second has to look like a
      // repeat of the first. Undefined makes call() leave the header out.
      const key = keyed ? `probe-${run}-${Math.random().toString(16).slice(2)}` : undefined
      // Records already in the demo data are taken off later, so the difference is what the two
      // tries added.
      const before = p.count(server)
      // The reply of the first try is lost: it is not read by the user's screen.
      const first = await call(server, token, p.method, p.path, body, key)
      // The code is read for the tally alone and does not stop the second try. A high number here
      // means the body was refused, so a low duplicate count would say little.
      if (first.code !== 200)
        firstFailed++
      await new Promise(resolve => setTimeout(resolve, 1100))
      const again = await call(server, token, p.method, p.path, body, key)
      // A refusal is counted apart from duplicates, because a server can avoid a second record
      // either by refusing the retry or by answering it with success.
      if (again.code !== 200)
        retryRefused++
      // One new record is the wanted result, whichever try made it. Going from 3 records to 5 is a
      // difference of 2 and counts as a duplicate.
      if (p.count(server) - before > 1)
        duplicates++
    }
    finally {
      // Closes the server even when a call throws; the error still goes on to end the script.
      await server.close()
    }
  }
  return { firstFailed, duplicates, retryRefused }
}

console.log(`${RUNS} tries per write: the first reply lost, the same write again after 1.1 s`)
// Probes run one after another, first without and then with a key. The first-try refusals of both
// passes are added up and shown when there are some.
for (const p of PROBES) {
  const without = await probe(p, false)
  const withKey = await probe(p, true)
  console.log(`${p.name.padEnd(26)} no key: ${without.duplicates}/${RUNS} duplicated, ${without.retryRefused} retries refused   same key: ${withKey.duplicates}/${RUNS} duplicated, ${withKey.retryRefused} retries refused${without.firstFailed + withKey.firstFailed ? `   (first try refused ${without.firstFailed + withKey.firstFailed}×)` : ''}`)
}
