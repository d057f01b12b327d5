import type { Platform, PlatformName } from './types'
import { APP_VERSION } from '@/base/settings'
import { PlatformError } from './types'

const STORAGE_PREFIX = 'torv:'

const files = (): Promise<typeof import('./files-web')> => import('./files-web')

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua))
    return 'android'
  if (/iphone|ipad|ipod/i.test(ua))
    return 'ios'
  return 'web'
}

// The web has no package installer and no way to close a tab it did not open; quitting leaves a
// plain closed screen, and a reload starts the app again.
export const webPlatform: Platform = {
  name: () => platformFromUserAgent(navigator.userAgent),
  appVersion: async () => APP_VERSION,
  storageGet: async (key) => {
    try {
      return localStorage.getItem(STORAGE_PREFIX + key)
    }
    catch {
      return null
    }
  },
  // Private mode or a full quota rejects: the store keeps the value for this session and says so.
  storageSet: async (key, value) => {
    localStorage.setItem(STORAGE_PREFIX + key, value)
  },
  quit: () => {
    document.title = '已退出'
    document.body.innerHTML = ''
    const closed = document.createElement('div')
    closed.className = 'app-closed'
    closed.dataset.testid = 'app-closed'
    document.body.append(closed)
  },
  restart: () => {
    location.reload()
  },
  openUrl: async (url) => {
    const win = window.open(url, '_blank', 'noopener,noreferrer')
    if (win === null && !navigator.webdriver)
      throw new PlatformError('blocked', '无法打开链接')
  },
  // Downloads and saved files: their code comes with the first of them.
  download: async (url, onProgress) => (await files()).download(url, onProgress),
  installPackage: async () => {
    throw new PlatformError('unsupported', '浏览器中无法安装应用包')
  },
  saveAndOpen: async file => (await files()).saveAndOpen(file),
  saveDocument: async file => (await files()).saveDocument(file),
  openDocument: async path => (await files()).openDocument(path),
  onBackKey: (handler) => {
    // The browser's back button: keep one spare history entry so that "back" lands on us first.
    history.pushState({ torvTrap: true }, '', location.href)
    window.addEventListener('popstate', () => {
      history.pushState({ torvTrap: true }, '', location.href)
      handler()
    })
  },
  setKeyboardMode: () => {},
  windowHeight: () => window.innerHeight,
  online: () => navigator.onLine,
  onNetworkChange: (handler) => {
    const up = (): void => handler(true)
    const down = (): void => handler(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  },
  onBackground: (handler) => {
    const hidden = (): void => {
      if (document.visibilityState === 'hidden')
        handler()
    }
    document.addEventListener('visibilitychange', hidden)
    window.addEventListener('pagehide', handler)
    return () => {
      document.removeEventListener('visibilitychange', hidden)
      window.removeEventListener('pagehide', handler)
    }
  },
  // IndexedDB keeps picture files as they are; its code loads with the first form that keeps a draft.
  drafts: async () => (await import('./drafts-web')).webDrafts(),
  onRestoredPhoto: () => {},
}
