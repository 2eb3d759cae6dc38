// The phone app as a platform: Capacitor plugins. Loaded only inside the phone app.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device as DevicePlugin } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Geolocation } from '@capacitor/geolocation'
import { PushNotifications } from '@capacitor/push-notifications'
import { Toast } from '@capacitor/toast'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { CameraAuthorization, ContactsAuthorization, MapPlace, CameraPermission, CameraPermissionAnswer, Device, GeocodedPlace, Position, PushMessage, SettingsTopic } from '../shell/context.ts'
import { CapacitorStorageBackend } from './capacitor-storage.ts'
import { reverseGeocode } from './geocoder.ts'
import { geoLink, iosMapLink, telLink } from './map-links.ts'
import { compressPicture } from './picture.ts'
import { APP_VERSION, type Platform } from './platform.ts'

const LOCATE_TIMEOUT_MS = 10000

// The camera plugin is fetched when a screen first takes a photo, not with the first screen.
const loadCamera = () => import('@capacitor/camera')
// Likewise the scanner plugin, which also serves the Android camera permission and the settings page.
const loadScanner = () => import('@capacitor-mlkit/barcode-scanning')

/** How long the first scan on Android may wait for the system's code scanner module to install. */
const SCANNER_INSTALL_WAIT_MS = 60000

const settingsHelp: Record<SettingsTopic, { title: string; message: string }> = {
  location: { title: '开启定位权限', message: '请在系统“设置”中找到 Tavelin，打开“位置信息”权限后返回重试。' },
  camera: { title: '开启相机权限', message: '请在系统“设置”中找到 Tavelin，打开“相机”权限后返回重试。' },
  contacts: { title: '开启通讯录权限', message: '请在系统“设置”中找到 Tavelin，打开“通讯录”权限后返回重试。' },
}

/**
 * Android's code scanner is a module of the system services that may still have to be installed;
 * the first scan waits for it. Rejects when it cannot be had.
 */
async function ensureAndroidScanner(): Promise<void> {
  const { BarcodeScanner, GoogleBarcodeScannerModuleInstallState: State } = await loadScanner()
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()
  if (available) return
  await new Promise<void>((resolve, reject) => {
    const handle = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (e) => {
      if (e.state === State.COMPLETED) end()
      else if (e.state === State.FAILED || e.state === State.CANCELED) end(new Error('the code scanner could not be installed'))
    })
    const end = (error?: Error) => {
      clearTimeout(timer)
      void handle.then((h) => h.remove())
      if (error) reject(error)
      else resolve()
    }
    // Progress events come only after this returns, so the timer is set before end() can run.
    const timer = setTimeout(() => end(new Error('the code scanner was not installed in time')), SCANNER_INSTALL_WAIT_MS)
    BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) => end(e instanceof Error ? e : new Error(String(e))))
  })
}

/** The plugin's rejection when the user closes the camera without a picture. */
function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : typeof e === 'object' && e !== null ? String((e as { message?: unknown }).message) : String(e)
  return /cancel/i.test(message)
}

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

  /** The app's own page in the system settings; where it cannot be opened, the way there is told. */
  openAppSettings(about: SettingsTopic = 'location'): void {
    void loadScanner()
      .then(({ BarcodeScanner }) => BarcodeScanner.openSettings())
      .catch(() => Dialog.alert({ ...settingsHelp[about], buttonTitle: '我知道了' }))
  }

  openUrl(url: string): void {
    window.open(url, '_system')
  }

  /**
   * No file or document-viewer plugin is installed, so the document is checked to be there and
   * then handed to the system browser, whose viewer offers sharing and saving.
   */
  async openDocument(url: string): Promise<void> {
    const res = await fetch(url, { method: 'HEAD' })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    window.open(url, '_system')
  }

  async cameraAuthorization(): Promise<CameraAuthorization> {
    if (Capacitor.getPlatform() !== 'ios') return 'granted'
    try {
      const { Camera } = await loadCamera()
      const { camera } = await Camera.checkPermissions()
      if (camera === 'granted' || camera === 'limited') return 'granted'
      // iOS reports a restricted camera as denied to the plugin.
      if (camera === 'denied') return 'denied'
      return 'prompt'
    } catch {
      // Unknown: taking the photo lets the system ask.
      return 'prompt'
    }
  }

  async takePhoto(): Promise<string | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await loadCamera()
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.DataUrl,
        direction: CameraDirection.Front,
        quality: 80,
        width: 960,
        correctOrientation: true,
        saveToGallery: false,
      })
      return photo.dataUrl ?? null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }

  async cameraPermission(): Promise<CameraPermission> {
    if (Capacitor.getPlatform() !== 'android') return 'granted'
    try {
      const { BarcodeScanner } = await loadScanner()
      const { camera } = await BarcodeScanner.checkPermissions()
      if (camera === 'granted' || camera === 'limited') return 'granted'
      // The system reports "denied" only once it no longer asks; a first refusal asks again.
      return camera === 'denied' ? 'denied' : 'prompt'
    } catch {
      return 'prompt'
    }
  }

  async requestCameraPermission(): Promise<CameraPermissionAnswer> {
    if (Capacitor.getPlatform() !== 'android') return 'granted'
    try {
      const { BarcodeScanner } = await loadScanner()
      const { camera } = await BarcodeScanner.requestPermissions()
      if (camera === 'granted' || camera === 'limited') return 'granted'
      return camera === 'denied' ? 'denied-forever' : 'denied'
    } catch {
      return 'denied'
    }
  }

  async scanCode(): Promise<string | null> {
    const { BarcodeScanner } = await loadScanner()
    if (Capacitor.getPlatform() === 'android') await ensureAndroidScanner()
    try {
      const { barcodes } = await BarcodeScanner.scan()
      const first = barcodes[0]
      return first ? first.rawValue : null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }

  /** The system's choice of camera or gallery; one picture, scaled as the face photos are. */
  async pickPicture(): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await loadCamera()
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.DataUrl,
        quality: 90,
        width: 960,
        correctOrientation: true,
        saveToGallery: false,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      return photo.dataUrl ?? null
    } catch (e) {
      if (isCancel(e)) return null
      throw e
    }
  }

  /** The web view's canvas does the work, as in the browser. */
  compressPicture(dataUrl: string, quality: number): Promise<string> {
    return compressPicture(dataUrl, quality)
  }

  /**
   * The app carries no address-book plugin and dials through a tel: link, which iOS allows
   * without the address book; so the permission counts as held and the call goes ahead.
   */
  contactsAuthorization(): Promise<ContactsAuthorization> {
    return Promise.resolve('granted')
  }

  requestContactsPermission(): Promise<boolean> {
    return Promise.resolve(true)
  }

  /** The system dialler through a tel: link; iOS asks the user to confirm the call. */
  dial(phone: string): void {
    window.open(telLink(phone), '_system')
  }

  /** iOS's map app, or on Android the map app the user chooses for geo: addresses. */
  openMap(place: MapPlace): void {
    window.open(Capacitor.getPlatform() === 'ios' ? iosMapLink(place) : geoLink(place), '_system')
  }
}

export function createCapacitorPlatform(): Platform {
  return {
    native: true,
    device: new CapacitorDevice(),
    storage: new CapacitorStorageBackend(),
    installer: {
      // The package's signature and files were checked already. The plugin fetches it again and
      // takes it only when its digest is that of the checked bytes, so a package swapped in
      // between is refused too. set() restarts into it.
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
