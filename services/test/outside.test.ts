/*
 * Exercises a reverse geocoder, stored pictures and two agreement pages against one test app
 * shared by the whole file. The app starts before the first test and closes after the last, and no
 * test here builds on the result of another. Geocoder requests are posted as JSON through a small
 * helper, while the other two groups inject plain GET addresses and check status, headers and
 * body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { geocodeReply } from '@tavelin/contracts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

describe('reverse geocoder', () => {
  // The rest parameter tells an omitted key from an explicit undefined. With two arguments the
  // configured key is sent; ask(34.41, 115.65, undefined) has key.length 1, so undefined is passed
  // on instead of the configured key.
  const ask = (lat: unknown, lng: unknown, ...key: unknown[]) =>
    t.post('/geocoder/v1/reverse', { lat, lng, ...(key.length ? { key: key[0] } : { key: t.settings.geocoderKey }) })

  it.each([
    ['商丘 centre', 34.41, 115.65, '商丘市', /^4114\d\d$/],
    ['永城', 33.93, 116.44, '商丘市', /^411481$/],
    ['郑州 金水', 34.80, 113.66, '郑州市', /^4101\d\d$/],
    ['济源', 35.07, 112.60, '济源市', /^419001$/],
  ])('%s', async (_name, lat, lng, city, adcode) => {
    const r = await ask(lat, lng)
    const g = geocodeReply.parse(r.json)
    expect(g.status).toBe(0)
    expect(g.result!.address_component).toMatchObject({ province: '河南省', city })
    expect(g.result!.ad_info.adcode).toMatch(adcode)
  })

  it.each([
    ['wrong key', [34.41, 115.65, 'WRONG'], 110],
    ['missing key', [34.41, 115.65, undefined], 110],
    ['key of another type', [34.41, 115.65, 42], 110],
    ['far away', [39.9, 116.4], 310],
    ['empty position', ['', ''], 300],
    ['latitude out of range', [134.41, 115.65], 300],
  ])('fails: %s', async (_name, args, status) => {
    // A row of two values leaves key empty, so the far-away and empty-position rows carry the
    // configured key and test the position alone.
    const [lat, lng, ...key] = args as unknown[]
    const r = await ask(lat, lng, ...key)
    // Failures are reported inside the body: HTTP stays at 200 while the body's own status carries
    // 110, 300 or 310.
    expect(r.status).toBe(200)
    expect(r.json.status).toBe(status)
    expect(r.json.message).toBeTruthy()
  })
})

describe('picture storage', () => {
  it('serves a stored picture with or without the resize query', async () => {
    // An unknown process value must not turn into an error; it gets the SVG just like the bare
    // address.
    for (const q of ['', '?x-oss-process=image/resize,w_200,m_lfit', '?x-oss-process=nonsense']) {
      const r = await t.app.inject(`/ossfile/school/logo-001.svg${q}`)
      expect(r.statusCode).toBe(200)
      expect(r.body).toContain('<svg')
    }
  })

  it.each([
    '/ossfile/../package.json', '/ossfile/%2e%2e/%2e%2e/package.json', '/ossfile/school/..%2F..%2Fpackage.json',
    '/ossfile/school//logo-001.svg', '/ossfile/%2Fetc%2Fpasswd', '/ossfile/school/missing.svg', '/ossfile/',
  ])('refuses %s', async (url) => {
    const r = await t.app.inject(url)
    expect(r.statusCode).toBe(404)
    expect(r.body).not.toContain('<svg')
  })
})

describe('agreement pages', () => {
  const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
  it.each([['service', 'App服务协议', 10], ['privacy', 'App隐私政策', 8]])('%s page is a phone-sized Chinese page titled %s with %i numbered sections after an introduction', async (name, title, sections) => {
    const r = await t.app.inject(`/agreements/${name}.html`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.body).toContain('name="viewport"')
    expect(r.body).toContain(`<title>${title}</title>`)
    expect(r.body).toContain(`<h1>${title}</h1>`)
    const headings = [...r.body.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1])
    // A heading such as 三、… is cut at the 、 to its numeral. For 8 sections the list must be
    // exactly 一 to 八, so a missing, repeated or extra section fails.
    expect(headings.map((h) => h.split('、')[0])).toEqual(numerals.slice(0, sections))
    // The introduction comes before the first section.
    expect(r.body.indexOf('<p>')).toBeLessThan(r.body.indexOf('<h2>'))
  })
})
