import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Enrollments sent from the app: who applied, where, for which class type, and the whole record as sent. */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'enrollments', {
    id: 'integer auto', account_id: 'integer >accounts.id cascade', school_id: 'integer >schools.id cascade',
    class_type_id: 'integer? >class_types.id null', student_id: 'integer >students.id cascade', name: 'text', idcard: 'text',
    phone: 'text', vehicle_class: 'text', record: 'text', created_at: 'text',
  }, {
    indexes: {
      enrollments_account: ['account_id', 'created_at'], enrollments_student: ['student_id'], enrollments_school: ['school_id', 'created_at'],
    },
  })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['enrollments'])
}
