// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { DemoReply as Reply } from './support-demo'
import type { LogisticsRecord, OrderDetail, OrderListItem, WorkOrderVO } from '@/server/types'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { demoCall, demoSignInAll } from './support-demo'

/**
 * Each name here is signed in before each test, and call looks its token up by the same name. A
 * test that acts as a further account needs that name added first.
 */
const ACCOUNTS = ['store01', 'store02', 'factory01']

// Seeded orders of store01, by where they stand.
const ORDER = {
  toQuote: 1030, // 有偿维修, 待报价
  quoted: 1031, // 待确认, quote 35000
  quotedLow: 1032, // 待确认, quote 15000
  stopped: 1033, // 停止维修
  balanceDue: 1034, // 待确认尾款
  paidDone: 1036, // 有偿维修, 已完成
  inProgress: 1007, // 原机返修, 处理中
  done: 1016, // 原机返修, 已完成
  replacementDone: 1024, // 替代机申请, 已完成
  exceptionDone: 1042, // 返修异常, 已完成
  store02Quoted: 1049, // store02, 待确认, quote 26000
} as const

/**
 * Both are replaced before each test. The helpers below read them when called, so they work with
 * the server of the running test.
 */
let server: DemoServer
let tokens: Record<string, string>

const call = <T>(who: string, path: string, body?: unknown) => demoCall<T>(server, tokens[who]!, path, body)

const quote = (who: string, body: Record<string, unknown>) => call(who, '/torv/workOrder/supplyQuote', body)
const take = (who: string, body: Record<string, unknown>) => call(who, '/torv/workOrder/take', body)
const notTake = (who: string, body: Record<string, unknown>) => call(who, '/torv/workOrder/notTake', body)
const repair = (who: string, body: Record<string, unknown>) => call(who, '/torv/workOrder/repair', body)
const list = (who: string, type: number) => call<OrderListItem>(who, '/torv/workOrder/list?pageNum=1&pageSize=100', { type, searchKey: '' })
const detail = (who: string, id: number) => call<OrderDetail>(who, `/torv/workOrder/${id}`)
/**
 * Returns the object held in the server's own map, so a test that writes to it changes the
 * server's state. The assertion only quiets the type checker: an unknown id gives undefined.
 */
const order = (id: number) => server.data.orders.get(id)!
/**
 * Tests compare this count before and after an action, so that messages already stored for the
 * user do not matter.
 */
const messagesOf = (userName: string) => [...server.data.messages.values()].filter(m => m.userName === userName)

/**
 * A valid quote in fen: 35000 is 350 元. Tests spread it and override single fields, so a refusal
 * can be put down to the field that was changed.
 */
const QUOTE = { quote: 35000, remarks: '更换电源板', description: '更换电源板', workOrderId: ORDER.toQuote, pics: 'seed/f-1.png,seed/f-2.png' }
/** 'yyyy-mm-dd' of the day `days` days from today, local time. */
function dayAhead(days: number): string {
  // setDate rolls over the end of a month: 25 January plus 10 gives day 35, which becomes 4
  // February. The local getters match that local arithmetic, and getMonth counts from 0, hence the
  // + 1.
  const d = new Date()
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/**
 * Reckoned from the day of the run, so it is still ahead whenever the tests are run.
 */
const RETURN_DAY = dayAhead(10)
/**
 * returnDetails travels as a JSON string inside the JSON body, not as a nested array. In each
 * entry i is the product's name and t its return date.
 */
const ITEMS = JSON.stringify([{ i: '摄像头', t: RETURN_DAY }, { i: '自备线束', t: RETURN_DAY }])

// Tests move the seeded orders on, so each one gets a new server. Signing in needs the running
// server and must come second. The missing distDir shows that no built app is needed here.
beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ACCOUNTS)
})

afterEach(async () => {
  await server.close()
})

/** Runs `write` and checks that it was refused with `msg` and left the orders as they were. */
async function refusedUnchanged(write: () => Promise<Reply>, msg: string): Promise<void> {
  // The map holds live objects, so a deep copy is needed. With a plain array of the same
  // references, a changed order would be compared with itself and the check below would pass.
  const before = structuredClone([...server.data.orders.values()])
  const messages = server.data.messages.size
  // The write comes in as a function so that it starts only after both snapshots are taken.
  const reply = await write()
  expect(reply).toMatchObject({ code: 500 })
  expect(reply.msg).toContain(msg)
  // A deep comparison over the whole list, so a change to another order, or an order added by the
  // refused call, fails as well.
  expect([...server.data.orders.values()]).toEqual(before)
  expect(server.data.messages.size).toBe(messages)
}

describe('the factory\'s quote', () => {
  it('sets both amounts in fen, moves the order to 待确认 with a 厂家报价 record, and tells the store', async () => {
    const storeMessages = messagesOf('store01').length
    expect(await quote('factory01', QUOTE)).toMatchObject({ code: 200 })
    const o = order(ORDER.toQuote)
    expect(o).toMatchObject({ state: 5, quote: 35000, supplierQuote: 35000 })
    // The newest record stands first, so index 0 is the one this action wrote.
    expect(o.records[0]).toMatchObject({ operate: '厂家报价', pics: 'seed/f-1.png,seed/f-2.png', description: '更换电源板' })
    expect(messagesOf('store01')).toHaveLength(storeMessages + 1)
    // The same order is read again through the store's list, which shows the state as text and
    // names the operations the store may do next.
    const item = (await list('store01', 2)).rows!.find(i => i.workOrderVO.id === ORDER.toQuote)!
    expect(item.orderOperation).toContain('维修确认')
    expect(item.orderState.context).toBe('待确认')
  })

  it('takes a quote without a remark', async () => {
    // Both fields go in as null, and the record ends up with an empty string.
    expect(await quote('factory01', { ...QUOTE, remarks: null, description: null })).toMatchObject({ code: 200 })
    expect(order(ORDER.toQuote).records[0]!.description).toBe('')
  })

  // Each row gives the caller, the fields laid over QUOTE and a part of the expected message. The
  // store's row overrides nothing, as the caller alone is the reason. Several rows sit just past a
  // limit: seven pictures against 6, and 501 characters against 500.
  it.each([
    ['the store', 'store01', {}, '只有工单的工厂可以报价'],
    ['an order already quoted', 'factory01', { workOrderId: ORDER.quoted }, '不能报价'],
    ['an order that is no paid repair', 'factory01', { workOrderId: ORDER.inProgress }, '只有有偿维修工单需要报价'],
    ['an unknown order', 'factory01', { workOrderId: 99999 }, '工单不存在或无权操作'],
    ['a quote of 0', 'factory01', { quote: 0 }, '大于 0'],
    ['a negative quote', 'factory01', { quote: -500 }, '大于 0'],
    ['a quote in part fen', 'factory01', { quote: 1234.5 }, '大于 0'],
    ['a quote that is no number', 'factory01', { quote: 'abc' }, '大于 0'],
    ['a missing quote', 'factory01', { quote: null }, '大于 0'],
    ['an absurd quote', 'factory01', { quote: 100_000_001 }, '不能超过'],
    ['no pictures', 'factory01', { pics: '' }, '请上传维修项目图片'],
    ['seven pictures', 'factory01', { pics: 'a,b,c,d,e,f,g' }, '最多 6 张'],
    ['a picture address', 'factory01', { pics: 'https://evil.example/x.png' }, '图片地址有误'],
    ['a remark of 501 characters', 'factory01', { remarks: 'x'.repeat(501), description: 'x'.repeat(501) }, '不能超过 500 字'],
  ] as const)('is refused from %s and changes nothing', async (_case, who, over, msg) => {
    await refusedUnchanged(() => quote(who, { ...QUOTE, ...over }), msg)
  })
})

describe('the store\'s decision', () => {
  it('continues at once when the total stays below the prepaid 200 元: 维修中, the factory ships', async () => {
    // 15000 fen is 150 元, less than the 200 元 already paid, so nothing is left to pay. No voucher
    // is sent and the order skips state 8.
    expect(await take('store01', { workOrderId: ORDER.quotedLow })).toMatchObject({ code: 200 })
    expect(order(ORDER.quotedLow)).toMatchObject({ state: 9, logistics: '待工厂发货' })
    expect(order(ORDER.quotedLow).records[0]!.operate).toBe('确认有偿维修')
    const item = (await list('factory01', 2)).rows!.find(i => i.workOrderVO.id === ORDER.quotedLow)!
    expect(item.orderOperation).toContain('发货')
  })

  it('continues with a balance voucher: 待确认尾款 with a 经销店支付维修费 record, then 澜岳 confirms', async () => {
    // 35000 fen less the prepaid 20000 leaves 15000, or 150 元, to pay. The voucher therefore leads
    // to state 8 first, and the factory's turn comes only once the balance is confirmed.
    expect(await take('store01', { workOrderId: ORDER.quoted, remarks: '已对公转账', description: '已对公转账', pics: 'seed/s-v.png' })).toMatchObject({ code: 200 })
    expect(order(ORDER.quoted).state).toBe(8)
    expect(order(ORDER.quoted).records[0]).toMatchObject({ operate: '经销店支付维修费', pics: 'seed/s-v.png', description: '已对公转账' })
    // Pending steps are keyed by kind and order id, here balance:1031. The backstage page test
    // passes a key of the same form to run.
    expect(server.backstage.pending().map(s => s.key)).toContain(`balance:${ORDER.quoted}`)
    expect(server.backstage.confirmBalance(ORDER.quoted)).toMatchObject({ ok: true })
    expect(order(ORDER.quoted)).toMatchObject({ state: 9, logistics: '待工厂发货' })
    expect(order(ORDER.quoted).records[0]).toMatchObject({ operate: '尾款确认' })
    // The first confirmation moved the order to 9, so a second one finds the wrong state. It is
    // reported in the result and does not throw.
    expect(server.backstage.confirmBalance(ORDER.quoted)).toEqual({ ok: false, msg: '工单当前状态为“维修中”，不能确认尾款' })
  })

  it('takes a voucher for a total of exactly 200 元, whose balance is 0', async () => {
    // Written straight into the stored order to hit the boundary. 20000 is not below 20000, so the
    // order takes the voucher route through state 8 although the balance is 0.
    order(ORDER.quotedLow).quote = 20000
    expect(await take('store01', { workOrderId: ORDER.quotedLow, remarks: '无尾款', description: '无尾款', pics: 'seed/s-v.png' })).toMatchObject({ code: 200 })
    expect(order(ORDER.quotedLow).state).toBe(8)
  })

  it('stops with a reason: 停止维修, the factory returns the unit', async () => {
    // Stopping does not end the order: it goes to state 7 and waits for the factory to ship the
    // unit back.
    expect(await notTake('store01', { workOrderId: ORDER.quoted, remarks: '费用过高', description: '费用过高' })).toMatchObject({ code: 200 })
    expect(order(ORDER.quoted)).toMatchObject({ state: 7, logistics: '待工厂发货' })
    expect(order(ORDER.quoted).records[0]).toMatchObject({ operate: '确认不有偿维修', description: '费用过高' })
  })

  // The writes are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has set the server and tokens. A reason of blanks counts as none, and
  // another store gets the same message as for an unknown order.
  it.each([
    ['continuing a total of 200 元 or more without a voucher', () => take('store01', { workOrderId: ORDER.quoted }), '请上传尾款付款凭证'],
    ['the factory continuing', () => take('factory01', { workOrderId: ORDER.quotedLow }), '只有提交工单的店面'],
    ['another store continuing', () => take('store02', { workOrderId: ORDER.quotedLow }), '工单不存在或无权操作'],
    ['continuing before the quote', () => take('store01', { workOrderId: ORDER.toQuote }), '不能确认继续维修'],
    ['continuing twice', () => take('store01', { workOrderId: ORDER.balanceDue, pics: 'seed/v.png' }), '“待确认尾款”'],
    ['continuing an order that is no paid repair', () => take('store01', { workOrderId: ORDER.done }), '只有有偿维修工单'],
    ['a voucher address', () => take('store01', { workOrderId: ORDER.quoted, pics: 'https://evil.example/v.png' }), '图片地址有误'],
    ['stopping without a reason', () => notTake('store01', { workOrderId: ORDER.quoted, remarks: '  ', description: '' }), '请填写停止原因'],
    ['stopping after stopping', () => notTake('store01', { workOrderId: ORDER.stopped, remarks: '再停', description: '再停' }), '不能停止有偿维修'],
    ['the factory stopping', () => notTake('factory01', { workOrderId: ORDER.quoted, remarks: 'x', description: 'x' }), '只有提交工单的店面'],
  ] as const)('refuses %s and changes nothing', async (_case, write, msg) => {
    await refusedUnchanged(write, msg)
  })

  it('refuses the same decision sent twice within a second', async () => {
    // 26000 fen is above the prepaid 20000, so the first call needs the voucher to succeed. The
    // same object is sent twice, as the repeat has to be identical.
    const body = { workOrderId: ORDER.store02Quoted, remarks: '已转账', description: '已转账', pics: 'seed/v.png' }
    expect(await take('store02', body)).toMatchObject({ code: 200 })
    // By now the order has also left 待确认, so a refusal over its state would be possible too. The
    // exact message shows that the check for repeats answered first.
    expect(await take('store02', body)).toMatchObject({ code: 500, msg: '请勿重复提交' })
  })
})

describe('the balance on the backstage', () => {
  it('is confirmed by itself once it has been due for the delay', async () => {
    let now = Date.now()
    // The function reads the variable on each call, so raising now later moves the server's clock
    // without waiting. It is put in place before the voucher is sent, so that the request and the
    // ticks go by the same clock.
    Object.defineProperty(server.data, 'now', { value: () => now })
    await take('store01', { workOrderId: ORDER.quoted, remarks: '已转账', description: '已转账', pics: 'seed/v.png' })
    // No time has passed on the replaced clock, so this tick must leave the order in state 8.
    server.backstage.tick()
    expect(order(ORDER.quoted).state).toBe(8)
    // 5000 ms later the balance is due, and the next tick confirms it.
    now += 5000
    server.backstage.tick()
    expect(order(ORDER.quoted).state).toBe(9)
    // The seeded one waits for a person.
    expect(order(ORDER.balanceDue).state).toBe(8)
  })

  it('is listed on the /backstage page and confirmed from there', async () => {
    const html = await (await fetch(`${server.url}/backstage`)).text()
    expect(html).toContain(`确认尾款到账：工单 ${order(ORDER.balanceDue).code}`)
    expect(html).toContain('剩余待付尾款 280元')
    // The key names the pending step and the second argument the action taken on it.
    expect(server.backstage.run(`balance:${ORDER.balanceDue}`, 'confirm')).toMatchObject({ ok: true })
    expect(order(ORDER.balanceDue).state).toBe(9)
  })
})

describe('the repair request', () => {
  it('opens a repair-exception order under review with its parent, reason and items', async () => {
    const parentCode = order(ORDER.done).code
    expect(await repair('store01', { id: ORDER.done, returnDetails: ITEMS, returnReason: '故障仍然存在' })).toMatchObject({ code: 200 })
    // The reply is checked only for its code, so the new order is looked up in the list by parent,
    // state 0 and the reason just sent. The parent id alone could also match another request for
    // the same order.
    const created = (await list('store01', 3)).rows!.find(i => (i.workOrderVO as WorkOrderVO).parentId === ORDER.done && i.workOrderVO.state === 0 && (i.workOrderVO as WorkOrderVO).returnReason === '故障仍然存在')!
    expect(created.workOrderVO).toMatchObject({ type: 3, orderType: '返修异常', returnDetails: ITEMS })
    expect(created.workOrderVO.code).toMatch(/^GD\d{10}$/)
    expect(created.logisticsState.context).toBe('待店面发货')
    // The return leg has no text yet: it starts only when the factory has signed for the outward
    // parcel.
    expect(created.logisticsReturnState?.context).toBe('')
    const shown = await detail('store01', Number(created.workOrderVO.id))
    expect(shown.data!.parentOrder).toMatchObject({ id: ORDER.done, code: parentCode })
    // The factory can already open the order while it is still under review.
    expect((await detail('factory01', Number(created.workOrderVO.id))).code).toBe(200)
    expect(server.backstage.pending().map(s => s.key)).toContain(`review:${created.workOrderVO.id}`)
  })

  it('walks its own legs: out to the factory, back to the store, then 已完成', async () => {
    await repair('store01', { id: ORDER.paidDone, returnDetails: ITEMS, returnReason: '故障仍然存在' })
    // Relies on a new order getting a higher id than those already stored. The parent check on the
    // next line confirms that the right one was picked.
    const id = Math.max(...server.data.orders.keys())
    expect(order(id).parentId).toBe(ORDER.paidDone)
    expect(server.backstage.approve(id)).toMatchObject({ ok: true })
    // Serves both legs, with the caller deciding the direction. The server proposes the addresses,
    // and the parcel fields are spread after them so that they win over fields of the same name.
    const ship = async (who: string): Promise<void> => {
      const proposal = await call<LogisticsRecord>(who, `/torv/workOrder/getTheShippingAddress?orderId=${id}&type=0`)
      expect(proposal.code).toBe(200)
      expect(await call(who, '/torv/workOrder/logistics', { ...proposal.data, expressId: 1, expressCode: `SF${who}`, predictedArrivalDate: '2026-12-30 00:00:00', goods: '摄像头,自备线束', pics: 'seed/p.png', notes: '' })).toMatchObject({ code: 200 })
    }
    const signWaiting = async (who: string): Promise<void> => {
      const parcels = await call<LogisticsRecord>(who, `/torv/workOrder/logistics/list?pageNum=1&pageSize=10&workOrderId=${id}`)
      // On the way back the order has two parcels. The pattern wants 待 before 签收, so 待店面签收 matches
      // while 工厂已签收 does not, and the parcel already signed for is passed over.
      const p = parcels.rows!.find(r => /待.*签收/.test(r.logisticsState!.context!))!
      expect(await call(who, '/torv/workOrder/signIn', { logisticsId: p.id, workOrderId: id })).toMatchObject({ code: 200 })
    }
    // The order of these calls matters: each signature needs a parcel on its way, and the
    // factory's signature is what opens the return leg checked below.
    await ship('store01')
    await signWaiting('factory01')
    expect(order(id)).toMatchObject({ logistics: '工厂已签收', returnLogistics: '待工厂发货' })
    await ship('factory01')
    expect(order(id).returnLogistics).toBe('待店面签收')
    await signWaiting('store01')
    expect(order(id).state).toBe(10)
  })

  // '[]' parses but is empty, while '[{' does not parse, and each has its own message. The
  // nameless item keeps a valid date so that only its name is at fault.
  it.each([
    ['no reason', 'store01', { returnReason: null }, '请填写返修原因说明'],
    ['a blank reason', 'store01', { returnReason: '   ' }, '请填写返修原因说明'],
    ['no items', 'store01', { returnDetails: '[]' }, '请添加返修产品明细'],
    ['items that do not parse', 'store01', { returnDetails: '[{' }, '格式有误'],
    ['an item without a date', 'store01', { returnDetails: JSON.stringify([{ i: '摄像头', t: '' }]) }, '请为“摄像头”选择归还日期'],
    ['an item without a name', 'store01', { returnDetails: JSON.stringify([{ i: '', t: RETURN_DAY }]) }, '返修产品名称有误'],
    ['an order not finished', 'store01', { id: ORDER.inProgress }, '不能申请返修'],
    ['a repair-exception order', 'store01', { id: ORDER.exceptionDone }, '返修异常工单不能再申请返修'],
    ['the factory', 'factory01', {}, '只有提交工单的店面可以申请返修'],
    ['another store', 'store02', {}, '工单不存在或无权操作'],
  ] as const)('is refused with %s and changes nothing', async (_case, who, over, msg) => {
    // The row's fields come last, so a row can also replace the order id, as the unfinished and
    // the repair-exception cases do.
    await refusedUnchanged(() => repair(who, { id: ORDER.done, returnDetails: ITEMS, returnReason: '故障仍然存在', ...over }), msg)
  })

  it('is taken on a finished paid repair too', async () => {
    expect(await repair('store01', { id: ORDER.paidDone, returnDetails: ITEMS, returnReason: '维修后仍黑屏' })).toMatchObject({ code: 200 })
  })
})
