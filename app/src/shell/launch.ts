// What runs once when the app process starts, before the first screen: the device identifier,
// the update check (not waited for), the push client identifier and the push listeners.
import type { UpdateCheckReply } from '@tavelin/contracts'
import type { Device, Nav, PushMessage, Store, Ui } from './context.ts'
import { isRoute, type Route } from './routes.ts'
import { splitRouteText } from './query.ts'
import { download, packageAddress, postJson, updateCheckAddress, type Downloaded } from './service-client.ts'
import { settings as builtSettings, type Settings } from './settings.ts'
import { isNewer } from './version-order.ts'

export { isNewer }

/** The product name under which the update service knows the app. */
export const UPDATE_PRODUCT_NAME = 'Tavelin'

/** How long the first screen waits for the push client identifier before going on without it. */
export const PUSH_ID_WAIT_MS = 5000

/** A package whose signature, manifest and files were checked. */
export interface UpdatePackage {
  /** The signed version, which is the offered one. */
  version: string
  /** Where it was downloaded from: a complete address, no token. */
  address: string
  bytes: Uint8Array
  /** Lower-case hex SHA-256 of `bytes`, so an installer that downloads again gets these very bytes. */
  sha256: string
}

/** Installs a checked package and restarts into it; rejects when it cannot. */
export interface Installer {
  install(pkg: UpdatePackage): Promise<void>
}

export interface UpdateHttp {
  postJson(address: string, body: unknown): Promise<unknown>
  download(address: string): Promise<Downloaded>
}

export type UpdateOutcome = 'none' | 'not-newer' | 'download-failed' | 'rejected' | 'installed' | 'install-failed'

export interface UpdateDeps {
  device: Pick<Device, 'appVersion'>
  ui: Pick<Ui, 'dialog'>
  installer: Installer
  http?: UpdateHttp
  settings?: Pick<Settings, 'UpdateServiceBase' | 'UpdatePublicKey'>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const defaultHttp: UpdateHttp = { postJson: (a, b) => postJson(a, b), download: (a) => download(a) }

/** Asks for a newer package, downloads, checks and installs it. Every failure is silent. */
export async function checkForUpdate(deps: UpdateDeps): Promise<UpdateOutcome> {
  const http = deps.http ?? defaultHttp
  const s = deps.settings ?? builtSettings
  let reply: unknown
  try {
    reply = await http.postJson(updateCheckAddress(s), { name: UPDATE_PRODUCT_NAME })
  } catch {
    return 'none'
  }
  if (!isRecord(reply) || reply.code !== 1 || !isRecord(reply.data)) return 'none'
  const { versionName, url } = reply.data as Partial<NonNullable<UpdateCheckReply['data']>>
  if (typeof versionName !== 'string' || typeof url !== 'string') return 'none'
  if (!isNewer(versionName, deps.device.appVersion())) return 'not-newer'

  // The dialog and the download start together; nothing waits for the user.
  void deps.ui.dialog({ text: `有新的更新${versionName}` })
  const address = packageAddress(url, s)
  let pkg: Downloaded
  try {
    pkg = await http.download(address)
  } catch {
    return 'download-failed'
  }
  if (pkg.status !== 200) return 'download-failed'

  // The reply is not trusted: the package itself must prove that its publisher signed it for this
  // product and this version, and that version must be newer than what runs. Nothing is installed
  // otherwise, and the verifier is loaded only now that a package is here.
  let sha256: string
  try {
    const { packageDigest, verifyUpdatePackage } = await import('./update-package.ts')
    const verdict = await verifyUpdatePackage(pkg.bytes, {
      publicKey: s.UpdatePublicKey, product: UPDATE_PRODUCT_NAME, versionName, installedVersion: deps.device.appVersion(),
    })
    if (!verdict.ok) {
      console.debug('update: package refused', verdict.reason)
      return 'rejected'
    }
    sha256 = await packageDigest(pkg.bytes)
  } catch (e) {
    console.debug('update: package not checked', e)
    return 'rejected'
  }

  void deps.ui.dialog({ text: '下载成功' })
  try {
    await deps.installer.install({ version: versionName, address, bytes: pkg.bytes, sha256 })
    return 'installed'
  } catch (e) {
    console.debug('update: install failed', e)
    return 'install-failed'
  }
}

/**
 * Where a push message leads. The message's own fields are not settled by the platform; a
 * message that carries a `route` (at its top or under `data`, optionally with "?query") naming a
 * built screen opens that screen. Anything else is only logged.
 */
export function createPushHandler(nav: Pick<Nav, 'open'>, isRegistered: (route: Route) => boolean): (message: PushMessage) => void {
  return (message) => {
    console.debug('push message', message)
    const data = isRecord(message.data) ? message.data : undefined
    const text = typeof message.route === 'string' ? message.route : typeof data?.route === 'string' ? data.route : undefined
    if (!text) return
    const { route, query } = splitRouteText(text)
    if (isRoute(route) && isRegistered(route)) nav.open(route, query)
  }
}

export interface LaunchDeps extends UpdateDeps {
  store: Store
  device: Device
  onPush?(message: PushMessage): void
  pushIdWaitMs?: number
}

function serialise(message: PushMessage): string {
  try {
    return JSON.stringify(message)
  } catch {
    return String(message)
  }
}

/**
 * The launch sequence. Resolves when the first screen may be shown; `update` settles when the
 * update check has run its course.
 *
 * Requests are routed by ServiceClient itself, which main.ts creates before this runs, so every
 * screen's first request is already routed.
 */
export async function launch(deps: LaunchDeps): Promise<{ update: Promise<UpdateOutcome> }> {
  const { store, device } = deps

  // 1. the device identifier; an unreadable one leaves the old value
  try {
    const info = await device.systemInfo()
    if (typeof info.deviceId === 'string' && info.deviceId !== '') store.set('imei', info.deviceId)
  } catch (e) {
    console.debug('launch: no device identifier', e)
  }

  // 3. the update check runs on its own
  const update = checkForUpdate(deps).catch(() => 'none' as const)

  // 4. the push client identifier; without one the login falls back to imei
  const idPromise = device.pushClientId().then((id) => (typeof id === 'string' ? id : ''), () => '')
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = Symbol('timed out')
  const first = await Promise.race([idPromise, new Promise<typeof timedOut>((r) => { timer = setTimeout(() => r(timedOut), deps.pushIdWaitMs ?? PUSH_ID_WAIT_MS) })])
  clearTimeout(timer)
  if (first === timedOut) {
    store.set('cid', '')
    // A registration that answers late still reaches the store for the next login.
    void idPromise.then((id) => { if (id) store.set('cid', id) })
  } else {
    store.set('cid', first)
  }

  // 5. the push listeners
  const handle = deps.onPush ?? ((m: PushMessage) => console.debug('push message', m))
  device.onPush({
    click(message) {
      device.nativeToast(`click:${serialise(message)}`)
      handle(message)
    },
    receive(message) {
      device.nativeToast(`receive:${serialise(message)}`)
      device.nativeToast('push receive')
      handle(message)
    },
  })

  return { update }
}
