/*
 * Runs the notice list and the notice detail as real screens in a hosted shell, with a fake server
 * beneath them. Opening a route mounts its page, the page requests its data, and the tests read
 * the rendered text, the stack and the list of requested paths. Since the list stays mounted under
 * the detail, the requests also show whether going back loads it again. Answers are keyed by the
 * full path with its query, so a wrong page number or size gets the failure reply.
 */
import type { Reply } from './support'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import DetailPage from '@/screens/messages/notice-detail.vue'
import ListPage from '@/screens/messages/notice-list.vue'
import { fakeListLayout } from './list-layout'
import { answeringServer } from './support'
import { hostShell } from './support-shell'

// vi.mock is hoisted above the imports, so the pages may be named only inside findPage, which runs
// later when a screen is opened. Routes other than these two give undefined.
vi.mock('@/app/pages', () => ({
  findPage: (route: string) => ({
    [ROUTES.notices]: { title: '信息公告', component: ListPage },
    [ROUTES.noticeDetail]: { title: '查看公告', component: DetailPage },
  } as Record<string, { title: string, component: unknown }>)[route],
}))

// happy-dom cannot host the sanitiser; the body is cleaned in jsdom, as a phone's webview would.
const jsdomReady = vi.hoisted(() => ({ value: false }))
// The factory can run before the body of this module, so the flag it receives has to be created
// with vi.hoisted; an ordinary constant would not exist yet. The flag is read again further down
// to decide whether the body test can run.
vi.mock('@/libs/sanitize', async importOriginal => (await import('./support')).sanitizingInJsdom(await importOriginal(), jsdomReady))

enableAutoUnmount(afterEach)
fakeListLayout()

const LIST = ROUTES.notices
const DETAIL = ROUTES.noticeDetail
const TITLES: Record<string, string> = { [LIST]: '信息公告', [DETAIL]: '查看公告' }

/**
 * A path without an answer gets a reply with code 500 and a message, which is how the failure test
 * produces its toast. `sent` collects the requested paths and `toasts` the messages shown, both in
 * order.
 */
function setUp(answers: Record<string, Reply>) {
  const toasts: string[] = []
  const sent = answeringServer(path => answers[path] ?? { code: 500, msg: '公告不存在或已撤回' }, message => toasts.push(message))
  const { nav, wrapper, screen } = hostShell(TITLES)
  return { sent, toasts, nav, wrapper, screen }
}

/**
 * Long enough to need several lines on a card. The list test expects it in the text in full, so
 * shortening the string itself would fail.
 */
const LONG_TITLE = '关于加强故障件回收管理、杜绝私自拆修现象并进一步明确各店面在售后保修工作中的责任与考核办法的通知'

describe('the notice list', () => {
  it('shows a card per notice; 查看 opens its detail, and coming back does not reload', async () => {
    const { sent, nav, screen } = setUp({
      '/torv/noticePush/his?pageNum=1&pageSize=10': {
        code: 200,
        rows: [
          { noticeId: 1003, noticeTitle: LONG_TITLE, createTime: '2025-06-20 10:00:00' },
          { noticeId: 1002, noticeTitle: '新版 APP 上线公告', createTime: '2025-06-18 09:00:00' },
        ],
        total: 2,
      },
      '/torv/notice/1002': { code: 200, data: { noticeContent: '<p>新版</p>' } },
    })
    nav.open(LIST)
    await vi.waitFor(() => expect(screen(LIST).findAll('.card')).toHaveLength(2))
    const cards = screen(LIST).findAll('.card')
    expect(cards[0]!.text()).toContain('公告')
    expect(cards[0]!.text()).toContain(LONG_TITLE)
    expect(cards[0]!.text()).toContain('2025-06-20 10:00:00')
    expect(screen(LIST).text()).toContain('-- 再往下拉也没有更多了哦 --')

    await cards[1]!.findAll('[role="button"]').find(b => b.text().includes('查看'))!.trigger('click')
    expect(nav.top?.route).toBe(DETAIL)
    // The server sent the id as a number, but screen parameters are text, hence '1002'.
    expect(nav.top?.params).toEqual({ id: '1002' })
    await vi.waitFor(() => expect(screen(DETAIL).text()).toContain('新版'))

    nav.back()
    await flushPromises()
    // The single request is the one from the first opening. A reload on return would add a second
    // and could lose the user's place in the list.
    expect(sent.filter(p => p.startsWith('/torv/noticePush/his'))).toHaveLength(1)
    expect(screen(LIST).findAll('.card')).toHaveLength(2)
  })

  it('shows the empty view with 重新加载, which asks for page 1 again', async () => {
    const { sent, nav, screen } = setUp({ '/torv/noticePush/his?pageNum=1&pageSize=10': { code: 200, rows: [], total: 0 } })
    nav.open(LIST)
    await vi.waitFor(() => expect(screen(LIST).text()).toContain('- 暂无相关数据 -'))
    await screen(LIST).findAll('button').find(b => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    // Two identical paths prove that the retry starts over at page 1 and does not move on to page
    // 2.
    expect(sent).toEqual(['/torv/noticePush/his?pageNum=1&pageSize=10', '/torv/noticePush/his?pageNum=1&pageSize=10'])
  })
})

describe('the notice detail', () => {
  // The condition is evaluated while the tests are collected, not when they run, so the flag must
  // have its value by then. If it is still false the test is skipped and does not fail.
  it.skipIf(!jsdomReady.value)('shows the cleaned body, its pictures loading lazily', async () => {
    const { sent, nav, screen } = setUp({
      '/torv/notice/7': {
        code: 200,
        data: { noticeContent: '<h3>政策调整</h3><p onclick="steal()">正文</p><img src="https://oss.example.com/seed/a.png"><script>alert(1)</script>' },
      },
    })
    nav.open(DETAIL, { id: 7 })
    await vi.waitFor(() => expect(screen(DETAIL).text()).toContain('政策调整'))
    expect(sent).toEqual(['/torv/notice/7'])
    const body = screen(DETAIL).find('.rich-text')
    expect(body.find('img').attributes('loading')).toBe('lazy')
    // The reply contains both an onclick attribute and a script element; neither may reach the
    // page, while the heading and the picture stay.
    expect(body.html()).not.toMatch(/script|onclick/)
  })

  it('loads nothing without an id, and stays empty when the load fails', async () => {
    const { sent, toasts, nav, screen } = setUp({})
    nav.open(DETAIL)
    await flushPromises()
    // Opened without an id, the page has nothing to ask for, so it must not send a request with a
    // missing id in its path.
    expect(sent).toEqual([])
    nav.open(DETAIL, { id: 9 })
    await vi.waitFor(() => expect(toasts).toEqual(['公告不存在或已撤回']))
    expect(sent).toEqual(['/torv/notice/9'])
    // The body element is left out altogether on a failed load; the toast is what informs the
    // user.
    expect(screen(DETAIL).find('.rich-text').exists()).toBe(false)
  })
})
