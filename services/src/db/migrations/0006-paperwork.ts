import { sql, type Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Training contracts (one per enrollment, or one for a student the school recorded without an
 * enrollment) with the learner's signature, the payment records of signed enrollments and the
 * generated archive documents.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'contracts', {
    id: 'integer auto', contract_no: 'text unique', enrollment_id: 'integer? unique >enrollments.id cascade',
    student_id: 'integer >students.id cascade', school_id: 'integer >schools.id cascade', stu_address: "text =''",
    created_at: 'text', signed_at: 'text?', signature: 'blob?', signature_type: 'text?',
  })
  // A recorded student without an enrollment has one contract of their own.
  await sql`create unique index contracts_student_own on contracts (student_id) where enrollment_id is null`.execute(db)

  await createTable(db, 'payments', {
    id: 'integer auto', enrollment_id: 'integer unique >enrollments.id cascade', student_id: 'integer >students.id cascade',
    price: 'integer', created_at: 'text',
  }, { indexes: { payments_student: ['student_id', 'id'] } })
  await createTable(db, 'archive_documents', {
    id: 'integer auto', student_id: 'integer >students.id cascade',
    kind: "text check kind in ('contract', 'record', 'trainPeriod', 'trainRecord', 'graduate')",
    // Random, unguessable: the address is fetched without the login token.
    name: 'text unique',
    data: 'blob', updated_at: 'text',
  }, { unique: { archive_documents_student_kind: ['student_id', 'kind'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['archive_documents', 'payments', 'contracts'])
}
