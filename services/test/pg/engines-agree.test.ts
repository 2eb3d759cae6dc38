// The same demo data and the same clock on SQLite and on PostgreSQL give the same replies, byte
// for byte: rows, their order, numbers and date texts. Runs only when TAVELIN_TEST_DATABASE_URL
// names a PostgreSQL server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { DEMO_STUDENT } from '../../src/demo/students.ts'
import { testApp, type TestApp } from '../helper.ts'
import { emptyPostgresDatabase, onPostgres } from './databases.ts'

const SQ = '411400'
const uid = DEMO_STUDENT.idcard
const NOW = new Date('2026-03-10T02:30:00.000Z')

type Who = 'none' | 'student' | 'visitor'

/** The demo trainings' ids are drawn at random when the data is made, and their photos' addresses with them. */
const drawnAtRandom = (body: string) => body.replace(/"id":"[0-9a-f]{24}"/g, '"id":"…"').replace(/personal\/[^"]*/g, 'personal/…')
/** [what, address (a service path, or /services/theory/… posted bare), record, as whom] */
const cases: [string, string, object, Who][] = [
  ['home school list', '/AQCX1122', { page: 1, areaCodeCity: SQ }, 'none'],
  ['home school list, page 3', '/AQCX1122', { page: 3, areaCodeCity: SQ }, 'none'],
  ['home school list, another city', '/AQCX1122', { page: 1, areaCodeCity: '410100' }, 'none'],
  ['home school list, no such city', '/AQCX1122', { page: 1, areaCodeCity: '999999' }, 'none'],
  ['letter to students', '/AQCX1017', { releaseAreaCodeCity: SQ }, 'none'],
  ['schools by satisfaction', '/AQCX1010', { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: SQ }, 'none'],
  ['schools by pass rate, page 2', '/AQCX1010', { page: 2, orderby: 2, starLevel: '', level: '', areaCodeCity: SQ }, 'none'],
  ['coaches of a city', '/AQCX1012', { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: SQ }, 'none'],
  ['coaches of a city, page 2', '/AQCX1012', { page: 2, schoolId: '', starLevel: null, name: '', areaCodeCity: SQ }, 'none'],
  ['coaches of one school', '/AQCX1012', { page: 1, schoolId: 1, starLevel: null, name: '', areaCodeCity: SQ }, 'none'],
  ['class types, all', '/AQCX1022', { page: 1, areaCodeCity: SQ, searchContent: '' }, 'none'],
  ['class types, lower-case search', '/AQCX1022', { page: 1, areaCodeCity: SQ, searchContent: 'c1' }, 'none'],
  ['class types, by price', '/AQCX1022', { page: 1, areaCodeCity: SQ, searchContent: '32' }, 'none'],
  ['class types, by school name', '/AQCX1022', { page: 1, areaCodeCity: SQ, searchContent: '驾校' }, 'none'],
  ['exam sites', '/AQCX1015', { areaCodeCity: SQ }, 'none'],
  ['service outlets', '/AQCX1016', { networkType: 1, areaCodeCity: SQ }, 'none'],
  ['articles', '/AQCX1018', { page: 1, areaCodeCity: SQ }, 'none'],
  ['article columns', '/AQCX1019', { areaCodeCity: SQ }, 'none'],
  ['districts', '/AQCX1040', { code: SQ }, 'none'],
  ['rankings', '/AQCX2010', { areaCodeCity: SQ }, 'none'],
  ['red list', '/AQCX2012', { page: 1, areaCodeCity: SQ }, 'none'],
  ['black list', '/AQCX2016', { page: 1, areaCodeCity: SQ }, 'none'],
  ['school details', '/AQCX1037', { schoolId: 1 }, 'none'],
  ['school pictures', '/AQCX1038', { schoolId: '1' }, 'none'],
  ['school class types', '/AQCX1039', { schoolId: 1 }, 'none'],
  ['teaching videos', '/AQCX1041', { trainType: 'C1', subject: '2', page: 1 }, 'none'],
  ['my school', '/AQCX3001', { uid }, 'student'],
  ['my contract', '/AQCX3002', { uid }, 'student'],
  ['my bookings', '/AQCX3005', { uid, page: 1 }, 'student'],
  ['my training log (random ids left out)', '/AQCX3025', { uid, page: 1, subject: 2 }, 'student'],
  ['coaches open for booking', '/AQCX1030', { uid, subject: 2, areaCodeCity: SQ }, 'student'],
  ['training totals', '/AQCX3010', { uid }, 'student'],
  ['question', '/services/theory/questions', { questionID: 10001 }, 'none'],
  ['question bank in order', '/services/theory/listSxlxId', { carType: 'ckm1' }, 'none'],
  ['chapters', '/services/theory/listZjlxTitle', { carType: 'ckm4' }, 'none'],
  ['done set after answers', '/services/theory/questionsHaveId', { accountStudentId: '13800000000', carType: 'ckm1', state: 1 }, 'visitor'],
  ['wrong set after answers', '/services/theory/questionsHaveId', { accountStudentId: '13800000000', carType: 'ckm1', state: 2 }, 'visitor'],
  ['favourites after adding', '/services/theory/questionsCollectId', { accountStudentId: '13800000000', carType: 'ckm1' }, 'visitor'],
]

describe.skipIf(!onPostgres)('SQLite and PostgreSQL', () => {
  let apps: { app: TestApp; tokens: Record<Who, string>; drop?: () => Promise<void> }[] = []

  beforeAll(async () => {
    // One instant for both: the demo data's own dates and every time rule.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW })
    const settings = { archiveLinkKey: 'k'.repeat(40)}
    const pg = await emptyPostgresDatabase()
    const made = []
    for (const [db, drop] of [[openDatabase(':memory:'), undefined], [pg.db, pg.drop]] as const) {
      const app = await testApp({ db, settings, clock: () => new Date() })
      const tokens: Record<Who, string> = {
        none: '', student: await app.login(DEMO_STUDENT.phone, app.settings.demoPassword),
        visitor: await app.login(app.settings.demoPhone, app.settings.demoPassword),
      }
      // The same answers and favourites on both, in the same order.
      for (const [questionID, state] of [[10003, 1], [10001, 2], [10002, 1], [10007, 2]] as const) {
        await app.post(`/services/theory/questionsHave?token=${tokens.visitor}`, { accountStudentId: '13800000000', carType: 'ckm1', questionID, state })
      }
      for (const questionID of [10005, 10002]) {
        await app.post(`/services/theory/questionsCollect?token=${tokens.visitor}`, { accountStudentId: '13800000000', carType: 'ckm1', questionID })
      }
      made.push({ app, tokens, drop })
    }
    apps = made
  })
  afterAll(async () => {
    for (const a of apps) {
      await a.app.close()
      await a.drop?.()
    }
    vi.useRealTimers()
  })

  it('answer the same bytes', async () => {
    const differing: string[] = []
    for (const [what, address, record, who] of cases) {
      const bodies = await Promise.all(apps.map(({ app, tokens }) => address.startsWith('/services/')
        ? app.post(`${address}${who === 'none' ? '' : `?token=${tokens[who]}`}`, record).then((r) => r.body)
        : app.service(address, record, tokens[who] || undefined).then((r) => r.body)))
      if (what === 'favourites after adding') expect(bodies[0]).toContain('[10005,10002]')
      if (what.includes('random ids')) bodies.forEach((b, i) => { bodies[i] = drawnAtRandom(b) })
      if (bodies[0] !== bodies[1]) differing.push(`${what}:\n  SQLite     ${bodies[0]!.slice(0, 300)}\n  PostgreSQL ${bodies[1]!.slice(0, 300)}`)
    }
    expect(differing.join('\n')).toBe('')
    // Answers, not refusals, so the comparison means something.
    expect(await apps[1]!.app.service('/AQCX1122', { page: 1, areaCodeCity: SQ }).then((r) => r.json.datas.length)).toBe(10)
  })
})
