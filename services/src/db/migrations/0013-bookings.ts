/*
 * Builds a chain of three tables in which plans belong to coaches, slots point back to the plan
 * they came from, and bookings join slots to students. Deleting a coach cascades to plans and
 * slots, and from slots to bookings; deleting only a plan leaves its slots and their bookings in
 * place.
 */
import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Practical-training appointments: what a coach shows to learners (sex, phone, years of teaching),
 * the coach's weekly duty plans, the slots drawn from them day by day, and the learners' bookings.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('coaches').addColumn('sex', 'text', (c) => c.notNull().defaultTo('男')).execute()
  await db.schema.alterTable('coaches').addColumn('mobile', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('coaches').addColumn('teach_age', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // The checks let the database itself refuse bad plans: subject 1 or places 0 fails on insert.
  // The format of weekdays and of the two times is not checked here.
  await db.schema.createTable('duty_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('subject', 'integer', (c) => c.notNull().check(sql`subject in (2, 3)`))
    .addColumn('weekdays', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull().check(sql`places >= 1`))
    .execute()
  await db.schema.createIndex('duty_plans_coach').on('duty_plans').columns(['coach_id', 'subject']).execute()

  // A slot holds its own coach, subject, times, price and places, so it stays complete when its
  // plan is deleted and plan_id becomes null.
  await db.schema.createTable('duty_slots')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('plan_id', 'integer', (c) => c.references('duty_plans.id').onDelete('set null'))
    .addColumn('coach_id', 'integer', (c) => c.notNull().references('coaches.id').onDelete('cascade'))
    .addColumn('subject', 'integer', (c) => c.notNull().check(sql`subject in (2, 3)`))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('places', 'integer', (c) => c.notNull().check(sql`places >= 1`))
    .execute()
  // Allows one slot per plan and day, so drawing plan 7 twice for the same day fails instead of
  // doubling the places. Slots whose plan_id is null do not collide, because nulls count as
  // distinct.
  await db.schema.createIndex('duty_slots_plan_day').on('duty_slots').columns(['plan_id', 'day']).unique().execute()
  await db.schema.createIndex('duty_slots_coach_day').on('duty_slots').columns(['coach_id', 'subject', 'day']).execute()

  // account_id has no foreign key, so deleting an account neither removes nor changes the booking.
  await db.schema.createTable('bookings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('duty_slots.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('account_id', 'integer')
    .addColumn('booked_at', 'text', (c) => c.notNull())
    .execute()
  // A student can hold a slot once: a second row for slot 12 and student 3 is refused, while
  // student 4 may still join slot 12.
  await db.schema.createIndex('bookings_slot_student').on('bookings').columns(['slot_id', 'student_id']).unique().execute()
  await db.schema.createIndex('bookings_student').on('bookings').columns(['student_id', 'booked_at']).execute()
}

export async function down(db: Db): Promise<void> {
  // Children go before parents, since bookings refers to duty_slots and duty_slots to duty_plans.
  for (const t of ['bookings', 'duty_slots', 'duty_plans']) await db.schema.dropTable(t).ifExists().execute()
  for (const c of ['teach_age', 'mobile', 'sex']) await db.schema.alterTable('coaches').dropColumn(c).execute()
}
