import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { poolFigures } from '../src/db/engine.ts'
import { setPoolGauge } from '../src/ops.ts'
import { encipherLikeTheApp, testApp, type TestApp } from './helper.ts'
import { onPostgres } from './pg/databases.ts'

describe('health and readiness', () => {
  it('answer 200 while the database is migrated and reachable, and are never written at the informative level', async () => {
    const lines: string[] = []
    const t = await testApp({ logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    const health = await t.app.inject({ method: 'GET', url: '/healthz' })
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' })
    await t.close()
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
    expect(lines).toEqual([])
  })

  it('answer 503 with the reason while migrations are pending or the database is gone', async () => {
    const lines: string[] = []
    const db = openDatabase(':memory:')
    const t = await testApp()
    const app = await buildApp({ db, settings: t.settings, logger: { level: 'info', stream: { write: (l) => void lines.push(l) } } })
    const pending = await app.inject({ method: 'GET', url: '/readyz' })
    expect(pending.statusCode).toBe(503)
    expect(pending.json()).toMatchObject({ status: 'not ready', reason: expect.stringMatching(/migrations pending/) })
    await app.inject({ method: 'GET', url: '/readyz' })
    await db.destroy()
    const gone = await app.inject({ method: 'GET', url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'not ready', reason: 'database unreachable' }])
    // The process itself is still up.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
    await app.close()
    await t.close()
    // A line for the change to not ready, none for the polls after it.
    expect(lines.map((l) => JSON.parse(l) as { level: number; msg: string })).toEqual([expect.objectContaining({ level: 40, msg: 'not ready' })])
  })
})

describe('/metrics', () => {
  let t: TestApp
  beforeAll(async () => { t = await testApp({ settings: { metricsFrom: ['127.0.0.1', '::1', '10.0.0.0/8'] } }) })
  afterAll(() => t.close())
  const scrape = (remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/metrics', remoteAddress, headers })

  it('counts requests by service and outcome, never by a raw address', async () => {
    const token = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    await t.service('/AQCX1024', { imei: '' }, token)
    await t.service('/AQCX1024', { imei: '' }, `${token}0`)
    await t.post(`/services/theory/questions?token=${token}`, { questionID: 10001 })
    await t.service('/AQCX1122', { page: 1, areaCodeCity: '411400' })
    await t.app.inject({ method: 'GET', url: `/ossfile/personal/1/2/signature-${token}/x.jpg` })
    await t.app.inject({ method: 'POST', url: `/nowhere/${token}`, payload: '{}' })
    const res = await scrape()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toMatch(/^tavelin_requests_total\{service="\/AQCX1024",status="2xx",code="1"\} [1-9]/m)
    expect(text).toMatch(/^tavelin_requests_total\{service="\/AQCX1024",status="2xx",code="0"\} [1-9]/m)
    expect(text).toMatch(/^tavelin_requests_total\{service="\/theory\/questions",status="2xx",code="data"\} [1-9]/m)
    // A reply sent as its JSON's bytes.
    expect(text).toMatch(/^tavelin_requests_total\{service="\/AQCX1122",status="2xx",code="1"\} [1-9]/m)
    expect(text).toMatch(/^tavelin_requests_total\{service="unmatched",status="4xx",code=""\} [1-9]/m)
    expect(text).toMatch(/^tavelin_request_duration_seconds_bucket\{le="0\.1",service="\/AQCX1024"\} [1-9]/m)
    expect(text).toMatch(/^tavelin_db_pool_connections\{state="total"\} 1$/m)
    expect(text).toMatch(/^process_cpu_seconds_total /m)
    expect(text).not.toContain(token)
  })

  it('counts refusals where a limit refuses', async () => {
    const count = async () => Number(/^tavelin_throttle_refusals_total\{limit="login"\} (\d+)/m.exec((await scrape()).body)?.[1])
    const before = await count()
    const { phone } = await t.freshAccount()
    const password = encipherLikeTheApp('not-the-password', t.settings.passwordCipherKey, t.settings.passwordCipherIv)
    const wrong = () => t.service('/AQCX1025', { phone, password, imei: '', cid: '', versionCode: '2.0.1', systemType: 1 }, undefined, '203.0.113.77')
    for (let i = 0; i < 5; i++) expect((await wrong()).json.msg).toBe('手机号或密码错误')
    expect((await wrong()).json.msg).toMatch(/^登录失败次数过多/)
    expect(await count()).toBe(before + 1)
  })

  it('reads the pool figures an engine hands it', async () => {
    setPoolGauge(() => ({ total: 10, idle: 7, waiting: 2 }))
    try {
      const text = (await scrape()).body
      for (const [state, n] of [['total', 10], ['idle', 7], ['waiting', 2]]) expect(text).toContain(`tavelin_db_pool_connections{state="${state}"} ${n}\n`)
    } finally {
      setPoolGauge(() => ({ total: 1 }))
    }
  })

  it('has the pool\'s figures from a PostgreSQL database, none from SQLite\'s one connection', async () => {
    const t = await testApp()
    try {
      const figures = poolFigures(t.db)
      if (onPostgres) expect(figures).toEqual({ total: expect.any(Number), idle: expect.any(Number), waiting: 0 })
      else expect(figures).toBeNull()
      if (onPostgres) expect(figures!.total).toBeGreaterThanOrEqual(1)
    } finally {
      await t.close()
    }
  })

  it.each([
    ['loopback', 200, '127.0.0.1', {}],
    ['IPv6 loopback', 200, '::1', {}],
    ['a listed range', 200, '10.20.30.40', {}],
    ['anyone else', 404, '203.0.113.9', {}],
    ['a request a proxy passed on, even from loopback', 404, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
  ])('answers %s with %i', async (_name, status, from, headers) => {
    const res = await scrape(from, headers)
    expect(res.statusCode).toBe(status)
    if (status === 404) expect(res.json()).toEqual({ code: -1, msg: '页面不存在' })
  })
})
