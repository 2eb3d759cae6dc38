// What the app shell needs from the platform beyond the screens' Device: durable storage,
// installing an update, leaving the app and the hardware back key.
import type { Device } from '../shell/context.ts'
import type { Installer } from '../shell/launch.ts'
import type { DurableBackend } from '../shell/local-store.ts'

export interface Platform {
  /** True inside the phone app, false in a browser. */
  readonly native: boolean
  readonly device: Device
  readonly storage: DurableBackend
  readonly installer: Installer
  /** The back action on a root screen. */
  leaveApp(): void
  /** The hardware back key (Android); a browser has none. */
  onBackKey(fn: () => void): void
  /** Tells the live-update runtime that this package started well, so it is kept. */
  appReady(): void
}

/** The installed version name, set by the build from the package version. */
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '2.0.1'
