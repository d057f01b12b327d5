// Notices for everyone and each user's own messages: paged lists, the message filters, details
// (a loaded message counts as read) and deletion of the user's own messages only.
import type { CallQuery, Handlers, QueryNames } from '../context'
import type { SeedMessage } from '../messages-data'
import type { DemoStore } from '../store'
import { OK } from '../context'
import { pageOf } from '../paging'

const DAY = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/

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

/** The data lives per server instance: deletions and read marks of one test never reach another. */
export function messageHandlers(): Handlers {
  const ownMessage = (store: DemoStore, userName: string, id: string | undefined): SeedMessage | undefined => {
    const m = id !== undefined && /^\d+$/.test(id) ? store.messages.get(Number(id)) : undefined
    return m && m.userName === userName ? m : undefined
  }
  const noticesOf = (store: DemoStore) => [...store.notices].sort((a, b) => newestFirst(a.createTime, b.createTime))

  return {
    noticeList: ({ store, query }) =>
      pageOf(noticesOf(store), query, ({ noticeId, noticeTitle, createTime }) => ({ noticeId, noticeTitle, createTime })),

    noticeDetail: ({ store, id, origin }) => {
      const notice = store.notices.find(n => String(n.noticeId) === id)
      if (!notice)
        return { code: 500, msg: '公告不存在或已撤回' }
      const noticeContent = notice.noticeContent.replaceAll('{oss}', `${origin}/oss/`)
      return { code: 200, msg: OK, data: { ...notice, noticeContent } }
    },

    messageList: ({ store, user, query }) => {
      const checks = filtersOf(query)
      const mine = [...store.messages.values()]
        .filter(m => m.userName === user.userName && checks.every(check => check(m)))
        .sort((a, b) => newestFirst(a.createDate, b.createDate) || b.id - a.id)
      return pageOf(mine, query, listRecord)
    },

    messageDetail: ({ store, user, id }) => {
      const m = ownMessage(store, user.userName, id)
      if (!m)
        return { code: 500, msg: '消息不存在或已删除' }
      m.readFlag = 1
      return { code: 200, msg: OK, data: listRecord(m) }
    },

    delMessage: ({ store, user, ids }) => {
      const found = ids.map(id => ownMessage(store, user.userName, id))
      // All or nothing: one id that is not the user's own refuses the whole request.
      if (found.length === 0 || found.includes(undefined))
        return { code: 500, msg: '消息不存在或无权删除' }
      for (const m of found)
        store.messages.delete(m!.id)
      return { code: 200, msg: OK }
    },
  }
}
