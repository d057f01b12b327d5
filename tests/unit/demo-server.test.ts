// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { CallName } from '@/server/api'
import type { Envelope, OssPolicy, UpdateRecord } from '@/server/types'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '@/server/api'
import { ApiFailure, createHttp, installHttp } from '@/server/http'
import { createDemoServer } from '../../demo-server/app'
import { DemoOss, MAX_UPLOAD_BYTES } from '../../demo-server/oss'
import { PACKAGE_BYTES } from '../../demo-server/update'
import { demoSignIn } from './support-demo'

/**
 * Compared as a whole with toEqual, so a refused call may carry no further fields.
 */
const NO_AUTH = { code: 401, msg: '认证失败，无法访问系统资源' }
/**
 * Compared with the first eight bytes of a served picture, which checks the content itself and not
 * just its content type.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]

/**
 * One shape for several calls: sign-in puts its token at the top level, /getInfo fills user, other
 * calls fill data, and the version list fills rows. A given reply has only some of them, so all
 * are optional.
 */
interface Reply extends Envelope {
  token?: string
  data?: Record<string, unknown>
  user?: Record<string, unknown>
  rows?: UpdateRecord[]
}

/**
 * One server serves the whole file, so changes made by one test stay for the next. Tests that need
 * other options, a second instance or an empty log start a server of their own and close it.
 */
let server: DemoServer
let distDir: string

/**
 * An undefined token sends no Authorization header, while an empty string sends an empty one. The
 * token tests need both cases, so the check must not be a plain truth test.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Reply> {
  const { token, ...rest } = init
  const headers = new Headers(rest.headers)
  if (token !== undefined)
    headers.set('Authorization', token)
  // As the app sends every body.
  if (rest.body !== undefined && !headers.has('Content-Type'))
    headers.set('Content-Type', 'application/json')
  const res = await fetch(`${server.url}/torv-api${path}`, { ...rest, headers })
  // Holds for refusals as well: the API answers with HTTP 200 and puts the outcome in code. Each
  // test that goes through this helper checks that rule too.
  expect(res.status).toBe(200)
  return await res.json() as Reply
}

/**
 * The default is evaluated at each call, so it finds the server that beforeAll has set by then.
 */
function signIn(username: string, password: string, on = server): Promise<string> {
  return demoSignIn(on, username, password)
}

/**
 * Gets a newly issued policy, with the folder, key id and signature that an upload form has to
 * carry.
 */
async function policy(token: string): Promise<OssPolicy> {
  const reply = await call('/file/oss/getOssSignature', { method: 'POST', token })
  expect(reply.code).toBe(200)
  return reply.data as unknown as OssPolicy
}

/**
 * The extra fields are spread last, so a test can replace one signed field and leave the others
 * valid.
 */
function uploadForm(p: OssPolicy, key: string, bytes: Uint8Array<ArrayBuffer>, over: Record<string, string> = {}): FormData {
  const form = new FormData()
  const fields = { key, policy: p.policy, OSSAccessKeyId: p.accessKeyId, Signature: p.signature, success_action_status: '200', ...over }
  for (const [name, value] of Object.entries(fields))
    form.set(name, value)
  // The file is added after the other fields, since an OSS form upload expects it last.
  form.set('file', new Blob([bytes], { type: 'image/png' }), 'photo.png')
  return form
}

/**
 * Fetches a real PNG from the seeded pictures, so the upload tests need no image file of their
 * own.
 */
async function seedPng(): Promise<Uint8Array<ArrayBuffer>> {
  const res = await fetch(`${server.url}/oss/seed/nameplate.png`)
  expect(res.headers.get('content-type')).toBe('image/png')
  return new Uint8Array(await res.arrayBuffer())
}

/** A GET with a Host header of our choosing, as a proxy in front of the server would send. */
function getWithHost(path: string, host: string): Promise<{ status: number, body: string }> {
  // node:http is used because it sends the Host header exactly as given, while the connection
  // still goes to the server's real address.
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${server.url}${path}`, { headers: { Host: host } }, (res) => {
      let body = ''
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8')
      res.on('data', (piece: string) => {
        body += piece
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // Without this handler a failed connection would leave the promise unsettled and the test
    // hanging until its time limit.
    req.on('error', reject)
    req.end()
  })
}

// The app folder is what the server may serve, and secret.txt lies one level above it. The secret,
// the .env file and the target of the link all hold the text 'outside dist', so one check on the
// reply body finds a leak of any of them.
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'demo-dist-'))
  await mkdir(join(distDir, 'app', 'assets'), { recursive: true })
  await writeFile(join(distDir, 'app', 'index.html'), '<!doctype html><title>TORV</title>')
  await writeFile(join(distDir, 'app', 'assets', 'index-abc123.js'), 'console.log(1)')
  await writeFile(join(distDir, 'secret.txt'), 'outside dist')
  await writeFile(join(distDir, 'app', '.env'), 'outside dist')
  await symlink(join(distDir, 'secret.txt'), join(distDir, 'app', 'link.txt'))
  // Started after the files are in place. Port 0 lets the system choose a free port, and the delay
  // of 0 keeps package downloads fast.
  server = await createDemoServer({ port: 0, quiet: true, distDir: join(distDir, 'app'), downloadChunkDelayMs: 0 })
})

afterAll(async () => {
  // The optional call covers a setup that failed before the server was made. The folder is removed
  // only after the server that reads from it has closed.
  await server?.close()
  await rm(distDir, { recursive: true, force: true })
})

describe('sign-in', () => {
  it.each([
    ['store01', 'store123', { id: 101, code: 'HZ0001', type: 0, orgTypeName: '店面' }],
    ['factory01', 'factory123', { id: 201, code: '', type: 1, orgTypeName: '工厂' }],
  ])('%s signs in and reads its user and organisation', async (username, password, org) => {
    const token = await signIn(username, password)
    // 64 lowercase hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/)

    const user = await call('/getInfo', { token })
    expect(user).toMatchObject({ code: 200, user: { userName: username } })
    // The exact set of keys is compared, so a field added to the reply by accident, such as a
    // password, fails the test. Both sides are sorted because key order carries no meaning.
    expect(Object.keys(user.user!).sort()).toEqual(['createTime', 'email', 'nickName', 'phonenumber', 'userName'])

    const orgReply = await call('/org/getInfo', { token })
    expect(orgReply).toMatchObject({ code: 200, data: org })
    // The list is alphabetical to match the sorted keys. The factory must have every field too,
    // and its missing code comes as an empty string.
    expect(Object.keys(orgReply.data!).sort()).toEqual([
      'address',
      'code',
      'contactMobile',
      'contactName',
      'id',
      'name',
      'orgTypeName',
      'receiptEmail',
      'recipientAddress',
      'recipientMobile',
      'recipientName',
      'type',
    ])
  })

  // All three cases must give the same reply, so the answer does not tell whether the account
  // exists.
  it.each([
    ['wrong password', 'store01', 'store124'],
    ['unknown account', 'nobody', 'store123'],
    ['password of another account', 'factory01', 'store123'],
  ])('refuses a %s', async (_case, username, password) => {
    const reply = await call('/loginByMobile', { method: 'POST', body: JSON.stringify({ username, password }) })
    expect(reply).toEqual({ code: 500, msg: '用户不存在/密码错误' })
  })

  it('signs store09 in but fails its organisation call', async () => {
    // This account can sign in but has no readable organisation. The last check shows that the
    // failed call leaves the token valid.
    const token = await signIn('store09', 'store123')
    expect(await call('/org/getInfo', { token })).toEqual({ code: 500, msg: '机构信息获取失败' })
    expect((await call('/getInfo', { token })).code).toBe(200)
  })
})

describe('token check', () => {
  // The made-up token has the length and letters of a real one, so a check of its form alone would
  // let it through.
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['a made-up token', 'f'.repeat(64)],
  ])('refuses a call with %s', async (_case, token) => {
    expect(await call('/getInfo', { token })).toEqual(NO_AUTH)
  })

  it('refuses the token with a scheme word in front', async () => {
    const token = await signIn('store01', 'store123')
    // The header must hold the bare token. The server does not strip a scheme word.
    expect(await call('/getInfo', { token: `Bearer ${token}` })).toEqual(NO_AUTH)
  })

  it('refuses a token issued by another instance', async () => {
    // Both servers know the same account and password, so only the instance that issued the token
    // differs.
    const other = await createDemoServer({ port: 0, quiet: true })
    try {
      const foreign = await signIn('store01', 'store123', other)
      expect(await call('/getInfo', { token: foreign })).toEqual(NO_AUTH)
    }
    finally {
      // In finally, so that a failed expectation does not leave the second server listening.
      await other.close()
    }
  })

  it('checks the token before saying a call is not offered', async () => {
    // No token is passed, so the 401 has to come before anything the call itself might answer.
    expect(await call('/torv/workOrder/list?pageNum=1&pageSize=10', { method: 'POST', body: '{}' })).toEqual(NO_AUTH)
  })

  // Only a 401 is ruled out. A call may still refuse these values with a message of its own.
  it.each([
    '/torv/protocol/api/List?type=0',
    '/torv/basic/sendSms?type=3&value=13800000001',
    '/torv/basic/getUserContactInfo?userName=store01',
    '/torv/basic/checkOwner?type=3&key=13800000001&value=123456',
  ])('lets the token-free call %s through without a token', async (path) => {
    const reply = await call(path)
    expect(reply.code).not.toBe(401)
  })
})

describe('envelope for anything else', () => {
  it('answers an unknown path with the 404 envelope', async () => {
    // A valid token is sent so that a missing one cannot be the reason for the refusal.
    expect(await call('/torv/noSuchCall', { token: await signIn('store01', 'store123') })).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('answers a known path with the wrong method with the 404 envelope', async () => {
    // This is a GET on a path that takes POST. The reply is the same as for an unknown path.
    expect(await call('/loginByMobile')).toEqual({ code: 404, msg: '接口不存在' })
  })

  // The first three do not parse as JSON. The other four do, but to an array, a string, a number
  // and null, where the call needs an object.
  it.each(['{"username":', 'not json', '', '[]', '"text"', '7', 'null'])('answers the malformed body %j with the 400 envelope', async (body) => {
    expect(await call('/loginByMobile', { method: 'POST', body })).toEqual({ code: 400, msg: '请求格式错误' })
  })

  it('reaches every call of the client catalogue by its own name', async () => {
    let token = ''
    // Points the app's own client at the test server, so paths, methods and headers come from the
    // real catalogue. getToken reads the variable at each request, so the token set after signing
    // in is used from then on.
    installHttp(createHttp({
      baseUrl: () => `${server.url}/torv-api/`,
      getToken: () => token,
      clearToken: () => {
        token = ''
      },
      toast: () => {},
      openLogin: () => {},
      loginOnTop: () => false,
      // Delayed callbacks are dropped, so nothing runs after the test has finished.
      setTimeout: () => undefined,
    }))
    token = (await api.login({ username: 'store01', password: 'store123' })).token!
    const page = { pageNum: 1, pageSize: 10 }
    const order = { workOrderVO: { type: 0, state: 0 }, workOrderPicVOList: [] }
    // The Record type demands an entry for each CallName and allows no others, so a call added to
    // the catalogue fails the type check until it is listed here. Many inputs are meant to be
    // refused, as only reaching the handler matters.
    const calls: Record<CallName, () => Promise<Envelope>> = {
      // Signs in a second account, but its reply is only recorded. The shared token stays that of
      // store01 for the calls that follow.
      login: () => api.login({ username: 'factory01', password: 'factory123' }),
      getUserInfo: () => api.getUserInfo(),
      getOrgInfo: () => api.getOrgInfo(),
      register: () => api.register({ nickName: '', password: '', phoneNumber: '', userName: '', email: '', name: '', code: '', address: '', contactEmail: '', contactName: '', contactMobile: '', recipientName: '', recipientMobile: '', recipientAddress: '' }),
      getVerifyNumber: () => api.getVerifyNumber({ type: 1, value: '13800000009' }),
      contactInfo: () => api.contactInfo({ userName: 'store01' }),
      validUser: () => api.validUser({ type: 3, key: '13800000001', value: '123456' }),
      resetPwd: () => api.resetPwd({ code: '123456', userName: 'store01', mobile: '13800000001', password: 'new-pass1' }),
      getProtocolList: () => api.getProtocolList({ type: 1 }),
      ossConfig: () => api.ossConfig(),
      updateUserInfo: () => api.updateUserInfo({ phonenumber: '13800000008' }),
      noticeList: () => api.noticeList(page),
      noticeDetail: () => api.noticeDetail(3),
      messageList: () => api.messageList({ ...page, readFlag: 0 }),
      messageDetail: () => api.messageDetail(5),
      delMessage: () => api.delMessage([7, 9]),
      getOrderList: () => api.getOrderList(page, { type: 1, searchKey: '', stateList: [1, 2] }),
      getOrderDetail: () => api.getOrderDetail(12),
      getProductList: () => api.getProductList({ ...page, searchKey: 'TV-1' }),
      orderPost: () => api.orderPost(order),
      updateOnly: () => api.updateOnly({ id: 12 }),
      templateDownload: () => api.templateDownload(order),
      getReusePartList: () => api.getReusePartList(12),
      getActionList: () => api.getActionList({ ...page, workOrderId: 12 }),
      cancelOrder: () => api.cancelOrder(12),
      delOrder: () => api.delOrder(12),
      getLogisticsList: () => api.getLogisticsList({ ...page, workOrderId: 12 }),
      getLogisticsDetail: () => api.getLogisticsDetail(4),
      getShipAddress: () => api.getShipAddress({ orderId: 12, type: 0 }),
      getExpressList: () => api.getExpressList(),
      postLogistics: () => api.postLogistics({ workOrderId: 12 }),
      updateLogistics: () => api.updateLogistics({ id: 4 }),
      signInLogistics: () => api.signInLogistics({ logisticsId: 4, workOrderId: 12 }),
      applyRejection: () => api.applyRejection({ logisticsId: 4, workOrderId: 12, pics: '', rejectedReason: '破损', rejectedType: 0 }),
      supplyQuote: () => api.supplyQuote({ quote: 30000, remarks: '', description: '', workOrderId: 12, pics: '' }),
      storeOrderTake: () => api.storeOrderTake({ workOrderId: 12 }),
      storeOrderNoTake: () => api.storeOrderNoTake({ remarks: '不修', description: '不修', workOrderId: 12 }),
      orderRepair: () => api.orderRepair({ id: 12, returnDetails: '[]', returnReason: '' }),
      postInvoice: () => api.postInvoice({ workOrderId: 12, amount: 300 }),
      updateInvoice: () => api.updateInvoice({ id: 6 }),
      getInvoiceList: () => api.getInvoiceList({ ...page, state: 1 }),
      getInvoiceDetail: () => api.getInvoiceDetail(6),
      delInvoice: () => api.delInvoice(6),
      getInvoiceLogisticsList: () => api.getInvoiceLogisticsList({ ...page, incoiceId: 6 }),
      invoiceSignIn: () => api.invoiceSignIn(8),
      invoiceReject: () => api.invoiceReject({ refusePics: '', refuseReason: '', refuseType: 0, id: 8, incoiceId: 6, state: 1 }),
    }
    const answered: Record<string, Envelope> = {}
    // The calls run one after another in the order written, so a later call sees what an earlier
    // one changed.
    for (const [name, run] of Object.entries(calls)) {
      try {
        answered[name] = await run()
      }
      catch (failure) {
        // The client throws when the server refuses a call. Such a failure still carries the
        // envelope, which is recorded like a success. Other errors, a network failure for example,
        // fail the test here.
        expect(failure).toBeInstanceOf(ApiFailure)
        answered[name] = (failure as ApiFailure).body!
      }
    }
    const NOT_OFFERED = '演示服务器暂未提供该功能：'
    // The name stands on both sides of each comparison, so a failure message tells which call it
    // was.
    for (const [name, reply] of Object.entries(answered)) {
      // Every call reaches a handler (the path, method and token were right): it works, refuses
      // this input with its own message, or names itself as not offered yet.
      expect({ name, code: reply.code }).not.toEqual({ name, code: 404 })
      expect({ name, code: reply.code }).not.toEqual({ name, code: 401 })
      // A call not offered yet must give exactly its own name after the prefix. That catches a
      // path wired to the wrong entry, which a look at the code alone would miss.
      if (reply.msg?.startsWith(NOT_OFFERED))
        expect({ name, msg: reply.msg }).toEqual({ name, msg: NOT_OFFERED + name })
    }
    // At least this call must succeed outright, so a server that refused everything would not
    // pass.
    expect(answered.ossConfig!.code).toBe(200)
  })
})

describe('picture bucket', () => {
  let token: string
  // Runs after the outer beforeAll, so the shared server is already listening.
  beforeAll(async () => {
    token = await signIn('store01', 'store123')
  })

  it('issues a policy bound to the day folder and the size limit', async () => {
    const p = await policy(token)
    expect(p.uploadURL).toBe(`${server.url}/oss-bucket`)
    // The folder is torv/, a day of eight digits, then u with 16 hex digits.
    expect(p.dir).toMatch(/^torv\/\d{8}\/u[0-9a-f]{16}\/$/)
    expect(p.accessKeyId).toBe('demo-access-key')
    // The policy is JSON in base64. These conditions are what the bucket holds an upload against:
    // the key must begin with the folder, and the size must lie between 0 and the limit, both
    // included.
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8')) as { conditions: unknown[] }
    expect(doc.conditions).toContainEqual(['starts-with', '$key', p.dir])
    expect(doc.conditions).toContainEqual(['content-length-range', 0, MAX_UPLOAD_BYTES])
  })

  it('requires a token for a policy', async () => {
    expect(await call('/file/oss/getOssSignature', { method: 'POST' })).toEqual(NO_AUTH)
  })

  it('stores an upload under a valid policy and serves the picture back', async () => {
    const bytes = await seedPng()
    const p = await policy(token)
    // The time in milliseconds makes the name new on each run, and it lies in the folder that the
    // policy allows.
    const key = `${p.dir}${Date.now()}42.png`
    // No token is sent here: the signed policy in the form stands in for it.
    const res = await fetch(p.uploadURL, { method: 'POST', body: uploadForm(p, key, bytes) })
    expect(res.status).toBe(200)
    // An empty body with status 200 is what success_action_status asked for.
    expect(await res.text()).toBe('')

    // Uploads go to /oss-bucket, but pictures are read from /oss/ under the same key.
    const read = await fetch(`${server.url}/oss/${key}`)
    expect(read.status).toBe(200)
    expect(read.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes)
  })

  // The changes are functions because they build on a policy issued only when the test runs. The
  // first case swaps just the first character, choosing A or B so that it differs for certain. The
  // changed policy keeps its old signature, and works only while 10485760 stands in the policy
  // text, so it has to follow a change of the limit.
  it.each([
    ['a tampered signature', (p: OssPolicy) => ({ Signature: `${p.signature.startsWith('A') ? 'B' : 'A'}${p.signature.slice(1)}` }), 'key', 'SignatureDoesNotMatch'],
    ['a signature of another policy', () => ({ Signature: Buffer.alloc(20).toString('base64') }), 'key', 'SignatureDoesNotMatch'],
    ['a changed policy', (p: OssPolicy) => ({ policy: Buffer.from(Buffer.from(p.policy, 'base64').toString().replace('10485760', '999999999')).toString('base64') }), 'key', 'SignatureDoesNotMatch'],
    ['another access key id', () => ({ OSSAccessKeyId: 'someone-else' }), 'key', 'InvalidAccessKeyId'],
    ['a key outside the folder', () => ({}), 'torv/19990101/1.png', 'AccessDenied'],
    ['a key climbing out of the folder', () => ({}), 'dir../../x.png', 'InvalidObjectName'],
    ['a key with a leading slash', () => ({}), '/x.png', 'InvalidObjectName'],
  ])('refuses %s', async (_case, change, keyCase, code) => {
    const bytes = await seedPng()
    const p = await policy(token)
    // 'key' stands for a valid name in the folder. In 'dir../../x.png' the word dir is replaced by
    // the real folder, giving a key that starts with the allowed prefix and still climbs out, so a
    // prefix check alone would accept it. The other two contain no dir and stay as written.
    const key = keyCase === 'key' ? `${p.dir}refused.png` : keyCase.replace('dir', p.dir)
    const res = await fetch(p.uploadURL, { method: 'POST', body: uploadForm(p, key, bytes, change(p)) })
    expect(res.status).toBe(403)
    expect(await res.text()).toContain(`<Code>${code}</Code>`)
    // A refused upload must leave nothing behind. The leading slash is removed so that the address
    // has no double slash.
    expect((await fetch(`${server.url}/oss/${key.replace(/^\//, '')}`)).status).toBe(404)
  })

  it('refuses a picture over the size limit', async () => {
    const p = await policy(token)
    const key = `${p.dir}big.png`
    // One byte over the limit, with a valid key and signature, so size is the only reason left to
    // refuse it.
    const res = await fetch(p.uploadURL, { method: 'POST', body: uploadForm(p, key, new Uint8Array(MAX_UPLOAD_BYTES + 1)) })
    expect(res.status).toBe(403)
    expect(await res.text()).toContain('content-length-range')
    expect((await fetch(`${server.url}/oss/${key}`)).status).toBe(404)
  })

  it('refuses a policy once it has expired', () => {
    let now = Date.parse('2024-05-06T10:00:00Z')
    // The class is used without a server so that its clock can be moved by hand.
    const oss = new DemoOss({ now: () => now })
    const p = oss.issuePolicy('http://x', 'store01')
    const fields = { key: `${p.dir}1.png`, policy: p.policy, OSSAccessKeyId: p.accessKeyId, Signature: p.signature }
    // Nine minutes after issue the policy still passes, and check returns undefined when it finds
    // nothing wrong. Two more minutes make eleven, past the end, so the lifetime lies between the
    // two.
    now += 9 * 60 * 1000
    expect(oss.check(fields, 100)).toBeUndefined()
    now += 2 * 60 * 1000
    expect(oss.check(fields, 100)).toMatchObject({ status: 403, message: expect.stringContaining('expired') })
  })

  it('serves seeded pictures as PNG and answers 404 for unknown keys', async () => {
    const bytes = await seedPng()
    expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE)
    expect((await fetch(`${server.url}/oss/seed/none.png`)).status).toBe(404)
  })
})

describe('update host', () => {
  it('lists the current version for android and ios by default', async () => {
    // Called without a token, since the app has to learn of updates before anyone signs in.
    const reply = await call('/torv/appVersion/api/list')
    expect(reply.code).toBe(200)
    // The order of the rows is checked as well. Without a configured update there is no row for
    // web.
    expect(reply.rows!.map(r => [r.os, r.version, r.isForced])).toEqual([['android', '1.0.1', false], ['ios', '1.0.1', false]])
  })

  it('offers the configured update on every platform and serves its package', async () => {
    // The offer is an option given at start, so it cannot be tested on the shared server.
    const offering = await createDemoServer({ port: 0, quiet: true, downloadChunkDelayMs: 0, update: { version: '1.0.2', forced: true } })
    try {
      const res = await fetch(`${offering.url}/torv-api/torv/appVersion/api/list`)
      const { rows } = await res.json() as Reply
      expect(rows!.map(r => [r.os, r.version, r.isForced])).toEqual([['android', '1.0.2', true], ['ios', '1.0.2', true], ['web', '1.0.2', true]])
      // The default link points to the server that makes the offer, on its own port, and carries
      // the new version in the file name.
      expect(rows![0]!.updateLink).toBe(`${offering.url}/downloads/torv-1.0.2.apk`)
      expect(rows![0]!.note).toMatch(/<p>.*<\/p><ul><li>/)

      const download = await fetch(rows![0]!.updateLink!)
      expect(download.status).toBe(200)
      expect(download.headers.get('content-length')).toBe(String(PACKAGE_BYTES))
      const bytes = new Uint8Array(await download.arrayBuffer())
      expect(bytes.length).toBe(PACKAGE_BYTES)
      // A second download must give the same bytes, so the package content may not vary between
      // requests.
      const again = new Uint8Array(await (await fetch(rows![0]!.updateLink!)).arrayBuffer())
      expect(Buffer.compare(bytes, again)).toBe(0)
    }
    finally {
      await offering.close()
    }
  })

  it('takes the link, note and platforms of the offer as given', async () => {
    // No forced flag is given, so isForced must come out false. The given os list replaces the
    // default one, which leaves a single row.
    const offering = await createDemoServer({ port: 0, quiet: true, update: { version: '2.0.0', link: 'https://example.com/update.html', note: '<p>新</p>', os: ['android'] } })
    try {
      const { rows } = await (await fetch(`${offering.url}/torv-api/torv/appVersion/api/list`)).json() as Reply
      expect(rows).toEqual([{ os: 'android', version: '2.0.0', isForced: false, note: '<p>新</p>', updateLink: 'https://example.com/update.html' }])
    }
    finally {
      await offering.close()
    }
  })

  // A version that is not on offer, another file name, and the current version with the wrong
  // ending.
  it.each(['/downloads/torv-9.9.9.apk', '/downloads/other.apk', '/downloads/torv-1.0.1.exe'])('answers %s with 404', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404)
  })
})

describe('config and the built app', () => {
  it('points config.json at the listening address, whatever Host header a request carries', async () => {
    // The foreign name must not reach the reply, or clients would be sent to an address taken from
    // a request header.
    const { status, body } = await getWithHost('/config.json', 'phone-proxy.local:9000')
    expect(status).toBe(200)
    expect(body).not.toContain('phone-proxy')
    expect(JSON.parse(body)).toMatchObject({
      apiBaseUrl: `${server.url}/torv-api/`,
      ossHost: `${server.url}/oss/`,
      updateHost: server.url,
      emailDomains: ['@lanyue-auto.com', '@lanyue.cn'],
      corporateAccount: { holder: expect.any(String), number: expect.any(String), bank: expect.any(String) },
    })
  })

  it.each(['localhost', '127.0.0.1'])('answers a browser that opened it as %s with addresses under that same name', async (name) => {
    const { port } = server
    const { body } = await getWithHost('/config.json', `${name}:${port}`)
    expect(JSON.parse(body)).toMatchObject({
      apiBaseUrl: `http://${name}:${port}/torv-api/`,
      ossHost: `http://${name}:${port}/oss/`,
      updateHost: `http://${name}:${port}`,
    })
  })

  it('takes a loopback name only with its own port', async () => {
    // The name is accepted but the port is one too high, so the reply falls back to the listening
    // address.
    const { body } = await getWithHost('/config.json', `localhost:${server.port + 1}`)
    expect(JSON.parse(body)).toMatchObject({ apiBaseUrl: `${server.url}/torv-api/` })
  })

  // The index must be checked again on each visit so that a new build is noticed. An asset has a
  // hash in its name and changes name with its content, so it can be kept for good.
  it('serves index.html uncached and assets as immutable', async () => {
    const index = await fetch(`${server.url}/`)
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    expect(await index.text()).toContain('<title>TORV</title>')

    const asset = await fetch(`${server.url}/assets/index-abc123.js`)
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('cache-control')).toContain('immutable')
  })

  // fetch resolves plain dots and %2e%2e before sending, so the first two arrive as /secret.txt.
  // The encoded slash and backslash survive, and the server has to deal with them after decoding.
  // link.txt lies inside the folder but leads out, .env is a hidden file inside it, and missing.js
  // shows that an unknown file does not get index.html instead.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/.env',
    '/missing.js',
  ])('answers %s with 404, never a file outside dist', async (path) => {
    const res = await fetch(`${server.url}${path}`)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('outside dist')
  })

  it('says how to build when there is no dist', async () => {
    // This folder is never created, so the server must start without a build and explain itself on
    // the index page.
    const bare = await createDemoServer({ port: 0, quiet: true, distDir: join(distDir, 'nothing-here') })
    try {
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('npm run build')
    }
    finally {
      await bare.close()
    }
  })
})

describe('request log', () => {
  it('records method and path of each call, never queries, tokens or passwords', async () => {
    // A server of its own, so the log holds only the requests made below.
    const fresh = await createDemoServer({ port: 0, quiet: true })
    try {
      const token = await signIn('store01', 'store123', fresh)
      await fetch(`${fresh.url}/torv-api/torv/basic/sendSms?type=3&value=13800000001`)
      await fetch(`${fresh.url}/torv-api/getInfo`, { headers: { Authorization: token } })
      await fetch(`${fresh.url}/config.json`)
      // Compared as a whole: the query with the phone number is cut off, and the request for
      // config.json, outside /torv-api, leaves no entry.
      expect(fresh.log).toEqual([
        'POST /torv-api/loginByMobile',
        'GET /torv-api/torv/basic/sendSms',
        'GET /torv-api/getInfo',
      ])
      expect(fresh.log.join('\n')).not.toContain(token)
    }
    finally {
      await fresh.close()
    }
  })
})
