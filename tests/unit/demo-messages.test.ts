// @vitest-environment node
import type { DemoServer } from '../../demo-server/app'
import type { MessageFilterInput } from '@/libs/message-filter'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildMessageFilter, emptyFilterInput, filterSuffix } from '@/libs/message-filter'
import { createDemoServer } from '../../demo-server/app'
import { NOTICE_PICTURES, seedMessages } from '../../demo-server/messages-data'
import { SEED_PICTURES } from '../../demo-server/oss'
import { demoSignInAll } from './support-demo'

interface Row { id: number, title: string, body: string, type: string, createDate: string, readFlag: number }
interface Reply {
  code: number
  msg?: string
  rows?: Array<Record<string, unknown>>
  total?: number
  data?: Record<string, unknown>
}

let server: DemoServer
const tokens: Record<string, string> = {}

async function call(who: string, path: string, method = 'GET'): Promise<Reply> {
  const res = await fetch(`${server.url}/torv-api${path}`, { method, headers: { Authorization: tokens[who]! } })
  expect(res.status).toBe(200)
  return await res.json() as Reply
}

/** Every message of a user that the filter lets through, over all pages. */
async function allMessages(who: string, over: Partial<MessageFilterInput> = {}): Promise<Row[]> {
  const suffix = filterSuffix(buildMessageFilter({ ...emptyFilterInput(), ...over }))
  const rows: Row[] = []
  for (let pageNum = 1; pageNum < 20; pageNum++) {
    const reply = await call(who, `/system/message/list?pageNum=${pageNum}&pageSize=10${suffix}`)
    expect(reply.code).toBe(200)
    rows.push(...reply.rows as unknown as Row[])
    if (rows.length >= reply.total!)
      return rows
  }
  throw new Error('paging never ended')
}

beforeAll(async () => {
  server = await createDemoServer({ quiet: true })
  Object.assign(tokens, await demoSignInAll(server, ['store01', 'factory01']))
})

afterAll(async () => {
  await server.close()
})

describe('notices', () => {
  it('come in pages of pageSize, newest first, with total over all pages', async () => {
    const first = await call('store01', '/torv/noticePush/his?pageNum=1&pageSize=10')
    expect(first.rows).toHaveLength(10)
    expect(first.total).toBeGreaterThanOrEqual(25)
    expect(Object.keys(first.rows![0]!).sort()).toEqual(['createTime', 'noticeId', 'noticeTitle'])
    const lastPage = Math.ceil(first.total! / 10)
    const last = await call('store01', `/torv/noticePush/his?pageNum=${lastPage}&pageSize=10`)
    expect(last.rows).toHaveLength(first.total! - (lastPage - 1) * 10)
    const times = first.rows!.map(r => String(r.createTime))
    expect(times).toEqual([...times].sort().reverse())
  })

  it('read bad paging values as page 1 of 10', async () => {
    const reply = await call('store01', '/torv/noticePush/his?pageNum=abc&pageSize=-3')
    expect(reply.code).toBe(200)
    expect(reply.rows).toHaveLength(10)
  })

  it('have bodies whose pictures the bucket serves', async () => {
    expect(Object.keys(SEED_PICTURES)).toEqual(expect.arrayContaining([...NOTICE_PICTURES]))
    const newest = (await call('store01', '/torv/noticePush/his?pageNum=1&pageSize=1')).rows![0]!
    const detail = await call('store01', `/torv/notice/${newest.noticeId}`)
    const html = String(detail.data!.noticeContent)
    expect(html).toMatch(/<h2>.*<\/h2>/)
    const pictures = [...html.matchAll(/<img src="([^"]+)"/g)].map(m => m[1]!)
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    for (const src of pictures) {
      expect(src.startsWith(`${server.url}/oss/seed/`)).toBe(true)
      const res = await fetch(src)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })

  it('refuse an id that is no notice', async () => {
    expect(await call('store01', '/torv/notice/424242')).toEqual({ code: 500, msg: '公告不存在或已撤回' })
  })
})

describe('messages', () => {
  it('belong to their user: each sees only their own, in pages, with mixed types and read states', async () => {
    const store = await allMessages('store01')
    const factory = await allMessages('factory01')
    for (const rows of [store, factory]) {
      expect(rows.length).toBeGreaterThanOrEqual(25)
      expect(new Set(rows.map(r => r.readFlag))).toEqual(new Set([0, 1]))
      expect(new Set(rows.map(r => r.type)).size).toBeGreaterThan(5)
    }
    const storeIds = new Set(store.map(r => r.id))
    expect(factory.some(r => storeIds.has(r.id))).toBe(false)
  })

  it.each<[string, Partial<MessageFilterInput>, (m: Row) => boolean]>([
    ['type', { type: '工单审核驳回通知' }, m => m.type === '工单审核驳回通知'],
    ['title holding # and &', { title: '运单#2 & 附件' }, m => m.title.includes('运单#2 & 附件')],
    ['read 否', { read: '否' }, m => m.readFlag === 0],
    ['read 是', { read: '是' }, m => m.readFlag === 1],
    ['send days, both ends counting in full', { startDate: '2025-06-20', endDate: '2025-06-25' }, m => m.createDate >= '2025-06-20' && m.createDate < '2025-06-26'],
    ['type and read state together', { type: '快件抵达通知', read: '否' }, m => m.type === '快件抵达通知' && m.readFlag === 0],
  ])('filter by %s on the server', async (_, over, keeps) => {
    const everything = await allMessages('store01')
    const filtered = await allMessages('store01', over)
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.map(m => m.id)).toEqual(everything.filter(keeps).map(m => m.id))
  })

  it('count as read once their detail is loaded', async () => {
    const unread = (await allMessages('factory01', { read: '否' }))[0]!
    const detail = await call('factory01', `/system/message/${unread.id}`)
    expect(detail.data).toMatchObject({ title: unread.title, body: unread.body, type: unread.type, createDate: unread.createDate })
    const after = await allMessages('factory01')
    expect(after.find(m => m.id === unread.id)?.readFlag).toBe(1)
  })

  it('are not shown to another user', async () => {
    const theirs = seedMessages().find(m => m.userName === 'factory01')!
    expect((await call('store01', `/system/message/${theirs.id}`)).code).toBe(500)
  })

  it('are deleted several at once; an id of another user refuses the whole request', async () => {
    const [a, b, c] = await allMessages('store01')
    const foreign = seedMessages().find(m => m.userName === 'factory01')!
    expect(await call('store01', `/system/message/${c!.id},${foreign.id}`, 'DELETE')).toEqual({ code: 500, msg: '消息不存在或无权删除' })
    expect((await allMessages('factory01')).some(m => m.id === foreign.id)).toBe(true)
    expect((await allMessages('store01')).some(m => m.id === c!.id)).toBe(true)

    expect((await call('store01', `/system/message/${a!.id},${b!.id}`, 'DELETE')).code).toBe(200)
    const left = (await allMessages('store01')).map(m => m.id)
    expect(left).not.toContain(a!.id)
    expect(left).not.toContain(b!.id)
    expect((await call('store01', `/system/message/${a!.id}`, 'DELETE')).code).toBe(500)
  })
})
