import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Enrollments sent from the app: who applied, where, for which class type, and the whole record as sent. */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('enrollments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('class_type_id', 'integer', (c) => c.references('class_types.id').onDelete('set null'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('vehicle_class', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('enrollments_account').on('enrollments').columns(['account_id', 'created_at']).execute()
  await db.schema.createIndex('enrollments_student').on('enrollments').column('student_id').execute()
  await db.schema.createIndex('enrollments_school').on('enrollments').columns(['school_id', 'created_at']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('enrollments').ifExists().execute()
}
