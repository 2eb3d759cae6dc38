/*
 * Runs three city queries against a running test app and checks the replies against rows read
 * straight from its database: a monthly table set, a paged ranking and a paged notice list.
 * Replies come through `call`, and several are parsed with the contract's reply schema, while
 * `schoolsOf` supplies what the city really holds. The tests share one app and one movable `now`,
 * so a test that changes the time has to put it back. A final table checks how malformed records
 * are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { lastFullMonth } from '../src/families/rankings.ts'
import { testApp, type TestApp } from './helper.ts'

const SQ = '411400'
/**
 * The app's clock is a closure over this variable, so assigning a new date moves the app's time
 * without a restart.
 */
let now = new Date('2027-01-10T02:00:00Z')
let t: TestApp
beforeAll(async () => { t = await testApp({ clock: () => now }) })
afterAll(() => t.close())

const call = (path: string, record: unknown) => t.service(path, record).then((r) => r.json)
const schoolsOf = (city: string) => t.db.selectFrom('schools').selectAll().where('city_code', '=', city).execute()

describe('/AQCX2010 pass rates', () => {
  it('answers four tables, km1 to km4, for the last full month of the city\'s schools with published rates', async () => {
    const r = catalogue['/AQCX2010'].reply.parse(await call('/AQCX2010', { areaCodeCity: SQ }))
    expect(r.code).toBe(1)
    expect(r.datas.map((d) => Object.keys(d))).toEqual([['km1'], ['km2'], ['km3'], ['km4']])
    const schools = await schoolsOf(SQ)
    const rated = schools.filter((s) => s.exam_pass_rate)
    // Guards the test itself: at least one school must lack a rate, or the check that unrated
    // schools are left out would prove nothing.
    expect(rated.length).toBeLessThan(schools.length)
    for (const [k, record] of r.datas.entries()) {
      // Entry k holds only the key km(k+1), so index 0 reads km1 and index 3 reads km4. The cast
      // merely satisfies the type checker.
      const rows = record[`km${k + 1}` as 'km1']!
      expect(rows.map((x) => x.schoolName).sort()).toEqual(rated.map((s) => s.name).sort())
      const shares = rows.map((x) => Number(x.subjectPassRateStr.replace('%', '')))
      // The copy matters, because `sort` works in place and would otherwise leave the array
      // compared with itself.
      expect(shares).toEqual([...shares].sort((a, b) => b - a))
      for (const [i, row] of rows.entries()) {
        expect([row.monthStartdate, row.monthEnddate]).toEqual(['2026-12-01', '2026-12-31'])
        expect(row.subjectPassRateStr).toMatch(/^\d{1,3}\.\d\d%$/)
        expect(row.subjectExamCnt).toBeGreaterThanOrEqual(20)
        // The month's rate stays near the school's published one.
        const published = rated.find((s) => s.name === row.schoolName)!.exam_pass_rate!
        expect(Math.abs(shares[i] - published)).toBeLessThan(10)
      }
    }
    // The same request must give the same figures again, so a rate may not be drawn anew on each
    // call.
    expect(await call('/AQCX2010', { areaCodeCity: SQ })).toEqual(r)
  })

  // The month is taken from China's calendar. 2026-03-01T00:30+08:00 is still 28 February in UTC,
  // which would give January, yet February is expected. The other rows cover the step back over a
  // year's end and a leap-year February.
  it.each([
    ['2026-03-01T00:30:00+08:00', '2026-02-01', '2026-02-28'],
    ['2026-01-15T12:00:00+08:00', '2025-12-01', '2025-12-31'],
    ['2024-03-31T23:59:00+08:00', '2024-02-01', '2024-02-29'],
  ])('at %s the period runs from %s to %s', (at, start, end) => {
    expect(lastFullMonth(new Date(at))).toMatchObject({ start, end })
  })

  it('follows the clock into the next month', async () => {
    now = new Date('2027-02-03T02:00:00Z')
    const r = await call('/AQCX2010', { areaCodeCity: SQ })
    expect([r.datas[0].km1[0].monthStartdate, r.datas[0].km1[0].monthEnddate]).toEqual(['2027-01-01', '2027-01-31'])
    // Puts the shared clock back for the tests that follow. A failed expectation above would skip
    // this line.
    now = new Date('2027-01-10T02:00:00Z')
  })

  it.each(['410200', '999999'])('answers four empty tables for a city without schools (%s)', async (city) => {
    expect(await call('/AQCX2010', { areaCodeCity: city })).toMatchObject({ code: 1, datas: [{ km1: [] }, { km2: [] }, { km3: [] }, { km4: [] }] })
  })
})

describe('/AQCX2012 satisfaction ranking', () => {
  it('ranks the 商丘市 schools by satisfaction, ten a page over three pages, those without a rate last', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('/AQCX2012', { page, areaCodeCity: SQ })))
    for (const p of pages) expect(catalogue['/AQCX2012'].reply.parse(p).code).toBe(1)
    const sizes = pages.map((p) => p.datas.length)
    // The city has 28 schools, so page 3 holds 8 and page 4, past the end, is empty rather than an
    // error.
    expect(sizes).toEqual([10, 10, 8, 0])
    const rows = pages.flatMap((p) => p.datas)
    // Comparing the sorted ids over all pages shows that no school is repeated or lost at a page
    // boundary.
    expect(rows.map((r) => r.id).sort()).toEqual((await schoolsOf(SQ)).map((s) => s.id).sort())
    // A missing rate counts as -1, below any real percentage, so this one order check also proves
    // that schools without a rate come last.
    const rates = rows.map((r) => r.satisfiedRate ?? -1)
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    expect(rows.at(-1).satisfiedRate).toBeUndefined()
    expect(rows.some((r) => r.logoImagePath === '')).toBe(true)
  })

  it.each([['410100', 5], ['410200', 0], ['999999', 0]])('city %s has %i ranked schools', async (city, n) => {
    expect((await call('/AQCX2012', { page: 1, areaCodeCity: city })).datas).toHaveLength(n)
  })
})

describe('/AQCX2016 black list', () => {
  it('pages the 商丘市 notices newest first, each naming a school of the city, with paragraphs, a list and a served picture', async () => {
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((page) => call('/AQCX2016', { page, areaCodeCity: SQ })))
    expect([p1.datas.length, p2.datas.length, p3.datas.length]).toEqual([10, 4, 0])
    const rows = catalogue['/AQCX2016'].reply.parse({ ...p1, datas: [...p1.datas, ...p2.datas] }).datas
    const times = rows.map((r) => r.createTime)
    // Sorting as text is enough here, since the fixed-width format checked below sorts in time
    // order.
    expect(times).toEqual([...times].sort().reverse())
    const names = (await schoolsOf(SQ)).map((s) => s.name)
    for (const r of rows) {
      expect(r.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(names.some((n) => r.title.includes(n) && r.content.includes(n))).toBe(true)
      expect(r.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
      expect(r.content).toMatch(/<ul>\s*(<li>[^<]+<\/li>\s*){2,}<\/ul>/)
    }
    const src = /<img src="([^"]+)" alt="[^"]+">/.exec(rows[0].content)![1]
    expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/ossfile\/article\/blacklist-\w+\.svg$/)
    // `inject` takes the path alone and answers inside the process, so no port has to be open.
    const pic = await t.app.inject(new URL(src).pathname)
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it.each([['410100', 3], ['410300', 0], ['999999', 0]])('city %s has %i notices', async (city, n) => {
    expect((await call('/AQCX2016', { page: 1, areaCodeCity: city })).datas).toHaveLength(n)
  })
})

describe('refusals', () => {
  // Values are not coerced: a numeric city code and a page given as '1' are both refused. So are
  // page 0, a fractional page and a field the contract does not know.
  it.each([
    ['/AQCX2010', {}, '缺少字段 areaCodeCity'],
    ['/AQCX2010', { areaCodeCity: 411400 }, '字段 areaCodeCity'],
    ['/AQCX2012', { page: 0, areaCodeCity: SQ }, '字段 page 过小'],
    ['/AQCX2012', { page: '1', areaCodeCity: SQ }, '字段 page'],
    ['/AQCX2016', { page: 1 }, '缺少字段 areaCodeCity'],
    ['/AQCX2016', { page: 1.5, areaCodeCity: SQ }, '字段 page'],
    ['/AQCX2016', { page: 1, areaCodeCity: SQ, kind: 'letter' }, '不支持的字段 kind'],
  ])('%s refuses %j', async (path, record, msg) => {
    const r = await call(path, record)
    expect(r.code).toBe(-1)
    expect(r.msg).toContain(msg)
  })

  it('answers a page far beyond the end with an empty list', async () => {
    expect((await call('/AQCX2016', { page: 1e9, areaCodeCity: SQ })).datas).toEqual([])
    expect((await call('/AQCX2012', { page: 1e9, areaCodeCity: SQ })).datas).toEqual([])
  })
})
