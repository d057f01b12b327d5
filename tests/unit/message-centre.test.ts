/*
 * Runs the two message screens in a hosted shell against a fake HTTP server that answers only when
 * a test tells it to. `openCentre` installs that server, mounts the shell on the list route and
 * hands back both, with the first page request still open. Requests then wait in a queue, and
 * `answer` releases the oldest one after checking its URL, so each test also fixes the order and
 * the query strings of what the screens send. Toasts gather in the shared `ui.toasts`, while
 * dialogs are looked up in the document itself.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { Reply } from './support'
import type { MessageItem } from '@/server/types'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/base/routes'
import DetailPage from '@/screens/messages/message-detail.vue'
import ListPage from '@/screens/messages/message-list.vue'
import { fakeListLayout } from './list-layout'
import { clearRecord, installFakeHttp, pathOf, ui } from './support'
import { hostShell } from './support-shell'

// Vitest lifts this call above the imports, so the factory fetches `./support` by itself instead
// of using the binding imported above. It is given the real vant module to wrap.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// Only the two screens of the message centre, so that other screens' files do not matter here.
vi.mock('@/app/pages', () => ({
  // The table is built when `findPage` is called, not when the lifted factory runs, so both
  // imported screens are loaded by then. A route other than these two gives undefined.
  findPage: (route: string) => ({
    [ROUTES.messages]: { title: '消息中心', component: ListPage },
    [ROUTES.messageDetail]: { title: '消息详情', component: DetailPage },
  } as Record<string, { title: string, component: unknown }>)[route],
}))

// Unmounts the wrappers after each test. A list left mounted could go on sending requests or hold
// a dialog open into the next test.
enableAutoUnmount(afterEach)
// Tall enough that every row of these pages is drawn.
fakeListLayout(2000)

const LIST = ROUTES.messages
const DETAIL = ROUTES.messageDetail
const TITLES: Record<string, string> = { [LIST]: '消息中心', [DETAIL]: '消息详情' }

// happy-dom lays nothing out, so Vant List always finds its end in view: once a page has settled
// it asks for the next one, as a pull-up would.
beforeEach(() => {
  // Several tests compare `ui.toasts` as a whole with `toEqual`, so toasts left by an earlier test
  // would make them fail.
  clearRecord()
})

/**
 * A message counts as read unless the caller says otherwise. `over` is spread last and so wins:
 * `msg(3, { readFlag: '0' })` is unread, with the flag as a string.
 */
function msg(id: number, over: Partial<MessageItem> = {}): MessageItem {
  return { id, title: `消息 ${id}`, body: `正文 ${id}`, createDate: '2025-06-01 10:00:00', readFlag: 1, ...over }
}

/**
 * The second argument is a count, not the last id: `ids(1, 12)` gives 1 to 12, and `ids(11, 2)`
 * would give 11 and 12.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/**
 * For tests where the query is not the point. It has no `g` flag, so repeated `test` calls inside
 * the polling below keep no position between them.
 */
const ANY_PAGE = /^\/system\/message\/list\?/
/**
 * One request still open. Calling `resolve` is what lets the screen's own call finish, so a test
 * can look at the screen before the reply arrives.
 */
interface Pending { url: string, method: string, resolve: (body: Reply) => void }

/** A business server whose replies the test gives, request by request. */
function fakeServer() {
  // `sent` keeps the whole history, while `pending` loses an entry once it is answered. Use `sent`
  // to prove that a request was or was not made, and `pending` to prove that nothing is waiting.
  const sent: { method: string, url: string }[] = []
  const pending: Pending[] = []
  installFakeHttp((url, init) => new Promise<Response>((done) => {
    const entry = { method: init?.method ?? 'GET', url: pathOf(url) }
    sent.push(entry)
    // The response has HTTP status 200 whatever the body says. A refusal is therefore expressed by
    // `code: 500` inside the JSON, not by the transport.
    pending.push({ ...entry, resolve: body => done(new Response(JSON.stringify(body))) })
  }), message => ui.toasts.push(message))
  /** Answers the oldest unanswered request, which must be `url` exactly (or match it). */
  async function answer(url: string | RegExp, body: Reply): Promise<void> {
    // Polls, because the request may not have been sent yet. An empty queue reads as '', which
    // fails like a wrong URL would. Only the head is examined, so an unexpected earlier request
    // blocks a later expected one, and the failure text names it.
    await vi.waitFor(() => {
      const next = pending[0]?.url ?? ''
      expect(typeof url === 'string' ? next === url : url.test(next), `next request ${next}`).toBe(true)
    })
    // The entry leaves the queue before the screen reacts, so a request caused by this reply
    // becomes the new head. The flush then lets the screen take in the reply before the test looks
    // at it.
    pending.shift()!.resolve(body)
    await flushPromises()
  }
  // `total` is the size of the whole result, not of this page. Ten rows with a total of 12 make
  // the list ask for page 2; two rows with a total of 2 do not.
  const page = (rows: MessageItem[], total: number) => ({ code: 200, rows, total })
  return { sent, pending, answer, page }
}

/**
 * The fake server must be in place before the shell mounts, or the list's first request would miss
 * it. That request is still unanswered on return, so a test has to answer it before any later one.
 * `wrapper` spans the whole shell, while `screen()` finds the list's part afresh on each call.
 */
async function openCentre() {
  const server = fakeServer()
  const shell = hostShell(TITLES, LIST)
  const { nav, wrapper } = shell
  const screen = () => shell.screen(LIST)
  await vi.waitFor(() => expect(screen().text()).toContain('全部消息'))
  return { server, nav, wrapper, screen }
}

/**
 * The caption must match in full, so asking for 全选 does not find 取消全选. Throwing here names the
 * missing button, and looking up a caption thereby also checks that it is shown.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button, [role="button"]').find(b => b.text() === text)
  if (!found)
    throw new Error(`no button "${text}"`)
  return found
}

const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
/**
 * A closed dialog can stay in the document with `display: none`, so its presence alone does not
 * mean that it is open.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none'
async function confirmDialog(): Promise<void> {
  // The dialog appears some time after the click that asks for it, hence the wait. The text check
  // also makes sure that it is the deletion question that gets confirmed.
  await vi.waitFor(() => expect(dialog()?.textContent).toContain('是否确定删除'))
  dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await flushPromises()
}

/**
 * One boolean per checkbox, in row order. Outside edit mode there are no checkboxes and the result
 * is an empty array.
 */
const checked = (wrapper: VueWrapper) => wrapper.findAll('.van-checkbox').map(c => c.attributes('aria-checked') === 'true')

describe('the message list', () => {
  it('marks only unread rows with a red dot, and offers 编辑 only while it holds rows', async () => {
    const { server, screen } = await openCentre()
    // Rows 1 and 3 are unread, one with the number 0 and one with the string '0', and both must
    // get a dot. Three rows of a total of three also bring up the end-of-list text.
    await server.answer('/system/message/list?pageNum=1&pageSize=10', server.page([msg(1, { readFlag: 0 }), msg(2), msg(3, { readFlag: '0' })], 3))
    expect(screen().findAll('.dot')).toHaveLength(2)
    expect(screen().findAll('.row')[1]!.find('.dot').exists()).toBe(false)
    expect(screen().text()).toContain('编辑')
    expect(screen().text()).toContain('-- 再往下拉也没有更多了哦 --')
  })

  it('shows the empty view and no 编辑 when there are no messages', async () => {
    const { server, screen } = await openCentre()
    await server.answer(ANY_PAGE, server.page([], 0))
    expect(screen().text()).toContain('- 暂无相关数据 -')
    expect(screen().text()).not.toContain('编辑')
  })

  it('after 全选 a later page arrives checked, and 删除 sends its ids too', async () => {
    const { server, screen, wrapper } = await openCentre()
    // Ten of twelve rows are delivered, so the list goes on to ask for page 2. That request is
    // left open while 全选 is pressed, which makes rows 11 and 12 arrive after the choice was made.
    await server.answer('/system/message/list?pageNum=1&pageSize=10', server.page(ids(1, 10).map(i => msg(i)), 12))
    await button(wrapper, '编辑').trigger('click')
    await button(wrapper, '全选').trigger('click')
    expect(checked(wrapper)).toEqual(Array.from({ length: 10 }).fill(true))
    expect(screen().text()).toContain('取消全选')

    await server.answer('/system/message/list?pageNum=2&pageSize=10', server.page([msg(11), msg(12)], 12))
    expect(checked(wrapper)).toEqual(Array.from({ length: 12 }).fill(true))

    await button(wrapper, '删除').trigger('click')
    await confirmDialog()
    await server.answer(`/system/message/${ids(1, 12).join(',')}`, { code: 200, msg: '操作成功' })
    // `answer` compares URLs only, so the method is checked here. All twelve ids travel in one
    // path, joined by commas, including the two that came later.
    expect(server.sent.find(s => s.method === 'DELETE')?.url).toBe(`/system/message/${ids(1, 12).join(',')}`)
    expect(ui.toasts).toContain('删除成功')
    // 500 ms later: dialog closed, edit mode over, page 1 asked for again.
    await server.answer('/system/message/list?pageNum=1&pageSize=10', server.page([msg(20)], 1))
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    expect(wrapper.findAll('.van-checkbox')).toHaveLength(0)
    expect(screen().text()).toContain('编辑')
    expect(screen().text()).not.toContain('取消全选')
  })

  it('全选 again unchecks every row; 删除 with nothing checked only says so', async () => {
    const { server, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1), msg(2)], 2))
    await button(wrapper, '编辑').trigger('click')
    await button(wrapper, '全选').trigger('click')
    // The same button has changed its caption by now, so finding it under 取消全选 is part of the
    // check.
    await button(wrapper, '取消全选').trigger('click')
    expect(checked(wrapper)).toEqual([false, false])
    await button(wrapper, '删除').trigger('click')
    expect(ui.toasts).toEqual(['请先勾选需要删除的消息!'])
    expect(dialogOpen()).toBe(false)
    expect(server.sent.filter(s => s.method === 'DELETE')).toEqual([])
  })

  it('a refused deletion shows no 删除成功; the dialog closes and the checks stay', async () => {
    const { server, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1), msg(2)], 2))
    await button(wrapper, '编辑').trigger('click')
    await wrapper.findAll('.van-checkbox')[1]!.trigger('click')
    await button(wrapper, '删除').trigger('click')
    await confirmDialog()
    // Only the second checkbox was ticked, so the path holds id 2 alone. The reply's own message
    // is the only toast expected.
    await server.answer('/system/message/2', { code: 500, msg: '消息不存在或无权删除' })
    expect(ui.toasts).toEqual(['消息不存在或无权删除'])
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
    expect(checked(wrapper)).toEqual([false, true])
    // An empty queue shows that a refusal does not reload the list, unlike a successful deletion.
    expect(server.pending).toEqual([])
  })

  it('a deletion from the list also clears the filter in force', async () => {
    const { server, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1)], 1))
    await wrapper.find('.title-button').trigger('click')
    await wrapper.find('.message-filter input[placeholder="请输入"]').setValue('签收')
    await button(wrapper, '提交').trigger('click')
    // The title is 签收 in percent-encoded UTF-8. Both rows of a total of two are here, so no page 2
    // request gets in front of the deletion that follows.
    await server.answer('/system/message/list?pageNum=1&pageSize=10&title=%E7%AD%BE%E6%94%B6', server.page([msg(3), msg(4)], 2))
    await button(wrapper, '编辑').trigger('click')
    await wrapper.findAll('.van-checkbox')[0]!.trigger('click')
    await button(wrapper, '删除').trigger('click')
    await confirmDialog()
    await server.answer('/system/message/3', { code: 200 })
    // The missing `title` parameter proves that the filter no longer applies to requests; the
    // check below proves that the input field was emptied as well.
    await server.answer('/system/message/list?pageNum=1&pageSize=10', server.page([msg(4)], 1))
    expect((wrapper.find('.message-filter input[placeholder="请输入"]').element as HTMLInputElement).value).toBe('')
  })

  it('the title-bar button opens and closes the filter panel', async () => {
    const { server, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1)], 1))
    const toggle = wrapper.find('.title-button[aria-label="筛选"]')
    expect(toggle.find('.van-icon-filter-o').exists()).toBe(true)
    await toggle.trigger('click')
    expect(wrapper.find('.message-filter').isVisible()).toBe(true)
    expect(wrapper.find('.message-filter').text()).toContain('筛选')
    await toggle.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.message-filter').isVisible()).toBe(false))
  })

  it('提交 asks for page 1 with the filter, later pages keep it, 重置 clears it without reloading', async () => {
    const { server, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1)], 1))
    await wrapper.find('.title-button').trigger('click')
    await wrapper.find('.message-filter input[placeholder="请输入"]').setValue('A&B#1')
    // The read choice: its picker opens on "是".
    await wrapper.findAll('.message-filter .van-field').at(-1)!.trigger('click')
    // Confirming without moving the picker takes 是, which turns up as `readFlag=1` in the requests
    // below.
    await button(wrapper, '确认').trigger('click')
    await button(wrapper, '提交').trigger('click')
    // Unencoded, the & would start a new parameter and the # would end the query; they must arrive
    // as %26 and %23. Ten rows of eleven cause the page 2 request, which has to repeat the same
    // filter.
    await server.answer('/system/message/list?pageNum=1&pageSize=10&title=A%26B%231&readFlag=1', server.page(ids(1, 10).map(i => msg(i)), 11))
    await vi.waitFor(() => expect(wrapper.find('.message-filter').isVisible()).toBe(false))
    await server.answer('/system/message/list?pageNum=2&pageSize=10&title=A%26B%231&readFlag=1', server.page([msg(11)], 11))

    await wrapper.find('.title-button').trigger('click')
    await button(wrapper, '重置').trigger('click')
    const values = wrapper.findAll('.message-filter__body input').map(i => (i.element as HTMLInputElement).value)
    expect(values).toEqual(['', '', '', '', ''])
    await flushPromises()
    expect(server.pending).toEqual([])
    // The three are the first load, the filtered page 1 and the filtered page 2. A reload caused
    // by 重置 would be a fourth.
    expect(server.sent.filter(s => s.url.startsWith('/system/message/list'))).toHaveLength(3)
  })

  it('coming back from a message reloads page 1 with the filter still in force', async () => {
    const { server, wrapper, nav } = await openCentre()
    await server.answer(ANY_PAGE, server.page([msg(1)], 1))
    await wrapper.find('.title-button').trigger('click')
    await wrapper.find('.message-filter input[placeholder="请输入"]').setValue('签收')
    await button(wrapper, '提交').trigger('click')
    await server.answer('/system/message/list?pageNum=1&pageSize=10&title=%E7%AD%BE%E6%94%B6', server.page([msg(5, { readFlag: 0 })], 1))

    await wrapper.find('.row').trigger('click')
    expect(nav.top?.route).toBe(DETAIL)
    // The row's id is the number 5, but it reaches the detail screen as the string '5'.
    expect(nav.top?.params).toEqual({ id: '5' })
    await server.answer('/system/message/5', { code: 200, data: msg(5) })
    nav.back()
    // The list's second load returns message 5 as read, so the dot it had before must be gone. The
    // search is limited to the list's section of the shell.
    await server.answer('/system/message/list?pageNum=1&pageSize=10&title=%E7%AD%BE%E6%94%B6', server.page([msg(5)], 1))
    expect(wrapper.find(`section[data-route="${LIST}"]`).findAll('.dot')).toHaveLength(0)
  })
})

describe('the message detail', () => {
  async function openDetail() {
    const centre = await openCentre()
    // The list's own request is the oldest and has to be answered before the one for message 7.
    // With a total of 1 it asks for no further page.
    await centre.server.answer(ANY_PAGE, centre.server.page([msg(7)], 1))
    centre.nav.open(DETAIL, { id: 7 })
    const detail = () => centre.wrapper.find(`section[data-route="${DETAIL}"]`)
    await centre.server.answer('/system/message/7', {
      code: 200,
      data: { title: '工单 GD1 的快件已签收', body: '第一行\n第二行', type: '快件签收通知', createDate: '2025-06-02 09:30:00' },
    })
    return { ...centre, detail }
  }

  it('shows date, type, title and body once loaded', async () => {
    const { detail } = await openDetail()
    const text = detail().text()
    for (const part of ['2025-06-02 09:30:00', '消息类型：快件签收通知', '消息标题：工单 GD1 的快件已签收', '消息正文：', '第一行\n第二行', '删除'])
      expect(text).toContain(part)
  })

  // Both outcomes lead back to the list, and only the toast differs. The first column serves just
  // the test's name.
  it.each([
    ['deleted', { code: 200, msg: '操作成功' }, ['删除成功']],
    ['refused', { code: 500, msg: '删除失败' }, ['删除失败']],
  ])('删除 sends its id; %s, it goes back to the list 500 ms later, which reloads', async (_, reply, toasts) => {
    const { server, wrapper, nav } = await openDetail()
    await button(wrapper, '删除').trigger('click')
    await confirmDialog()
    await server.answer('/system/message/7', reply)
    expect(server.sent.at(-1)).toEqual({ method: 'DELETE', url: '/system/message/7' })
    expect(ui.toasts).toEqual(toasts)
    // `vi.waitFor` keeps trying for 1000 ms by default, which leaves room for the 500 ms delay
    // before the screen goes back.
    await vi.waitFor(() => expect(nav.top?.route).toBe(LIST))
    await server.answer('/system/message/list?pageNum=1&pageSize=10', server.page([], 0))
    await vi.waitFor(() => expect(dialogOpen()).toBe(false))
  })

  it('cancel in the dialog sends nothing and stays', async () => {
    const { server, wrapper, nav } = await openDetail()
    await button(wrapper, '删除').trigger('click')
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('是否确定删除'))
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(server.sent.filter(s => s.method === 'DELETE')).toEqual([])
    expect(nav.top?.route).toBe(DETAIL)
  })

  it('shows nothing while the message has not loaded, and nothing after a failure', async () => {
    const { server, nav, wrapper } = await openCentre()
    await server.answer(ANY_PAGE, server.page([], 0))
    nav.open(DETAIL, { id: 8 })
    const detail = () => wrapper.find(`section[data-route="${DETAIL}"]`)
    // Waits for the request without answering it, so the next check sees the screen while it is
    // still loading.
    await vi.waitFor(() => expect(server.pending[0]?.url).toBe('/system/message/8'))
    expect(detail().text()).not.toContain('删除')
    await server.answer('/system/message/8', { code: 500, msg: '消息不存在或已删除' })
    expect(detail().text()).not.toContain('消息类型')
    expect(ui.toasts).toEqual(['消息不存在或已删除'])
  })
})
