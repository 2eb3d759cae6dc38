/*
 * Creates the training history of students, with evaluations and complaints hanging from each
 * training, and a separate register of file paths per student. Deleting a student removes the
 * trainings and, through them, their evaluations and complaints.
 */
import type { Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Personal files (photos of a person, served only at signed addresses), the practical trainings
 * of subjects two and three, and the one evaluation and one complaint a learner may file on each.
 */
export async function up(db: Db): Promise<void> {
  // The path is the key, so one path belongs to exactly one student and registering it again
  // fails. The cascade removes only the row.
  await db.schema.createTable('personal_files')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('personal_files_student').on('personal_files').column('student_id').execute()

  // The id is text without a default, so the writer supplies it, and a repeated id is refused.
  // References to schools and coaches carry no delete rule, so where foreign keys are enforced a
  // school or coach with trainings cannot be deleted. The photo columns are plain text, not
  // references to personal_files.
  await db.schema.createTable('practical_trainings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
    .addColumn('coach_id', 'integer', (c) => c.references('coaches.id'))
    .addColumn('subject', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('mileage', 'integer', (c) => c.notNull())
    .addColumn('valid', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('login_photo', 'text')
    .addColumn('logout_photo', 'text')
    .addColumn('sign_photo', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Serves one student's trainings of one subject in time order; without a subject in the query,
  // only the student_id part narrows the search.
  await db.schema.createIndex('practical_trainings_student').on('practical_trainings').columns(['student_id', 'subject', 'start_time']).execute()

  // The unique training_id makes a second evaluation of the same training fail, even when two
  // arrive together. student_id and coach_id are plain numbers here, so only the training's
  // deletion removes the row.
  await db.schema.createTable('training_evaluations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('training_id', 'text', (c) => c.notNull().unique().references('practical_trainings.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull())
    .addColumn('coach_id', 'integer')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('skill_star', 'integer', (c) => c.notNull())
    .addColumn('service_star', 'integer', (c) => c.notNull())
    .addColumn('overall', 'integer', (c) => c.notNull())
    .addColumn('teachlevel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('training_evaluations_coach').on('training_evaluations').column('coach_id').execute()

  // Being unique in its own table, training_id lets a training have a complaint as well as an
  // evaluation, but not two complaints.
  await db.schema.createTable('training_complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('training_id', 'text', (c) => c.notNull().unique().references('practical_trainings.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull())
    .addColumn('coach_id', 'integer')
    .addColumn('complain_type', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('training_complaints_coach').on('training_complaints').column('coach_id').execute()
}

export async function down(db: Db): Promise<void> {
  // Complaints and evaluations refer to practical_trainings, so they must be dropped before it.
  for (const t of ['training_complaints', 'training_evaluations', 'practical_trainings', 'personal_files']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
