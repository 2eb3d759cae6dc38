// What a screen model may reach. Models never touch the DOM, window, fetch or a plugin;
// everything goes through these interfaces so that models run in Node under test.
import type { ReplyOf, RequestOf, ServicePath } from '@tavelin/contracts'
import type { Route, TabRoute } from './routes.ts'
import type { Stored, StoreKey, StoreValue } from './store-keys.ts'

export type Query = Record<string, string>

/** The request got no reply at all: no connection, or the time-out passed. */
export class NoReply extends Error {
  readonly reason: 'offline' | 'timeout'
  constructor(reason: 'offline' | 'timeout', detail?: string) {
    super(detail ?? reason)
    this.name = 'NoReply'
    this.reason = reason
  }
  toJSON() {
    return { errMsg: `request:fail ${this.reason}`, reason: this.reason }
  }
}

export interface Services {
  /**
   * Sends a platform service request. Resolves with the parsed reply whatever the HTTP status
   * (a body that is not JSON arrives as its text); rejects with NoReply when nothing came back.
   */
  send<P extends ServicePath>(path: P, record: RequestOf<P>): Promise<ReplyOf<P>>
}

export interface Store {
  get<K extends StoreKey>(key: K): Stored<K>
  set<K extends StoreKey>(key: K, value: StoreValue<K>): void
  remove(key: StoreKey): void
  clear(): void
}

export interface Nav {
  open(route: Route, query?: Query): void
  back(n?: number): void
  replace(route: Route, query?: Query): void
  switchTab(route: TabRoute): void
  relaunch(route: Route, query?: Query): void
}

export type ToastKind = 'plain' | 'success' | 'warning' | 'error'

export interface DialogOptions {
  title?: string
  text: string
  confirmText?: string
  /** Shows a cancel button; a text names it. */
  cancel?: boolean | string
}

export interface ToastOptions {
  duration?: number
  /** False draws the text alone, with no icon whatever the kind. */
  icon?: boolean
}

export interface Ui {
  toast(text: string, kind?: ToastKind, options?: ToastOptions): void
  /** Resolves true when confirmed, false when cancelled. */
  dialog(options: DialogOptions): Promise<boolean>
  loading(text: string): void
  hideLoading(): void
  banner(text: string, kind?: ToastKind): void
}

export interface Position { latitude: number; longitude: number }

export interface GeocodedPlace { city: string; adcode: string }

export interface PushMessage { [key: string]: unknown }

/** The system's camera authorisation: "prompt" means the system will ask on first use. */
export type CameraAuthorization = 'granted' | 'prompt' | 'denied' | 'restricted'

/** Android's camera permission: "prompt" means it has not been refused for good and may be asked for. */
export type CameraPermission = 'granted' | 'denied' | 'prompt'

export type CameraPermissionAnswer = 'granted' | 'denied' | 'denied-forever'

/** The permission a trip to the app's settings page is meant for. */
export type SettingsTopic = 'location' | 'camera' | 'contacts'

/** iOS address-book authorisation: "prompt" means the system has not asked yet. */
export type ContactsAuthorization = 'granted' | 'prompt' | 'denied'

/** A place to show on the platform map. */
export interface MapPlace { latitude: number; longitude: number; name: string; address: string; zoom: number }

export interface Device {
  /** Platform identifier: "android", "ios", "web", ... */
  platform(): string
  /** Version name of the installed package, such as "2.0.1". */
  appVersion(): string
  /** The device identifier from the system information; undefined when it has none. Rejects when the query fails. */
  systemInfo(): Promise<{ deviceId?: string; platform: string }>
  pushClientId(): Promise<string>
  onPush(listeners: { click(message: PushMessage): void; receive(message: PushMessage): void }): void
  /** A short toast drawn by the system, over every screen. */
  nativeToast(text: string): void
  /** Current position in WGS-84; rejects when there is no fix. */
  locate(): Promise<Position>
  requestLocationPermission(): Promise<boolean>
  reverseGeocode(position: Position): Promise<GeocodedPlace>
  /**
   * Opens the app's page in the system settings, where the user grants a permission refused
   * before. `about` names that permission for systems that can only explain the way there.
   */
  openAppSettings(about?: SettingsTopic): void
  /** Opens a web address in the system browser. */
  openUrl(url: string): void
  /**
   * Downloads the PDF document at a complete address (never with the token) and opens it in the
   * platform's document viewer, with its menu to share or save. Rejects when the download fails;
   * nothing is opened then.
   */
  openDocument(url: string): Promise<void>
  /** iOS camera authorisation for video capture; other systems answer "granted". */
  cameraAuthorization(): Promise<CameraAuthorization>
  /**
   * Lets the user take exactly one picture with the camera (no gallery). Resolves with the picture
   * as a data URL, or null when the user left without one. Rejects when there is no camera to use
   * (none present, or its permission refused).
   */
  takePhoto(): Promise<string | null>
  /** Android's camera permission as the system holds it; other systems answer "granted". */
  cameraPermission(): Promise<CameraPermission>
  /**
   * Asks the system for Android's camera permission (other systems answer "granted").
   * "denied-forever": refused so that the system no longer asks; only the settings can grant it.
   */
  requestCameraPermission(): Promise<CameraPermissionAnswer>
  /**
   * Opens the QR and barcode scanner. Resolves with the code's text exactly as read, or null when
   * the user closed the scanner without one. Rejects when no scanner can be used.
   */
  scanCode(): Promise<string | null>
  /**
   * Lets the user take one picture with the camera or pick one from the gallery. Resolves with it
   * as a data URL, or null when the user left without one. Rejects when neither can be used.
   */
  pickPicture(): Promise<string | null>
  /** The picture re-encoded as JPEG at quality/100 (0 to 100), as a data URL. Rejects when it cannot be decoded. */
  compressPicture(dataUrl: string, quality: number): Promise<string>
  /** iOS address-book authorisation; other systems answer "granted". */
  contactsAuthorization(): Promise<ContactsAuthorization>
  /** Asks iOS for the address-book permission and resolves whether it is held; other systems answer true. */
  requestContactsPermission(): Promise<boolean>
  /** Starts a telephone call to the number through the system's dialler. */
  dial(phone: string): void
  /** Opens the platform map at a place. */
  openMap(place: MapPlace): void
}

export interface TimerHandle { readonly id: number }

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}

export interface ScreenContext {
  services: Services
  store: Store
  nav: Nav
  ui: Ui
  device: Device
  /** Timers of this screen; those still running are stopped when the screen closes. */
  clock: Clock
  /** Replaces this screen's navigation-bar title. */
  setTitle(title: string): void
}

export interface ScreenModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onReachBottom?(): void
  onUnload?(): void
}

// `object` rather than ScreenModel: a model with no lifecycle handler at all is still a model.
export type ScreenFactory<M extends object = ScreenModel> = (ctx: ScreenContext) => M

/** Enveloped replies are judged by code 1 alone. */
export function isOk(reply: unknown): reply is { code: 1; msg: string; datas: unknown[] } {
  return typeof reply === 'object' && reply !== null && (reply as { code?: unknown }).code === 1
}

/** The service's own message for a refusal, or a plain one when the body held none. */
export function replyMsg(reply: unknown): string {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : '服务暂不可用，请稍后再试'
}

/** Missing key, empty text and null all mean "not set". */
export function isSet<T>(value: T | '' | null | undefined): value is T {
  return value !== '' && value !== null && value !== undefined
}
