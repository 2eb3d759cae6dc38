/*
 * Tests the update service together with the app's own package check. fetchAndCheck follows the
 * path of a client: ask for an update, download the file the reply names, and verify its bytes
 * against a public key and an installed version. The suites cover the package offered from the
 * start, packages published later, and the forms of signing key that the settings accept.
 * Signatures are checked with the development public key unless a test passes another one.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { updateCheckReply } from '@tavelin/contracts'
import { DEV_UPDATE_PUBLIC_KEY } from '../../app/src/shell/update-key.ts'
import { entryContent, readZip, verifyUpdatePackage } from '../../app/src/shell/update-package.ts'
import { readSettings } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

/** What the app does with a reply: download the package and check it as installed `installed`. */
async function fetchAndCheck(t: TestApp, installed: string, publicKey = DEV_UPDATE_PUBLIC_KEY) {
  // A reply without data would make the next line throw, so this helper suits only cases in which
  // a package is offered.
  const reply = updateCheckReply.parse((await t.post('/utils/utils', { name: 'Tavelin' })).json)
  // The url in the reply starts with a slash and is relative to /utils/download, so the two are
  // simply joined.
  const dl = await t.app.inject(`/utils/download${reply.data!.url}`)
  expect(dl.statusCode).toBe(200)
  const verdict = await verifyUpdatePackage(dl.rawPayload, {
    publicKey, product: 'Tavelin', versionName: reply.data!.versionName, installedVersion: installed,
  })
  return { reply, verdict, bytes: dl.rawPayload }
}

describe('update service', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  it('answers code and data with versionName and url only, for a package signed with the development key', async () => {
    const r = await t.post('/utils/utils', { name: 'Tavelin' })
    expect(r.json).toEqual({ code: 1, data: { versionName: '2.0.1', url: '/Tavelin-2.0.1.zip' } })
    const { verdict } = await fetchAndCheck(t, '2.0.0')
    expect(verdict).toEqual({ ok: true, version: '2.0.1' })
  })

  // A well-formed question about an unknown product gets code 0, whereas a body with a missing or
  // additional member is an error, -1.
  it.each([
    ['another product', { name: 'Other' }, 0],
    ['an extra member', { name: 'Tavelin', version: '1' }, -1],
    ['no name', {}, -1],
  ])('answers no package for %s', async (_name, body, code) => {
    const r = await t.post('/utils/utils', body)
    expect(r.json).toEqual({ code, msg: expect.any(String) })
  })

  // %2F decodes to a slash and %2E to a dot, so two of these paths point above the download folder
  // once decoded. They must end in 404 like a missing file.
  it.each(['/utils/download/missing.zip', '/utils/download/..%2Fpackage.json', '/utils/download/%2E%2E/tavelin.db', '/utils/download/'])(
    'answers 404 for %s', async (url) => {
      expect((await t.app.inject(url)).statusCode).toBe(404)
    })
})

describe('publishing a signed package', () => {
  let t: TestApp
  let dist: string
  // The tests of this suite share one server and publish rising versions, 2.0.2 and then 2.0.3;
  // each expects its own package to be the one offered. The dist folder stays unused until a test
  // names it as appDistDir.
  beforeAll(async () => {
    t = await testApp({ settings: { dev: true } })
    dist = path.join(t.settings.dataDir, 'built-app')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  })
  afterAll(() => t.close())

  it('the helper signs, the update check offers it, the app\'s check accepts it', async () => {
    const pub = await t.post('/dev/publish-update', { versionName: '2.0.2' })
    expect(pub.json).toEqual({ code: 1, msg: '已发布 2.0.2', data: { versionName: '2.0.2', url: '/Tavelin-2.0.2.zip' } })
    const { reply, verdict } = await fetchAndCheck(t, '2.0.1')
    expect(reply).toEqual({ code: 1, data: { versionName: '2.0.2', url: '/Tavelin-2.0.2.zip' } })
    expect(verdict).toEqual({ ok: true, version: '2.0.2' })
    // Installed already, or checked by a build with another key: refused.
    expect((await fetchAndCheck(t, '2.0.2')).verdict).toEqual({ ok: false, reason: 'not-newer' })
    // The DER form of an Ed25519 public key is a fixed prefix followed by the 32 raw key bytes, so
    // the last 32 bytes are the key itself.
    const otherPublic = crypto.generateKeyPairSync('ed25519').publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
    expect((await fetchAndCheck(t, '2.0.1', otherPublic)).verdict).toEqual({ ok: false, reason: 'bad-signature' })
  })

  it('packs the built app the stand-in serves when there is one, without the server\'s compressed copies', async () => {
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><p>app</p>')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)\n'.repeat(500))
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.gz'), 'gz')
    fs.writeFileSync(path.join(dist, 'assets', 'main.js.br'), 'br')
    // A file that merely ends in .gz, with nothing beside it, is the app's own and travels.
    fs.writeFileSync(path.join(dist, 'assets', 'data.gz'), 'own')
    // A copy of the settings, so the running server keeps its own. Publishing into the same
    // database and data folder still makes that server offer the package.
    const served = { ...t.settings, appDistDir: dist }
    const { publishPackage, appPackageFiles } = await import('../src/families/update.ts')
    await publishPackage(t.db, served, 'Tavelin', '2.0.3', appPackageFiles(served, 'Tavelin', '2.0.3'))
    const { verdict, bytes } = await fetchAndCheck(t, '2.0.1')
    expect(verdict).toEqual({ ok: true, version: '2.0.3' })
    const manifest = readZip(bytes).find((e) => e.name === 'update-manifest.json')!
    // The order counts in this comparison. main.js.gz and main.js.br are missing because main.js
    // lies beside them, and the manifest does not list itself.
    expect(Object.keys(JSON.parse(Buffer.from(entryContent(manifest)).toString('utf8')).files)).toEqual(['assets/data.gz', 'assets/main.js', 'index.html'])
  })

  it('a stand-in with its own signing key publishes packages that the development build refuses', async () => {
    const own = await testApp({
      settings: { dev: true, updateSigningKey: crypto.generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString() },
    })
    try {
      await own.post('/dev/publish-update', { versionName: '2.0.2' })
      // The package is signed correctly, but with a key that does not belong to the default public
      // key of fetchAndCheck.
      expect((await fetchAndCheck(own, '2.0.1')).verdict).toEqual({ ok: false, reason: 'bad-signature' })
    } finally {
      await own.close()
    }
  })
})

describe('the signing key setting', () => {
  it.each([
    ['Base64 of a seed', crypto.randomBytes(32).toString('base64')],
    ['PKCS#8 PEM', crypto.generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()],
  ])('takes %s', (_name, key) => {
    // The setting comes back exactly as given, in either form, and is not converted.
    expect(readSettings({ TAVELIN_UPDATE_SIGNING_KEY: key }).updateSigningKey).toBe(key)
  })

  it.each([
    ['a short seed', crypto.randomBytes(16).toString('base64')],
    ['an RSA key', crypto.generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()],
    ['text', 'secret-signing-words'],
  ])('refuses %s without repeating it', (_name, key) => {
    // If readSettings did not throw, message would stay empty and the first expectation would
    // fail, so a wrongly accepted key cannot pass unnoticed.
    let message = ''
    try { readSettings({ TAVELIN_UPDATE_SIGNING_KEY: key }) } catch (e) { message = (e as Error).message }
    expect(message).toMatch(/^TAVELIN_UPDATE_SIGNING_KEY: /)
    // Looking for the first 12 characters also catches a message that quotes only the beginning of
    // the key.
    expect(message).not.toContain(key.slice(0, 12))
  })
})
