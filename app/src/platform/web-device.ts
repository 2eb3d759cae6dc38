// The browser's side of the device: used in the browser and by the end-to-end tests.
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { CameraAuthorization, ContactsAuthorization, MapPlace, CameraPermission, CameraPermissionAnswer, Device, GeocodedPlace, Position, PushMessage, SettingsTopic } from '../shell/context.ts'
import { reverseGeocode } from './geocoder.ts'
import { telLink, webMapLink } from './map-links.ts'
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

  /** A page cannot open the browser's settings; it tells the way there. */
  openAppSettings(about: SettingsTopic = 'location'): void {
    const what = about === 'camera' ? { title: '开启相机权限', name: '摄像头' }
      : about === 'contacts' ? { title: '开启通讯录权限', name: '通讯录' } : { title: '开启定位权限', name: '位置' }
    void import('../shell/web-dialogs.ts').then(({ showDialog }) => showDialog({
      title: what.title,
      message: `请在浏览器地址栏左侧的网站设置中，将“${what.name}”设为“允许”，然后刷新本页面。`,
      confirmButtonText: '我知道了',
      confirmButtonColor: '#ee0a24',
    }))
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener')
  }

  /**
   * The browser's own PDF viewer in a new tab. The tab opens at once, while the tap still counts
   * as the user's, and shows the document once it has arrived; a failed download closes it.
   */
  async openDocument(url: string): Promise<void> {
    const tab = window.open('about:blank', '_blank')
    try {
      const res = await fetch(url, { method: 'GET' })
      if (!res.ok) throw new Error(`download failed: ${res.status}`)
      const blob = new Blob([await res.arrayBuffer()], { type: 'application/pdf' })
      const address = URL.createObjectURL(blob)
      if (tab) tab.location.href = address
      else window.location.assign(address)
      // The tab keeps its own copy once loaded.
      setTimeout(() => URL.revokeObjectURL(address), 60000)
    } catch (e) {
      tab?.close()
      throw e
    }
  }

  /** A browser asks for the camera itself when the file chooser opens it. */
  cameraAuthorization(): Promise<CameraAuthorization> {
    return Promise.resolve('granted')
  }

  /**
   * A file chooser that phones open straight on the front camera ("capture"); desktop browsers
   * fall back to picking a file. Resolves null when the chooser is dismissed.
   */
  takePhoto(): Promise<string | null> {
    return import('./web-pictures.ts').then((m) => m.chooseImage('user'))
  }

  /** The browser asks for the camera itself when a page first uses it. */
  cameraPermission(): Promise<CameraPermission> {
    return Promise.resolve('granted')
  }

  requestCameraPermission(): Promise<CameraPermissionAnswer> {
    return Promise.resolve('granted')
  }

  /** A full-screen camera view decoding frame by frame, with a way to read a saved picture instead. */
  async scanCode(): Promise<string | null> {
    const { scanWithCamera } = await import('./web-scanner.ts')
    return scanWithCamera()
  }

  /** A file chooser without "capture": phones offer the camera and the gallery alike. */
  pickPicture(): Promise<string | null> {
    return import('./web-pictures.ts').then((m) => m.chooseImage(null))
  }

  compressPicture(dataUrl: string, quality: number): Promise<string> {
    return import('./picture.ts').then((m) => m.compressPicture(dataUrl, quality))
  }

  /** A page dials through a tel: link and reads no address book. */
  contactsAuthorization(): Promise<ContactsAuthorization> {
    return Promise.resolve('granted')
  }

  requestContactsPermission(): Promise<boolean> {
    return Promise.resolve(true)
  }

  /** A tel: link: phones offer the call, desktops their telephone app if any. */
  dial(phone: string): void {
    const a = document.createElement('a')
    a.href = telLink(phone)
    a.click()
  }

  /** A web map in a new tab, with a marker at the place. */
  openMap(place: MapPlace): void {
    window.open(webMapLink(place), '_blank', 'noopener')
  }
}
