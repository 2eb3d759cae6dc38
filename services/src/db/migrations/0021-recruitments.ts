import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Prospective students a recruiter registered, with the recruiter and the recruiter's school at the
 * time, so a person is registered once per school and the recruiter pages the own registrations.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'recruitments', {
    id: 'integer auto', staff_id: 'integer >staff.id cascade', school_id: 'integer?', name: 'text', idcard: 'text', phone: 'text',
    address: 'text', created_at: 'text',
  }, { indexes: { recruitments_staff: ['staff_id', 'created_at'], recruitments_school_idcard: ['school_id', 'idcard'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['recruitments'])
}
