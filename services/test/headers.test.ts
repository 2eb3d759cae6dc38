/*
 * Checks the security and caching headers of replies by kind: app pages, replies with personal
 * data, and public files. One app serves all tests; `beforeAll` gives it a small built front end
 * in a temporary directory and one stored file. Most tests send a request and read the headers,
 * while the policy text and `carriesPersonalData` are also checked directly, without a request.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_CONTENT_POLICY, carriesPersonalData } from '../src/headers.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let dist: string
beforeAll(async () => {
  // `realpathSync` resolves symbolic links in the temporary path, so the app is given the
  // directory's true location.
  dist = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavelin-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Tavelin</title><div id="app"></div>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dEf9x.js'), 'console.log(1)')
  // The front end is written before the app is built on it. `dev` is on because one case below
  // expects `/dev/outbox` to answer 200.
  t = await testApp({ settings: { appDistDir: dist, dev: true } })
  // The row is inserted directly, without an upload. The size matches the three bytes of data, but
  // the digest is only a filler of the right length.
  await t.db.insertInto('stored_files').values({
    path: 'upload/202601/0123456789abcdef0123456789abcdef.png', content_type: 'image/png', size: 3, sha256: 'a'.repeat(64),
    data: Buffer.from('png'), disk_name: null, created_at: '2026-01-01 00:00:00',
  }).execute()
})
afterAll(async () => {
  await t.close()
  // The directory goes last, once the app that serves from it is closed.
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('the content policy of the app', () => {
  // Turns the policy into a map from directive to sources: "object-src 'none'" becomes the key
  // `object-src` with the list ["'none'"].
  const directives = Object.fromEntries(APP_CONTENT_POLICY.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ')
    return [name, sources]
  }))

  it('loads code only from its own origin and allows no plugins, framing, foreign forms or base addresses', () => {
    // Listed directives must have exactly these sources, since arrays are compared whole; further
    // directives are allowed.
    expect(directives).toMatchObject({
      'default-src': ["'self'"], 'script-src': ["'self'"], 'style-src': ["'self'"], 'connect-src': ["'self'"],
      'object-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'self'"], 'form-action': ["'self'"],
    })
    // Nothing inline or evaluated runs; only style attributes are inline.
    const inline = Object.entries(directives).filter(([, s]) => s.some((v: string) => v.startsWith("'unsafe")))
    // Comparing the complete list makes an unsafe source in any other directive fail the test.
    expect(inline).toEqual([['style-src-attr', ["'unsafe-inline'"]]])
  })
})

describe('headers of the app’s pages', () => {
  // No status is checked, so the headers are required on whatever `/pages/none.png` answers as
  // well.
  it.each(['/', '/pages/login/login', '/pages/city/city?from=share', '/assets/index-Ab3dEf9x.js', '/pages/none.png'])(
    '%s carries the content policy and refuses framing', async (url) => {
      const r = await t.app.inject(url)
      expect(r.headers).toMatchObject({
        'content-security-policy': APP_CONTENT_POLICY, 'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer',
      })
    })

  it('keeps the caching of the page and its assets', async () => {
    // The page must be checked again on each load because it names the assets; an asset with a
    // hash in its name can be kept for 31536000 seconds, which is 365 days.
    expect((await t.app.inject('/')).headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject('/assets/index-Ab3dEf9x.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})

describe('headers of replies with personal data', () => {
  // The refused service still has status 200, because services report refusal in the body. The
  // missing document shows that `no-store` applies to a 404 too.
  it.each([
    ['a service', 'POST', '/services/tvlAQ2026sv/AQCX1024', 200],
    ['a refused service', 'POST', '/services/tvlAQ2026sv/AQCX9999', 200],
    ['a theory service', 'POST', '/services/theory/questions', 200],
    ['an SMS service', 'POST', '/services/sms/verifyCode', 200],
    ['the upload', 'POST', '/services/file/upload', 200],
    ['the geocoder', 'POST', '/geocoder/v1/reverse', 200],
    ['a development helper', 'GET', '/dev/outbox', 200],
    ['an uploaded file', 'GET', '/ossfile/upload/202601/0123456789abcdef0123456789abcdef.png', 200],
    ['a missing archive document', 'GET', '/ossfile/archive/none.pdf', 404],
  ] as const)('%s is never stored by a cache', async (_what, method, url, status) => {
    const r = await t.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined })
    expect(r.statusCode).toBe(status)
    expect(r.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    // Some other policy may be present; only the app's own one must not be.
    expect(r.headers['content-security-policy']).not.toBe(APP_CONTENT_POLICY)
    expect(r.headers['x-frame-options']).toBeUndefined()
  })

  it.each([
    ['a seeded picture', '/ossfile/article/letter-road.svg', 'public, max-age=86400'],
    ['the service agreement', '/agreements/service.html', 'public, max-age=3600'],
  ])('%s keeps its caching and gets nosniff', async (_what, url, cache) => {
    const r = await t.app.inject(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers).toMatchObject({ 'cache-control': cache, 'x-content-type-options': 'nosniff' })
  })

  // The prefix `/ossfile/` does not decide by itself: avatars, faces and archive documents are
  // personal, a school logo is not. Query strings are included to show that they do not upset the
  // match.
  it.each([
    ['/services/tvlAQ2026sv/AQCX1025?token=x', true], ['/area/tvlAY2026ar/AQYX1001', true], ['/services/thirdparty/trainRecord', true],
    ['/ossfile/avatar/202601/a.jpg?x-oss-process=image/resize,w_200,m_lfit', true], ['/ossfile/face/202601/a.jpg', true],
    ['/ossfile/archive/abc.pdf?expires=1', true], ['/dev/reset', true],
    ['/ossfile/school/1/logo.svg', false], ['/media/video/k1/index.m3u8', false], ['/utils/utils', false],
    ['/utils/download/a.zip', false], ['/agreements/privacy.html', false], ['/pages/index/index', false],
  ])('%s carries personal data: %s', (url, personal) => {
    expect(carriesPersonalData(url)).toBe(personal)
  })
})
