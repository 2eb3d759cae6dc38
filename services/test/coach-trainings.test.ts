import crypto from 'node:crypto'
import { sql } from 'kysely'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { identitiesPastRows } from '../src/db/engine.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let coachToken: string
let otherCoachToken: string
let learnerToken: string
const [coach, otherCoach] = RECORDED_STAFF.filter((s) => s.role === 'coach')
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const list = async (confirmStatus: number, page = 1, token = coachToken, uid = coach.idcard) =>
  call('/AQCX4010', { uid, page, confirmStatus }, token)

/** A small signature picture as the pad exports it, bare Base64. */
function signature(claimed?: { width: number; height: number }): string {
  const pad = new PNG({ width: 43, height: 28 })
  pad.data.fill(255)
  const png = PNG.sync.write(pad)
  // A header that claims more pixels than any signature pad writes: refused before decoding.
  if (claimed) {
    png.writeUInt32BE(claimed.width, 16)
    png.writeUInt32BE(claimed.height, 20)
  }
  return png.toString('base64')
}

beforeAll(async () => {
  t = await testApp({ settings: { smsPerSourceHour: 1000 } })
  coachToken = (await t.freshAccount()).token
  expect((await t.bindWithCode(coachToken, 3, coach)).code).toBe(1)
  otherCoachToken = (await t.freshAccount()).token
  expect((await t.bindWithCode(otherCoachToken, 3, otherCoach)).code).toBe(1)
  learnerToken = await t.login('13800000001', 'demo1234')
})
afterAll(() => t.close())

describe('the coach\'s trainings', () => {
  it('lists the learners\' bookings as waiting and the signed trainings as confirmed, newest first', async () => {
    const waiting = await list(1)
    expect(waiting.code).toBe(1)
    expect(waiting.datas).toHaveLength(3)
    expect(waiting.datas[0]).toMatchObject({ trainId: expect.stringMatching(/^yy\d+$/), stuName: expect.any(String), subject: expect.any(Number) })
    expect(waiting.datas[0].starttime).toMatch(/^\d{2}:\d{2}$/)
    const days = waiting.datas.map((r: Json) => r.date)
    expect([...days].sort().reverse()).toEqual(days)
    const confirmed = await list(2)
    expect(confirmed.datas).toHaveLength(5)
    expect(confirmed.datas.every((r: Json) => r.stuName === DEMO_STUDENT.name)).toBe(true)
    expect((await list(2, 2)).datas).toEqual([])
  })

  it.each([
    ['another coach\'s number', () => ({ token: coachToken, uid: otherCoach.idcard }), '身份证号与当前登录的教练信息不符'],
    ['a learner without the coach role', () => ({ token: learnerToken, uid: DEMO_STUDENT.idcard }), undefined],
  ])('refuses %s and shows nothing', async (_name, who, msg) => {
    const { token, uid } = who()
    const r = await list(1, 1, token, uid)
    expect(r.code).not.toBe(1)
    expect(r.datas ?? []).toEqual([])
    if (msg) expect(r.msg).toBe(msg)
  })

  it('refuses an unknown confirmation state', async () => {
    expect((await list(3)).msg).toBe('确认状态不正确')
  })
})

describe('confirming with the signature', () => {
  it('confirms several trainings at once with one signature; the learner sees it in the training log', async () => {
    const waiting = (await list(1)).datas as Json[]
    const photobase64 = signature()
    const replies = await Promise.all(waiting.map((r) => call('/AQCX4025', { uid: coach.idcard, orderid: r.trainId, photobase64 }, coachToken)))
    expect(replies.map((r) => [r.code, r.msg])).toEqual(waiting.map(() => [1, '确认成功']))
    expect((await list(1)).datas).toEqual([])
    expect((await list(2)).datas).toHaveLength(8)

    // Each confirmed booking is now a signed practical training of the learner.
    const mine = waiting.find((r) => r.stuName === DEMO_STUDENT.name)!
    const booking = await t.db.selectFrom('bookings').select('training_id').where('id', '=', Number(mine.trainId.slice(2))).executeTakeFirstOrThrow()
    const log = (await call('/AQCX3025', { uid: DEMO_STUDENT.idcard, page: 1, subject: mine.subject }, learnerToken)).datas as Json[]
    const row = log.find((r) => r.id === booking.training_id)
    expect(row).toMatchObject({ date: mine.date, trainTime: `${mine.starttime}-${mine.endtime}` })
    const picture = await t.app.inject({ method: 'GET', url: `/ossfile/${row.studentTrainSignPath}` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    // The signature is the learner's personal file: not at its plain address.
    expect((await t.app.inject({ method: 'GET', url: `/ossfile/${row.studentTrainSignPath.split('/').slice(4).join('/')}` })).statusCode).toBe(404)

    // Once only.
    expect((await call('/AQCX4025', { uid: coach.idcard, orderid: waiting[0].trainId, photobase64 }, coachToken)).msg).toBe('该培训已确认，不能重复确认')
  })

  it('confirms an unsigned practical training and refuses another coach\'s, a bad picture and a foreign number', async () => {
    const id = 'unsigned-k1'
    const c = await t.db.selectFrom('coaches').select(['id', 'school_id']).where('name', '=', coach.name).executeTakeFirstOrThrow()
    await t.db.insertInto('practical_trainings').values({
      id, student_id: 1, school_id: c.school_id, coach_id: c.id, subject: 3, start_time: '2026-01-02 08:00:00', end_time: '2026-01-02 09:30:00',
      minutes: 90, mileage: 20000, login_photo: null, logout_photo: null, sign_photo: null, created_at: new Date().toISOString(),
    }).execute()
    expect((await list(1)).datas.map((r: Json) => r.trainId)).toEqual([id])
    const photobase64 = signature()
    const cases: [string, object, string, string][] = [
      ['another coach', { uid: otherCoach.idcard, orderid: id, photobase64 }, otherCoachToken, '培训记录不存在或不是您的学员的培训'],
      ['not a picture', { uid: coach.idcard, orderid: id, photobase64: Buffer.from('not a picture at all').toString('base64') }, coachToken, '签名图片无法识别，请重新签名'],
      ['a signature of 3 megapixels', { uid: coach.idcard, orderid: id, photobase64: signature({ width: 2000, height: 1500 }) }, coachToken,
        '图片尺寸过大（不超过 200 万像素），请重新签名'],
      ['a foreign number', { uid: otherCoach.idcard, orderid: id, photobase64 }, coachToken, '身份证号与当前登录的教练信息不符'],
      ['an unknown training', { uid: coach.idcard, orderid: 'yy99999', photobase64 }, coachToken, '培训记录不存在或不是您的学员的培训'],
    ]
    for (const [, record, token, msg] of cases) expect((await call('/AQCX4025', record, token)).msg).toBe(msg)
    const still = await t.db.selectFrom('practical_trainings').select('sign_photo').where('id', '=', id).executeTakeFirstOrThrow()
    expect(still.sign_photo).toBeNull()
    expect((await call('/AQCX4025', { uid: coach.idcard, orderid: id, photobase64 }, coachToken)).code).toBe(1)
    expect((await list(2)).datas.map((r: Json) => r.trainId)).toContain(id)
  })
})

/** trainIds of the alphabet the stand-in stores: a booking's "yy" and number, a training's hex. */
const ALPHABET = '0123456789abcdefy'

/** The list as the coach's screen shows it, every page read in turn. */
async function allPages(confirmStatus: number): Promise<Json[]> {
  const rows: Json[] = []
  for (let page = 1; ; page++) {
    const r = await list(confirmStatus, page)
    expect(r.code).toBe(1)
    if (r.datas.length === 0) return rows
    rows.push(...r.datas)
  }
}

/**
 * The order the lists keep, written down from the reads they replaced: every waiting booking
 * (through its slot) and unsigned training, or every signed training, of the person's coach
 * entries; newest first by "day start" or the training's start to the minute, then trainId by
 * localeCompare.
 */
async function expectedList(confirmStatus: number): Promise<Json[]> {
  const staff = await t.db.selectFrom('staff').select('id').where('idcard', '=', coach.idcard).where('role', '=', 'coach').executeTakeFirstOrThrow()
  const ids = (await t.db.selectFrom('coaches').select('id').where('staff_id', '=', staff.id).execute()).map((c) => c.id)
  const bookings = confirmStatus !== 1 ? [] : await t.db.selectFrom('bookings as b').innerJoin('duty_slots as s', 's.id', 'b.slot_id')
    .innerJoin('students as st', 'st.id', 'b.student_id').select(['b.id', 'st.name', 's.subject', 's.day', 's.start_time', 's.end_time'])
    .where('s.coach_id', 'in', ids).where('b.training_id', 'is', null).execute()
  const trainings = await t.db.selectFrom('practical_trainings as p').innerJoin('students as st', 'st.id', 'p.student_id')
    .select(['p.id', 'st.name', 'p.subject', 'p.start_time', 'p.end_time'])
    .where('p.coach_id', 'in', ids).where('p.sign_photo', confirmStatus === 1 ? 'is' : 'is not', null).execute()
  const listed = [
    ...bookings.map((r) => ({ trainId: `yy${r.id}`, stuName: r.name, subject: r.subject, date: r.day, starttime: r.start_time, endtime: r.end_time,
      at: `${r.day} ${r.start_time}` })),
    ...trainings.map((r) => ({ trainId: r.id, stuName: r.name, subject: r.subject, date: r.start_time.slice(0, 10),
      starttime: r.start_time.slice(11, 16), endtime: r.end_time.slice(11, 16), at: r.start_time.slice(0, 16) })),
  ]
  listed.sort((a, b) => (a.at === b.at ? a.trainId.localeCompare(b.trainId) : a.at < b.at ? 1 : -1))
  return listed.map(({ at: _at, ...row }) => row)
}

/** The lists' months counted again from the bookings (through their slots) and trainings, against the counts kept. */
async function monthsAgree(): Promise<void> {
  const tally = new Map<string, number>()
  const count = (coachId: number, list: number, at: string) => tally.set(`${coachId} ${list} ${at.slice(0, 7)}`, (tally.get(`${coachId} ${list} ${at.slice(0, 7)}`) ?? 0) + 1)
  const bookings = await t.db.selectFrom('bookings as b').innerJoin('duty_slots as s', 's.id', 'b.slot_id').select(['s.coach_id', 's.day', 's.start_time'])
    .where('b.training_id', 'is', null).execute()
  for (const b of bookings) count(b.coach_id, 1, `${b.day} ${b.start_time}`)
  const trainings = await t.db.selectFrom('practical_trainings').select(['coach_id', 'sign_photo', 'start_time']).where('coach_id', 'is not', null).execute()
  for (const r of trainings) count(r.coach_id!, r.sign_photo === null ? 1 : 2, r.start_time)
  const kept = await t.db.selectFrom('coach_list_months').selectAll().where('entries', '!=', 0).execute()
  expect(Object.fromEntries(kept.map((k) => [`${k.coach_id} ${k.list} ${k.month}`, Number(k.entries)]))).toEqual(Object.fromEntries(tally))
}

describe('the order of the coach\'s lists', () => {
  it('orders trainIds by their bytes, as localeCompare and the database do, for every id the stand-in stores', async () => {
    const short = ['', ...ALPHABET].flatMap((a) => [...ALPHABET].map((b) => a + b))
    const stored = ['yy1', 'yy9', 'yy10', 'yy99', 'yy100', 'yy9007199254740991', '0'.repeat(24), 'f'.repeat(24), 'aaaaaabbbb00000000ffffff',
      'a0a0a0a0a0a0a0a0a0a0a0a0', '0a0a0a0a0a0a0a0a0a0a0a0a', 'aa00aa00aa00aa00aa00aa00', 'ae0000000000000000000000', 'ad00000000000000000000ff']
    const ids = [...short, ...stored, ...Array.from({ length: 200 }, () => crypto.randomBytes(12).toString('hex'))]
    const bytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b))
    const disagree = ids.flatMap((a) => ids.filter((b) => Math.sign(a.localeCompare(b)) !== bytes(a, b)).map((b) => `${a} ${b}`))
    expect(disagree).toEqual([])
    await sql`create table listed_ids (v text not null)`.execute(t.db)
    try {
      for (let i = 0; i < ids.length; i += 200) {
        await sql`insert into listed_ids (v) values ${sql.join(ids.slice(i, i + 200).map((id) => sql`(${id})`))}`.execute(t.db)
      }
      const { rows } = await sql<{ v: string }>`select v from listed_ids order by v`.execute(t.db)
      expect(rows.map((r) => r.v)).toEqual([...ids].sort(bytes))
    } finally {
      await sql`drop table listed_ids`.execute(t.db)
    }
  })

  it('pages a tie-heavy list of two coach entries of one person in that order, and follows slots that move', async () => {
    const staff = await t.db.selectFrom('staff').select('id').where('idcard', '=', coach.idcard).where('role', '=', 'coach').executeTakeFirstOrThrow()
    const home = await t.db.selectFrom('coaches').select(['id', 'school_id']).where('staff_id', '=', staff.id).executeTakeFirstOrThrow()
    const away = await t.db.selectFrom('schools').select('id').where('id', '!=', home.school_id).orderBy('id').executeTakeFirstOrThrow()
    const second = await t.db.insertInto('coaches').values({
      school_id: away.id, staff_id: staff.id, name: coach.name, photo_path: '', satisfied_rate: null, star_level: 3, teachpermitted: 'C1',
      student_cnt_history: 0, address: '', sort: 90,
    }).returning('id').executeTakeFirstOrThrow()
    const students = (await t.db.selectFrom('students').select('id').orderBy('id').limit(3).execute()).map((s) => s.id)
    const slot = (coachId: number, day: string, start: string, subject = 2) => t.db.insertInto('duty_slots').values({
      plan_id: null, coach_id: coachId, subject, day, start_time: start, end_time: '23:59', price: 100, places: 9,
    }).returning('id').executeTakeFirstOrThrow().then((r) => r.id)
    // Bookings of both coach entries on the same instants, numbered so that the text order of
    // their trainIds differs from the numbers' (yy10 before yy9).
    const bookingIds = [9, 10, 99, 100, 1000, 1001, 109]
    for (const [k, id] of bookingIds.entries()) {
      const slotId = await slot(k % 2 === 0 ? home.id : second.id, k < 5 ? '2031-05-01' : '2031-04-30', '08:00', 2 + (k % 2))
      await t.db.insertInto('bookings').values({ id, slot_id: slotId, student_id: students[k % students.length]!, account_id: null, booked_at: '2031-01-01T00:00:00Z' }).execute()
    }
    await identitiesPastRows(t.db)
    // Trainings on the same minutes (seconds apart, which the lists do not tell apart), signed or not.
    const trainings: [string, number, string, boolean][] = [
      ['ffffffffffffffffffffff01', home.id, '2031-05-01 08:00:59', false], ['00000000000000000000aa01', second.id, '2031-05-01 08:00:00', false],
      ['aa0000000000000000000001', home.id, '2031-05-01 08:00:30', false], ['a00000000000000000000001', second.id, '2031-05-01 08:01:00', false],
      ['9f0000000000000000000001', home.id, '2031-04-30 08:00:01', false], ['b00000000000000000000001', home.id, '2031-05-01 08:00:00', true],
      ['0b0000000000000000000001', second.id, '2031-05-01 08:00:10', true], ['ab0000000000000000000001', second.id, '2031-05-01 08:00:10', true],
    ]
    for (const [id, coachId, start, signed] of trainings) {
      await t.db.insertInto('practical_trainings').values({
        id, student_id: students[0]!, school_id: home.school_id, coach_id: coachId, subject: 2, start_time: start, end_time: '2031-05-01 09:00:00',
        minutes: 60, mileage: 0, login_photo: null, logout_photo: null, sign_photo: signed ? 'sign/203105/x.png' : null, created_at: '2031-05-01T00:00:00Z',
      }).execute()
    }
    const agree = async () => {
      await monthsAgree()
      for (const status of [1, 2]) {
        const expected = await expectedList(status)
        // More than a page, so that pages meet inside a run of ties.
        expect(expected.length).toBeGreaterThan(status === 1 ? 10 : 3)
        expect(await allPages(status)).toEqual(expected)
      }
    }
    await agree()
    expect((await allPages(1)).slice(0, 9).map((r) => r.trainId)).toEqual([
      'a00000000000000000000001', '00000000000000000000aa01', 'aa0000000000000000000001', 'ffffffffffffffffffffff01',
      'yy10', 'yy100', 'yy1000', 'yy9', 'yy99'])

    // The copies follow: a slot moved to another day, start and coach; a booking moved to another
    // slot; a booking confirmed; a slot dropped with its bookings.
    const slotOf = async (id: number) => (await t.db.selectFrom('bookings').select('slot_id').where('id', '=', id).executeTakeFirstOrThrow()).slot_id
    await t.db.updateTable('duty_slots').set({ day: '2031-05-02', start_time: '07:00', coach_id: second.id }).where('id', '=', await slotOf(9)).execute()
    await t.db.updateTable('bookings').set({ slot_id: await slotOf(1001) }).where('id', '=', 100).execute()
    await t.db.updateTable('bookings').set({ training_id: 'b00000000000000000000001' }).where('id', '=', 99).execute()
    await t.db.deleteFrom('duty_slots').where('id', '=', await slotOf(1000)).execute()
    await t.db.updateTable('practical_trainings').set({ start_time: '2031-05-03 10:00:00', sign_photo: null }).where('id', '=', 'ab0000000000000000000001').execute()
    await agree()
    expect((await allPages(1)).slice(0, 2).map((r) => r.trainId)).toEqual(['ab0000000000000000000001', 'yy9'])
    // A slot moved to another person's coach entry leaves the list.
    const before = (await allPages(1)).map((r) => r.trainId)
    await t.db.updateTable('duty_slots').set({ coach_id: (await t.db.selectFrom('coaches').select('id').where('name', '=', otherCoach.name).executeTakeFirstOrThrow()).id })
      .where('id', '=', await slotOf(9)).execute()
    expect((await allPages(1)).map((r) => r.trainId)).toEqual(before.filter((id) => id !== 'yy9'))
    await monthsAgree()
    // Trainings dropped (the booking one was made of waits again), and one handed to no coach.
    await t.db.deleteFrom('practical_trainings').where('id', 'in', ['aa0000000000000000000001', 'b00000000000000000000001']).execute()
    expect((await allPages(1)).map((r) => r.trainId)).toContain('yy99')
    await t.db.updateTable('practical_trainings').set({ coach_id: null }).where('id', '=', 'ffffffffffffffffffffff01').execute()
    await monthsAgree()
  })
})
