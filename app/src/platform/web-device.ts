// The browser's side of the device: used in the browser and by the end-to-end tests.
import { showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { CameraAuthorization, ContactsAuthorization, MapPlace, CameraPermission, CameraPermissionAnswer, Device, GeocodedPlace, Position, PushMessage, SettingsTopic } from '../shell/context.ts'
import { reverseGeocode } from './geocoder.ts'
import { telLink, webMapLink } from './map-links.ts'
import { compressPicture } from './picture.ts'
import { APP_VERSION } from './platform.ts'

export const DEVICE_ID_KEY = 'tvl.deviceId'
const LOCATE_TIMEOUT_MS = 10000
/** Photos wider than this are scaled down before they travel, as the phone camera does. */
export const PHOTO_MAX_WIDTH = 960
/**
 * Browsers without the input's cancel event tell a dismissed chooser only by the window getting
 * focus back; a picture's change event follows that focus closely, so this wait tells them apart.
 */
const CHOOSER_FOCUS_GRACE_MS = 1500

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

function readDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(file)
  })
}

/** A wide picture as a smaller JPEG; anything that cannot be decoded or drawn stays as it was. */
function scaledDown(dataUrl: string): Promise<string> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => {
      try {
        if (img.naturalWidth <= PHOTO_MAX_WIDTH || img.naturalHeight === 0) return resolve(dataUrl)
        const canvas = document.createElement('canvas')
        canvas.width = PHOTO_MAX_WIDTH
        canvas.height = Math.round((img.naturalHeight * PHOTO_MAX_WIDTH) / img.naturalWidth)
        const g = canvas.getContext('2d')
        if (!g) return resolve(dataUrl)
        g.drawImage(img, 0, 0, canvas.width, canvas.height)
        const out = canvas.toDataURL('image/jpeg', 0.8)
        resolve(out.startsWith('data:image/jpeg') ? out : dataUrl)
      } catch {
        resolve(dataUrl)
      }
    }
    img.onerror = () => resolve(dataUrl)
    img.src = dataUrl
  })
}

/**
 * A hidden file input for one picture; `capture` names the camera phones open straight away
 * ("user", "environment"), null lets them offer camera and gallery. Resolves null when the
 * chooser is dismissed.
 */
export function chooseImage(capture: string | null): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', capture)
    input.style.position = 'fixed'
    input.style.left = '-10000px'
    input.style.opacity = '0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    let settled = false
    let picked = false
    let focusTimer: number | undefined
    const finish = (value: string | null) => {
      if (settled) return
      settled = true
      window.clearTimeout(focusTimer)
      window.removeEventListener('blur', onBlur)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(value)
    }
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true })
    const onFocus = () => {
      window.clearTimeout(focusTimer)
      focusTimer = window.setTimeout(() => { if (!picked) finish(null) }, CHOOSER_FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => {
      picked = true
      const file = input.files?.[0]
      if (!file) return finish(null)
      void readDataUrl(file).then((url) => (url ? scaledDown(url) : null)).then(finish)
    })
    input.addEventListener('cancel', () => finish(null))
    // Listening only once the chooser has taken the focus away, so a focus event already on its
    // way does not count as a dismissal.
    window.addEventListener('blur', onBlur, { once: true })

    document.body.appendChild(input)
    input.click()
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
    return chooseImage('user')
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
    return chooseImage(null)
  }

  compressPicture(dataUrl: string, quality: number): Promise<string> {
    return compressPicture(dataUrl, quality)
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
