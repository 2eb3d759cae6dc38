import { sql, type Kysely } from 'kysely'
import { addColumns, createIndexes, dropColumns, dropCopies, dropIndexes, keepCopies } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Indexes that serve each list's filter and order, so a page reads its own rows in order
 * instead of sorting a whole city or a whole bank.
 *
 * - Schools by satisfaction or pass rate (absent rates last), per city and per district. The
 *   filter columns ride along at the end, so the rows a page skips or leaves out are judged from
 *   the index alone.
 * - Coaches by satisfaction per city and per school. A coach's city is the school's; it is copied
 *   onto the coach (kept in step by triggers) because an index cannot reach across the join.
 * - A learner's done and wrong sets in bank order: the question's bank and position are copied
 *   onto the answer (kept in step by triggers), so the set is read from the learner's own rows.
 * - Favourites in the order they were added, per learner; rows by question for removals.
 */
/** The school lists' rates, each with the short name its indexes carry. */
export const SCHOOL_RATES = [{ column: 'satisfied_rate', short: 'satisfied' }, { column: 'exam_pass_rate', short: 'pass' }]

/** A school list's index of a district by a rate (0025 makes it again where an earlier 0022 put the city last). */
export async function createSchoolsDistrictIndex(db: Db, rate: { column: string; short: string }): Promise<void> {
  await sql.raw(`create index schools_district_${rate.short} on schools
      (district_code, city_code, (${rate.column} is null), ${rate.column} desc, sort, id, star_level, level)`).execute(db)
}

/** The other lists' indexes, which this migration was given after it first landed (0025 makes them where they are missing). */
export const LATER_INDEXES: [string, string, string[]][] = [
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

const COACH_CITY = {
  name: 'coaches_city', spread: 'schools_city_to_coaches', table: 'coaches', rowKey: ['id'], ref: 'school_id', source: 'schools',
  copies: { city_code: 'city_code' },
}
const ANSWER_PLACE = {
  name: 'answer_states_question', spread: 'questions_place_to_answers', table: 'answer_states', rowKey: ['account_id', 'question_id'],
  ref: 'question_id', source: 'questions', copies: { question_bank: 'bank', question_sort: 'sort' },
}

export async function up(db: Db): Promise<void> {
  for (const rate of SCHOOL_RATES) {
    await sql.raw(`create index schools_city_${rate.short} on schools
      (city_code, (${rate.column} is null), ${rate.column} desc, sort, id, star_level, level)`).execute(db)
    await createSchoolsDistrictIndex(db, rate)
  }
  // The red-black list's order: satisfaction, then pass rate, absent ones last in each.
  await sql`create index schools_city_ranking on schools
    (city_code, (satisfied_rate is null), satisfied_rate desc, (exam_pass_rate is null), exam_pass_rate desc, id)`.execute(db)

  await addColumns(db, 'coaches', { city_code: 'text?' })
  await sql`update coaches set city_code = (select s.city_code from schools s where s.id = coaches.school_id)`.execute(db)
  await keepCopies(db, COACH_CITY)
  await sql`create index coaches_city_rate on coaches
    (city_code, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)`.execute(db)
  await sql`create index coaches_school_rate on coaches
    (school_id, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)`.execute(db)

  await addColumns(db, 'answer_states', { question_bank: 'text?', question_sort: 'integer?' })
  await sql`update answer_states set
    question_bank = (select q.bank from questions q where q.id = answer_states.question_id),
    question_sort = (select q.sort from questions q where q.id = answer_states.question_id)`.execute(db)
  await keepCopies(db, ANSWER_PLACE)
  await createIndexes(db, 'answer_states', {
    answer_states_set: ['account_id', 'question_bank', 'state', 'question_sort', 'question_id'], answer_states_question: ['question_id'],
  })
  await createIndexes(db, 'favourites', { favourites_account: ['account_id', 'id'], favourites_question: ['question_id'] })

  // The other lists: each index holds the list's filter followed by its order.
  for (const [name, table, columns] of LATER_INDEXES) await createIndexes(db, table, { [name]: columns })
}

export async function down(db: Db): Promise<void> {
  await dropCopies(db, ANSWER_PLACE)
  await dropCopies(db, COACH_CITY)
  await dropIndexes(db, [...LATER_INDEXES.map(([name]) => name), 'favourites_question', 'favourites_account', 'answer_states_question',
    'answer_states_set', 'coaches_school_rate', 'coaches_city_rate', 'schools_city_ranking',
    'schools_district_pass', 'schools_city_pass', 'schools_district_satisfied', 'schools_city_satisfied'])
  await dropColumns(db, 'answer_states', ['question_sort', 'question_bank'])
  await dropColumns(db, 'coaches', ['city_code'])
}
