import type { DownloadedFile, Platform } from './types'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { PlatformError } from './types'

// Package installation and document opening need small native plugins of the app shell; each
// verifies the package signature against the installed app before installing.
interface PackageInstallerPlugin {
  install: (options: { path: string }) => Promise<void>
  openDocument: (options: { path: string }) => Promise<void>
  restart: () => Promise<void>
}
const Installer = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

function errorOf(e: unknown): PlatformError {
  if (e instanceof PlatformError)
    return e
  const err = e as { code?: string | number, message?: string }
  return new PlatformError(err?.code ?? 'unknown', err?.message ?? String(e))
}

export function createNativePlatform(): Platform {
  let version = ''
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
      const name = url.split('/').pop()?.split('?')[0] || 'download'
      const handle = await Filesystem.addListener('progress', (p) => {
        onProgress({ state: 3, status: 200, received: p.bytes, total: p.contentLength })
      })
      try {
        const res = await Filesystem.downloadFile({ url, path: name, directory: Directory.Cache, progress: true })
        const file: DownloadedFile = { path: res.path ?? name, name }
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
  }
}
