// The coach's training confirmations. A coach sees the trainings the coach's learners booked
// (not yet confirmed) and the practical trainings held with the coach, unsigned or signed; the coach
// signs once on the phone and confirms each training with that picture. Confirming a booking makes
// it a practical training of the learner carrying the signature, which the learner's training log
// then shows; a practical training the vehicles reported keeps the signature itself. Each is
// confirmed once, and only by its own coach.
import crypto from 'node:crypto'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { CoachTrainingRow } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import type { Database } from '../db/schema.ts'
import { registerPersonalFile } from '../personal-files.ts'
import { checkPicture, decodePhoto, PICTURES_BUSY, tooLargeText, type Photo } from '../photos.ts'
import { ok, refused } from '../replies.ts'
import { inlineFileRow } from '../stored-files.ts'
import { defineServices } from '../routing.ts'
import { ownStaffService } from './bound-person.ts'
import { passGate } from '../lease.ts'
import { mergedPage, transaction } from '../db/engine.ts'
import { BOOKING_AT, BOOKING_TRAIN_ID, TRAINING_AT } from '../db/migrations/0031-pending-list-indexes.ts'

/**
 * Both the slice in `/AQCX4010` and its page numbering depend on this size: page 1 is rows 0 to 9,
 * page 2 rows 10 to 19.
 */
export const PAGE_SIZE = 10
/** A booking's trainId: this prefix and the booking's number. */
const BOOKING_PREFIX = 'yy'

/**
 * One answer for an unknown id and for another coach's training, so the reply doesn't tell the two
 * apart.
 */
const NO_TRAINING = '培训记录不存在或不是您的学员的培训'
const ALREADY = '该培训已确认，不能重复确认'

/** The coach entries the schools keep of a coach's person. */
function coachEntriesOf(db: Db, staffId: number): Promise<{ id: number; school_id: number }[]> {
  return db.selectFrom('coaches').select(['id', 'school_id']).where('staff_id', '=', staffId).execute()
}

/**
 * Cuts the clock time out of "YYYY-MM-DD HH:MM:SS": "2025-03-04 08:30:00" gives "08:30".
 */
const hhmm = (time: string) => time.slice(11, 16)

/** One entry of a list page: a waiting booking (`booking` 1) or a practical training (0). */
interface PageKey { at: string; train_id: string; booking: number }

/**
 * Where a page starts: past the newest months whose entries all come before its offset (counted
 * per coach entry and month), as the month the remaining entries are older than and the offset
 * left within them; nothing to skip for an early page.
 */
async function pageStart(db: Db, coachIds: number[], list: number, offset: number): Promise<{ before: string | null; offset: number }> {
  if (offset === 0) return { before: null, offset }
  const months = new Map<string, number>()
  for (const id of coachIds) {
    const rows = await db.selectFrom('coach_list_months').select(['month', 'entries'])
      .where('coach_id', '=', id).where('list', '=', list).where('entries', '>', 0).orderBy('month', 'desc').execute()
    for (const r of rows) months.set(r.month, (months.get(r.month) ?? 0) + Number(r.entries))
  }
  let before: string | null = null
  let skipped = 0
  // Months are "YYYY-MM": their text order is the order of the instants they begin.
  for (const month of [...months.keys()].sort().reverse()) {
    const n = months.get(month)!
    if (skipped + n > offset) break
    skipped += n
    before = month
  }
  return { before, offset: offset - skipped }
}

/**
 * One page of the coach's entries, newest first and by trainId (in byte order) on the same
 * instant. Each coach entry of the person gives one read per source from an index in that order
 * (a waiting booking's trainId is its prefixed number, spelled as the index spells it), and the
 * reads are merged without a sort; only the keys of the page are read from the indexes, from the
 * page's month on.
 */
async function pageKeys(db: Db, coachIds: number[], waiting: boolean, page: number): Promise<PageKey[]> {
  const start = await pageStart(db, coachIds, waiting ? 1 : 2, (page - 1) * PAGE_SIZE)
  const key = (at: string, trainId: string, booking: 0 | 1) =>
    [sql<string>`${sql.raw(at)}`.as('at'), sql<string>`${sql.raw(trainId)}`.as('train_id'), sql<number>`${sql.raw(String(booking))}`.as('booking')] as const
  const from = <Q extends SelectQueryBuilder<Database, keyof Database, PageKey>>(q: Q, at: string): Q =>
    (start.before === null ? q : q.where(sql.raw(at), '<', start.before)) as Q
  const parts = coachIds.flatMap((id) => [
    ...(waiting ? [from(db.selectFrom('bookings').select(key(BOOKING_AT, BOOKING_TRAIN_ID, 1)).where('slot_coach_id', '=', id).where('training_id', 'is', null), BOOKING_AT)] : []),
    from(db.selectFrom('practical_trainings').select(key(TRAINING_AT, 'id', 0)).where('coach_id', '=', id).where('sign_photo', waiting ? 'is' : 'is not', null), TRAINING_AT),
  ])
  return mergedPage<PageKey>(db, parts, [['at', 'desc'], ['train_id', 'asc']], PAGE_SIZE, start.offset)
}

/** The rows of a page's keys, in the keys' order; one removed since the keys were read is left out. */
async function pageRows(db: Db, keys: PageKey[]): Promise<CoachTrainingRow[]> {
  const booked = keys.filter((k) => Number(k.booking) === 1)
  const bookingIds = booked.map((k) => Number(k.train_id.slice(BOOKING_PREFIX.length)))
  const trainingIds = keys.filter((k) => Number(k.booking) !== 1).map((k) => k.train_id)
  const bookings = bookingIds.length === 0 ? [] : await db.selectFrom('bookings as b').innerJoin('duty_slots as s', 's.id', 'b.slot_id')
    .innerJoin('students as st', 'st.id', 'b.student_id')
    .select(['b.id', 'st.name', 's.subject', 's.day', 's.start_time', 's.end_time']).where('b.id', 'in', bookingIds).execute()
  const trainings = trainingIds.length === 0 ? [] : await db.selectFrom('practical_trainings as t').innerJoin('students as st', 'st.id', 't.student_id')
    .select(['t.id', 'st.name', 't.subject', 't.start_time', 't.end_time']).where('t.id', 'in', trainingIds).execute()
  const rows = [new Map<string, CoachTrainingRow>(), new Map<string, CoachTrainingRow>()]
  for (const r of bookings) {
    const trainId = `${BOOKING_PREFIX}${r.id}`
    rows[1]!.set(trainId, { trainId, stuName: r.name, subject: r.subject, date: r.day, starttime: r.start_time, endtime: r.end_time })
  }
  for (const r of trainings) {
    rows[0]!.set(r.id, {
      trainId: r.id, stuName: r.name, subject: r.subject, date: r.start_time.slice(0, 10), starttime: hhmm(r.start_time), endtime: hhmm(r.end_time),
    })
  }
  return keys.flatMap((k) => rows[Number(k.booking) === 1 ? 1 : 0]!.get(k.train_id) ?? [])
}

/**
 * The folder is the UTC month, "sign/202503/" for March 2025; the 32 random hex digits keep two
 * signatures from sharing a path.
 */
function signaturePath(now: Date, photo: Photo): string {
  const month = now.toISOString().slice(0, 7).replace('-', '')
  return `sign/${month}/${crypto.randomBytes(16).toString('hex')}.${photo.ext}`
}

/**
 * Takes "HH:MM" times of one day: 08:30 to 10:00 is 600 - 510 = 90. An end before the start gives
 * 0, not a negative length.
 */
function minutesBetween(start: string, end: string): number {
  const m = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5))
  return Math.max(0, m(end) - m(start))
}

/**
 * What the confirming transaction reports; the handler turns it into a reply after the transaction
 * has ended.
 */
type Outcome = 'done' | 'missing' | 'already'

export const coachTrainingServices = defineServices({
  '/AQCX4010': ownStaffService('coach', async ({ record, ctx, staff }) => {
    const coaches = await coachEntriesOf(ctx.db, staff.id)
    if (record.confirmStatus !== 1 && record.confirmStatus !== 2) return refused('确认状态不正确')
    const ids = coaches.map((c) => c.id)
    if (ids.length === 0) return ok([])
    // Waiting: the learners' bookings not confirmed yet and the unsigned practical trainings; confirmed: the signed ones.
    return ok(await pageRows(ctx.db, await pageKeys(ctx.db, ids, record.confirmStatus === 1, record.page)))
  }),

  '/AQCX4025': ownStaffService('coach', async ({ record, ctx, staff }) => {
    const coaches = await coachEntriesOf(ctx.db, staff.id)
    const photo = decodePhoto(record.photobase64)
    if (!photo) return refused('签名图片无法识别，请重新签名')
    const checked = await checkPicture(photo, 'signature')
    if (!checked.ok) {
      return refused(checked.why === 'too-large' ? tooLargeText('signature', '请重新签名')
        : checked.why === 'busy' ? PICTURES_BUSY : '签名图片无法识别，请重新签名')
    }
    const ids = coaches.map((c) => c.id)
    if (ids.length === 0) return refused(NO_TRAINING)
    const orderid = record.orderid.trim()
    const now = ctx.now()
    const at = now.toISOString()
    const filePath = signaturePath(now, photo)

    const outcome = await transaction(ctx.db, async (trx): Promise<Outcome> => {
      await passGate(trx, 'confirmations')
      const keepSignature = async (studentId: number) => {
        await trx.insertInto('stored_files').values(inlineFileRow(filePath, photo.contentType, photo.data, at)).execute()
        await registerPersonalFile(trx, filePath, studentId, 'sign')
      }
      const bookingId = orderid.startsWith(BOOKING_PREFIX) ? orderid.slice(BOOKING_PREFIX.length) : ''
      if (/^[1-9]\d{0,15}$/.test(bookingId)) {
        const b = await trx.selectFrom('bookings as b').innerJoin('duty_slots as s', 's.id', 'b.slot_id')
          .select(['b.id', 'b.student_id', 'b.training_id', 's.coach_id', 's.subject', 's.day', 's.start_time', 's.end_time'])
          .where('b.id', '=', Number(bookingId)).where('s.coach_id', 'in', ids).executeTakeFirst()
        if (!b) return 'missing'
        if (b.training_id !== null) return 'already'
        const school = coaches.find((c) => c.id === b.coach_id)!.school_id
        const trainingId = crypto.randomBytes(12).toString('hex')
        await keepSignature(b.student_id)
        await trx.insertInto('practical_trainings').values({
          id: trainingId, student_id: b.student_id, school_id: school, coach_id: b.coach_id, subject: b.subject,
          start_time: `${b.day} ${b.start_time}:00`, end_time: `${b.day} ${b.end_time}:00`,
          minutes: minutesBetween(b.start_time, b.end_time), mileage: 0,
          login_photo: null, logout_photo: null, sign_photo: filePath, created_at: at,
        }).execute()
        await trx.updateTable('bookings').set({ training_id: trainingId }).where('id', '=', b.id).execute()
        return 'done'
      }
      const t = await trx.selectFrom('practical_trainings').select(['id', 'student_id', 'sign_photo'])
        .where('id', '=', orderid).where('coach_id', 'in', ids).executeTakeFirst()
      if (!t) return 'missing'
      if (t.sign_photo !== null) return 'already'
      await keepSignature(t.student_id)
      await trx.updateTable('practical_trainings').set({ sign_photo: filePath }).where('id', '=', t.id).execute()
      return 'done'
    })
    if (outcome === 'missing') return refused(NO_TRAINING)
    if (outcome === 'already') return refused(ALREADY)
    return ok([], '确认成功')
  }),
})
