import { sql, type Kysely } from 'kysely'
import {
  chinaDayOf, createChinaDayFunction, createTotalsTriggers, dropChinaDayFunction, dropTotalsTriggers, groupedRangeKey, plainAmount,
  storedByKey,
} from '../engine.ts'
import { addColumns, dropColumns, dropCopies, keepCopies, withColumns } from './builders.ts'

// Kysely migrations take an untyped database: the schema they see is the one they build.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * The headmaster's figures (enrolments and fees per vehicle class over a period) read from
 * running totals per school, China day and class, kept by triggers, instead of counting every
 * enrolment and payment of the period. A payment counts under its enrolment's school and class,
 * which it now carries as copies (kept in step as 0029 does for evaluations), so its totals move
 * when the enrolment moves and are taken off when it goes, even by a cascade after the enrolment.
 *
 * A totals row counts enrolments and payments, sums the plain fees (whole numbers, exact as
 * integers) and counts the others, which SQLite may hold; rows dated in another form than a UTC ISO
 * instant fall on the day (and month) ''. The reader counts the slow way where either kind is in
 * its reach. Totals are kept per day and per month alike.
 */
export const FIGURES = 'school_day_figures'
/** The same totals per China month ("YYYY-MM"), so a long period sums its whole months, not their days. */
export const MONTH_FIGURES = 'school_month_figures'

/** The two tables of totals, each with its key column and that key from the China day (SQL). */
const LEVELS = [
  { table: FIGURES, column: 'day', of: (day: string) => day },
  { table: MONTH_FIGURES, column: 'month', of: (day: string) => `substr(${day}, 1, 7)` },
] as const

const PAYMENT_COPIES = {
  name: 'payments_enrollment', spread: 'enrollments_to_payments', table: 'payments', rowKey: ['id'], ref: 'enrollment_id',
  source: 'enrollments', copies: { school_id: 'school_id', vehicle_class: 'vehicle_class' },
}

export async function up(db: Db): Promise<void> {
  await addColumns(db, 'payments', { school_id: 'integer?', vehicle_class: 'text?' })
  await sql.raw(`update payments set school_id = (select e.school_id from enrollments e where e.id = payments.enrollment_id),
    vehicle_class = (select e.vehicle_class from enrollments e where e.id = payments.enrollment_id)`).execute(db)
  await keepCopies(db, PAYMENT_COPIES)

  await createChinaDayFunction(db)
  const plain = plainAmount(db, 'price')
  const paid = (r: string) => plainAmount(db, `${r}.price`)
  for (const level of LEVELS) {
    await storedByKey(db, withColumns(db.schema.createTable(level.table), {
      school_id: 'integer', [level.column]: 'text', vehicle_class: 'text', enrolments: 'integer =0', payments: 'integer =0',
      fee: 'integer =0', odd_fees: 'integer =0',
    }).addPrimaryKeyConstraint(`${level.table}_key`, groupedRangeKey(db, 'school_id', 'vehicle_class', level.column))).execute()
    const at = (column: string) => level.of(chinaDayOf(db, column))
    await sql.raw(`insert into ${level.table} (school_id, ${level.column}, vehicle_class, enrolments, payments, fee, odd_fees)
      select school_id, k, vehicle_class, sum(enrolments), sum(payments), sum(fee), sum(odd_fees) from (
        select school_id, ${at('created_at')} as k, vehicle_class, 1 as enrolments, 0 as payments, 0 as fee, 0 as odd_fees
          from enrollments
        union all
        select school_id, ${at('created_at')}, vehicle_class, 0, 1, case when ${plain} then price else 0 end,
          case when ${plain} then 0 else 1 end
          from payments where school_id is not null and vehicle_class is not null
      ) rows group by school_id, k, vehicle_class`).execute(db)

    const key = {
      school_id: (r: string) => `${r}.school_id`, [level.column]: (r: string) => at(`${r}.created_at`), vehicle_class: (r: string) => `${r}.vehicle_class`,
    }
    const zero = ['enrolments', 'payments']
    await createTotalsTriggers(db, {
      name: `enrollments_${level.table}`, source: 'enrollments', target: level.table, watched: ['school_id', 'vehicle_class', 'created_at'],
      when: () => 'true', key, values: { enrolments: () => '1' }, zero,
    })
    // PostgreSQL fires a trigger "of" columns only for those the UPDATE itself sets, not for copies a
    // BEFORE trigger makes, so a payment moved to another enrolment is watched by its reference too.
    await createTotalsTriggers(db, {
      name: `payments_${level.table}`, source: 'payments', target: level.table,
      watched: ['enrollment_id', 'school_id', 'vehicle_class', 'created_at', 'price'],
      when: (r) => `${r}.school_id is not null and ${r}.vehicle_class is not null`, key, zero,
      values: {
        payments: () => '1', fee: (r) => `case when ${paid(r)} then ${r}.price else 0 end`, odd_fees: (r) => `case when ${paid(r)} then 0 else 1 end`,
      },
    })
  }
}

export async function down(db: Db): Promise<void> {
  for (const level of [...LEVELS].reverse()) {
    await dropTotalsTriggers(db, `payments_${level.table}`, 'payments')
    await dropTotalsTriggers(db, `enrollments_${level.table}`, 'enrollments')
    await db.schema.dropTable(level.table).execute()
  }
  await dropChinaDayFunction(db)
  await dropCopies(db, PAYMENT_COPIES)
  await dropColumns(db, 'payments', ['vehicle_class', 'school_id'])
}
