import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Prospective students a recruiter registered, with the recruiter and the recruiter's school at the
 * time, so a person is registered once per school and the recruiter pages the own registrations.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('recruitments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('school_id', 'integer')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('recruitments_staff').on('recruitments').columns(['staff_id', 'created_at']).execute()
  await db.schema.createIndex('recruitments_school_idcard').on('recruitments').columns(['school_id', 'idcard']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('recruitments').ifExists().execute()
}
