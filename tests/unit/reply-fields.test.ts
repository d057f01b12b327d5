// @vitest-environment node
// Every call against the demo server with strict replies: what comes back holds only the fields the
// client's table names for that call, and the reply types the client reads name no other field.
import type { DemoServer } from '../../demo-server/app'
import type { CallDef, CallName } from '@/server/calls'
import type { FieldShape, UnnamedReplyFields } from '@/server/reply-fields'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import { wireForm } from '@/server/api'
import { CALL_NAMES, CALLS } from '@/server/calls'
import { keepFields, namedReply, REPLY_FIELDS } from '@/server/reply-fields'
import { createDemoServer } from '../../demo-server/app'
import { demoSignIn } from './support-demo'

/** The dotted field paths of `value` (a list's records merged), as a set. */
function fieldPaths(value: unknown, prefix = ''): Set<string> {
  const paths = new Set<string>()
  const walk = (v: unknown, at: string): void => {
    // List entries are walked under the list's own prefix, without an index: [{ a: 1 }, { b: 2 }]
    // gives a and b. Lists of different length thus compare equal as long as their records have
    // the same fields.
    if (Array.isArray(v)) {
      for (const entry of v)
        walk(entry, at)
      return
    }
    // Scalars and null add nothing of their own; their field was already added by the record
    // holding them.
    if (v === null || typeof v !== 'object')
      return
    for (const [field, inner] of Object.entries(v)) {
      // The record's own path is added as well as those below it: { data: { id: 1 } } gives data
      // and data.id.
      paths.add(`${at}${field}`)
      walk(inner, `${at}${field}.`)
    }
  }
  walk(value, prefix)
  return paths
}

/** The paths of `value` that `shape` does not allow (`true` takes a value whole). */
function outside(value: unknown, shape: FieldShape, at = ''): string[] {
  // A list has no shape of its own; the shape named for its field applies to each entry.
  if (Array.isArray(value))
    return value.flatMap(entry => outside(entry, shape, at))
  // Null and scalars pass under any shape, matching the strip, which leaves them as they are.
  if (value === null || typeof value !== 'object')
    return []
  // With the shape { a: true, r: { x: true } }, the value { a: 1, r: { x: 1, y: 2 } } gives
  // ['r.y']: a is taken whole, r is entered, and y has no entry there.
  return Object.entries(value).flatMap(([field, inner]) => {
    const allowed = shape[field]
    if (allowed === undefined)
      return [`${at}${field}`]
    return allowed === true ? [] : outside(inner, allowed, `${at}${field}.`)
  })
}

/**
 * Every reply may carry code and msg, so they are added here and the table needs to name just the
 * rest.
 */
const topShape = (name: CallName): FieldShape => ({ code: true, msg: true, ...REPLY_FIELDS[name] })

/**
 * Ids the requests need, picked from the running demo data in beforeAll. The notice and message
 * ids come out of JSON replies, hence unknown.
 */
interface Seeds { notice: unknown, message: unknown, order: number, parcel: number, shipFrom: number, invoice: number, invoiceWithParcel: number }

const PAGE = { pageNum: 1, pageSize: 10 }
const EVERY_STATE = [-1, 0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]
/**
 * Calls that would change a record by its id get this number instead of a seeded one, because all
 * cases share the same two servers. Such calls need not answer 200; their reply is checked for its
 * fields alone.
 */
const NONE = 999999

// One request per call, written for every call so that a new one cannot be left out.
const REQUESTS: { readonly [K in CallName]: (s: Seeds) => unknown[] } = {
  login: () => [{ username: 'store01', password: 'store123' }],
  getUserInfo: () => [],
  getOrgInfo: () => [],
  register: () => [{}],
  getVerifyNumber: () => [{ type: 9, value: 'x' }],
  contactInfo: () => [{ userName: 'store01' }],
  validUser: () => [{ type: 3, key: 'x', value: '0000' }],
  resetPwd: () => [{ code: '0', userName: 'nobody', password: 'x' }],
  getProtocolList: () => [{ type: 0 }],
  ossConfig: () => [],
  updateUserInfo: () => [{}],
  noticeList: () => [PAGE],
  noticeDetail: s => [s.notice],
  messageList: () => [PAGE],
  messageDetail: s => [s.message],
  // The outer array is the argument list, the inner one its single argument, a list of ids.
  delMessage: () => [[NONE]],
  getOrderList: () => [PAGE, { type: 0, searchKey: '', stateList: EVERY_STATE }],
  getOrderDetail: s => [s.order],
  getProductList: () => [PAGE],
  orderPost: () => [{ workOrderVO: {}, workOrderPicVOList: [] }],
  updateOnly: () => [{ id: NONE }],
  templateDownload: () => [{ workOrderVO: {}, workOrderPicVOList: [] }],
  getReusePartList: s => [s.order],
  getActionList: s => [{ ...PAGE, workOrderId: s.order }],
  cancelOrder: () => [NONE],
  delOrder: () => [NONE],
  getLogisticsList: s => [{ ...PAGE, workOrderId: s.order }],
  getLogisticsDetail: s => [s.parcel],
  getShipAddress: s => [{ orderId: s.shipFrom, type: 0 }],
  getExpressList: () => [],
  postLogistics: () => [{}],
  updateLogistics: () => [{}],
  signInLogistics: () => [{ logisticsId: NONE, workOrderId: NONE }],
  applyRejection: () => [{ logisticsId: NONE, workOrderId: NONE }],
  supplyQuote: () => [{ workOrderId: NONE }],
  storeOrderTake: () => [{ workOrderId: NONE }],
  storeOrderNoTake: () => [{ workOrderId: NONE }],
  orderRepair: () => [{ id: NONE }],
  postInvoice: () => [{}],
  updateInvoice: () => [{}],
  getInvoiceList: () => [{ ...PAGE, state: 1 }],
  getInvoiceDetail: s => [s.invoice],
  delInvoice: () => [NONE],
  getInvoiceLogisticsList: s => [{ ...PAGE, incoiceId: s.invoiceWithParcel }],
  invoiceSignIn: () => [NONE],
  invoiceReject: () => [{}],
}

/**
 * The two servers differ only in strictReplies: loose sends the full replies that strict's
 * stripped ones are compared with.
 */
let strict: DemoServer
let loose: DemoServer
/**
 * Each server is signed in to separately, so a token is looked up by the server it came from.
 */
const tokens = new Map<DemoServer, string>()
let seeds: Seeds

/**
 * Sends a call the way the client's table describes it and returns the parsed body. Except for
 * token-free calls it needs the server's token, so sign-in must come first.
 */
async function ask(server: DemoServer, name: CallName, args: unknown[]): Promise<Record<string, unknown>> {
  const wire = wireForm(name, args)
  const headers: Record<string, string> = {}
  if (!(CALLS[name] as CallDef).tokenFree)
    headers.Authorization = tokens.get(server)!
  if (wire.body !== undefined)
    headers['Content-Type'] = 'application/json'
  const res = await fetch(`${server.url}/torv-api${wire.path}`, { method: wire.method, headers, body: wire.body === undefined ? undefined : JSON.stringify(wire.body) })
  // A refused call also arrives with HTTP status 200; whether it succeeded is told by code in the
  // body.
  expect(res.status).toBe(200)
  return await res.json() as Record<string, unknown>
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so both servers can run side by side; requests take
  // the address from server.url.
  strict = await createDemoServer({ port: 0, quiet: true, strictReplies: true, development: false })
  loose = await createDemoServer({ port: 0, quiet: true, development: false })
  for (const server of [strict, loose])
    tokens.set(server, await demoSignIn(server, 'store01'))
  // The seeds are read from loose but used on both servers, so both have to start with the same
  // demo records.
  const data = loose.data
  const mine = [...data.orders.values()].filter(o => o.storeOrgId === 101)
  // Order and parcel are taken as a pair, so the detail, action and parcel requests all concern
  // the same order.
  const parcel = [...data.parcels.values()].find(p => mine.some(o => o.id === p.workOrderId))!
  let shipFrom = mine[0]!.id
  // Not every order need have a shipping address to give, so the first one answering 200 is used.
  // If none does, the first order stays and the getShipAddress case reports the refusal.
  for (const o of mine) {
    if ((await ask(loose, 'getShipAddress', [{ orderId: o.id, type: 0 }])).code === 200) {
      shipFrom = o.id
      break
    }
  }
  const invoice = [...data.invoices.values()].find(i => i.storeOrgId === 101)!
  // May be undefined; the seed then falls back to the plain invoice id.
  const invoiceParcel = [...data.invoiceParcels.values()].find(p => data.invoices.get(p.incoiceId)?.storeOrgId === 101)
  const firstId = async (name: 'noticeList' | 'messageList', field: string) =>
    ((await ask(loose, name, [PAGE])).rows as Record<string, unknown>[])[0]![field]
  seeds = {
    notice: await firstId('noticeList', 'noticeId'),
    message: await firstId('messageList', 'id'),
    order: parcel.workOrderId,
    parcel: parcel.id,
    shipFrom,
    invoice: invoice.id,
    invoiceWithParcel: invoiceParcel?.incoiceId ?? invoice.id,
  }
})

afterAll(async () => {
  // afterAll also runs when beforeAll failed, and a server may then never have been assigned.
  await strict?.close()
  await loose?.close()
})

// The calls whose request above is a real read: each answers 200 with its record or list.
const READS = CALL_NAMES.filter(name => Object.keys(REPLY_FIELDS[name]).length > 0 && !['orderPost', 'updateOnly', 'templateDownload'].includes(name))

describe('strict replies', () => {
  it.each(CALL_NAMES)('%s: holds only the fields the table names', async (name) => {
    const reply = await ask(strict, name, REQUESTS[name](seeds))
    // Without this check a refused read would pass, since an error reply with just code and msg
    // has no field outside the table.
    if (READS.includes(name))
      expect(reply.code, `${name}: ${String(reply.msg)}`).toBe(200)
    // Comparing with an empty list makes a failure print the paths of the surplus fields.
    expect(outside(reply, topShape(name))).toEqual([])
  })

  it.each(READS)('%s: keeps every field the table names that the demo sends', async (name) => {
    const args = REQUESTS[name](seeds)
    // The full reply is stripped here with namedReply and compared with what strict sent, not with
    // the table itself, because the demo need not send each field the table names.
    const full = await ask(loose, name, args)
    const kept = await ask(strict, name, args)
    // Stamps and tokens differ between two servers; the field paths must not.
    expect(fieldPaths(kept)).toEqual(fieldPaths(namedReply(name, full)))
  })

  it('the order detail loses the parcel states and change records, which only the demo sends there', async () => {
    const full = await ask(loose, 'getOrderDetail', [seeds.order])
    const kept = await ask(strict, 'getOrderDetail', [seeds.order])
    // Shows that the full reply does carry such a field; otherwise the check for its absence below
    // would prove nothing.
    expect(fieldPaths(full)).toContain('data.logisticsState')
    expect([...fieldPaths(kept)].filter(p => /logisticsState|logisticsReturnState|workOrderRecordVOList/.test(p))).toEqual([])
  })
})

describe('the strip', () => {
  // Each row is a title, the value, the shape and the expected result. Lists keep their length and
  // order: in [null, 7, { a: 1, b: 2 }] only b is lost.
  it.each([
    ['a record', { a: 1, b: 2 }, { a: true }, { a: 1 }],
    ['records of a list', [{ a: 1, b: 2 }, { a: 3 }], { a: true }, [{ a: 1 }, { a: 3 }]],
    ['a nested record', { r: { x: 1, y: 2 }, z: 0 }, { r: { x: true } }, { r: { x: 1 } }],
    ['a list of texts taken whole', { ops: ['发货', '删除'] }, { ops: true }, { ops: ['发货', '删除'] }],
    ['null where a record is named', { r: null }, { r: { x: true } }, { r: null }],
    ['a scalar where a record is named', { r: 'text' }, { r: { x: true } }, { r: 'text' }],
    ['nulls and numbers in a list of records', { rows: [null, 7, { a: 1, b: 2 }] }, { rows: { a: true } }, { rows: [null, 7, { a: 1 }] }],
    ['a field that is not there stays away', {}, { a: true }, {}],
  ])('%s', (_, value, shape, kept) => {
    expect(keepFields(value, shape as FieldShape)).toEqual(kept)
  })

  it('keeps the envelope of every reply and leaves a body that is no record as it is', () => {
    // The table names nothing beyond the envelope for this call, so data goes as well as extra.
    expect(namedReply('cancelOrder', { code: 200, msg: '操作成功', data: { id: 1 }, extra: 1 })).toEqual({ code: 200, msg: '操作成功' })
    expect(namedReply('getReusePartList', { code: 200, msg: 'ok', data: '主板,排线' })).toEqual({ code: 200, msg: 'ok', data: '主板,排线' })
    expect(namedReply('login', 'text')).toBe('text')
  })
})

describe('the reply types the client reads', () => {
  it('name no field beyond the table, for any call', () => {
    // Works on types alone and does nothing at run time, so the type check is what catches a
    // break. Indexing by CallName joins the results of all calls, so one surplus field in one call
    // is enough to fail.
    expectTypeOf<UnnamedReplyFields[CallName]>().toEqualTypeOf<never>()
  })
})
