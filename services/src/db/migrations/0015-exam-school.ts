import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Exam applications, the coach a learner is assigned for each training part, and school evaluations. */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('exam_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('exam_date', 'text', (c) => c.notNull())
    .addColumn('outlet_id', 'integer', (c) => c.notNull().references('outlets.id'))
    .addColumn('outlet_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // One application per subject and day: a second tap of 预约 cannot book the same day twice.
  await db.schema.createIndex('exam_applications_once').on('exam_applications')
    .columns(['student_id', 'subject', 'exam_date']).unique().execute()

  await db.schema.createTable('coach_assignments')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
    .addColumn('assigned_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coach_assignments_pk', ['student_id', 'subject'])
    .execute()

  await db.schema.createTable('school_evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // One evaluation per learner, also when two submissions race.
    .addColumn('student_id', 'integer', (c) => c.notNull().unique().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('overall', 'integer', (c) => c.notNull())
    .addColumn('evn_star', 'integer', (c) => c.notNull())
    .addColumn('car_star', 'integer', (c) => c.notNull())
    .addColumn('clean_star', 'integer', (c) => c.notNull())
    .addColumn('teachlevel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reply_name', 'text')
    .addColumn('reply', 'text')
    .addColumn('reply_time', 'text')
    .execute()
  await db.schema.createIndex('school_evaluations_school').on('school_evaluations').columns(['school_id', 'created_at']).execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['school_evaluations', 'coach_assignments', 'exam_applications']) await db.schema.dropTable(t).ifExists().execute()
}
