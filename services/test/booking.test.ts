import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, chinaDay } from '@tavelin/contracts'
import { RECORDED_STUDENTS } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { BOOKING_DAYS } from '../src/families/booking.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * The application receives `clock.now` itself, so moving this clock moves the time by which the
 * services judge slots. It is shared by the whole file: a test that advances it has to move it
 * back.
 */
const clock = movableClock()
let t: TestApp
let demo: string
let visitor: string
/** 赵子轩, a second learner of the demo learner's school, bound to an account of its own. */
let second: string
/**
 * The `!` is a compile-time promise with no check at run time. If the seed no longer held this
 * name, the value would be undefined and setup would fail when binding.
 */
const other = RECORDED_STUDENTS.find((s) => s.name === '赵子轩')!
const uid = DEMO_STUDENT.idcard

beforeAll(async () => {
  t = await testApp({ clock: clock.now })
  demo = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
  // The account has to exist before it can be bound, because binding needs its token. Expecting
  // code 1 here stops the run at a failed binding, which would otherwise show up later as puzzling
  // refusals of the second learner.
  const fresh = await t.freshAccount()
  expect((await t.bindWithCode(fresh.token, 5, other)).code).toBe(1)
  second = fresh.token
})
afterAll(() => t.close())

/**
 * Hands back the JSON body alone, so the tests judge an outcome by `code`, `msg` and `datas` and
 * do not see the HTTP status.
 */
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * `extra` is spread last, so it can add a field such as `schoolcode` or override one of the
 * defaults.
 */
const coachesOf = (subject: 2 | 3, token = demo, who = uid, extra: object = {}) =>
  call('/AQCX1030', { uid: who, subject, areaCodeCity: '411400', ...extra }, token)
const scheduleOf = (coachid: number | string, subject: 2 | 3 | '2' | '3' = 2, token = demo, who = uid) =>
  call('/AQCX1031', { uid: who, subject, coachid }, token)
/**
 * Token and number are separate parameters so that a test can pair one learner's login with
 * another's number and provoke the identity refusal.
 */
const book = (dutyid: number | string, token = demo, who = uid) => call('/AQCX1032', { uid: who, dutyid }, token)
const records = (page = 1, token = demo, who = uid) => call('/AQCX3005', { uid: who, page }, token)

/** An 18-character identity-card number from its first 17 characters. */
function withCheckLetter(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((n, d, i) => n + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

/** A slot of the demo school with `places` places, starting in a few days. */
async function freshSlot(places: number): Promise<number> {
  // Sorting makes the choice of coach repeatable. The slot lies three days ahead, so its 06:00
  // start has not passed whatever the hour of the run, and a null `plan_id` keeps it independent
  // of any weekly plan.
  const coach = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
  const row = await t.db.insertInto('duty_slots').values({
    plan_id: null, coach_id: coach.id, subject: 2, day: chinaDay(clock.now(), 3), start_time: '06:00', end_time: '07:00', price: 99, places,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('coaches open for booking', () => {
  it('lists the coaches of the learner\'s own school that work the subject, each with dates from today on', async () => {
    for (const subject of [2, 3] as const) {
      const reply = catalogue['/AQCX1030'].reply.parse(await coachesOf(subject))
      expect(reply.code).toBe(1)
      expect(reply.datas.length).toBeGreaterThan(0)
      const schoolCoaches = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 1).execute()
      for (const c of reply.datas) {
        expect(schoolCoaches.map((s) => s.id)).toContain(c.coachid)
        expect(c.coachsex).toMatch(/^[男女]$/)
        expect(c.teachage).toMatch(/^\d+年$/)
        const dates = catalogue['/AQCX1031'].reply.parse(await scheduleOf(c.coachid as number, subject)).datas[0].workdates
        expect(dates.length).toBeGreaterThan(0)
        expect(dates.every((d) => d.date.slice(0, 10) >= chinaDay(clock.now()) && d.duties.length > 0)).toBe(true)
      }
    }
    // Road 2 names the school; its own school gives the same list.
    expect((await coachesOf(2, demo, uid, { schoolcode: '1' })).datas).toEqual((await coachesOf(2)).datas)
  })

  it('answers every slot with its day, time, price and free places, within the coming week', async () => {
    const coach = (await coachesOf(2)).datas[0]
    // The subject goes out as text here and as a number in the previous test; both forms have to
    // be accepted.
    const reply = await scheduleOf(coach.coachid, '2')
    expect(reply).toMatchObject({ code: 1, datas: [{ coachid: coach.coachid, coachname: coach.coachname }] })
    // Today counts as the first day, so a window of 7 days ends at offset 6, not 7.
    const last = chinaDay(clock.now(), BOOKING_DAYS - 1)
    for (const wd of reply.datas[0].workdates as Json[]) {
      for (const d of wd.duties) {
        // A slot carries the bare date, while its day's `date` has further text behind it; hence
        // the cut to ten characters before comparing.
        expect(d).toMatchObject({ date: wd.date.slice(0, 10), traintime: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/) })
        expect(d.price).toBeGreaterThan(0)
        expect(d.remainAmount).toBeGreaterThanOrEqual(0)
        expect(d.date <= last).toBe(true)
      }
    }
  })

  it('draws a coach\'s weekly plan into slots on its weekdays only, and lists a coach without slots nowhere', async () => {
    // Looks for a coach with no weekly plan for any subject. If the seed gives everyone a plan, a
    // new coach is inserted, so the test does not depend on the seed having an idle one.
    const idle = await t.db.selectFrom('coaches').select(['id', 'name']).where('school_id', '=', 1)
      .where('id', 'not in', t.db.selectFrom('duty_plans').select('coach_id')).executeTakeFirst()
    const coach = idle ?? (await t.db.insertInto('coaches').values({
      school_id: 1, staff_id: null, name: '周静', photo_path: '', satisfied_rate: null, star_level: 3, teachpermitted: 'C1',
      student_cnt_history: 0, address: '', sort: 9,
    }).returning(['id', 'name']).executeTakeFirstOrThrow())
    // Without a plan the two services answer differently: the list leaves the coach out, while
    // asking for the schedule directly still succeeds with an empty `workdates`.
    expect((await coachesOf(3)).datas.map((c: Json) => c.coachid)).not.toContain(coach.id)
    expect(await scheduleOf(coach.id, 3)).toMatchObject({ code: 1, datas: [{ coachid: coach.id, workdates: [] }] })

    // The digits of `weekdays` stand for Monday, Wednesday and Friday. The 23:58 start keeps
    // today's slot unbegun for nearly the whole day, so the result hardly depends on when the test
    // runs.
    await t.db.insertInto('duty_plans').values({
      coach_id: coach.id, subject: 3, weekdays: '135', start_time: '23:58', end_time: '23:59', price: 200, places: 2,
    }).execute()
    // Nothing between the insert and this request creates slots, so the new plan has to take
    // effect simply by the schedule being read.
    const dates = (await scheduleOf(coach.id, 3)).datas[0].workdates as Json[]
    // Monday, Wednesday and Friday of the coming seven days; today's only while its slot has not begun.
    expect(dates.length).toBeGreaterThanOrEqual(2)
    // Seven consecutive days contain each of the three weekdays once, hence at most three dates.
    // Two remain if today is one of them and its slot has already begun.
    expect(dates.length).toBeLessThanOrEqual(3)
    for (const d of dates) expect(d.date).toMatch(/星期[一三五]$/)
    expect((await coachesOf(3)).datas.map((c: Json) => c.coachid)).toContain(coach.id)
    // The plan is for subject 3, so the same coach must still have nothing to offer for subject 2.
    expect((await scheduleOf(coach.id, 2)).datas[0].workdates).toEqual([])
  })

  it.each([
    ['another person\'s number', () => coachesOf(2, demo, other.idcard), '身份证号与当前登录的学员信息不符'],
    ['another school on road 2', () => coachesOf(2, demo, uid, { schoolcode: '2' }), '所选驾校与您报名的驾校不符'],
    ['the school as a number', () => coachesOf(2, demo, uid, { schoolcode: 1 }), '请求参数错误：字段 schoolcode 应为文本'],
    ['a coach of another school', async () => {
      const c = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 2).executeTakeFirstOrThrow()
      return scheduleOf(c.id)
    }, '教练不存在或不是您所在驾校的教练'],
    ['an account without a student', () => coachesOf(2, visitor), '请先绑定学员身份'],
    ['the records of someone else', () => records(1, demo, other.idcard), '身份证号与当前登录的学员信息不符'],
  ])('refuses %s', async (_, ask, msg) => {
    expect(await ask()).toEqual({ code: -1, msg, datas: [] })
  })

  it('refuses a subject other than two or three and a malformed record', async () => {
    // Subjects 1 and '4' lie just outside the accepted 2 and 3, and the last record lacks its
    // `dutyid`. Only the code is compared, so the wording of these refusals is left open.
    expect((await call('/AQCX1030', { uid, subject: 1, areaCodeCity: '411400' }, demo)).code).toBe(-1)
    expect((await call('/AQCX1031', { uid, subject: '4', coachid: 1 }, demo)).code).toBe(-1)
    expect((await call('/AQCX1032', { uid }, demo)).code).toBe(-1)
  })
})

describe('booking a slot', () => {
  it('books one place, shows it in the records and takes it off the free places', async () => {
    const coach = (await coachesOf(2)).datas[0]
    // Not a slot the demo learner holds already: the first slot of the coach's first later day is
    // one, and it comes first once today's slots have begun.
    const student = await t.db.selectFrom('students').select('id').where('idcard', '=', uid).executeTakeFirstOrThrow()
    const held = new Set((await t.db.selectFrom('bookings').select('slot_id').where('student_id', '=', student.id).execute()).map((b) => b.slot_id))
    const slot = (await scheduleOf(coach.coachid)).datas[0].workdates.flatMap((d: Json) => d.duties)
      .find((d: Json) => d.remainAmount > 0 && !held.has(Number(d.dutyid)))
    const before = (await records()).datas.length
    expect(await book(slot.dutyid)).toEqual({ code: 1, msg: '预约成功', datas: [] })
    const after = (await scheduleOf(coach.coachid)).datas[0].workdates.flatMap((d: Json) => d.duties).find((d: Json) => d.dutyid === slot.dutyid)
    expect(after.remainAmount).toBe(slot.remainAmount - 1)
    const list = catalogue['/AQCX3005'].reply.parse(await records())
    expect(list.datas).toHaveLength(before + 1)
    expect(list.datas[0]).toEqual({ schoolname: expect.any(String), coachname: coach.coachname, date: slot.date, traintime: slot.traintime })
    // The same slot a second time
    expect(await book(slot.dutyid)).toEqual({ code: -1, msg: '您已预约该时段，请勿重复预约', datas: [] })
  })

  it.each([
    ['no place left', async () => {
      // The second learner takes the single place, so the demo learner meets a slot that is full
      // without having booked it.
      const id = await freshSlot(1)
      expect((await book(id, second, other.idcard)).code).toBe(1)
      return id
    }, '该时段已约满，请选择其他时段'],
    ['an unknown slot', () => Promise.resolve(999999), '预约时段不存在'],
    ['a slot of another school\'s coach', async () => {
      const c = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 2).executeTakeFirstOrThrow()
      // The slot is in the future and has five places, so the coach's school is the one reason
      // left to refuse it. The message equals that for an unknown slot, so the reply does not
      // reveal that the slot exists.
      const row = await t.db.insertInto('duty_slots').values({
        plan_id: null, coach_id: c.id, subject: 2, day: chinaDay(clock.now(), 2), start_time: '08:00', end_time: '09:00', price: 1, places: 5,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    }, '预约时段不存在'],
    ['a slot today that has begun', async () => {
      const coach = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 1).executeTakeFirstOrThrow()
      // Starting at 00:00 and ending at 23:59 with places free, the slot is under way during the
      // run. The refusal thus depends on its start having passed, not its end.
      const row = await t.db.insertInto('duty_slots').values({
        plan_id: null, coach_id: coach.id, subject: 2, day: chinaDay(clock.now()), start_time: '00:00', end_time: '23:59', price: 1, places: 5,
      }).returning('id').executeTakeFirstOrThrow()
      return row.id
    }, '该时段已开始或已结束，请选择其他时段'],
  ])('refuses %s and writes nothing', async (_, slotOf, msg) => {
    // The slot is prepared before counting. Preparation may itself book a place, but for the
    // second learner, and the count covers student 1 alone, so it stays unaffected.
    const id = await slotOf()
    const count = async () => (await t.db.selectFrom('bookings').select('id').where('student_id', '=', 1).execute()).length
    const before = await count()
    expect(await book(id)).toEqual({ code: -1, msg, datas: [] })
    expect(await count()).toBe(before)
  })

  it('refuses a slot once its time has passed', async () => {
    const id = await freshSlot(3)
    // Four days in milliseconds, one more than the three days by which `freshSlot` plans ahead, so
    // the slot's whole day is over.
    clock.advance(4 * 86_400_000)
    try {
      expect(await book(id)).toEqual({ code: -1, msg: '该时段已开始或已结束，请选择其他时段', datas: [] })
      // The lists move on with the clock: nothing before today is offered.
      const coach = (await coachesOf(2)).datas[0]
      const days = (await scheduleOf(coach.coachid)).datas[0].workdates.map((d: Json) => d.date.slice(0, 10))
      expect(days.every((d: string) => d >= chinaDay(clock.now()))).toBe(true)
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would work four days
      // ahead.
      clock.advance(-4 * 86_400_000)
    }
  })

  it('gives the last place to one of two learners booking at the same moment', async () => {
    const id = await freshSlot(1)
    // Both requests are started before either is awaited, so they compete for the place. Either
    // learner may win, so the codes are sorted before comparing and the loser is found by its
    // code.
    const answers = await Promise.all([book(id), book(id, second, other.idcard)])
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1])
    expect(answers.find((a) => a.code === -1).msg).toBe('该时段已约满，请选择其他时段')
    // The replies alone would not reveal an overbooked slot, so the stored bookings are counted
    // too.
    const held = await t.db.selectFrom('bookings').select('student_id').where('slot_id', '=', id).execute()
    expect(held).toHaveLength(1)
  })

  it('gives the last place to exactly one of fifty learners booking at once', async () => {
    const learners = []
    for (let i = 0; i < 50; i++) {
      const { phone, token } = await t.freshAccount()
      const account = await t.db.selectFrom('accounts').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
      const idcard = withCheckLetter(`41140220000101${String(i).padStart(3, '0')}`)
      const student = await t.db.insertInto('students').values({
        name: `学员${i}`, idcard, phone, school_id: 1, vehicle_class: 'C1', created_at: new Date().toISOString(),
      }).returning('id').executeTakeFirstOrThrow()
      await t.db.insertInto('role_bindings').values({
        account_id: account.id, role: 'student', subject_id: String(student.id), bound_at: new Date().toISOString(), ended_at: null,
      }).execute()
      learners.push({ token, idcard })
    }
    const id = await freshSlot(1)
    const answers = await Promise.all(learners.map((l) => book(id, l.token, l.idcard)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.code === -1 && a.msg === '该时段已约满，请选择其他时段')).toHaveLength(49)
    expect(await t.db.selectFrom('bookings').select('id').where('slot_id', '=', id).execute()).toHaveLength(1)
  })

  it('refuses a booking for someone else\'s number and from an account without a student', async () => {
    // Five places rule out a full slot as the cause, leaving identity as the reason for both
    // refusals.
    const id = await freshSlot(5)
    expect(await book(id, demo, other.idcard)).toEqual({ code: -1, msg: '身份证号与当前登录的学员信息不符', datas: [] })
    expect(await book(id, visitor, uid)).toEqual({ code: -1, msg: '请先绑定学员身份', datas: [] })
    expect(await t.db.selectFrom('bookings').select('id').where('slot_id', '=', id).execute()).toEqual([])
  })
})

describe('booking records', () => {
  it('pages the demo learner\'s bookings ten at a time, newest first', async () => {
    const first = await records(1)
    expect(first.code).toBe(1)
    // Seeded: two trainings held and one to come, plus what the tests above booked.
    expect(first.datas.length).toBeGreaterThanOrEqual(3)
    const coach = await t.db.selectFrom('coaches').select('id').where('school_id', '=', 1).orderBy('sort').executeTakeFirstOrThrow()
    // Makes and books twelve slots on one day, starting from 06:30 (k = 0) to 17:30 (k = 11). The
    // last one booked is also the latest to start, so it is expected at the head of page one.
    for (let k = 0; k < 12; k++) {
      const row = await t.db.insertInto('duty_slots').values({
        plan_id: null, coach_id: coach.id, subject: 3, day: chinaDay(clock.now(), 5), start_time: `${String(k + 6).padStart(2, '0')}:30`,
        end_time: '23:00', price: 1, places: 2,
      }).returning('id').executeTakeFirstOrThrow()
      expect((await book(row.id)).code).toBe(1)
    }
    // Earlier tests add bookings, so the total comes from the table. In a full run that is 3
    // seeded, 1 booked above, possibly 1 from the race and 12 here: 16 or 17, split over the pages
    // as 10, then 6 or 7, then 0. The sum of three pages matches as long as the total stays within
    // 30.
    const total = (await t.db.selectFrom('bookings').select('id').where('student_id', '=', 1).execute()).length
    const p1 = await records(1)
    const p2 = await records(2)
    expect(p1.datas).toHaveLength(10)
    expect(p1.datas[0].traintime).toBe('17:30-23:00')
    expect(p1.datas.length + p2.datas.length + (await records(3)).datas.length).toBe(total)
  })
})
