// The test context for screen models: scripted service replies (anything unscripted is an error),
// a memory store, recorded navigation and messages, a fake clock and a fake device.
import { isServicePath, type ReplyOf, type RequestOf, type ServicePath } from '@tavelin/contracts'
import { NoReply, type CameraAuthorization, type ContactsAuthorization, type MapPlace, type CameraPermission, type CameraPermissionAnswer, type SettingsTopic, type Clock, type DialogOptions, type Device, type GeocodedPlace, type Nav, type Position, type PushMessage, type ScreenContext, type Services, type TimerHandle, type ToastKind, type ToastOptions, type Ui } from './context.ts'
import { MemoryStore } from './memory-store.ts'
import type { StoreKey, StoreValue } from './store-keys.ts'

type Scripted = unknown | NoReply | ((record: unknown) => unknown)

export interface SentRequest { path: string; record: unknown }

export class ScriptedServices implements Services {
  readonly sent: SentRequest[] = []
  private readonly queues = new Map<string, Scripted[]>()
  private readonly pending: Promise<unknown>[] = []

  /** Queues a reply (or a NoReply, or a function of the record) for the next request to path. */
  reply<P extends ServicePath>(path: P, reply: ReplyOf<P> | NoReply | ((record: RequestOf<P>) => unknown) | Record<string, unknown>): this {
    const q = this.queues.get(path) ?? []
    q.push(reply)
    this.queues.set(path, q)
    return this
  }
  /** Lets a reply stay open until the test resolves it. */
  hold<P extends ServicePath>(path: P): { resolve(reply: unknown): Promise<void>; fail(): Promise<void> } {
    let res!: (v: unknown) => void
    let rej!: (e: unknown) => void
    const p = new Promise((a, b) => { res = a; rej = b })
    this.reply(path, (() => p) as never)
    return {
      resolve: async (r) => { res(r); await flush() },
      fail: async () => { rej(new NoReply('offline')); await flush() },
    }
  }
  send<P extends ServicePath>(path: P, record: RequestOf<P>): Promise<ReplyOf<P>> {
    if (!isServicePath(path)) throw new Error(`unknown service path ${path}`)
    this.sent.push({ path, record: JSON.parse(JSON.stringify(record)) })
    const next = this.queues.get(path)?.shift()
    if (next === undefined) throw new Error(`unscripted request to ${path}: ${JSON.stringify(record)}`)
    const p = Promise.resolve().then(() => {
      if (next instanceof NoReply) throw next
      return typeof next === 'function' ? (next as (r: unknown) => unknown)(record) : next
    }) as Promise<ReplyOf<P>>
    this.pending.push(p.catch(() => undefined))
    return p
  }
  /** Records sent to path, in order. */
  to(path: ServicePath): unknown[] {
    return this.sent.filter((s) => s.path === path).map((s) => s.record)
  }
  unanswered(): string[] {
    return [...this.queues].filter(([, q]) => q.length > 0).map(([p]) => p)
  }
}

export type NavEntry = [verb: 'open' | 'back' | 'replace' | 'switchTab' | 'relaunch', ...args: unknown[]]

export class RecordedNav implements Nav {
  readonly log: NavEntry[] = []
  open(route: string, query?: Record<string, string>) { this.log.push(query ? ['open', route, query] : ['open', route]) }
  back(n = 1) { this.log.push(['back', n]) }
  replace(route: string, query?: Record<string, string>) { this.log.push(query ? ['replace', route, query] : ['replace', route]) }
  switchTab(route: string) { this.log.push(['switchTab', route]) }
  relaunch(route: string, query?: Record<string, string>) { this.log.push(query ? ['relaunch', route, query] : ['relaunch', route]) }
}

export class RecordedUi implements Ui {
  readonly toasts: { text: string; kind: ToastKind; duration?: number; icon?: boolean }[] = []
  readonly dialogs: DialogOptions[] = []
  readonly banners: string[] = []
  loadingText: string | null = null
  /** Answers of the next dialogs, in order; unanswered dialogs are confirmed. */
  readonly dialogAnswers: boolean[] = []
  toast(text: string, kind: ToastKind = 'plain', options?: ToastOptions) {
    this.toasts.push({ text, kind, ...options })
  }
  dialog(options: DialogOptions) { this.dialogs.push(options); return Promise.resolve(this.dialogAnswers.shift() ?? true) }
  loading(text: string) { this.loadingText = text }
  hideLoading() { this.loadingText = null }
  banner(text: string) { this.banners.push(text) }
  lastToast() { return this.toasts.at(-1) }
}

export class FakeClock implements Clock {
  private t = Date.UTC(2026, 11, 23, 2, 0, 0)
  private nextId = 1
  private readonly timers = new Map<number, { at: number; fn: () => void; every?: number }>()
  now() { return this.t }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { at: this.t + ms, fn })
    return { id }
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++
    this.timers.set(id, { at: this.t + ms, fn, every: ms })
    return { id }
  }
  clearTimeout(h: TimerHandle | undefined) { if (h) this.timers.delete(h.id) }
  clearInterval(h: TimerHandle | undefined) { if (h) this.timers.delete(h.id) }
  /** Moves time on, firing due timers in order. */
  advance(ms: number) {
    const end = this.t + ms
    for (;;) {
      let due: [number, { at: number; fn: () => void; every?: number }] | undefined
      for (const e of this.timers) if (e[1].at <= end && (!due || e[1].at < due[1].at)) due = e
      if (!due) break
      const [id, timer] = due
      this.t = timer.at
      if (timer.every) timer.at += timer.every
      else this.timers.delete(id)
      timer.fn()
    }
    this.t = end
  }
  running() { return this.timers.size }
}

export class FakeDevice implements Device {
  platformId = 'android'
  version = '2.0.1'
  deviceId: string | undefined = 'IMEI-TEST-1'
  systemInfoFails = false
  pushId = 'CID-TEST-1'
  position: Position | null = { latitude: 34.41, longitude: 115.65 }
  place: GeocodedPlace | null = { city: '商丘市', adcode: '411402' }
  locationGranted = true
  readonly geocoded: Position[] = []
  readonly opened: string[] = []
  /** Documents handed to the viewer, in order; documentFails makes their download fail. */
  readonly documentsOpened: string[] = []
  documentFails = false
  readonly nativeToasts: string[] = []
  settingsOpened = 0
  /** What each trip to the settings page was for, in order. */
  readonly settingsTopics: (SettingsTopic | undefined)[] = []
  pushListeners: { click(m: PushMessage): void; receive(m: PushMessage): void } | null = null
  cameraStatus: CameraAuthorization = 'granted'
  /** The next picture taken, as a data URL; null is a user who leaves the camera without one. */
  photo: string | null = 'data:image/jpeg;base64,UEhPVE8='
  photosTaken = 0
  /** The camera cannot be used at all (none, or its permission refused). */
  cameraFails = false
  /** Android's camera permission now, and the answer the next request brings (and keeps, when granted). */
  cameraPermissionState: CameraPermission = 'granted'
  cameraPermissionAnswer: CameraPermissionAnswer = 'granted'
  cameraPermissionRequests = 0
  /** The next scans' results, in order: a text, null for a closed scanner, an Error for a scanner that fails. */
  readonly scanResults: (string | null | Error)[] = []
  scansOpened = 0
  /** The next picture picked; null is a user who leaves the picker without one. */
  picture: string | null = 'data:image/png;base64,UElDVFVSRQ=='
  picturesPicked = 0
  pickerFails = false
  /** Qualities asked of compressPicture, in order. */
  readonly compressions: { dataUrl: string; quality: number }[] = []
  compressFails = false

  platform() { return this.platformId }
  appVersion() { return this.version }
  systemInfo() {
    return this.systemInfoFails ? Promise.reject(new Error('system info unavailable')) : Promise.resolve({ deviceId: this.deviceId, platform: this.platformId })
  }
  pushClientId() { return Promise.resolve(this.pushId) }
  onPush(l: { click(m: PushMessage): void; receive(m: PushMessage): void }) { this.pushListeners = l }
  nativeToast(text: string) { this.nativeToasts.push(text) }
  locate() { return this.position ? Promise.resolve(this.position) : Promise.reject(new Error('no fix')) }
  requestLocationPermission() { return Promise.resolve(this.locationGranted) }
  reverseGeocode(p: Position) {
    this.geocoded.push(p)
    return this.place ? Promise.resolve(this.place) : Promise.reject(new Error('geocoder failed'))
  }
  openAppSettings(about?: SettingsTopic) {
    this.settingsOpened++
    this.settingsTopics.push(about)
  }
  openUrl(url: string) { this.opened.push(url) }
  openDocument(url: string) {
    this.documentsOpened.push(url)
    return this.documentFails ? Promise.reject(new Error('download failed')) : Promise.resolve()
  }
  cameraAuthorization() { return Promise.resolve(this.cameraStatus) }
  takePhoto() {
    this.photosTaken++
    return this.cameraFails ? Promise.reject(new Error('camera unavailable')) : Promise.resolve(this.photo)
  }
  cameraPermission() { return Promise.resolve(this.cameraPermissionState) }
  requestCameraPermission() {
    this.cameraPermissionRequests++
    if (this.cameraPermissionAnswer === 'granted') this.cameraPermissionState = 'granted'
    else if (this.cameraPermissionAnswer === 'denied-forever') this.cameraPermissionState = 'denied'
    return Promise.resolve(this.cameraPermissionAnswer)
  }
  scanCode() {
    this.scansOpened++
    const next = this.scanResults.length > 0 ? this.scanResults.shift() : null
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null)
  }
  pickPicture() {
    this.picturesPicked++
    return this.pickerFails ? Promise.reject(new Error('picker unavailable')) : Promise.resolve(this.picture)
  }
  /** A fake JPEG whose Base64 names the quality, so tests see what was asked. */
  compressPicture(dataUrl: string, quality: number) {
    this.compressions.push({ dataUrl, quality })
    return this.compressFails ? Promise.reject(new Error('cannot decode')) : Promise.resolve(`data:image/jpeg;base64,JPEGq${quality}`)
  }
  /** iOS address-book permission now, and whether the next request grants it. */
  contactsStatus: ContactsAuthorization = 'granted'
  contactsAnswer = true
  contactsRequests = 0
  readonly dialled: string[] = []
  readonly maps: MapPlace[] = []
  contactsAuthorization() { return Promise.resolve(this.contactsStatus) }
  requestContactsPermission() {
    this.contactsRequests++
    this.contactsStatus = this.contactsAnswer ? 'granted' : 'denied'
    return Promise.resolve(this.contactsAnswer)
  }
  dial(phone: string) { this.dialled.push(phone) }
  openMap(place: MapPlace) { this.maps.push(place) }
}

/** Lets every settled promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r))
}

/** A fresh context; stored is what the store holds before the screen is made, in that order. */
export function testContext(stored: { [K in StoreKey]?: StoreValue<K> } = {}) {
  const services = new ScriptedServices()
  const store = new MemoryStore()
  for (const [key, value] of Object.entries(stored)) store.set(key as StoreKey, value as never)
  const nav = new RecordedNav()
  const ui = new RecordedUi()
  const device = new FakeDevice()
  const clock = new FakeClock()
  const titles: string[] = []
  const ctx: ScreenContext = { services, store, nav, ui, device, clock, setTitle: (t) => titles.push(t) }
  /** Makes the screen, loads it and lets its first requests settle. */
  async function load<S extends { onLoad(): void }>(make: (ctx: ScreenContext) => S): Promise<S> {
    const s = make(ctx)
    s.onLoad()
    await flush()
    return s
  }
  /** The navigation 1 ms before ms from now, and at ms: a delayed step must not come early. */
  function navBeforeAndAt(ms: number): [before: NavEntry[], at: NavEntry[]] {
    clock.advance(ms - 1)
    const before = [...nav.log]
    clock.advance(1)
    return [before, [...nav.log]]
  }
  return { ctx, services, store, nav, ui, device, clock, flush, titles, load, navBeforeAndAt }
}
