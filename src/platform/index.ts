import type { Platform } from './types'
import { webPlatform } from './web'

export type { DownloadedFile, DownloadProgress, DraftStorage, Platform, PlatformName, RestoredPhoto } from './types'
export { PlatformError } from './types'

let active: Platform = webPlatform

// The native shell injects window.Capacitor; only then is the Capacitor code loaded, so the web
// build's first paint never carries it.
export async function initPlatform(): Promise<Platform> {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  if (cap?.isNativePlatform?.()) {
    const { createNativePlatform } = await import('./native')
    active = createNativePlatform()
  }
  return active
}

export function platform(): Platform {
  return active
}

/** For tests: replace the platform. */
export function setPlatform(p: Platform): void {
  active = p
}
