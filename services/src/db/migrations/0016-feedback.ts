import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The learners' complaints (text, up to three pictures kept as personal files, an uploaded video)
 * and the suggestion box, each with the school the learner belonged to when writing, so the
 * school's staff can read their own.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('photo1_path', 'text')
    .addColumn('photo2_path', 'text')
    .addColumn('photo3_path', 'text')
    .addColumn('video_path', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('complaints_student').on('complaints').columns(['student_id', 'created_at']).execute()
  await db.schema.createIndex('complaints_school').on('complaints').columns(['school_id', 'created_at']).execute()

  await db.schema.createTable('suggestions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('suggestions_student').on('suggestions').columns(['student_id', 'created_at']).execute()
  await db.schema.createIndex('suggestions_school').on('suggestions').columns(['school_id', 'created_at']).execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['suggestions', 'complaints']) await db.schema.dropTable(t).ifExists().execute()
}
