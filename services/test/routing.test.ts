import fs from 'node:fs'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sameTextAs } from '../src/auth.ts'
import { readSettings } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const chinese = /[\u4e00-\u9fa5]/
const key = 'tvlAQ2026sv'
const credential = 'tavel:app01'
/**
 * A complete record for AQCX1025. Rows below spread it and spoil one thing, so the message they
 * expect can be traced to that one change.
 */
const goodLogin = { phone: '13800000000', password: 'x', imei: '', cid: '', versionCode: '2.0.1', systemType: 1 }
/**
 * The extra members are spread last, so they land beside datas and authid in the envelope, not
 * inside the record.
 */
const env = (record: unknown, extra: object = {}) => ({ datas: [record], authid: credential, ...extra })

describe('address and envelope refusals', () => {
  it.each([
    ['route key mismatch', `/services/tvlXX2026sv/AQCX1023`, env({ phone: '13800000001', password: 'abcdef', imei: '' }), '服务地址不正确'],
    ['unknown service', `/services/${key}/AQCX9999`, env({}), '该服务不存在'],
    ['not a service name', `/services/${key}/login`, env({}), '该服务不存在'],
    ['unknown deeper path', `/services/${key}/AQCX1023/extra`, env({}), '该服务不存在'],
    ['non-JSON body', `/services/${key}/AQCX1025`, '{"datas": [', '不是有效的 JSON'],
    ['empty body', `/services/${key}/AQCX1025`, '', '请求内容为空'],
    ['body over the service limit', `/services/${key}/AQCX1025`, JSON.stringify(env({ ...goodLogin, imei: 'x'.repeat(70_000) })), '过大'],
    ['body over the platform limit', `/services/${key}/AQCX1025`, 'x'.repeat(1024 * 1024 + 10), '过大'],
    ['body that is an array', `/services/${key}/AQCX1025`, [goodLogin], '应为包含 datas 和 authid 的对象'],
    ['two records', `/services/${key}/AQCX1025`, { datas: [goodLogin, goodLogin], authid: credential }, 'datas 应为只含一条记录的数组'],
    ['no records', `/services/${key}/AQCX1025`, { datas: [], authid: credential }, 'datas 应为只含一条记录的数组'],
    ['record outside datas', `/services/${key}/AQCX1025`, { ...goodLogin, authid: credential }, '不支持的字段'],
    ['extra envelope member', `/services/${key}/AQCX1025`, env(goodLogin, { token: 'x' }), '不支持的字段 token'],
    ['missing authid', `/services/${key}/AQCX1025`, { datas: [goodLogin] }, '缺少 authid'],
    ['wrong authid', `/services/${key}/AQCX1025`, { datas: [goodLogin], authid: 'tavel:app02' }, '客户端凭证无效'],
    ['missing field', `/services/${key}/AQCX1025`, env({ ...goodLogin, phone: undefined }), '缺少字段 phone'],
    ['wrong type', `/services/${key}/AQCX1025`, env({ ...goodLogin, systemType: '1' }), '字段 systemType 应为数字'],
    ['extra member', `/services/${key}/AQCX1025`, env({ ...goodLogin, remember: true }), '不支持的字段 remember'],
    ['record not an object', `/services/${key}/AQCX1122`, env('page 1'), '请求参数错误'],
    ['page below 1', `/services/${key}/AQCX1122`, env({ page: 0, areaCodeCity: '411400' }), '字段 page 过小'],
    ['area family', `/area/tvlAY2026ar/AQYX1001`, env({}), '该服务不存在'],
    ['area family, wrong key', `/area/wrong/AQYX1001`, env({}), '服务地址不正确'],
  ])('%s', async (_name, url, body, msg) => {
    // A string body goes out as written, which lets rows send broken or empty JSON. A field set to
    // undefined disappears when an object is turned into JSON, which is how the missing phone is
    // made.
    const r = await t.post(url, body as string | object)
    expect(r.status).toBe(200)
    // toEqual fixes the members of the reply while the message needs only to contain the fragment,
    // so its wording may grow around it.
    expect(r.json).toEqual({ code: -1, msg: expect.stringContaining(msg), datas: [] })
    expect(r.json.msg).toMatch(chinese)
  })

  it('refuses other methods and malformed addresses with a refusal, not an HTTP error', async () => {
    const get = await t.app.inject({ method: 'GET', url: `/services/${key}/AQCX1122` })
    expect([get.statusCode, get.json()]).toEqual([200, { code: -1, msg: '请使用 POST 方式请求该服务', datas: [] }])
    // The last escape, %A, lacks its second hex digit, so the path cannot be percent-decoded. The
    // answer must still be a normal refusal rather than the framework's own 400.
    const bad = await t.app.inject({ method: 'POST', url: `/services/${key}/%E0%A4%A`, payload: '{}' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: -1, datas: [] })
  })

  // The stand-in is asked as http://tavelin.test:8620 itself.
  const host = 'tavelin.test:8620'
  it.each<[string, string | undefined, boolean]>([
    ['the iOS web view', 'capacitor://localhost', true],
    ['the Android web view', 'https://localhost', true],
    ['the stand-in itself', 'http://tavelin.test:8620', true],
    ['the stand-in itself, spelled in capitals', 'HTTP://Tavelin.TEST:8620', true],
    ['another page', 'https://evil.example', false],
    ['the stand-in host on another scheme', 'https://tavelin.test:8620', false],
    ['the stand-in host on another port', 'http://tavelin.test:8621', false],
    ['plain http on localhost', 'http://localhost', false],
    ['a listed origin as a prefix', 'https://localhost.evil.example', false],
    ['an opaque origin', 'null', false],
    ['no origin', undefined, false],
  ])('lets %s read the replies: %s → %s', async (_name, origin, allowed) => {
    const headers = { host, ...(origin ? { origin } : {}) }
    const pre = await t.app.inject({ method: 'OPTIONS', url: `/services/${key}/AQCX1122`, headers: { ...headers, 'access-control-request-method': 'POST' } })
    const post = await t.app.inject({ method: 'POST', url: `/services/${key}/AQCX1122`, headers, payload: env({ page: 1, areaCodeCity: '411400' }) })
    const file = await t.app.inject({ method: 'GET', url: '/utils/download/none.zip', headers })
    for (const r of [pre, post, file]) {
      expect(r.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
      expect(r.headers.vary).toMatch(/\bOrigin\b/)
    }
    // The reply itself is the same for everyone; only whether a page may read it differs.
    expect(post.json().code).toBe(1)
    if (allowed) {
      expect(pre.statusCode).toBe(204)
      expect(pre.headers).toMatchObject({ 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'content-type' })
    } else {
      expect([pre.statusCode, pre.json()]).toEqual([403, { code: -1, msg: '不允许该来源的跨域请求', datas: [] }])
      expect(Object.keys(pre.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    }
  })

  it('follows the allowed origins of its setting', async () => {
    const own = await testApp({ settings: { allowedOrigins: readSettings({ TAVELIN_ALLOWED_ORIGINS: ' https://App.Example.org:443 ,capacitor://localhost' }).allowedOrigins } })
    try {
      const acao = async (origin: string) =>
        (await own.app.inject({ method: 'POST', url: '/utils/utils', headers: { host, origin }, payload: { name: 'Tavelin' } })).headers['access-control-allow-origin']
      expect(await acao('https://app.example.org')).toBe('https://app.example.org')
      expect(await acao('capacitor://localhost')).toBe('capacitor://localhost')
      // Without `self` in the list the stand-in's own origin is not echoed (its own pages need no header).
      expect(await acao('http://tavelin.test:8620')).toBeUndefined()
      expect(await acao('https://localhost')).toBeUndefined()
    } finally {
      await own.close()
    }
    for (const bad of ['*', 'null', 'https://app.example.org/', 'app.example.org', 'https://a.example/path']) {
      expect(() => readSettings({ TAVELIN_ALLOWED_ORIGINS: `self,${bad}` }), bad).toThrow(/^TAVELIN_ALLOWED_ORIGINS: ".*" is not an origin/)
    }
  })

  it('accepts a JSON body whatever content type it is labelled with', async () => {
    const r = await t.post(`/services/${key}/AQCX1122`, JSON.stringify(env({ page: 1, areaCodeCity: '411400' })), 'text/plain')
    expect(r.json.code).toBe(1)
  })
})

describe('plain-body families answer refusals in their own shape', () => {
  it.each([
    ['/services/theory/questions', { data: null, msg: '请求内容不是有效的 JSON' }],
    ['/services/sms/verifyCode', { errorcode: -1, message: '请求内容不是有效的 JSON' }],
    ['/services/sms/verifyNothing', { errorcode: -1, message: '该服务不存在' }],
    ['/services/thirdparty/studentStartTraining', { errorcode: -1, message: '请求内容不是有效的 JSON' }],
    ['/services/thirdparty/trainRecord', { errorcode: -1, message: '请求内容不是有效的 JSON' }],
    ['/services/thirdparty/studentNothing', { errorcode: -1, message: '该服务不存在' }],
    ['/services/coachTrain/appStart', { code: -1, msg: '请求内容不是有效的 JSON', datas: [] }],
    ['/services/coachTrain/appNothing', { code: -1, msg: '该服务不存在', datas: [] }],
    ['/services/file/upload', { code: -1, msg: '请以 multipart/form-data 方式上传文件' }],
    ['/utils/utils', { code: -1, msg: '请求内容不是有效的 JSON' }],
    ['/geocoder/v1/reverse', { status: 300, message: '请求内容不是有效的 JSON' }],
  ])('%s', async (url, expected) => {
    // One body that is not JSON serves all rows. The names ending in Nothing still answer that the
    // service does not exist, so an unknown name is reported ahead of the bad JSON.
    const r = await t.post(url, 'not json', 'text/plain')
    expect(r.status).toBe(200)
    expect(r.json).toEqual(expected)
  })
})

describe('bodies over a service\'s own limit', () => {
  // The count covers only the padding in imei; the finished body is slightly longer. 70,000 is
  // already above 64KB, which is 65,536 bytes.
  const big = (bytes: number) => JSON.stringify(env({ ...goodLogin, imei: 'x'.repeat(bytes) }))
  // A stream payload carries no content-length, so the server can discover the size only while
  // reading.
  const streamed = (body: string) => Readable.from([Buffer.from(body)])

  it.each([
    ['envelope', `/services/${key}/AQCX1025`, { code: -1, msg: '请求内容过大（不超过 64KB）', datas: [] }],
    ['theory', '/services/theory/questions', { data: null, msg: '请求内容过大（不超过 64KB）' }],
    ['SMS', '/services/sms/verifyCode', { errorcode: -1, message: '请求内容过大（不超过 64KB）' }],
    ['timed training', '/services/thirdparty/trainRecord', { errorcode: -1, message: '请求内容过大（不超过 64KB）' }],
    ['unknown service', `/services/${key}/AQCX9999`, { code: -1, msg: '请求内容过大（不超过 64KB）', datas: [] }],
  ])('%s: refused by its declared length before it is read, and cut off when it streams without one', async (_family, url, expected) => {
    // A string payload gets a content-length, so the size is known from the headers alone. The
    // reply closes the connection because the unread body would otherwise sit in front of the next
    // request. For the unknown service, size is reported before existence.
    const declared = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: big(70_000) })
    expect([declared.statusCode, declared.headers.connection, declared.json()]).toEqual([200, 'close', expected])
    // Past even the platform's limit: only the service's own limit names 64KB.
    const chunked = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: streamed(big(9 * 1024 * 1024)) })
    expect([chunked.statusCode, chunked.json()]).toEqual([200, expected])
  })

  it('lets a service with a larger limit take a body above the common one', async () => {
    // AQCX3022 is called with a session token in the query, so an account has to log in first.
    const token = await t.login('13800000000', 'demo1234')
    // The 100,000 characters exceed 64KB but decode to 75,000 zero bytes, which is no picture.
    // Being refused for the image format proves that the body passed the size check and was
    // parsed.
    const r = await t.post(`/services/${key}/AQCX3022?token=${token}`, JSON.stringify(env({ phone: '', photobase64: 'A'.repeat(100_000), nickName: '小明' })))
    expect(r.json).toMatchObject({ code: -1, msg: '头像须为 JPG 或 PNG 图片' })
  })

  it('answers over a real connection before the body is sent', async () => {
    const live = await testApp()
    // Port 0 lets the system pick a free port. A real socket is needed because injected requests
    // never touch the network, where a client may still be sending when the answer arrives.
    const base = await live.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const r = await fetch(`${base}/services/${key}/AQCX1025`, { method: 'POST', body: big(3 * 1024 * 1024), headers: { 'content-type': 'application/json' } })
      expect([r.status, await r.json()]).toEqual([200, { code: -1, msg: '请求内容过大（不超过 64KB）', datas: [] }])
    } finally {
      await live.close()
    }
  })
})

describe('internal failures', () => {
  it('answer code -2 with HTTP 200 and no stack trace', async () => {
    // A separate app, since destroying the database of the shared one would break every other test
    // using it.
    const broken = await testApp()
    await broken.db.destroy()
    // The request itself is valid, so the failure can come only from the destroyed database and
    // must give -2, not the -1 of a refusal.
    const r = await broken.service('/AQCX1122', { page: 1, areaCodeCity: '411400' })
    expect(r.status).toBe(200)
    expect(r.json).toEqual({ code: -2, msg: '服务暂时不可用，请稍后再试', datas: [] })
    expect(r.body).not.toMatch(/at .*\.ts/)
    // The database is already gone, so the server and the data directory are taken down one by
    // one.
    await broken.app.close()
    fs.rmSync(broken.settings.dataDir, { recursive: true, force: true })
  })
})

describe('comparing a text with a fixed key', () => {
  it('accepts the key however often it is asked, and refuses near misses before and after it', () => {
    const check = sameTextAs('tavel:app01')
    const asked = ['tavel:app0', 'tavel:app01', 'tavel:app01', 'tavel:app011', 'Tavel:app01', '', 'tavel:app01', 'tavel:app02']
    expect(asked.map(check)).toEqual([false, true, true, false, false, false, true, false])
  })
})
