import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { readSettings } from '../src/settings.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const page = (n: number, city = '411400') => t.service('/AQCX1122', { page: n, areaCodeCity: city }).then((r) => r.json)

describe('/AQCX1122 school publications', () => {
  it('pages the schools of 商丘市 ten at a time in a stable order, the last page shorter', async () => {
    // Page 4 lies past the end on purpose: it must be an ordinary success with an empty list, not
    // an error.
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    for (const p of pages) expect(catalogue['/AQCX1122'].reply.parse(p).code).toBe(1)
    const sizes = pages.map((p) => p.datas.length)
    expect(sizes.slice(0, 2)).toEqual([10, 10])
    expect(sizes[2]).toBeGreaterThan(0)
    expect(sizes[2]).toBeLessThan(10)
    expect(sizes[3]).toBe(0)
    const rows = pages.flatMap((p) => p.datas)
    // Two full pages and a third of 1 to 9 rows give 21 to 29; this bound narrows the third page
    // to at least 5.
    expect(rows.length).toBeGreaterThanOrEqual(25)
    // A set as large as the list means that no school appears on two pages, which would happen if
    // the order changed between the page queries.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length)
    expect((await page(2)).datas).toEqual(pages[1].datas)
    for (const r of rows) {
      expect(r.areaCodeCity).toBe('411400')
      expect(r.areaCodeTown).toMatch(/^4114\d\d$/)
      // Longitude comes first, then latitude, each with six decimals, as in 115.650000,34.410000.
      expect(r.gpsLocation).toMatch(/^11[56]\.\d{6},3[34]\.\d{6}$/)
      expect(r.tjBxlist.length).toBeLessThanOrEqual(3)
    }
  })

  it('carries the variety the home screen must show: missing logos, rates and class types', async () => {
    const rows = [...(await page(1)).datas, ...(await page(2)).datas, ...(await page(3)).datas]
    expect(rows.some((r) => r.logoImagePath === '')).toBe(true)
    // A rate missing from the reply and a rate of 0 are separate states, and the seeded rows must
    // contain both.
    expect(rows.some((r) => r.examPassRate === undefined)).toBe(true)
    expect(rows.some((r) => r.examPassRate === 0)).toBe(true)
    expect(rows.some((r) => r.tjBxlist.length === 0)).toBe(true)
    expect(rows.some((r) => r.tjBxlist.length === 3)).toBe(true)
    expect(new Set(rows.map((r) => r.areaCodeTown)).size).toBe(9)
    const logo = rows.find((r) => r.logoImagePath)!.logoImagePath
    const pic = await t.app.inject(`/ossfile/${logo}?x-oss-process=image/resize,w_200,m_lfit`)
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it.each([['410100', 5], ['410300', 4], ['410200', 0], ['999999', 0]])('city %s has %i schools', async (city, n) => {
    // A city without schools and an unknown code both answer code 1 with no rows.
    const p = await page(1, city)
    expect(p.code).toBe(1)
    expect(p.datas).toHaveLength(n)
  })
})

describe('/AQCX1122 from kept rows', () => {
  // The envelope is built by hand because these tests need the untouched body text and the
  // response headers, not just the parsed reply.
  const raw = () => t.app.inject({
    method: 'POST', url: `/services/${t.settings.serviceRouteKey}/AQCX1122`, headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ datas: [{ page: 1, areaCodeCity: '411400' }], authid: t.settings.clientCredential }),
  })

  it('answers the same bytes and headers as any service reply, in the same order', async () => {
    const [first, again] = [await raw(), await raw()]
    expect(again.body).toBe(first.body)
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    const letter = await t.app.inject({
      method: 'POST', url: `/services/${t.settings.serviceRouteKey}/AQCX1017`, headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ datas: [{ releaseAreaCodeCity: '411400' }], authid: t.settings.clientCredential }),
    })
    // Object.keys keeps the order of the headers, so this compares their sequence as well as their
    // names.
    expect(Object.keys(first.headers)).toEqual(Object.keys(letter.headers))
    // Length and date may rightly differ between two replies, so both are set to 0 on each side
    // before the values are compared.
    expect({ ...first.headers, 'content-length': 0, date: 0 }).toEqual({ ...letter.headers, 'content-length': 0, date: 0 })
  })

  it.each([[undefined, true], ['1', true], ['0', false], ['false', false]])('TAVELIN_KEPT_READS=%s keeps reads: %s', (v, on) => {
    expect(readSettings(v === undefined ? {} : { TAVELIN_KEPT_READS: v }).keptReads).toBe(on)
  })

  it('refuses a TAVELIN_KEPT_READS it cannot read', () => {
    expect(() => readSettings({ TAVELIN_KEPT_READS: 'off' })).toThrow('TAVELIN_KEPT_READS must be 1 or 0')
  })

  it('answers the same bytes and headers with kept reads off, read afresh every time', async () => {
    const off = await testApp({ settings: { keptReads: false } })
    try {
      const questionOf = (app: TestApp) => app.app.inject({
        method: 'POST', url: '/services/theory/questions', headers: { 'content-type': 'application/json' }, payload: '{"questionID":10001}',
      })
      const list = (app: TestApp) => app.app.inject({
        method: 'POST', url: `/services/${app.settings.serviceRouteKey}/AQCX1122`, headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ datas: [{ page: 1, areaCodeCity: '411400' }], authid: app.settings.clientCredential }),
      })
      for (const ask of [list, questionOf]) {
        const [kept, fresh, again] = [await ask(t), await ask(off), await ask(off)]
        expect(fresh.body).toBe(kept.body)
        expect(again.body).toBe(kept.body)
        expect(Object.entries(fresh.headers).filter(([k]) => k !== 'date')).toEqual(Object.entries(kept.headers).filter(([k]) => k !== 'date'))
      }
    } finally {
      await off.close()
    }
  })

  it('shows a change of a school or of its featured class types at once', async () => {
    // Asking once before the change gives the app the chance to keep the rows, so an outdated copy
    // would show up in the answers that follow.
    const before = JSON.parse((await raw()).body)
    const [school] = before.datas
    // The write goes straight to the table and past every service, so nothing but the database
    // tells the app about it.
    await t.db.updateTable('schools').set({ name: '改名驾校' }).where('id', '=', school.id).execute()
    expect(JSON.parse((await raw()).body).datas[0].name).toBe('改名驾校')
    await t.db.updateTable('class_types').set({ featured: 0 }).where('school_id', '=', school.id).execute()
    const after = JSON.parse((await raw()).body)
    // Without featured class types the school stays in its place with an empty list, and the rows
    // after it must not change at all.
    expect(after.datas[0].tjBxlist).toEqual([])
    expect(after.datas.slice(1)).toEqual(before.datas.slice(1))
  })
})

describe('/AQCX1017 letter to students', () => {
  it('answers the article of the city with paragraphs, a heading and a stored picture', async () => {
    const r = await t.service('/AQCX1017', { releaseAreaCodeCity: '411400' })
    const letter = catalogue['/AQCX1017'].reply.parse(r.json).datas[0]
    expect(letter.title).toBe('致学员的一封信')
    expect(letter.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(letter.content).toMatch(/<h3>[^<]+<\/h3>/)
    expect(letter.content.match(/<p>/g)!.length).toBeGreaterThan(3)
    expect(letter.content).toContain('商丘市')
    const src = /<img src="([^"]+)"/.exec(letter.content)![1]
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/ossfile\//)
    // The picture's address in the article is absolute; only its path is injected, as no network
    // server is involved.
    const pic = await t.app.inject(new URL(src).pathname)
    expect(pic.statusCode).toBe(200)
  })

  it.each(['410100', '410300'])('has a letter for %s too', async (city) => {
    expect((await t.service('/AQCX1017', { releaseAreaCodeCity: city })).json.code).toBe(1)
  })

  it('refuses a city without a letter', async () => {
    // Unlike the school list, which answers code 1 with no rows for this same city, a missing
    // letter is a refusal with code -1.
    expect((await t.service('/AQCX1017', { releaseAreaCodeCity: '410200' })).json).toEqual({ code: -1, msg: '暂无内容', datas: [] })
  })
})
