// The browser as a platform.
import type { Platform } from './platform.ts'
import { WebDevice } from './web-device.ts'
import { WebStorageBackend } from './web-storage.ts'

const RELOADED_FOR = 'tvl.reloadedFor'

export function createWebPlatform(): Platform {
  return {
    native: false,
    device: new WebDevice(),
    storage: new WebStorageBackend(),
    installer: {
      // The server hands out the newest build; installing means loading it, and it is asked for
      // only once the package of that version has passed its signature check. A server that
      // still serves the old build would otherwise reload without end, so one reload per version.
      install(pkg) {
        try {
          if (sessionStorage.getItem(RELOADED_FOR) === pkg.version) return Promise.reject(new Error('already reloaded for this version'))
          sessionStorage.setItem(RELOADED_FOR, pkg.version)
        } catch {
          // without session storage, reload anyway
        }
        window.location.reload()
        return Promise.resolve()
      },
    },
    // A web page cannot close itself; the browser's own back button leaves it.
    leaveApp() {},
    onBackKey() {},
    appReady() {},
  }
}
