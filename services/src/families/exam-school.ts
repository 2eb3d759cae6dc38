// The learner's exam applications, the coach assigned for each training part, and the learner's
// one evaluation of their school. All three are kept in tables the school's staff services read.
import {
  chinaDay, chinaTime, EXAM_DAYS_AHEAD, EXAM_SUBJECTS, SCHOOL_EVALUATION_TEXT_MAX, SCHOOL_STAR_FIELDS,
  type AssignedCoachRecord, type SchoolEvaluationRecord,
} from '@tavelin/contracts'
import type { AppContext } from '../context.ts'
import type { Student } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStudentService } from './bound-person.ts'
import { isConstraintViolation } from '../db/engine.ts'

/** Exam sites among the outlets. */
const EXAM_SITE = 3
/**
 * The order here is the order of the `/AQCX3002` answer, which has one record per entry whether or
 * not a coach is assigned.
 */
const PARTS = [1, 2, 3, 4] as const

/** "YYYYMMDD" of a real calendar day, else null. */
export function examDay(text: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // `Date.UTC` rolls impossible days over instead of failing, so the parts are read back and
  // compared: "20260230" becomes 2 March, the month differs, and the result is null.
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return text
}

/** The China calendar day of an instant, `days` later, as "YYYYMMDD". */
const chinaDayText = (at: Date, days = 0): string => chinaDay(at, days).replaceAll('-', '')

const isConstraint = isConstraintViolation

/** The city of a student's school, where the student sits the exams. */
async function cityOf(ctx: AppContext, student: Student): Promise<string | null> {
  if (student.school_id === null) return null
  const school = await ctx.db.selectFrom('schools').select('city_code').where('id', '=', student.school_id).executeTakeFirst()
  // A missing school row and a school without a city both give null, which the caller refuses just
  // like a student with no school.
  return school?.city_code ?? null
}

const stars = (r: Record<(typeof SCHOOL_STAR_FIELDS)[number], number>) => SCHOOL_STAR_FIELDS.map((f) => r[f])

export const examSchoolServices = defineServices({
  '/AQCX3011': ownStudentService(async ({ record, ctx, student }) => {
    const subject = (EXAM_SUBJECTS as readonly string[]).indexOf(record.subject)
    if (subject < 0) return refused('考试科目只能是科目二或科目三')
    const day = examDay(record.examDate)
    if (day === null) return refused('考试日期应为8位数字的年月日，如 20260105')
    const now = ctx.now()
    if (day < chinaDayText(now)) return refused('不能预约今天以前的日期')
    if (day > chinaDayText(now, EXAM_DAYS_AHEAD)) return refused(`只能预约${EXAM_DAYS_AHEAD}天以内的考试`)
    const city = await cityOf(ctx, student)
    if (city === null) return refused('您还没有所属驾校，暂不能预约考试')
    const outletId = Number(record.examRoomId)
    const outlet = Number.isSafeInteger(outletId) && outletId > 0
      ? await ctx.db.selectFrom('outlets').select(['id', 'network_name', 'network_type', 'city_code'])
        .where('id', '=', outletId).executeTakeFirst()
      : undefined
    if (!outlet || outlet.network_type !== EXAM_SITE || outlet.city_code !== city) return refused('所选网点不是您所在城市的考场，请重新选择')
    if (record.examRoomName.trim() !== outlet.network_name) return refused('考场名称与所选网点不符，请重新选择')
    try {
      await ctx.db.insertInto('exam_applications').values({
        student_id: student.id, subject: subject + 2, exam_date: day, outlet_id: outlet.id,
        outlet_name: outlet.network_name, created_at: now.toISOString(),
      }).execute()
    } catch (err) {
      if (isConstraint(err)) return refused(`您已预约${record.subject}在该日期的考试`)
      throw err
    }
    return ok([], '预约成功')
  }),

  '/AQCX3002': ownStudentService(async ({ ctx, student }) => {
    const rows = await ctx.db.selectFrom('coach_assignments as a').innerJoin('coaches as c', 'c.id', 'a.coach_id')
      .select(['a.subject', 'c.name', 'a.assigned_at']).where('a.student_id', '=', student.id).execute()
    // Every part has its row; a part without a coach yet has neither name nor day.
    const datas: AssignedCoachRecord[] = PARTS.map((subject) => {
      const a = rows.find((r) => r.subject === subject)
      return { subject, name: a?.name ?? '', distime: a ? chinaDay(new Date(a.assigned_at)) : '' }
    })
    return ok(datas)
  }),

  '/AQCX3029': ownStudentService(async ({ ctx, student }) => {
    const rows = await ctx.db.selectFrom('school_evaluations').selectAll().where('student_id', '=', student.id).execute()
    const datas: SchoolEvaluationRecord[] = rows.map((e) => ({
      overall: e.overall, evnStar: e.evn_star, carStar: e.car_star, cleanStar: e.clean_star, teachlevel: e.teachlevel,
      createTime: chinaTime(new Date(e.created_at)),
      replyName: e.reply_name ?? '', reply: e.reply ?? '', replyTime: e.reply_time === null ? '' : chinaTime(new Date(e.reply_time)),
    }))
    return ok(datas)
  }),

  '/AQCX3028': ownStudentService(async ({ record, ctx, student }) => {
    if (!stars(record).every((n) => Number.isInteger(n) && n >= 1 && n <= 5)) return refused('每项评价星级应为1到5星')
    const text = record.teachlevel.trim()
    if ([...text].length > SCHOOL_EVALUATION_TEXT_MAX) return refused(`文字评价不能超过${SCHOOL_EVALUATION_TEXT_MAX}字`)
    const schoolId = student.school_id
    if (schoolId === null) return refused('您还没有所属驾校，暂不能评价')
    if (record.schoolId !== null && record.schoolId !== '' && String(record.schoolId) !== String(schoolId)) {
      return refused('只能评价您所属的驾校')
    }
    try {
      await ctx.db.insertInto('school_evaluations').values({
        student_id: student.id, school_id: schoolId, overall: record.overall, evn_star: record.evnStar,
        car_star: record.carStar, clean_star: record.cleanStar, teachlevel: text, created_at: ctx.now().toISOString(),
        reply_name: null, reply: null, reply_time: null,
      }).execute()
    } catch (err) {
      if (isConstraint(err)) return refused('您已评价过驾校，不能重复评价')
      throw err
    }
    return ok([], '评价成功')
  }),
})
