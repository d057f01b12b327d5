/*
 * Drives the update popup through its whole course: fetching the version list, offering a record,
 * downloading, installing, and closing. `setUp` replaces the platform and the navigator with
 * fakes, `serve` replaces fetch, and `check` mounts the component and runs its exposed `update`;
 * the first two have to come before the third. A download stays open until the test moves it on
 * through `control`, so each state in between can be looked at. Toasts, alerts and waiting dialogs
 * are read from the shared `ui` record, which is cleared before each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { DownloadedFile, DownloadProgress } from '@/platform'
import type { UpdateRecord } from '@/server/types'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/base/settings'
import AppUpdate from '@/components/app-update.vue'
import { PlatformError } from '@/platform'
import { clearRecord, installFakeNavigator, installFakePlatform, ui } from './support'

// Vitest lifts vi.mock above the imports, so the helper is imported inside the factory; the names
// imported at the top are not ready when it runs.
vi.mock('vant', async importOriginal => (await import('./support')).recordingVant(await importOriginal(), { loading: true, alerts: true }))

// The DOM these tests run in cannot host the sanitiser (see sanitize.test.ts); when jsdom is at hand
// the notes are cleaned there, as a phone's webview would clean them, so their links can be tapped.
const jsdomReady = vi.hoisted(() => ({ value: false }))
// `jsdomReady` comes from vi.hoisted because this lifted call needs it before ordinary constants
// exist. It is an object, so that a value set by the helper can be seen later by the `skipIf`
// below.
vi.mock('@/libs/sanitize', async importOriginal => (await import('./support')).sanitizingInJsdom(await importOriginal(), jsdomReady))

const MB = 1024 * 1024
/**
 * A function, so that the host is read from the settings when a test asks and not while the file
 * loads.
 */
const LIST_URL = () => `${settings().updateHost}/torv-api/torv/appVersion/api/list`

/**
 * The defaults describe an optional Android update to 1.0.2, one step above the 1.0.1 that `setUp`
 * reports as installed. A test that overrides nothing therefore gets an offer, and the link leads
 * to a package download.
 */
function record(over: Partial<UpdateRecord> = {}): UpdateRecord {
  return {
    os: 'android',
    version: '1.0.2',
    note: '<p>修复已知问题</p><ol><li>优化消息提醒</li></ol>',
    isForced: false,
    updateLink: 'https://update.example.com/downloads/torv-1.0.2.apk',
    ...over,
  }
}

/**
 * Lets a test play the platform's part in a running download. These methods work only after the
 * upgrade button has been tapped, because the callback and the promise they act on are created by
 * that tap.
 */
interface DownloadControl {
  progress: (p: Partial<DownloadProgress>) => Promise<void>
  finish: (file?: DownloadedFile) => Promise<void>
  fail: (e: unknown) => Promise<void>
}

function setUp(options: { installed?: string, name?: 'android' | 'ios', install?: () => Promise<void> } = {}) {
  // Both stay null until the component calls `download`. A later download replaces them, so
  // `control` acts on the latest one.
  let onProgress: ((p: DownloadProgress) => void) | null = null
  let settle: { resolve: (f: DownloadedFile) => void, reject: (e: unknown) => void } | null = null
  // The promise is left pending on purpose: nothing finishes or fails until the test says so.
  const download = vi.fn((_url: string, cb: (p: DownloadProgress) => void) => {
    onProgress = cb
    return new Promise<DownloadedFile>((resolve, reject) => {
      settle = { resolve, reject }
    })
  })
  const installPackage = vi.fn(options.install ?? (async () => {}))
  const restart = vi.fn()
  installFakePlatform({
    name: () => options.name ?? 'android',
    appVersion: async () => options.installed ?? '1.0.1',
    download,
    installPackage,
    restart,
    quit: vi.fn(),
  })
  const openUrl = vi.fn(async (_url: string) => {})
  const quit = vi.fn()
  // Closing a forced update is checked against this navigator's `quit`, which is the one returned
  // to the tests; the platform's fake above is a separate function.
  installFakeNavigator('工作台', { openUrl, quit })
  const control: DownloadControl = {
    progress: async (p) => {
      // The spread comes last, so a test states only the fields it cares about and the others keep
      // a status of 200 and sizes of zero.
      onProgress!({ state: 3, status: 200, received: 0, total: 0, ...p })
      await flushPromises()
    },
    finish: async (file = { name: 'torv-1.0.2.apk', blob: new Blob(['pkg']) }) => {
      // A last report with the full size precedes the result. That is why the progress text reads
      // 3.00M/3.00M once a package has arrived.
      onProgress!({ state: 4, status: 200, received: 3 * MB, total: 3 * MB })
      settle!.resolve(file)
      await flushPromises()
    },
    fail: async (e) => {
      settle!.reject(e)
      await flushPromises()
    },
  }
  return { download, installPackage, restart, openUrl, quit, control }
}

/**
 * A string is sent as it stands, which allows a reply that is not JSON; anything else is
 * serialised. Each call builds a new Response, because a body can be read only once and some tests
 * check twice.
 */
function serve(body: unknown, status = 200) {
  const fetchMock = vi.fn(async (_url: string) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

async function check(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  // Attached, so that what is hidden can be told from what is shown.
  const wrapper = mount(AppUpdate, { props, attachTo: document.body })
  // The cast is needed because the wrapper's general type does not know the method that the
  // component exposes.
  await (wrapper.vm as unknown as { update: () => Promise<void> }).update()
  await flushPromises()
  return wrapper
}

/**
 * Closing may leave the popup in the DOM but hidden, so being found is not enough; it also has to
 * be visible.
 */
function popupShown(wrapper: VueWrapper): boolean {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && popup.isVisible()
}

/**
 * Gives undefined when no button carries this text, which the tests use to show that no upgrade is
 * on offer during a download or after a failed install.
 */
function upgradeButton(wrapper: VueWrapper) {
  return wrapper.findAll('button').find(b => b.text() === '立即升级')
}

async function tapUpgrade(wrapper: VueWrapper): Promise<void> {
  await upgradeButton(wrapper)!.trigger('click')
  await flushPromises()
}

async function tapClose(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.update-close').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  clearRecord()
})

// Takes back the stubbed fetch, so that one test's reply cannot serve the next.
afterEach(() => {
  vi.unstubAllGlobals()
})

// Unmounts the components after each test. They are attached to the document, where a popup left
// behind would otherwise stay for later tests.
enableAutoUnmount(afterEach)

describe('checking for an update', () => {
  it('offers a newer version with its title and release notes', async () => {
    setUp({ installed: '1.0.1' })
    const fetchMock = serve({ rows: [record()] })
    const wrapper = await check()
    expect(popupShown(wrapper)).toBe(true)
    expect(wrapper.find('.update-title').text()).toBe('发现新版本V1.0.2')
    expect(wrapper.find('.update-note').text()).toContain('修复已知问题')
    expect(wrapper.find('.update-note').text()).toContain('优化消息提醒')
    expect(upgradeButton(wrapper)).toBeDefined()
    // A plain GET of the list, without the business server's client or any header.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(fetchMock.mock.calls[0]).toEqual([LIST_URL(), { signal: expect.any(AbortSignal) }])
  })

  it('takes the first record of this platform', async () => {
    setUp({ name: 'android' })
    // The first matching record wins, not the highest: 9.9.9 belongs to another system and is
    // passed over, then 1.0.3 is taken although 2.0.0 follows.
    serve({ rows: [record({ os: 'ios', version: '9.9.9' }), record({ version: '1.0.3' }), record({ version: '2.0.0' })] })
    const wrapper = await check()
    expect(wrapper.find('.update-title').text()).toBe('发现新版本V1.0.3')
  })

  it.each([
    [true, ['当前已是最新版本']],
    [false, []],
  ])('with the current version installed and showTip %s shows toasts %j and no popup', async (showTip, toasts) => {
    setUp({ installed: '1.0.2' })
    serve({ rows: [record({ version: '1.0.2' })] })
    const wrapper = await check({ showTip })
    expect(popupShown(wrapper)).toBe(false)
    expect(ui.toasts).toEqual(toasts)
  })

  // Having no record to compare is neither "up to date" nor a failure, so neither message may
  // appear even when tips are wanted.
  it.each([
    ['no record for this platform', () => serve({ rows: [record({ os: 'ios' })] })],
    ['an empty list', () => serve({ rows: [] })],
    ['a reply without rows', () => serve({ code: 200, msg: 'ok' })],
  ])('shows nothing, not even with showTip, for %s', async (_case, reply) => {
    setUp({ installed: '1.0.1' })
    reply()
    const wrapper = await check({ showTip: true })
    expect(popupShown(wrapper)).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['a reply that is not JSON', () => serve('<html>502</html>')],
    ['an HTTP failure', () => serve({ rows: [record()] }, 500)],
    ['an unreachable host', () => vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))],
  ])('with showTip says the check failed for %s, and without it shows nothing', async (_case, reply) => {
    for (const showTip of [true, false]) {
      // Emptied in place, because the fake keeps writing to this same array. Without it the second
      // round would still see the toast of the first.
      ui.toasts.length = 0
      setUp({ installed: '1.0.1' })
      reply()
      const wrapper = await check({ showTip })
      expect(popupShown(wrapper)).toBe(false)
      expect(ui.toasts).toEqual(showTip ? ['检查更新失败，请稍后重试'] : [])
      wrapper.unmount()
    }
  })

  it('runs one check for ten taps in one task', async () => {
    setUp({ installed: '1.0.2' })
    serve({ rows: [record({ version: '1.0.2' })] })
    const wrapper = mount(AppUpdate, { props: { showTip: true }, attachTo: document.body })
    const vm = wrapper.vm as unknown as { update: () => Promise<void> }
    // The ten calls start before any of them can finish, so nine have to notice the one under way.
    // Promise.all also requires that those nine settle instead of hanging.
    await Promise.all(Array.from({ length: 10 }, () => vm.update()))
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(ui.toasts).toEqual(['当前已是最新版本'])
  })

  it('gives up on a list that has not come within 60000 ms and says so', async () => {
    vi.useFakeTimers()
    try {
      setUp({ installed: '1.0.1' })
      let abortedAt: number | undefined
      // The fake timers replace Date as well, so the difference counts simulated milliseconds and
      // comes out as exactly 60000.
      const started = Date.now()
      // Like the real fetch, this one rejects with an AbortError when its signal fires. Otherwise
      // it never settles, so the component's own time limit is the only way out.
      vi.stubGlobal('fetch', vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          abortedAt = Date.now() - started
          reject(new DOMException('The operation was aborted.', 'AbortError'))
        })
      })))
      const wrapper = mount(AppUpdate, { props: { showTip: true }, attachTo: document.body })
      // Mounted by hand and not awaited yet: `check` would wait for `update`, which cannot end
      // before the clock is moved on below.
      const checked = (wrapper.vm as unknown as { update: () => Promise<void> }).update()
      // One millisecond short of the limit nothing may have been aborted, and the next millisecond
      // has to do it. The pair pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(59999)
      expect(abortedAt).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(abortedAt).toBe(60000)
      await checked
      await flushPromises()
      expect(popupShown(wrapper)).toBe(false)
      expect(ui.toasts).toEqual(['检查更新失败，请稍后重试'])
    }
    finally {
      // Runs after a failed expectation too; with fake timers left on, later tests that wait for
      // real time would hang.
      vi.useRealTimers()
    }
  })

  it('stops the clock once the list has come', async () => {
    vi.useFakeTimers()
    try {
      setUp({ installed: '1.0.1' })
      serve({ rows: [record()] })
      const wrapper = mount(AppUpdate, { attachTo: document.body })
      await (wrapper.vm as unknown as { update: () => Promise<void> }).update()
      await flushPromises()
      expect(popupShown(wrapper)).toBe(true)
      // A time limit left running after the reply would be counted here and would later abort a
      // request that is already over.
      expect(vi.getTimerCount()).toBe(0)
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('fetches the list again on each check', async () => {
    setUp()
    const fetchMock = serve({ rows: [record()] })
    const wrapper = await check()
    // The first check has ended by now, so the rule of one check at a time does not apply and the
    // list is requested afresh.
    await (wrapper.vm as unknown as { update: () => Promise<void> }).update()
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})

describe('downloading and installing a package', () => {
  it('starts one download however often the button is tapped', async () => {
    const { download } = setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    // The element is kept for both taps, because a new search after the first could find no button
    // once the progress is shown.
    const button = upgradeButton(wrapper)!
    await button.trigger('click')
    await button.trigger('click')
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(1)
    expect(download.mock.calls[0]![0]).toBe('https://update.example.com/downloads/torv-1.0.2.apk')
    expect(ui.loading).toEqual(['下载更新文件...'])
  })

  // Sizes are divided by 1024 * 1024 and rounded to two places: 1234567 gives 1.18, 7654321 gives
  // 7.30, and their ratio of 0.16129 makes 16.13%. With a total of 0 the bar has to stay at 0%
  // instead of dividing by it.
  it.each([
    [{ received: 1.5 * MB, total: 3 * MB }, '下载进度:1.50M/3.00M', '50%'],
    [{ received: 1234567, total: 7654321 }, '下载进度:1.18M/7.30M', '16.13%'],
    [{ received: 512 * 1024, total: 0 }, '下载进度:0.50M/0.00M', '0%'],
  ])('shows progress %j as %j with the bar at %s', async (progress, text, width) => {
    const { control } = setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    await control.progress(progress)
    expect(wrapper.find('.update-progress-text').text()).toBe(text)
    expect((wrapper.find('.van-progress__portion').element as HTMLElement).style.width).toBe(width)
    expect(upgradeButton(wrapper)).toBeUndefined()
    // The waiting dialog gives way so that the bar can be seen moving.
    expect(ui.loadingOpen).toBe(false)
  })

  it('keeps the last known total while later reports leave it out', async () => {
    const { control } = setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    await control.progress({ received: MB, total: 4 * MB })
    // A total of 0 means that the report did not state it. The 4 MB known from the report before
    // must survive, giving 2.00M/4.00M.
    await control.progress({ received: 2 * MB, total: 0 })
    expect(wrapper.find('.update-progress-text').text()).toBe('下载进度:2.00M/4.00M')
  })

  // A download can fail in two ways: its promise rejects, or a report arrives with a status other
  // than 200. In the second case the promise is still pending, so the popup has to recover without
  // waiting for it.
  it.each([
    ['a refused download', async (c: DownloadControl) => c.fail(new PlatformError(404, 'HTTP 404'))],
    ['a report with another status', async (c: DownloadControl) => c.progress({ status: 500, received: MB, total: 2 * MB })],
  ])('after %s says "下载出错" and offers the button again', async (_case, go) => {
    const { control, download } = setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    // A good report comes first so that the progress text is on screen; its absence afterwards
    // then shows that the popup went back to its offer.
    await control.progress({ received: MB, total: 2 * MB })
    await go(control)
    expect(ui.toasts).toEqual(['下载出错'])
    expect(ui.loadingOpen).toBe(false)
    expect(wrapper.find('.update-progress-text').exists()).toBe(false)
    expect(upgradeButton(wrapper)).toBeDefined()
    await tapUpgrade(wrapper)
    expect(download).toHaveBeenCalledTimes(2)
  })

  it('installs the finished package and restarts once the user confirms', async () => {
    const { control, installPackage, restart } = setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    const file = { name: 'torv-1.0.2.apk', path: '/cache/torv-1.0.2.apk' }
    await control.finish(file)
    expect(installPackage).toHaveBeenCalledWith(file)
    // The list keeps the order of the two waiting dialogs, download first and install second,
    // while `loadingOpen` tells that neither is left open.
    expect(ui.loading).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(ui.alerts).toEqual(['应用资源下载完成！'])
    expect(ui.loadingOpen).toBe(false)
    expect(restart).toHaveBeenCalledTimes(1)
  })

  // Unlike a failed download, a refused install does not bring the button back: the finished
  // progress stays in view. The alert carries the error's code in brackets, followed by its
  // message.
  it('reports a refused install and offers no new download', async () => {
    const { control, download, restart } = setUp({
      install: async () => {
        throw new PlatformError('SIGNATURE', '安装包签名与当前应用不一致')
      },
    })
    serve({ rows: [record()] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    await control.finish()
    expect(ui.alerts).toEqual(['安装更新文件失败[SIGNATURE]：安装包签名与当前应用不一致'])
    expect(ui.loadingOpen).toBe(false)
    expect(restart).not.toHaveBeenCalled()
    expect(wrapper.find('.update-progress-text').text()).toBe('下载进度:3.00M/3.00M')
    expect(upgradeButton(wrapper)).toBeUndefined()
    expect(download).toHaveBeenCalledTimes(1)
  })
})

describe('a download page instead of a package', () => {
  it('opens the page outside the client and downloads nothing', async () => {
    const { download, openUrl } = setUp()
    serve({ rows: [record({ updateLink: 'https://update.example.com/app/torv' })] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    expect(openUrl).toHaveBeenCalledWith('https://update.example.com/app/torv')
    expect(download).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })

  // `openUrl` is made to reject in both cases, so the toast alone cannot tell them apart. The
  // number of calls does: the intent address has to be turned down before it reaches the phone.
  it.each([
    ['an address that is not a web page', 'intent://update#Intent;end', false],
    ['a page the phone cannot open', 'https://update.example.com/app/torv', true],
  ])('says "打开错误" for %s', async (_case, link, reachesPhone) => {
    const { openUrl } = setUp()
    openUrl.mockRejectedValue(new PlatformError('blocked', '无法打开链接'))
    serve({ rows: [record({ updateLink: link })] })
    const wrapper = await check()
    await tapUpgrade(wrapper)
    expect(ui.toasts).toEqual(['打开错误'])
    expect(openUrl).toHaveBeenCalledTimes(reachesPhone ? 1 : 0)
  })
})

describe('closing the popup', () => {
  it('quits the app when the update is forced', async () => {
    const { quit } = setUp()
    serve({ rows: [record({ isForced: true })] })
    const wrapper = await check()
    await tapClose(wrapper)
    expect(quit).toHaveBeenCalledTimes(1)
  })

  // The cover is drawn with the `tabbar` property set. It lies outside what `popupShown` looks at,
  // so its removal is checked separately.
  it('only hides an optional update, with its bottom cover', async () => {
    const { quit } = setUp()
    serve({ rows: [record({ isForced: false })] })
    const wrapper = await check({ tabbar: true })
    expect(wrapper.find('.update-tabbar-cover').exists()).toBe(true)
    await tapClose(wrapper)
    expect(popupShown(wrapper)).toBe(false)
    expect(wrapper.find('.update-tabbar-cover').exists()).toBe(false)
    expect(quit).not.toHaveBeenCalled()
  })

  it('does not close when the overlay is tapped', async () => {
    setUp()
    serve({ rows: [record()] })
    const wrapper = await check()
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(popupShown(wrapper)).toBe(true)
  })
})

// Read while the tests are being collected, after the imports have run the mock factories, so the
// value is settled by then.
describe.skipIf(!jsdomReady.value)('links in the release notes (needs jsdom installed)', () => {
  const notes = '<p>详见<a href="https://update.example.com/changelog"><b>更新详情</b></a></p><p><a href="javascript:alert(1)">旧链接</a></p>'

  async function shownNotes() {
    const platform = setUp()
    serve({ rows: [record({ note: notes })] })
    const wrapper = await check()
    return { ...platform, wrapper }
  }

  // The event has to bubble to reach a handler placed above the link, and has to be cancelable, or
  // `defaultPrevented` would stay false whatever the handler did. It is returned so that the test
  // can read that flag.
  function tap(el: Element): MouseEvent {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event
  }

  it('opens a web link outside the client and keeps the app where it is', async () => {
    const { wrapper, openUrl, download } = await shownNotes()
    // The tap lands on the bold text inside the link, so the handler has to look for the enclosing
    // anchor and not just at the tapped element.
    const event = tap(wrapper.find('.update-note b').element)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(openUrl).toHaveBeenCalledWith('https://update.example.com/changelog')
    expect(download).not.toHaveBeenCalled()
  })

  it('says "链接地址无效" when the phone will not open the link', async () => {
    const { wrapper, openUrl } = await shownNotes()
    openUrl.mockRejectedValue(new PlatformError('blocked', '无法打开链接'))
    // Asking for an `href` picks the web link, as the script link has lost its own in the
    // cleaning.
    tap(wrapper.find('.update-note a[href]').element)
    await flushPromises()
    expect(ui.toasts).toEqual(['链接地址无效'])
  })

  it('leaves a script link as plain text that opens nothing', async () => {
    const { wrapper, openUrl } = await shownNotes()
    const stale = wrapper.findAll('.update-note a').find(a => a.text() === '旧链接')!
    // The anchor and its text stay, only the address is gone. A tap on it is still cancelled, yet
    // it opens nothing and brings up no message about a bad link.
    expect(stale.attributes('href')).toBeUndefined()
    const event = tap(stale.element)
    await flushPromises()
    expect(event.defaultPrevented).toBe(true)
    expect(openUrl).not.toHaveBeenCalled()
    expect(ui.toasts).toEqual([])
  })
})
