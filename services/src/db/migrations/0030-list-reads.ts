import { sql, type Kysely } from 'kysely'
import { dropCopies, keepCopies } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * - A learner's favourites of one bank, in the order they were added, read from the learner's own
 *   index entries. A favourite's bank is its question's; it is copied onto the row (kept in step
 *   by triggers, as the answers' bank and position) because an index cannot reach across the
 *   join, and a join of every favourite to its question grows with the learner's records.
 * - A city's class types in their schools' order: a class type carries its school's city and
 *   place (copies kept by triggers, as the coaches' city), so a page's keys are one range of one
 *   index. A school's own class types are indexed with the id too (SQLite's index ended in the
 *   row id already; PostgreSQL's did not).
 */
const CLASS_TYPE_PLACE = {
  name: 'class_types_place', spread: 'schools_place_to_class_types', table: 'class_types', rowKey: ['id'], ref: 'school_id',
  source: 'schools', copies: { city_code: 'city_code', school_sort: 'sort' },
}
const FAVOURITE_BANK = {
  name: 'favourites_bank', spread: 'questions_bank_to_favourites', table: 'favourites', rowKey: ['id'], ref: 'question_id',
  source: 'questions', copies: { question_bank: 'bank' },
}

export async function up(db: Db): Promise<void> {
  await db.schema.dropIndex('class_types_school').execute()
  await db.schema.createIndex('class_types_school').on('class_types').columns(['school_id', 'sort', 'id']).execute()
  await db.schema.alterTable('class_types').addColumn('city_code', 'text').execute()
  await db.schema.alterTable('class_types').addColumn('school_sort', 'integer').execute()
  await sql`update class_types set
    city_code = (select s.city_code from schools s where s.id = class_types.school_id),
    school_sort = (select s.sort from schools s where s.id = class_types.school_id)`.execute(db)
  await keepCopies(db, CLASS_TYPE_PLACE)
  await db.schema.createIndex('class_types_city_order').on('class_types').columns(['city_code', 'school_sort', 'school_id', 'sort', 'id']).execute()

  await db.schema.alterTable('favourites').addColumn('question_bank', 'text').execute()
  await sql`update favourites set question_bank = (select q.bank from questions q where q.id = favourites.question_id)`.execute(db)
  await keepCopies(db, FAVOURITE_BANK)
  await db.schema.createIndex('favourites_account_bank').on('favourites').columns(['account_id', 'question_bank', 'id', 'question_id']).execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('favourites_account_bank').execute()
  await dropCopies(db, FAVOURITE_BANK)
  await db.schema.alterTable('favourites').dropColumn('question_bank').execute()
  await db.schema.dropIndex('class_types_city_order').execute()
  await dropCopies(db, CLASS_TYPE_PLACE)
  await db.schema.alterTable('class_types').dropColumn('school_sort').execute()
  await db.schema.alterTable('class_types').dropColumn('city_code').execute()
  await db.schema.dropIndex('class_types_school').execute()
  await db.schema.createIndex('class_types_school').on('class_types').columns(['school_id', 'sort']).execute()
}
