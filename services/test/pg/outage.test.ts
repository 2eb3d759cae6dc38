// The database stops and starts again under a write load: while it is away every service answers
// its family's failure shape with nothing of the inside, afterwards the stand-in answers again by
// itself, and every write it acknowledged is there. Needs a cluster it may stop: run by
// test/pg/run-tests.sh, which names it in TAVELIN_TEST_PG_CLUSTER.
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../helper.ts'
import { onPostgres } from './databases.ts'

const clusterDir = process.env.TAVELIN_TEST_PG_CLUSTER
const clusterScript = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cluster.sh')
// Run beside the load, not blocking it: writes keep arriving while the server stops and starts.
const cluster = (cmd: 'halt' | 'resume') => promisify(execFile)(clusterScript, [cmd, clusterDir!])

const UNAVAILABLE = '服务暂时不可用，请稍后再试'

describe.skipIf(!onPostgres || !clusterDir)('a database that goes away and comes back', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp() })
  afterAll(async () => {
    // Back up whatever happened, so the other test files find their server.
    await cluster('resume').catch(() => { /* already running */ })
    await t.close()
  })

  /** Each family's answer while the database is away. */
  const families: [string, () => Promise<{ body: string }>, unknown][] = [
    ['envelope', () => t.service('/AQCX1122', { page: 1, areaCodeCity: '411400' }), { code: -2, msg: UNAVAILABLE, datas: [] }],
    ['theory', () => t.post('/services/theory/questions', { questionID: 10001 }), { data: null, msg: UNAVAILABLE }],
    ['errorcode', () => t.post('/services/sms/verifyCode', { phone: '13900001111' }), { errorcode: -2, message: UNAVAILABLE }],
  ]

  it('answers the usual failure while it is away, recovers by itself and loses no acknowledged write', async () => {
    const acknowledged: string[] = []
    const odd: string[] = []
    let unavailable = 0
    let n = 0
    let writing = true
    // Four writers registering accounts one after another, through the stop and the start.
    const writers = Array.from({ length: 4 }, async (_, w) => {
      while (writing) {
        const phone = `1371${w}${String(++n).padStart(6, '0')}`
        const r = await t.service('/AQCX1023', { phone, password: 'secret12', imei: '' })
        if (r.json?.code === 1) acknowledged.push(phone)
        else if (r.json?.code === -2 && r.json?.msg === UNAVAILABLE) unavailable++
        else odd.push(r.body)
        await new Promise((ok) => setTimeout(ok, 2))
      }
    })
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 500 && !check(); i++) await new Promise((ok) => setTimeout(ok, 20))
    }
    await until(() => acknowledged.length >= 10)

    await cluster('halt')
    for (const [family, call, failure] of families) {
      const r = await call()
      expect([family, JSON.parse(r.body)]).toEqual([family, failure])
      expect(r.body).not.toMatch(/ECONNREFUSED|at .*\.ts|postgres|127\.0\.0\.1/i)
    }
    const beforeStart = acknowledged.length
    await cluster('resume')

    await until(() => acknowledged.length >= beforeStart + 10)
    writing = false
    await Promise.all(writers)
    expect(acknowledged.length).toBeGreaterThanOrEqual(beforeStart + 10)
    expect(odd).toEqual([])
    // The load met the outage: some writes were refused with the usual failure, none half-done.
    expect(unavailable).toBeGreaterThan(0)
    const stored = await t.db.selectFrom('accounts').select('phone').where('phone', 'in', acknowledged).execute()
    expect(stored.length).toBe(acknowledged.length)
    expect((await t.service('/AQCX1122', { page: 1, areaCodeCity: '411400' })).json.code).toBe(1)
  })
})
