import { sql, type Kysely } from 'kysely'
import { dropCopies, keepCopies } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The headmaster's lists of evaluations and complaints, newest first, read in order from an
 * index of the school. An evaluation's or a training complaint's school is its training's; it is
 * copied onto the row (kept in step by triggers) because an index cannot reach across the join.
 * Each index ends in the id (the lists' tie-break), so a page's keys come from the index alone.
 */
const COPIED = [
  { table: 'training_evaluations', trigger: 'training_evaluations_school', spread: 'trainings_school_to_evaluations' },
  { table: 'training_complaints', trigger: 'training_complaints_school', spread: 'trainings_school_to_complaints' },
] as const

const copiesOf = (c: (typeof COPIED)[number]) => ({
  name: c.trigger, spread: c.spread, table: c.table, rowKey: ['id'], ref: 'training_id', source: 'practical_trainings',
  copies: { school_id: 'school_id' },
})

/** The list key of a general complaint; the list's query spells it the same, so the index serves it. */
export const GENERAL_COMPLAINT_SHIFT = Number.MAX_SAFE_INTEGER
export const GENERAL_COMPLAINT_KEY = `id - ${GENERAL_COMPLAINT_SHIFT}`

export async function up(db: Db): Promise<void> {
  for (const c of COPIED) {
    await db.schema.alterTable(c.table).addColumn('school_id', 'integer').execute()
    await sql.raw(`update ${c.table} set school_id = (select t.school_id from practical_trainings t where t.id = ${c.table}.training_id)`).execute(db)
    await keepCopies(db, copiesOf(c))
    await db.schema.createIndex(`${c.table}_school_latest`).on(c.table).columns(['school_id', 'created_at', 'id']).execute()
  }
  // General complaints merge with those about a training by date, those about a training first on
  // the same instant: their key is the id moved below every id, so both indexes give one order.
  await db.schema.dropIndex('complaints_school').execute()
  await sql.raw(`create index complaints_school_latest on complaints (school_id, created_at, (${GENERAL_COMPLAINT_KEY}), id)`).execute(db)

}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('complaints_school_latest').execute()
  await db.schema.createIndex('complaints_school').on('complaints').columns(['school_id', 'created_at']).execute()
  for (const c of [...COPIED].reverse()) {
    await db.schema.dropIndex(`${c.table}_school_latest`).execute()
    await dropCopies(db, copiesOf(c))
    await db.schema.alterTable(c.table).dropColumn('school_id').execute()
  }
}
