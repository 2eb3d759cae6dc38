import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Reads of one owner's rows newest or oldest first by id. SQLite's indexes end in the row id, so
 * an index on the owner alone gave that order; PostgreSQL's do not, so the id is spelled out.
 */
const REPLACED: [string, string, string[], string[]][] = [
  ['enrollments_student', 'enrollments', ['student_id'], ['student_id', 'id']],
  ['staff_school', 'staff', ['school_id', 'role'], ['school_id', 'role', 'id']],
]
const ADDED: [string, string, string[]][] = [
  ['role_bindings_account_order', 'role_bindings', ['account_id', 'role', 'id']],
  ['enrollment_claims_account_order', 'enrollment_claims', ['account_id', 'id']],
]

export async function up(db: Db): Promise<void> {
  for (const [name, table, , columns] of REPLACED) {
    await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
  for (const [name, table, columns] of ADDED) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: Db): Promise<void> {
  for (const [name] of ADDED) await db.schema.dropIndex(name).execute()
  for (const [name, table, columns] of REPLACED) {
    await db.schema.dropIndex(name).execute()
    await db.schema.createIndex(name).on(table).columns(columns).execute()
  }
}
