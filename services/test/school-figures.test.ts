import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaTime } from '@tavelin/contracts'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { testApp, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
let t: TestApp
let learner: string
const tokens: Record<string, string> = {}
/**
 * Picks the first recorded person with that role at the first or second school. The assertion
 * holds only while the seed has such a person; otherwise the failure shows up where a field is
 * read.
 */
const staff = (role: string, school: 0 | 1) => RECORDED_STAFF.find((s) => s.role === role && s.school === school)!
const head = staff('president', 0)
const finance = staff('caiwu', 0)
const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
/**
 * The default token is read at each call, not when the function is defined, so it sees what
 * beforeAll stored. Overrides are spread last and can replace any field of the valid request.
 */
const figures = (over: object, token = tokens.head) =>
  call('/AQCX4011', { uid: head.idcard, userType: 1, startDate: '2025-03-01', endDate: '2025-03-05', ...over }, token)

let demo: { studentId: number; accountId: number; schoolId: number }

beforeAll(async () => {
  // Raises the hourly SMS limits so that the bindings by code in this setup do not run into them.
  t = await testApp({ settings: { smsPerSourceHour: 1000, smsPerHour: 1000 } })
  learner = await t.login('13800000001', 'demo1234')
  // One new account per role, so that no token carries two roles. The role checks below rely on
  // this: the head's account must not also count as finance.
  for (const [key, who, type] of [['head', head, 1], ['finance', finance, 2], ['otherHead', staff('president', 1), 1]] as const) {
    const { token } = await t.freshAccount()
    // Stops the setup at a failed binding instead of letting later tests fail with puzzling
    // refusals.
    expect((await t.bindWithCode(token, type, who)).code).toBe(1)
    tokens[key] = token
  }
  const s = await t.db.selectFrom('students').select(['id', 'school_id']).where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirstOrThrow()
  // subject_id is compared as text, hence the conversion of the numeric student id.
  const b = await t.db.selectFrom('role_bindings').select('account_id').where('role', '=', 'student').where('subject_id', '=', String(s.id))
    .executeTakeFirstOrThrow()
  demo = { studentId: s.id, accountId: b.account_id, schoolId: s.school_id! }
})
afterAll(() => t.close())

/**
 * Writes an enrolment directly, because the services would stamp the present time and these tests
 * need chosen moments. The payment has its own time, so the two can fall in different periods;
 * without paid there is no payment row at all.
 */
async function enrol(vehicleClass: string, at: string, paid?: { price: number; at: string }, schoolId = demo.schoolId) {
  const e = await t.db.insertInto('enrollments').values({
    account_id: demo.accountId, school_id: schoolId, class_type_id: null, student_id: demo.studentId, name: DEMO_STUDENT.name,
    idcard: DEMO_STUDENT.idcard, phone: '13800000001', vehicle_class: vehicleClass, record: '{}', created_at: at,
  }).returning('id').executeTakeFirstOrThrow()
  if (paid) {
    await t.db.insertInto('payments').values({ enrollment_id: e.id, student_id: demo.studentId, price: paid.price, created_at: paid.at }).execute()
  }
}

describe('enrolment figures', () => {
  it('count the school\'s enrolments and fees per vehicle class within the China days of the period', async () => {
    // 00:30 on 1 March and 23:30 on 5 March China time lie inside; 23:30 on 28 February does not.
    await enrol('C1', '2025-02-28T16:30:00.000Z', { price: 3280, at: '2025-03-02T02:00:00.000Z' })
    // 15:30 UTC is 23:30 on 5 March in China, so the enrolment counts; the payment at 01:00 UTC on
    // 6 March is 09:00 that day, so its 3480 does not.
    await enrol('C1', '2025-03-05T15:30:00.000Z', { price: 3480, at: '2025-03-06T01:00:00.000Z' })
    await enrol('B2', '2025-03-03T04:00:00.000Z', { price: 6800, at: '2025-03-03T05:00:00.000Z' })
    await enrol('C1', '2025-02-28T15:30:00.000Z')
    // Belongs to the next school id, so its 9999 must show up only for the other headmaster.
    await enrol('C1', '2025-03-02T04:00:00.000Z', { price: 9999, at: '2025-03-02T05:00:00.000Z' }, demo.schoolId + 1)

    // C1 has two people but only 3280 in fees: enrolments are counted by their own date and fees
    // by the payment's.
    const rows = [{ traintype: 'B2', personNum: 1, chargeFee: 6800 }, { traintype: 'C1', personNum: 2, chargeFee: 3280 }]
    expect(await figures({})).toEqual({ code: 1, msg: '成功', datas: rows })
    expect((await call('/AQCX4011', { uid: finance.idcard, userType: 2, startDate: '2025-03-01', endDate: '2025-03-05' }, tokens.finance)).datas)
      .toEqual(rows)
    // A one-day period: that day alone.
    expect((await figures({ startDate: '2025-03-03', endDate: '2025-03-03' })).datas).toEqual([{ traintype: 'B2', personNum: 1, chargeFee: 6800 }])
    // Only the late payment falls on 6 March. A class with fees and no new enrolments must still
    // be listed, with 0 people.
    expect((await figures({ startDate: '2025-03-06', endDate: '2025-03-06' })).datas).toEqual([{ traintype: 'C1', personNum: 0, chargeFee: 3480 }])
    // The other school's headmaster sees only that school's.
    expect((await figures({ uid: staff('president', 1).idcard }, tokens.otherHead)).datas).toEqual([{ traintype: 'C1', personNum: 1, chargeFee: 9999 }])
  })

  it('count a fee under its enrolment\'s school and class when the enrolment moves', async () => {
    const period = { startDate: '2025-06-01', endDate: '2025-06-01' }
    await enrol('A1', '2025-06-01T02:00:00.000Z', { price: 5000, at: '2025-06-01T03:00:00.000Z' })
    const id = (await t.db.selectFrom('enrollments').select('id').where('vehicle_class', '=', 'A1').executeTakeFirstOrThrow()).id
    const both = async () => [(await figures(period)).datas, (await figures({ ...period, uid: staff('president', 1).idcard }, tokens.otherHead)).datas]
    expect(await both()).toEqual([[{ traintype: 'A1', personNum: 1, chargeFee: 5000 }], []])
    await t.db.updateTable('enrollments').set({ vehicle_class: 'A2' }).where('id', '=', id).execute()
    expect(await both()).toEqual([[{ traintype: 'A2', personNum: 1, chargeFee: 5000 }], []])
    await t.db.updateTable('enrollments').set({ school_id: demo.schoolId + 1 }).where('id', '=', id).execute()
    expect(await both()).toEqual([[], [{ traintype: 'A2', personNum: 1, chargeFee: 5000 }]])
    // A payment moved to another enrolment counts under that one's.
    await enrol('B1', '2025-05-01T02:00:00.000Z')
    const other = (await t.db.selectFrom('enrollments').select('id').where('vehicle_class', '=', 'B1').executeTakeFirstOrThrow()).id
    await t.db.updateTable('payments').set({ enrollment_id: other }).where('enrollment_id', '=', id).execute()
    expect(await both()).toEqual([[{ traintype: 'B1', personNum: 0, chargeFee: 5000 }], [{ traintype: 'A2', personNum: 1, chargeFee: 0 }]])
  })

  it.each([
    ['a start after the end', { startDate: '2025-03-06' }, '开始日期不能晚于结束日期'],
    ['a day that does not exist', { endDate: '2025-02-30' }, '日期格式不正确'],
    ['another form of date', { startDate: '2025/03/01' }, '日期格式不正确'],
    ['an unknown user type', { userType: 3 }, '用户类型不正确'],
    ['finance, not bound on this account', { userType: 2, uid: finance.idcard }, '请先绑定财务身份'],
  ])('refuse %s', async (_name, over, msg) => {
    // Each row changes the valid default request. The first moves the start to 6 March while the
    // end stays on 5 March; the last asks as finance with the head's token.
    expect(await figures(over)).toEqual({ code: -1, msg, datas: [] })
  })
})

describe('role checks', () => {
  it.each([
    ['/AQCX4011', { userType: 1, startDate: '2025-03-01', endDate: '2025-03-05' }],
    ['/AQCX4012', { page: 1 }],
    ['/AQCX4013', { page: 1 }],
  ])('%s shows nothing for another person\'s number or to an account without the role', async (path, record) => {
    // uid is spread last and belongs to someone else, so being bound as headmaster is not enough:
    // the number must match the bound person.
    expect(await call(path, { ...record, uid: finance.idcard }, tokens.head)).toEqual({ code: -1, msg: '身份证号与当前登录的校长信息不符', datas: [] })
    // The reverse case: the head's correct number, sent from an account that lacks the role.
    expect(await call(path, { ...record, uid: head.idcard }, learner)).toEqual({ code: -1, msg: '请先绑定校长身份', datas: [] })
  })

  it('lets finance read no evaluations', async () => {
    expect((await call('/AQCX4012', { uid: finance.idcard, page: 1 }, tokens.finance)).msg).toBe('请先绑定校长身份')
  })
})

describe('evaluations and complaints', () => {
  it('show what the school\'s learners wrote, newest first, handled or not; another school sees none of it', async () => {
    const evaluations = (await call('/AQCX4012', { uid: head.idcard, page: 1 }, tokens.head)).datas
    expect(evaluations).toHaveLength(3)
    // A reply text is present exactly where replyStatus is 1. These three come with the test data,
    // so this must be read before the learner adds another.
    expect(evaluations.map((e: Json) => [e.part, e.replyStatus, e.reply !== ''])).toEqual([[2, 1, true], [3, 0, false], [3, 1, true]])
    expect(evaluations[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const [complaint] = (await call('/AQCX4013', { uid: head.idcard, page: 1 }, tokens.head)).datas
    expect(complaint).toMatchObject({ content: '约好八点开始，教练九点才到，培训时间被压缩。', replyStatus: 1 })
    expect([complaint.reply, complaint.schoolOpinion, complaint.deptOpinion].every((n: string) => n.length > 0)).toBe(true)

    // The learner evaluates and complains about a training, and files a complaint of the school.
    const training = await t.db.selectFrom('practical_trainings').select(['id', 'coach_id']).where('student_id', '=', demo.studentId)
      .where('subject', '=', 2).orderBy('start_time', 'desc').executeTakeFirstOrThrow()
    // The training above is the learner's latest for subject 2, and its own coach_id is sent
    // along, so both ids describe the same lesson.
    const uid = DEMO_STUDENT.idcard
    expect((await call('/AQCX3008', { uid, trainId: training.id, coachId: training.coach_id, skillStar: 4, serviceStar: 4, overall: 4, teachlevel: '讲得很细', type: 1 }, learner)).code).toBe(1)
    expect((await call('/AQCX3009', { uid, trainId: training.id, coachId: training.coach_id, complainType: 1, content: '车里太热' }, learner)).code).toBe(1)
    // This complaint is about the school and goes through another service, yet it must appear in
    // the same list as the one about the training.
    expect((await call('/AQCX3023', { uid, content: '报名处收费不开票', photo1base64: '', photo2base64: '', photo3base64: '', videoUrl: '' }, learner)).code).toBe(1)

    const [newest] = (await call('/AQCX4012', { uid: head.idcard, page: 1 }, tokens.head)).datas
    // The learner never sent part; the 2 matches the subject of the training evaluated.
    expect(newest).toMatchObject({ overall: 4, part: 2, teachlevel: '讲得很细', replyStatus: 0, reply: '' })
    const complaints = (await call('/AQCX4013', { uid: head.idcard, page: 1 }, tokens.head)).datas
    // Both kinds are merged by time: the school complaint, filed last, comes first and the handled
    // older one last.
    expect(complaints.map((c: Json) => [c.content, c.replyStatus])).toEqual([['报名处收费不开票', 0], ['车里太热', 0], ['约好八点开始，教练九点才到，培训时间被压缩。', 1]])
    const other = staff('president', 1).idcard
    expect((await call('/AQCX4012', { uid: other, page: 1 }, tokens.otherHead)).datas).toEqual([])
    expect((await call('/AQCX4013', { uid: other, page: 1 }, tokens.otherHead)).datas).toEqual([])
  })

  it('page the two kinds of complaint together, 10 a page', async () => {
    // Dated 10 to 20 January 2024, one day apart, so a higher number is newer and all eleven sort
    // behind the three complaints already there.
    await t.db.insertInto('complaints').values(Array.from({ length: 11 }, (_, i) => ({
      student_id: demo.studentId, account_id: demo.accountId, school_id: demo.schoolId, content: `旧投诉${i}`,
      photo1_path: null, photo2_path: null, photo3_path: null, video_path: null, created_at: `2024-01-${String(10 + i)}T00:00:00.000Z`,
    }))).execute()
    const page = async (n: number) => (await call('/AQCX4013', { uid: head.idcard, page: n }, tokens.head)).datas.map((c: Json) => c.content)
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // 11 added and 3 earlier make 14: ten, then four, then an empty page rather than a refusal.
    expect([one.length, two.length, three.length]).toEqual([10, 4, 0])
    // Skips the three recent complaints at the top. The sequence running on from 4 to 3 across the
    // pages shows that nothing is lost or repeated at the boundary.
    expect(one.slice(3)).toEqual(['旧投诉10', '旧投诉9', '旧投诉8', '旧投诉7', '旧投诉6', '旧投诉5', '旧投诉4'])
    expect(two).toEqual(['旧投诉3', '旧投诉2', '旧投诉1', '旧投诉0'])
  })
})

describe('the order of evaluations and complaints', () => {
  const PAGES = 4
  const instants = ['2024-05-01T08:00:00.000Z', '2024-05-01T09:30:00.000Z', '2024-05-02T01:00:00.000Z']
  const trainingOf = (id: string, schoolId: number) => ({
    id, student_id: demo.studentId, school_id: schoolId, coach_id: null, subject: 2 + (id.length % 2), start_time: '2024-04-30 08:00:00',
    end_time: '2024-04-30 09:00:00', minutes: 60, mileage: 0, login_photo: null, logout_photo: null, sign_photo: null, created_at: instants[0]!,
  })

  /** Every page of both lists, as the headmaster sees them. */
  const listed = async (path: string, uid = head.idcard, token = tokens.head) => {
    const pages: Json[] = []
    for (let page = 1; page <= PAGES; page++) pages.push(...(await call(path, { uid, page }, token)).datas)
    return pages
  }

  it('stay newest first with ties broken as before: the later id first, complaints about a training before general ones', async () => {
    // Rows on three instants only, so most of them tie on the date, across pages and across both kinds.
    for (let i = 0; i < 35; i++) {
      const id = `tie-${i}`
      await t.db.insertInto('practical_trainings').values(trainingOf(id, demo.schoolId)).execute()
      await t.db.insertInto('training_evaluations').values({
        training_id: id, student_id: demo.studentId, coach_id: null, type: 1, skill_star: 5, service_star: 5, overall: 1 + (i % 5),
        teachlevel: `并列评价${i}`, created_at: instants[i % 3]!, reply: i % 4 === 0 ? '已回复' : null,
      }).execute()
      await t.db.insertInto('training_complaints').values({
        training_id: id, student_id: demo.studentId, coach_id: null, complain_type: 1, content: `并列培训投诉${i}`, created_at: instants[(i * 2) % 3]!,
      }).execute()
      await t.db.insertInto('complaints').values({
        student_id: demo.studentId, account_id: demo.accountId, school_id: demo.schoolId, content: `并列投诉${i}`, photo1_path: null,
        photo2_path: null, photo3_path: null, video_path: null, created_at: instants[(i + 1) % 3]!, school_opinion: i % 5 === 0 ? '已处理' : null,
      }).execute()
    }
    // The order written out over the school's rows, found through the trainings (not the copies).
    const newestFirst = <R extends { created_at: string; id: number }>(kind: (r: R) => number) => (a: R, b: R) =>
      a.created_at !== b.created_at ? (a.created_at < b.created_at ? 1 : -1) : kind(a) - kind(b) || b.id - a.id
    const evaluations = (await t.db.selectFrom('training_evaluations as v').innerJoin('practical_trainings as p', 'p.id', 'v.training_id')
      .select(['v.id', 'v.created_at', 'v.overall', 'p.subject', 'v.teachlevel', 'v.reply']).where('p.school_id', '=', demo.schoolId).execute())
      .sort(newestFirst(() => 0))
    const columns = ['c.id', 'c.created_at', 'c.content', 'c.reply', 'c.school_opinion', 'c.dept_opinion'] as const
    const complaints = [
      ...(await t.db.selectFrom('training_complaints as c').innerJoin('practical_trainings as p', 'p.id', 'c.training_id').select(columns)
        .where('p.school_id', '=', demo.schoolId).execute()).map((r) => ({ ...r, kind: 0 })),
      ...(await t.db.selectFrom('complaints as c').select(columns).where('c.school_id', '=', demo.schoolId).execute()).map((r) => ({ ...r, kind: 1 })),
    ].sort(newestFirst((r) => r.kind))
    const note = (n: string | null) => (n !== null && n.trim() !== '' ? 1 : 0)
    // The last page is a part of one.
    expect(evaluations.length % 10).not.toBe(0)
    expect(evaluations.length).toBeGreaterThan(PAGES * 10 - 10)
    expect(await listed('/AQCX4012')).toEqual(evaluations.slice(0, PAGES * 10).map((r) => ({
      createTime: chinaTime(new Date(r.created_at)), overall: r.overall, part: r.subject, teachlevel: r.teachlevel,
      replyStatus: note(r.reply), reply: r.reply ?? '',
    })))
    expect(complaints.length).toBeGreaterThan(PAGES * 10)
    expect(await listed('/AQCX4013')).toEqual(complaints.slice(0, PAGES * 10).map((r) => ({
      createTime: chinaTime(new Date(r.created_at)), content: r.content, reply: r.reply ?? '',
      replyStatus: note(r.reply) || note(r.school_opinion) || note(r.dept_opinion), schoolOpinion: r.school_opinion ?? '', deptOpinion: r.dept_opinion ?? '',
    })))
  })

  it('follow a training to another school, and an evaluation or complaint to another training', async () => {
    const other = staff('president', 1)
    const otherSchool = (await t.db.selectFrom('staff').select('school_id').where('idcard', '=', other.idcard).where('role', '=', 'president')
      .executeTakeFirstOrThrow()).school_id!
    const seen = async () => {
      const texts = async (uid: string, token: string) => [
        ...(await listed('/AQCX4012', uid, token)).map((e: Json) => e.teachlevel), ...(await listed('/AQCX4013', uid, token)).map((c: Json) => c.content),
      ].filter((s: string) => s.startsWith('搬动'))
      return { home: await texts(head.idcard, tokens.head), away: await texts(other.idcard, tokens.otherHead) }
    }
    const at = '2030-01-01T00:00:00.000Z'
    await t.db.insertInto('practical_trainings').values([trainingOf('move-1', demo.schoolId), trainingOf('move-2', otherSchool)]).execute()
    const { id } = await t.db.insertInto('training_evaluations').values({
      training_id: 'move-1', student_id: demo.studentId, coach_id: null, type: 1, skill_star: 5, service_star: 5, overall: 5, teachlevel: '搬动评价', created_at: at,
    }).returning('id').executeTakeFirstOrThrow()
    await t.db.insertInto('training_complaints').values({
      training_id: 'move-1', student_id: demo.studentId, coach_id: null, complain_type: 1, content: '搬动投诉', created_at: at,
    }).execute()
    expect(await seen()).toEqual({ home: ['搬动评价', '搬动投诉'], away: [] })
    await t.db.updateTable('practical_trainings').set({ school_id: otherSchool }).where('id', '=', 'move-1').execute()
    expect(await seen()).toEqual({ home: [], away: ['搬动评价', '搬动投诉'] })
    await t.db.updateTable('practical_trainings').set({ school_id: demo.schoolId }).where('id', '=', 'move-1').execute()
    await t.db.updateTable('training_evaluations').set({ training_id: 'move-2' }).where('id', '=', id).execute()
    expect(await seen()).toEqual({ home: ['搬动投诉'], away: ['搬动评价'] })
  })
})
