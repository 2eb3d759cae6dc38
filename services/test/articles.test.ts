/*
 * Reads the policy and learning-garden services against the seeded articles and checks paging,
 * order, content and the refusal of bad fields. Replies pass through the contract's schema where
 * their rows are examined, and expectWrittenArticle then checks each article's text and fetches
 * its picture from the same application. The tests write nothing, so they can share one
 * application and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { testApp, type TestApp } from './helper.ts'

const SQ = '411400'
let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

/**
 * No token is passed: these services answer without a login.
 */
const call = (path: string, record: unknown) => t.service(path, record).then((r) => r.json)

/** Paragraphs, a list of several items and one picture, as every written article has. */
async function expectWrittenArticle(r: { title: string; createTime: string; content: string }) {
  expect(r.title).not.toBe('')
  expect(r.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(r.content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
  // At least three items, each with plain text inside, since a nested tag would break the match.
  expect(r.content).toMatch(/<ul>\s*(<li>[^<]+<\/li>\s*){3,}<\/ul>/)
  // The seeded text may name the city through this placeholder, which must not reach the reader.
  expect(r.content).not.toContain('{city}')
  const src = /<img src="([^"]+)" alt="[^"]+">/.exec(r.content)![1]
  expect(src).toMatch(/^http:\/\/localhost(:\d+)?\/ossfile\/article\/(policy|garden)-[\w-]+\.svg$/)
  // The picture's address is absolute, but inject takes the path alone.
  const pic = await t.app.inject(new URL(src).pathname)
  expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml'])
}

describe('/AQCX1018 policies', () => {
  it('pages the 商丘市 policies newest first over three pages, each a written article with its picture', async () => {
    // Ten articles fill a page, so the city's 28 policies take three, and the fourth is empty
    // without being an error.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('/AQCX1018', { page, areaCodeCity: SQ })))
    expect(pages.map((p) => p.datas.length)).toEqual([10, 10, 8, 0])
    const rows = catalogue['/AQCX1018'].reply.parse({ ...pages[0], datas: pages.flatMap((p) => p.datas) }).datas
    const times = rows.map((r) => r.createTime)
    // The times are written from year down to second at fixed width, so sorting them as text sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
    // Distinct titles show that no article appears on two pages.
    expect(new Set(rows.map((r) => r.title)).size).toBe(rows.length)
    expect(rows[0].title).toContain('商丘市')
    for (const r of rows) await expectWrittenArticle(r)
  })

  // A city without policies and an unknown code both answer code 1 with an empty list.
  it.each([['410100', 8], ['410300', 5], ['410200', 0], ['999999', 0]])('city %s has %i policies', async (city, n) => {
    const r = await call('/AQCX1018', { page: 1, areaCodeCity: city })
    expect(r).toMatchObject({ code: 1 })
    expect(r.datas).toHaveLength(n)
  })
})

describe('/AQCX1019 and /AQCX1020 learning garden', () => {
  it('answers the city\'s columns in order, and each column\'s articles newest first', async () => {
    const cols = catalogue['/AQCX1019'].reply.parse(await call('/AQCX1019', { areaCodeCity: SQ }))
    expect(cols.datas.map((c) => c.columnName)).toEqual(['安全驾驶', '法规学习', '学车指南', '文明出行', '事故案例', '考试技巧'])
    for (const c of cols.datas) {
      // The column's id comes from the reply before, and the city has to be sent with it again.
      const r = catalogue['/AQCX1020'].reply.parse(await call('/AQCX1020', { columnId: c.id, areaCodeCity: SQ }))
      expect(r.datas.length).toBeGreaterThan(0)
      const times = r.datas.map((a) => a.createTime)
      expect(times).toEqual([...times].sort().reverse())
      for (const a of r.datas) await expectWrittenArticle(a)
    }
  })

  it('answers an empty list for a column without articles, of another city or unknown, and no columns for a city without any', async () => {
    const luoyang = (await call('/AQCX1019', { areaCodeCity: '410300' })).datas as { id: number; columnName: string }[]
    // This column is listed for the city although it has no articles, so the columns reply does
    // not hide empty ones.
    const accidents = luoyang.find((c) => c.columnName === '事故案例')!
    expect(await call('/AQCX1020', { columnId: accidents.id, areaCodeCity: '410300' })).toEqual({ code: 1, msg: expect.any(String), datas: [] })
    const shangqiu = (await call('/AQCX1019', { areaCodeCity: SQ })).datas as { id: number }[]
    // The id exists but belongs to another city. Looking it up by id alone would return that
    // city's articles.
    expect((await call('/AQCX1020', { columnId: shangqiu[0].id, areaCodeCity: '410300' })).datas).toEqual([])
    expect((await call('/AQCX1020', { columnId: 99999, areaCodeCity: SQ })).datas).toEqual([])
    expect(await call('/AQCX1019', { areaCodeCity: '999999' })).toMatchObject({ code: 1, datas: [] })
  })
})

describe('refusals', () => {
  // Numbers sent as text are refused, not converted, and so are fractions and unknown fields.
  // Messages are compared in part, so some rows pin just the name of the field.
  it.each([
    ['/AQCX1018', { page: 1 }, '缺少字段 areaCodeCity'],
    ['/AQCX1018', { page: 0, areaCodeCity: SQ }, '字段 page 过小'],
    ['/AQCX1018', { page: '2', areaCodeCity: SQ }, '字段 page'],
    ['/AQCX1019', {}, '缺少字段 areaCodeCity'],
    ['/AQCX1019', { areaCodeCity: SQ, kind: 'policy' }, '不支持的字段 kind'],
    ['/AQCX1020', { areaCodeCity: SQ }, '缺少字段 columnId'],
    ['/AQCX1020', { columnId: '1', areaCodeCity: SQ }, '字段 columnId'],
    ['/AQCX1020', { columnId: 1.5, areaCodeCity: SQ }, '字段 columnId'],
  ])('%s refuses %j', async (path, record, msg) => {
    const r = await call(path, record)
    expect(r.code).toBe(-1)
    expect(r.msg).toContain(msg)
  })

  it('answers a page far beyond the end with an empty list', async () => {
    // Page 0 is refused above, but there is no such refusal at the upper end: a page of a billion
    // is valid and simply holds nothing.
    expect((await call('/AQCX1018', { page: 1e9, areaCodeCity: SQ })).datas).toEqual([])
  })
})
