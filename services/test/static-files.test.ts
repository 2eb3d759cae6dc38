/*
 * Serves a temporary build folder through the test app and checks content negotiation, caching
 * headers and that nothing outside the build gets out. The folder holds files with and without
 * compressed copies, one too large to be kept in memory, and a link to a secret file lying next to
 * it. Requests go through get, and decoded undoes the content coding so that bodies can be
 * compared with the original text. The app takes up the folder when it starts, so everything must
 * be written before testApp is called.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptedCodings } from '../src/spa.ts'
import { testApp, type TestApp } from './helper.ts'

/**
 * Two hundred nearly equal entries compress well, which the check for less than half the size
 * relies on.
 */
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "school ${i}" }`).join(', ')}]\n`
const page = `<!doctype html><title>Tavelin</title><div id="app"></div>${'<!-- padding -->'.repeat(80)}`
/**
 * Lies outside dist; finding this text in a body means that a request got out of the build folder.
 */
const SECRET = 'not part of the build'
/**
 * Plain ASCII, so big.length is also the size in bytes and can be compared with Content-Length.
 */
const big = `// ${'x'.repeat(5 * 1024 * 1024)}\n`

let t: TestApp
let root: string
let dist: string
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'tavelin-static-'))
  dist = path.join(root, 'dist')
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET)
  // What the build writes: each text file with its gzip and brotli copies, pictures as they are.
  for (const [name, text] of [['index.html', page], ['assets/index-Ab3dEf9x.js', script]]) {
    const file = path.join(dist, name)
    fs.writeFileSync(file, text)
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
  }
  fs.writeFileSync(path.join(dist, 'assets', 'logo-Zx81Qw7e.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(dist, 'robots.txt'), 'User-agent: *\n')
  // Above what is kept in memory: sent from disk, its compressed copy too.
  fs.writeFileSync(path.join(dist, 'assets', 'big-Mn4bV7cX.js'), big)
  // There is no brotli copy of this one, so a client that accepts both codings must be given gzip.
  fs.writeFileSync(path.join(dist, 'assets', 'big-Mn4bV7cX.js.gz'), zlib.gzipSync(big))
  // The link's own path is inside dist but its target is not, so checking the path alone would let
  // it through.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'linked.txt'))
  t = await testApp({ settings: { appDistDir: dist } })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

/**
 * Works on rawPayload, because turning compressed bytes into a string first would damage them.
 */
function decoded(r: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  switch (r.headers['content-encoding']) {
    case 'br': return zlib.brotliDecompressSync(r.rawPayload).toString()
    case 'gzip': return zlib.gunzipSync(r.rawPayload).toString()
    default: return r.rawPayload.toString()
  }
}

describe('compressed copies', () => {
  // Brotli is taken wherever it is accepted, whatever its place in the list. A q of 0 forbids a
  // coding, and a star stands only for codings not named: with "br;q=0, *" brotli stays forbidden
  // and gzip is sent. The empty case sends no header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['deflate, gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const r = await get('/assets/index-Ab3dEf9x.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(coding)
    // Needed on the uncompressed answer too, or a shared cache could give one client's coding to
    // another that cannot read it.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length must be that of the bytes sent, not of the decoded script.
    expect(Number(r.headers['content-length'])).toBe(r.rawPayload.length)
    expect(decoded(r)).toBe(script)
    if (coding) expect(r.rawPayload.length).toBeLessThan(script.length / 2)
  })

  it('sends a file without compressed copies as it is, with no Vary', async () => {
    const r = await get('/assets/logo-Zx81Qw7e.png', { 'accept-encoding': 'gzip, br' })
    expect([r.statusCode, r.headers['content-type'], r.headers['content-encoding'], r.headers.vary]).toEqual([200, 'image/png', undefined, undefined])
    expect(r.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  it('sends a large file from disk, compressed or not', async () => {
    const coded = await get('/assets/big-Mn4bV7cX.js', { 'accept-encoding': 'gzip, br' })
    expect([coded.statusCode, coded.headers['content-encoding'], coded.headers.vary]).toEqual([200, 'gzip', 'Accept-Encoding'])
    expect(decoded(coded)).toBe(big)
    const plain = await get('/assets/big-Mn4bV7cX.js')
    expect([plain.statusCode, plain.headers['content-encoding'], Number(plain.headers['content-length'])]).toEqual([200, undefined, big.length])
    expect(plain.rawPayload.equals(Buffer.from(big))).toBe(true)
  })

  // Both copies exist on disk, but they are reachable only through the name of the original and
  // Accept-Encoding.
  it('never serves a compressed copy under its own name', async () => {
    expect((await get('/assets/index-Ab3dEf9x.js.br')).statusCode).toBe(404)
    expect((await get('/index.html.gz')).statusCode).toBe(404)
  })

  it('reads the multi-valued and odd headers without failing', () => {
    expect([...acceptedCodings(['gzip', 'br;q=0.1'])].sort()).toEqual(['br', 'gzip'])
    // Empty entries are skipped, case and spaces do not matter, and a q that is not a number still
    // counts as accepted. The results are sorted so that only membership is compared.
    expect([...acceptedCodings(' ,;, GZIP ; q=0.3 ,br;q=abc')].sort()).toEqual(['br', 'gzip'])
    expect([...acceptedCodings(undefined)]).toEqual([])
  })
})

describe('caching', () => {
  // The last address is a route without a file of its own; it must get the same page with the same
  // headers as the two direct ones.
  it.each(['/', '/index.html', '/pages/city/city?from=share'])('index.html at %s is compressed and never kept unchecked', async (url) => {
    const r = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(r.statusCode).toBe(200)
    expect([r.headers['cache-control'], r.headers['content-encoding'], r.headers.vary]).toEqual(['no-cache', 'br', 'Accept-Encoding'])
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.headers['content-security-policy']).toContain("default-src 'self'")
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(decoded(r)).toBe(page)
  })

  it.each([
    ['/assets/index-Ab3dEf9x.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zx81Qw7e.png', 'public, max-age=31536000, immutable'],
    ['/robots.txt', 'no-cache'],
  ])('%s is cached as %s', async (url, cache) => {
    expect((await get(url)).headers['cache-control']).toBe(cache)
  })

  it('answers 304 to the tag it gave, with the same caching headers', async () => {
    const first = await get('/assets/index-Ab3dEf9x.js', { 'accept-encoding': 'br' })
    // The coding is asked for again, so that the tag is compared with the variant it was given
    // for.
    const again = await get('/assets/index-Ab3dEf9x.js', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    expect([again.headers.etag, again.headers.vary, again.headers['cache-control']]).toEqual([first.headers.etag, 'Accept-Encoding', first.headers['cache-control']])
    expect((await get('/assets/index-Ab3dEf9x.js', { 'if-none-match': '"other"' })).statusCode).toBe(200)
  })

  it('answers HEAD with the headers and no body', async () => {
    const r = await t.app.inject({ method: 'HEAD', url: '/assets/index-Ab3dEf9x.js', headers: { 'accept-encoding': 'gzip' } })
    expect([r.statusCode, r.headers['content-encoding'], r.rawPayload.length]).toEqual([200, 'gzip', 0])
  })

  it('keeps what it read at start, even when the folder changes under it', async () => {
    // From here on the folder no longer matches what is served. Tests added later must not expect
    // the script on disk to equal the one in memory.
    fs.writeFileSync(path.join(dist, 'assets', 'index-Ab3dEf9x.js'), 'changed')
    fs.writeFileSync(path.join(dist, 'assets', 'late-Qr5tYu8i.js'), 'late')
    expect(decoded(await get('/assets/index-Ab3dEf9x.js'))).toBe(script)
    expect((await get('/assets/late-Qr5tYu8i.js')).statusCode).toBe(404)
  })
})

describe('what is not a file of the build', () => {
  // Ways of climbing out of the folder: plain and encoded dots, encoded slashes and backslashes, a
  // doubled or encoded leading slash, a zero byte before a harmless ending, and the link. None may
  // fall back to the app's page either.
  it.each([
    '/assets/missing-12345678.js',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/%2fsecret.txt',
    '//secret.txt',
    '/assets/index-Ab3dEf9x.js%00.txt',
    '/linked.txt',
  ])('answers 404 for %s', async (url) => {
    const r = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain(SECRET)
    expect(r.body).not.toContain('<div id="app">')
  })

  // The last escape, %A, lacks its second hex digit, so the address cannot be decoded and is
  // refused before it is looked up.
  it.each(['/%E0%A4%A.js', '/assets/%E0%A4%A'])('refuses the address %s that does not decode', async (url) => {
    const r = await get(url)
    expect(r.statusCode).toBe(400)
    expect(JSON.parse(r.body).msg).toBe('请求地址不正确')
  })

  // Either the app's page or a 404 will do here; what must hold is that the secret is never in the
  // body.
  it.each(['/assets/%2e%2e', '/..%2f..%2fsecret'])('answers the app, never a file outside, for the route-like %s', async (url) => {
    const r = await get(url)
    expect(r.body).not.toContain(SECRET)
    if (r.statusCode === 200) expect(r.body).toContain('<div id="app">')
    else expect(r.statusCode).toBe(404)
  })
})
