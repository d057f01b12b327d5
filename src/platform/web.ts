import type { DownloadedFile, Platform, PlatformName } from './types'
import { APP_VERSION } from '@/base/settings'
import { PlatformError } from './types'

const STORAGE_PREFIX = 'torv:'

export function platformFromUserAgent(ua: string): PlatformName {
  if (/android/i.test(ua))
    return 'android'
  if (/iphone|ipad|ipod/i.test(ua))
    return 'ios'
  return 'web'
}

function fileName(url: string): string {
  try {
    return decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  }
  catch {
    return 'download'
  }
}

// Documents saved in this page's life, by file name: the address the browser can open them at.
const savedDocuments = new Map<string, string>()

/** Has the browser save `url` under `name` now (the anchor is in the page, as some browsers need). */
function saveAs(url: string, name: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.hidden = true
  document.body.append(a)
  a.click()
  a.remove()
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
  download: (url, onProgress) => new Promise<DownloadedFile>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('GET', url)
    xhr.responseType = 'blob'
    xhr.timeout = 60000
    xhr.onprogress = (e) => {
      if (xhr.status === 200)
        onProgress({ state: 3, status: 200, received: e.loaded, total: e.lengthComputable ? e.total : 0 })
    }
    xhr.onload = () => {
      if (xhr.status !== 200) {
        reject(new PlatformError(xhr.status, `HTTP ${xhr.status}`))
        return
      }
      const blob = xhr.response as Blob
      onProgress({ state: 4, status: 200, received: blob.size, total: blob.size })
      resolve({ blob, name: fileName(url) })
    }
    xhr.onerror = () => reject(new PlatformError(0, '网络错误'))
    xhr.ontimeout = () => reject(new PlatformError(0, '下载超时'))
    xhr.send()
  }),
  installPackage: async () => {
    throw new PlatformError('unsupported', '浏览器中无法安装应用包')
  },
  saveAndOpen: async (file) => {
    if (!file.blob)
      throw new PlatformError('nofile', '文件不存在')
    const url = URL.createObjectURL(file.blob)
    saveAs(url, file.name)
    setTimeout(() => URL.revokeObjectURL(url), 60000)
  },
  // Saved at once under its own name into the browser's downloads, which is where the path says it is.
  saveDocument: async (file) => {
    if (!file.blob)
      throw new PlatformError('nofile', '文件不存在')
    const url = URL.createObjectURL(file.blob)
    savedDocuments.set(file.name, url)
    saveAs(url, file.name)
    return `下载/${file.name}`
  },
  // A page cannot open a file in the downloads folder, and a tab given the file's own address saves
  // it again under a made-up name: hand it to the browser once more under the name the dialog showed,
  // which the browser's downloads then open.
  openDocument: async (path) => {
    const name = path.replace(/^下载\//, '')
    const url = savedDocuments.get(name)
    if (!url)
      throw new PlatformError('nofile', '文件不存在')
    saveAs(url, name)
  },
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
