// The training appointment: the coaches of the learner's school open for booking in a subject,
// their work dates with the duty slots, booking one place of a slot, and the learner's bookings.
// Slots are drawn from each coach's weekly duty plans for the coming days when first asked for,
// so the dates always run from today on; a booking is one transaction that checks the place,
// the time and the learner's earlier booking of the same slot.
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import {
  chinaDay, chinaMinute, dayWithWeekday, isoWeekday, type BookableCoach, type CoachSchedule, type ServiceReply, type WorkDate,
} from '@tavelin/contracts'
import type { Caller } from '../auth.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStudentService } from './bound-person.ts'
import { requestOrigin } from './public.ts'
import { passGate, type Gate } from '../lease.ts'
import { transaction, isConstraintViolation } from '../db/engine.ts'

/** Days ahead, today included, that the coaches' plans are drawn into slots. */
export const BOOKING_DAYS = 7
export const RECORDS_PAGE_SIZE = 10


/** Whether a slot has begun, or its day is over, by China time. */
export function slotIsPast(now: Date, day: string, startTime: string): boolean {
  const [today, clock] = [chinaDay(now), chinaMinute(now)]
  return day < today || (day === today && startTime <= clock)
}

/** A slot one place of which is being booked. */
interface BookedSlot { id: number; day: string; start_time: string; places: number }

/**
 * Books one place of a slot for a person (a learner's training slot, a coach's study slot), the
 * slot named by the `dutyid` sent. `slot` reads it inside the booking's transaction (nothing when
 * the person may not see it); the gate holds other bookings of its kind back.
 */
export async function bookPlace(ctx: AppContext, caller: Caller, dutyid: string | number, b: {
  gate: Gate; bookings: 'bookings' | 'coach_study_bookings'; person: 'student_id' | 'staff_id'; personId: number
  slot: (trx: Db, slotId: number) => Promise<BookedSlot | undefined>
}): Promise<ServiceReply<never>> {
  const slotId = Number(String(dutyid).trim())
  if (!Number.isSafeInteger(slotId)) return refused('预约时段不存在')
  const now = ctx.now()
  const accountId = caller.session?.accountId ?? null
  const outcome = await transaction(ctx.db, async (trx) => {
    await passGate(trx, b.gate)
    const slot = await b.slot(trx, slotId)
    if (!slot) return '预约时段不存在'
    if (slotIsPast(now, slot.day, slot.start_time)) return '该时段已开始或已结束，请选择其他时段'
    const mine = await sql`select id from ${sql.table(b.bookings)} where slot_id = ${slot.id} and ${sql.ref(b.person)} = ${b.personId}`
      .execute(trx)
    if (mine.rows.length > 0) return '您已预约该时段，请勿重复预约'
    // The count and the insert are one statement (in a serializable transaction where connections
    // interleave), so the last place goes to one person only.
    const res = await sql`insert into ${sql.table(b.bookings)} (slot_id, ${sql.ref(b.person)}, account_id, booked_at)
      select ${slot.id}, ${b.personId}, ${accountId}, ${now.toISOString()}
      where (select count(*) from ${sql.table(b.bookings)} where slot_id = ${slot.id}) < ${slot.places}`.execute(trx)
    return Number(res.numAffectedRows ?? 0) === 1 ? null : '该时段已约满，请选择其他时段'
  }).catch((err: unknown) => {
    if (isConstraintViolation(err)) return '您已预约该时段，请勿重复预约'
    throw err
  })
  return outcome === null ? ok([], '预约成功') : refused(outcome)
}

/** Draws the duty plans of the coaches into slots for the coming days; slots drawn before stay as they are. */
export async function drawSlots(db: Db, coachIds: number[], now: Date): Promise<void> {
  if (coachIds.length === 0) return
  const plans = await db.selectFrom('duty_plans').selectAll().where('coach_id', 'in', coachIds).execute()
  const days = Array.from({ length: BOOKING_DAYS }, (_, k) => chinaDay(now, k))
  const rows = plans.flatMap((p) => days.filter((d) => p.weekdays.includes(String(isoWeekday(d)))).map((day) => ({
    plan_id: p.id, coach_id: p.coach_id, subject: p.subject, day,
    start_time: p.start_time, end_time: p.end_time, price: p.price, places: p.places,
  })))
  for (let i = 0; i < rows.length; i += 200) {
    await db.insertInto('duty_slots').values(rows.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['plan_id', 'day']).doNothing()).execute()
  }
}

const NO_SCHOOL = '您还没有报名驾校，暂无可预约的教练'

type CoachRow = { id: number; name: string; sex: string; photo_path: string; mobile: string; teach_age: number }

function coachFields(c: CoachRow, request: FastifyRequest): BookableCoach {
  const origin = requestOrigin(request) ?? ''
  return {
    coachid: c.id,
    coachname: c.name,
    coachsex: c.sex,
    coachimg: c.photo_path ? `${origin}/ossfile/${c.photo_path}` : '',
    ...(c.mobile ? { mobile: c.mobile } : {}),
    teachage: `${c.teach_age}年`,
  }
}

/** The slots of coaches in a subject from now on, with the places still free. */
async function openSlots(db: Db, coachIds: number[], subject: number, now: Date) {
  if (coachIds.length === 0) return []
  const rows = await db.selectFrom('duty_slots')
    .select((eb) => ['duty_slots.id', 'duty_slots.coach_id', 'duty_slots.day', 'duty_slots.start_time', 'duty_slots.end_time',
      'duty_slots.price', 'duty_slots.places',
      eb.selectFrom('bookings').select(sql<number>`count(*)`.as('n')).whereRef('bookings.slot_id', '=', 'duty_slots.id').as('booked')])
    .where('coach_id', 'in', coachIds).where('subject', '=', subject).where('day', '>=', chinaDay(now))
    .orderBy('day').orderBy('start_time').orderBy('id').execute()
  return rows.filter((r) => !slotIsPast(now, r.day, r.start_time))
    .map((r) => ({ ...r, remain: Math.max(0, r.places - Number(r.booked ?? 0)) }))
}

export const bookingServices = defineServices({
  '/AQCX1030': ownStudentService(async ({ record, ctx, request, student }) => {
    const schoolId = student.school_id
    if (schoolId === null) return refused(NO_SCHOOL)
    // Road 2 names the school from the learner's record; it must be the learner's own.
    if (record.schoolcode !== undefined && record.schoolcode.trim() !== String(schoolId)) {
      return refused('所选驾校与您报名的驾校不符')
    }
    const coaches = await ctx.db.selectFrom('coaches').select(['id', 'name', 'sex', 'photo_path', 'mobile', 'teach_age'])
      .where('school_id', '=', schoolId).orderBy('sort').orderBy('id').execute()
    const now = ctx.now()
    await drawSlots(ctx.db, coaches.map((c) => c.id), now)
    const working = new Set((await openSlots(ctx.db, coaches.map((c) => c.id), record.subject, now)).map((s) => s.coach_id))
    return ok(coaches.filter((c) => working.has(c.id)).map((c) => coachFields(c, request)))
  }),

  '/AQCX1031': ownStudentService(async ({ record, ctx, request, student }) => {
    if (student.school_id === null) return refused(NO_SCHOOL)
    const coachId = Number(String(record.coachid).trim())
    const coach = Number.isSafeInteger(coachId)
      ? await ctx.db.selectFrom('coaches').select(['id', 'name', 'sex', 'photo_path', 'mobile', 'teach_age', 'school_id'])
        .where('id', '=', coachId).executeTakeFirst()
      : undefined
    if (!coach || coach.school_id !== student.school_id) return refused('教练不存在或不是您所在驾校的教练')
    const now = ctx.now()
    await drawSlots(ctx.db, [coach.id], now)
    const byDay = new Map<string, WorkDate>()
    for (const s of await openSlots(ctx.db, [coach.id], Number(record.subject), now)) {
      let wd = byDay.get(s.day)
      if (!wd) byDay.set(s.day, wd = { date: dayWithWeekday(s.day), duties: [] })
      wd.duties.push({ dutyid: s.id, traintime: `${s.start_time}-${s.end_time}`, date: s.day, price: s.price, remainAmount: s.remain })
    }
    const schedule: CoachSchedule = { ...coachFields(coach, request), workdates: [...byDay.values()] }
    return ok([schedule])
  }),

  '/AQCX1032': ownStudentService(async ({ record, ctx, caller, student }) => {
    if (student.school_id === null) return refused(NO_SCHOOL)
    return bookPlace(ctx, caller, record.dutyid, {
      gate: 'bookings', bookings: 'bookings', person: 'student_id', personId: student.id,
      slot: async (trx, slotId) => {
        const slot = await trx.selectFrom('duty_slots').innerJoin('coaches', 'coaches.id', 'duty_slots.coach_id')
          .select(['duty_slots.id', 'duty_slots.day', 'duty_slots.start_time', 'duty_slots.places', 'coaches.school_id'])
          .where('duty_slots.id', '=', slotId).executeTakeFirst()
        // A slot of another school's coach is as unknown to this learner as one that does not exist.
        return slot && slot.school_id === student.school_id ? slot : undefined
      },
    })
  }),

  '/AQCX3005': ownStudentService(async ({ record, ctx, student }) => {
    const rows = await ctx.db.selectFrom('bookings')
      .innerJoin('duty_slots', 'duty_slots.id', 'bookings.slot_id')
      .innerJoin('coaches', 'coaches.id', 'duty_slots.coach_id')
      .innerJoin('schools', 'schools.id', 'coaches.school_id')
      .select(['schools.name as schoolname', 'coaches.name as coachname', 'duty_slots.day', 'duty_slots.start_time', 'duty_slots.end_time'])
      .where('bookings.student_id', '=', student.id)
      .orderBy('bookings.booked_at', 'desc').orderBy('bookings.id', 'desc')
      .limit(RECORDS_PAGE_SIZE).offset((record.page - 1) * RECORDS_PAGE_SIZE).execute()
    return ok(rows.map((r) => ({ schoolname: r.schoolname, coachname: r.coachname, date: r.day, traintime: `${r.start_time}-${r.end_time}` })))
  }),
})
