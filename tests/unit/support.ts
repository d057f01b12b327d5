// Set-up shared by the unit tests: a fake platform, navigator and business server, screens mounted
// the way the shell hosts them, and Vant's function APIs recorded instead of drawn.
//
// The mock helpers are loaded from inside vi.mock factories, while the module being mocked is still
// on its way in. So nothing imported here may itself import 'vant', '@/libs/sanitize' or a screen:
// the shell (whose page list pulls in the login screen) stays with the tests that mount it.
import type { BaseWrapper, DOMWrapper } from '@vue/test-utils'
import type { Component, Plugin } from 'vue'
import type { NavigatorDeps, PageParams } from '@/app/navigator'
import type * as Sanitize from '@/libs/sanitize'
import type { Platform } from '@/platform'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { expect, vi } from 'vitest'
import { defineComponent, h, onMounted, provide, reactive } from 'vue'
import { PAGE_KEY } from '@/app/lifecycle'
import { installNavigator } from '@/app/nav'
import { Navigator } from '@/app/navigator'
import { setPlatform } from '@/platform'
import { webPlatform } from '@/platform/web'
import { createHttp, installHttp } from '@/server/http'
import { useAppStore } from '@/state/store'

// ---- Vant's function APIs -------------------------------------------------------------------

/** A confirm dialog as it was asked: its question and the texts of its two buttons. */
export interface AskedConfirm {
  message: string
  confirmButtonText?: string
  cancelButtonText?: string
}

/**
 * What the user was shown through Vant's function APIs in a file that mocks Vant with
 * recordingVant. One record per test file (each file has its own copy of this module).
 */
export const ui = {
  /** showToast texts */
  toasts: [] as string[],
  /** showLoadingToast texts */
  loading: [] as string[],
  /** whether a loading toast is up (closeToast takes it down) */
  loadingOpen: false,
  /** showDialog texts; the dialog is confirmed at once */
  alerts: [] as string[],
  /** showConfirmDialog questions */
  confirms: [] as AskedConfirm[],
  /** how the next confirm dialogs are answered, in turn; 'confirm' once none is left */
  answers: [] as ('confirm' | 'cancel')[],
}

/** The function APIs recorded into `ui` beyond showToast; the others keep Vant's own call. */
export interface Recorded {
  /** showLoadingToast and closeToast: nothing is drawn and closeToast closes nothing of Vant's */
  loading?: boolean
  /** showDialog */
  alerts?: boolean
  /** showConfirmDialog, answered from `ui.answers` */
  confirms?: boolean
}

/** The text a Vant function API was given, whether as a string or as its options. */
function shownText(o: unknown): string {
  return typeof o === 'string' ? o : String((o as { message?: unknown }).message)
}

/**
 * Vant as `actual`, with its function APIs writing into `ui`. Each test file that reads what Vant
 * showed mocks it with this one line (vi.mock is hoisted, so the helper is fetched inside):
 * `vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true }))`
 */
export function recordingVant(actual: unknown, recorded: Recorded = {}): Record<string, unknown> {
  const vant: Record<string, unknown> = {
    ...actual as Record<string, unknown>,
    showToast: (o: unknown) => {
      ui.toasts.push(shownText(o))
    },
  }
  if (recorded.loading) {
    vant.showLoadingToast = (o: unknown) => {
      ui.loading.push(shownText(o))
      ui.loadingOpen = true
    }
    vant.closeToast = () => {
      ui.loadingOpen = false
    }
  }
  if (recorded.alerts) {
    vant.showDialog = async (o: unknown) => {
      ui.alerts.push(shownText(o))
      return 'confirm'
    }
  }
  if (recorded.confirms) {
    vant.showConfirmDialog = (o: AskedConfirm) => {
      const { message, confirmButtonText, cancelButtonText } = o
      ui.confirms.push({ message, confirmButtonText, cancelButtonText })
      return (ui.answers.shift() ?? 'confirm') === 'confirm' ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
    }
  }
  return vant
}

/** Forgets what was shown and the answers not used, before the next test. */
export function clearRecord(): void {
  ui.toasts.length = 0
  ui.loading.length = 0
  ui.loadingOpen = false
  ui.alerts.length = 0
  ui.confirms.length = 0
  ui.answers.length = 0
}

// ---- the sanitiser --------------------------------------------------------------------------

/**
 * The sanitiser module with HTML cleaned in jsdom, as a phone's webview would clean it: happy-dom
 * cannot host the sanitiser (see sanitize.test.ts). Without jsdom installed it is `actual` and
 * `ready.value` stays false, so tests that need clean links can skip. For a vi.mock factory.
 */
export async function sanitizingInJsdom(actual: typeof Sanitize, ready: { value: boolean }): Promise<typeof Sanitize> {
  const name = 'jsdom'
  const jsdom = await import(/* @vite-ignore */ name).catch(() => null) as
    { JSDOM: new (html: string) => { window: Window & typeof globalThis } } | null
  const clean = jsdom ? actual.createHtmlSanitizer(new jsdom.JSDOM('').window) : null
  ready.value = clean !== null
  return clean ? { ...actual, sanitizeHtml: (html: unknown) => typeof html === 'string' ? clean(html) : '' } : actual
}

// ---- the platform ---------------------------------------------------------------------------

/** The web platform with a store that keeps nothing and reads back nothing, and `over` on top; installed. */
export function installFakePlatform(over: Partial<Platform> = {}): Platform {
  const fake: Platform = { ...webPlatform, storageGet: async () => null, storageSet: async () => {}, ...over }
  setPlatform(fake)
  return fake
}

/** An empty app store, made the active one, over a platform that keeps nothing. */
export function freshStore(): ReturnType<typeof useAppStore> {
  installFakePlatform()
  setActivePinia(createPinia())
  return useAppStore()
}

// ---- the navigator and screens --------------------------------------------------------------

export interface FakeNavigatorOptions extends Partial<Pick<NavigatorDeps, 'openUrl' | 'quit'>> {
  /** made reactive, as the shell needs it to redraw its stack */
  reactive?: boolean
}

/**
 * A navigator installed as the app's one. `titles` gives the registered routes and their titles;
 * a single title registers every route under it. Outside pages open without a word and quitting
 * does nothing, unless `options` brings its own.
 */
export function installFakeNavigator(titles: string | Record<string, string>, options: FakeNavigatorOptions = {}): Navigator {
  const created = new Navigator({
    titleOf: typeof titles === 'string' ? () => titles : route => titles[route],
    openUrl: options.openUrl ?? (async () => {}),
    quit: options.quit ?? (() => {}),
  })
  const navigator = options.reactive ? reactive(created) as Navigator : created
  installNavigator(navigator)
  return navigator
}

/**
 * Opens `route` on a fresh navigator and mounts `component` as that screen, inside a host that
 * gives it its page entry and attaches it once mounted, as the shell's page host does.
 */
export function hostScreen(component: Component, route: string) {
  const navigator = installFakeNavigator('', { reactive: true })
  const key = navigator.open(route)
  const entry = navigator.find(key)!
  const Host = defineComponent({
    setup() {
      provide(PAGE_KEY, entry)
      onMounted(() => navigator.attach(key))
      return () => h(component)
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, navigator, open: vi.spyOn(navigator, 'open'), restartAt: vi.spyOn(navigator, 'restartAt') }
}

/** Opens `route` on `navigator`, mounts `component` itself with that page entry, then attaches it. */
export function mountScreen(navigator: Navigator, component: Component, route: string, options: { params?: PageParams, plugins?: Plugin[] } = {}) {
  const key = navigator.open(route, options.params)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: options.plugins ?? [], provide: { [PAGE_KEY as symbol]: navigator.find(key) } },
  })
  navigator.attach(key)
  return wrapper
}

// ---- tapping and dialogs --------------------------------------------------------------------

/** The button of `w` whose text is `text`; fails the test when there is none. */
export function buttonOf(w: BaseWrapper<Node>, text: string): DOMWrapper<HTMLButtonElement> {
  const button = w.findAll('button').find(b => b.text() === text)
  expect(button, `button ${text}`).toBeDefined()
  return button!
}

/** Taps the button of `w` whose text is `text` and lets what it started settle. */
export async function tap(w: BaseWrapper<Node>, text: string): Promise<void> {
  await buttonOf(w, text).trigger('click')
  await flushPromises()
}

/** The dialog that is open now (Vant keeps closed ones in the page, hidden). */
export function openDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(d => d.style.display !== 'none')
}

// ---- the business server --------------------------------------------------------------------

/** Where the fake business server lives; what it was sent is given without this prefix. */
export const SERVER = 'http://server/torv-api'

export type Reply = Record<string, unknown>

/** The catalogue path, with its query, of a request to the fake server. */
export function pathOf(url: string | URL | Request): string {
  return String(url).replace(SERVER, '')
}

/**
 * Installs the business-server client on `fetch`: signed in with token 'tok', its toasts to `toast`,
 * and an expired reply never reaching a login screen.
 */
export function installFakeHttp(
  fetch: (url: string | URL | Request, init?: RequestInit) => Promise<Response>,
  toast: (message: string) => void = () => {},
): void {
  installHttp(createHttp({
    baseUrl: () => `${SERVER}/`,
    getToken: () => 'tok',
    clearToken: () => {},
    toast,
    openLogin: () => {},
    loginOnTop: () => false,
    fetch: fetch as typeof globalThis.fetch,
  }))
}

/**
 * A business server answering each request with `reply(path)`, `path` as from pathOf; gives the
 * paths it was sent, in order.
 */
export function answeringServer(reply: (path: string) => Reply | Promise<Reply>, toast?: (message: string) => void): string[] {
  const sent: string[] = []
  installFakeHttp(async (url) => {
    const path = pathOf(url)
    sent.push(path)
    return new Response(JSON.stringify(await reply(path)), { status: 200 })
  }, toast)
  return sent
}
