// The headmaster's and the finance member's figures of their own school: enrolments and the fees
// taken per vehicle class in a period, and what the school's learners wrote about their trainings
// (evaluations) or filed against the school (complaints), with the handling notes.
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { chinaDayStart, chinaTime, DAY_MS, SCHOOL_FEEDBACK_PAGE_SIZE, type EnrolmentFigureRow, type SchoolComplaintItem } from '@tavelin/contracts'
import { boundRoles, needsRole, needsSession } from '../auth.ts'
import type { AppContext } from '../context.ts'
import type { StaffRole } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { GENERAL_COMPLAINT_KEY, GENERAL_COMPLAINT_SHIFT } from '../db/migrations/0029-staff-list-indexes.ts'
import { defineServices } from '../routing.ts'
import { groupedRangeSums, mergedPage } from '../db/engine.ts'
import { ownStaff } from './bound-person.ts'

const PAGE = SCHOOL_FEEDBACK_PAGE_SIZE

/** The school of the caller's bound staff member in the role, when `uid` is that person's number. */
async function ownSchool(ctx: AppContext, request: FastifyRequest, role: StaffRole, subjectId: string | null | undefined, uid: string):
  Promise<{ ok: true; schoolId: number | null } | { ok: false; msg: string }> {
  const own = await ownStaff(ctx, request, role, subjectId, uid)
  return own.ok ? { ok: true, schoolId: own.staff.school_id } : own
}

const iso = (t: number) => new Date(t).toISOString()
/** A sum of fees as shown: to the cent. */
const rounded = (fee: number) => Math.round(Number(fee) * 100) / 100

/** A day "YYYY-MM-DD" moved by n days. */
const dayAfter = (day: string, n: number) => iso(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + n)).slice(0, 10)
/** The first day of the month counted from year 0 (year × 12 + month − 1). */
const firstOf = (month: number) => iso(Date.UTC(Math.floor(month / 12), month % 12, 1)).slice(0, 10)
const monthOf = (day: string) => Number(day.slice(0, 4)) * 12 + Number(day.slice(5, 7)) - 1

/**
 * The China days [start, end] as the whole months inside them and the days outside those, each
 * part one range of a totals table: a long period sums its months, and at most two months' days.
 */
function periodParts(start: string, end: string): { table: 'school_day_figures' | 'school_month_figures'; from: string; to: string }[] {
  const first = monthOf(start) + (start.endsWith('-01') ? 0 : 1)
  const last = monthOf(end) - (dayAfter(end, 1).endsWith('-01') ? 0 : 1)
  if (first > last) return [{ table: 'school_day_figures', from: start, to: end }]
  const [monthsFrom, monthsUntil] = [firstOf(first), firstOf(last + 1)]
  return [
    ...(start < monthsFrom ? [{ table: 'school_day_figures' as const, from: start, to: dayAfter(monthsFrom, -1) }] : []),
    { table: 'school_month_figures' as const, from: monthsFrom.slice(0, 7), to: firstOf(last).slice(0, 7) },
    ...(end >= monthsUntil ? [{ table: 'school_day_figures' as const, from: monthsUntil, to: end }] : []),
  ]
}

interface ClassTotals { enrolments: number; payments: number; fee: number; odd: number; flagged: boolean; inPeriod: boolean }

/**
 * The running totals of each vehicle class over the China days [start, end], read without the
 * school's other days or a sort of the period's rows (see groupedRangeSums), by class in the order
 * of their UTF-8 bytes (SQLite's order of texts). `flagged` marks a class with rows dated in
 * another form (day '').
 */
async function classTotals(ctx: AppContext, schoolId: number, start: string, end: string): Promise<[string, ClassTotals][]> {
  const totals = new Map<string, ClassTotals>()
  for (const part of periodParts(start, end)) {
    const rows = await groupedRangeSums(ctx.db, {
      table: part.table, owner: ['school_id', schoolId], group: 'vehicle_class',
      range: [part.table === 'school_day_figures' ? 'day' : 'month', part.from, part.to], sums: ['enrolments', 'payments', 'fee', 'odd_fees'], flag: '',
    })
    for (const r of rows) {
      const t = totals.get(r.grp) ?? totals.set(r.grp, { enrolments: 0, payments: 0, fee: 0, odd: 0, flagged: false, inPeriod: false }).get(r.grp)!
      t.flagged ||= r.flagged !== null
      if (r.enrolments === null) continue
      t.inPeriod = true
      t.enrolments += Number(r.enrolments)
      t.payments += Number(r.payments)
      t.fee += Number(r.fee)
      t.odd += Number(r.odd_fees)
    }
  }
  return [...totals].sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
}

/**
 * The figures counted over every enrolment and payment of the period [fromIso, untilIso): for a
 * school whose running totals hold a fee that is no whole number or a row dated in another form,
 * which only these texts' own comparison and SQL's own sum answer exactly as ever.
 */
async function countedFigures(ctx: AppContext, schoolId: number, fromIso: string, untilIso: string): Promise<Map<string, EnrolmentFigureRow>> {
  const counts = await ctx.db.selectFrom('enrollments').select(['vehicle_class', (eb) => eb.fn.countAll<number>().as('n')])
    .where('school_id', '=', schoolId).where('created_at', '>=', fromIso).where('created_at', '<', untilIso)
    .groupBy('vehicle_class').execute()
  // Fees are counted when they were paid, under the class of the enrolment they paid for.
  const fees = await ctx.db.selectFrom('payments as p').innerJoin('enrollments as e', 'e.id', 'p.enrollment_id')
    .select(['e.vehicle_class', (eb) => eb.fn.sum<number>('p.price').as('fee')])
    .where('e.school_id', '=', schoolId).where('p.created_at', '>=', fromIso).where('p.created_at', '<', untilIso)
    .groupBy('e.vehicle_class').execute()
  const rows = new Map<string, EnrolmentFigureRow>()
  const rowOf = (cls: string) => rows.get(cls) ?? rows.set(cls, { traintype: cls, personNum: 0, chargeFee: 0 }).get(cls)!
  for (const c of counts) rowOf(c.vehicle_class).personNum = Number(c.n)
  for (const f of fees) rowOf(f.vehicle_class).chargeFee = rounded(f.fee)
  return rows
}

/** Stored instants are shown as China time. */
const shown = (at: string) => chinaTime(new Date(at))
const handled = (note: string | null) => (note !== null && note.trim() !== '' ? 1 : 0)

export const schoolFigureServices = defineServices({
  '/AQCX4011': {
    // Headmaster and finance share it: the role follows userType.
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const role: StaffRole | null = record.userType === 1 ? 'president' : record.userType === 2 ? 'caiwu' : null
      if (!role) return refused('用户类型不正确')
      const subjectId = (await boundRoles(ctx.db, caller.session!.accountId)).get(role)
      const own = await ownSchool(ctx, request, role, subjectId, record.uid)
      if (!own.ok) return refused(own.msg)
      const from = chinaDayStart(record.startDate)
      const until = chinaDayStart(record.endDate)
      if (from === null || until === null) return refused('日期格式不正确')
      if (from > until) return refused('开始日期不能晚于结束日期')
      if (own.schoolId === null) return ok([])
      const totals = await classTotals(ctx, own.schoolId, record.startDate, record.endDate)
      let rows: Map<string, EnrolmentFigureRow>
      // A sum past 2^53 would no longer be exact in JavaScript: SQL's own sum of the rows answers then.
      if (totals.some(([, f]) => f.flagged || f.odd > 0 || !Number.isSafeInteger(f.fee))) {
        rows = await countedFigures(ctx, own.schoolId, iso(from), iso(until + DAY_MS))
      } else {
        // Classes with enrolments first, then those with fees alone, as the counts came before: the
        // sort below keeps that order among classes it finds equal.
        const found = totals.filter(([, f]) => f.inPeriod)
        rows = new Map([...found.filter(([, f]) => f.enrolments > 0), ...found.filter(([, f]) => f.enrolments === 0 && f.payments > 0)]
          .map(([cls, f]) => [cls, { traintype: cls, personNum: f.enrolments, chargeFee: f.payments > 0 ? rounded(f.fee) : 0 }]))
      }
      return ok([...rows.values()].sort((a, b) => a.traintype.localeCompare(b.traintype)))
    },
  },

  '/AQCX4012': {
    access: needsRole('president'),
    async handle({ record, ctx, caller, request }) {
      const own = await ownSchool(ctx, request, 'president', caller.subjectId, record.uid)
      if (!own.ok) return refused(own.msg)
      if (own.schoolId === null) return ok([])
      // Newest first, the later id first on the same instant. The page's ids come from the school's
      // index alone (skipped rows are index entries), then only those rows are read.
      const ids = (await ctx.db.selectFrom('training_evaluations').select('id').where('school_id', '=', own.schoolId)
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(PAGE).offset((record.page - 1) * PAGE).execute()).map((r) => r.id)
      if (ids.length === 0) return ok([])
      const found = await ctx.db.selectFrom('training_evaluations as v').innerJoin('practical_trainings as t', 't.id', 'v.training_id')
        .select(['v.id', 'v.created_at', 'v.overall', 't.subject', 'v.teachlevel', 'v.reply']).where('v.id', 'in', ids).execute()
      const byId = new Map(found.map((r) => [r.id, r]))
      // A row removed between the two reads is left out.
      const rows = ids.flatMap((id) => byId.get(id) ?? [])
      return ok(rows.map((r) => ({
        createTime: shown(r.created_at), overall: r.overall, part: r.subject, teachlevel: r.teachlevel,
        replyStatus: handled(r.reply), reply: r.reply ?? '',
      })))
    },
  },

  '/AQCX4013': {
    access: needsRole('president'),
    async handle({ record, ctx, caller, request }) {
      const own = await ownSchool(ctx, request, 'president', caller.subjectId, record.uid)
      if (!own.ok) return refused(own.msg)
      if (own.schoolId === null) return ok([])
      // Complaints about a training and general ones are paged together, newest first; on the same
      // instant those about a training come first, and within a kind the later id first. A general
      // complaint's key is its id moved below every id, so the key alone orders each instant and
      // the two schools' indexes (which end in that key) merge without a sort. The page's keys come
      // from the indexes alone, then only those rows are read.
      const keys = await mergedPage(ctx.db, [
        ctx.db.selectFrom('training_complaints').select(['created_at', 'id as key']).where('school_id', '=', own.schoolId),
        ctx.db.selectFrom('complaints').select(['created_at', sql<number>`${sql.raw(GENERAL_COMPLAINT_KEY)}`.as('key')])
          .where('school_id', '=', own.schoolId),
      ], [['created_at', 'desc'], ['key', 'desc']], PAGE, (record.page - 1) * PAGE)
      const general = (k: { key: number }) => Number(k.key) < 0
      const idOf = (k: { key: number }) => (general(k) ? Number(k.key) + GENERAL_COMPLAINT_SHIFT : Number(k.key))
      const aboutTrainings = keys.filter((k) => !general(k)).map(idOf)
      const filed = keys.filter(general).map(idOf)
      const columns = ['c.id', 'c.created_at', 'c.content', 'c.reply', 'c.school_opinion', 'c.dept_opinion'] as const
      const about = aboutTrainings.length === 0 ? []
        : await ctx.db.selectFrom('training_complaints as c').select(columns).where('c.id', 'in', aboutTrainings).execute()
      const others = filed.length === 0 ? [] : await ctx.db.selectFrom('complaints as c').select(columns).where('c.id', 'in', filed).execute()
      const byId = [new Map(about.map((r) => [r.id, r])), new Map(others.map((r) => [r.id, r]))]
      const rows = keys.flatMap((k) => byId[general(k) ? 1 : 0]!.get(idOf(k)) ?? [])
      const page: SchoolComplaintItem[] = rows.map((r) => ({
        createTime: shown(r.created_at), content: r.content, reply: r.reply ?? '',
        replyStatus: handled(r.reply) || handled(r.school_opinion) || handled(r.dept_opinion),
        schoolOpinion: r.school_opinion ?? '', deptOpinion: r.dept_opinion ?? '',
      }))
      return ok(page)
    },
  },
})
