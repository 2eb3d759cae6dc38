// The browser's side of the device: used in the browser and by the end-to-end tests.
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { Device, GeocodedPlace, Position, PushMessage } from '../shell/context.ts'
import { reverseGeocode } from './geocoder.ts'
import { APP_VERSION } from './platform.ts'

export const DEVICE_ID_KEY = 'tvl.deviceId'
const LOCATE_TIMEOUT_MS = 10000

function randomId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('此浏览器不支持定位'))
    navigator.geolocation.getCurrentPosition(resolve, reject, options)
  })
}

export class WebDevice implements Device {
  platform(): string {
    return 'web'
  }

  appVersion(): string {
    return APP_VERSION
  }

  /** A browser has no hardware identifier: a random one is made once and kept. */
  systemInfo(): Promise<{ deviceId?: string; platform: string }> {
    try {
      let id = localStorage.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = randomId()
        localStorage.setItem(DEVICE_ID_KEY, id)
      }
      return Promise.resolve({ deviceId: id, platform: 'web' })
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }

  /** There is no push client in a browser. */
  pushClientId(): Promise<string> {
    return Promise.resolve('')
  }

  onPush(_listeners: { click(message: PushMessage): void; receive(message: PushMessage): void }): void {
    // nothing arrives in a browser
  }

  nativeToast(text: string): void {
    showToast({ message: text, position: 'bottom', wordBreak: 'break-word' })
  }

  async locate(): Promise<Position> {
    const p = await currentPosition({ timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000, enableHighAccuracy: false })
    return { latitude: p.coords.latitude, longitude: p.coords.longitude }
  }

  async requestLocationPermission(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' })
      if (status?.state === 'granted') return true
      if (status?.state === 'denied') return false
    } catch {
      // no Permissions API: asking for a fix shows the browser's prompt
    }
    try {
      await currentPosition({ timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 })
      return true
    } catch (e) {
      // Only a refusal means no permission; a fix that did not come in time is another matter.
      return !(typeof GeolocationPositionError !== 'undefined' && e instanceof GeolocationPositionError && e.code === e.PERMISSION_DENIED)
    }
  }

  reverseGeocode(position: Position): Promise<GeocodedPlace> {
    return reverseGeocode(position)
  }

  openAppSettings(): void {
    void import('../shell/web-dialogs.ts').then(({ showDialog }) => showDialog({
      title: '开启定位权限',
      message: '请在浏览器地址栏左侧的网站设置中，将“位置”设为“允许”，然后刷新本页面。',
      confirmButtonText: '我知道了',
      confirmButtonColor: '#ee0a24',
    }))
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener')
  }
}
