// Picks the platform: the Capacitor plugins inside the phone app, the browser otherwise. The
// phone side is loaded only where it runs, so the web build does not carry it up front.
import type { Platform } from './platform.ts'
import { createWebPlatform } from './web-platform.ts'

export type { Platform } from './platform.ts'

/**
 * The phone app's native bridge puts its `Capacitor` object on the window before any script runs;
 * reading it there keeps the plugin runtime out of the browser's first download.
 */
function insidePhoneApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform()
}

export async function createPlatform(): Promise<Platform> {
  if (insidePhoneApp()) {
    const { createCapacitorPlatform } = await import('./capacitor-platform.ts')
    return createCapacitorPlatform()
  }
  return createWebPlatform()
}
