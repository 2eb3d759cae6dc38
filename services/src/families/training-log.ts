// The learner's training log. Parts 1 and 4 are the timed theory periods the learner signed in and
// out of on the phone; parts 2 and 3 are the practical trainings the training vehicles reported.
// The learner may evaluate the coach of a practical training and file a complaint about it, once
// each; both are kept in their own tables for the school's staff.
import type { ReplyOf, TrainingLogRow, TrainingSummary } from '@tavelin/contracts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Student } from '../db/schema.ts'
import { personalFileAddress } from '../personal-files.ts'
import type { LinkViewer } from '../signed-links.ts'
import { ok, refused } from '../replies.ts'
import { defineServices, type ServiceCall, type ServiceImpl } from '../routing.ts'
import { ownStudentService, type WithUid } from './bound-person.ts'
import { isConstraintViolation } from '../db/engine.ts'

/**
 * Pages are counted from 1, and both list queries skip `(page - 1) * PAGE_SIZE` rows, so page 3
 * starts after the first 20.
 */
export const PAGE_SIZE = 10
export const STAR_MAX = 5
export const EVALUATION_MAX_CHARS = 200
export const COMPLAINT_MAX_CHARS = 500

/** Hours the national syllabus requires per training part (1 to 4), by licence class. */
const SYLLABUS_HOURS: Record<string, readonly [number, number, number, number]> = {
  C1: [12, 16, 24, 10],
  C2: [12, 14, 22, 10],
  C5: [12, 14, 22, 10],
  B2: [14, 20, 32, 10],
  A1: [16, 22, 36, 10],
  A2: [16, 22, 36, 10],
  A3: [16, 22, 36, 10],
  B1: [14, 20, 32, 10],
  D: [10, 8, 10, 4],
  E: [10, 8, 10, 4],
}
/**
 * The lookup ignores case, so `c5` finds `[12, 14, 22, 10]`. A class missing from the table gets
 * the C1 hours instead of an error, so a new class needs its own row to be counted correctly.
 */
export const syllabusHours = (vehicleClass: string) => SYLLABUS_HOURS[vehicleClass.toUpperCase()] ?? SYLLABUS_HOURS.C1

const NO_RECORD = '培训记录不存在'
const THEORY_PART = '科目一、科目四的理论培训不能评价或投诉'

/** A part number sent as text ("2") or number. */
function partNumber(v: string | number): number | null {
  // The pattern runs before `Number`, which would also take texts such as `0x2` or `2.0`. A single
  // digit with spaces around it passes: ` 2 ` gives 2.
  const n = typeof v === 'number' ? v : /^\s*[1-4]\s*$/.test(v) ? Number(v) : NaN
  // A value sent as a number has not met the pattern, so the range is checked here too: 0, 2.5 and
  // NaN all give null.
  return Number.isInteger(n) && n >= 1 && n <= 4 ? n : null
}

/**
 * Cuts the text instead of parsing it, so no time zone can shift the hour: `YYYY-MM-DD 08:30:00`
 * gives `08:30`.
 */
const hhmm = (time: string) => time.slice(11, 16)

type PracticalOf = { ok: true; training: { id: string; coach_id: number | null } } | { ok: false; msg: string }

/** One of the student's practical trainings by its id; theory periods and others' trainings are refused. */
async function practicalOf(ctx: AppContext, studentId: number, trainId: string): Promise<PracticalOf> {
  // The student's id is part of the query, so another student's training looks the same as one
  // that does not exist.
  const training = await ctx.db.selectFrom('practical_trainings').select(['id', 'coach_id'])
    .where('id', '=', trainId).where('student_id', '=', studentId).executeTakeFirst()
  if (training) return { ok: true, training }
  // This second lookup only picks the message: a theory period of the student's own gets the
  // explanation, any other id the plain "no such record".
  const period = await ctx.db.selectFrom('training_periods').select('id').where('id', '=', trainId)
    .where('student_id', '=', studentId).executeTakeFirst()
  return { ok: false, msg: period ? THEORY_PART : NO_RECORD }
}

/** The coach as the log row carries it: the id, or '' for a training without a coach. */
const coachValue = (coachId: number | null) => coachId ?? ''

/** A service about one of the learner's own practical trainings, the one the record's `trainId` names. */
function ownTrainingService<P extends WithUid>(
  handle: (call: ServiceCall<P> & { student: Student; training: { id: string; coach_id: number | null } }) => Promise<ReplyOf<P>>,
): ServiceImpl<P> {
  return ownStudentService<P>(async (call) => {
    const of = await practicalOf(call.ctx, call.student.id, (call.record as { trainId: string }).trainId)
    return of.ok ? handle({ ...call, training: of.training }) : refused(of.msg) as ReplyOf<P>
  })
}

/** Writes the learner's one evaluation or complaint of a training: refused when the training has its one already. */
async function writtenOnce(write: Promise<unknown>, already: string, done: string) {
  try {
    await write
  } catch (err) {
    if (isConstraintViolation(err)) return refused(already)
    throw err
  }
  return ok([], done)
}
const sameCoach = (sent: string | number, coachId: number | null) => String(sent).trim() === String(coachValue(coachId))

const isStar = (n: number) => Number.isInteger(n) && n >= 1 && n <= STAR_MAX
const isKind = (n: number) => Number.isInteger(n) && n >= 1 && n <= 9

async function theoryRows(ctx: AppContext, student: Student, viewer: LinkViewer, part: number, page: number, schoolName: string) {
  const periods = await ctx.db.selectFrom('training_periods').selectAll().where('student_id', '=', student.id)
    .where('subject', '=', part).where('ended_at', 'is not', null)
    .orderBy('start_time', 'desc').orderBy('started_at', 'desc').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const rows: TrainingLogRow[] = []
  for (const p of periods) {
    rows.push({
      id: p.id, schoolName, coachName: '', coachId: '', subject: part,
      date: p.start_time.slice(0, 10), trainTime: `${hhmm(p.start_time)}-${hhmm(p.end_time ?? p.start_time)}`,
      evaluateStatus: 0, complainStatus: 0,
      loginPhotoPath: await personalFileAddress(ctx, p.login_photo, viewer),
      logoutPhotoPath: await personalFileAddress(ctx, p.logout_photo, viewer),
      studentTrainSignPath: '',
    })
  }
  return rows
}

async function practicalRows(ctx: AppContext, student: Student, viewer: LinkViewer, part: number, page: number) {
  const trainings = await ctx.db.selectFrom('practical_trainings as t')
    .innerJoin('schools as s', 's.id', 't.school_id')
    .leftJoin('coaches as c', 'c.id', 't.coach_id')
    .leftJoin('training_evaluations as e', 'e.training_id', 't.id')
    .leftJoin('training_complaints as k', 'k.training_id', 't.id')
    .select(['t.id', 't.coach_id', 't.subject', 't.start_time', 't.end_time', 't.login_photo', 't.logout_photo', 't.sign_photo',
      's.name as school_name', 'c.name as coach_name', 'e.id as evaluation_id', 'k.id as complaint_id'])
    .where('t.student_id', '=', student.id).where('t.subject', '=', part)
    .orderBy('t.start_time', 'desc').orderBy('t.id').limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE).execute()
  const rows: TrainingLogRow[] = []
  for (const t of trainings) {
    rows.push({
      id: t.id, schoolName: t.school_name, coachName: t.coach_name ?? '', coachId: coachValue(t.coach_id), subject: t.subject,
      date: t.start_time.slice(0, 10), trainTime: `${hhmm(t.start_time)}-${hhmm(t.end_time)}`,
      evaluateStatus: t.evaluation_id === null ? 0 : 1, complainStatus: t.complaint_id === null ? 0 : 1,
      loginPhotoPath: await personalFileAddress(ctx, t.login_photo, viewer),
      logoutPhotoPath: await personalFileAddress(ctx, t.logout_photo, viewer),
      studentTrainSignPath: await personalFileAddress(ctx, t.sign_photo, viewer),
    })
  }
  return rows
}

export const trainingLogServices = defineServices({
  '/AQCX3010': ownStudentService(async ({ ctx, student }) => {
    const theory = await ctx.db.selectFrom('training_periods').select(['subject', (eb) => eb.fn.sum<number>('train_minutes').as('minutes')])
      .where('student_id', '=', student.id).where('ended_at', 'is not', null).groupBy('subject').execute()
    const practical = await ctx.db.selectFrom('practical_trainings')
      .select(['subject', (eb) => eb.fn.sum<number>('minutes').as('minutes'), (eb) => eb.fn.sum<number>('mileage').as('mileage')])
      .where('student_id', '=', student.id).where('valid', '=', 1).groupBy('subject').execute()
    const hours = syllabusHours(student.vehicle_class)
    const rows: TrainingSummary[] = [1, 2, 3, 4].map((part) => {
      const done = part === 1 || part === 4
        ? { minutes: Number(theory.find((r) => r.subject === part)?.minutes ?? 0), mileage: 0 }
        : (({ minutes, mileage }) => ({ minutes: Number(minutes), mileage: Number(mileage) }))(
          practical.find((r) => r.subject === part) ?? { minutes: 0, mileage: 0 })
      const required = hours[part - 1]
      return {
        subject: part, sumtime: done.minutes, summileage: done.mileage, trainouttime: required,
        trainStatus: done.minutes >= required * 60 ? 1 : 0,
      }
    })
    return ok(rows)
  }),

  '/AQCX3025': ownStudentService(async ({ record, ctx, caller, student }) => {
    const part = partNumber(record.subject)
    if (part === null) return refused('培训部分不正确')
    const viewer: LinkViewer = { accountId: caller.session!.accountId, studentId: student.id }
    if (part === 2 || part === 3) return ok(await practicalRows(ctx, student, viewer, part, record.page))
    const school = student.school_id === null ? undefined
      : await ctx.db.selectFrom('schools').select('name').where('id', '=', student.school_id).executeTakeFirst()
    return ok(await theoryRows(ctx, student, viewer, part, record.page, school?.name ?? ''))
  }),

  '/AQCX3008': ownTrainingService(async ({ record, ctx, student, training }) => {
    const stars = [record.skillStar, record.serviceStar, record.overall]
    if (stars.some((n) => n === 0)) return refused('你有评价星级未选!')
    if (!stars.every(isStar)) return refused(`评价星级应为1到${STAR_MAX}星`)
    const text = record.teachlevel.trim()
    if (text === '') return refused('请输入评价内容')
    if ([...text].length > EVALUATION_MAX_CHARS) return refused(`评价内容不能超过${EVALUATION_MAX_CHARS}字`)
    if (!isKind(record.type)) return refused('评价类型不正确')
    if (training.coach_id === null) return refused('该培训没有教练，无法评价')
    if (!sameCoach(record.coachId, training.coach_id)) return refused('教练信息与培训记录不符')
    return writtenOnce(ctx.db.insertInto('training_evaluations').values({
      training_id: training.id, student_id: student.id, coach_id: training.coach_id, type: record.type,
      skill_star: record.skillStar, service_star: record.serviceStar, overall: record.overall, teachlevel: text, created_at: nowIso(),
    }).execute(), '该培训已评价，不能重复评价', '评价成功')
  }),

  '/AQCX3021': ownTrainingService(async ({ ctx, training }) => {
    const e = await ctx.db.selectFrom('training_evaluations').selectAll().where('training_id', '=', training.id).executeTakeFirst()
    if (!e) return refused('该培训尚未评价')
    return ok([{
      type: e.type, skillStar: e.skill_star, serviceStar: e.service_star, overall: e.overall, teachlevel: e.teachlevel,
      coachId: coachValue(e.coach_id), trainId: e.training_id,
    }])
  }),

  '/AQCX3009': ownTrainingService(async ({ record, ctx, student, training }) => {
    const text = record.content.trim()
    if (text === '') return refused('请输入投诉内容')
    if ([...text].length > COMPLAINT_MAX_CHARS) return refused(`投诉内容不能超过${COMPLAINT_MAX_CHARS}字`)
    if (!isKind(record.complainType)) return refused('投诉类型不正确')
    if (!sameCoach(record.coachId, training.coach_id)) return refused('教练信息与培训记录不符')
    return writtenOnce(ctx.db.insertInto('training_complaints').values({
      training_id: training.id, student_id: student.id, coach_id: training.coach_id, complain_type: record.complainType,
      content: text, created_at: nowIso(),
    }).execute(), '该培训已投诉，不能重复投诉', '投诉成功，驾校将尽快处理')
  }),

  '/AQCX3019': ownTrainingService(async ({ ctx, training }) => {
    const k = await ctx.db.selectFrom('training_complaints').selectAll().where('training_id', '=', training.id).executeTakeFirst()
    if (!k) return refused('该培训尚未投诉')
    return ok([{ complainType: k.complain_type, content: k.content, coachId: coachValue(k.coach_id), trainId: k.training_id }])
  }),
})
