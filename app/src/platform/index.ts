// Picks the platform: the Capacitor plugins inside the phone app, the browser otherwise. The
// phone side is loaded only where it runs, so the web build does not carry it up front.
import { Capacitor } from '@capacitor/core'
import type { Platform } from './platform.ts'
import { createWebPlatform } from './web-platform.ts'

export type { Platform } from './platform.ts'

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor-platform.ts')
    return createCapacitorPlatform()
  }
  return createWebPlatform()
}
