import { sql, type Kysely } from 'kysely'
import { createCountTriggers, dropCountTriggers } from '../engine.ts'
import { createTable, dropCopies, keepCopies } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The coach's lists of trainings to confirm and confirmed, newest first, read in order from
 * indexes of the coach. A booking's coach, day and start are its slot's; they are copied onto the
 * booking (kept in step by triggers) because an index cannot reach across the join. The lists'
 * keys are spelled here once, and the list's query uses the same texts, so the indexes serve them.
 */
/** A waiting booking's instant, "YYYY-MM-DD HH:MM", from the copies of its slot. */
export const BOOKING_AT = `slot_day || ' ' || slot_start`
/** A booking's trainId as the list shows it: this prefix and the booking's number. */
export const BOOKING_TRAIN_ID = `'yy' || cast(id as text)`
/** A practical training's instant, to the minute. */
export const TRAINING_AT = 'substr(start_time, 1, 16)'
/** The length of a month ("YYYY-MM") at the start of an instant: the lists' entries are counted by month. */
export const MONTH_LENGTH = 7

/** The lists' months: waiting (1) bookings and unsigned trainings, and confirmed (2) trainings, of a coach. */
const COUNTED = [
  {
    // The slot too: PostgreSQL fires a column's trigger only for the columns an update sets, not
    // those its copy trigger fills in.
    name: 'bookings_coach_months', table: 'bookings', watch: ['slot_id', 'training_id', 'slot_coach_id', 'slot_day', 'slot_start'],
    key: { coach_id: 'row.slot_coach_id', list: '1', month: `substr(row.slot_day || ' ' || row.slot_start, 1, ${MONTH_LENGTH})` },
    when: 'row.training_id is null and row.slot_coach_id is not null',
  },
  {
    name: 'practical_trainings_coach_months', table: 'practical_trainings', watch: ['coach_id', 'start_time', 'sign_photo'],
    key: { coach_id: 'row.coach_id', list: 'case when row.sign_photo is null then 1 else 2 end', month: `substr(row.start_time, 1, ${MONTH_LENGTH})` },
    when: 'row.coach_id is not null',
  },
]

const BOOKING_SLOT = {
  name: 'bookings_slot', spread: 'duty_slots_to_bookings', table: 'bookings', rowKey: ['id'], ref: 'slot_id', source: 'duty_slots',
  copies: { slot_coach_id: 'coach_id', slot_day: 'day', slot_start: 'start_time' },
}

export async function up(db: Db): Promise<void> {
  for (const column of ['slot_coach_id', 'slot_day', 'slot_start']) {
    await db.schema.alterTable('bookings').addColumn(column, column === 'slot_coach_id' ? 'integer' : 'text').execute()
  }
  await sql.raw(`update bookings set (slot_coach_id, slot_day, slot_start) =
    (select s.coach_id, s.day, s.start_time from duty_slots s where s.id = bookings.slot_id)`).execute(db)
  await keepCopies(db, BOOKING_SLOT)
  // The confirmed ones keep the training they became, so only the waiting ones are indexed. Each
  // index ends in the columns its keys are made of: a deep page then skips index entries alone
  // (PostgreSQL reads an index alone only when it holds the columns themselves).
  await sql.raw(`create index bookings_coach_waiting on bookings (slot_coach_id, (${BOOKING_AT}) desc, (${BOOKING_TRAIN_ID}), slot_day, slot_start, id)
    where training_id is null`).execute(db)
  for (const [name, signed] of [['unsigned', 'is null'], ['signed', 'is not null']]) {
    await sql.raw(`create index practical_trainings_coach_${name} on practical_trainings (coach_id, (${TRAINING_AT}) desc, id, start_time)
      where sign_photo ${signed}`).execute(db)
  }

  // A deep page starts after the months before it, counted here (kept by triggers), so only the
  // entries of its own month are stepped through.
  await createTable(db, 'coach_list_months', { coach_id: 'integer', list: 'integer', month: 'text', entries: 'integer' },
    { primaryKey: { coach_list_months_key: ['coach_id', 'list', 'month'] } })
  const of = (text: string) => text.replaceAll('row.', '')
  const counted = COUNTED.map((c) => `select ${Object.entries(c.key).map(([to, e]) => `${of(e)} as ${to}`).join(', ')} from ${c.table} where ${of(c.when)}`)
  await sql.raw(`insert into coach_list_months (coach_id, list, month, entries)
    select coach_id, list, month, count(*) from (${counted.join(' union all ')}) as entries group by coach_id, list, month`).execute(db)
  for (const c of COUNTED) await createCountTriggers(db, { ...c, counts: 'coach_list_months' })
}

export async function down(db: Db): Promise<void> {
  for (const c of [...COUNTED].reverse()) await dropCountTriggers(db, c.name, c.table)
  await db.schema.dropTable('coach_list_months').execute()
  for (const name of ['practical_trainings_coach_signed', 'practical_trainings_coach_unsigned', 'bookings_coach_waiting']) {
    await db.schema.dropIndex(name).execute()
  }
  await dropCopies(db, BOOKING_SLOT)
  for (const column of ['slot_start', 'slot_day', 'slot_coach_id']) await db.schema.alterTable('bookings').dropColumn(column).execute()
}
