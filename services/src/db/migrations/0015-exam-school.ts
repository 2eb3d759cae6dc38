import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/** Exam applications, the coach a learner is assigned for each training part, and school evaluations. */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'exam_applications', {
    id: 'integer auto', student_id: 'integer >students.id cascade', subject: 'integer', exam_date: 'text',
    outlet_id: 'integer >outlets.id', outlet_name: 'text', created_at: 'text',
  }, {
    // One application per subject and day: a second tap of 预约 cannot book the same day twice.
    uniqueIndexes: { exam_applications_once: ['student_id', 'subject', 'exam_date'] },
  })
  await createTable(db, 'coach_assignments', {
    student_id: 'integer >students.id cascade', subject: 'integer', coach_id: 'integer >coaches.id', assigned_at: 'text',
  }, { primaryKey: { coach_assignments_pk: ['student_id', 'subject'] } })
  await createTable(db, 'school_evaluations', {
    id: 'integer auto',
    // One evaluation per learner, also when two submissions race.
    student_id: 'integer unique >students.id cascade',
    school_id: 'integer >schools.id', overall: 'integer', evn_star: 'integer', car_star: 'integer', clean_star: 'integer',
    teachlevel: 'text', created_at: 'text', reply_name: 'text?', reply: 'text?', reply_time: 'text?',
  }, { indexes: { school_evaluations_school: ['school_id', 'created_at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['school_evaluations', 'coach_assignments', 'exam_applications'])
}
