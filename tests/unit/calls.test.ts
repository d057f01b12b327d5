// @vitest-environment node
// The one table of calls: the client sends each call as written here, the demo server takes it for
// the same call and applies the same token rule; handler types follow the call they serve.
import type { DemoServer } from '../../demo-server/app'
import type { Handlers } from '../../demo-server/context'
import type { Passing } from '@/server/calls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '@/server/api'
import { CALL_NAMES, CALLS, isTokenFree } from '@/server/calls'
import { createHttp, installHttp } from '@/server/http'
import { createDemoServer } from '../../demo-server/app'
import { matchCall } from '../../demo-server/catalogue'

type Row = [name: string, method: string, path: string, passing: Passing, tokenFree: boolean]

const ROWS: Row[] = [
  ['login', 'POST', '/loginByMobile', 'body', true],
  ['getUserInfo', 'GET', '/getInfo', 'none', false],
  ['getOrgInfo', 'GET', '/org/getInfo', 'none', false],
  ['register', 'POST', '/torv/basic/regitser', 'body', true],
  ['getVerifyNumber', 'GET', '/torv/basic/sendSms', 'query', true],
  ['contactInfo', 'GET', '/torv/basic/getUserContactInfo', 'query', true],
  ['validUser', 'GET', '/torv/basic/checkOwner', 'query', true],
  ['resetPwd', 'POST', '/torv/basic/resetPwd', 'body', true],
  ['getProtocolList', 'GET', '/torv/protocol/api/List', 'query', true],
  ['ossConfig', 'POST', '/file/oss/getOssSignature', 'none', false],
  ['updateUserInfo', 'PUT', '/system/user/reset', 'body', false],
  ['noticeList', 'GET', '/torv/noticePush/his', 'query', false],
  ['noticeDetail', 'GET', '/torv/notice/', 'id', false],
  ['messageList', 'GET', '/system/message/list', 'query', false],
  ['messageDetail', 'GET', '/system/message/', 'id', false],
  ['delMessage', 'DELETE', '/system/message/', 'ids', false],
  ['getOrderList', 'POST', '/torv/workOrder/list', 'query-body', false],
  ['getOrderDetail', 'GET', '/torv/workOrder/', 'id', false],
  ['getProductList', 'GET', '/torv/workOrder/pruductList', 'query', false],
  ['orderPost', 'POST', '/torv/workOrder', 'body', false],
  ['updateOnly', 'POST', '/torv/workOrder/updateOrderOnly', 'body', false],
  ['templateDownload', 'POST', '/torv/workOrder/exportReplace', 'body', false],
  ['getReusePartList', 'GET', '/torv/workOrder/getReusePartList', 'id-query', false],
  ['getActionList', 'GET', '/torv/workOrder/record/list', 'query', false],
  ['cancelOrder', 'GET', '/torv/workOrder/cancel/', 'id', false],
  ['delOrder', 'DELETE', '/torv/workOrder/', 'id', false],
  ['getLogisticsList', 'GET', '/torv/workOrder/logistics/list', 'query', false],
  ['getLogisticsDetail', 'GET', '/torv/workOrder/logistics/', 'id', false],
  ['getShipAddress', 'GET', '/torv/workOrder/getTheShippingAddress', 'query', false],
  ['getExpressList', 'GET', '/torv/express/list?pageNum = 100', 'none', false],
  ['postLogistics', 'POST', '/torv/workOrder/logistics', 'body', false],
  ['updateLogistics', 'POST', '/torv/workOrder/updateLogisticsOnly', 'body', false],
  ['signInLogistics', 'POST', '/torv/workOrder/signIn', 'body', false],
  ['applyRejection', 'POST', '/torv/workOrder/applyForRejection', 'body', false],
  ['supplyQuote', 'POST', '/torv/workOrder/supplyQuote', 'body', false],
  ['storeOrderTake', 'POST', '/torv/workOrder/take', 'body', false],
  ['storeOrderNoTake', 'POST', '/torv/workOrder/notTake', 'body', false],
  ['orderRepair', 'POST', '/torv/workOrder/repair', 'body', false],
  ['postInvoice', 'POST', '/torv/workOrder/applicationInvoice', 'body', false],
  ['updateInvoice', 'PUT', '/torv/invoice', 'body', false],
  ['getInvoiceList', 'GET', '/torv/invoice/list', 'query', false],
  ['getInvoiceDetail', 'GET', '/torv/invoice/', 'id', false],
  ['delInvoice', 'DELETE', '/torv/invoice/', 'id', false],
  ['getInvoiceLogisticsList', 'GET', '/torv/invoiceLogistics/list', 'query', false],
  ['invoiceSignIn', 'GET', '/torv/invoice/signIn/', 'id', false],
  ['invoiceReject', 'POST', '/torv/invoice/rejection', 'body', false],
]

const TOKEN_FREE = ['login', 'register', 'getVerifyNumber', 'contactInfo', 'validUser', 'resetPwd', 'getProtocolList']

/** Arguments of the right shape for each passing; the values do not matter here. */
const ARGS: Record<Passing, unknown[]> = {
  'none': [],
  'body': [{ id: 12 }],
  'query': [{ pageNum: 1, pageSize: 10 }],
  'query-body': [{ pageNum: 1, pageSize: 10 }, { type: 1, searchKey: '', stateList: [1] }],
  'id': [12],
  'ids': [[7, 9]],
  'id-query': [12],
}

// The calls that change something on the server, and so carry an idempotency key.
const WRITES = ['register', 'resetPwd', 'updateUserInfo', 'delMessage', 'orderPost', 'updateOnly', 'cancelOrder', 'delOrder', 'postLogistics', 'updateLogistics', 'signInLogistics', 'applyRejection', 'supplyQuote', 'storeOrderTake', 'storeOrderNoTake', 'orderRepair', 'postInvoice', 'updateInvoice', 'delInvoice', 'invoiceSignIn', 'invoiceReject']

describe('the table of calls', () => {
  it('holds these 46 calls and no others', () => {
    expect(ROWS).toHaveLength(46)
    expect(CALL_NAMES).toEqual(ROWS.map(r => r[0]))
  })

  it.each(ROWS)('%s: %s %s, passing %s, token-free %s', (name, method, path, passing, tokenFree) => {
    const write = WRITES.includes(name) ? { write: true } : {}
    expect(CALLS[name as keyof typeof CALLS]).toEqual({ method, path, passing, ...(tokenFree ? { tokenFree: true } : {}), ...write })
  })

  it('lets exactly the seven sign-in and reading calls go without the token', () => {
    expect(CALL_NAMES.filter(name => 'tokenFree' in CALLS[name])).toEqual(TOKEN_FREE)
  })

  it.each([
    ['/loginByMobile', true],
    ['/loginByMobile?x=1', false],
    ['/torv/basic/regitser', true],
    ['/torv/basic/regitser/', false],
    ['/torv/basic/resetPwd', true],
    ['/torv/basic/sendSms?type=1&value=13800000000', true],
    ['/torv/basic/getUserContactInfo?userName=a', true],
    ['/torv/basic/checkOwner?type=3&key=1&value=2', true],
    ['/torv/protocol/api/List?type=1', true],
    ['/torv/protocol/api/list?type=1', false],
    ['/getInfo', false],
    ['/torv/express/list?pageNum = 100', false],
    ['/torv/workOrder/getReusePartList?id=3', false],
  ])('token rule on %s: token-free %s', (path, free) => {
    expect(isTokenFree(path)).toBe(free)
  })
})

describe('client and demo server agree on every call', () => {
  let server: DemoServer
  interface Seen { method: string, path: string, auth: boolean, code: number }
  const seen: Seen[] = []

  beforeAll(async () => {
    server = await createDemoServer({ port: 0, quiet: true, distDir: '/nonexistent' })
    const base = `${server.url}/torv-api`
    installHttp(createHttp({
      baseUrl: () => `${base}/`,
      // Signed out: a call that needs the token carries an empty one.
      getToken: () => '',
      clearToken: () => {},
      toast: () => {},
      openLogin: () => {},
      loginOnTop: () => false,
      setTimeout: () => undefined,
      fetch: (async (url: string, init: RequestInit) => {
        const res = await fetch(url, init)
        const reply = await res.clone().json() as { code: number }
        const headers = init.headers as Record<string, string>
        seen.push({ method: init.method ?? 'GET', path: url.slice(base.length), auth: 'Authorization' in headers, code: reply.code })
        return res
      }) as typeof fetch,
    }))
  })
  afterAll(() => server.close())

  it.each(ROWS)('%s', async (name, method, path, passing, tokenFree) => {
    seen.length = 0
    const call = api[name as keyof typeof api] as (...args: unknown[]) => Promise<unknown>
    await call(...ARGS[passing]).catch(() => {})
    expect(seen).toHaveLength(1)
    const [sent] = seen
    expect(sent.method).toBe(method)
    expect(sent.path.startsWith(path)).toBe(true)
    expect(sent.auth).toBe(!tokenFree)
    // The demo server takes the request for the same call ...
    const url = new URL(`http://x${sent.path}`)
    expect(matchCall(sent.method, url.pathname, url.searchParams)?.name).toBe(name)
    // ... and refuses it without a sign-in exactly when the client sends the token.
    expect(sent.code === 401).toBe(!tokenFree)
  })
})

describe('handler types', () => {
  it('tie each handler to its own call', () => {
    const handlers: Handlers = {
      // A call that needs the token always has its user.
      getUserInfo: ({ user }) => ({ code: 200, user: { userName: user.userName } }),
      // A token-free call may come from nobody.
      // @ts-expect-error user may be undefined here
      login: ({ user }) => ({ code: 200, token: user.userName }),
      // @ts-expect-error rows of order list items, not texts
      getOrderList: () => ({ code: 200, rows: ['x'], total: 1 }),
      // @ts-expect-error a call reads only its own query names
      noticeList: ({ query }) => ({ code: 200, rows: [], total: Number(query.get('pageCount')) }),
      // @ts-expect-error a body field the call does not send
      signInLogistics: ({ body }) => ({ code: 200, msg: String(body.orderId) }),
      // An id call has its id, an ids call its ids.
      getOrderDetail: ({ id }) => ({ code: 500, msg: `工单 ${id.trim()} 不存在` }),
      delMessage: ({ ids }) => ({ code: ids.length > 0 ? 200 : 500, msg: '' }),
      cancelOrder: () => ({ code: 500, msg: '工单不存在' }),
    }
    expect(Object.keys(handlers)).toHaveLength(8)
  })

  it('tie each client function to its call\'s arguments', () => {
    const never = (): void => {
      // @ts-expect-error the order list sends a body beside its query
      void api.getOrderList({ pageNum: 1, pageSize: 10 })
      // @ts-expect-error ids go as a list
      void api.delMessage(7)
    }
    expect(typeof never).toBe('function')
  })
})
