import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

const SQ = '411400'
const call = (path: string, record: unknown) => t.service(path, record).then((r) => r.json)
/**
 * The empty starLevel and level mean no filter, and orderby 1 is by satisfaction. Extra fields
 * come last and override these.
 */
const schools = (extra: Record<string, unknown> = {}) => call('/AQCX1010', { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: SQ, ...extra })
/**
 * Reads pages until one holds fewer than ten rows: 28 schools come as 10, 10 and 8. A total that
 * is a multiple of ten costs one more, empty page.
 */
async function allSchools(extra: Record<string, unknown> = {}) {
  const rows = []
  for (let page = 1; ; page++) {
    const r = await schools({ ...extra, page })
    // A refusal has an empty datas and would otherwise look like the end of the list.
    expect(r.code).toBe(1)
    rows.push(...r.datas)
    if (r.datas.length < 10) return rows
  }
}
/** Known figures from high to low, the missing ones after them. */
const descending = (xs: (number | undefined)[]) => {
  // For [98, 95, undefined] the first gap is at 2, so 98 and 95 are compared and the rest must all
  // be missing. A figure after a gap, as in [98, undefined, 95], gives false. Equal neighbours are
  // allowed.
  const firstMissing = xs.indexOf(undefined)
  const known = firstMissing === -1 ? xs : xs.slice(0, firstMissing)
  return xs.slice(known.length).every((x) => x === undefined) && known.every((x, i) => i === 0 || known[i - 1]! >= x!)
}

describe('/AQCX1040 districts', () => {
  it('lists the districts of a city in order and refuses an unknown city', async () => {
    const r = await call('/AQCX1040', { code: SQ })
    expect(catalogue['/AQCX1040'].reply.parse(r).code).toBe(1)
    expect(r.datas.length).toBe(9)
    // District codes begin with the first four digits of the city code, 4114, followed by two of
    // their own.
    expect(r.datas[0]).toEqual({ areaName: expect.any(String), areaCode: expect.stringMatching(/^4114\d\d$/) })
    expect(await call('/AQCX1040', { code: '999999' })).toEqual({ code: -1, msg: '城市不存在', datas: [] })
  })
})

describe('/AQCX1010 school list', () => {
  it('pages the 28 schools of 商丘 ten at a time, by satisfaction with unrated ones last', async () => {
    const rows = await allSchools()
    expect(rows).toHaveLength(28)
    // 28 different ids show that no school is repeated across page boundaries, which an unstable
    // order among equal rates could cause.
    expect(new Set(rows.map((r) => r.id)).size).toBe(28)
    expect(descending(rows.map((r) => r.satisfiedRate))).toBe(true)
    // Makes sure that at least one unrated school exists, so the rule that missing figures come
    // last is really exercised.
    expect(rows.at(-1).satisfiedRate).toBeUndefined()
    // Parses the rows one at a time, wrapped as a reply, so a mismatch with the contract points to
    // a single school.
    for (const r of rows) catalogue['/AQCX1010'].reply.parse({ code: 1, msg: '', datas: [r] })
    // A page past the end is an empty success, not an error.
    expect((await schools({ page: 4 })).datas).toEqual([])
  })

  it('orders by pass rate for 2, as number or text', async () => {
    const byNumber = await allSchools({ orderby: 2 })
    expect(descending(byNumber.map((r) => r.examPassRate))).toBe(true)
    expect(await allSchools({ orderby: '2' })).toEqual(byNumber)
    // The two orders must differ, or an ignored orderby could pass unnoticed.
    expect(byNumber.map((r) => r.id)).not.toEqual((await allSchools()).map((r) => r.id))
  })

  // The filters are functions because the district code is known only once the app is running;
  // holds restates each filter on the client side.
  it.each([
    ['district', (d: string) => ({ areaCodeTown: d }), (r: { areaCodeTown: string }, d: string) => r.areaCodeTown === d],
    ['star level 3', () => ({ starLevel: 3 }), (r: { starLevel: number }) => r.starLevel === 3],
    ['grade 1', () => ({ level: 1 }), (r: { level: number }) => r.level === 1],
  ])('filters by %s', async (_, extra, holds) => {
    const district = (await call('/AQCX1040', { code: SQ })).datas[1].areaCode
    const all = await allSchools()
    const rows = await allSchools(extra(district))
    // Some rows but not all: this rules out both a filter that matches nothing and one that is
    // ignored.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(all.length)
    expect(rows.every((r) => (holds as (r: unknown, d: string) => boolean)(r, district))).toBe(true)
    // Every row returned fits the filter, and the full list has just as many fitting rows, so none
    // was dropped.
    expect(all.filter((r) => (holds as (r: unknown, d: string) => boolean)(r, district))).toHaveLength(rows.length)
  })

  it('takes the enrollment\'s and the coach panel\'s shorter records', async () => {
    // starLevel and level may be left out altogether, and orderby may be text.
    expect((await call('/AQCX1010', { page: 1, orderby: '1', areaCodeCity: SQ })).datas).toHaveLength(10)
    expect((await call('/AQCX1010', { page: 1, orderby: 1, areaCodeCity: '410100' })).datas).toHaveLength(5)
  })

  // Types are not equally lenient: orderby is accepted as text elsewhere, while level must be a
  // number, so '1' is refused here. An unknown field is refused too, not ignored.
  it.each([
    [{ page: 0, orderby: 1, areaCodeCity: SQ }, '字段 page 过小'],
    [{ page: 1, orderby: 3, areaCodeCity: SQ }, '字段 orderby 不符合要求'],
    [{ page: 1, orderby: 1, starLevel: 6, areaCodeCity: SQ }, '字段 starLevel 过大'],
    [{ page: 1, orderby: 1, level: '1', areaCodeCity: SQ }, '字段 level 不符合要求'],
    [{ page: 1, orderby: 1 }, '缺少字段 areaCodeCity'],
    [{ page: 1, orderby: 1, areaCodeCity: SQ, sort: 1 }, '不支持的字段 sort'],
  ])('refuses %j', async (record, msg) => {
    const r = await call('/AQCX1010', record)
    expect(r.code).toBe(-1)
    expect(r.msg).toContain(msg)
  })
})

describe('school details services', () => {
  it('answer the grounds, vehicles, introduction with pictures of a school, by number or text id', async () => {
    const first = (await schools()).datas[0]
    const grounds = await call('/AQCX1037', { schoolId: first.id })
    // parse throws on a mismatch and returns the typed reply, so contract and content are checked
    // in one step.
    expect(catalogue['/AQCX1037'].reply.parse(grounds).datas.length).toBeGreaterThan(0)
    expect(grounds.datas[0]).toEqual({ name: expect.any(String), address: expect.any(String), area: expect.stringMatching(/㎡$/), vehicletype: expect.any(String) })
    const cars = await call('/AQCX1038', { schoolId: String(first.id) })
    expect(catalogue['/AQCX1038'].reply.parse(cars).datas.length).toBeGreaterThanOrEqual(2)
    expect(cars.datas[0].licnum).toMatch(/^豫[A-Z]\d{4}学$/)
    const intro = catalogue['/AQCX1039'].reply.parse(await call('/AQCX1039', { schoolId: first.id })).datas
    expect(intro).toHaveLength(1)
    expect(intro[0].introduction).toContain('<h3>')
    // Each path in imgList is relative to /ossfile/ and must lead to a file the app really serves.
    for (const p of intro[0].imgList) expect((await t.app.inject(`/ossfile/${p}`)).statusCode).toBe(200)
  })

  it('some schools have no pictures; a car without a photo has an empty path', async () => {
    const ids = (await allSchools()).map((r) => r.id)
    // Asks every school of the city, since which ones lack pictures is not fixed here; both kinds,
    // none and three, have to occur.
    const intros = await Promise.all(ids.map((id) => call('/AQCX1039', { schoolId: id })))
    expect(intros.some((r) => r.datas[0].imgList.length === 0)).toBe(true)
    expect(intros.some((r) => r.datas[0].imgList.length === 3)).toBe(true)
    const cars = (await Promise.all(ids.map((id) => call('/AQCX1038', { schoolId: id })))).flatMap((r) => r.datas)
    expect(cars.some((c) => c.photoPath === '')).toBe(true)
  })

  it.each(['/AQCX1037', '/AQCX1038', '/AQCX1039'])('%s refuses an unknown or malformed school', async (path) => {
    // An id that is unknown, not numeric or empty gives the same refusal. Only a missing schoolId
    // is treated as a fault of the record and names the field.
    for (const schoolId of [99999, 'abc', '']) expect(await call(path, { schoolId })).toEqual({ code: -1, msg: '驾校不存在', datas: [] })
    expect((await call(path, {})).msg).toContain('字段 schoolId')
  })
})

describe('/AQCX1012 coach list', () => {
  // Here null, not an empty string, stands for no star level, while an empty schoolId or name
  // leaves that filter off.
  const coaches = (extra: Record<string, unknown> = {}) => call('/AQCX1012', { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: SQ, ...extra })

  it('pages the coaches of a city; a school, a star level and a name narrow it', async () => {
    const p1 = await coaches()
    expect(catalogue['/AQCX1012'].reply.parse(p1).datas).toHaveLength(10)
    expect(p1.datas[0]).toMatchObject({ name: expect.any(String), trainAreasName: expect.any(String), studentCntHistory: expect.any(Number) })
    expect((await coaches({ page: 2 })).datas.map((c: { id: number }) => c.id)).not.toContain(p1.datas[0].id)

    const school = (await schools()).datas[0]
    const own = (await coaches({ schoolId: String(school.id) })).datas
    expect(own.length).toBeGreaterThanOrEqual(3)
    // trainAreasName carries the school's name, so it can tell whether a coach belongs to the
    // school asked for.
    expect(own.every((c: { trainAreasName: string }) => c.trainAreasName === school.name)).toBe(true)

    const three = (await coaches({ starLevel: 3 })).datas
    expect(three.length).toBeGreaterThan(0)
    expect(three.every((c: { starLevel: number }) => c.starLevel === 3)).toBe(true)

    const named = (await coaches({ name: '王建军' })).datas
    expect(named.map((c: { name: string }) => c.name)).toContain('王建军')
    // In an SQL LIKE pattern a bare % would match every coach. The empty result shows that it is
    // searched for as an ordinary character.
    expect((await coaches({ name: '%' })).datas).toEqual([])
  })

  it('takes the school details\' short record and refuses a bad level', async () => {
    const school = (await schools()).datas[0]
    expect((await call('/AQCX1012', { page: 1, schoolId: school.id, areaCodeCity: SQ })).code).toBe(1)
    // 0 is out of range rather than another way of saying no filter.
    expect((await coaches({ starLevel: 0 })).msg).toContain('字段 starLevel 过小')
    expect((await coaches({ schoolId: 'x' })).msg).toBe('驾校不存在')
  })
})

describe('/AQCX1022 class types', () => {
  const classes = (extra: Record<string, unknown> = {}) => call('/AQCX1022', { page: 1, areaCodeCity: SQ, searchContent: '', ...extra })

  it('pages the city\'s class types with every charging mode; a search matches vehicle type, price or school', async () => {
    const rows = []
    for (let page = 1; page < 30; page++) {
      const r = catalogue['/AQCX1022'].reply.parse(await classes({ page }))
      rows.push(...r.datas)
      if (r.datas.length < 10) break
    }
    expect(rows.length).toBeGreaterThan(100)
    // Pages follow one another in the schools' order, then each school's own order.
    const order = await t.db.selectFrom('class_types').innerJoin('schools', 'schools.id', 'class_types.school_id').select('class_types.id')
      .where('schools.city_code', '=', SQ).orderBy('schools.sort').orderBy('schools.id').orderBy('class_types.sort').orderBy('class_types.id').execute()
    expect(rows.map((r) => r.id)).toEqual(order.map((c) => c.id))
    expect(new Set(rows.map((r) => r.chargemode))).toEqual(new Set([1, 2, 3, 9]))
    const learnFirst = rows.find((r) => r.chargemode === 3)!
    expect(learnFirst.price).toBe(String(learnFirst.xxhfPriceKm14Archives))

    const b2 = (await classes({ searchContent: 'B2' })).datas
    expect(b2.length).toBeGreaterThan(0)
    expect(b2.every((r: { vehicletype: string; classcurr: string }) => r.vehicletype.includes('B2') || r.classcurr.includes('B2'))).toBe(true)
    const school = rows[0].schoolName
    expect((await classes({ searchContent: school })).datas.every((r: { schoolName: string }) => r.schoolName === school)).toBe(true)
    const price = String(rows[0].yfzPrice)
    expect((await classes({ searchContent: price })).datas.map((r: { id: number }) => r.id)).toContain(rows[0].id)
  })

  it('lists one school\'s class types for the details and the class choice', async () => {
    const school = (await schools()).datas[0]
    // page is sent as text here and must work like the number.
    const r = await call('/AQCX1022', { page: '1', schoolId: school.id, areaCodeCity: SQ })
    expect(r.datas.length).toBeGreaterThanOrEqual(4)
    expect(r.datas.every((c: { schoolName: string }) => c.schoolName === school.name)).toBe(true)
    const c1 = await call('/AQCX1022', { page: '1', schoolId: school.id, areaCodeCity: SQ, searchContent: 'C2' })
    // With schoolId and searchContent together, the search narrows the school's own class types.
    expect(c1.datas.every((c: { vehicletype: string; classcurr: string }) => `${c.vehicletype}${c.classcurr}`.includes('C2'))).toBe(true)
  })

  // Text is accepted for page only if it is a number of at least 1, so '0' and 'one' both fail.
  // The third record is refused for a search text of 65 characters.
  it.each([[{ page: '0', areaCodeCity: SQ }], [{ page: 'one', areaCodeCity: SQ }], [{ page: 1, areaCodeCity: SQ, searchContent: 'x'.repeat(65) }]])('refuses %j', async (record) => {
    expect((await call('/AQCX1022', record)).code).toBe(-1)
  })
})
