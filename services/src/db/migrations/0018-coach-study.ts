import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The coaches' own study: the study slots drawn day by day from the platform's daily timetable,
 * the coaches' bookings of them, and the online study periods started with a face photo.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.createTable('coach_study_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull().check(sql`places >= 1`))
    .execute()
  await db.schema.createIndex('coach_study_slots_day').on('coach_study_slots').columns(['day', 'start_time']).unique().execute()

  await db.schema.createTable('coach_study_bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('coach_study_slots.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('account_id', 'integer')
    .addColumn('booked_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coach_study_bookings_slot_staff').on('coach_study_bookings').columns(['slot_id', 'staff_id']).unique().execute()
  await db.schema.createIndex('coach_study_bookings_staff').on('coach_study_bookings').columns(['staff_id', 'booked_at']).execute()

  await db.schema.createTable('coach_study_periods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('account_id', 'integer')
    .addColumn('photo', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('coach_study_periods_staff').on('coach_study_periods').columns(['staff_id', 'started_at']).execute()
}

export async function down(db: Db): Promise<void> {
  for (const t of ['coach_study_periods', 'coach_study_bookings', 'coach_study_slots']) await db.schema.dropTable(t).ifExists().execute()
}
