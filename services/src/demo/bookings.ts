// Demo data of the training appointment: what each coach shows to learners (sex, phone, years of
// teaching), weekly duty plans for subjects two and three, and the demo learner's bookings: two
// trainings already held and one to come, with a slot of the same school booked full by another
// learner. Runs after the schools' coaches and the students exist; its own random stream keeps the
// other demo data unchanged.
import { chinaDay, DAY_MS } from '@tavelin/contracts'
import { drawSlots } from '../families/booking.ts'
import type { Db } from '../db/database.ts'
import { seededRandom } from './random.ts'
import { DEMO_STUDENT } from './students.ts'

/** Given names that the coach portraits draw as women. */
const femaleGiven = new Set(['丽', '静', '秀兰', '慧', '燕', '晓梅', '娟', '雪'])

const spans = [['08:00', '10:00'], ['10:00', '12:00'], ['14:00', '16:00'], ['16:00', '18:00'], ['19:00', '21:00']] as const
const weekdayPatterns = ['1234567', '12345', '123456', '13567', '24567']

export async function seedBookings(db: Db, now: Date): Promise<void> {
  const rnd = seededRandom(20261013)
  const staffPhones = new Map((await db.selectFrom('staff').select(['id', 'phone']).where('role', '=', 'coach').execute())
    .map((s) => [s.id, s.phone]))
  const coaches = await db.selectFrom('coaches').select(['id', 'name', 'staff_id', 'address', 'sort']).orderBy('id').execute()

  for (const c of coaches) {
    const years = /工作(\d+)年/.exec(c.address)?.[1]
    await db.updateTable('coaches').set({
      sex: femaleGiven.has(c.name.slice(1)) ? '女' : '男',
      // The recorded coaches publish their own phone; a few others publish none.
      mobile: (c.staff_id !== null ? staffPhones.get(c.staff_id) : undefined) ?? (c.id % 7 === 3 ? '' : `139${String(37000000 + c.id * 7919).slice(-8)}`),
      teach_age: years ? Number(years) : rnd.int(3, 20),
    }).where('id', '=', c.id).execute()

    // Every coach but the last of a school teaches subject two, three or both; the last takes no bookings.
    if (c.sort >= 5) continue
    const subjects = c.sort % 3 === 1 ? [2, 3] : c.sort % 3 === 2 ? [2] : [3]
    for (const subject of subjects) {
      const pattern = weekdayPatterns[(c.id + subject) % weekdayPatterns.length]
      const count = rnd.int(2, 4)
      const first = rnd.int(0, spans.length - count)
      for (let k = 0; k < count; k++) {
        const [start, end] = spans[first + k]
        await db.insertInto('duty_plans').values({
          coach_id: c.id, subject, weekdays: pattern, start_time: start, end_time: end,
          price: subject === 2 ? rnd.pick([100, 120, 140]) : rnd.pick([150, 160, 180]), places: rnd.int(1, 4),
        }).execute()
      }
    }
  }

  const demo = await db.selectFrom('students').select(['id', 'school_id']).where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirst()
  if (!demo || demo.school_id === null) return
  const account = await db.selectFrom('role_bindings').select('account_id').where('role', '=', 'student')
    .where('subject_id', '=', String(demo.id)).where('ended_at', 'is', null).executeTakeFirst()
  const schoolCoaches = await db.selectFrom('coaches').select('id').where('school_id', '=', demo.school_id)
    .where('id', 'in', db.selectFrom('duty_plans').select('coach_id')).orderBy('sort').execute()
  if (schoolCoaches.length === 0) return
  await drawSlots(db, schoolCoaches.map((c) => c.id), now)

  // Two trainings already held, entered as the slots they were.
  const held = [{ days: -9, start: '08:00', end: '10:00', subject: 2 }, { days: -3, start: '14:00', end: '16:00', subject: 2 }]
  for (const [k, h] of held.entries()) {
    const slot = await db.insertInto('duty_slots').values({
      plan_id: null, coach_id: schoolCoaches[k % schoolCoaches.length].id, subject: h.subject, day: chinaDay(now, h.days),
      start_time: h.start, end_time: h.end, price: 120, places: 2,
    }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('bookings').values({
      slot_id: slot.id, student_id: demo.id, account_id: account?.account_id ?? null,
      booked_at: new Date(now.getTime() + (h.days - 2) * DAY_MS).toISOString(),
    }).execute()
  }

  // One to come: the first slot of a later day; another learner of the school fills a slot of the next day.
  const later = await db.selectFrom('duty_slots').select(['id', 'day']).where('coach_id', '=', schoolCoaches[0].id)
    .where('plan_id', 'is not', null).where('day', '>', chinaDay(now)).orderBy('day').orderBy('start_time').limit(4).execute()
  if (later[0]) {
    await db.insertInto('bookings').values({
      slot_id: later[0].id, student_id: demo.id, account_id: account?.account_id ?? null, booked_at: now.toISOString(),
    }).execute()
  }
  const other = await db.selectFrom('students').select('id').where('school_id', '=', demo.school_id)
    .where('id', '!=', demo.id).orderBy('id').executeTakeFirst()
  const full = later[1]
  if (other && full) {
    // That day the coach takes one learner only.
    await db.updateTable('duty_slots').set({ places: 1 }).where('id', '=', full.id).execute()
    await db.insertInto('bookings').values({ slot_id: full.id, student_id: other.id, account_id: null, booked_at: now.toISOString() }).execute()
  }
}
