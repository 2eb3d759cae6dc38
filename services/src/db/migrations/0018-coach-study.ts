import type { Kysely } from 'kysely'
import { createIndexes, createTable, dropTables } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The coaches' own study: the study slots drawn day by day from the platform's daily timetable,
 * the coaches' bookings of them, and the online study periods started with a face photo.
 */
export async function up(db: Db): Promise<void> {
  await createTable(db, 'coach_study_slots', {
    id: 'integer auto', day: 'text', start_time: 'text', end_time: 'text', places: 'integer check places >= 1',
  }, { uniqueIndexes: { coach_study_slots_day: ['day', 'start_time'] } })
  const staff = 'integer >staff.id cascade'
  await createTable(db, 'coach_study_bookings', {
    id: 'integer auto', slot_id: 'integer >coach_study_slots.id cascade', staff_id: staff, account_id: 'integer?', booked_at: 'text',
  }, { uniqueIndexes: { coach_study_bookings_slot_staff: ['slot_id', 'staff_id'] } })
  await createIndexes(db, 'coach_study_bookings', { coach_study_bookings_staff: ['staff_id', 'booked_at'] })
  await createTable(db, 'coach_study_periods', {
    id: 'integer auto', staff_id: staff, account_id: 'integer?', photo: 'text', started_at: 'text',
  }, { indexes: { coach_study_periods_staff: ['staff_id', 'started_at'] } })
}

export async function down(db: Db): Promise<void> {
  await dropTables(db, ['coach_study_periods', 'coach_study_bookings', 'coach_study_slots'])
}
