import { sql, type Kysely } from 'kysely'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What 0022 and 0023 gained after they first landed, for databases that ran them before then:
 * the gates table of 0023, the list indexes 0022 was given later, and the school lists' district
 * indexes with the city beside the district. A database that ran today's 0022 and 0023 has all of
 * it; only the two district indexes are built again there (the schools table is small).
 */
const LATER_INDEXES: [string, string, string[]][] = [
  ['districts_city_order', 'districts', ['city_code', 'sort', 'code']],
  ['question_chapters_bank', 'question_chapters', ['bank', 'sort']],
  ['question_topics_bank', 'question_topics', ['bank', 'sort']],
  ['duty_slots_coach_time', 'duty_slots', ['coach_id', 'subject', 'day', 'start_time']],
  ['contracts_student', 'contracts', ['student_id', 'id']],
  ['training_periods_student_subject', 'training_periods', ['student_id', 'subject', 'start_time', 'started_at']],
  ['training_periods_student_started', 'training_periods', ['student_id', 'started_at']],
  ['training_periods_login_photo', 'training_periods', ['login_photo']],
  ['training_periods_logout_photo', 'training_periods', ['logout_photo']],
  ['practical_trainings_student_latest', 'practical_trainings', ['student_id', 'subject', 'start_time desc', 'id']],
  ['practical_trainings_school', 'practical_trainings', ['school_id']],
  ['coaches_staff', 'coaches', ['staff_id']],
  ['staff_idcard', 'staff', ['idcard']],
  ['sms_codes_phone_latest', 'sms_codes', ['phone', 'id']],
]

export async function up(db: Db): Promise<void> {
  await db.schema.createTable('gates').ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('taken_at', 'text', (c) => c.notNull())
    .execute()
  for (const [name, table, columns] of LATER_INDEXES) await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute()
  // The first 0022 put the city last; an index cannot be changed, only made again.
  for (const rate of ['satisfied_rate', 'exam_pass_rate']) {
    const short = rate === 'satisfied_rate' ? 'satisfied' : 'pass'
    await db.schema.dropIndex(`schools_district_${short}`).ifExists().execute()
    await sql.raw(`create index schools_district_${short} on schools
      (district_code, city_code, (${rate} is null), ${rate} desc, sort, id, star_level, level)`).execute(db)
  }
}

// What this makes belongs to 0022 and 0023, whose own down removes it.
export async function down(): Promise<void> {}
