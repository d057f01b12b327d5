// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { DemoReply } from './support-demo'
import type { OrderPostBody } from '@/server/types'
import { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { createIdempotency } from '../../demo-server/idempotency'
import { demoOrderBody } from './demo-order'
import { demoSignInAll } from './support-demo'

let server: DemoServer
let tokens: Record<string, string>

/**
 * Each test takes a `vin` of its own, because `ordersOf` finds the orders a test has filed by that
 * field.
 */
const order = (vin = 'G123456'): OrderPostBody => demoOrderBody({ vin })

async function post(who: string, body: unknown, key?: string): Promise<{ reply: DemoReply<{ id: number }>, replayed: boolean }> {
  const headers: Record<string, string> = { 'Authorization': tokens[who]!, 'Content-Type': 'application/json' }
  // Compared with `undefined` and not tested for truth, so that an empty key is really sent as an
  // empty header; one of the tests below needs that.
  if (key !== undefined)
    headers['Idempotency-Key'] = key
  const res = await fetch(`${server.url}/torv-api/torv/workOrder`, { method: 'POST', headers, body: JSON.stringify(body) })
  expect(res.status).toBe(200)
  return { reply: await res.json() as DemoReply<{ id: number }>, replayed: res.headers.get('Idempotent-Replayed') === 'true' }
}

const ordersOf = (vin: string) => [...server.data.orders.values()].filter(o => o.form.vin === vin)

beforeEach(async () => {
  server = await createDemoServer({ quiet: true, distDir: '/nonexistent' })
  tokens = await demoSignInAll(server, ['store01', 'store02'])
})

afterEach(async () => {
  await server.close()
})

describe('idempotency keys on the demo server', () => {
  // The whole first reply must come back, including the id of the order. The wait takes real time,
  // since this server is given no clock of its own.
  it('a repeat with the same key gets the first reply again and files nothing more', async () => {
    const first = await post('store01', order('G100001'), 'k-1')
    expect(first.reply.code).toBe(200)
    // Past the second in which an identical write is refused anyway.
    await new Promise(r => setTimeout(r, 1100))
    const again = await post('store01', order('G100001'), 'k-1')
    expect(again.reply).toEqual(first.reply)
    expect(again.replayed).toBe(true)
    expect(ordersOf('G100001')).toHaveLength(1)
  })

  // The repeats start without waiting for the first reply, so a request that arrives while the
  // first is still being worked on must get that one's result too. `data?.id` lets a refusal
  // without data show up as a difference in the comparison instead of throwing.
  it('twenty repeats sent at once file one order and all get its reply', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('store01', order('G100002'), 'k-burst')))
    expect(ordersOf('G100002')).toHaveLength(1)
    const id = ordersOf('G100002')[0]!.id
    expect(replies.map(r => [r.reply.code, r.reply.data?.id])).toEqual(Array.from({ length: 20 }, () => [200, id]))
  })

  it('another key is another request', async () => {
    await post('store01', order('G100003'), 'k-a')
    await post('store01', order('G100004'), 'k-b')
    expect(ordersOf('G100003')).toHaveLength(1)
    expect(ordersOf('G100004')).toHaveLength(1)
  })

  it('the same key from another user is that user\'s own', async () => {
    await post('store01', order('G100005'), 'shared')
    // The second order differs from the first. If keys were shared between users, this would be
    // refused as a key used for another request, not filed.
    const other = await post('store02', order('G100006'), 'shared')
    expect(other.replayed).toBe(false)
    expect(other.reply.code).toBe(200)
    expect(ordersOf('G100006')).toHaveLength(1)
  })

  it('a key used again for another request is refused and changes nothing', async () => {
    await post('store01', order('G100007'), 'k-used')
    const orders = server.data.orders.size
    const other = await post('store01', order('G100008'), 'k-used')
    expect(other.reply).toEqual({ code: 400, msg: '该请求编号已用于另一项操作，请重新提交' })
    expect(server.data.orders.size).toBe(orders)
  })

  // The long key is 129 characters, one over the limit. A malformed key refuses the whole request:
  // it isn't ignored, so no order is filed.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(129)],
    ['with a blank', 'a b'],
  ])('a key that is %s is refused with a clear message', async (_what, key) => {
    const orders = server.data.orders.size
    const { reply } = await post('store01', order('G100009'), key)
    expect(reply).toEqual({ code: 400, msg: 'Idempotency-Key 格式错误（1–128 个可见字符）' })
    expect(server.data.orders.size).toBe(orders)
  })

  it('a request without the header is answered as before', async () => {
    const { reply, replayed } = await post('store01', order('G100010'))
    expect(reply.code).toBe(200)
    expect(replayed).toBe(false)
  })

  it('a refusal is kept too: its repeat changes nothing either', async () => {
    // Both levels are spread, so only `vin` is changed and the rest stays a valid order. The
    // refusal has code 500 in its body but HTTP status 200, and is kept like a success.
    const bad = { ...order('G100011'), workOrderVO: { ...order('G100011').workOrderVO, vin: 'nope' } }
    const first = await post('store01', bad, 'k-bad')
    expect(first.reply.code).toBe(500)
    const again = await post('store01', bad, 'k-bad')
    expect(again.reply).toEqual(first.reply)
    expect(again.replayed).toBe(true)
  })
})

describe('the kept replies', () => {
  // A small app with nothing but the middleware and a counter. The number in the reply tells
  // whether the handler ran: the same number again is a kept reply, a higher one a new run.
  // `userOf` returns the Authorization header itself, so all requests come from the one user 'u'.
  function app(now: () => number, maxEntries = 3) {
    const store = createIdempotency({ userOf: auth => auth, now, ttlMs: 1000, maxEntries })
    let count = 0
    const hono = new Hono()
    hono.use('*', store.middleware)
    hono.post('/w', c => c.json({ code: 200, n: ++count }))
    const send = async (key: string): Promise<number> => {
      // `hono.request` passes the request on without a network, so nothing adds a Content-Length;
      // it is set by hand to 2, the length of `{}`.
      const res = await hono.request('/w', { method: 'POST', headers: { 'Authorization': 'u', 'Idempotency-Key': key, 'Content-Type': 'application/json', 'Content-Length': '2' }, body: '{}' })
      return ((await res.json()) as { n: number }).n
    }
    return { send, size: store.size }
  }

  // A reply is still kept at 999 ms and gone at exactly 1000. Being repeated at 999 doesn't
  // prolong its life, which runs from the first request.
  it('are kept for their time, then a repeat is answered afresh', async () => {
    let now = 0
    const { send } = app(() => now)
    expect(await send('a')).toBe(1)
    now = 999
    expect(await send('a')).toBe(1)
    now = 1000
    expect(await send('a')).toBe(2)
  })

  // The clock stays at 0, so only the limit of 3 can remove anything. Five keys get the numbers 1
  // to 5, and c, d and e remain.
  it('are bounded: the oldest go first', async () => {
    const { send, size } = app(() => 0)
    for (const key of ['a', 'b', 'c', 'd', 'e'])
      await send(key)
    expect(size()).toBe(3)
    // 'a' was let go: a repeat acts again; 'e' is still kept.
    expect(await send('e')).toBe(5)
    expect(await send('a')).toBe(6)
  })
})
