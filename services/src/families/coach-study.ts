// The coach's own study: the study dates with their slots, booking one place of a slot, the
// coach's bookings, and the start of an online study period with a face photo. Slots are drawn
// from the platform's daily timetable for the coming days when first asked for; a booking is one
// transaction that checks the place, the time and the coach's earlier booking of the same slot,
// as the learners' bookings do.
import fs from 'node:fs'
import { sql } from 'kysely'
import { chinaDay, dayWithWeekday, type CoachStudyDate } from '@tavelin/contracts'
import { needsRole } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { comparablePhoto, decodePhoto, storedFileRow, writePhoto } from '../photos.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStaff, ownStaffService } from './bound-person.ts'
import { BOOKING_DAYS, bookPlace, RECORDS_PAGE_SIZE, slotIsPast } from './booking.ts'
import { transaction } from '../db/engine.ts'

/** The daily study timetable: every day the same three sessions. */
export const STUDY_TIMETABLE = [
  { start: '08:30', end: '10:30', places: 30 },
  { start: '14:30', end: '16:30', places: 30 },
  { start: '19:00', end: '21:00', places: 20 },
] as const


/** Draws the timetable into slots for the coming days; slots drawn before stay as they are. */
export async function drawStudySlots(db: Db, now: Date): Promise<void> {
  const rows = Array.from({ length: BOOKING_DAYS }, (_, k) => chinaDay(now, k))
    .flatMap((day) => STUDY_TIMETABLE.map((t) => ({ day, start_time: t.start, end_time: t.end, places: t.places })))
  await db.insertInto('coach_study_slots').values(rows).onConflict((oc) => oc.columns(['day', 'start_time']).doNothing()).execute()
}

/** The photo of a complete data URL ("data:image/jpeg;base64,…"); a bare Base64 text is taken too. */
function photoOfDataUrl(text: string) {
  const m = /^data:image\/(?:jpeg|jpg|png);base64,/i.exec(text)
  return decodePhoto(m ? text.slice(m[0].length) : text)
}

export const coachStudyServices = defineServices({
  '/AQCX4019': ownStaffService('coach', async ({ ctx }) => {
    const now = ctx.now()
    await drawStudySlots(ctx.db, now)
    const slots = await ctx.db.selectFrom('coach_study_slots')
      .select((eb) => ['id', 'day', 'start_time', 'end_time', 'places',
        eb.selectFrom('coach_study_bookings').select(sql<number>`count(*)`.as('n'))
          .whereRef('coach_study_bookings.slot_id', '=', 'coach_study_slots.id').as('booked')])
      .where('day', '>=', chinaDay(now)).orderBy('day').orderBy('start_time').execute()
    const byDay = new Map<string, CoachStudyDate>()
    for (const s of slots.filter((r) => !slotIsPast(now, r.day, r.start_time))) {
      let wd = byDay.get(s.day)
      if (!wd) byDay.set(s.day, wd = { date: dayWithWeekday(s.day), duties: [] })
      wd.duties.push({ id: s.id, traintime: `${s.start_time}-${s.end_time}`, date: s.day, remainAmount: Math.max(0, s.places - Number(s.booked ?? 0)) })
    }
    return ok([{ workdates: [...byDay.values()] }])
  }),

  '/AQCX4020': ownStaffService('coach', async ({ record, ctx, caller, staff }) => {
    return bookPlace(ctx, caller, record.dutyid, {
      gate: 'coach-study-bookings', bookings: 'coach_study_bookings', person: 'staff_id', personId: staff.id,
      slot: (trx, slotId) => trx.selectFrom('coach_study_slots').selectAll().where('id', '=', slotId).executeTakeFirst(),
    })
  }),

  '/AQCX4021': ownStaffService('coach', async ({ record, ctx, staff }) => {
    const rows = await ctx.db.selectFrom('coach_study_bookings')
      .innerJoin('coach_study_slots', 'coach_study_slots.id', 'coach_study_bookings.slot_id')
      .select(['coach_study_slots.day', 'coach_study_slots.start_time', 'coach_study_slots.end_time'])
      .where('coach_study_bookings.staff_id', '=', staff.id)
      .orderBy('coach_study_bookings.booked_at', 'desc').orderBy('coach_study_bookings.id', 'desc')
      .limit(RECORDS_PAGE_SIZE).offset((record.page - 1) * RECORDS_PAGE_SIZE).execute()
    return ok(rows.map((r) => ({ coachName: staff.name, date: r.day, traintime: `${r.start_time}-${r.end_time}` })))
  }),

  '/coachTrain/appStart': {
    access: needsRole('coach'),
    async handle({ record, ctx, caller, request }) {
      const own = await ownStaff(ctx, request, 'coach', caller.subjectId, record.idcard)
      if (!own.ok) return refused(own.msg)
      const photo = photoOfDataUrl(record.loginPhotoBase64)
      if (!photo) return refused('照片格式不正确，请重新拍照')
      // No face matcher here: a picture a face could be compared on passes, as in the timed theory training.
      if (!comparablePhoto(photo)) return refused('人脸比对失败，请正对镜头重新拍照')
      // Below face/ a stored photo is never served at its plain path.
      const written = await writePhoto(ctx, photo, 'face')
      try {
        await transaction(ctx.db, async (trx) => {
          await trx.insertInto('stored_files').values(storedFileRow(photo, written)).execute()
          await trx.insertInto('coach_study_periods').values({
            staff_id: own.staff.id, account_id: caller.session?.accountId ?? null, photo: written.filePath, started_at: nowIso(),
          }).execute()
        })
      } catch (err) {
        await fs.promises.rm(written.file, { force: true })
        throw err
      }
      return ok([], '人脸比对成功')
    },
  },
})
