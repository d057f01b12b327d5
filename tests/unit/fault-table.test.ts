// The standing fault table, for the rows that need no browser: the screens that read server data,
// hosted in the shell against one demo server for the file (the rows only read), each call the
// fault hits answered by a broken or hostile server instead. For each pair: one clear message (or
// none), no console error, the screen's content shown or kept as a good reply would leave it, and
// the screen works again once the fault is lifted. The sign-in rows and one row per fault kind of
// each screen here run in Chromium instead (tests/e2e/fault-rows.ts, fault-table.test.ts).
import type { DOMWrapper } from '@vue/test-utils'
import type { ChildProcess } from 'node:child_process'
import type { Component } from 'vue'
import type { Fault, Shape } from '../e2e/fault-rows'
import type { OrgInfo, UserInfo } from '@/server/types'
import { spawn } from 'node:child_process'
import { request as httpRequest } from 'node:http'
import { resolve } from 'node:path'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ROUTE_DEFS, ROUTES } from '@/base/routes'
import Profile from '@/screens/account/profile.vue'
import ServiceAgreement from '@/screens/account/service-agreement.vue'
import MessageDetail from '@/screens/messages/message-detail.vue'
import MessageList from '@/screens/messages/message-list.vue'
import NoticeDetail from '@/screens/messages/notice-detail.vue'
import NoticeList from '@/screens/messages/notice-list.vue'
import OrderDetail from '@/screens/orders/order-detail.vue'
import OrderList from '@/screens/orders/order-list.vue'
import { createHttp, installHttp } from '@/server/http'
import { expectedMessage, FAULTS, inBrowser, INJECTED, LIST_FAILED } from '../e2e/fault-rows'
import { fakeListLayout } from './list-layout'
import { clearRecord, freshStore, ui } from './support'
import { hostShell } from './support-shell'

vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal()))

// The screen beneath the one under test: what its back arrow leads to.
const Beneath = defineComponent({ render: () => h('p', '工作台') })

const SCREENS = vi.hoisted(() => new Map<string, unknown>())
vi.mock('@/app/pages', async () => {
  const { ROUTE_DEFS } = await import('@/base/routes')
  return {
    findPage: (route: string) => {
      const def = Object.values(ROUTE_DEFS).find(d => d.route === route)
      return def && SCREENS.has(route) ? { route, title: def.title, params: [], json: [], component: SCREENS.get(route) } : undefined
    },
  }
})

const jsdomReady = vi.hoisted(() => ({ value: false }))
vi.mock('@/libs/sanitize', async importOriginal => (await import('./support')).sanitizingInJsdom(await importOriginal(), jsdomReady))

enableAutoUnmount(afterEach)
fakeListLayout()

// ---- the wire: the demo server, or a fault --------------------------------------------------

let demo: { url: string }
let token = ''

interface Sent { method: string, url: string, headers: Record<string, string>, body?: string }

/** One request to the demo server over the loopback, as the phone's webview would send it. */
function toDemo(sent: Sent): Promise<{ status: number, type: string, text: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(sent.url, { method: sent.method, headers: sent.headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(sent.body)
  })
}

const json = (value: unknown): Response => new Response(JSON.stringify(value), { status: 200, headers: { 'Content-Type': 'application/json' } })

async function realJson(sent: Sent): Promise<Record<string, unknown>> {
  return JSON.parse((await toDemo(sent)).text) as Record<string, unknown>
}

/** The reply `fault` makes of a call reading `shape`; the same replies the browser rows fake. */
async function inject(sent: Sent, fault: Fault, shape: Shape): Promise<Response> {
  switch (fault) {
    case 'html':
      return new Response('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })
    case 'truncated': {
      const { text } = await toDemo(sent)
      return new Response(text.slice(0, Math.max(1, Math.floor(text.length / 2))), { status: 200, headers: { 'Content-Type': 'application/json' } })
    }
    case 'error-msg':
      return json({ code: 500, msg: INJECTED })
    case 'error-bare':
      return json({ code: 500 })
    case 'empty-body':
      return new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } })
    case 'rows-null':
      return shape === 'rows' ? json({ code: 200, msg: '查询成功', rows: null, total: null }) : json({ code: 200, msg: '操作成功', data: null })
    case 'rows-with-nulls': {
      if (shape === 'rows') {
        const real = await realJson(sent)
        const rows = Array.isArray(real.rows) ? real.rows : []
        return json({ ...real, rows: [null, ...rows.slice(0, 3), null, 7, 'x'] })
      }
      return json({ code: 200, msg: '操作成功', data: { noticeContent: null, title: null, body: null, type: null, createDate: null, name: null } })
    }
    case 'wrong-types':
      if (shape === 'rows')
        return json({ code: 200, msg: '查询成功', rows: 'abc', total: 'many' })
      if (shape === 'data')
        return json({ code: 200, msg: '操作成功', data: 'abc' })
      return json({ code: 200, msg: '操作成功', data: { id: 101, name: 5, type: '0' } })
    case 'slow-12s':
      await new Promise(resolve => setTimeout(resolve, 12_000))
      return pass(sent)
    case 'no-reply':
      // Held: the request neither succeeds nor fails while the test looks.
      return new Promise<Response>(() => {})
    case 'server-gone':
      throw new TypeError('Failed to fetch')
  }
}

async function pass(sent: Sent): Promise<Response> {
  const { status, type, text } = await toDemo(sent)
  return new Response(text, { status, headers: { 'Content-Type': type } })
}

/** The fault on the wire now, and the calls it hits; null passes every call to the demo server. */
let installed: { call: RegExp, fault: Fault, shape: Shape } | null = null

function installWire(): void {
  installHttp(createHttp({
    baseUrl: () => `${demo.url}/torv-api/`,
    getToken: () => token,
    clearToken: () => {},
    // The app's own toast: Vant's, recorded with the screens' own.
    toast: message => ui.toasts.push(message),
    openLogin: () => {},
    loginOnTop: () => false,
    fetch: (async (url: string, init: RequestInit = {}) => {
      const headers = Object.fromEntries(Object.entries(init.headers as Record<string, string> ?? {}))
      const sent: Sent = { method: init.method ?? 'GET', url: String(url), headers, body: typeof init.body === 'string' ? init.body : undefined }
      if (installed && installed.call.test(sent.url))
        return inject(sent, installed.fault, installed.shape)
      return pass(sent)
    }) as typeof fetch,
  }))
}

// The demo server runs in a process of its own: this page's fetch classes are the test DOM's, which
// the server's HTTP layer cannot read requests with.
const DEMO_SCRIPT = `
  import { createDemoServer } from './demo-server/app.ts'
  const server = await createDemoServer({ port: 0, host: '127.0.0.1', quiet: true, strictReplies: true })
  console.log('listening ' + server.url)
  process.stdin.on('end', () => server.close().then(() => process.exit(0)))
  process.stdin.resume()
`

let demoProcess: ChildProcess | undefined

beforeAll(async () => {
  const root = resolve(import.meta.dirname, '../..')
  const child = spawn(resolve(root, 'node_modules/.bin/tsx'), ['--input-type=module', '-e', DEMO_SCRIPT], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
  demoProcess = child
  demo = await new Promise<{ url: string }>((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const url = /listening (http\S+)/.exec(out)?.[1]
      if (url)
        done({ url })
    })
    child.on('exit', code => fail(new Error(`demo server ended (exit code ${code}) before listening`)))
  })
}, 30_000)

afterAll(() => {
  demoProcess?.stdin?.end()
})

// ---- the screens ----------------------------------------------------------------------------

type Shell = ReturnType<typeof hostShell>

/** The screen on show: the top one of the stack. */
function top(shell: Shell): DOMWrapper<Element> {
  return shell.screen(shell.nav.top!.route)
}

/** The tab page on show of a tabbed list: the one of the selected tab. */
function activePane(shell: Shell): DOMWrapper<Element> | undefined {
  const index = top(shell).findAll('[role="tab"]').findIndex(t => t.attributes('aria-selected') === 'true')
  return index < 0 ? undefined : top(shell).findAll('.van-tab__panel-wrapper')[index]
}

const hasText = (w: DOMWrapper<Element> | undefined, text: string): boolean => w?.text().includes(text) ?? false

function clickable(w: DOMWrapper<Element> | undefined, selector: string, text: string): DOMWrapper<Element> | undefined {
  return w?.findAll(selector).find(b => b.text().trim() === text)
}

/** A list: a failed read leaves the list's error text or its empty view with 重新加载. */
function listRetry(within: DOMWrapper<Element> | undefined): DOMWrapper<Element> | undefined {
  return within?.findAll('.van-list__error-text').find(e => e.text() === LIST_FAILED) ?? clickable(within, 'button', '重新加载')
}

const backArrow = (shell: Shell) => top(shell).find('.van-nav-bar__left')

interface ScreenCase {
  name: string
  call: RegExp
  shape: Shape
  /** A document: one record read from a list reply. */
  oneRecord?: boolean
  /** A screen that shows saved values while it refreshes them: they stay whatever the reply. */
  keepsContent?: boolean
  before: (shell: Shell) => Promise<void>
  ask: (shell: Shell) => Promise<void>
  /** Whether the screen shows what it asked for. */
  content: (shell: Shell) => boolean
  retry: (shell: Shell) => DOMWrapper<Element> | undefined
}

function open(route: string) {
  return async (shell: Shell) => {
    shell.nav.open(route)
    await flushPromises()
  }
}

/** Waits for `ok`, letting the screens' calls to the demo server come back in between. */
async function until(ok: () => boolean, what: string, timeout = 5000): Promise<void> {
  await vi.waitFor(() => expect(ok(), what).toBe(true), { timeout, interval: 20 })
}

async function tapped(target: DOMWrapper<Element> | undefined, what: string): Promise<void> {
  expect(target, what).toBeDefined()
  await target!.trigger('click')
  await flushPromises()
}

const firstCard = (shell: Shell) => top(shell).find('.card')
const firstRow = (shell: Shell) => top(shell).find('.row')
const firstOrder = (shell: Shell) => activePane(shell)?.find('.card')

const CASES: ScreenCase[] = [
  {
    name: 'profile',
    call: /\/torv-api\/org\/getInfo$/,
    shape: 'org',
    keepsContent: true,
    before: async () => {},
    ask: open(ROUTES.profile),
    content: shell => top(shell).findAll('.van-cell').some(c => c.text().includes('组织名称') && c.text().includes('杭州澜岳汽车服务旗舰店')),
    retry: backArrow,
  },
  {
    name: 'notices',
    call: /\/torv-api\/torv\/noticePush\/his\?/,
    shape: 'rows',
    before: async () => {},
    ask: open(ROUTES.notices),
    content: shell => firstCard(shell).exists(),
    retry: shell => listRetry(top(shell)),
  },
  {
    name: 'notice detail',
    call: /\/torv-api\/torv\/notice\/\d+$/,
    shape: 'data',
    before: async (shell) => {
      await open(ROUTES.notices)(shell)
      await until(() => firstCard(shell).exists(), 'a notice card')
    },
    ask: shell => tapped(firstCard(shell).findAll('[role="button"]').find(b => b.text().includes('查看')), '查看'),
    content: shell => top(shell).find('.rich-text').exists(),
    retry: shell => clickable(top(shell), 'button', '重新加载'),
  },
  {
    name: 'messages',
    call: /\/torv-api\/system\/message\/list\?/,
    shape: 'rows',
    before: async () => {},
    ask: open(ROUTES.messages),
    content: shell => firstRow(shell).exists(),
    retry: shell => listRetry(top(shell)),
  },
  {
    name: 'message detail',
    call: /\/torv-api\/system\/message\/\d+$/,
    shape: 'data',
    before: async (shell) => {
      await open(ROUTES.messages)(shell)
      await until(() => firstRow(shell).exists(), 'a message row')
    },
    ask: shell => tapped(firstRow(shell), 'the first message'),
    content: shell => hasText(top(shell), '消息类型：'),
    retry: shell => clickable(top(shell), 'button', '重新加载'),
  },
  {
    name: 'order list',
    call: /\/torv-api\/torv\/workOrder\/list\?/,
    shape: 'rows',
    before: async () => {},
    ask: open(ROUTES.orderZones),
    content: shell => firstOrder(shell)?.exists() ?? false,
    retry: shell => listRetry(activePane(shell)),
  },
  {
    name: 'order detail',
    call: /\/torv-api\/torv\/workOrder\/\d+$/,
    shape: 'data',
    before: async (shell) => {
      await open(ROUTES.orderZones)(shell)
      // Orders past 待提交 open read-only with 查看.
      await tapped(clickable(top(shell), '[role="tab"]', '处理中'), 'tab 处理中')
      await until(() => firstOrder(shell)?.exists() ?? false, 'an order card under 处理中')
    },
    ask: shell => tapped(clickable(firstOrder(shell), 'button', '查看'), '查看'),
    content: shell => top(shell).find('.order-view').exists(),
    retry: shell => clickable(top(shell), 'button', '重新加载'),
  },
  {
    name: 'agreement',
    call: /\/torv-api\/torv\/protocol\/api\/List\?/,
    shape: 'rows',
    oneRecord: true,
    before: async () => {},
    ask: open(ROUTES.agreement),
    content: shell => top(shell).find('.rich-text').exists(),
    retry: backArrow,
  },
]

async function signedIn(): Promise<void> {
  const store = freshStore()
  const login = await toDemo({ method: 'POST', url: `${demo.url}/torv-api/loginByMobile`, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: 'store01', password: 'store123' }) })
  token = (JSON.parse(login.text) as { token?: string }).token ?? ''
  expect(token, login.text).not.toBe('')
  const auth = { Authorization: token }
  const org = (await realJson({ method: 'GET', url: `${demo.url}/torv-api/org/getInfo`, headers: auth })).data as OrgInfo
  const user = (await realJson({ method: 'GET', url: `${demo.url}/torv-api/getInfo`, headers: auth })).user as UserInfo
  store.signIn({ token, user, org })
  store.set('role', Number(org.type))
  // As the workbench's 原机返修申请工单 tile leaves it.
  store.set('listType', 0)
}

const visibleToasts = () => ui.toasts

beforeEach(async () => {
  clearRecord()
  installed = null
  for (const [route, component] of [
    [ROUTES.home, Beneath],
    [ROUTES.profile, Profile],
    [ROUTES.notices, NoticeList],
    [ROUTES.noticeDetail, NoticeDetail],
    [ROUTES.messages, MessageList],
    [ROUTES.messageDetail, MessageDetail],
    [ROUTES.orderZones, OrderList],
    [ROUTES.orderDetail, OrderDetail],
    [ROUTES.agreement, ServiceAgreement],
  ] as [string, Component][])
    SCREENS.set(route, component)
  installWire()
  await signedIn()
})

// As the journeys' page does: an error on the console fails the row.
let consoleErrors: unknown[][] = []
beforeEach(() => {
  consoleErrors = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args)
  })
})

afterEach(() => {
  vi.useRealTimers()
  expect(consoleErrors, 'console errors').toEqual([])
})

describe('fault table', { timeout: 20_000 }, () => {
  for (const screen of CASES) {
    for (const fault of FAULTS) {
      if (inBrowser(screen.name, fault))
        continue
      it(`${screen.name} × ${fault}`, async () => {
        const shell = hostShell(Object.fromEntries(Object.values(ROUTE_DEFS).map(d => [d.route, d.title])), ROUTES.home)
        await flushPromises()
        await screen.before(shell)
        const from = shell.nav.top!.key
        installed = { call: screen.call, fault, shape: screen.shape }
        // The waits of the slow and held replies pass on a fake clock.
        if (fault === 'slow-12s' || fault === 'no-reply')
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
        await screen.ask(shell)

        const expected = expectedMessage(fault, screen.shape, screen.oneRecord, screen.keepsContent)
        if (fault === 'slow-12s') {
          // Waiting is not failing: no message, and the reply is taken when it comes.
          await vi.advanceTimersByTimeAsync(2000)
          expect(visibleToasts()).toEqual([])
          expect(screen.content(shell)).toBe(!!screen.keepsContent)
          await vi.advanceTimersByTimeAsync(10_000)
          vi.useRealTimers()
          await until(() => screen.content(shell), 'the content once the slow reply came', 15_000)
          expect(visibleToasts()).toEqual([])
          return
        }
        if (fault === 'no-reply') {
          await vi.advanceTimersByTimeAsync(1500)
          vi.useRealTimers()
          expect(visibleToasts()).toEqual([])
          installed = null
          // The back arrow still answers; the screen asked again works.
          await tapped(backArrow(shell), 'the back arrow')
          expect(shell.nav.top!.key).toBe(from)
          await screen.ask(shell)
          await until(() => screen.content(shell), 'the content asked again')
          return
        }

        if (expected.toast)
          await until(() => visibleToasts().length > 0, 'a toast')
        else
          await new Promise(resolve => setTimeout(resolve, 300))
        await flushPromises()
        expect(visibleToasts()).toEqual(expected.toast ? [expected.toast] : [])
        if (expected.view)
          await until(() => hasText(top(shell), expected.view!), expected.view)
        if (fault === 'rows-with-nulls' && screen.shape === 'rows') {
          // The records among the nulls are shown.
          await until(() => screen.content(shell), 'the records among the nulls')
          return
        }
        expect(screen.content(shell)).toBe(!!screen.keepsContent)

        // Lifted: the screen's own way to ask again works.
        installed = null
        clearRecord()
        await tapped(screen.retry(shell), 'the way to ask again')
        if (screen.oneRecord || screen.keepsContent) {
          expect(shell.nav.top!.key).toBe(from)
          await screen.ask(shell)
        }
        await until(() => screen.content(shell), 'the content once the fault is lifted')
        expect(visibleToasts()).toEqual([])
      })
    }
  }
})
