import { type ChildProcess, execFile, spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startBanner } from '../src/banner.ts'
import { migrateToLatest, openDatabase } from '../src/db/database.ts'
import { RECORDED_STAFF, RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { defaultSettings, productionRefusal, readSettings, repoRoot } from '../src/settings.ts'
import { keyFingerprint, sharedKeyRefusal } from '../src/shared-keys.ts'

/** Every key a production start needs, none of them a development default. */
const givenKeys = {
  TAVELIN_ARCHIVE_LINK_KEY: 'a'.repeat(48),
  TAVELIN_UPDATE_SIGNING_KEY: crypto.randomBytes(32).toString('base64'),
  TAVELIN_PASSWORD_CIPHER_KEY: 'Prod#Key16bytes!',
  TAVELIN_PASSWORD_CIPHER_IV: 'Prod$Iv16bytes!!',
  TAVELIN_CLIENT_CREDENTIAL: 'prod:client77',
  TAVELIN_SERVICE_ROUTE_KEY: 'prodService1',
  TAVELIN_AREA_ROUTE_KEY: 'prodArea1',
  TAVELIN_GEOCODER_KEY: 'PRODGEOKEY',
  TAVELIN_DEMO_PASSWORD: 'a demo password of its own',
}
const dev = defaultSettings()
const developmentSigningPem = crypto.createPrivateKey({
  key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(dev.updateSigningKey, 'base64')]), format: 'der', type: 'pkcs8',
}).export({ format: 'pem', type: 'pkcs8' }).toString()

describe('a production start', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['development, nothing given', {}, []],
    ['production, every key given', { TAVELIN_ENV: 'production', ...givenKeys }, []],
    ['production, nothing given', { TAVELIN_ENV: 'production' }, Object.keys(givenKeys)],
    ['production with the development helpers', { TAVELIN_ENV: 'production', ...givenKeys, TAVELIN_DEV: '1' }, ['TAVELIN_DEV']],
    ['production, route keys set to their defaults', {
      TAVELIN_ENV: 'production', ...givenKeys, TAVELIN_SERVICE_ROUTE_KEY: dev.serviceRouteKey, TAVELIN_AREA_ROUTE_KEY: dev.areaRouteKey,
    }, ['TAVELIN_SERVICE_ROUTE_KEY', 'TAVELIN_AREA_ROUTE_KEY']],
    ['production, the cipher IV and client credential at their defaults', {
      TAVELIN_ENV: 'production', ...givenKeys, TAVELIN_PASSWORD_CIPHER_IV: dev.passwordCipherIv, TAVELIN_CLIENT_CREDENTIAL: dev.clientCredential,
    }, ['TAVELIN_PASSWORD_CIPHER_IV', 'TAVELIN_CLIENT_CREDENTIAL']],
    ['production, the development signing key written as PEM', { TAVELIN_ENV: 'production', ...givenKeys, TAVELIN_UPDATE_SIGNING_KEY: developmentSigningPem },
      ['TAVELIN_UPDATE_SIGNING_KEY']],
  ])('%s', (_, env, named) => {
    const refusal = productionRefusal(readSettings(env))
    if (named.length === 0) return expect(refusal).toBeNull()
    expect(refusal).toMatch(/^TAVELIN_ENV=production refuses to start: /)
    const mentioned = Object.keys(givenKeys).concat('TAVELIN_DEV').filter((v) => new RegExp(`\\b${v}\\b`).test(refusal!))
    expect(mentioned.sort()).toEqual([...named].sort())
  })

  it('knows only development and production', () => {
    expect(() => readSettings({ TAVELIN_ENV: 'prod' })).toThrow('TAVELIN_ENV must be development or production, not "prod"')
  })
})

describe('the start banner', () => {
  const people = [...RECORDED_STUDENTS, ...RECORDED_STAFF, DEMO_STUDENT]
  const personal = (text: string) => people.flatMap((p) => [p.idcard, p.phone, p.name]).filter((v) => text.includes(v))

  it.each([
    ['without the development helpers', {}, false],
    ['in production', { TAVELIN_ENV: 'production', ...givenKeys }, false],
    ['with the development helpers', { TAVELIN_DEV: '1' }, true],
  ])('%s', (_, env, shown) => {
    const settings = readSettings(env)
    const text = startBanner(settings, { seeded: true, appBuilt: true }).join('\n')
    expect(personal(text).length > 0).toBe(shown)
    expect(text.includes(settings.demoPassword)).toBe(shown)
    expect(text.includes(`phone ${settings.demoPhone}`)).toBe(shown)
    // Without them only counts are left.
    if (!shown) expect(text).toContain(`${RECORDED_STUDENTS.length} recorded students and ${RECORDED_STAFF.length} staff`)
  })
})

describe('the archive link key shared by the instances', () => {
  const settings = (key: string | null, rotate = false) =>
    readSettings({ ...(key ? { TAVELIN_ARCHIVE_LINK_KEY: key } : {}), ...(rotate ? { TAVELIN_ARCHIVE_LINK_KEY_ROTATE: '1' } : {}) })
  const first = 'first-key-'.repeat(4)
  const second = 'second-key-'.repeat(4)

  it('is recorded by its fingerprint, agreed to, refused when it differs, and replaced only on rotation', async () => {
    const db = openDatabase(':memory:')
    try {
      await migrateToLatest(db)
      const now = new Date('2026-05-01T08:00:00Z')
      const recorded = () => db.selectFrom('key_fingerprints').select('fingerprint').execute()
      // A key made for one start is nobody else's business.
      expect(await sharedKeyRefusal(db, settings(null), now)).toBeNull()
      expect(await recorded()).toEqual([])
      expect(await sharedKeyRefusal(db, settings(first), now)).toBeNull()
      expect(await recorded()).toEqual([{ fingerprint: keyFingerprint(first) }])
      expect(keyFingerprint(first)).not.toContain(first)
      expect(await sharedKeyRefusal(db, settings(first), now)).toBeNull()
      const refusal = await sharedKeyRefusal(db, settings(second), now)
      expect(refusal).toMatch(/^TAVELIN_ARCHIVE_LINK_KEY differs from the key .*\(recorded 2026-05-01T08:00:00\.000Z\)/)
      expect(refusal).toContain('stop every instance, start one with the new key and TAVELIN_ARCHIVE_LINK_KEY_ROTATE=1')
      expect(await sharedKeyRefusal(db, settings(second, true), now)).toBeNull()
      expect(await sharedKeyRefusal(db, settings(second), now)).toBeNull()
      expect(await sharedKeyRefusal(db, settings(first), now)).toMatch(/differs/)
    } finally {
      await db.destroy()
    }
  })

  it('stops a start whose key differs, before it listens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-key-'))
    try {
      const db = openDatabase(path.join(dir, 'tavelin.db'))
      await migrateToLatest(db)
      await sharedKeyRefusal(db, settings(first), new Date())
      await db.destroy()
      const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        execFile(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
          cwd: repoRoot, timeout: 30_000,
          env: { ...process.env, PORT: '8698', TAVELIN_DATA_DIR: dir, TAVELIN_DB: '', TAVELIN_ARCHIVE_LINK_KEY: second },
        }, (err, _stdout, stderr) => resolve({ code: err ? (typeof err.code === 'number' ? err.code : null) : 0, stderr }))
      })
      expect(run.code).toBe(1)
      expect(run.stderr).toMatch(/could not start: TAVELIN_ARCHIVE_LINK_KEY differs/)
      expect(run.stderr).not.toContain(second)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('instances started together over one empty data folder', () => {
  it('both come up, and the database is seeded once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-two-'))
    const children: ChildProcess[] = []
    try {
      // An app to open, so that the banner names how to get in.
      fs.mkdirSync(path.join(dir, 'app'))
      fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>Tavelin</title><div id="app"></div>')
      const start = (port: number) => new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
          cwd: repoRoot,
          // No ffmpeg on the path: the media makers give up at once.
          env: { ...process.env, PATH: '/nonexistent', PORT: String(port), TAVELIN_DATA_DIR: dir, TAVELIN_DB: '', TAVELIN_DB_SHARED: '1',
            TAVELIN_LOG_LEVEL: 'silent', TAVELIN_APP_DIST: path.join(dir, 'app'), TAVELIN_DEV: '', TAVELIN_ARCHIVE_LINK_KEY: 'shared-key-'.repeat(4) },
        })
        children.push(child)
        let out = ''
        child.stdout!.on('data', (d: Buffer) => { out += d.toString(); if (out.includes('Stop with Ctrl+C.')) resolve(out) })
        child.stderr!.on('data', (d: Buffer) => { out += d.toString() })
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
      })
      const [first, second] = await Promise.all([start(8694), start(8695)])
      expect([first, second].filter((o) => o.includes('(demo data created)'))).toHaveLength(1)
      // Without the development helpers nobody's ID number or phone goes into the output.
      for (const out of [first, second]) {
        expect(out).toContain('recorded students')
        expect([...RECORDED_STUDENTS, ...RECORDED_STAFF].filter((p) => out.includes(p.idcard) || out.includes(p.phone))).toEqual([])
      }
    } finally {
      await Promise.all(children.map((c) => new Promise((resolve) => {
        if (c.exitCode !== null) return resolve(null)
        c.once('exit', resolve)
        c.kill('SIGTERM')
      })))
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
