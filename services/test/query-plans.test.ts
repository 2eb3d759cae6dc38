// Every list service of the stand-in is called on the demo data while its database records the
// statements it prepares; each statement's query plan must read the rows it answers through an
// index: no temporary sort for ORDER BY, and no full scan of a table that grows. On SQLite by its
// own database file; on PostgreSQL (TAVELIN_TEST_DATABASE_URL) by a database of its own, asking
// EXPLAIN with sequential scans and sorts priced out (enable_seqscan, enable_sort off): the demo
// tables are small enough that the planner would rightly scan them, so a plan is judged by
// whether an index can give the rows in order, and a scan or sort that remains has no index to
// use instead.
import SQLite from 'better-sqlite3'
import { CompiledQuery, Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import type { Database } from '../src/db/schema.ts'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { testApp, type TestApp } from './helper.ts'
import { emptyPostgresDatabase, onPostgres } from './pg/databases.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * The session a service is called with; "anyone" sends no token.
 */
type Who = 'anyone' | 'learner' | 'head' | 'coach' | 'recruiter'

/** Tables that stay small whatever the use: lookups and catalogues kept by the platform's staff. */
const SMALL_TABLES = new Set([
  'cities', 'districts', 'question_chapters', 'question_topics', 'garden_columns', 'coach_plans', 'coach_plan_videos',
  'coach_study_slots', 'outlets', 'videos', 'packages', 'kysely_migration', 'kysely_migration_lock',
])

/**
 * The connection is opened here instead of being left to the app, so that the wrapped prepare
 * below sits on the very object Kysely works with.
 */
const sqlite = new SQLite(':memory:')
// Foreign-key enforcement is a setting of the connection, not of the database file, so it is set
// on this connection itself.
sqlite.pragma('foreign_keys = ON')
/**
 * Null means that nothing is recorded. A Set keeps the text of a statement once, however often it
 * is prepared during a call.
 */
let recording: Set<string> | null = null
/**
 * The original method stays available for this file's own queries, which must not land in the
 * recording. It is bound because prepare needs its database as this.
 */
const prepare = sqlite.prepare.bind(sqlite)
// Kysely's SQLite dialect calls prepare on the database object for each query, so replacing it on
// this instance sees the SQL that services send through Kysely. Recording happens on preparing,
// not on running: a statement object that is kept and run again does not show up a second time.
sqlite.prepare = ((source: string) => {
  recording?.add(source)
  return prepare(source)
}) as typeof sqlite.prepare

/** Statements the PostgreSQL database ran, with their parameters, while recording. */
const pgParams = new Map<string, readonly unknown[]>()
let pgDrop: (() => Promise<void>) | undefined

let t: TestApp
const tokens: Partial<Record<Who, string>> = {}
const SQ = '411400'
const uid = DEMO_STUDENT.idcard
/**
 * Picks the recorded staff member of a role in the school numbered 0; the assertion assumes that
 * the seed has one for each role asked for.
 */
const staff = (role: string) => RECORDED_STAFF.find((s) => s.role === role && s.school === 0)!
/**
 * Filled in by beforeAll. The table of calls below is a function for this reason: built at module
 * load, it would copy these empty starting values.
 */
const ids = { school: 0, district: '', column: 0, coach: 0, plan: 0, town: '', chapter: '', topic: '' }

beforeAll(async () => {
  let db: Db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  if (onPostgres) {
    const pg = await emptyPostgresDatabase((text, params) => {
      if (!recording) return
      recording.add(text)
      pgParams.set(text, params)
    })
    db = pg.db
    pgDrop = pg.drop
  }
  t = await testApp({ db })
  tokens.learner = await t.login('13800000001', 'demo1234')
  for (const [who, role, type] of [['head', 'president', 1], ['coach', 'coach', 3], ['recruiter', 'zhaosheng', 4]] as const) {
    const { token } = await t.freshAccount()
    expect((await t.bindWithCode(token, type, staff(role))).code).toBe(1)
    tokens[who] = token
  }
  const student = await t.db.selectFrom('students').select('school_id').where('idcard', '=', uid).executeTakeFirstOrThrow()
  const school = await t.db.selectFrom('schools').select(['id', 'district_code']).where('id', '=', student.school_id!).executeTakeFirstOrThrow()
  ids.school = school.id
  ids.district = school.district_code
  ids.column = (await t.db.selectFrom('garden_columns').select('id').where('city_code', '=', SQ).orderBy('sort').executeTakeFirstOrThrow()).id
  ids.coach = (await t.db.selectFrom('coaches').select('id').where('school_id', '=', school.id).orderBy('sort').executeTakeFirstOrThrow()).id
  const coachSchool = await t.db.selectFrom('staff').innerJoin('schools', 'schools.id', 'staff.school_id').select('schools.district_code')
    .where('staff.idcard', '=', staff('coach').idcard).where('staff.role', '=', 'coach').executeTakeFirstOrThrow()
  const plan = await t.db.selectFrom('coach_plans').select(['id', 'area_code_town'])
    .where('area_code_town', '=', coachSchool.district_code).orderBy('id').executeTakeFirstOrThrow()
  ids.plan = plan.id
  ids.chapter = (await t.db.selectFrom('question_chapters').select('title').where('bank', '=', 'ckm1').orderBy('sort').executeTakeFirstOrThrow()).title
  ids.topic = (await t.db.selectFrom('question_topics').select('title').where('bank', '=', 'ckm1').orderBy('sort').executeTakeFirstOrThrow()).title
  ids.town = plan.area_code_town
})
afterAll(async () => {
  await t.close()
  await pgDrop?.()
})

/** The list services with the records their screens send; theory ones by path, the rest enveloped. */
const calls = (): [string, Who, object][] => [
  ['/AQCX1040', 'anyone', { code: SQ }],
  ['/AQCX1010', 'anyone', { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: SQ }],
  ['/AQCX1010', 'anyone', { page: 30, orderby: 2, starLevel: '', level: '', areaCodeCity: SQ }],
  ['/AQCX1010', 'anyone', { page: 1, orderby: 1, starLevel: 4, level: 2, areaCodeCity: SQ }],
  ['/AQCX1010', 'anyone', { page: 1, orderby: 1, areaCodeTown: ids.district, starLevel: '', level: '', areaCodeCity: SQ }],
  ['/AQCX1010', 'anyone', { page: 2, orderby: '2', areaCodeTown: ids.district, starLevel: 3, level: '', areaCodeCity: SQ }],
  ['/AQCX1037', 'anyone', { schoolId: ids.school }],
  ['/AQCX1038', 'anyone', { schoolId: ids.school }],
  ['/AQCX1039', 'anyone', { schoolId: ids.school }],
  ['/AQCX1012', 'anyone', { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: SQ }],
  ['/AQCX1012', 'anyone', { page: 3, schoolId: '', starLevel: 5, name: '王', areaCodeCity: SQ }],
  ['/AQCX1012', 'anyone', { page: 1, schoolId: String(ids.school), starLevel: null, name: '', areaCodeCity: SQ }],
  ['/AQCX1022', 'anyone', { page: 1, areaCodeCity: SQ, searchContent: '' }],
  ['/AQCX1022', 'anyone', { page: 2, areaCodeCity: SQ, searchContent: 'C1' }],
  ['/AQCX1022', 'anyone', { page: '1', schoolId: ids.school, areaCodeCity: SQ }],
  ['/AQCX1122', 'anyone', { page: 1, areaCodeCity: SQ }],
  ['/AQCX1122', 'anyone', { page: 40, areaCodeCity: SQ }],
  ['/AQCX1017', 'anyone', { releaseAreaCodeCity: SQ }],
  ['/AQCX2010', 'anyone', { areaCodeCity: SQ }],
  ['/AQCX2012', 'anyone', { page: 2, areaCodeCity: SQ }],
  ['/AQCX2016', 'anyone', { page: 1, areaCodeCity: SQ }],
  ['/AQCX1018', 'anyone', { page: 1, areaCodeCity: SQ }],
  ['/AQCX1019', 'anyone', { areaCodeCity: SQ }],
  ['/AQCX1020', 'anyone', { columnId: ids.column, areaCodeCity: SQ }],
  ['/AQCX1015', 'anyone', { areaCodeCity: SQ }],
  ['/AQCX1016', 'anyone', { networkType: 1, areaCodeCity: SQ }],
  ['/AQCX1041', 'anyone', { trainType: 'C1', subject: '2', page: 1 }],
  ['/theory/listSxlxId', 'anyone', { carType: 'ckm1' }],
  ['/theory/listZjlxTitle', 'anyone', { carType: 'ckm1' }],
  ['/theory/listZjlxId', 'anyone', { carType: 'ckm1', title: ids.chapter }],
  ['/theory/listZxlxId', 'anyone', { carType: 'ckm1', title: ids.topic }],
  ['/theory/questions', 'anyone', { questionID: 10001 }],
  ['/AQCX1024', 'learner', { imei: '' }],
  ['/AQCX3001', 'learner', { uid }],
  ['/AQCX3027', 'learner', { uid }],
  ['/AQCX1034', 'learner', { uid }],
  ['/theory/listZxlxTitle', 'anyone', { carType: 'ckm1' }],
  ['/theory/simulationId', 'anyone', { carType: 'ckm4', imei: 'test-imei' }],
  ['/theory/questionsHaveId', 'learner', { carType: 'ckm1', accountStudentId: '13800000001', state: 2 }],
  ['/theory/questionsHaveId', 'learner', { carType: 'ckm1', accountStudentId: '13800000001', state: 1 }],
  ['/theory/questionsCollectId', 'learner', { carType: 'ckm1', accountStudentId: '13800000001' }],
  ['/theory/questionsScoreList', 'learner', { accountStudentId: '13800000001' }],
  ['/AQCX1030', 'learner', { uid, subject: 2, areaCodeCity: SQ }],
  ['/AQCX1031', 'learner', { uid, subject: 2, coachid: ids.coach }],
  ['/AQCX3005', 'learner', { uid, page: 1 }],
  ['/AQCX3004', 'learner', { uid }],
  ['/AQCX3015', 'learner', { uid }],
  ['/AQCX3010', 'learner', { uid }],
  ['/AQCX3025', 'learner', { uid, page: 1, subject: '1' }],
  ['/AQCX3025', 'learner', { uid, page: 1, subject: '2' }],
  ['/AQCX3002', 'learner', { uid }],
  ['/AQCX3029', 'learner', { uid }],
  ['/AQCX4010', 'coach', { uid: staff('coach').idcard, page: 1, confirmStatus: 1 }],
  ['/AQCX4010', 'coach', { uid: staff('coach').idcard, page: 1, confirmStatus: 2 }],
  ['/AQCX4019', 'coach', { uid: staff('coach').idcard }],
  ['/AQCX4021', 'coach', { uid: staff('coach').idcard, page: 1 }],
  ['/AQCX4026', 'coach', { uid: staff('coach').idcard, areaCodeTown: ids.town }],
  ['/AQCX4027', 'coach', { uid: staff('coach').idcard, coachTrainPlanId: ids.plan }],
  ['/AQCX4011', 'head', { uid: staff('president').idcard, userType: 1, startDate: '2025-03-01', endDate: '2026-12-31' }],
  ['/AQCX4012', 'head', { uid: staff('president').idcard, page: 1 }],
  ['/AQCX4013', 'head', { uid: staff('president').idcard, page: 1 }],
  ['/AQCX4017', 'recruiter', { uid: staff('zhaosheng').idcard, page: 1 }],
]

async function send(path: string, who: Who, record: object): Promise<Json> {
  const token = who === 'anyone' ? undefined : tokens[who]
  // Theory services take the bare record, with the token in the query; the others go through the
  // helper's envelope. For /theory/questions the slice leaves /questions, which is put behind the
  // theory route.
  if (path.startsWith('/theory/')) {
    return (await t.post(`/services/theory${path.slice('/theory'.length)}${token ? `?token=${token}` : ''}`, record)).json
  }
  return (await t.service(path, record, token)).json
}

/**
 * One row of SQLite's EXPLAIN QUERY PLAN output; parent points to the id of the enclosing step.
 * The checks below read detail alone, so nested steps are judged like outer ones.
 */
interface PlanRow { id: number; parent: number; detail: string }

/**
 * Statements whose temporary sort holds only the rows they answer, all of one owner, where no
 * single index order exists: the slots of several coaches merged by time, a city's
 * integrity list (one row per school of the city, not paged) in the assessment's order, and a
 * topic's questions (a fixed part of one bank) put in the bank's order.
 */
const BOUNDED_SORTS: RegExp[] = [
  /^select "duty_slots"\..* where "coach_id" in \((\?, )+\?\) and "subject" = \? and "day" >= \? order by/,
  /^select .* from "integrity_scores" as "i" inner join "schools" as "s" .* where "s"\."city_code" = \? order by/,
  /^select "questions"\."id" from "questions" inner join "question_topic_links" .* where "question_topics"\."bank" = \? and "question_topics"\."title" = \? order by/,
]

let known: Set<string> | undefined
/**
 * Read on first use, when the app has already created its tables, and kept from then on. The
 * unwrapped prepare keeps this query out of a running recording, and pluck returns bare names
 * instead of row objects.
 */
const tables = () => (known ??= new Set(prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[]))

/** The table a plan's "SCAN x" reads, x being the table or its alias in the statement. */
function tableOf(source: string, name: string): string {
  // With "schools" as "s" in the statement, a plan line "SCAN s" is traced back to schools. Only
  // aliases in double quotes are found, the way Kysely writes them; any other name is taken as it
  // stands.
  const aliased = new RegExp(`"(\\w+)" as "${name}"`).exec(source)
  return aliased ? aliased[1] : name
}

/** What is wrong with a statement's plan on SQLite: temporary sorts for ORDER BY and scans of tables that grow. */
function sqlitePlanFaults(source: string): string[] {
  if (!/^\s*(select|insert|update|delete|with)\b/i.test(source)) return []
  const params = (source.match(/\?/g) ?? []).map(() => null)
  const rows = prepare(`explain query plan ${source}`).all(...params) as PlanRow[]
  const faults: string[] = []
  for (const { detail } of rows) {
    if (/TEMP B-TREE FOR .*ORDER BY/.test(detail) && !BOUNDED_SORTS.some((b) => b.test(source))) faults.push(detail)
    // "SCAN t" names a table, its alias or a subquery's (whose own lines name its tables).
    const scan = /^SCAN ([A-Za-z_]\w*)/.exec(detail)
    const table = scan ? tableOf(source, scan[1]) : ''
    if (scan && tables().has(table) && !SMALL_TABLES.has(table)) faults.push(detail)
  }
  return faults
}

interface PgPlan {
  'Node Type': string; 'Relation Name'?: string; 'Sort Key'?: string[]; 'Index Cond'?: string; Filter?: string; Plans?: PgPlan[]
}

/**
 * Sorts PostgreSQL needs where SQLite reads in index order, of rows that are few by design: one
 * school's class types, and one chapter's questions (found by its unique bank and title). The
 * planner does not carry the inner index's order through a join whose outer side is one row.
 * An incremental sort (rows already in order of the leading keys, sorted group by group) passes.
 */
const PG_BOUNDED_SORTS: RegExp[] = [
  /^select "class_types"\..* where "class_types"\."school_id" = \? order by "schools"\."sort", "schools"\."id", "class_types"\."sort"/,
  /^select "questions"\."id" from "questions" inner join "question_chapters" .* where "question_chapters"\."bank" = \? and "question_chapters"\."title" = \? order by/,
]

/** The same judgement on PostgreSQL: a Sort node, or a sequential scan of a table that grows, that no index could avoid. */
async function pgPlanFaults(source: string, params: readonly unknown[]): Promise<string[]> {
  if (!/^\s*(select|insert|update|delete|with)\b/i.test(source)) return []
  const plan = await t.db.connection().execute(async (c) => {
    await c.executeQuery(CompiledQuery.raw('set enable_seqscan = off'))
    await c.executeQuery(CompiledQuery.raw('set enable_sort = off'))
    try {
      const r = await c.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(CompiledQuery.raw(`explain (format json) ${source}`, [...params]))
      return r.rows[0]!['QUERY PLAN'][0]!.Plan
    } finally {
      await c.executeQuery(CompiledQuery.raw('reset enable_seqscan'))
      await c.executeQuery(CompiledQuery.raw('reset enable_sort'))
    }
  })
  // The allowed sorts are written with SQLite's placeholders.
  const asSqlite = source.replace(/\$\d+/g, '?')
  const faults: string[] = []
  const walk = (p: PgPlan) => {
    if (p['Node Type'] === 'Sort' && ![...BOUNDED_SORTS, ...PG_BOUNDED_SORTS].some((b) => b.test(asSqlite))) {
      faults.push(`Sort by ${p['Sort Key']?.join(', ')}`)
    }
    const table = p['Relation Name']
    const grows = table !== undefined && !SMALL_TABLES.has(table)
    if (p['Node Type'] === 'Seq Scan' && grows) faults.push(`Seq Scan on ${table}`)
    // With scans priced out the planner may read a whole index instead, judging each row by a filter.
    if (/^Index (Only )?Scan$/.test(p['Node Type']) && grows && !p['Index Cond'] && p.Filter) faults.push(`Full index scan of ${table}`)
    const unbounded = (q: PgPlan): boolean => (q['Node Type'] === 'Bitmap Index Scan' && !q['Index Cond']) || (q.Plans ?? []).some(unbounded)
    if (p['Node Type'] === 'Bitmap Heap Scan' && grows && (p.Plans ?? []).some(unbounded)) faults.push(`Full index scan of ${table}`)
    if (p['Node Type'] === 'Limit' && /\boffset\b/i.test(source) && !PG_ROW_SKIPPING_PAGES.some((b) => b.test(asSqlite))) {
      faults.push(...skippedRows(p.Plans![0]!))
    }
    for (const child of p.Plans ?? []) walk(child)
  }
  walk(plan)
  return faults
}

/**
 * Tables the public lists page through by the hundred thousand (a province's schools and coaches);
 * the other paged lists are one owner's rows or a city's notices.
 */
const DEEP_PAGED_TABLES = new Set(['schools', 'coaches'])

/** Pages that read the rows they skip: a search of a city's class types judges each row's own texts. */
const PG_ROW_SKIPPING_PAGES: RegExp[] = [
  /^select "class_types"\..* from "class_types" inner join "schools" .* where "schools"\."city_code" = \? and \(class_types\.vehicletype/,
]

/**
 * Under a Limit with an offset, the scan that gives the rows in order: the rows it skips of a
 * deep-paged table must be index entries alone (an index-only scan), as PostgreSQL fetches each
 * row an index scan passes, skipped or not. SQLite reads a row's columns only for rows it returns.
 */
function skippedRows(p: PgPlan): string[] {
  const table = p['Relation Name']
  if (p['Node Type'] === 'Index Scan' && table !== undefined && DEEP_PAGED_TABLES.has(table)) return [`Offset skips rows of ${table}`]
  // Rows come in the order of the outer side of a join, of each part of a merge, or of a pass-through node.
  const ordered = ['Nested Loop', 'Subquery Scan', 'Result', 'Incremental Sort', 'Unique'].includes(p['Node Type']) ? (p.Plans ?? []).slice(0, 1)
    : ['Merge Append', 'Append'].includes(p['Node Type']) ? p.Plans ?? [] : []
  return ordered.flatMap(skippedRows)
}

/** What is wrong with a statement's plan on the engine the tests run on. */
async function planFaults(source: string, params: unknown[] = []): Promise<string[]> {
  if (!onPostgres) return sqlitePlanFaults(source)
  let n = 0
  const text = pgParams.has(source) ? source : source.replace(/\?/g, () => `$${++n}`)
  return pgPlanFaults(text, pgParams.get(source) ?? params)
}

describe('query plans of the list services', () => {
  it('read every list through an index, without sorting or scanning a table that grows', async () => {
    const found: string[] = []
    for (const [path, who, record] of calls()) {
      recording = new Set()
      const reply = await send(path, who, record)
      const statements = [...recording]
      recording = null
      // A refusal would test the refusal's statements instead of the list's.
      if (!(reply?.code === 1 || (reply?.data !== null && reply?.data !== undefined))) found.push(`${path} refused: ${JSON.stringify(reply)}`)
      if (statements.length === 0) found.push(`${path} ran no statement`)
      for (const s of statements) for (const f of await planFaults(s)) found.push(`${path}: ${f}\n  ${s}`)
    }
    expect(found).toEqual([])
  })

  it('find accounts, sessions, codes and people through an index on registration, login and binding', async () => {
    recording = new Set()
    const { token } = await t.freshAccount()
    const bound = await t.bindWithCode(token, 4, RECORDED_STAFF.find((s) => s.role === 'zhaosheng' && s.school === 1)!)
    const statements = [...recording]
    recording = null
    expect(bound.code).toBe(1)
    const faults = []
    for (const s of statements) for (const f of await planFaults(s)) faults.push(`${f}\n  ${s}`)
    expect(faults).toEqual([])
  })

  it('page the coach\'s lists of a person coaching at two schools from the indexes, a deep page too', async () => {
    const person = await t.db.selectFrom('staff').select(['id', 'school_id']).where('idcard', '=', staff('coach').idcard).where('role', '=', 'coach')
      .executeTakeFirstOrThrow()
    const away = await t.db.selectFrom('schools').select('id').where('id', '!=', person.school_id!).orderBy('id').executeTakeFirstOrThrow()
    const { id } = await t.db.insertInto('coaches').values({
      school_id: away.id, staff_id: person.id, name: staff('coach').name, photo_path: '', satisfied_rate: null, star_level: 3, teachpermitted: 'C1',
      student_cnt_history: 0, address: '', sort: 99,
    }).returning('id').executeTakeFirstOrThrow()
    try {
      const found: string[] = []
      for (const [confirmStatus, page] of [[1, 1], [2, 1], [1, 40]]) {
        recording = new Set()
        const reply = await send('/AQCX4010', 'coach', { uid: staff('coach').idcard, page, confirmStatus })
        const statements = [...recording]
        recording = null
        expect(reply.code).toBe(1)
        // One read of the page's keys, merged from every coach entry of the person and each source.
        const merged = statements.filter((s) => /union all/.test(s))
        expect(merged).toHaveLength(1)
        expect(merged[0]!.match(/ from "(bookings|practical_trainings)"/g)).toHaveLength(confirmStatus === 1 ? 4 : 2)
        for (const s of statements) for (const f of await planFaults(s)) found.push(`${confirmStatus}/${page}: ${f}\n  ${s}`)
      }
      expect(found).toEqual([])
    } finally {
      await t.db.deleteFrom('coaches').where('id', '=', id).execute()
    }
  })

  it('catches a temporary sort and a scan of a table that grows', async () => {
    const [sort, scan] = onPostgres ? [/^Sort by/, /^(Seq Scan on|Full index scan of) coaches/] : [/TEMP B-TREE FOR ORDER BY/, /^SCAN coaches/]
    expect(await planFaults('select id from schools where city_code = ? order by name', [SQ])).toEqual([expect.stringMatching(sort)])
    expect(await planFaults('select id from coaches where name like ?', ['%王%'])).toEqual([expect.stringMatching(scan)])
    expect(await planFaults('select code from cities order by sort')).toEqual([expect.stringMatching(onPostgres ? sort : /TEMP B-TREE/)])
    expect(await planFaults('select code from districts')).toEqual([])
    if (onPostgres) {
      // A deep page of whole rows fetches every row it skips; its ids alone are index entries.
      const page = (columns: string) => `select ${columns} from schools where city_code = ? order by sort, id limit 10 offset ?`
      expect(await planFaults(page('id, name, introduction'), [SQ, 20])).toEqual(['Offset skips rows of schools'])
      expect(await planFaults(page('id'), [SQ, 20])).toEqual([])
    }
  })
})

/** A statement's plan: SQLite's lines, or PostgreSQL's nodes (type and aggregate strategy), with sorts priced out. */
async function planOf(source: string): Promise<string[]> {
  if (!onPostgres) return (prepare(`explain query plan ${source}`).all(...(source.match(/\?/g) ?? []).map(() => null)) as PlanRow[]).map((r) => r.detail)
  const plan = await t.db.connection().execute(async (c) => {
    await c.executeQuery(CompiledQuery.raw('set enable_sort = off'))
    try {
      const r = await c.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(CompiledQuery.raw(`explain (format json) ${source}`, [...pgParams.get(source)!]))
      return r.rows[0]!['QUERY PLAN'][0]!.Plan
    } finally {
      await c.executeQuery(CompiledQuery.raw('reset enable_sort'))
    }
  })
  const nodes: string[] = []
  const walk = (p: PgPlan & { Strategy?: string }) => {
    nodes.push(p.Strategy ? `${p['Node Type']} ${p.Strategy}` : p['Node Type'])
    for (const child of p.Plans ?? []) walk(child)
  }
  walk(plan)
  return nodes
}

describe('the headmaster\'s figures', () => {
  it('are read from the running totals, each class one range of their key, with no sort or grouping of rows', async () => {
    const statements: string[] = []
    for (const [startDate, endDate] of [['2020-01-01', '2030-12-31'], ['2025-03-01', '2025-03-01']]) {
      recording = new Set()
      const reply = await send('/AQCX4011', 'head', { uid: staff('president').idcard, userType: 1, startDate, endDate })
      statements.push(...recording)
      recording = null
      expect(reply.code).toBe(1)
    }
    const counting = statements.filter((s) => /\b(from|join) "?(enrollments|payments)\b/.test(s))
    expect(counting).toEqual([])
    // The whole years are read from the months' totals, the one day from the days'.
    const totals = [...new Set(statements.filter((s) => /school_(day|month)_figures/.test(s)))]
    expect(totals.map((s) => /school_(day|month)_figures/.exec(s)![0]).sort()).toEqual(['school_day_figures', 'school_month_figures'])
    for (const statement of totals) {
      const [table, column] = statement.includes('school_day_figures') ? ['school_day_figures', 'day'] : ['school_month_figures', 'month']
      const plan = await planOf(statement)
      // SQLite: one sum per class over a range of the key, the classes found by seeks in key order.
      // PostgreSQL: the period's range of the key summed into a hash of the classes. (For a short
      // period it may rightly sort the few rows it expects instead; with sorts priced out, as here,
      // the plan shows that none is needed.)
      if (onPostgres) expect(plan.filter((n) => /Sort|Aggregate (?!Plain|Hashed)|Seq Scan/.test(n))).toEqual([])
      else expect(plan.filter((n) => /TEMP B-TREE|^SCAN school_/.test(n))).toEqual([])
      const range = new RegExp(`^SEARCH ${table} USING PRIMARY KEY \\(school_id=\\? AND vehicle_class=\\? AND ${column}>\\? AND ${column}<\\?\\)`)
      expect(plan.some((n) => (onPostgres ? /^(Bitmap )?Index (Only )?Scan$/ : range).test(n))).toBe(true)
    }
  })
})

describe('copies the list indexes read', () => {
  it('keep a coach in the city of its school when the coach or the school moves', async () => {
    // Searching by the unusual name given to the coach below makes each answer either empty or
    // that one coach, which shows in which city's list the coach stands.
    const coachesNamed = async (city: string) => (await send('/AQCX1012', 'anyone', { page: 1, schoolId: '', starLevel: null, name: '索引', areaCodeCity: city }))
      .datas.map((c: Json) => c.name)
    // Two schools of the same city and, on the next line, one of another city. They allow two ways
    // of changing the coach's city: giving the coach another school, and moving the school itself.
    const [home, away] = await t.db.selectFrom('schools').select(['id', 'city_code']).where('city_code', '=', SQ).orderBy('id').limit(2).execute()
    const other = await t.db.selectFrom('schools').select(['id', 'city_code']).where('city_code', '!=', SQ).orderBy('id').executeTakeFirstOrThrow()
    const { id } = await t.db.insertInto('coaches').values({
      school_id: home.id, staff_id: null, name: '索引教练', photo_path: '', satisfied_rate: 90, star_level: 3, teachpermitted: 'C1',
      student_cnt_history: 0, address: '', sort: 99,
    }).returning('id').executeTakeFirstOrThrow()
    expect(await coachesNamed(SQ)).toEqual(['索引教练'])
    // First way: the coach's row points to a school in another city, so the coach must leave one
    // list and appear in the other.
    await t.db.updateTable('coaches').set({ school_id: other.id }).where('id', '=', id).execute()
    expect([await coachesNamed(SQ), await coachesNamed(other.city_code)]).toEqual([[], ['索引教练']])
    // The coach goes to the second school of the first city, so that the next statement can move
    // that school with the coach in it.
    await t.db.updateTable('coaches').set({ school_id: away.id }).where('id', '=', id).execute()
    // Second way: only the school's row is written. The coach's row is not touched by this test,
    // yet the coach has to change lists all the same.
    await t.db.updateTable('schools').set({ city_code: other.city_code }).where('id', '=', away.id).execute()
    expect([await coachesNamed(SQ), await coachesNamed(other.city_code)]).toEqual([[], ['索引教练']])
    // Moving the school back checks the opposite direction and also returns the seeded school to
    // its city; the added coach stays in the table.
    await t.db.updateTable('schools').set({ city_code: SQ }).where('id', '=', away.id).execute()
    expect(await coachesNamed(SQ)).toEqual(['索引教练'])
  })

  it('keep the done and wrong sets in bank order when questions are put in another order', async () => {
    const { phone, token } = await t.freshAccount()
    const bank = await t.db.selectFrom('questions').select(['id', 'sort']).where('bank', '=', 'ckm4').orderBy('sort').limit(3).execute()
    // In bank order, so a has the lowest sort of the three and c the highest.
    const [a, b, c] = bank
    // The answers are sent as c, a, b. A list in the order of arrival would therefore differ from
    // the expected a, b, c.
    for (const q of [c, a, b]) {
      await t.post(`/services/theory/questionsHave?token=${token}`, { accountStudentId: phone, carType: 'ckm4', questionID: q.id, state: 2 })
    }
    const wrong = async () => (await t.post(`/services/theory/questionsHaveId?token=${token}`, { carType: 'ckm4', accountStudentId: phone, state: 2 }))
      .json.data
    expect(await wrong()).toEqual([a.id, b.id, c.id])
    try {
      // The sort values of a and c are swapped. If they were 1, 2 and 3, a would end with 3, b
      // keep 2 and c get 1, so the list must read c, b, a. The values come from the rows read at
      // the start, so the first update does not disturb the second.
      await t.db.updateTable('questions').set({ sort: c.sort }).where('id', '=', a.id).execute()
      await t.db.updateTable('questions').set({ sort: a.sort }).where('id', '=', c.id).execute()
      expect(await wrong()).toEqual([c.id, b.id, a.id])
    } finally {
      // The original values are written back even when the expectation above fails, because the
      // bank is shared by everything that uses this database.
      await t.db.updateTable('questions').set({ sort: a.sort }).where('id', '=', a.id).execute()
      await t.db.updateTable('questions').set({ sort: c.sort }).where('id', '=', c.id).execute()
    }
  })

  it('keep a city\'s class types in their schools\' order when a school moves or changes place', async () => {
    const listed = async (city: string) => {
      const ids: number[] = []
      for (let page = 1; ; page++) {
        const rows = (await send('/AQCX1022', 'anyone', { page, areaCodeCity: city, searchContent: '' })).datas
        ids.push(...rows.map((c: Json) => c.id))
        if (rows.length < 10) return ids
      }
    }
    const joined = async (city: string) => (await t.db.selectFrom('class_types').innerJoin('schools', 'schools.id', 'class_types.school_id')
      .select('class_types.id').where('schools.city_code', '=', city)
      .orderBy('schools.sort').orderBy('schools.id').orderBy('class_types.sort').orderBy('class_types.id').execute()).map((c) => c.id)
    const [first] = await t.db.selectFrom('schools').select(['id', 'sort']).where('city_code', '=', SQ).orderBy('sort').orderBy('id').limit(1).execute()
    const other = await t.db.selectFrom('schools').select('city_code').where('city_code', '!=', SQ).executeTakeFirstOrThrow()
    const { id } = await t.db.insertInto('class_types').values({
      school_id: first.id, classcurr: '索引班', yfz_price: 1000, vehicletype: 'C1', featured: 0, sort: 99,
    }).returning('id').executeTakeFirstOrThrow()
    try {
      expect(await listed(SQ)).toEqual(await joined(SQ))
      await t.db.updateTable('schools').set({ sort: 1_000_000 }).where('id', '=', first.id).execute()
      const moved = await listed(SQ)
      expect([moved, moved.at(-1)]).toEqual([await joined(SQ), id])
      await t.db.updateTable('schools').set({ city_code: other.city_code }).where('id', '=', first.id).execute()
      expect([(await listed(SQ)).includes(id), (await listed(other.city_code)).includes(id)]).toEqual([false, true])
    } finally {
      await t.db.updateTable('schools').set({ sort: first.sort, city_code: SQ }).where('id', '=', first.id).execute()
      await t.db.deleteFrom('class_types').where('id', '=', id).execute()
    }
    expect(await listed(SQ)).toEqual(await joined(SQ))
  })

  it('keep a favourite in the favourites of its question\'s bank when the question moves to another bank', async () => {
    const { phone, token } = await t.freshAccount()
    const [a, b] = await t.db.selectFrom('questions').select('id').where('bank', '=', 'ckm4').orderBy('sort').limit(2).execute()
    for (const q of [b, a]) await t.post(`/services/theory/questionsCollect?token=${token}`, { accountStudentId: phone, carType: 'ckm4', questionID: q.id })
    const favourites = async (bank: string) => (await t.post(`/services/theory/questionsCollectId?token=${token}`, { carType: bank, accountStudentId: phone }))
      .json.data
    expect([await favourites('ckm4'), await favourites('ckm1')]).toEqual([[b.id, a.id], []])
    try {
      await t.db.updateTable('questions').set({ bank: 'ckm1' }).where('id', '=', b.id).execute()
      expect([await favourites('ckm4'), await favourites('ckm1')]).toEqual([[a.id], [b.id]])
    } finally {
      await t.db.updateTable('questions').set({ bank: 'ckm4' }).where('id', '=', b.id).execute()
    }
    expect(await favourites('ckm4')).toEqual([b.id, a.id])
  })
})
