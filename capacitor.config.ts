/*
 * Capacitor settings that wrap the built web app in `dist`, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.torv.warranty',
  appName: 'TORV-售后保修服务系统',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
