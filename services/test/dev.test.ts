/*
 * Checks the endpoints under /dev and the guard that decides whether the service may start with
 * them. The first suite shares one app in development mode, so rows and published packages left by
 * one test are still there for the next. The second starts an app without that setting and expects
 * the same paths to answer as unknown services. The last suite calls the loopback check and the
 * refusal as plain functions, then runs the real entry point in a child process to see it stop.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { devHelpersRefusal, isLoopbackHost } from '../src/families/dev.ts'
import { repoRoot } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

describe('development helpers', () => {
  let t: TestApp
  const printed: string[] = []
  beforeAll(async () => { t = await testApp({ settings: { dev: true }, print: (l) => void printed.push(l) }) })
  afterAll(() => t.close())

  it('reset wipes what was added and restores the demo data', async () => {
    // This is the account the reset has to remove: the same request is sent again afterwards and
    // must get code 1.
    await t.service('/AQCX1023', { phone: '13600000001', password: 'abcdef12', imei: '' })
    // Taken before the reset, so that its code 0 afterwards shows the old session ended, while the
    // fresh login shows the demo account is back.
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    expect((await t.post('/dev/reset', '')).json).toEqual({ code: 1, msg: '演示数据已重置' })
    expect((await t.service('/AQCX1023', { phone: '13600000001', password: 'abcdef12', imei: '' })).json.code).toBe(1)
    expect((await t.service('/AQCX1024', { imei: '' }, token)).json.code).toBe(0)
    await expect(t.login(t.settings.demoPhone, t.settings.demoPassword)).resolves.toBeTruthy()
    expect((await t.service('/AQCX1122', { page: 3, areaCodeCity: '411400' })).json.datas.length).toBeGreaterThan(0)
    // The same ids as on first start, as the README documents them.
    const students = await t.db.selectFrom('students').select(['id', 'name']).orderBy('id').execute()
    // Literal ids catch a reset that deletes the rows but lets the id counter run on, which would
    // give 4, 5, 6.
    expect(students.map((s) => s.id)).toEqual([1, 2, 3])
    expect((await t.db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow()).id).toBe(1)
  })

  it('publishes a newer package that the update check then offers', async () => {
    const pub = await t.post('/dev/publish-update', { versionName: '2.0.10' })
    expect(pub.json).toMatchObject({ code: 1, data: { versionName: '2.0.10' } })
    // As text "2.0.9" sorts after "2.0.10", so the check below fails both for a string comparison
    // and for a rule that offers whatever was published last.
    await t.post('/dev/publish-update', { versionName: '2.0.9' })
    const check = (await t.post('/utils/utils', { name: 'Tavelin' })).json
    expect(check.data).toEqual(pub.json.data)
    const dl = await t.app.inject(`/utils/download${check.data.url}`)
    // a zip, whose signature the update tests check
    expect(dl.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
  })

  it.each([{ versionName: 'latest' }, { versionName: '../2.0.2' }, {}, { versionName: '2.0.2', extra: 1 }])(
    'refuses to publish %j', async (body) => {
      expect((await t.post('/dev/publish-update', body)).json).toMatchObject({ code: -1 })
    })

  it('the SMS gateway writes the outbox and prints codes in development mode', async () => {
    // Empties the outbox, so that the count of two at the end covers just the codes sent here.
    await t.app.inject({ method: 'POST', url: '/dev/reset' })
    const { createSmsGateway } = await import('../src/sms.ts')
    const lines: string[] = []
    await createSmsGateway(t.db, { dev: true, print: (l) => void lines.push(l) }).sendCode('13800000000', '注册', '482913')
    // Both gateways share the database and the lines array: each code reaches the outbox, but only
    // the one sent with dev on is printed.
    await createSmsGateway(t.db, { dev: false, print: (l) => void lines.push(l) }).sendCode('13900000000', '注册', '100200')
    expect(lines).toEqual([expect.stringContaining('482913')])
    const outbox = (await t.app.inject('/dev/outbox?phone=13800000000')).json()
    expect(outbox).toMatchObject({ code: 1, datas: [{ phone: '13800000000', purpose: '注册', code: '482913' }] })
    expect((await t.app.inject('/dev/outbox')).json().datas).toHaveLength(2)
  })
})

describe('without development mode', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(() => t.close())

  it.each([['POST', '/dev/reset'], ['GET', '/dev/outbox'], ['POST', '/dev/publish-update']] as const)('%s %s does not exist', async (method, url) => {
    const r = await t.app.inject({ method, url, payload: method === 'POST' ? '{"versionName":"9.9.9"}' : undefined })
    expect(r.json()).toEqual({ code: -1, msg: '该服务不存在' })
    expect((await t.post('/utils/utils', { name: 'Tavelin' })).json.data.versionName).toBe('2.0.1')
  })
})

describe('the development helpers listen only on loopback', () => {
  it.each([
    ['127.0.0.1', true], ['127.0.0.53', true], ['localhost', true], ['LOCALHOST', true], ['::1', true], ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true], ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.20', false], ['10.0.0.1', false], ['example.com', false],
    ['localhost.example.com', false], ['::ffff:10.0.0.1', false], ['128.0.0.1', false], ['', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
    // The refusal is null exactly when the host is loopback; with dev off, the host does not
    // matter.
    expect(devHelpersRefusal({ dev: true, host }) === null).toBe(loopback)
    expect(devHelpersRefusal({ dev: false, host })).toBeNull()
  })

  it('names the danger, the host and the way out', () => {
    expect(devHelpersRefusal({ dev: true, host: '0.0.0.0' })).toMatch(/SMS code.*password.*loopback.*HOST=0\.0\.0\.0.*HOST=127\.0\.0\.1/s)
  })

  it('refuses to start on another address, before opening anything', async () => {
    // A fresh empty directory serves as the data directory, so finding it still empty shows the
    // process stopped before it created a database there.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-guard-'))
    try {
      // Resolves on failure too, because the failure is the expected result. A timeout or a failed
      // spawn has no numeric exit code and becomes null, so neither can pass for exit code 1.
      const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        execFile(process.execPath, ['--import', 'tsx', 'services/src/main.ts'], {
          cwd: repoRoot, timeout: 30_000,
          env: { ...process.env, HOST: '0.0.0.0', PORT: '8699', TAVELIN_DEV: '1', TAVELIN_DATA_DIR: dir, TAVELIN_DB: '' },
        }, (err, _stdout, stderr) => resolve({ code: err ? (typeof err.code === 'number' ? err.code : null) : 0, stderr }))
      })
      expect(run.code).toBe(1)
      expect(run.stderr).toContain('could not start')
      expect(run.stderr).toContain('HOST=0.0.0.0')
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
