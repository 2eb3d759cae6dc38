// The red-black list of a city: the month's pass rates per exam subject, the schools ranked by
// satisfaction and the black-list notices.
import crypto from 'node:crypto'
import { chinaDayParts, PASS_RATE_SUBJECTS, type PassRateRow, type PassRateTable } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import type { School } from '../db/schema.ts'
import { ok } from '../replies.ts'
import { open } from '../auth.ts'
import { defineServices } from '../routing.ts'
import { articlesPage } from './articles.ts'
import { PAGE_SIZE, schoolRecordOf, schoolRecordsInOrder, type SchoolRecordRow } from './public.ts'

/** Pages beyond this are empty; keeps the offset a small integer. */
const MAX_PAGE = 100_000

/** First and last day ("YYYY-MM-DD") of the calendar month before the one `now` falls in, China time. */
export function lastFullMonth(now: Date): { start: string; end: string; key: string } {
  const [y, m] = chinaDayParts(now) // this month, 1-based; the previous one is m - 1
  const first = new Date(Date.UTC(y, m - 2, 1))
  const last = new Date(Date.UTC(y, m - 1, 0))
  const day = (d: Date) => d.toISOString().slice(0, 10)
  return { start: day(first), end: day(last), key: day(first).slice(0, 7) }
}

/** A number from 0 to 1 fixed by its inputs, so a month's figures read the same on every request. */
function unit(...parts: (string | number)[]): number {
  return crypto.createHash('sha256').update(parts.join(':')).digest().readUInt32BE(0) / 2 ** 32
}

// Subjects one and four are passed more often than the driving subjects; the school's published
// rate is the centre the month's figures scatter around.
const subjectShape = [
  { offset: 3, examined: [40, 160] },
  { offset: -5, examined: [25, 120] },
  { offset: -3, examined: [20, 110] },
  { offset: 5, examined: [20, 110] },
] as const

/**
 * The four tables of a city's schools for the month. A school without a published pass rate
 * (none, or 0) had no candidates that month and has no rows. Rows run from the best rate down.
 */
export function passRateTables(schools: Pick<School, 'id' | 'name' | 'exam_pass_rate'>[], month: { start: string; end: string; key: string }): PassRateTable[] {
  return PASS_RATE_SUBJECTS.map((km, k) => {
    const shape = subjectShape[k]
    const rows = schools.filter((s) => s.exam_pass_rate !== null && s.exam_pass_rate > 0).map((s) => {
      const [lo, hi] = shape.examined
      const examined = lo + Math.floor(unit(s.id, km, month.key, 'n') * (hi - lo + 1))
      const rate = Math.min(99, Math.max(40, s.exam_pass_rate! + shape.offset + (unit(s.id, km, month.key, 'r') - 0.5) * 6))
      const passed = Math.round((examined * rate) / 100)
      return { school: s, examined, share: passed / examined }
    })
    rows.sort((a, b) => b.share - a.share || b.examined - a.examined || a.school.id - b.school.id)
    const table: PassRateRow[] = rows.map((r) => ({
      schoolName: r.school.name,
      subjectExamCnt: r.examined,
      subjectPassRateStr: `${(r.share * 100).toFixed(2)}%`,
      monthStartdate: month.start,
      monthEnddate: month.end,
    }))
    return { [km]: table }
  })
}

/** The city's schools by satisfaction, those without a rate last; ties by pass rate, then id. */
async function satisfactionPage(db: Db, cityCode: string, page: number): Promise<SchoolRecordRow[]> {
  if (page > MAX_PAGE) return []
  const ids = await db.selectFrom('schools').select('id').where('city_code', '=', cityCode)
    .orderBy((eb) => eb('satisfied_rate', 'is', null)).orderBy('satisfied_rate', 'desc')
    .orderBy((eb) => eb('exam_pass_rate', 'is', null)).orderBy('exam_pass_rate', 'desc').orderBy('id')
    .limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  return schoolRecordsInOrder(db, ids.map((s) => s.id))
}

export const rankingServices = defineServices({
  '/AQCX2010': {
    access: open,
    async handle({ record, ctx }) {
      // The tables need the name and the rate alone; the whole city is read, so leave the long texts.
      const schools = await ctx.db.selectFrom('schools').select(['id', 'name', 'exam_pass_rate'])
        .where('city_code', '=', record.areaCodeCity).execute()
      return ok(passRateTables(schools, lastFullMonth(ctx.now())))
    },
  },

  '/AQCX2012': {
    access: open,
    async handle({ record, ctx }) {
      const schools = await satisfactionPage(ctx.db, record.areaCodeCity, record.page)
      return ok(schools.map(schoolRecordOf))
    },
  },

  '/AQCX2016': {
    access: open,
    async handle({ record, ctx, request }) {
      return ok(await articlesPage(ctx.db, request, 'blacklist', record.areaCodeCity, record.page))
    },
  },
})
