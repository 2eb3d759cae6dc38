import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Enrollment claims: what an account sent with /AQCX1033, kept apart from the school's students
 * until the binding proves the applicant's phone; binding codes keyed by the person they prove.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('enrollment_claims')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('class_type_id', 'integer', (c) => c.references('class_types.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('vehicle_class', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Set once a binding made the claim an enrollment of the student.
    .addColumn('enrollment_id', 'integer', (c) => c.unique().references('enrollments.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('enrollment_claims_account').on('enrollment_claims').columns(['account_id', 'created_at']).execute()
  await db.schema.createIndex('enrollment_claims_idcard').on('enrollment_claims').columns(['account_id', 'idcard']).execute()

  await db.schema.alterTable('sms_codes').addColumn('person', 'text').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.alterTable('sms_codes').dropColumn('person').execute()
  await db.schema.dropTable('enrollment_claims').ifExists().execute()
}
