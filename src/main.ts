import type { Platform } from '@/platform'
import { createPinia } from 'pinia'
import { createApp, reactive } from 'vue'
import { holdLaterUntil, loadLaterAfterPaint, showToast, whenLater } from '@/app/deferred'
import { installNavigator } from '@/app/nav'
import { locationOf, Navigator } from '@/app/navigator'
import { installNetwork } from '@/app/network'
import { loadPages } from '@/app/page-index'
import { ENTRY_ROUTE, findPage } from '@/app/pages'
import Shell from '@/app/shell.vue'
import { loadSettings, settings } from '@/base/settings'
import { accountKey } from '@/libs/account-key'
import { debugLog } from '@/libs/log'
import { sharedLoad } from '@/libs/shared-load'
import { initPlatform } from '@/platform'
import { deferredHttp, installHttp, loadHttpCode } from '@/server/client'
import { ApiFailure } from '@/server/failure'
import { reportSaveFailures, useAppStore } from '@/state/store'
import '@/styles/theme.css'
import '@/styles/waiting.css'

async function start(): Promise<void> {
  // The entry screen needs none of the deployment's settings (the first request is made from the
  // code loaded after it, which waits for them): the screen is built in the task that ran this
  // code, without a second long task once config.json has come back.
  const settingsRead = loadSettings()
  holdLaterUntil(settingsRead)
  const phone = await initPlatform()

  // The store, with the keys that survive a restart put back; every screen reads it by key.
  // A full disk is said once, in a toast, rather than failing every write in silence.
  reportSaveFailures(message => showToast({ message, wordBreak: 'break-word' }))
  const pinia = createPinia()
  const store = useAppStore(pinia)
  try {
    await store.restore()
  }
  catch (err) {
    // A phone whose storage cannot be read still starts: signed out, consent asked again.
    debugLog('saved state not readable, starting from the initial values', err instanceof Error ? err.name : typeof err)
  }

  // The navigator: plain state made reactive for the shell; the address bar shows the top route.
  // The stack is kept on the device while signed in, for the next start to rebuild.
  const account = (): string => (store.vuex_token === '' ? '' : accountKey(store.vuex_user.userName, store.vuex_org.id))
  // The kept stack's code: read at once on a signed-in start; on a signed-out one it is only
  // written (emptied), which waits until the entry screen has painted.
  const keepStack = deferredStackKeeper(phone, account() !== '')
  let app: ReturnType<typeof createApp> | null = null
  const navigator = reactive(new Navigator({
    titleOf: route => findPage(route)?.title,
    openUrl: url => phone.openUrl(url),
    quit: () => {
      app?.unmount()
      phone.quit()
    },
    onChange: (top) => {
      if (top)
        history.replaceState(history.state, '', `#${locationOf(top)}`)
      keepStack.keep(account(), navigator.savedPages(), { selectItem: store.vuex_selectItem, listType: store.listType })
    },
    warn: message => debugLog(message),
    // Screens open by the signed-in role's row of the role table; a refusal is said in a toast.
    role: () => store.roleRow,
    tell: message => showToast({ message, wordBreak: 'break-word' }),
  })) as Navigator
  installNavigator(navigator)
  installNetwork(phone, () => navigator.top?.key)
  phone.onBackKey(() => navigator.systemBack())
  // A camera result handed over after the system ended the app goes into the draft that asked.
  phone.onRestoredPhoto((photo) => {
    void import('@/composables/use-restored-photos')
      .then(m => m.takeRestoredPhoto(phone, photo))
      .catch(() => debugLog('camera result not kept'))
  })
  app = createApp(Shell, { navigator })
  app.use(pinia)

  // The http client reads the token from the store on every request. Its code follows the entry
  // screen's paint, so that the first tap's request does not wait for it.
  installHttp(deferredHttp({
    baseUrl: () => settings().apiBaseUrl,
    ready: settingsRead,
    getToken: () => store.vuex_token,
    clearToken: () => store.set('vuex_token', ''),
    toast: message => showToast({ message, wordBreak: 'break-word' }),
    openLogin: () => navigator.open(ENTRY_ROUTE),
    loginOnTop: () => navigator.top?.route === ENTRY_ROUTE,
  }))

  // A failed call has already told the user; a caller without a handler simply stops there.
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof ApiFailure)
      event.preventDefault()
  })
  app.config.errorHandler = (err) => {
    if (!(err instanceof ApiFailure))
      console.error(err)
  }

  // The entry page, or the screens open when the app was last ended while signed in (each loads
  // its data again as it mounts); the start screen stays until it has rendered.
  // The kept screens are checked against the role of the organisation kept with the sign-in.
  const kept = account() === '' ? undefined : await keepStack.read(account())
  // The kept screens' titles come with the table of the other screens: a signed-in start waits
  // for it (the entry screen does not paint there); without it the entry screen opens.
  if (kept) {
    await loadPages().catch(() => debugLog('page table not loaded'))
    store.takeRoleFromOrg()
    store.set('vuex_selectItem', kept.context.selectItem)
    store.set('listType', kept.context.listType)
  }
  if (!kept || navigator.rebuild(kept.pages) === 0)
    navigator.open(ENTRY_ROUTE)
  app.mount('#app')
  document.getElementById('splash')?.remove()
  // The rest of the screen table, the toast and the failure view: after the entry screen's paint.
  loadLaterAfterPaint()
  // The http client's code and the other screens' table follow it, so a first tap waits for neither.
  whenLater(() => {
    loadHttpCode().catch(() => debugLog('http client not loaded'))
    loadPages().catch(() => debugLog('page table not loaded'))
  })
  // The icons' glyphs and font: the login screen shows no icon until the user acts, so they load
  // once it has appeared (first paint, then the consent popup's 0.3 s entrance) instead of holding
  // that up. The font follows at once, so the first icon drawn needs no wait.
  setTimeout(() => {
    import('virtual:vant-icons.css')
      .then(() => 'fonts' in document ? document.fonts.load('1em vant-icon') : undefined)
      .catch(() => debugLog('icons not loaded'))
  }, 400)

  debugLog('App Launch')
  document.addEventListener('visibilitychange', () => debugLog(document.hidden ? 'App Hide' : 'App Show'))
}

type KeptStackCode = typeof import('@/app/kept-stack')

/** The kept stack's reader and writer, their code fetched now (`soon`) or after the entry screen's paint. */
function deferredStackKeeper(phone: Platform, soon: boolean) {
  const load = sharedLoad((): Promise<KeptStackCode> => import('@/app/kept-stack'))
  const wanted: Promise<unknown> = soon ? Promise.resolve() : new Promise(resolve => whenLater(resolve))
  // Writes keep their order; each one writes only what changed since the one before.
  let writer: Promise<ReturnType<KeptStackCode['stackKeeper']> | null> = wanted.then(load).then(m => m.stackKeeper(phone), () => null)
  return {
    read: (account: string) => load().then(m => m.readKeptStack(phone, account), () => undefined),
    keep: (...args: Parameters<ReturnType<KeptStackCode['stackKeeper']>>) => {
      writer = writer.then(async (write) => {
        const keeper = write ?? await load().then(m => m.stackKeeper(phone), () => null)
        if (keeper)
          keeper(...args)
        else
          debugLog('page stack not kept')
        return keeper
      })
    },
  }
}

/** Settles once the entry page is mounted (or start-up failed). */
export const started: Promise<void> = start()
