import type { Kysely } from 'kysely'
import { addColumns, createIndexes, createTable, dropColumns, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Practical-training appointments: what a coach shows to learners (sex, phone, years of teaching),
 * the coach's weekly duty plans, the slots drawn from them day by day, and the learners' bookings.
 */
export async function up(db: Db): Promise<void> {
  await addColumns(db, 'coaches', { sex: "text ='男'", mobile: "text =''", teach_age: 'integer =0' })
  const offer = {
    subject: 'integer check subject in (2, 3)', start_time: 'text', end_time: 'text', price: 'integer', places: 'integer check places >= 1',
  }
  const { subject, ...hours } = offer
  await createTable(db, 'duty_plans', { id: 'integer auto', coach_id: 'integer >coaches.id cascade', subject, weekdays: 'text', ...hours },
    { indexes: { duty_plans_coach: ['coach_id', 'subject'] } })
  await createTable(db, 'duty_slots', {
    id: 'integer auto', plan_id: 'integer? >duty_plans.id null', coach_id: 'integer >coaches.id cascade', subject, day: 'text', ...hours,
  }, { uniqueIndexes: { duty_slots_plan_day: ['plan_id', 'day'] } })
  await createIndexes(db, 'duty_slots', { duty_slots_coach_day: ['coach_id', 'subject', 'day'] })
  await createTable(db, 'bookings', {
    id: 'integer auto', slot_id: 'integer >duty_slots.id cascade', student_id: 'integer >students.id cascade',
    account_id: 'integer?', booked_at: 'text',
  }, { uniqueIndexes: { bookings_slot_student: ['slot_id', 'student_id'] } })
  await createIndexes(db, 'bookings', { bookings_student: ['student_id', 'booked_at'] })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['bookings', 'duty_slots', 'duty_plans'])
  await dropColumns(db, 'coaches', ['teach_age', 'mobile', 'sex'])
}
