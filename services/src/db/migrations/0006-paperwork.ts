import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Training contracts (one per enrollment, or one for a student the school recorded without an
 * enrollment) with the learner's signature, the payment records of signed enrollments and the
 * generated archive documents.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('contracts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('contract_no', 'text', (c) => c.notNull().unique())
    .addColumn('enrollment_id', 'integer', (c) => c.unique().references('enrollments.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('stu_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('signed_at', 'text')
    .addColumn('signature', 'blob')
    .addColumn('signature_type', 'text')
    .execute()
  // A recorded student without an enrollment has one contract of their own.
  await sql`create unique index contracts_student_own on contracts (student_id) where enrollment_id is null`.execute(db)

  await db.schema.createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('enrollment_id', 'integer', (c) => c.notNull().unique().references('enrollments.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('payments_student').on('payments').columns(['student_id', 'id']).execute()

  await db.schema.createTable('archive_documents')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('contract', 'record', 'trainPeriod', 'trainRecord', 'graduate')`))
    // Random, unguessable: the address is fetched without the login token.
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('data', 'blob', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('archive_documents_student_kind', ['student_id', 'kind'])
    .execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['archive_documents', 'payments', 'contracts']) await db.schema.dropTable(t).ifExists().execute()
}
