// @vitest-environment node
// Values the demo server refuses on every write, each with a message and nothing stored: picture
// keys outside the bucket's folders, days that are no days or out of their window, numbers out of
// bound, codes that only look like codes, wrong types in text fields, deep nesting, oversize bodies.
import type { DemoServer } from '../../demo-server/app'
import type { DemoReply as Reply } from './support-demo'
import type { InvoiceLogisticsItem, LogisticsRecord, OssPolicy, PicEntry, WorkOrderVO } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { demoOrderVO } from './demo-order'
import { demoCall, demoFetch, demoSignInAll, jsonInit } from './support-demo'

/**
 * Module-level tables and helpers below close over this variable and read it only when a case
 * runs, so they can be built before `beforeEach` has assigned a server. Reading it while the file
 * loads would give undefined.
 */
let server: DemoServer
/**
 * Keyed by account name. Only `store01` and `factory01` are signed in; for another name the lookup
 * yields undefined, and the `!` in `call` does not check that at run time.
 */
let tokens: Record<string, string>

const call = <T>(who: string, path: string, body?: unknown) => demoCall<T>(server, tokens[who]!, path, body)

/** 'yyyy-mm-dd' of the day `days` from today (negative: before), local time. */
function day(days: number): string {
  // Works in calendar days, not in steps of 24 hours: `setDate` rolls past the end of a month, so
  // 30 January plus 3 becomes setDate(33), which is 2 February. The local getters are used because
  // `toISOString` would give the UTC day, which can differ from the local one near midnight.
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * JSON text rather than an object, because the order carries `failureStatus` as a string within
 * its own JSON.
 */
const STATUS = JSON.stringify({ frequency: { state: true, frequencyDay: '', frequencyMonth: '' } })

/** A submitted request; `over` may hold values of any type, to send what the form never would. */
function vo(over: Partial<Record<keyof WorkOrderVO, unknown>> = {}): Record<string, unknown> {
  // `over` is spread last, so it wins over the valid defaults, also with null or an empty string.
  // Each refusal case can therefore spoil a single field and leave the rest acceptable.
  return { ...demoOrderVO({ failureParts: '摄像头', failureStatus: STATUS, state: 0 }), ...over }
}

/**
 * Posts as `store01`. The defaults form a request the server accepts with one picture of type 0,
 * so a refusal can be put down to what the caller changed.
 */
function orderPost(over: Record<string, unknown> = {}, pics: PicEntry[] = [{ pic: 'seed/nameplate.png', type: 0 }]) {
  return call<{ id: number }>('store01', '/torv/workOrder', { workOrderVO: vo(over), workOrderPicVOList: pics })
}

/** Everything a write could change, to compare before and after. */
function snapshot(): string {
  // Serialised at once, since the server may change its records in place and kept references would
  // then compare equal to themselves. Messages count by number only; the other collections are
  // compared by content and in order.
  const { orders, parcels, invoices, invoiceParcels, messages } = server.data
  return JSON.stringify([[...orders.values()], [...parcels.values()], [...invoices.values()], [...invoiceParcels.values()], messages.size])
}

async function refusedUnchanged(write: () => Promise<Reply>, msg: string): Promise<void> {
  // Must be taken before `write` runs. Some writes first read a parcel or a proposal, and those
  // reads fall between the two snapshots, so they must leave the stored data alone as well.
  const before = snapshot()
  const reply = await write()
  // This is the `code` in the reply body, not the HTTP status.
  expect(reply.code).toBe(500)
  expect(reply.msg).toBe(msg)
  expect(snapshot()).toBe(before)
}

beforeEach(async () => {
  // A new server for each test keeps accepted writes, such as a cancelled order or a refused
  // parcel, from reaching the next one. It has to exist before the sign-in, which fetches the
  // tokens from it.
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ['store01', 'factory01'])
})

afterEach(async () => {
  await server.close()
})

// ---- picture keys ----------------------------------------------------------------------------

const BAD_KEYS: ReadonlyArray<readonly [string, string]> = [
  ['an https address', 'https://evil.example/x.png'],
  ['a scheme-relative address', '//evil.example/x.png'],
  ['a way up', '../../etc/passwd'],
  ['a way up inside a folder', 'torv/20250101/u0123456789abcdef/../../x.png'],
  ['a file address', 'file:///etc/passwd'],
  ['a script address', 'javascript:alert(1)'],
  ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['back-slashes', 'seed\\nameplate.png'],
  ['a NUL', 'seed/nameplate.png\u0000'],
  ['a folder not of the bucket', 'store01/a.png'],
  ['a tracking address in a query', 'http://127.0.0.1:8209/track.png?https://'],
]

// Seeded orders and parcels where each write with pictures is due.
const FACTORY_SIGNS = 1005 // store01's parcel waits at the factory
const TO_QUOTE = 1030 // 有偿维修, 待报价
const QUOTED = 1031 // 待确认, quote 35000
const INVOICE_WAITING = 7002

/**
 * Finds the parcel of an order that still waits to be signed for, by its state text: 待, then
 * anything, then 签收. Looks at the first ten parcels only. If none matches, the `!` hides an
 * undefined and the caller fails on reading `p.id`.
 */
async function waitingParcel(orderId: number): Promise<LogisticsRecord> {
  const list = await call<LogisticsRecord>('factory01', `/torv/workOrder/logistics/list?pageNum=1&pageSize=10&workOrderId=${orderId}`)
  return list.rows!.find(p => /待.*签收/.test(p.logisticsState!.context!))!
}

/**
 * Each row is a title, a function that sends an otherwise valid write with the given picture key,
 * and the message expected. The message is part of the row because some writes answer 图片地址有误 and
 * others 附图地址有误. The second row puts a good key first, so checking only the start of a
 * comma-separated list would let the bad one through.
 */
const WRITES: ReadonlyArray<readonly [string, (key: string) => Promise<Reply>, string]> = [
  ['the order form', key => orderPost({}, [{ pic: key, type: 0 }]), '图片地址有误'],
  ['the order form, second key', key => orderPost({}, [{ pic: `seed/nameplate.png,${key}`, type: 1 }, { pic: 'seed/nameplate.png', type: 0 }]), '图片地址有误'],
  ['a parcel', async (key) => {
    // The proposal supplies the address fields the parcel needs; spreading it first lets the
    // fields written after it take precedence.
    const proposal = await call<LogisticsRecord>('store01', '/torv/workOrder/getTheShippingAddress?orderId=1004&type=0')
    return call('store01', '/torv/workOrder/logistics', { ...proposal.data, expressId: 1, expressCode: 'SF1', predictedArrivalDate: `${day(3)} 00:00:00`, goods: '摄像头', pics: key, notes: '' })
  }, '附图地址有误'],
  ['a parcel refusal', async (key) => {
    const p = await waitingParcel(FACTORY_SIGNS)
    return call('factory01', '/torv/workOrder/applyForRejection', { logisticsId: p.id, workOrderId: p.workOrderId, pics: key, rejectedReason: '错件', rejectedType: 1 })
  }, '附图地址有误'],
  ['a quote', key => call('factory01', '/torv/workOrder/supplyQuote', { quote: 35000, remarks: '换板', description: '换板', workOrderId: TO_QUOTE, pics: key }), '图片地址有误'],
  ['a balance voucher', key => call('store01', '/torv/workOrder/take', { workOrderId: QUOTED, remarks: '已转账', description: '已转账', pics: key }), '图片地址有误'],
  ['an invoice refusal', async (key) => {
    // The parcel's own ids and state are sent back with the refusal, so the picture key is the
    // only thing wrong with it.
    const [p] = (await call<InvoiceLogisticsItem>('store01', `/torv/invoiceLogistics/list?pageNum=1&pageSize=10&incoiceId=${INVOICE_WAITING}`)).rows!
    return demoFetch(server, tokens.store01!, '/torv/invoice/rejection', jsonInit('POST', { refusePics: key, refuseReason: '抬头有误', refuseType: 1, id: p!.id, incoiceId: p!.incoiceId, state: p!.state }))
  }, '附图地址有误'],
]

describe('picture keys', () => {
  // Crosses the writes with the keys: 7 writes times 11 keys gives 77 tests. Title and key
  // description come first in each tuple because the two `%s` take the arguments in order.
  it.each(WRITES.flatMap(([write, run, msg]) => BAD_KEYS.map(([what, key]) => [write, what, key, run, msg] as const)))(
    '%s refuses %s',
    async (_write, _what, key, run, msg) => {
      // Passed as a function, not as a started promise, so that the write begins only after the
      // first snapshot.
      await refusedUnchanged(() => run(key), msg)
    },
  )

  it('takes the keys the app makes: its upload folder of the day, and the seeded pictures', async () => {
    // The folder comes from the server's own policy, because the accepted upload folder changes
    // and cannot be written into the test.
    const policy = (await call<OssPolicy>('store01', '/file/oss/getOssSignature', {})).data!
    const key = `${policy.dir}${Date.now()}42.png`
    // Covers two keys joined by a comma in one entry, and an entry with an empty `pic`, which is
    // not refused as a bad key.
    const reply = await orderPost({}, [{ pic: `${key},seed/nameplate.png`, type: 0 }, { pic: '', type: 1 }])
    expect(reply.code).toBe(200)
    expect(server.data.orders.get(reply.data!.id)!.pics[0]!.pic).toBe(`${key},seed/nameplate.png`)
    // The key came from the policy given to `store01`, yet `factory01` may use it: a key is not
    // bound to the account that asked for the folder.
    expect((await call('factory01', '/torv/workOrder/supplyQuote', { quote: 35000, remarks: '', description: '', workOrderId: TO_QUOTE, pics: key })).code).toBe(200)
  })
})

// ---- the order form's days and numbers ---------------------------------------------------------

describe('the order form', () => {
  // Rows sit close to the limits where they can: 2,000,001 km is one over the bound, and a failure
  // on day -11 is one day before an install on day -10. 30 February needs a check of its own,
  // since a Date built from its parts would roll 2025-02-30 to 2 March. The 1,000-digit mileage
  // turns into Infinity when converted to a number, and must still be refused as too large.
  it.each([
    ['a month 13', { installDate: '2025-13-45 00:00:00' }, '安装日期格式不正确'],
    ['30 February', { failureDate: '2025-02-30 00:00:00' }, '故障日期格式不正确'],
    ['day zero', { installDate: '0000-00-00 00:00:00' }, '安装日期格式不正确'],
    ['a failure before the install', { installDate: `${day(-10)} 00:00:00`, failureDate: `${day(-11)} 00:00:00` }, '故障日期不能早于安装日期'],
    ['a failure the day after tomorrow (a phone may be a day ahead, not two)', { failureDate: `${day(2)} 00:00:00` }, '故障日期不能晚于今天'],
    ['a 1,000-digit mileage', { mileage: '9'.repeat(1000) }, '行驶里程不能超过 2000000 km'],
    ['a mileage of 2,000,001 km', { mileage: '2000001' }, '行驶里程不能超过 2000000 km'],
    ['remarks as true', { failureDetails: true }, '故障详情格式不正确'],
    ['a model as a list', { model: ['澜岳'] }, '车型格式不正确'],
    ['a customer name as a record', { customerName: { a: 1 } }, '顾客姓名格式不正确'],
  ] as const)('refuses %s', async (_what, over, msg) => {
    await refusedUnchanged(() => orderPost(over), msg)
  })

  it('takes a failure on the install day, today, 2,000,000 km and empty optional fields', async () => {
    // Each bound is inclusive: install and failure share today's date, and the mileage is exactly
    // the maximum. Optional fields are tried both as an empty string and as null.
    const reply = await orderPost({ installDate: `${day(0)} 00:00:00`, failureDate: `${day(0)} 00:00:00`, mileage: '2000000', customerName: '', customerPhone: null, productSerialNumber: '', type: 2 }, [{ pic: 'seed/nameplate.png', type: 0 }, { pic: 'seed/voucher.png', type: 5 }])
    expect(reply.code).toBe(200)
  })

  it('takes a failure on the server\'s tomorrow: a phone east of the server is a day ahead near midnight', async () => {
    // Together with the refused day 2 in the table above, this fixes the last accepted failure day
    // at tomorrow.
    const reply = await orderPost({ installDate: `${day(-10)} 00:00:00`, failureDate: `${day(1)} 00:00:00` })
    expect(reply.code).toBe(200)
  })

  // Sends an order of type 1 with one replacement part. `applicationRequirements` is again JSON
  // text inside the order, and the part's name returns in quotes in the refusal message. `state` 0
  // submits; -1 saves a draft.
  const mach = (returnDate: string, state = 0) => orderPost({ type: 1, state, applicationRequirements: JSON.stringify({ partList: [{ name: '摄像头', returnDate }] }) }, [{ pic: 'seed/nameplate.png', type: 0 }, { pic: 'seed/delivery-note.png', type: 4 }])

  // The window runs from today to 33 days ahead. These rows lie two days outside it, at -2 and 35,
  // and the next test takes 0 and 33; days -1 and 34 are not covered.
  it.each([
    ['a day that is none', '2025-02-30 00:00:00', '“摄像头”的归还日期不是有效日期'],
    ['35 days ahead', `${day(35)} 00:00:00`, `“摄像头”的归还日期须在 ${day(0)} 至 ${day(33)} 之间`],
    ['two days ago, on submit', `${day(-2)} 00:00:00`, `“摄像头”的归还日期须在 ${day(0)} 至 ${day(33)} 之间`],
  ])('refuses a replacement part returned on %s', async (_what, returnDate, msg) => {
    await refusedUnchanged(() => mach(returnDate), msg)
  })

  it('takes return days from today to 33 days ahead, and a passed one in a saved draft', async () => {
    expect((await mach(`${day(0)} 00:00:00`)).code).toBe(200)
    expect((await mach(`${day(33)} 00:00:00`)).code).toBe(200)
    // Day -5 passes here though day -2 is refused on submit, so the window must depend on `state`:
    // a draft may keep a date that has gone by.
    expect((await mach(`${day(-5)} 00:00:00`, -1)).code).toBe(200)
  })
})

// ---- parcels, refusals, repairs --------------------------------------------------------------

describe('other writes', () => {
  // Builds a valid parcel for order 1004 and lets `over` replace single fields. The proposal is
  // fetched on each call because its data belongs to the current test's server.
  const record = async (over: Record<string, unknown>) => {
    const proposal = await call<LogisticsRecord>('store01', '/torv/workOrder/getTheShippingAddress?orderId=1004&type=0')
    return call('store01', '/torv/workOrder/logistics', { ...proposal.data, expressId: 1, expressCode: 'SF1', predictedArrivalDate: `${day(3)} 00:00:00`, goods: '摄像头', pics: 'seed/parcel.png', notes: '', ...over })
  }
  // The parcel is looked up on each call and must still be waiting. Empty `pics` are acceptable,
  // as the accepted refusal further down shows, so they do not disturb the cases about type and
  // reason.
  const refusal = async (over: Record<string, unknown>) => {
    const p = await waitingParcel(FACTORY_SIGNS)
    return call('factory01', '/torv/workOrder/applyForRejection', { logisticsId: p.id, workOrderId: p.workOrderId, pics: '', rejectedReason: '错件', rejectedType: 1, ...over })
  }
  const invoiceRefusal = async (over: Record<string, unknown>) => {
    const [p] = (await call<InvoiceLogisticsItem>('store01', `/torv/invoiceLogistics/list?pageNum=1&pageSize=10&incoiceId=${INVOICE_WAITING}`)).rows!
    return call('store01', '/torv/invoice/rejection', { refusePics: '', refuseReason: '抬头有误', refuseType: 1, id: p!.id, incoiceId: p!.incoiceId, state: p!.state, ...over })
  }
  // Gives `returnDetails` as JSON text with a single item. The day goes without a time part,
  // unlike the dates of orders and parcels.
  const items = (t: string) => JSON.stringify([{ i: '摄像头', t }])
  const repair = (over: Record<string, unknown>) => call('store01', '/torv/workOrder/repair', { id: 1016, returnDetails: items(day(5)), returnReason: '故障仍然存在', ...over })

  // The odd codes matter because "1e0", "01" and true all become 1 under `Number()`, which is a
  // valid type; a check made after conversion would accept them. The repair window reaches 3,652
  // days ahead, and the rows at -2 and 3,654 lie two days outside it.
  it.each([
    ['a parcel arriving 2025-13-45', () => record({ predictedArrivalDate: '2025-13-45 00:00:00', arriveTime: '' }), '预计到达日期不是有效日期'],
    ['a parcel arriving 0000-00-00', () => record({ predictedArrivalDate: '0000-00-00 00:00:00', arriveTime: '' }), '预计到达日期不是有效日期'],
    ['a parcel with notes as true', () => record({ notes: true }), '备注格式不正确'],
    ['a parcel with goods as a list', () => record({ goods: ['摄像头'] }), '寄出品项格式不正确'],
    ['a refusal of type "1e0"', () => refusal({ rejectedType: '1e0' }), '请选择拒收类型'],
    ['a refusal of type "01"', () => refusal({ rejectedType: '01' }), '请选择拒收类型'],
    ['a refusal of type 1.5', () => refusal({ rejectedType: 1.5 }), '请选择拒收类型'],
    ['a refusal of type true', () => refusal({ rejectedType: true }), '请选择拒收类型'],
    ['a refusal whose reason is true', () => refusal({ rejectedReason: true }), '拒收原因格式不正确'],
    ['an invoice refusal of type "1e0"', () => invoiceRefusal({ refuseType: '1e0' }), '请选择拒收类型'],
    ['an invoice refusal whose reason is a record', () => invoiceRefusal({ refuseReason: { a: 1 } }), '拒收原因格式不正确'],
    ['a quote whose remarks are true', () => call('factory01', '/torv/workOrder/supplyQuote', { quote: 35000, remarks: true, description: '换板', workOrderId: TO_QUOTE, pics: 'seed/quote.png' }), '备注格式不正确'],
    ['a stop whose reason is true', () => call('store01', '/torv/workOrder/notTake', { workOrderId: QUOTED, remarks: true, description: true }), '停止原因格式不正确'],
    ['a repair item returned on 2025-02-30', () => repair({ returnDetails: items('2025-02-30') }), '“摄像头”的归还日期不是有效日期'],
    ['a repair item returned two days ago', () => repair({ returnDetails: items(day(-2)) }), `“摄像头”的归还日期须在 ${day(0)} 至 ${day(3652)} 之间`],
    ['a repair item returned in 3,654 days', () => repair({ returnDetails: items(day(3654)) }), `“摄像头”的归还日期须在 ${day(0)} 至 ${day(3652)} 之间`],
    ['a repair reason as true', () => repair({ returnReason: true }), '返修原因说明格式不正确'],
  ] as const)('refuses %s', async (_what, write, msg) => {
    await refusedUnchanged(write, msg)
  })

  it('takes the codes and days the app sends', async () => {
    expect((await record({ predictedArrivalDate: `${day(3)} 00:00:00`, arriveTime: day(3) })).code).toBe(200)
    expect((await refusal({ rejectedType: 2 })).code).toBe(200)
    // The type is the text '0' here and the number 2 in the call before: both forms are accepted,
    // and zero counts as a choice rather than as nothing chosen.
    expect((await invoiceRefusal({ refuseType: '0' })).code).toBe(200)
    expect((await repair({ returnDetails: items(day(0)) })).code).toBe(200)
  })

  it('says a cancelled order is cancelled when it is shipped', async () => {
    // The cancel has to succeed first, since the message checked below depends on the order being
    // cancelled.
    expect((await call('store01', '/torv/workOrder/cancel/1002')).code).toBe(200)
    const reply = await call('store01', '/torv/workOrder/getTheShippingAddress?orderId=1002&type=0')
    expect(reply).toEqual({ code: 500, msg: '工单已取消，不能发货' })
  })
})

// ---- the repair request: one open per parent ----------------------------------------------------

describe('repair requests', () => {
  it('opens one repair-exception order of 20 parallel requests that differ in one item', async () => {
    // All twenty requests are started before any is awaited, so they compete for the same parent.
    // Each names a different item, so recognising identical bodies would not be enough to stop the
    // extra ones.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, n) =>
      call('store01', '/torv/workOrder/repair', { id: 1016, returnDetails: JSON.stringify([{ i: `摄像头${n}`, t: day(5) }]), returnReason: '故障仍然存在' })))
    expect(replies.filter(r => r.code === 200)).toHaveLength(1)
    const refused = replies.filter(r => r.code !== 200)
    expect(refused).toHaveLength(19)
    // Counts what is stored, apart from the replies: a second child order would show here even if
    // its request had been answered with a refusal.
    const open = [...server.data.orders.values()].filter(o => o.parentId === 1016 && o.state !== 11)
    expect(open).toHaveLength(1)
    // The set folds the nineteen messages into one, which proves they are all the same and all
    // name the order that was really opened.
    expect(new Set(refused.map(r => r.msg))).toEqual(new Set([`工单 ${server.data.orders.get(1016)!.code} 已有进行中的返修异常工单 ${open[0]!.code}，不能重复申请返修`]))
  })

  it('offers 返修申请 in the list only on a finished order without an open request', async () => {
    // Reads the operations as the list shows them to `store01`. The order's type is taken from the
    // stored data so that the filter fits it; the order must be in state 10 and within the first
    // 100 rows, or the lookup throws.
    const ops = async (id: number): Promise<string[]> => {
      const rows = (await call<{ workOrderVO: { id: number }, orderOperation: string[] }>('store01', '/torv/workOrder/list?pageNum=1&pageSize=100', { type: server.data.orders.get(id)!.type, searchKey: '', stateList: [10] })).rows!
      return rows.find(r => r.workOrderVO.id === id)!.orderOperation
    }
    expect(await ops(1016)).toContain('返修申请')
    expect(await ops(1017)).not.toContain('返修申请')
    expect((await call('store01', '/torv/workOrder/repair', { id: 1016, returnDetails: JSON.stringify([{ i: '摄像头', t: day(5) }]), returnReason: '故障仍然存在' })).code).toBe(200)
    // The parent must still be listed under state 10 after the request, otherwise `ops` would fail
    // instead of returning operations without this one.
    expect(await ops(1016)).not.toContain('返修申请')
  })

  it('takes a new request once the open one is cancelled, and on a parent whose only request is finished', async () => {
    const first = await call('store01', '/torv/workOrder/repair', { id: 1016, returnDetails: JSON.stringify([{ i: '摄像头', t: day(5) }]), returnReason: '故障仍然存在' })
    expect(first.code).toBe(200)
    // Relies on a new order getting the highest id, and on no other order being created since the
    // request.
    const open = Math.max(...server.data.orders.keys())
    expect((await call('store01', `/torv/workOrder/cancel/${open}`)).code).toBe(200)
    expect((await call('store01', '/torv/workOrder/repair', { id: 1016, returnDetails: JSON.stringify([{ i: '线束', t: day(5) }]), returnReason: '仍无图像' })).code).toBe(200)
    // Uses a different parent, 1036, whose earlier request is finished rather than cancelled.
    expect((await call('store01', '/torv/workOrder/repair', { id: 1036, returnDetails: JSON.stringify([{ i: '记录仪', t: day(5) }]), returnReason: '仍黑屏' })).code).toBe(200)
  })
})

// ---- the body on the wire ----------------------------------------------------------------------

describe('bodies', () => {
  // Takes the body as ready text, so the nesting can be built by repeating brackets;
  // `JSON.stringify` on a value 100,000 levels deep would exhaust the stack. Returns the HTTP
  // status as well, because the two codes differ for these refusals.
  const post = async (body: string): Promise<{ status: number, reply: Reply }> => {
    const res = await fetch(`${server.url}/torv-api/torv/workOrder`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Authorization': tokens.store01! }, body })
    return { status: res.status, reply: await res.json() as Reply }
  }

  // The last row is exactly one level too deep: the outer record is level 1, `workOrderVO` level
  // 2, and the 19 lists inside `model` bring it to 21 against a limit of 20.
  it.each([
    ['100,000 levels of lists', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['100,000 levels of records', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['21 levels inside an order', JSON.stringify({ workOrderVO: vo({ model: JSON.parse(`${'['.repeat(19)}1${']'.repeat(19)}`) as unknown }) })],
  ])('refuses %s with 400 before parsing, nothing stored', async (_what, body) => {
    const before = snapshot()
    // The 400 is the code in the reply body; the HTTP status stays 200.
    expect(await post(body)).toEqual({ status: 200, reply: { code: 400, msg: '请求内容嵌套过深（最多 20 层）' } })
    expect(snapshot()).toBe(before)
  })

  it('counts brackets inside texts as text', async () => {
    // The text holds 400 opening brackets and no closing one, far over the limit of 20 if a depth
    // count failed to skip strings.
    const { reply } = await post(JSON.stringify({ workOrderVO: vo({ failureDetails: `${'[{'.repeat(200)}` }), workOrderPicVOList: [{ pic: 'seed/nameplate.png', type: 0 }] }))
    expect(reply.code).toBe(200)
  })

  it('answers each of 40 oversize posts with the 413 reply, on connections that close cleanly', async () => {
    // From one byte over 1 MiB to four times the limit. The user name alone has this length, so
    // the whole body is a little longer still.
    const sizes = [1024 * 1024 + 1, 2 * 1024 * 1024, 4 * 1024 * 1024]
    // Sent without a token, so the size limit must apply before any sign-in.
    const replies = await Promise.all(Array.from({ length: 40 }, async (_, i) => {
      try {
        const res = await fetch(`${server.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'x'.repeat(sizes[i % sizes.length]!), password: 'y' }) })
        return { connection: res.headers.get('connection'), reply: await res.json() as Reply }
      }
      catch (error) {
        // Turns a broken connection into a value. A rejection would end `Promise.all` at the first
        // failure, whereas this way the comparison below shows which of the 40 posts failed and
        // how.
        return { failed: String(error) }
      }
    }))
    // Expects `connection: close` on every reply, so a reset or a connection left open for reuse
    // both fail the test.
    expect(replies).toEqual(Array.from({ length: 40 }, () => ({ connection: 'close', reply: { code: 413, msg: '请求内容过大（最多 1 MiB）' } })))
    // The server goes on serving.
    expect((await call('store01', '/getInfo')).code).toBe(200)
  }, 30_000)

  it('answers an oversize body sent in chunks with the 413 reply too', async () => {
    // Forty chunks of 64 KiB make 2.5 MiB. A stream has no length known in advance, so the server
    // cannot refuse it by a declared size and has to count what arrives. The text is not valid
    // JSON either, so the 413 must win over a parse error.
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024))
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Compares the value before the increment: pulls 0 to 39 each send a chunk, and the next
        // one closes the stream.
        if (sent++ < 40)
          controller.enqueue(chunk)
        else
          controller.close()
      },
    })
    // `fetch` demands `duplex: 'half'` when the body is a stream and throws without it.
    const res = await fetch(`${server.url}/torv-api/loginByMobile`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, duplex: 'half' } as RequestInit)
    expect(await res.json()).toEqual({ code: 413, msg: '请求内容过大（最多 1 MiB）' })
  })
})
