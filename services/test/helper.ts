// Builds the stand-in on an in-memory database with the demo data, for tests through inject; on a
// PostgreSQL database of its own when TAVELIN_TEST_DATABASE_URL names a server.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { encryptPassword } from '../src/auth.ts'
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.ts'
import { seed } from '../src/demo/index.ts'
import { defaultSettings, type Settings } from '../src/settings.ts'
import { freshPostgresDatabase, testDatabaseUrl } from './pg/databases.ts'

export interface TestApp {
  app: FastifyInstance
  db: Db
  settings: Settings
  /** Sends an enveloped "/AQCX…" service as the app does, token in the query when given, from the source address `from` when given. */
  service(servicePath: string, record: unknown, token?: string, from?: string): Promise<ServiceAnswer>
  /** POSTs a raw body to an address, from the source address `from` when given (else 127.0.0.1). */
  post(url: string, body: string | object, contentType?: string, from?: string): Promise<ServiceAnswer>
  /** Logs in (enciphering the password as the app does) and answers the token. */
  login(phone: string, password: string): Promise<string>
  /** Registers a new account (password "secret12") and logs it in. */
  freshAccount(): Promise<{ phone: string; token: string }>
  /** The latest code the SMS gateway sent to a phone, or null. */
  lastSmsCode(phone: string): Promise<string | null>
  /** Asks for the binding code of a person and binds the role (`userType` 1–5) with it; answers the binding's reply. */
  bindWithCode(token: string, userType: number, who: { name: string; idcard: string; phone: string }): Promise<ServiceAnswer['json']>
  close(): Promise<void>
}

export interface ServiceAnswer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
  body: string
}

export async function testApp(opts: {
  settings?: Partial<Settings>; logger?: BuildOptions['logger']; print?: BuildOptions['print']; clock?: BuildOptions['clock']
  ffprobe?: BuildOptions['ffprobe']
  /** An empty database of the test's own (for instance one that records its statements); migrated and seeded here. */
  db?: Db
  /** A data folder of the test's own, left in place at close. */
  dataDir?: string
  /** False for a database another instance already seeded. */
  seed?: boolean
} = {}): Promise<TestApp> {
  const ownDir = opts.dataDir === undefined
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-test-'))
  const settings: Settings = {
    ...defaultSettings(),
    dbFile: ':memory:',
    dataDir,
    appDistDir: path.join(dataDir, 'no-app'),
    logLevel: 'silent',
    // Cheap hashes keep the tests quick; the running service always uses the full cost.
    scryptLogN: 10,
    // TAVELIN_KEPT_READS=0 runs the tests with nothing kept, as the stand-in would.
    ...(process.env.TAVELIN_KEPT_READS === '0' ? { keptReads: false } : {}),
    ...opts.settings,
  }
  // On PostgreSQL each app gets a database of its own, copied from one migrated and seeded once.
  const fresh = !opts.db && testDatabaseUrl() ? await freshPostgresDatabase(settings) : null
  const db = opts.db ?? fresh?.db ?? openDatabase(':memory:', { kept: settings.keptReads })
  if (!fresh) {
    await migrateToLatest(db)
    if (opts.seed !== false) await seed(db, settings)
  }
  const app = await buildApp({ db, settings, logger: opts.logger ?? false, print: opts.print, clock: opts.clock, ffprobe: opts.ffprobe })
  await app.ready()

  const answer = (res: { statusCode: number; body: string }): ServiceAnswer => {
    let json: unknown
    try { json = JSON.parse(res.body) } catch { json = undefined }
    return { status: res.statusCode, json, body: res.body }
  }
  const post: TestApp['post'] = async (url, body, contentType = 'application/json', from) => answer(await app.inject({
    method: 'POST', url, headers: { 'content-type': contentType }, payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(from ? { remoteAddress: from } : {}),
  }))
  const service: TestApp['service'] = (servicePath, record, token, from) =>
    post(`/services/${settings.serviceRouteKey}${servicePath}${token ? `?token=${token}` : ''}`,
      { datas: [record], authid: settings.clientCredential }, 'application/json', from)
  const login: TestApp['login'] = async (phone, password) => {
    const r = await service('/AQCX1025', {
      phone, password: encryptPassword(password, settings.passwordCipherKey, settings.passwordCipherIv),
      imei: 'test-imei', cid: '', versionCode: '2.0.1', systemType: 1,
    })
    if (r.json?.code !== 1) throw new Error(`login failed: ${r.body}`)
    return r.json.datas[0].token as string
  }
  let registered = 0
  const freshAccount: TestApp['freshAccount'] = async () => {
    const phone = `1370000${String(++registered).padStart(4, '0')}`
    const r = await service('/AQCX1023', { phone, password: 'secret12', imei: '' })
    if (r.json?.code !== 1) throw new Error(`registration failed: ${r.body}`)
    return { phone, token: await login(phone, 'secret12') }
  }
  const lastSmsCode: TestApp['lastSmsCode'] = async (phone) => {
    const row = await db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirst()
    return row?.code ?? null
  }
  const bindWithCode: TestApp['bindWithCode'] = async (token, userType, who) => {
    const asked = await post(`/services/sms/verifyCodeToken?token=${token}`, { phone: who.phone, name: who.name, idcard: who.idcard })
    if (asked.json?.errorcode !== 0) throw new Error(`no binding code: ${asked.body}`)
    const r = await service('/AQCX3014', {
      verifyCode: (await lastSmsCode(who.phone.trim())) ?? '', name: who.name, idcard: who.idcard, phoneNumber: who.phone, openid: '', userType, imei: '',
    }, token)
    return r.json
  }
  return {
    app, db, settings, service, post, login, freshAccount, lastSmsCode, bindWithCode,
    async close() {
      await app.close()
      await db.destroy()
      await fresh?.drop()
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Several instances of the stand-in as separate processes run them: one database (a SQLite file,
 * or one PostgreSQL database when the tests run there) and one data folder, each instance with its
 * own connection or pool and its own app, the first seeding.
 */
export async function testInstances(count: number, opts: { settings?: Partial<Settings>; clock?: BuildOptions['clock'] } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-shared-'))
  const file = path.join(dataDir, 'tavelin.db')
  const shared = testDatabaseUrl()
    ? await freshPostgresDatabase({ ...defaultSettings(), dataDir, scryptLogN: 10, ...opts.settings })
    : null
  const apps: TestApp[] = []
  const open = (i: number) => shared ? (i === 0 ? shared.db : openDatabase(shared.url)) : openDatabase(file, { shared: true })
  try {
    for (let i = 0; i < count; i++) {
      apps.push(await testApp({ ...opts, settings: { dbFile: file, dbShared: true, ...opts.settings }, db: open(i), dataDir, seed: !shared && i === 0 }))
    }
  } catch (err) {
    for (const a of apps) await a.close()
    await shared?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw err
  }
  return {
    apps, dataDir,
    async close() {
      for (const a of apps) await a.close()
      await shared?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A clock for the time rules that a test moves forward by hand. */
export function movableClock() {
  let offset = 0
  return {
    now: () => new Date(Date.now() + offset),
    advance(ms: number) { offset += ms },
  }
}

/** AES-128-CBC, PKCS#7, UTF-8 key and IV, Base64: written out here the way the app does it, independent of the service's helper. */
export function encipherLikeTheApp(plain: string, key: string, iv: string): string {
  const c = crypto.createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  c.setAutoPadding(true)
  return Buffer.concat([c.update(Buffer.from(plain, 'utf8')), c.final()]).toString('base64')
}
