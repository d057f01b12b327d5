/*
 * Builds the phone's implementation of the Platform interface by passing each request to a
 * Capacitor plugin or the shell's own installer plugin. A file travels by path, not as bytes:
 * download puts it in the cache, and installing, opening or saving takes that path on. The network
 * flag, its subscribers and the remembered version live in the closure of createNativePlatform, so
 * each call makes separate state and listeners of its own.
 */
import type { DownloadedFile, Platform } from './types'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { PlatformError } from './types'

/** The photo of a camera call that the system handed back after restarting the app, if it is one. */
export async function restoredPhoto(result: { pluginId?: string, methodName?: string, success?: boolean, data?: unknown }): Promise<Blob | undefined> {
  if (result.pluginId !== 'Camera' || result.success !== true || typeof result.data !== 'object' || result.data === null)
    return undefined
  const photo = result.data as { webPath?: unknown, base64String?: unknown, format?: unknown }
  // A format of "png" gives image/png, a missing one image/jpeg. It labels base64 data only; a
  // fetched picture keeps the type of its reply.
  const type = `image/${typeof photo.format === 'string' ? photo.format : 'jpeg'}`
  if (typeof photo.base64String === 'string') {
    // atob gives one character per byte (codes 0 to 255), so the codes are copied into a byte
    // array. A Blob made from the string itself would be encoded as UTF-8, turning each byte above
    // 127 into two.
    const bin = atob(photo.base64String)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++)
      bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  }
  if (typeof photo.webPath === 'string') {
    const reply = await fetch(photo.webPath)
    return reply.ok ? await reply.blob() : undefined
  }
  return undefined
}

// Package installation and document opening need small native plugins of the app shell; each
// verifies the package signature against the installed app before installing.
interface PackageInstallerPlugin {
  install: (options: { path: string }) => Promise<void>
  openDocument: (options: { path: string }) => Promise<void>
  restart: () => Promise<void>
}
const Installer = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/**
 * Gives callers one error type whatever a plugin threw. The optional chaining covers a thrown null
 * or undefined: undefined becomes code 'unknown' with the message "undefined".
 */
function errorOf(e: unknown): PlatformError {
  if (e instanceof PlatformError)
    return e
  const err = e as { code?: string | number, message?: string }
  return new PlatformError(err?.code ?? 'unknown', err?.message ?? String(e))
}

export function createNativePlatform(): Platform {
  let version = ''
  // Online until the plugin says otherwise: a phone that cannot tell is not held back.
  let connected = true
  const networkHandlers = new Set<(online: boolean) => void>()
  void Network.getStatus().then((s) => {
    connected = s.connected
  }).catch(() => {})
  void Network.addListener('networkStatusChange', (s) => {
    // Moving from Wi-Fi to mobile data may report a change while connected stays true; subscribers
    // hear only a flip of the flag.
    if (s.connected === connected)
      return
    connected = s.connected
    // Looping over a copy means a handler subscribed during this round waits for the next change.
    for (const fn of [...networkHandlers])
      fn(connected)
  })
  return {
    name: () => (Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'),
    appVersion: async () => {
      if (!version)
        version = (await App.getInfo()).version
      return version
    },
    storageGet: async key => (await Preferences.get({ key })).value,
    storageSet: async (key, value) => {
      await Preferences.set({ key, value })
    },
    quit: () => {
      void App.exitApp()
    },
    restart: () => {
      Installer.restart().catch(() => location.reload())
    },
    openUrl: async (url) => {
      await Browser.open({ url })
    },
    download: async (url, onProgress) => {
      // "files/app.apk?v=2" gives "app.apk"; an address ending in a slash gives "download".
      const name = url.split('/').pop()?.split('?')[0] || 'download'
      // Awaited before the transfer starts, so that early progress is not missed; the finally
      // block removes it on success and failure alike.
      const handle = await Filesystem.addListener('progress', (p) => {
        onProgress({ state: 3, status: 200, received: p.bytes, total: p.contentLength })
      })
      try {
        const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, progress: true })
        const file: DownloadedFile = { path: res.path ?? name, name }
        // The closing report carries no sizes, so completion must be read from state 4, not from
        // received reaching total.
        onProgress({ state: 4, status: 200, received: 0, total: 0 })
        return file
      }
      catch (e) {
        throw errorOf(e)
      }
      finally {
        void handle.remove()
      }
    },
    installPackage: async (file) => {
      try {
        await Installer.install({ path: file.path ?? '' })
      }
      catch (e) {
        throw errorOf(e)
      }
    },
    saveAndOpen: async (file) => {
      try {
        await Installer.openDocument({ path: file.path ?? '' })
      }
      catch (e) {
        throw errorOf(e)
      }
    },
    saveDocument: async (file) => {
      try {
        // From the download cache into the app's documents, where it stays.
        const saved = await Filesystem.copy({ from: file.path ?? file.name, to: file.name, toDirectory: Directory.Documents })
        // This URI is what openDocument later hands to the installer plugin unchanged.
        return saved.uri
      }
      catch (e) {
        throw errorOf(e)
      }
    },
    openDocument: async (path) => {
      try {
        await Installer.openDocument({ path })
      }
      catch (e) {
        throw errorOf(e)
      }
    },
    onBackKey: (handler) => {
      void App.addListener('backButton', handler)
    },
    setKeyboardMode: (mode) => {
      // Android pans the focused field into view by its window setting; iOS resizes the web view
      // to the space above the keyboard and drops the accessory bar.
      if (mode !== 'resize' || Capacitor.getPlatform() !== 'ios')
        return
      void Keyboard.setResizeMode({ mode: KeyboardResize.Native }).catch(() => {})
      void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => {})
    },
    windowHeight: () => window.innerHeight,
    online: () => connected,
    onNetworkChange: (handler) => {
      networkHandlers.add(handler)
      // The set holds a function once, so subscribing the same one twice and unsubscribing once
      // removes it altogether.
      return () => networkHandlers.delete(handler)
    },
    onBackground: (handler) => {
      const listening = App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive)
          handler()
      })
      // addListener answers with a promise, so removal waits for the handle and works even when
      // called before registration has finished.
      return () => {
        void listening.then(h => h.remove())
      }
    },
    drafts: async () => (await import('./drafts-native')).nativeDrafts(),
    onRestoredPhoto: (handler) => {
      void App.addListener('appRestoredResult', (result) => {
        restoredPhoto(result).then((blob) => {
          if (blob)
            handler({ blob })
        }).catch(() => {})
      })
    },
  }
}
