// The headmaster's figures come from running totals per school, China day and vehicle class, kept
// by triggers. They must answer exactly what counting every enrolment and payment of the period
// answered, whatever is written: checked here against that counting over random writes and periods.
import { Migrator, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDayOf, engineOf } from '../src/db/engine.ts'
import { migrationProvider } from '../src/db/migrations/index.ts'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { chinaDayStart } from '@tavelin/contracts'
import { testApp, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const DAY = 86_400_000
const iso = (t: number) => new Date(t).toISOString()

let t: TestApp
const heads: { uid: string; token: string; schoolId: number }[] = []
let demo: { studentId: number; accountId: number }

beforeAll(async () => {
  t = await testApp()
  for (const school of [0, 1] as const) {
    const who = RECORDED_STAFF.find((s) => s.role === 'president' && s.school === school)!
    const { token } = await t.freshAccount()
    expect((await t.bindWithCode(token, 1, who)).code).toBe(1)
    const { school_id } = await t.db.selectFrom('staff').select('school_id').where('idcard', '=', who.idcard).where('role', '=', 'president')
      .executeTakeFirstOrThrow()
    heads.push({ uid: who.idcard, token, schoolId: school_id! })
  }
  const s = await t.db.selectFrom('students').select('id').where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirstOrThrow()
  const b = await t.db.selectFrom('role_bindings').select('account_id').where('role', '=', 'student').where('subject_id', '=', String(s.id))
    .executeTakeFirstOrThrow()
  demo = { studentId: s.id, accountId: b.account_id }
})
afterAll(() => t.close())

/** The day a stored instant falls on by the period reads' own rule: texts compared with the days' starts. */
function dayByComparison(at: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(at)) return ''
  const utcDay = chinaDayStart(at.slice(0, 10))
  if (utcDay === null) return ''
  for (const day of [at.slice(0, 10), iso(utcDay + 8 * 3600_000 + DAY).slice(0, 10)]) {
    const start = chinaDayStart(day)!
    if (iso(start) <= at && at < iso(start + DAY)) return day
  }
  throw new Error(`no day for ${at}`)
}

describe('the China day of a stored instant', () => {
  it('is the UTC date before 16:00:00.000Z and the next one from then on, across month, year and leap days', async () => {
    const cases: [string, string][] = [
      ['2025-03-01T15:59:59.999Z', '2025-03-01'],
      ['2025-03-01T16:00:00.000Z', '2025-03-02'],
      ['2025-03-01T00:00:00.000Z', '2025-03-01'],
      ['2025-01-31T16:00:00.000Z', '2025-02-01'],
      ['2025-02-28T16:00:00.000Z', '2025-03-01'],
      ['2024-02-28T16:00:00.000Z', '2024-02-29'],
      ['2024-02-29T15:59:59.999Z', '2024-02-29'],
      ['2024-02-29T16:00:00.000Z', '2024-03-01'],
      ['2000-02-28T16:00:00.000Z', '2000-02-29'],
      ['2100-02-28T16:00:00.000Z', '2100-03-01'],
      ['2025-04-30T16:00:00.000Z', '2025-05-01'],
      ['2024-12-31T15:59:59.999Z', '2024-12-31'],
      ['2024-12-31T16:00:00.000Z', '2025-01-01'],
      // The rule is the texts' order, so an hour past 23 still sorts after 16:00.
      ['2025-03-01T24:00:00.000Z', '2025-03-02'],
      // Any other form has no day: such rows are counted the slow way.
      ['2025-02-29T10:00:00.000Z', ''],
      ['2025-13-01T10:00:00.000Z', ''],
      ['2025-03-01T16:00:00Z', ''],
      ['2025-03-01 16:00:00', ''],
      ['2025-03-01T16:00:00.000+08:00', ''],
      ['9999-12-31T10:00:00.000Z', ''],
      ['', ''],
      ['二〇二五年', ''],
    ]
    const found = []
    for (const [at] of cases) {
      const { rows } = await sql<{ day: string }>`select ${sql.raw(chinaDayOf(t.db, 'v'))} as day from (select cast(${at} as text) as v) x`.execute(t.db)
      found.push([at, rows[0]!.day])
    }
    expect(found).toEqual(cases)
    for (const [at, day] of cases) if (!at.startsWith('9999')) expect([at, dayByComparison(at)]).toEqual([at, day])
  })
})

/** A small random source that repeats: the same writes on every run and engine. */
function random(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let x = Math.imul(s ^ (s >>> 15), 1 | s)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32
  }
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]! }
}

/** What the service answered when it counted every enrolment and payment of the period. */
async function counted(schoolId: number, startDate: string, endDate: string): Promise<Json[]> {
  const [from, until] = [iso(chinaDayStart(startDate)!), iso(chinaDayStart(endDate)! + DAY)]
  const counts = await t.db.selectFrom('enrollments').select(['vehicle_class', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', '=', schoolId).where('created_at', '>=', from).where('created_at', '<', until).groupBy('vehicle_class').execute()
  const fees = await t.db.selectFrom('payments as p').innerJoin('enrollments as e', 'e.id', 'p.enrollment_id')
    .select(['e.vehicle_class', (eb) => eb.fn.sum<number>('p.price').as('fee')])
    .where('e.school_id', '=', schoolId).where('p.created_at', '>=', from).where('p.created_at', '<', until).groupBy('e.vehicle_class').execute()
  const rows = new Map<string, Json>()
  const rowOf = (cls: string) => rows.get(cls) ?? rows.set(cls, { traintype: cls, personNum: 0, chargeFee: 0 }).get(cls)!
  for (const c of counts) rowOf(c.vehicle_class).personNum = Number(c.n)
  for (const f of fees) rowOf(f.vehicle_class).chargeFee = Math.round(Number(f.fee) * 100) / 100
  return [...rows.values()].sort((a, b) => a.traintype.localeCompare(b.traintype))
}

/** A fee summed as an exact integer; any other is counted the slow way. */
const plain = (price: unknown) => typeof price === 'number' && Number.isInteger(price) && Math.abs(price) <= 2 ** 31 - 1

/** The totals the triggers must hold, counted afresh from the rows (a payment under its enrolment's school and class). */
async function totalsFromRows(): Promise<{ days: Json[]; months: Json[] }> {
  const enrolments = await t.db.selectFrom('enrollments').select(['id', 'school_id', 'vehicle_class', 'created_at']).execute()
  const byId = new Map(enrolments.map((e) => [e.id, e]))
  const totals = new Map<string, Json>()
  const add = (school: number, cls: string, at: string, n: number, paid: number, fee: number, odd: number) => {
    const key = JSON.stringify([school, cls, dayByComparison(at)])
    const row = totals.get(key) ?? totals.set(key, { school_id: school, vehicle_class: cls, day: dayByComparison(at), enrolments: 0, payments: 0, fee: 0, odd_fees: 0 }).get(key)!
    Object.assign(row, { enrolments: row.enrolments + n, payments: row.payments + paid, fee: row.fee + fee, odd_fees: row.odd_fees + odd })
  }
  for (const e of enrolments) add(e.school_id, e.vehicle_class, e.created_at, 1, 0, 0, 0)
  for (const p of await t.db.selectFrom('payments').select(['enrollment_id', 'price', 'created_at']).execute()) {
    const e = byId.get(p.enrollment_id)!
    add(e.school_id, e.vehicle_class, p.created_at, 0, 1, plain(p.price) ? p.price : 0, plain(p.price) ? 0 : 1)
  }
  const days = sortedTotals([...totals.values()])
  const months = new Map<string, Json>()
  for (const { day, ...d } of days) {
    const key = JSON.stringify([d.school_id, d.vehicle_class, day.slice(0, 7)])
    const row = months.get(key) ?? months.set(key, { ...d, month: day.slice(0, 7), enrolments: 0, payments: 0, fee: 0, odd_fees: 0 }).get(key)!
    for (const c of ['enrolments', 'payments', 'fee', 'odd_fees']) row[c] += d[c]
  }
  return { days, months: sortedTotals([...months.values()]) }
}

const sortedTotals = (rows: Json[]) => rows.map((r) => ({ ...r, school_id: Number(r.school_id), enrolments: Number(r.enrolments),
  payments: Number(r.payments), fee: Number(r.fee), odd_fees: Number(r.odd_fees) }))
  .sort((a, b) => (JSON.stringify([a.school_id, a.vehicle_class, a.day ?? a.month]) < JSON.stringify([b.school_id, b.vehicle_class, b.day ?? b.month]) ? -1 : 1))
const storedTotals = async () => ({
  days: sortedTotals(await t.db.selectFrom('school_day_figures').selectAll().execute()),
  months: sortedTotals(await t.db.selectFrom('school_month_figures').selectAll().execute()),
})

describe('figures from running totals', () => {
  it('answer as counting every row did, over random writes and periods, and the totals stay those of the rows', async () => {
    const rnd = random(20270103)
    const sqlite = engineOf(t.db) === 'sqlite'
    const days = ['2024-02-28', '2024-02-29', '2024-03-01', '2024-12-31', '2025-01-01', '2025-02-27', '2025-02-28', '2025-03-01', '2025-03-02']
    const times = ['15:59:59.999', '16:00:00.000', '00:00:00.000', '23:59:59.999', '08:30:00.000']
    const instant = () => (rnd.next() < 0.04
      ? rnd.pick(['2025-02-29T10:00:00.000Z', '2025-03-01 10:00:00', '2025-03-01T16:00:00Z'])
      : `${rnd.pick(days)}T${rnd.pick(times)}Z`)
    // SQLite keeps what its integer column cannot take as it is given; PostgreSQL's takes whole numbers only.
    const price = () => (sqlite && rnd.next() < 0.05 ? rnd.pick([12.5, 0.1, 1e20, '12abc']) : rnd.pick([0, 3280, 3480, 6800, rnd.int(10_000)]))
    const classes = ['C1', 'C2', 'B2', 'A1']
    const school = () => rnd.pick(heads).schoolId
    const enrolmentIds = async () => (await t.db.selectFrom('enrollments').select('id').where('idcard', '=', 'fixture').execute()).map((e) => e.id)
    const paidIds = async () => (await t.db.selectFrom('payments').innerJoin('enrollments as e', 'e.id', 'payments.enrollment_id')
      .select('payments.id').where('e.idcard', '=', 'fixture').execute()).map((p) => p.id)

    const writes: (() => Promise<unknown>)[] = [
      async () => {
        const e = await t.db.insertInto('enrollments').values({
          account_id: demo.accountId, school_id: school(), class_type_id: null, student_id: demo.studentId, name: '测试', idcard: 'fixture',
          phone: '13800000001', vehicle_class: rnd.pick(classes), record: '{}', created_at: instant(),
        }).returning('id').executeTakeFirstOrThrow()
        if (rnd.next() < 0.7) {
          await t.db.insertInto('payments').values({ enrollment_id: e.id, student_id: demo.studentId, price: price() as number, created_at: instant() }).execute()
        }
      },
      async () => {
        const id = rnd.pick(await enrolmentIds())
        const change = rnd.pick([{ created_at: instant() }, { vehicle_class: rnd.pick(classes) }, { school_id: school() },
          { school_id: school(), vehicle_class: rnd.pick(classes), created_at: instant() }])
        if (id !== undefined) await t.db.updateTable('enrollments').set(change).where('id', '=', id).execute()
      },
      async () => {
        const id = rnd.pick(await paidIds())
        if (id === undefined) return
        const unpaid = await t.db.selectFrom('enrollments').select('id').where('idcard', '=', 'fixture')
          .where('id', 'not in', t.db.selectFrom('payments').select('enrollment_id')).execute()
        const change = rnd.pick([{ created_at: instant() }, { price: price() as number }, ...unpaid.slice(0, 1).map((e) => ({ enrollment_id: e.id }))])
        await t.db.updateTable('payments').set(change).where('id', '=', id).execute()
      },
      async () => {
        const id = rnd.pick(await enrolmentIds())
        if (id !== undefined) await t.db.deleteFrom('enrollments').where('id', '=', id).execute()
      },
      async () => {
        const id = rnd.pick(await paidIds())
        if (id !== undefined) await t.db.deleteFrom('payments').where('id', '=', id).execute()
      },
    ]
    const periods = (): [string, string][] => {
      const [a, b] = [rnd.pick(days), rnd.pick(days)].sort()
      // Whole years and months, parts of months on either side, one day.
      return [['2024-01-01', '2025-12-31'], ['2024-02-29', '2025-03-01'], [a!, b!], [a!, a!]]
    }
    // Odd rows make a school's figures be counted the slow way; now and then they are all set right.
    const plainAgain = async () => {
      for (const e of await t.db.selectFrom('enrollments').select(['id', 'created_at']).where('idcard', '=', 'fixture').execute()) {
        if (dayByComparison(e.created_at) === '') await t.db.updateTable('enrollments').set({ created_at: '2025-03-01T08:00:00.000Z' }).where('id', '=', e.id).execute()
      }
      for (const p of await t.db.selectFrom('payments').select(['id', 'price', 'created_at']).execute()) {
        if (dayByComparison(p.created_at) === '') await t.db.updateTable('payments').set({ created_at: '2025-03-01T16:00:00.000Z' }).where('id', '=', p.id).execute()
        if (!plain(p.price)) await t.db.updateTable('payments').set({ price: 100 }).where('id', '=', p.id).execute()
      }
    }
    let compared = 0
    let slow = 0
    for (let round = 0; round < 40; round++) {
      if (round % 4 === 3) await plainAgain()
      for (let k = 0; k < 6; k++) await rnd.pick([writes[0]!, writes[0]!, ...writes])()
      expect(await storedTotals()).toEqual(await totalsFromRows())
      for (const head of heads) {
        for (const [startDate, endDate] of periods()) {
          const reply = (await t.service('/AQCX4011', { uid: head.uid, userType: 1, startDate, endDate }, head.token)).json
          expect({ startDate, endDate, datas: reply.datas }).toEqual({ startDate, endDate, datas: await counted(head.schoolId, startDate, endDate) })
          compared += reply.datas.length
        }
      }
      if ((await t.db.selectFrom('school_day_figures').select('school_id').where((eb) => eb.or([eb('day', '=', ''), eb('odd_fees', '>', 0)]))
        .executeTakeFirst()) !== undefined) slow++
    }
    // The periods found figures, and some rounds had only plain rows, others odd ones.
    expect(compared).toBeGreaterThan(100)
    expect(slow).toBeGreaterThan(0)
    expect(slow).toBeLessThan(40)

    // Undone and done again, the migration fills the totals from the rows as they are.
    const migrator = new Migrator({ db: t.db, provider: migrationProvider, allowUnorderedMigrations: true })
    const kept = await storedTotals()
    expect((await migrator.migrateDown()).error).toBeUndefined()
    expect((await migrator.migrateToLatest()).error).toBeUndefined()
    expect(await storedTotals()).toEqual(kept)
  })
})
