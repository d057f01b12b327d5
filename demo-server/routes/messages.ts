// Notices for everyone and each user's own messages: paged lists, the message filters, details
// (a loaded message counts as read) and deletion of the user's own messages only.
import type { CallQuery, Handlers, QueryNames } from '../context'
import type { SeedMessage, SeedNotice } from '../messages-data'
import { OK } from '../context'
import { seedMessages, seedNotices } from '../messages-data'

const MAX_PAGE_SIZE = 100
const DAY = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/

function positive(text: string | null, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  if (text === null || !/^\d+$/.test(text.trim()))
    return fallback
  const n = Number(text.trim())
  return n >= 1 ? Math.min(n, max) : fallback
}

function page<T>(all: T[], query: CallQuery<'pageNum' | 'pageSize'>): { code: 200, msg: string, rows: T[], total: number } {
  const pageNum = positive(query.get('pageNum'), 1)
  const pageSize = positive(query.get('pageSize'), 10, MAX_PAGE_SIZE)
  const from = (pageNum - 1) * pageSize
  return { code: 200, msg: OK, rows: all.slice(from, from + pageSize), total: all.length }
}

const newestFirst = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0)

/** The day part of a date-time text, or undefined when it is no date. */
function dayOf(text: string): string | undefined {
  return DAY.exec(text.trim())?.[1]
}

type Check = (m: SeedMessage) => boolean

/** The filters of a message-list query; a filter that cannot be read selects nothing. */
function filtersOf(query: CallQuery<QueryNames<'messageList'>>): Check[] {
  const checks: Check[] = []
  const type = query.get('type')
  if (type)
    checks.push(m => m.type === type)
  const title = query.get('title')
  if (title)
    checks.push(m => m.title.includes(title))
  const start = query.get('searchStartDate')
  if (start) {
    const day = dayOf(start)
    checks.push(m => day !== undefined && m.createDate.slice(0, 10) >= day)
  }
  const end = query.get('searchEndDate')
  if (end) {
    const day = dayOf(end)
    // The end day counts in full.
    checks.push(m => day !== undefined && m.createDate.slice(0, 10) <= day)
  }
  const readFlag = query.get('readFlag')
  if (readFlag !== null && readFlag !== '')
    checks.push(m => String(m.readFlag) === readFlag.trim())
  return checks
}

function listRecord({ id, title, body, type, createDate, readFlag }: SeedMessage) {
  return { id, title, body, type, createDate, readFlag }
}

/** Fresh data per server instance: deletions and read marks of one test never reach another. */
export function messageHandlers(): Handlers {
  const notices: SeedNotice[] = seedNotices().sort((a, b) => newestFirst(a.createTime, b.createTime))
  const messages = new Map<number, SeedMessage>(seedMessages().map(m => [m.id, m]))

  const ownMessage = (userName: string, id: string | undefined): SeedMessage | undefined => {
    const m = id !== undefined && /^\d+$/.test(id) ? messages.get(Number(id)) : undefined
    return m && m.userName === userName ? m : undefined
  }

  return {
    noticeList: ({ query }) =>
      page(notices.map(({ noticeId, noticeTitle, createTime }) => ({ noticeId, noticeTitle, createTime })), query),

    noticeDetail: ({ id, origin }) => {
      const notice = notices.find(n => String(n.noticeId) === id)
      if (!notice)
        return { code: 500, msg: '公告不存在或已撤回' }
      const noticeContent = notice.noticeContent.replaceAll('{oss}', `${origin}/oss/`)
      return { code: 200, msg: OK, data: { ...notice, noticeContent } }
    },

    messageList: ({ user, query }) => {
      const checks = filtersOf(query)
      const mine = [...messages.values()]
        .filter(m => m.userName === user.userName && checks.every(check => check(m)))
        .sort((a, b) => newestFirst(a.createDate, b.createDate) || b.id - a.id)
      return page(mine.map(listRecord), query)
    },

    messageDetail: ({ user, id }) => {
      const m = ownMessage(user.userName, id)
      if (!m)
        return { code: 500, msg: '消息不存在或已删除' }
      m.readFlag = 1
      return { code: 200, msg: OK, data: listRecord(m) }
    },

    delMessage: ({ user, ids }) => {
      const found = ids.map(id => ownMessage(user.userName, id))
      // All or nothing: one id that is not the user's own refuses the whole request.
      if (found.length === 0 || found.includes(undefined))
        return { code: 500, msg: '消息不存在或无权删除' }
      for (const m of found)
        messages.delete(m!.id)
      return { code: 200, msg: OK }
    },
  }
}
