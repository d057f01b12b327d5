// What the client asks of the phone. The web build and the tests use the web implementation; the
// Capacitor shell supplies the native one behind the same interface.
import type { StoredDraft } from '@/libs/drafts'

export type PlatformName = 'android' | 'ios' | 'web'

export interface DownloadProgress {
  /** 3 while receiving, 4 when complete (the numbering the update popup expects). */
  state: 3 | 4
  status: number
  received: number
  /** 0 while the size is unknown */
  total: number
}

export interface DownloadedFile {
  /** the file's bytes on the web, its path on a phone */
  blob?: Blob
  path?: string
  name: string
}

export class PlatformError extends Error {
  constructor(readonly code: string | number, message: string) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** Where drafts are kept on the device: plain values with their unuploaded pictures as Blobs. */
export interface DraftStorage {
  get: (name: string) => Promise<unknown>
  set: (name: string, draft: StoredDraft) => Promise<void>
  del: (name: string) => Promise<void>
  names: () => Promise<string[]>
}

/** A photo the camera delivered after the system had ended the app while it was open. */
export interface RestoredPhoto {
  blob: Blob
}

export interface Platform {
  name: () => PlatformName
  appVersion: () => Promise<string>
  storageGet: (key: string) => Promise<string | null>
  storageSet: (key: string, value: string) => Promise<void>
  /** Ends the application. */
  quit: () => void
  /** Starts the application afresh (after installing an update). */
  restart: () => void
  /** Opens an http(s) address outside the client. */
  openUrl: (url: string) => Promise<void>
  /** Downloads with progress; rejects with a PlatformError whose code is the HTTP status. */
  download: (url: string, onProgress: (p: DownloadProgress) => void) => Promise<DownloadedFile>
  /** Installs a downloaded package after checking its signature against the installed app. */
  installPackage: (file: DownloadedFile) => Promise<void>
  /** Saves a file to the phone and opens it as a document. */
  saveAndOpen: (file: DownloadedFile) => Promise<void>
  /** Keeps a downloaded document on the phone for good; gives where it now is, as the user may read it. */
  saveDocument: (file: DownloadedFile) => Promise<string>
  /** Opens a document kept by saveDocument in the phone's viewer. */
  openDocument: (path: string) => Promise<void>
  /** The system back key (Android) or the browser's back button. */
  onBackKey: (handler: () => void) => void
  /** How the on-screen keyboard affects the current screen. */
  setKeyboardMode: (mode: 'pan' | 'resize' | 'none') => void
  windowHeight: () => number
  /** Whether the device has a network now. */
  online: () => boolean
  /** Calls `handler` each time the network comes or goes; gives the unsubscribe. */
  onNetworkChange: (handler: (online: boolean) => void) => () => void
  /** Calls `handler` each time the app goes to the background (or the page is being left). */
  onBackground: (handler: () => void) => () => void
  /** The draft store of this device, loaded on first use. */
  drafts: () => Promise<DraftStorage>
  /** A camera result handed over after the app was restarted (phones only). */
  onRestoredPhoto: (handler: (photo: RestoredPhoto) => void) => void
}
