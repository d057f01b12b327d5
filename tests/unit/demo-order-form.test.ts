// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { OrderDetail, PicEntry, WorkOrderVO } from '@/server/types'
import { inflateRawSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createDemoServer } from '../../demo-server/app'
import { DEMO_FAILURE_STATUS, demoDaysAgo, demoOrderBody, demoOrderVO } from './demo-order'

/**
 * Every answer of the demo API comes in this envelope, sent with HTTP status 200 even when the
 * request is refused. The outcome is in `code`: 200, or 500 with the text for the user in `msg`.
 * Lists fill `rows` and `total`, single results fill `data`.
 */
interface Reply<T = unknown> {
  code: number
  msg?: string
  rows?: T[]
  total?: number
  data?: T
}

/**
 * The keys double as the list of accounts that `beforeEach` signs in, so an account added here is
 * signed in before each test.
 */
const PASSWORDS: Record<string, string> = { store01: 'store123', store02: 'store123', factory01: 'factory123' }

/**
 * A new server for each test, so orders filed by one test never reach the next. Tests also read
 * `server.data` directly, to see what was stored and not just what the API answers.
 */
let server: DemoServer
const tokens: Record<string, string> = {}

/**
 * Cannot go through `call`, which needs the token this fetches. The login reply also carries
 * `token` at its top level, not under `data`.
 */
async function signIn(who: string): Promise<string> {
  const res = await fetch(`${server.url}/torv-api/loginByMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: who, password: PASSWORDS[who] }),
  })
  return (await res.json() as { token: string }).token
}

/**
 * Without a body this is a GET, with one a JSON POST. A refusal passes through as a normal reply,
 * so each test has to check `code` itself.
 */
async function call<T>(who: string, path: string, body?: unknown): Promise<Reply<T>> {
  const init: RequestInit = body === undefined
    ? {}
    : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
  // `headers` written after `...init` replaces the whole headers object, so `init.headers` is
  // spread in again. Without that the POST would lose its Content-Type.
  const res = await fetch(`${server.url}/torv-api${path}`, { ...init, headers: { Authorization: tokens[who]!, ...init.headers } })
  expect(res.status).toBe(200)
  return await res.json() as Reply<T>
}

const post = (who: string, body: unknown) => call<{ id: number, circulation: number }>(who, '/torv/workOrder', body)
/**
 * Takes the same body as `post` plus the order's `id` beside `workOrderVO`.
 */
const update = (who: string, body: unknown) => call<{ id: number, circulation: number }>(who, '/torv/workOrder/updateOrderOnly', body)
const detail = (who: string, id: number | string) => call<OrderDetail>(who, `/torv/workOrder/${id}`)

const daysAgo = demoDaysAgo
const STATUS = DEMO_FAILURE_STATUS
const vo = demoOrderVO

const PRODUCT_PICS: PicEntry[] = [{ pic: 'seed/a.png', type: 0 }]

/**
 * The `it.each` tables call this while the tests are being collected, before any server runs, so
 * it must not depend on `server` or `tokens`.
 */
const body = (over: Partial<WorkOrderVO> = {}, pics: PicEntry[] = PRODUCT_PICS) => demoOrderBody(over, pics)

beforeEach(async () => {
  // Port 0 lets the system pick a free port, and `server.url` then holds the real address.
  server = await createDemoServer({ port: 0, quiet: true })
  // Tokens are fetched again for each test because the server they belong to is new.
  for (const who of Object.keys(PASSWORDS))
    tokens[who] = await signIn(who)
})

afterEach(async () => {
  await server.close()
})

describe('getProductList', () => {
  it.each([
    ['a k3 code', 'k3-500601', ['TV-DVR-0601']],
    ['a part number, any case', 'tv-hu', ['TV-HU-1230-PRO-2024A']],
    ['a name', '毫米波雷达', ['TV-RAD-4402-R']],
    ['nothing known', 'zzz', []],
  ])('finds the products by %s', async (_what, key, partNos) => {
    // The endpoint's path is spelled this way on the server, so it must stay so here. The key is
    // encoded because one of the cases is Chinese text.
    const reply = await call<{ partNo: string }>('store01', `/torv/workOrder/pruductList?pageNum=1&pageSize=10&searchKey=${encodeURIComponent(key)}`)
    expect(reply.rows!.map(p => p.partNo)).toEqual(partNos)
  })

  it('pages through all five, two at a time, each with its parts and failure points', async () => {
    const pages = await Promise.all([1, 2, 3].map(n => call<{ id: number, productPartsVOList: unknown[], productTypeVO: unknown }>('store01', `/torv/workOrder/pruductList?pageNum=${n}&pageSize=2`)))
    // Five products at two a page give 2, 2 and 1 rows, and `total` stays 5 on each page.
    expect(pages.map(p => p.rows!.map(r => r.id))).toEqual([[1, 2], [3, 4], [5]])
    expect(pages.every(p => p.total === 5)).toBe(true)
    // The dotted name is a path: the matcher looks for the list inside the row's `productTypeVO`.
    expect(pages[0]!.rows![0]).toHaveProperty('productTypeVO.productTypeFailurePointVOList')
  })
})

describe('orderPost', () => {
  it('saves a new draft (state -1) with a new id and code, and lists it under 待提交', async () => {
    // `body()` without overrides is a draft, since the default fields carry state -1.
    const reply = await post('store01', body())
    expect(reply.code).toBe(200)
    const id = reply.data!.id
    const order = server.data.orders.get(id)!
    expect(order.state).toBe(-1)
    expect(order.code).toMatch(/^GD\d{10}$/)
    expect(order.reuseParts).toBe('')
    const shown = await detail('store01', id)
    // Fields sent as null come back as null, not as an empty string.
    expect(shown.data!.workOrderVO.customerName).toBeNull()
    // The failure conditions travel as one JSON string, which must come back character for
    // character.
    expect(shown.data!.workOrderVO.failureStatus).toBe(STATUS)
    expect(shown.data!.workOrderPicVOList).toEqual(PRODUCT_PICS)
    // Nothing of it is the factory's yet.
    expect((await detail('factory01', id)).code).toBe(500)
    const reuse = await call<string>('store01', `/torv/workOrder/getReusePartList?id=${id}`)
    expect(reuse.data).toBe('')
  })

  // The request says nothing of circulation. Both stores send the same body, so the differing
  // values come from the account that files it.
  it.each([
    ['store01', 0],
    ['store02', 1],
  ])('submits at once (state 0, 待店面发货); %s gets circulation %i', async (who, circulation) => {
    const reply = await post(who, body({ state: 0 }))
    expect(reply.code).toBe(200)
    expect(reply.data!.circulation).toBe(circulation)
    const order = server.data.orders.get(reply.data!.id)!
    expect(order.state).toBe(0)
    expect(order.submitTime).not.toBe('')
    expect(order.logistics).toBe('待店面发货')
    // Submitting also queues the order for review: `pending()` now has an entry whose key contains
    // the order id.
    expect(server.backstage.pending().some(s => s.key.includes(String(order.id)))).toBe(true)
  })

  // Each row starts from the valid default body and breaks one rule, so the message shows which
  // check answered. The warranty rows have a date and a mileage limit: 800 days is too old where
  // the default 200 is not, and a mileage of exactly 60000 already counts as out.
  it.each([
    ['an unknown product', body({ productId: 999 }), '零件号不存在，请重新选择'],
    ['a part number not the product\'s', body({ productNumber: 'X' }), '零件号不存在，请重新选择'],
    ['a lower-case VIN', body({ vin: 'g123456' }), '只能输入G开头后6位为数字'],
    ['a VIN of seven digits', body({ vin: 'G1234567' }), '只能输入G开头后6位为数字'],
    ['a mileage with three decimals', body({ mileage: '12.555' }), '只能输入最多两位小数的数字'],
    ['a date without its time', body({ installDate: '2025-01-01' }), '安装日期格式不正确'],
    ['no product picture', body({}, []), '请确保至少上传一张附图'],
    ['no repair mode', body({ type: 3 }), '请选择维修方式'],
    ['a 原机返修 with a voucher', body({}, [...PRODUCT_PICS, { pic: 'seed/v.png', type: 5 }]), '原机返修工单不能带替代机申请单或付款凭证图片'],
    ['a 有偿维修 without voucher', body({ type: 2 }), '请确保已上传付款凭证图片'],
    ['a submitted 替代机申请 without signed pictures', body({ type: 1, state: 0, applicationRequirements: JSON.stringify({ partList: [{ name: '摄像头', returnDate: daysAgo(-10) }] }) }, [...PRODUCT_PICS, { pic: '', type: 4 }]), '请确保已上传替代机申请单签署图片'],
    ['a 替代机申请 without requirements', body({ type: 1 }, [...PRODUCT_PICS, { pic: '', type: 4 }]), '请先添加替代机要求'],
    ['a 原机返修 out of warranty', body({ installDate: daysAgo(800) }), '该产品已过保修期，请选择有偿维修'],
    ['a 原机返修 at the warranty mileage', body({ mileage: '60000' }), '该产品已过保修期，请选择有偿维修'],
  ])('refuses %s with a message and files nothing', async (_what, sent, msg) => {
    // The count is taken before the request, so a refusal that still stored an order would show up
    // as one more.
    const before = server.data.orders.size
    const reply = await post('store01', sent)
    expect(reply).toMatchObject({ code: 500, msg })
    expect(server.data.orders.size).toBe(before)
  })

  it('takes a 替代机申请 draft with an empty signed-form entry, and a 有偿维修 out of warranty with a voucher', async () => {
    // A negative argument gives a day ahead: `daysAgo(-10)` is ten days from today.
    const req = JSON.stringify({ partList: [{ name: '摄像头', returnDate: daysAgo(-10) }] })
    // An entry of type 4 with an empty `pic` is enough while the order is a draft. The refusal
    // table above sends the same entry with state 0 and is turned down.
    const mach = await post('store01', body({ type: 1, applicationRequirements: req }, [...PRODUCT_PICS, { pic: '', type: 4 }]))
    expect(mach.code).toBe(200)
    expect(server.data.orders.get(mach.data!.id)!.form.applicationRequirements).toBe(req)
    const paid = await post('store01', body({ type: 2, state: 0, installDate: daysAgo(800) }, [...PRODUCT_PICS, { pic: 'seed/v.png', type: 5 }]))
    expect(paid.code).toBe(200)
    // The body still says `underWarranty: 1` from the defaults. The stored 0 shows that the server
    // works the value out from the installation date and does not take the client's word.
    expect(server.data.orders.get(paid.data!.id)!.underWarranty).toBe(0)
  })

  // Two calls of `body()` give equal JSON because its dates are cut to the day, so the second
  // request counts as a repeat of the first.
  it('refuses the same body twice within a second, and the factory altogether', async () => {
    expect((await post('store01', body())).code).toBe(200)
    expect(await post('store01', body())).toMatchObject({ code: 500, msg: '请勿重复提交' })
    expect(await post('factory01', body({ failureDetails: 'x' }))).toMatchObject({ code: 500, msg: '只有店面可以提交工单' })
  })
})

describe('updateOnly', () => {
  it('replaces a draft\'s fields and pictures, then submits it', async () => {
    const id = (await post('store01', body())).data!.id
    // Differs from the picture the draft was filed with, so the comparison below proves that the
    // list is replaced and not added to.
    const pics = [{ pic: 'seed/b.png', type: 1 }]
    const saved = await update('store01', { ...vo({ failureDetails: '改过的详情' }), workOrderPicVOList: pics, id })
    expect(saved.code).toBe(200)
    expect(server.data.orders.get(id)!.form.failureDetails).toBe('改过的详情')
    expect(server.data.orders.get(id)!.pics).toEqual(pics)
    // An update carries the whole set of fields. This one leaves `failureDetails` at its default,
    // so the text saved just before is sent over again with the old wording.
    const sent = await update('store01', { ...vo({ state: 0 }), workOrderPicVOList: pics, id })
    expect(sent.code).toBe(200)
    expect(server.data.orders.get(id)!.state).toBe(0)
    // Submitted: no more edits until it comes back rejected.
    expect(await update('store01', { ...vo({ state: 0, failureDetails: '再改' }), workOrderPicVOList: pics, id })).toMatchObject({ code: 500, msg: '工单当前状态为“待审核”，不能编辑' })
    // A rejection opens the order for editing again. Sending it with state 0 then puts the same
    // order, under the same id, back to waiting for review.
    expect(server.backstage.reject(id, '照片不清晰').ok).toBe(true)
    const again = await update('store01', { ...vo({ state: 0, failureDetails: '补充照片' }), workOrderPicVOList: pics, id })
    expect(again.code).toBe(200)
    expect(server.data.orders.get(id)!.state).toBe(0)
  })

  it('refuses another store\'s order', async () => {
    const id = (await post('store01', body())).data!.id
    // The message speaks of an order that does not exist or is not yours, so the other store
    // cannot tell which of the two it is.
    expect(await update('store02', { ...vo(), workOrderPicVOList: PRODUCT_PICS, id })).toMatchObject({ code: 500, msg: '工单不存在或无权操作' })
  })
})

describe('templateDownload', () => {
  it('gives the address of a spreadsheet listing the requirements, which the server serves', async () => {
    // The second name holds the characters XML reserves, to see that they are escaped in the
    // sheet.
    const req = JSON.stringify({ partList: [{ name: '摄像头', returnDate: '2030-01-05 00:00:00' }, { name: '线束<&>', returnDate: '2030-01-06 00:00:00' }] })
    const reply = await call<string>('store01', '/torv/workOrder/exportReplace', body({ type: 1, applicationRequirements: req }))
    expect(reply.code).toBe(200)
    // The address has a token of 32 hex digits and then the percent-encoded file name, whose first
    // character 替 is `%E6%9B%BF` in UTF-8.
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/downloads\/forms\/[0-9a-f]{32}\/%E6%9B%BF/)
    // Fetched without an Authorization header, since the address from the reply has to work by
    // itself when it is opened as a plain download.
    const res = await fetch(reply.data!)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    const bytes = Buffer.from(await res.arrayBuffer())
    // An xlsx file is a zip archive, and these four bytes are the signature that opens its first
    // entry.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('504b0304')
    const sheet = zipEntry(bytes, 'xl/worksheets/sheet1.xml')
    expect(sheet).toContain('摄像头')
    expect(sheet).toContain('2030-01-06')
    // The numeric references are the character codes: 60 for `<`, 38 for `&` and 62 for `>`.
    expect(sheet).toContain('线束&#60;&#38;&#62;')
    // The part number comes from the request's own fields, not from the list of requirements.
    expect(sheet).toContain('TV-CAM-2301-L')
  })

  // The export makes the same two checks, with the same messages, as filing an order does.
  it.each([
    ['no requirements', body({ type: 1 }), '请先添加替代机要求'],
    ['an unknown product', body({ productNumber: 'nope', applicationRequirements: JSON.stringify({ partList: [{ name: 'a', returnDate: '2030-01-01 00:00:00' }] }) }), '零件号不存在，请重新选择'],
  ])('refuses %s', async (_what, sent, msg) => {
    expect(await call('store01', '/torv/workOrder/exportReplace', sent)).toMatchObject({ code: 500, msg })
  })

  it('serves nothing under an unknown token', async () => {
    // The token has the right length and alphabet, so the 404 is about the token and not about a
    // malformed path.
    expect((await fetch(`${server.url}/downloads/forms/${'0'.repeat(32)}/x.xlsx`)).status).toBe(404)
  })
})

/** One entry of a zip archive, inflated, as text. */
function zipEntry(zip: Buffer, name: string): string {
  let at = 0
  // Walks the local file headers from the start. Each has 30 fixed bytes, and the walk ends at the
  // first block with another signature, which is the central directory after the last entry.
  while (at + 30 <= zip.length && zip.readUInt32LE(at) === 0x04034B50) {
    // The compressed size is read from the local header, so this works only for archives that fill
    // it in there and do not put it in a descriptor after the data.
    const size = zip.readUInt32LE(at + 18)
    const nameLength = zip.readUInt16LE(at + 26)
    const extra = zip.readUInt16LE(at + 28)
    const entryName = zip.subarray(at + 30, at + 30 + nameLength).toString('utf8')
    // The data follows the name and the extra field. For a first entry named
    // `xl/worksheets/sheet1.xml` (24 bytes) without an extra field it starts at 0 + 30 + 24 = 54.
    const start = at + 30 + nameLength + extra
    // Zip entries hold raw deflate data without a zlib header, hence `inflateRawSync`. An entry
    // stored uncompressed could not be read this way.
    if (entryName === name)
      return inflateRawSync(zip.subarray(start, start + size)).toString('utf8')
    at = start + size
  }
  // Throwing names the entry that is absent, where an empty result would only make the text checks
  // fail without a reason.
  throw new Error(`no ${name} in the archive`)
}
