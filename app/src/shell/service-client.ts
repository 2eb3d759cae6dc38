// The single road from the app to the platform services, plus the small helpers every screen
// shares: picture addresses and the password cipher.
import type { ReplyOf, RequestOf, ServicePath } from '@tavelin/contracts'
import { bodyKinds } from '@tavelin/contracts/routes'
import { NoReply, type Services, type Store } from './context.ts'
import { networkTimeout, settings as builtSettings, type Settings } from './settings.ts'

type AddressSettings = Pick<Settings, 'ServiceBase' | 'ServiceRouteKey' | 'AreaServiceBase' | 'AreaRouteKey'>

/**
 * The complete address of a service path. The first matching rule wins; matching looks at the
 * leading characters only and is case-sensitive. A non-empty token is appended as stored: the
 * platform reads it verbatim, and service paths never carry a query of their own.
 */
export function buildAddress(path: string, token: string, s: AddressSettings = builtSettings): string {
  let address: string
  if (path.startsWith('/AQCX')) address = `${s.ServiceBase}/${s.ServiceRouteKey}${path}`
  else if (path.startsWith('/AQYX')) address = `${s.AreaServiceBase}/${s.AreaRouteKey}${path}`
  else if (path.startsWith('/student')) address = `${s.ServiceBase}/thirdparty${path}`
  else address = `${s.ServiceBase}${path}`
  return token ? `${address}?token=${token}` : address
}

/**
 * Whether a path takes the `ServiceRequest` envelope. The catalogue decides for the paths it
 * lists; a path it does not list yet follows the platform's families.
 */
export function takesEnvelope(path: string): boolean {
  const kind = (bodyKinds as Record<string, 'envelope' | 'plain' | undefined>)[path]
  if (kind) return kind === 'envelope'
  return path.startsWith('/AQCX') || path === '/coachTrain/appStart'
}

/** The body as sent: the record inside the envelope, or the record itself. */
export function bodyFor(path: string, record: unknown, credential: string): unknown {
  return takesEnvelope(path) ? { datas: [record], authid: credential } : record
}

export interface HttpOptions {
  fetch?: typeof fetch
  timeoutMs?: number
}

/** Runs one request under a time-out; no reply at all becomes NoReply. */
async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, timeoutMs)
  try {
    return await run(controller.signal)
  } catch (e) {
    if (e instanceof NoReply) throw e
    if (timedOut) throw new NoReply('timeout', `no reply within ${timeoutMs} ms`)
    throw new NoReply('offline', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

/** A JSON body parsed; anything else handed over as its text. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * POSTs JSON to a complete address, unchanged: no routing and never the token. Resolves with the
 * parsed reply whatever the HTTP status.
 */
export function postJson(address: string, body: unknown, options: HttpOptions = {}): Promise<unknown> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  return withTimeout(options.timeoutMs ?? networkTimeout.request, async (signal) => {
    const res = await doFetch(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    })
    return parseBody(await res.text())
  })
}

export interface Downloaded { status: number; bytes: Uint8Array }

/** GETs a complete address (a document or an update package) whole; never the token. */
export function download(address: string, options: HttpOptions = {}): Promise<Downloaded> {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
  return withTimeout(options.timeoutMs ?? networkTimeout.downloadFile, async (signal) => {
    const res = await doFetch(address, { method: 'GET', signal })
    return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()) }
  })
}

/** The update check's complete address. */
export function updateCheckAddress(s: Pick<Settings, 'UpdateServiceBase'> = builtSettings): string {
  return `${s.UpdateServiceBase}/utils/utils`
}

/** The complete address of a published package; its path from the update reply is appended unchanged. */
export function packageAddress(url: string, s: Pick<Settings, 'UpdateServiceBase'> = builtSettings): string {
  return `${s.UpdateServiceBase}/utils/download${url}`
}

export interface ServiceClientOptions extends HttpOptions {
  store: Pick<Store, 'get'>
  settings?: Settings
}

export class ServiceClient implements Services {
  private readonly store: Pick<Store, 'get'>
  private readonly settings: Settings
  private readonly http: HttpOptions

  constructor(options: ServiceClientOptions) {
    this.store = options.store
    this.settings = options.settings ?? builtSettings
    this.http = { fetch: options.fetch, timeoutMs: options.timeoutMs ?? networkTimeout.request }
  }

  send<P extends ServicePath>(path: P, record: RequestOf<P>): Promise<ReplyOf<P>> {
    // The token is read at the moment of sending, so a login or logout takes effect at once.
    const token = this.store.get('token')
    const address = buildAddress(path, typeof token === 'string' ? token : '', this.settings)
    return postJson(address, bodyFor(path, record, this.settings.ClientCredential), this.http) as Promise<ReplyOf<P>>
  }
}

/** A stored picture scaled to 200 pixels wide; the name is used as it is. */
export function getImgSrc(name: string): string {
  return `${builtSettings.ImageBase}${name}?x-oss-process=image/resize,w_200,m_lfit`
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * The password cipher: AES-CBC with PKCS#7 padding, key and IV the UTF-8 bytes of the settings,
 * Base64 output. Rejects where the browser offers no Web Crypto (a page not served securely).
 */
export async function aesEncrypt(text: string, s: Pick<Settings, 'PasswordCipherKey' | 'PasswordCipherIv'> = builtSettings): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('此环境不支持加密，请通过 HTTPS 或本机地址访问')
  const utf8 = new TextEncoder()
  const key = await subtle.importKey('raw', utf8.encode(s.PasswordCipherKey), { name: 'AES-CBC' }, false, ['encrypt'])
  const cipher = await subtle.encrypt({ name: 'AES-CBC', iv: utf8.encode(s.PasswordCipherIv) }, key, utf8.encode(text))
  return toBase64(new Uint8Array(cipher))
}
