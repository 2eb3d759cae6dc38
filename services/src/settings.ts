// Every setting of the stand-in, read once from the environment. The defaults agree with the
// app's build-setting defaults, so a plain start needs no configuration at all.
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { signingKeyOf } from './update-package.ts'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ':memory:'. */
  dbFile: string
  /** Several processes (instances on one host) open the SQLite file: each sees the others' commits at once. */
  dbShared: boolean
  /** Off: the public lists' reads go to SQLite every time (to measure the real queries); on by default. */
  keptReads: boolean
  /** A postgres:// URL: the database is PostgreSQL's instead of the SQLite file. Empty for the file. */
  databaseUrl: string
  /** Uploads and update packages live below this folder. */
  dataDir: string
  /** The built app served at '/'. */
  appDistDir: string
  /** Turns on the development helpers under /dev. */
  dev: boolean
  /** 'production' makes the start refuse development helpers and built-in development keys. */
  environment: 'development' | 'production'
  logLevel: string
  /** 'text' for one readable line per request (npm start), 'json' for JSON lines (production). */
  logFormat: 'text' | 'json'
  /**
   * Addresses and CIDR ranges of the reverse proxies in front: only a request whose connection
   * comes from one of them has its source taken from X-Forwarded-For. Empty: the header is ignored.
   */
  trustedProxies: string[]
  /** Addresses and CIDR ranges whose own connections may read /metrics. */
  metricsFrom: string[]
  /**
   * Origins whose pages may read the replies (CORS), lowercased; SELF_ORIGIN stands for the origin
   * the request was sent to (the stand-in's own, through whichever address or proxy it came).
   */
  allowedOrigins: string[]
  serviceRouteKey: string
  areaRouteKey: string
  clientCredential: string
  passwordCipherKey: string
  passwordCipherIv: string
  geocoderKey: string
  /**
   * Ed25519 private key that signs the update packages: Base64 of its 32-byte seed, or PKCS#8 PEM.
   * The default is the development key, whose public half is the app's default; the app's build
   * never holds this.
   */
  updateSigningKey: string
  /** The demo account created by the seed. */
  demoPhone: string
  demoPassword: string
  /** log2 of the scrypt cost. Not read from the environment: only tests lower it. */
  scryptLogN: number
  /** Largest picture the upload endpoint accepts, in bytes. */
  uploadPictureMaxBytes: number
  /** Largest video the upload endpoint accepts, in bytes. */
  uploadVideoMaxBytes: number
  /** Uploads one source address may send within an hour. */
  uploadsPerSourceHour: number
  /** Bytes one source address may upload within an hour. */
  uploadBytesPerSourceHour: number
  /** Bytes of kept uploads one source address may add to the storage within a day. */
  uploadBytesPerSourceDay: number
  /** Bytes that all kept uploads may take up together. */
  uploadStorageMaxBytes: number
  /** Key of the signed archive document addresses: random for each start unless set. */
  archiveLinkKey: string
  /** Whether the key above was given rather than made for this start; only a given key is shared with other instances. */
  archiveLinkKeyGiven: boolean
  /** Lets this start record its given archive link key as the one every instance must use, replacing the recorded one. */
  archiveLinkKeyRotate: boolean
  /** Seconds an archive document address works after it was handed out. */
  archiveLinkSeconds: number
  /** Seconds a personal photo address (training photos, complaint pictures) works after it was handed out. */
  personalLinkSeconds: number
  /** The CJK font file (OpenType/TrueType, or a collection) whose used glyphs the archive PDFs embed. */
  pdfFont: string
  /** A login token unused for this many days no longer works. */
  sessionIdleDays: number
  /** A login token works at most this many days after the login, however often it is used. */
  sessionLifetimeDays: number
  /** SMS codes one source address may ask for within an hour, over all phones. */
  smsPerSourceHour: number
  /** SMS codes the platform sends within an hour in all. */
  smsPerHour: number
  /** Milliseconds a request's headers may take to arrive, from its first byte (or the connection's opening). */
  headersTimeoutMs: number
  /** Milliseconds a whole request may take to arrive, its body included: a streamed upload counts here. */
  requestTimeoutMs: number
  /** Milliseconds a connection may pass without a byte either way while a request is open. */
  idleTimeoutMs: number
  /** Milliseconds an idle connection is kept open after a reply, waiting for the next request. */
  keepAliveTimeoutMs: number
  /** SMS codes one source network (IPv4 /24, IPv6 /48) may ask for within an hour, over all phones. */
  smsPerNetworkHour: number
  /** Of `smsPerHour`, the codes that may go to numbers the platform does not know, so the rest stays for those it knows. */
  smsUnknownPerHour: number
}

/** Environment variable of each setting read from the environment. */
export const settingVariables = {
  port: 'PORT',
  host: 'HOST',
  dbFile: 'TAVELIN_DB',
  dbShared: 'TAVELIN_DB_SHARED',
  keptReads: 'TAVELIN_KEPT_READS',
  databaseUrl: 'TAVELIN_DATABASE_URL',
  dataDir: 'TAVELIN_DATA_DIR',
  appDistDir: 'TAVELIN_APP_DIST',
  dev: 'TAVELIN_DEV',
  environment: 'TAVELIN_ENV',
  logLevel: 'TAVELIN_LOG_LEVEL',
  logFormat: 'TAVELIN_LOG_FORMAT',
  trustedProxies: 'TAVELIN_TRUSTED_PROXIES',
  metricsFrom: 'TAVELIN_METRICS_FROM',
  allowedOrigins: 'TAVELIN_ALLOWED_ORIGINS',
  serviceRouteKey: 'TAVELIN_SERVICE_ROUTE_KEY',
  areaRouteKey: 'TAVELIN_AREA_ROUTE_KEY',
  clientCredential: 'TAVELIN_CLIENT_CREDENTIAL',
  passwordCipherKey: 'TAVELIN_PASSWORD_CIPHER_KEY',
  passwordCipherIv: 'TAVELIN_PASSWORD_CIPHER_IV',
  geocoderKey: 'TAVELIN_GEOCODER_KEY',
  updateSigningKey: 'TAVELIN_UPDATE_SIGNING_KEY',
  demoPhone: 'TAVELIN_DEMO_PHONE',
  demoPassword: 'TAVELIN_DEMO_PASSWORD',
  uploadPictureMaxBytes: 'TAVELIN_UPLOAD_PICTURE_MAX_BYTES',
  uploadVideoMaxBytes: 'TAVELIN_UPLOAD_VIDEO_MAX_BYTES',
  uploadsPerSourceHour: 'TAVELIN_UPLOADS_PER_SOURCE_HOUR',
  uploadBytesPerSourceHour: 'TAVELIN_UPLOAD_BYTES_PER_SOURCE_HOUR',
  uploadBytesPerSourceDay: 'TAVELIN_UPLOAD_BYTES_PER_SOURCE_DAY',
  uploadStorageMaxBytes: 'TAVELIN_UPLOAD_STORAGE_MAX_BYTES',
  archiveLinkKey: 'TAVELIN_ARCHIVE_LINK_KEY',
  archiveLinkKeyRotate: 'TAVELIN_ARCHIVE_LINK_KEY_ROTATE',
  archiveLinkSeconds: 'TAVELIN_ARCHIVE_LINK_SECONDS',
  personalLinkSeconds: 'TAVELIN_PERSONAL_LINK_SECONDS',
  pdfFont: 'TAVELIN_PDF_FONT',
  sessionIdleDays: 'TAVELIN_SESSION_IDLE_DAYS',
  sessionLifetimeDays: 'TAVELIN_SESSION_LIFETIME_DAYS',
  smsPerSourceHour: 'TAVELIN_SMS_PER_SOURCE_HOUR',
  smsPerHour: 'TAVELIN_SMS_PER_HOUR',
  headersTimeoutMs: 'TAVELIN_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'TAVELIN_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'TAVELIN_IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'TAVELIN_KEEP_ALIVE_TIMEOUT_MS',
  smsPerNetworkHour: 'TAVELIN_SMS_PER_NETWORK_HOUR',
  smsUnknownPerHour: 'TAVELIN_SMS_UNKNOWN_PER_HOUR',
} as const satisfies Partial<Record<keyof Settings, string>>

export const SCRYPT_LOG_N = 17

/** In the allowed origins: the origin the request itself was sent to. */
export const SELF_ORIGIN = 'self'

export function defaultSettings(): Settings {
  const dataDir = path.join(repoRoot, 'data')
  return {
    port: 8620,
    host: '127.0.0.1',
    dbFile: path.join(dataDir, 'tavelin.db'),
    dbShared: false,
    keptReads: true,
    databaseUrl: '',
    dataDir,
    appDistDir: path.join(repoRoot, 'app', 'dist'),
    dev: false,
    environment: 'development',
    logLevel: 'info',
    logFormat: 'json',
    trustedProxies: [],
    metricsFrom: ['127.0.0.1', '::1'],
    // The phone builds' web views: iOS serves the app from capacitor://localhost, Android from
    // https://localhost (the default scheme since the runtime's version 6; ours sets none).
    allowedOrigins: [SELF_ORIGIN, 'capacitor://localhost', 'https://localhost'],
    serviceRouteKey: 'tvlAQ2026sv',
    areaRouteKey: 'tvlAY2026ar',
    clientCredential: 'tavel:app01',
    passwordCipherKey: 'Tv7#kQ2m9Lp4Xw1z',
    passwordCipherIv: 'Iv3$Rt8nB5cD0fGh',
    geocoderKey: 'TVLGEO2026LOCALKEY01',
    updateSigningKey: 'kPRF4wbOy+rv5ZS5USHOePSVQNmaq9blzRJqGacisZY=',
    demoPhone: '13800000000',
    demoPassword: 'demo1234',
    scryptLogN: SCRYPT_LOG_N,
    uploadPictureMaxBytes: 5 * 1024 * 1024,
    uploadVideoMaxBytes: 50 * 1024 * 1024,
    uploadsPerSourceHour: 20,
    uploadBytesPerSourceHour: 100 * 1024 * 1024,
    // Three of the largest videos: a learner's complaints of a day, well short of the storage.
    uploadBytesPerSourceDay: 150 * 1024 * 1024,
    uploadStorageMaxBytes: 2 * 1024 * 1024 * 1024,
    // Not a built-in constant: addresses handed out before a restart stop working, as they soon would anyway.
    archiveLinkKey: crypto.randomBytes(32).toString('base64url'),
    archiveLinkKeyGiven: false,
    archiveLinkKeyRotate: false,
    archiveLinkSeconds: 30 * 60,
    personalLinkSeconds: 30 * 60,
    // Debian's fonts-noto-cjk, which CI installs too.
    pdfFont: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    sessionIdleDays: 30,
    sessionLifetimeDays: 180,
    smsPerSourceHour: 10,
    smsPerHour: 200,
    // A phone sends its headers in one go; a connection still short of them after 10 s is a slow
    // sender holding a socket, and is closed.
    headersTimeoutMs: 10_000,
    // The whole request, body included, since Node counts the streamed body here too: room for the
    // 50 MiB video at about 60 KB/s (a weak mobile uplink); the idle time-out below ends a stalled one sooner.
    requestTimeoutMs: 15 * 60_000,
    // Above nginx's 60 s between two reads of a client's body, so behind it nginx speaks first.
    idleTimeoutMs: 75_000,
    // Longer than nginx keeps an idle connection to an instance (keepalive_timeout 60s in the
    // site's upstream), so nginx never sends a request down a connection the instance is closing.
    keepAliveTimeoutMs: 65_000,
    smsPerNetworkHour: 30,
    smsUnknownPerHour: 50,
  }
}

/** Settings from the environment; unset or empty variables keep their defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const s = defaultSettings()
  const get = (name: keyof typeof settingVariables) => {
    const v = env[settingVariables[name]]
    return v === undefined || v === '' ? undefined : v
  }
  const dataDir = get('dataDir')
  if (dataDir) {
    s.dataDir = path.resolve(dataDir)
    s.dbFile = path.join(s.dataDir, 'tavelin.db')
  }
  const dbFile = get('dbFile')
  if (dbFile) s.dbFile = dbFile === ':memory:' ? dbFile : path.resolve(dbFile)
  const databaseUrl = get('databaseUrl')
  if (databaseUrl) s.databaseUrl = checkedDatabaseUrl(databaseUrl)
  const port = get('port')
  if (port) s.port = parsePositive(port, settingVariables.port, 65535)
  for (const [name, max] of [['uploadPictureMaxBytes', 2 ** 31], ['uploadVideoMaxBytes', 2 ** 31], ['uploadsPerSourceHour', 100_000],
    ['uploadBytesPerSourceHour', 2 ** 40], ['uploadBytesPerSourceDay', 2 ** 40], ['uploadStorageMaxBytes', 2 ** 50], ['archiveLinkSeconds', 7 * 86400], ['personalLinkSeconds', 7 * 86400]] as const) {
    const v = get(name)
    if (v) s[name] = parsePositive(v, settingVariables[name], max)
  }
  const linkKey = get('archiveLinkKey')
  if (linkKey) {
    if (linkKey.length < 32) throw new Error(`${settingVariables.archiveLinkKey} must be at least 32 characters`)
    s.archiveLinkKey = linkKey
    s.archiveLinkKeyGiven = true
  }
  s.archiveLinkKeyRotate = isOn(get('archiveLinkKeyRotate'))
  const environment = get('environment')
  if (environment !== undefined) {
    if (environment !== 'development' && environment !== 'production') {
      throw new Error(`${settingVariables.environment} must be development or production, not ${JSON.stringify(environment.slice(0, 40))}`)
    }
    s.environment = environment
  }
  for (const [name, max] of [['sessionIdleDays', 3650], ['sessionLifetimeDays', 3650], ['smsPerSourceHour', 100_000],
    ['smsPerHour', 1_000_000], ['smsPerNetworkHour', 1_000_000], ['smsUnknownPerHour', 1_000_000]] as const) {
    const v = get(name)
    if (v) s[name] = parsePositive(v, settingVariables[name], max)
  }
  for (const name of ['headersTimeoutMs', 'requestTimeoutMs', 'idleTimeoutMs', 'keepAliveTimeoutMs'] as const) {
    const v = get(name)
    if (v) s[name] = parsePositive(v, settingVariables[name], 24 * 3600_000)
  }
  // Node refuses a header time-out longer than the request's; say so in the settings' own words.
  if (s.headersTimeoutMs > s.requestTimeoutMs) {
    throw new Error(`${settingVariables.headersTimeoutMs} must not be above ${settingVariables.requestTimeoutMs}`)
  }
  const appDist = get('appDistDir')
  if (appDist) s.appDistDir = path.resolve(appDist)
  const pdfFont = get('pdfFont')
  if (pdfFont) s.pdfFont = path.resolve(pdfFont)
  s.dev = isOn(get('dev'))
  s.dbShared = isOn(get('dbShared'))
  const kept = get('keptReads')
  if (kept !== undefined) {
    if (!['0', '1', 'false', 'true'].includes(kept)) throw new Error(`${settingVariables.keptReads} must be 1 or 0`)
    s.keptReads = isOn(kept)
  }
  for (const name of ['host', 'logLevel', 'serviceRouteKey', 'areaRouteKey', 'clientCredential', 'passwordCipherKey',
    'passwordCipherIv', 'geocoderKey', 'demoPhone', 'demoPassword'] as const) {
    const v = get(name)
    if (v !== undefined) s[name] = v
  }
  const logFormat = get('logFormat')
  if (logFormat !== undefined) {
    if (logFormat !== 'text' && logFormat !== 'json') throw new Error(`${settingVariables.logFormat} must be text or json`)
    s.logFormat = logFormat
  }
  for (const name of ['trustedProxies', 'metricsFrom'] as const) {
    const v = get(name)
    if (v !== undefined) s[name] = addressList(v, settingVariables[name])
  }
  const origins = get('allowedOrigins')
  if (origins !== undefined) s.allowedOrigins = originList(origins, settingVariables.allowedOrigins)
  const signingKey = get('updateSigningKey')
  if (signingKey) {
    // Checked at start, so a bad key stops the start rather than the first publication.
    try { signingKeyOf(signingKey) } catch (e) { throw new Error(`${settingVariables.updateSigningKey}: ${(e as Error).message}`) }
    s.updateSigningKey = signingKey
  }
  for (const name of ['passwordCipherKey', 'passwordCipherIv'] as const) {
    if (Buffer.byteLength(s[name], 'utf8') !== 16) {
      throw new Error(`${settingVariables[name]} must be 16 bytes of UTF-8 text`)
    }
  }
  return s
}

const isOn = (v: string | undefined) => v === '1' || v === 'true'

/**
 * The keys a production start must be given: each one's built-in value is public, in the sources.
 * The demo account's password too: an empty database gets the demo data, and a built-in password
 * would open that account to anyone who read them.
 */
const PRODUCTION_KEYS = ['serviceRouteKey', 'areaRouteKey', 'clientCredential', 'passwordCipherKey', 'passwordCipherIv',
  'geocoderKey', 'updateSigningKey', 'demoPassword'] as const satisfies readonly (keyof Settings)[]

/** Whether two texts name the same key; signing keys by their public half, so the development key in PEM form is caught too. */
function sameKey(name: (typeof PRODUCTION_KEYS)[number], a: string, b: string): boolean {
  if (name !== 'updateSigningKey') return a === b
  const publicHalf = (t: string) => crypto.createPublicKey(signingKeyOf(t)).export({ format: 'der', type: 'spki' })
  try { return publicHalf(a).equals(publicHalf(b)) } catch { return a === b }
}

/**
 * Why a production start must not go on, naming every setting to change, or null. A key still at
 * its development value would let anyone who read the sources sign updates, read passwords or call
 * the services as the app; the archive link key must be given so every instance signs alike.
 */
export function productionRefusal(settings: Settings): string | null {
  if (settings.environment !== 'production') return null
  const defaults = defaultSettings()
  const wrong: string[] = []
  if (settings.dev) wrong.push(`${settingVariables.dev} is on (the development helpers show every SMS code)`)
  if (!settings.archiveLinkKeyGiven) wrong.push(`${settingVariables.archiveLinkKey} is not set`)
  for (const name of PRODUCTION_KEYS) {
    if (sameKey(name, settings[name], defaults[name])) wrong.push(`${settingVariables[name]} is not set or still the development default`)
  }
  if (wrong.length === 0) return null
  return `${settingVariables.environment}=production refuses to start: ${wrong.join('; ')}.`
}

function checkedDatabaseUrl(text: string): string {
  let url: URL
  try { url = new URL(text) } catch { throw new Error(`${settingVariables.databaseUrl} is not a URL (postgres://user:password@host:port/database)`) }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`${settingVariables.databaseUrl} must begin with postgres:// (postgres://user:password@host:port/database)`)
  }
  if (!url.hostname || url.pathname.length <= 1) {
    throw new Error(`${settingVariables.databaseUrl} must name a host and a database (postgres://user:password@host:port/database)`)
  }
  return text
}

/** The database as start-up lines may show it: the file, or the URL without its password. */
export function shownDatabase(s: Settings): string {
  if (!s.databaseUrl) return s.dbFile
  const url = new URL(s.databaseUrl)
  if (url.password) url.password = '***'
  return url.toString()
}

function parsePositive(text: string, name: string, max: number): number {
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0 || n > max) throw new Error(`${name} must be a whole number from 1 to ${max}`)
  return n
}

/** A comma-separated list of IPv4 and IPv6 addresses and CIDR ranges, each checked. */
export function addressList(text: string, name: string): string[] {
  const list = text.split(',').map((x) => x.trim()).filter((x) => x !== '')
  for (const entry of list) {
    const [address, prefix, extra] = entry.split('/')
    const family = net.isIP(address)
    const max = family === 4 ? 32 : 128
    if (family === 0 || extra !== undefined || (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= max))) {
      throw new Error(`${name}: "${entry}" is not an IP address or CIDR range`)
    }
  }
  return list
}

/** A comma-separated list of origins (scheme://host[:port], no path) and `self`, each checked. */
export function originList(text: string, name: string): string[] {
  // Browsers send an origin without its scheme's default port.
  const list = text.split(',').map((x) => x.trim().toLowerCase().replace(/^(https:\/\/.*):443$|^(http:\/\/.*):80$/, '$1$2'))
    .filter((x) => x !== '')
  for (const entry of list) {
    if (entry === SELF_ORIGIN) continue
    // Any scheme: the phone web views have their own. A wildcard or "null" would open the replies to every page.
    if (!/^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/.test(entry)) {
      throw new Error(`${name}: "${entry.slice(0, 80)}" is not an origin (scheme://host[:port], e.g. https://app.example.org) nor ${SELF_ORIGIN}`)
    }
  }
  return list
}
