import type { Kysely } from 'kysely'
import { createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Personal files (photos of a person, served only at signed addresses), the practical trainings
 * of subjects two and three, and the one evaluation and one complaint a learner may file on each.
 */
export async function up(db: Db): Promise<void> {
  const student = 'integer >students.id cascade'
  await createTable(db, 'personal_files', { path: 'text key', student_id: student, kind: 'text', created_at: 'text' },
    { indexes: { personal_files_student: ['student_id'] } })
  await createTable(db, 'practical_trainings', {
    id: 'text key', student_id: student, school_id: 'integer >schools.id', coach_id: 'integer? >coaches.id', subject: 'integer',
    start_time: 'text', end_time: 'text', minutes: 'integer', mileage: 'integer', valid: 'integer =1', login_photo: 'text?',
    logout_photo: 'text?', sign_photo: 'text?', created_at: 'text',
  }, { indexes: { practical_trainings_student: ['student_id', 'subject', 'start_time'] } })
  const about = { id: 'integer auto', training_id: 'text unique >practical_trainings.id cascade', student_id: 'integer', coach_id: 'integer?' }
  await createTable(db, 'training_evaluations', {
    ...about, type: 'integer', skill_star: 'integer', service_star: 'integer', overall: 'integer', teachlevel: 'text', created_at: 'text',
  }, { indexes: { training_evaluations_coach: ['coach_id'] } })
  await createTable(db, 'training_complaints', { ...about, complain_type: 'integer', content: 'text', created_at: 'text' },
    { indexes: { training_complaints_coach: ['coach_id'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['training_complaints', 'training_evaluations', 'practical_trainings', 'personal_files'])
}
