// Databases migrated by earlier builds, whose migrations landed in another order than their names
// sort (or under another name), open with today's migrations and keep every record.
import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.ts'
import { indexDefinitions } from '../src/db/engine.ts'
import { migrationProvider, renamedMigrations } from '../src/db/migrations/index.ts'
import { emptyPostgresDatabase, onPostgres } from './pg/databases.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

/** The migrations in the order they landed on the main line, one build each. */
const LANDED = [
  '0001-base', '0002-theory', '0003-roles', '0004-schools', '0005-enrollment', '0006-paperwork',
  '0008-throttle', '0007-claims', '0009-uploads', '0011-outlets', '0012-garden',
  '0014-training-records', '0015-exam-school', '0016-feedback', '0013-bookings',
  '0017-coach-confirmations', '0018-coach-study', '0019-coach-plans', '0021-recruitments', '0020-school-figures',
  '0022-list-indexes', '0023-shared-instances', '0024-order-indexes',
]
/** The migrations of the build that first had the first n to land. */
const landed = (n: number) => LANDED.slice(0, n)
/** The line that brought PostgreSQL, before its merge renamed its last migration. */
const POSTGRES_LINE = [...landed(21), '0023-order-indexes']

/** Each case: the builds a database went through, each one's migrations, the last one out of order. */
const CASES: [string, string[][]][] = [
  ['0008 before 0007', [landed(6), landed(7)]],
  ['0014 before 0013', [landed(11), landed(12)]],
  ['0014, 0015 and 0016 before 0013, one build at a time', [landed(11), landed(12), landed(13), landed(14)]],
  ['0021 before 0020', [landed(18), landed(19)]],
  ['0023-order-indexes before 0023-shared-instances', [landed(20), POSTGRES_LINE]],
]

/** The indexes 0022 was given after it first landed. */
const LATER_INDEXES = [
  'districts_city_order', 'question_chapters_bank', 'question_topics_bank', 'duty_slots_coach_time', 'contracts_student',
  'training_periods_student_subject', 'training_periods_student_started', 'training_periods_login_photo',
  'training_periods_logout_photo', 'practical_trainings_student_latest', 'practical_trainings_school', 'coaches_staff',
  'staff_idcard', 'sms_codes_phone_latest',
]

const now = '2026-12-23T16:00:00.000Z'
/** A few records written by a build that has just run the migration making their table. */
const RECORDS: Record<string, (db: AnyDb, n: number) => Promise<void>> = {
  '0001-base': (db, n) => db.insertInto('accounts').values({ phone: `1390000${n}`, password_hash: 'x', created_at: now }).execute().then(),
  '0002-theory': (db, n) => db.insertInto('students').values({ name: `学员${n}`, idcard: `41140319900101${n}`, created_at: now }).execute().then(),
  '0003-roles': (db, n) => db.insertInto('staff')
    .values({ role: 'zhaosheng', name: `招生${n}`, idcard: `41140319800101${n}`, phone: `1380000${n}`, created_at: now }).execute().then(),
  '0008-throttle': (db, n) => db.insertInto('throttle_counts').values({ scope: 'login', subject: `s${n}`, failures: n, last_at: now }).execute().then(),
  '0014-training-records': async (db, n) => {
    const student = await db.selectFrom('students').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.insertInto('personal_files').values({ path: `p/${n}.jpg`, student_id: student.id, kind: 'photo', created_at: now }).execute()
  },
  '0021-recruitments': async (db, n) => {
    const staff = await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.insertInto('recruitments')
      .values({ staff_id: staff.id, name: `报名${n}`, idcard: `41140320000101${n}`, phone: `1370000${n}`, address: '商丘', created_at: now }).execute()
  },
}
const TABLE_OF: Record<string, string> = {
  '0001-base': 'accounts', '0002-theory': 'students', '0003-roles': 'staff', '0008-throttle': 'throttle_counts',
  '0014-training-records': 'personal_files', '0021-recruitments': 'recruitments',
}

async function emptyDb(): Promise<{ db: Db; close(): Promise<void> }> {
  if (onPostgres) {
    const e = await emptyPostgresDatabase()
    return { db: e.db, async close() { await e.db.destroy(); await e.drop() } }
  }
  const db = openDatabase(':memory:')
  return { db, close: () => db.destroy() }
}

const today = await migrationProvider.getMigrations()
const currentName = (name: string) => renamedMigrations[name] ?? name

/** Migrates as an earlier build did: its own migrations under its own names, the migrator's defaults. */
async function migrateAsBuild(db: Db, names: string[]): Promise<void> {
  const own: Record<string, Migration> = Object.fromEntries(names.map((n) => [n, today[currentName(n)]!]))
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => own } }).migrateToLatest()
  if (error) throw error
}

/** Tables with their columns, and indexes with their definitions, each in an order of their own. */
async function schemaOf(db: Db) {
  const tables = await db.introspection.getTables()
  return {
    tables: tables.map((t) => `${t.name}(${t.columns.map((c) => c.name).sort().join(',')})`).sort(),
    indexes: Object.entries(await indexDefinitions(db)).sort(([a], [b]) => (a < b ? -1 : 1)),
  }
}

async function executed(db: Db): Promise<string[]> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await (db as AnyDb).selectFrom('kysely_migration').select('name').execute()).map((r: any) => r.name as string).sort()
}

describe('databases migrated by earlier builds', () => {
  let fresh: Awaited<ReturnType<typeof schemaOf>>
  beforeAll(async () => {
    const { db, close } = await emptyDb()
    try {
      await migrateToLatest(db)
      fresh = await schemaOf(db)
    } finally {
      await close()
    }
  })

  it('are refused by the migrator\'s defaults', async () => {
    const { db, close } = await emptyDb()
    try {
      await migrateAsBuild(db, landed(7))
      await expect(migrateAsBuild(db, Object.keys(today))).rejects.toThrow(/corrupted migrations/)
    } finally {
      await close()
    }
  })

  it.each(CASES)('open with every record and the schema of a fresh database: %s', async (_, builds) => {
    const { db, close } = await emptyDb()
    try {
      const written: Record<string, number> = {}
      let n = 0
      for (const build of builds) {
        const before = new Set(await executed(db).catch(() => []))
        await migrateAsBuild(db, build)
        for (const name of build) {
          if (before.has(name) || !RECORDS[name]) continue
          for (let i = 0; i < 2; i++) await RECORDS[name](db as AnyDb, ++n)
          written[TABLE_OF[name]!] = (written[TABLE_OF[name]!] ?? 0) + 2
        }
      }
      expect(Object.keys(written).length).toBeGreaterThan(0)

      await migrateToLatest(db)

      expect(await executed(db)).toEqual(Object.keys(today).sort())
      expect(await schemaOf(db)).toEqual(fresh)
      for (const [table, count] of Object.entries(written)) {
        const rows = await (db as AnyDb).selectFrom(table).selectAll().execute()
        expect(rows, table).toHaveLength(count)
      }
      // The next start (or another instance) finds nothing left to do.
      await expect(migrateToLatest(db)).resolves.toBeUndefined()
      expect(await executed(db)).toEqual(Object.keys(today).sort())
    } finally {
      await close()
    }
  })

  it('open with the schema of a fresh database after running 0022 and 0023 as they first landed', async () => {
    const { db, close } = await emptyDb()
    try {
      await migrateAsBuild(db, Object.keys(today).filter((n) => n < '0025'))
      // What those builds lacked: the gates, the list indexes added to 0022 later, and the district
      // indexes then had the city last.
      await (db as AnyDb).schema.dropTable('gates').execute()
      for (const name of LATER_INDEXES) await db.schema.dropIndex(name).execute()
      for (const [rate, short] of [['satisfied_rate', 'satisfied'], ['exam_pass_rate', 'pass']]) {
        await db.schema.dropIndex(`schools_district_${short}`).execute()
        await sql.raw(`create index schools_district_${short} on schools
          (district_code, (${rate} is null), ${rate} desc, sort, id, city_code, star_level, level)`).execute(db)
      }
      await RECORDS['0001-base']!(db as AnyDb, 1)

      await migrateToLatest(db)

      expect(await schemaOf(db)).toEqual(fresh)
      expect(await (db as AnyDb).selectFrom('accounts').select('phone').execute()).toEqual([{ phone: '13900001' }])
    } finally {
      await close()
    }
  })

  it('refuses a migration missing below the last one run unless it is known to be independent, before changing anything', async () => {
    const { db, close } = await emptyDb()
    try {
      await migrateAsBuild(db, Object.keys(today).filter((n) => n !== '0022-list-indexes'))
      await expect(migrateToLatest(db)).rejects.toThrow(
        `database migration refused: 0022-list-indexes would run after ${Object.keys(today).at(-1)}, which already ran; a new migration must take a number above every other`)
      expect(await executed(db)).not.toContain('0022-list-indexes')
    } finally {
      await close()
    }
  })
})

describe('the list of migrations', () => {
  it('is in the order of the names, a new one numbered above every other', async () => {
    const names = Object.keys(await migrationProvider.getMigrations())
    const why = 'the migrator runs migrations by name; one that sorts below a migration a database already ran ' +
      'would run late there, so a new migration takes the next number above the last and goes at the end of the list'
    expect(names, why).toEqual([...names].sort())
    // 0010 was never used: taking it now would be such a late migration.
    const numbers = names.map((n) => Number(n.slice(0, 4)))
    const gaps = numbers.slice(1).flatMap((x, i) => (x === numbers[i]! + 1 ? [] : [numbers[i]! + 1]))
    expect(gaps, why).toEqual([10])
  })
})
