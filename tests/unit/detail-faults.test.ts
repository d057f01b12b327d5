// Notice and message detail when the record does not come: a failed, empty or garbled reply shows
// the empty view with 重新加载, which asks again; ten taps on it ask once.
import type { Reply } from './support'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import MessageDetail from '@/screens/messages/message-detail.vue'
import NoticeDetail from '@/screens/messages/notice-detail.vue'
import { answeringServer } from './support'
import { hostShell } from './support-shell'

// vi.mock is hoisted above the imports. The two components are named inside the function, so they
// are read when a page is looked up, after the imports have run. A route other than these two
// gives undefined.
vi.mock('@/app/pages', () => ({
  findPage: (route: string) => ({
    [ROUTES.noticeDetail]: { title: '查看公告', component: NoticeDetail },
    [ROUTES.messageDetail]: { title: '消息详情', component: MessageDetail },
  } as Record<string, { title: string, component: unknown }>)[route],
}))

/**
 * Hoisted with the mock below, whose factory uses this object and may run before ordinary
 * constants of the module exist.
 */
const jsdomReady = vi.hoisted(() => ({ value: false }))
vi.mock('@/libs/sanitize', async importOriginal => (await import('./support')).sanitizingInJsdom(await importOriginal(), jsdomReady))

enableAutoUnmount(afterEach)

const NOTICE = ROUTES.noticeDetail
const MESSAGE = ROUTES.messageDetail

function setUp(route: string, replies: Reply[]) {
  const toasts: string[] = []
  let next = 0
  // Replies go out in order and the last one repeats: with [bad, good], request 0 gets bad and
  // every later one good. The tests count requests through sent.
  const sent = answeringServer(() => replies[Math.min(next++, replies.length - 1)]!, m => toasts.push(m))
  const shell = hostShell({ [NOTICE]: '查看公告', [MESSAGE]: '消息详情' })
  shell.nav.open(route, { id: 7 })
  // A function, so each call looks the screen up afresh instead of holding an outdated wrapper.
  const screen = () => shell.screen(route)
  return { sent, toasts, screen }
}

/**
 * Gives undefined when there is no such button, which the tests use to tell the empty view from a
 * loaded record.
 */
function reloadButton(screen: () => ReturnType<ReturnType<typeof setUp>['screen']>) {
  return screen().findAll('button').find(b => b.text() === '重新加载')
}

describe.each([
  { route: NOTICE, good: { code: 200, data: { noticeContent: '<p>通知正文</p>' } }, shown: '通知正文' },
  { route: MESSAGE, good: { code: 200, data: { title: '快件抵达', body: '您的快件已到', type: '快件抵达通知', createDate: '2025-06-01' } }, shown: '您的快件已到' },
])('$route', ({ route, good, shown }) => {
  // The last two rows carry the fields of both screens, so the same bad reply suits notice and
  // message alike.
  it.each<[string, Reply]>([
    ['a refusal', { code: 500, msg: '记录不存在' }],
    ['no data', { code: 200 }],
    ['data null', { code: 200, data: null }],
    ['data of the wrong type', { code: 200, data: 'x' }],
    ['empty fields', { code: 200, data: { noticeContent: '', title: '', body: '' } }],
    ['fields of the wrong type', { code: 200, data: { noticeContent: 5, title: {}, body: [] } }],
  ])('shows the empty view with 重新加载 after %s, and the record once it comes', async (_case, bad) => {
    const { sent, screen } = setUp(route, [bad, good])
    await vi.waitFor(() => expect(reloadButton(screen)).toBeDefined())
    expect(screen().text()).toContain('- 暂无相关数据 -')
    // Just the first request so far: the screen does not retry by itself, it waits for the tap.
    expect(sent).toHaveLength(1)
    await reloadButton(screen)!.trigger('click')
    await vi.waitFor(() => expect(screen().text()).toContain(shown))
    expect(reloadButton(screen)).toBeUndefined()
    expect(sent).toHaveLength(2)
  })

  it('asks once for ten taps on 重新加载 in one task', async () => {
    const { sent, screen } = setUp(route, [{ code: 500, msg: '失败' }, good])
    await vi.waitFor(() => expect(reloadButton(screen)).toBeDefined())
    // Clicks the DOM element directly, so all ten clicks fall in one task, with no rendering or
    // reply between them that could take the button away.
    const button = reloadButton(screen)!.element as HTMLButtonElement
    for (let i = 0; i < 10; i++)
      button.click()
    await flushPromises()
    await vi.waitFor(() => expect(screen().text()).toContain(shown))
    // One request on opening plus one for the ten taps; without the guard there could be eleven.
    expect(sent).toHaveLength(2)
  })
})
