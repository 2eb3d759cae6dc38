import type { Kysely } from 'kysely'
import { addColumns, createTable, dropColumns, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Enrollment claims: what an account sent with /AQCX1033, kept apart from the school's students
 * until the binding proves the applicant's phone; binding codes keyed by the person they prove.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'enrollment_claims', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', school_id: 'integer >schools.id cascade',
    class_type_id: 'integer? >class_types.id null', name: 'text', idcard: 'text', phone: 'text', vehicle_class: 'text',
    record: 'text', created_at: 'text',
    // Set once a binding made the claim an enrollment of the student.
    enrollment_id: 'integer? unique >enrollments.id cascade',
  }, { indexes: { enrollment_claims_account: ['account_id', 'created_at'], enrollment_claims_idcard: ['account_id', 'idcard'] } })
  await addColumns(db, 'sms_codes', { person: 'text?' })
}

export async function down(db: Db): Promise<void> {
  await dropColumns(db, 'sms_codes', ['person'])
  await dropTables(db, ['enrollment_claims'])
}
