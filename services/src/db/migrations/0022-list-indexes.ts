import { sql, type Kysely } from 'kysely'
import { engineOf } from '../engine.ts'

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
export async function up(db: Db): Promise<void> {
  for (const rate of ['satisfied_rate', 'exam_pass_rate']) {
    const short = rate === 'satisfied_rate' ? 'satisfied' : 'pass'
    await sql.raw(`create index schools_city_${short} on schools
      (city_code, (${rate} is null), ${rate} desc, sort, id, star_level, level)`).execute(db)
    await sql.raw(`create index schools_district_${short} on schools
      (district_code, city_code, (${rate} is null), ${rate} desc, sort, id, star_level, level)`).execute(db)
  }
  // The red-black list's order: satisfaction, then pass rate, absent ones last in each.
  await sql`create index schools_city_ranking on schools
    (city_code, (satisfied_rate is null), satisfied_rate desc, (exam_pass_rate is null), exam_pass_rate desc, id)`.execute(db)

  await db.schema.alterTable('coaches').addColumn('city_code', 'text').execute()
  await sql`update coaches set city_code = (select s.city_code from schools s where s.id = coaches.school_id)`.execute(db)
  if (engineOf(db) === 'postgres') {
    await sql`create function coaches_city() returns trigger language plpgsql as $$ begin
      new.city_code := (select city_code from schools where id = new.school_id);
      return new;
    end $$`.execute(db)
    await sql`create trigger coaches_city_on_write before insert or update of school_id on coaches
      for each row execute function coaches_city()`.execute(db)
    await sql`create function schools_city_to_coaches() returns trigger language plpgsql as $$ begin
      update coaches set city_code = new.city_code where school_id = new.id;
      return null;
    end $$`.execute(db)
    await sql`create trigger schools_city_to_coaches after update of city_code on schools
      for each row execute function schools_city_to_coaches()`.execute(db)
  } else {
    await sql`create trigger coaches_city_on_insert after insert on coaches begin
      update coaches set city_code = (select city_code from schools where id = new.school_id) where id = new.id;
    end`.execute(db)
    await sql`create trigger coaches_city_on_move after update of school_id on coaches begin
      update coaches set city_code = (select city_code from schools where id = new.school_id) where id = new.id;
    end`.execute(db)
    await sql`create trigger schools_city_to_coaches after update of city_code on schools begin
      update coaches set city_code = new.city_code where school_id = new.id;
    end`.execute(db)
  }
  await sql`create index coaches_city_rate on coaches
    (city_code, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)`.execute(db)
  await sql`create index coaches_school_rate on coaches
    (school_id, (satisfied_rate is null), satisfied_rate desc, id, star_level, name)`.execute(db)

  await db.schema.alterTable('answer_states').addColumn('question_bank', 'text').execute()
  await db.schema.alterTable('answer_states').addColumn('question_sort', 'integer').execute()
  await sql`update answer_states set
    question_bank = (select q.bank from questions q where q.id = answer_states.question_id),
    question_sort = (select q.sort from questions q where q.id = answer_states.question_id)`.execute(db)
  if (engineOf(db) === 'postgres') {
    await sql`create function answer_states_question() returns trigger language plpgsql as $$ begin
      select bank, sort into new.question_bank, new.question_sort from questions where id = new.question_id;
      return new;
    end $$`.execute(db)
    await sql`create trigger answer_states_question_on_write before insert or update of question_id on answer_states
      for each row execute function answer_states_question()`.execute(db)
    await sql`create function questions_place_to_answers() returns trigger language plpgsql as $$ begin
      update answer_states set question_bank = new.bank, question_sort = new.sort where question_id = new.id;
      return null;
    end $$`.execute(db)
    await sql`create trigger questions_place_to_answers after update of bank, sort on questions
      for each row execute function questions_place_to_answers()`.execute(db)
  } else {
    for (const [name, event] of [['answer_states_question_on_insert', 'insert'], ['answer_states_question_on_move', 'update of question_id']]) {
      await sql.raw(`create trigger ${name} after ${event} on answer_states begin
        update answer_states set
          question_bank = (select bank from questions where id = new.question_id),
          question_sort = (select sort from questions where id = new.question_id)
        where account_id = new.account_id and question_id = new.question_id;
      end`).execute(db)
    }
    await sql`create trigger questions_place_to_answers after update of bank, sort on questions begin
      update answer_states set question_bank = new.bank, question_sort = new.sort where question_id = new.id;
    end`.execute(db)
  }
  await db.schema.createIndex('answer_states_set').on('answer_states')
    .columns(['account_id', 'question_bank', 'state', 'question_sort', 'question_id']).execute()
  await db.schema.createIndex('answer_states_question').on('answer_states').column('question_id').execute()

  await db.schema.createIndex('favourites_account').on('favourites').columns(['account_id', 'id']).execute()
  await db.schema.createIndex('favourites_question').on('favourites').column('question_id').execute()

  // The other lists: each index holds the list's filter followed by its order.
  const more: [string, string, string[]][] = [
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
  for (const [name, table, columns] of more) await db.schema.createIndex(name).on(table).columns(columns).execute()
}

const MORE_INDEXES = [
  'districts_city_order', 'question_chapters_bank', 'question_topics_bank', 'duty_slots_coach_time', 'contracts_student',
  'training_periods_student_subject', 'training_periods_student_started', 'training_periods_login_photo',
  'training_periods_logout_photo', 'practical_trainings_student_latest', 'practical_trainings_school', 'coaches_staff',
  'staff_idcard', 'sms_codes_phone_latest',
]

export async function down(db: Db): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const [t, table] of [['questions_place_to_answers', 'questions'], ['answer_states_question_on_write', 'answer_states'],
      ['schools_city_to_coaches', 'schools'], ['coaches_city_on_write', 'coaches']]) {
      await sql.raw(`drop trigger if exists ${t} on ${table}`).execute(db)
    }
    for (const f of ['questions_place_to_answers', 'answer_states_question', 'schools_city_to_coaches', 'coaches_city']) {
      await sql.raw(`drop function if exists ${f}()`).execute(db)
    }
  } else for (const t of ['questions_place_to_answers', 'answer_states_question_on_move', 'answer_states_question_on_insert',
    'schools_city_to_coaches', 'coaches_city_on_move', 'coaches_city_on_insert']) {
    await sql.raw(`drop trigger if exists ${t}`).execute(db)
  }
  for (const i of [...MORE_INDEXES, 'favourites_question', 'favourites_account', 'answer_states_question', 'answer_states_set',
    'coaches_school_rate', 'coaches_city_rate', 'schools_city_ranking',
    'schools_district_pass', 'schools_city_pass', 'schools_district_satisfied', 'schools_city_satisfied']) {
    await db.schema.dropIndex(i).ifExists().execute()
  }
  await db.schema.alterTable('answer_states').dropColumn('question_sort').execute()
  await db.schema.alterTable('answer_states').dropColumn('question_bank').execute()
  await db.schema.alterTable('coaches').dropColumn('city_code').execute()
}
