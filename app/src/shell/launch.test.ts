/*
 * Exercises version comparison, the update check, the launch sequence and push routing with fakes
 * for the device, dialogs, navigation and HTTP. The update tests use really signed packages, so
 * signature checking runs for real. rig() holds every download at a gate until finishDownload() is
 * called, which lets a test look at the state in the middle of an update or prove that something
 * did not wait for it.
 */
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { defaultSettings as standInSettings } from '../../../services/src/settings.ts'
import { signedPackage, signingKeyOf } from '../../../services/src/update-package.ts'
import { NoReply } from './context.ts'
import { checkForUpdate, createPushHandler, isNewer, launch, type Installer, type UpdateHttp, type UpdatePackage } from './launch.ts'
import { MemoryStore } from './memory-store.ts'
import { defaultSettings } from './settings.ts'
import { FakeDevice, flush, RecordedNav, RecordedUi } from './testing.ts'

describe('isNewer', () => {
  it.each([
    ['2.1.0', '2.0.9', true],
    ['2.0.1', '2.0.1', false],
    ['1.9.9', '2.0.0', false],
    ['3.0', '2.9.9', true],
    ['2.0.1.1', '2.0.1', false],
    ['2.0.2', '2.0.1', true],
    ['2.0', '2.0.1', false],
    ['10.0.0', '9.9.9', true],
    ['2.0.10', '2.0.9', true],
    ['2.1.0-beta', '2.0.9', true],
    ['2.0.1beta', '2.0.0', true],
    ['2.x.5', '2.0.1', true],
    ['v3.0.0', '2.0.1', false],
    ['', '2.0.1', false],
    ['02.1', '2.0', true],
  ])('%j over installed %j → %s', (remote, installed, expected) => {
    expect(isNewer(remote, installed)).toBe(expected)
  })
})

const s = defaultSettings('http://upd.example.cn:8620')
// Packages signed as the stand-in signs them, with the development key the app is built with.
const devKey = signingKeyOf(standInSettings().updateSigningKey)
/**
 * The page text contains the version, so packages of different versions differ in content as well
 * as in their signed version.
 */
const pack = (version: string, key = devKey) =>
  new Uint8Array(signedPackage(new Map([['index.html', Buffer.from(`<p>${version}</p>`)]]), 'Tavelin', version, key))
/**
 * Packed once, so that the default download and the expected hash refer to the same bytes.
 */
const bytes = pack('2.1.0')
const sha256 = crypto.createHash('sha256').update(bytes).digest('hex')

/**
 * With no options the installed version is 2.0.9 and the service offers 2.1.0, which leads to a
 * complete update.
 */
function rig(options: { reply?: unknown; status?: number; body?: Uint8Array; installed?: string; downloadFails?: boolean } = {}) {
  const device = new FakeDevice()
  device.version = options.installed ?? '2.0.9'
  const ui = new RecordedUi()
  const installed: UpdatePackage[] = []
  const installer: Installer = { install: (p) => { installed.push(p); return Promise.resolve() } }
  const calls: string[] = []
  // The promise's executor runs at once and assigns this, which the compiler cannot see, hence the
  // exclamation mark.
  let finishDownload!: () => void
  const downloadGate = new Promise<void>((r) => { finishDownload = r })
  const http: UpdateHttp = {
    postJson: (address, body) => { calls.push(`POST ${address} ${JSON.stringify(body)}`); return Promise.resolve(options.reply ?? { code: 1, data: { versionName: '2.1.0', url: '/pkg/2.1.0.zip' } }) },
    download: async (address) => {
      calls.push(`GET ${address}`)
      await downloadGate
      if (options.downloadFails) throw new NoReply('offline')
      return { status: options.status ?? 200, bytes: options.body ?? bytes }
    },
  }
  return { device, ui, installer, installed, http, calls, finishDownload, deps: { device, ui, installer, http, settings: s } }
}

describe('update check', () => {
  it('shows the new version, starts the download at once, then installs the package once its signature checks', async () => {
    const r = rig()
    const outcome = checkForUpdate(r.deps)
    // Lets the check run as far as the closed gate.
    await flush()
    // dialog up and download under way before it finishes
    expect(r.ui.dialogs.map((d) => d.text)).toEqual(['有新的更新2.1.0'])
    expect(r.ui.dialogs[0].cancel).toBeUndefined()
    // The url in the reply is not complete: /pkg/2.1.0.zip is appended to the download path of the
    // update host.
    expect(r.calls).toEqual([
      'POST http://upd.example.cn:8620/utils/utils {"name":"Tavelin"}',
      'GET http://upd.example.cn:8620/utils/download/pkg/2.1.0.zip',
    ])
    r.finishDownload()
    expect(await outcome).toBe('installed')
    expect(r.ui.dialogs.map((d) => d.text)).toEqual(['有新的更新2.1.0', '下载成功'])
    expect(r.installed).toHaveLength(1)
    expect(r.installed[0]).toMatchObject({ version: '2.1.0', sha256, address: 'http://upd.example.cn:8620/utils/download/pkg/2.1.0.zip' })
  })

  // All rows are offered 2.1.0 over 2.0.9, so the first dialog appears in each. The last package
  // is validly signed, but for 2.0.0, which is below both the offered and the installed version.
  it.each([
    ['a 404 download', { status: 404 }, 'download-failed'],
    ['a failed download', { downloadFails: true }, 'download-failed'],
    ['a package without a signature', { body: new TextEncoder().encode('package 2.1.0') }, 'rejected'],
    ['a package signed by another key', { body: pack('2.1.0', crypto.generateKeyPairSync('ed25519').privateKey) }, 'rejected'],
    ['a tampered package', { body: bytes.map((b, i) => (i === 40 ? b ^ 1 : b)) }, 'rejected'],
    ['a signed older package under a newer name', { body: pack('2.0.0') }, 'rejected'],
  ])('%s shows only the first dialog and installs nothing', async (_, options, expected) => {
    const r = rig(options)
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Opening the gate before the check starts is fine, as a resolved promise stays resolved.
    r.finishDownload()
    expect(await checkForUpdate(r.deps)).toBe(expected)
    expect(r.ui.dialogs.map((d) => d.text)).toEqual(['有新的更新2.1.0'])
    expect(r.installed).toEqual([])
  })

  it.each([
    ['the installed version', { installed: '2.1.0' }, 'not-newer'],
    ['an older version', { installed: '2.2.0' }, 'not-newer'],
    ['code 0', { reply: { code: 0, msg: 'no package' } }, 'none'],
    ['a reply that is not JSON', { reply: '<html>' }, 'none'],
  ])('%s shows nothing and downloads nothing', async (_, options, expected) => {
    const r = rig(options)
    // The gate stays closed here, so a check that went on to await a download would hang instead
    // of passing.
    expect(await checkForUpdate(r.deps)).toBe(expected)
    expect(r.ui.dialogs).toEqual([])
    expect(r.calls.filter((c) => c.startsWith('GET'))).toEqual([])
  })

  it('a failed installation ends silently', async () => {
    const r = rig()
    r.finishDownload()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The installer's rejection has to come back as an outcome, not as a rejected promise.
    const outcome = await checkForUpdate({ ...r.deps, installer: { install: () => Promise.reject(new Error('no space')) } })
    expect(outcome).toBe('install-failed')
  })
})

describe('launch sequence', () => {
  it('stores imei and cid, leaves the update running and registers the push listeners', async () => {
    const r = rig()
    const store = new MemoryStore()
    const pushed: unknown[] = []
    // The gate is still closed, so this await would never end if launch() waited for the update.
    // The update's promise comes wrapped in an object because awaiting launch() would otherwise
    // await it too.
    const { update } = await launch({ ...r.deps, store, device: r.device, onPush: (m) => pushed.push(m) })
    expect(store.get('imei')).toBe('IMEI-TEST-1')
    expect(store.get('cid')).toBe('CID-TEST-1')
    r.device.pushListeners!.click({ title: 't', data: { a: 1 } })
    r.device.pushListeners!.receive({ body: 'b' })
    // A received message gives a second toast, a clicked one does not; both reach onPush.
    expect(r.device.nativeToasts).toEqual(['click:{"title":"t","data":{"a":1}}', 'receive:{"body":"b"}', 'push receive'])
    expect(pushed).toEqual([{ title: 't', data: { a: 1 } }, { body: 'b' }])
    r.finishDownload()
    expect(await update).toBe('installed')
  })

  it('keeps the old imei when the system information cannot be read, and writes an empty cid without a push client', async () => {
    const r = rig({ reply: { code: 0 } })
    const store = new MemoryStore()
    // Old values make the difference visible: a failed read leaves imei alone, whereas an empty
    // push identifier overwrites cid.
    store.set('imei', 'OLD')
    store.set('cid', 'OLD-CID')
    r.device.systemInfoFails = true
    r.device.pushId = ''
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    await launch({ ...r.deps, store, device: r.device })
    expect(store.get('imei')).toBe('OLD')
    expect(store.get('cid')).toBe('')
  })

  it('does not hold the first screen for a push registration that is slow', async () => {
    const r = rig({ reply: { code: 0 } })
    const store = new MemoryStore()
    let answer!: (id: string) => void
    // Stays pending until the test calls answer(), long after the 5 ms that launch() is told to
    // wait.
    r.device.pushClientId = () => new Promise<string>((res) => { answer = res })
    await launch({ ...r.deps, store, device: r.device, pushIdWaitMs: 5 })
    expect(store.get('cid')).toBe('')
    // An identifier that comes after the wait still replaces the empty cid.
    answer('LATE-CID')
    await flush()
    expect(store.get('cid')).toBe('LATE-CID')
  })
})

describe('push handler', () => {
  // The route may sit at the top level or under data, and its leading slash is dropped. The query
  // is split before decoding, so t=a%26b arrives as a&b and not as two parameters.
  it.each([
    [{ route: 'pages/city/city' }, [['open', 'pages/city/city', {}]]],
    [{ data: { route: '/pages/yifengxin/yifengxin?id=3&t=a%26b' } }, [['open', 'pages/yifengxin/yifengxin', { id: '3', t: 'a&b' }]]],
    [{ route: 'pages/bmxz/bmxz' }, []],
    [{ route: 'https://evil.example/' }, []],
    [{ title: 'no route' }, []],
  ])('%j', (message, expected) => {
    const nav = new RecordedNav()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The predicate turns down one route only, which is why the third message opens nothing.
    createPushHandler(nav, (r) => r !== 'pages/bmxz/bmxz')(message)
    expect(nav.log).toEqual(expected)
  })
})
