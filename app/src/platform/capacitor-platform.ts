// The phone app as a platform: Capacitor plugins. Loaded only inside the phone app.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device as DevicePlugin } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { PushNotifications } from '@capacitor/push-notifications'
import { Toast } from '@capacitor/toast'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { Device, GeocodedPlace, Position, PushMessage } from '../shell/context.ts'
import { CapacitorStorageBackend } from './capacitor-storage.ts'
import { reverseGeocode } from './geocoder.ts'
import { APP_VERSION, type Platform } from './platform.ts'

const LOCATE_TIMEOUT_MS = 10000

class CapacitorDevice implements Device {
  platform(): string {
    return Capacitor.getPlatform()
  }

  appVersion(): string {
    return APP_VERSION
  }

  async systemInfo(): Promise<{ deviceId?: string; platform: string }> {
    const { identifier } = await DevicePlugin.getId()
    return { deviceId: identifier || undefined, platform: Capacitor.getPlatform() }
  }

  /** Registers with the push service; resolves with the registration token, or '' without one. */
  async pushClientId(): Promise<string> {
    try {
      let perm = await PushNotifications.checkPermissions()
      if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale') perm = await PushNotifications.requestPermissions()
      if (perm.receive !== 'granted') return ''
      return await new Promise<string>((resolve) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value))
        void PushNotifications.addListener('registrationError', () => resolve(''))
        PushNotifications.register().catch(() => resolve(''))
      })
    } catch {
      return ''
    }
  }

  onPush(listeners: { click(message: PushMessage): void; receive(message: PushMessage): void }): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => listeners.click(a.notification as unknown as PushMessage))
    void PushNotifications.addListener('pushNotificationReceived', (n) => listeners.receive(n as unknown as PushMessage))
  }

  nativeToast(text: string): void {
    void Toast.show({ text, duration: 'short', position: 'bottom' })
  }

  async locate(): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({ timeout: LOCATE_TIMEOUT_MS, enableHighAccuracy: false, maximumAge: 60000 })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  }

  async requestLocationPermission(): Promise<boolean> {
    try {
      const now = await Geolocation.checkPermissions()
      if (now.location === 'granted' || now.coarseLocation === 'granted') return true
      const asked = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] })
      return asked.location === 'granted' || asked.coarseLocation === 'granted'
    } catch {
      return false
    }
  }

  reverseGeocode(position: Position): Promise<GeocodedPlace> {
    return reverseGeocode(position)
  }

  openAppSettings(): void {
    void Dialog.alert({
      title: '开启定位权限',
      message: '请在系统“设置”中找到 Tavelin，打开“位置信息”权限后返回重试。',
      buttonTitle: '我知道了',
    })
  }

  openUrl(url: string): void {
    window.open(url, '_system')
  }
}

export function createCapacitorPlatform(): Platform {
  return {
    native: true,
    device: new CapacitorDevice(),
    storage: new CapacitorStorageBackend(),
    installer: {
      // The package was checked already; the plugin fetches it again and checks the same digest
      // itself, so a package swapped in between is refused too. set() restarts into it.
      async install(pkg) {
        const bundle = await CapacitorUpdater.download({ url: pkg.address, version: pkg.version, checksum: pkg.sha256 })
        await CapacitorUpdater.set({ id: bundle.id })
      },
    },
    leaveApp() {
      // iOS apps are never closed by themselves.
      if (Capacitor.getPlatform() === 'android') void App.exitApp()
    },
    onBackKey(fn) {
      void App.addListener('backButton', () => fn())
    },
    appReady() {
      void CapacitorUpdater.notifyAppReady().catch(() => undefined)
    },
  }
}
