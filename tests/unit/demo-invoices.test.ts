// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { InvoiceLogisticsItem, InvoiceRecord } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { demoInvoiceRecord } from './demo-invoice'
import { demoFetch, demoSignIn, demoSignInAll, jsonInit } from './support-demo'

/**
 * Signed in before each test. `call` finds a token only for these, so a test that needs another
 * account must have it added here.
 */
const ACCOUNTS = ['store01', 'store02', 'factory01']

// Seeded paid repairs of store01 (store02 for another store) and the invoices over them.
const ORDER = {
  awaitingQuote: 1030, // 待报价, no invoice
  quoted: 1031, // 待确认, quote 35000, invoice 开票中
  repairing: 1035, // 维修中, quote 18000 (below the prepaid fee)
  finished: 1036, // 已完成, quote 52000, no invoice
  originalRepair: 1004, // 原机返修
  otherStore: 1049, // store02, 待确认, quote 26000
} as const
/**
 * Named after the states 1 to 4 in that order. The data has exactly one invoice of store01 in each
 * state, and the list test depends on that.
 */
const INVOICE = { open: 7001, waiting: 7002, refused: 7003, done: 7004 } as const

/**
 * The helpers below read these two when they are called, not when they are defined, so a test may
 * put another server in place halfway and go on using them.
 */
let server: DemoServer
let tokens: Record<string, string>

const signIn = (who: string) => demoSignIn(server, who)

const call = <T>(who: string, method: string, path: string, body?: unknown) => demoFetch<T>(server, tokens[who]!, path, jsonInit(method, body))

const filled = demoInvoiceRecord
const apply = (who: string, record: InvoiceRecord) => call(who, 'POST', '/torv/workOrder/applicationInvoice', record)
const update = (who: string, record: InvoiceRecord) => call(who, 'PUT', '/torv/invoice', record)
const list = (who: string, state: number) => call<InvoiceRecord>(who, 'GET', `/torv/invoice/list?pageNum=1&pageSize=10&state=${state}`)
const detail = (who: string, id: number | string) => call<InvoiceRecord>(who, 'GET', `/torv/invoice/${id}`)
const remove = (who: string, id: number | string) => call(who, 'DELETE', `/torv/invoice/${id}`)
const parcels = (who: string, invoiceId: number | string) => call<InvoiceLogisticsItem>(who, 'GET', `/torv/invoiceLogistics/list?pageNum=1&pageSize=10&incoiceId=${invoiceId}`)
const sign = (who: string, id: number | string) => call(who, 'GET', `/torv/invoice/signIn/${id}`)
/**
 * Builds a refusal that is valid for the parcel `p`. `over` is spread last, so a test can spoil a
 * single field and know that the refusal is due to that one.
 */
function reject(who: string, p: InvoiceLogisticsItem, over: Record<string, unknown> = {}) {
  return call(who, 'POST', '/torv/invoice/rejection', { refusePics: 'seed/1.png', refuseReason: '抬头有误', refuseType: 1, id: p.id, incoiceId: p.incoiceId, state: p.state, ...over })
}
/**
 * Reads the server's data directly, past the check of who may see what. It returns the stored
 * object and not a copy, so don't change the result unless the record itself should change.
 */
const invoice = (id: number) => server.data.invoices.get(id)
const messagesOf = (userName: string) => [...server.data.messages.values()].filter(m => m.userName === userName)

beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ACCOUNTS)
})

afterEach(async () => {
  await server.close()
})

describe('applying for an invoice', () => {
  // The order's quote is 52000, in hundredths of a yuan: 520 yuan less the 200 prepaid leaves a
  // balance of 320. Those are the two amounts it can be invoiced for.
  it('files the prepaid fee and the balance of a finished repair, each once, in yuan, with an own number', async () => {
    expect((await apply('store01', filled())).code).toBe(200)
    expect((await apply('store01', filled({ amount: 320 }))).code).toBe(200)
    const filed = (await list('store01', 1)).rows!.filter(r => r.workOrderId === ORDER.finished)
    // One amount is sent as a string and the other as a number; both come back as strings.
    expect(filed.map(r => r.amount).sort()).toEqual(['200', '320'])
    expect(filed.every(r => r.state === 1 && r.invoiceWorkOrderCode === server.data.orders.get(ORDER.finished)!.code && /^FP\d{12}$/.test(String(r.code)))).toBe(true)
    // The record's `storeOrgId` must not appear in what the client receives.
    expect(filed.every(r => !('storeOrgId' in r))).toBe(true)
    // The other title makes this a different request from the one just sent, so it gets past the
    // check for identical writes within a second and reaches the one for the amount. There
    // '320.00' counts as the 320 already filed.
    const again = await apply('store01', filled({ amount: '320.00', name: '另一个抬头' }))
    expect(again).toMatchObject({ code: 500, msg: '该金额已申请过开票，请勿重复申请' })
  })

  it('files a balance of exactly 200 beside the prepaid fee, and no third', async () => {
    // With a quote of 40000 the balance is 400 − 200 = 200, the same as the prepaid fee. A plain
    // check for an amount already used would refuse the second invoice; this amount may be filed
    // twice, and the third is refused. The titles differ so that none counts as a repeated
    // submission.
    server.data.orders.get(ORDER.finished)!.quote = 40000
    expect((await apply('store01', filled())).code).toBe(200)
    expect((await apply('store01', filled({ amount: 200, name: '第二张' }))).code).toBe(200)
    expect(await apply('store01', filled({ amount: '200.00', name: '第三张' }))).toMatchObject({ code: 500, msg: '该金额已申请过开票，请勿重复申请' })
  })

  // The amount is brought to one form when it is filed, so '320.0' is stored as '320'.
  it('takes an amount sent in any form of the same yuan', async () => {
    expect((await apply('store01', filled({ amount: '320.0' }))).code).toBe(200)
    expect([...server.data.invoices.values()].find(i => i.workOrderId === ORDER.finished)!.amount).toBe('320')
  })

  // Two amounts here are the true balance and are refused all the same. Order 1035 has a quote of
  // 18000, so 180 − 200 = −20, which is below zero. Order 1031 has 35000, so 350 − 200 = 150, but
  // its quote still awaits confirmation. That order's prepaid fee is already covered by invoice
  // 7001, hence the refusal of a second one. A title of blanks counts as empty.
  it.each([
    ['an empty amount', filled({ amount: '' }), '请选择开票金额'],
    ['no amount', filled({ amount: null }), '请选择开票金额'],
    ['an amount that is neither', filled({ amount: 300 }), '开票金额有误'],
    ['a balance below zero', filled({ workOrderId: ORDER.repairing, amount: -20 }), '开票金额有误'],
    ['a balance before the repair goes on', filled({ workOrderId: ORDER.quoted, amount: 150 }), '开票金额有误'],
    ['the prepaid fee twice', filled({ workOrderId: ORDER.quoted }), '该金额已申请过开票，请勿重复申请'],
    ['no title', filled({ name: '  ' }), '请输入发票抬头'],
    ['no receiver', filled({ taker: null }), '请输入收票人'],
    ['no address', filled({ takerAddress: '' }), '请输入收票地址'],
    ['another invoice type', filled({ type: 1 }), '发票类型有误'],
    ['a repair that is not paid', filled({ workOrderId: ORDER.originalRepair }), '只有有偿维修工单可以申请开票'],
    ['another store\'s order', filled({ workOrderId: ORDER.otherStore }), '工单不存在或无权操作'],
  ])('refuses %s', async (_, record, msg) => {
    // The number of invoices is compared as well, so a refusal that files the invoice anyway would
    // be noticed.
    const before = server.data.invoices.size
    expect(await apply('store01', record)).toMatchObject({ code: 500, msg })
    expect(server.data.invoices.size).toBe(before)
  })

  // An order awaiting its quote has no balance to work out yet, so the prepaid fee is the one
  // amount it can be invoiced for.
  it('lets only a store apply, and a repair awaiting its quote only for the prepaid fee', async () => {
    expect(await apply('factory01', filled())).toMatchObject({ code: 500, msg: '只有店面可以申请开票' })
    expect((await apply('store01', filled({ workOrderId: ORDER.awaitingQuote }))).code).toBe(200)
  })

  // The amount is taken by now too, so this would be refused in any case. The message shows that
  // the check for an identical write answers first.
  it('refuses the same application sent twice within a second', async () => {
    expect((await apply('store01', filled())).code).toBe(200)
    expect(await apply('store01', filled())).toMatchObject({ code: 500, msg: '请勿重复提交' })
  })

  it('tells the store in its messages', async () => {
    const before = messagesOf('store01').length
    await apply('store01', filled())
    // A Map keeps the order of insertion, so whatever follows the first `before` messages was
    // added by this application.
    expect(messagesOf('store01').slice(before).map(m => m.type)).toEqual(['开票申请通知'])
  })
})

describe('what a store sees', () => {
  // Both the ids and the total must match, so an invoice showing up under the wrong state fails
  // the test of that state.
  it.each([[1, INVOICE.open], [2, INVOICE.waiting], [3, INVOICE.refused], [4, INVOICE.done]])('lists its invoices in state %i', async (state, id) => {
    const reply = await list('store01', state)
    expect(reply.rows!.map(r => r.id)).toEqual([id])
    expect(reply.total).toBe(1)
  })

  // The two kinds of call answer differently: a list leaves out what isn't the caller's and
  // succeeds, while asking for one invoice by id is refused.
  it('never lists or shows another store\'s invoice, and the factory none', async () => {
    for (const state of [1, 2, 3, 4]) {
      expect((await list('store02', state)).rows).toEqual([])
      expect((await list('factory01', state)).rows).toEqual([])
    }
    expect(await detail('store02', INVOICE.open)).toMatchObject({ code: 500, msg: '发票不存在或无权操作' })
    expect(await parcels('store02', INVOICE.waiting)).toMatchObject({ code: 500, msg: '发票不存在或无权操作' })
    expect((await detail('store01', INVOICE.open)).data).toMatchObject({ id: INVOICE.open, state: 1, amount: '200' })
  })

  it.each(['0', '5', 'x', ''])('refuses a list of state "%s"', async (state) => {
    expect((await call('store01', 'GET', `/torv/invoice/list?pageNum=1&pageSize=10&state=${state}`)).code).toBe(500)
  })
})

describe('editing and deleting', () => {
  // The edit sends order 1036, but the invoice stays with 1031. It also keeps its amount of 200,
  // which shows that an invoice being edited doesn't count as a duplicate of itself.
  it('edits its own invoice while 开票中, keeping the order it invoices', async () => {
    const loaded = (await detail('store01', INVOICE.open)).data!
    const reply = await update('store01', { ...loaded, name: '新的抬头', workOrderId: ORDER.finished })
    expect(reply.code).toBe(200)
    expect(invoice(INVOICE.open)).toMatchObject({ name: '新的抬头', workOrderId: ORDER.quoted, state: 1 })
  })

  it.each([
    ['store01', INVOICE.waiting, '发票当前为“待签收”，不能修改'],
    ['store02', INVOICE.open, '发票不存在或无权操作'],
    ['factory01', INVOICE.open, '发票不存在或无权操作'],
  ] as const)('refuses an edit by %s of invoice %i', async (who, id, msg) => {
    // Taken from the server's data because store02 and factory01 can't load this invoice through
    // the API. The spread makes a copy, so the new title isn't written into the stored record
    // before the call.
    const loaded = { ...invoice(id)!, name: '改过的抬头' }
    expect(await update(who, loaded)).toMatchObject({ code: 500, msg })
    expect(invoice(id)!.name).not.toBe('改过的抬头')
  })

  it('refuses an edit to an amount the order cannot be invoiced for', async () => {
    const loaded = (await detail('store01', INVOICE.open)).data!
    // 150 is this order's balance, 350 − 200, but can't be invoiced while the quote awaits
    // confirmation. An edit keeps to the same rule as an application.
    expect(await update('store01', { ...loaded, amount: 150 })).toMatchObject({ code: 500, msg: '开票金额有误' })
  })

  // The refused tries come before the successful one, so the deletion that follows also proves
  // that they left the invoice in place.
  it('deletes its own invoice while 开票中, once; never another\'s or a sent one', async () => {
    expect(await remove('store02', INVOICE.open)).toMatchObject({ code: 500, msg: '发票不存在或无权操作' })
    expect(await remove('store01', INVOICE.waiting)).toMatchObject({ code: 500, msg: '发票当前为“待签收”，不能删除' })
    expect((await remove('store01', INVOICE.open)).code).toBe(200)
    expect(invoice(INVOICE.open)).toBeUndefined()
    expect(await detail('store01', INVOICE.open)).toMatchObject({ code: 500 })
    // The prepaid fee of that order can be asked for again.
    expect((await apply('store01', filled({ workOrderId: ORDER.quoted }))).code).toBe(200)
  })
})

describe('the invoice parcel', () => {
  // The invoice goes from state 1 to 2 when it is issued and to 4 when its parcel is signed for,
  // while the parcel goes from 1 to 2. A parcel can be signed for once. The expected date is given
  // as a day and stored with the time 00:00:00.
  it('is issued backstage with courier, waybill, pictures, remarks and expected date, then signed for', async () => {
    const issued = server.backstage.issueInvoice(INVOICE.open, { expressId: 2, expressCode: 'ZT778899', sendPics: 'seed/parcel.png', remarks: '请查收', predictedArrivalDate: '2026-01-05' })
    expect(issued.ok).toBe(true)
    expect(invoice(INVOICE.open)!.state).toBe(2)
    const [p] = (await parcels('store01', INVOICE.open)).rows!
    expect(p).toMatchObject({ incoiceId: INVOICE.open, expressId: 2, expressCode: 'ZT778899', state: 1, sendPics: 'seed/parcel.png', remarks: '请查收', predictedArrivalDate: '2026-01-05 00:00:00', endTime: '' })
    expect(await sign('store02', p!.id)).toMatchObject({ code: 500, msg: '发票物流信息不存在或无权操作' })
    expect((await sign('store01', p!.id)).code).toBe(200)
    expect(invoice(INVOICE.open)!.state).toBe(4)
    // The parcels are kept under numeric keys. A Map doesn't treat '5' and 5 as the same key, so
    // the id from the reply is converted first.
    expect(server.data.invoiceParcels.get(Number(p!.id))).toMatchObject({ state: 2 })
    expect(server.data.invoiceParcels.get(Number(p!.id))!.endTime).not.toBe('')
    expect(await sign('store01', p!.id)).toMatchObject({ code: 500 })
  })

  it('is refused with a type, a reason and pictures, and shipped again backstage', async () => {
    // The refused tries leave the parcel as it is, so the same `p` serves until one succeeds.
    // `incoiceId` must name the invoice the parcel belongs to: the store's own invoice 7001 isn't
    // enough.
    const [p] = (await parcels('store01', INVOICE.waiting)).rows!
    expect(await reject('store01', p!, { refuseType: '' })).toMatchObject({ code: 500, msg: '请选择拒收类型' })
    expect(await reject('store01', p!, { refuseType: 3 })).toMatchObject({ code: 500, msg: '请选择拒收类型' })
    expect(await reject('store01', p!, { incoiceId: INVOICE.open })).toMatchObject({ code: 500, msg: '发票物流信息不存在或无权操作' })
    expect(await reject('store01', p!, { refusePics: 'https://elsewhere.example/x.png' })).toMatchObject({ code: 500, msg: '附图地址有误' })
    expect(await reject('store02', p!)).toMatchObject({ code: 500, msg: '发票物流信息不存在或无权操作' })
    expect((await reject('store01', p!, { refusePics: 'seed/1.png,seed/2.png' })).code).toBe(200)
    expect(invoice(INVOICE.waiting)!.state).toBe(3)
    expect(server.data.invoiceParcels.get(Number(p!.id))).toMatchObject({ state: 3, refuseType: 1, refuseReason: '抬头有误', refusePics: 'seed/1.png,seed/2.png' })
    expect(await sign('store01', p!.id)).toMatchObject({ code: 500 })

    // Shipping again takes the invoice from 3 back to 2 and adds a new parcel; the refused one
    // stays on record. The list shows the newer first, hence states 1 and 3.
    expect(server.backstage.reshipInvoice(INVOICE.waiting).ok).toBe(true)
    expect(invoice(INVOICE.waiting)!.state).toBe(2)
    const rows = (await parcels('store01', INVOICE.waiting)).rows!
    expect(rows.map(r => r.state)).toEqual([1, 3])
  })

  // Issuing needs an invoice in state 1 and shipping again one in state 3; here each is tried on
  // the other kind. `as const` keeps the method names literal, so that `server.backstage[method]`
  // can be typed and called.
  it.each([
    ['issue', INVOICE.waiting, 'issueInvoice'],
    ['reship', INVOICE.open, 'reshipInvoice'],
  ] as const)('refuses to %s an invoice in the wrong state', (_, id, method) => {
    expect(server.backstage[method](id).ok).toBe(false)
  })

  // A step's key is its action and the invoice id, such as `issue:7001`, and `run` takes that key
  // with the action. `arrayContaining` allows for steps of other kinds on the list. None of these
  // two kinds is left after both runs, so the seeded data holds one of each.
  it('offers issue and reship on the backstage list and takes them from there', () => {
    const keys = server.backstage.pending().map(s => s.key)
    expect(keys).toEqual(expect.arrayContaining([`issue:${INVOICE.open}`, `reship:${INVOICE.refused}`]))
    expect(server.backstage.run(`issue:${INVOICE.open}`, 'issue').ok).toBe(true)
    expect(server.backstage.run(`reship:${INVOICE.refused}`, 'reship').ok).toBe(true)
    expect([invoice(INVOICE.open)!.state, invoice(INVOICE.refused)!.state]).toEqual([2, 2])
    expect(server.backstage.pending().some(s => s.key.startsWith('issue:') || s.key.startsWith('reship:'))).toBe(false)
  })

  // The page is fetched without a token. The invoice codes are read from the data, so the test
  // doesn't depend on how they are numbered.
  it('lists both on the /backstage page with their buttons', async () => {
    const html = await (await fetch(`${server.url}/backstage`)).text()
    expect(html).toContain(`开具发票 ${invoice(INVOICE.open)!.code}`)
    expect(html).toContain(`重新寄出发票 ${invoice(INVOICE.refused)!.code}`)
    expect(html).toContain('开具并寄出')
    expect(html).toContain('重新寄出')
  })

  it('issues a new application by itself when the backstage runs automatically', async () => {
    // The server from `beforeEach` is closed before the variable is overwritten, since `afterEach`
    // closes only the one it finds there. The old tokens belong to the closed server, so store01
    // signs in again; the other accounts have no token in this test.
    await server.close()
    server = await createDemoServer({ quiet: true, distDir: '/nonexistent', backstage: { auto: true, delayMs: 0 } })
    tokens = { store01: await signIn('store01') }
    expect((await apply('store01', filled())).code).toBe(200)
    // This is the stored record, so its `state` shows the effect of the ticks below without being
    // looked up again. With a delay of 0 the application is due at once.
    const filed = [...server.data.invoices.values()].find(i => i.workOrderId === ORDER.finished)!
    server.backstage.tick()
    server.backstage.tick()
    expect(filed.state).toBe(2)
    // The seeded one still waits for a person.
    expect(invoice(INVOICE.open)!.state).toBe(1)
  })
})
