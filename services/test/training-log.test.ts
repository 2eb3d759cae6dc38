import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withCheckCharacter } from '@tavelin/contracts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

/**
 * Handed to the app in beforeAll, so advancing it ages signed links without waiting. Nothing here
 * sets it back, so later tests run at the advanced time.
 */
const clock = movableClock()
let t: TestApp
let token: string
const uid = DEMO_STUDENT.idcard
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * The default for the session is evaluated at each call, so it picks up the token that beforeAll
 * sets later. Pass another token to act as someone else.
 */
const call = (path: string, record: object, as = token): Promise<Json> => t.service(path, record, as).then((r) => r.json)
const log = async (subject: string, page = 1) => (await call('/AQCX3025', { uid, page, subject })).datas as Json[]
/** A picture of a row as the app's picture tag asks for it. */
const picture = (storedPath: string) => t.app.inject({ method: 'GET', url: `/ossfile/${storedPath}?x-oss-process=image/resize,w_200,m_lfit` })

beforeAll(async () => {
  // Photo links last 600 seconds here; the expiry test below moves the clock by 601 seconds and
  // depends on this value.
  t = await testApp({ settings: { personalLinkSeconds: 600, smsPerSourceHour: 1000 }, clock: clock.now })
  token = await t.login('13800000001', 'demo1234')
})
afterAll(() => t.close())

/** A fresh practical training of the demo learner with the school's first coach. */
async function freshTraining(coach = true) {
  // Inserts directly into the database and leaves the row there. Each call adds a part-2 training,
  // so the paging test, which expects exactly 10 and 2 rows, has to run before the first use.
  const student = await t.db.selectFrom('students').select(['id', 'school_id']).where('idcard', '=', uid).executeTakeFirstOrThrow()
  const c = await t.db.selectFrom('coaches').select('id').where('school_id', '=', student.school_id!).executeTakeFirstOrThrow()
  // Random, so that repeated calls within one run do not collide on the id.
  const id = `test${Math.random().toString(16).slice(2)}`
  await t.db.insertInto('practical_trainings').values({
    id, student_id: student.id, school_id: student.school_id!, coach_id: coach ? c.id : null, subject: 2,
    start_time: '2020-01-01 08:00:00', end_time: '2020-01-01 09:00:00', minutes: 60, mileage: 1000,
    login_photo: null, logout_photo: null, sign_photo: null, created_at: new Date().toISOString(),
  }).execute()
  // A training without a coach is stored with null, but the service calls send an empty string for
  // it.
  return { trainId: id, coachId: coach ? c.id : '' }
}
/**
 * A valid evaluation on its own. The overrides are spread last, so a test can spoil one field and
 * be sure that field causes the refusal.
 */
const evaluation = (over: object) => ({ uid, skillStar: 5, serviceStar: 4, overall: 5, teachlevel: '讲解细致', type: 1, ...over })

describe('training summary', () => {
  it('adds up each part against the syllabus hours, distance for parts 2 and 3 only', async () => {
    const r = await call('/AQCX3010', { uid })
    expect(r.code).toBe(1)
    // The second value is the required time in hours, while sumtime is in minutes. Part 1 has 760
    // of 12 × 60 = 720 minutes and is complete; part 2 has 825 of 960 and is not.
    expect(r.datas.map((d: Json) => [d.subject, d.trainouttime, d.trainStatus])).toEqual([[1, 12, 1], [2, 16, 0], [3, 24, 0], [4, 10, 0]])
    const [one, two, three, four] = r.datas
    expect([one.sumtime, one.summileage, four.sumtime, four.summileage]).toEqual([760, 0, 180, 0])
    // Eleven of the twelve part-2 trainings counted; the other lost its position.
    expect(two.sumtime).toBe(11 * 75)
    expect(two.summileage).toBeGreaterThan(0)
    // Four trainings of 90 minutes make 360, well below the 24 hours this part asks for.
    expect(three.sumtime).toBe(4 * 90)
  })
})

describe('training log', () => {
  it('pages the part-2 trainings newest first, with their photos at signed addresses only', async () => {
    // Twelve trainings at ten to a page leave two for the second page.
    const [first, second] = [await log('2'), await log('2', 2)]
    expect([first.length, second.length]).toEqual([10, 2])
    expect(first[0]).toMatchObject({ subject: 2, evaluateStatus: 0, complainStatus: 0, coachName: expect.any(String) })
    expect(first[0].date >= first[1].date).toBe(true)
    expect(first[0].trainTime).toMatch(/^\d{2}:\d{2}-\d{2}:\d{2}$/)
    // Evaluated in the demo data; the fourth has no photos and the second no sign-out photo.
    expect(first[2].evaluateStatus).toBe(1)
    expect([first[1].loginPhotoPath !== '', first[1].logoutPhotoPath, first[3].loginPhotoPath, first[3].studentTrainSignPath]).toEqual([true, '', '', ''])
    const r = await picture(first[0].studentTrainSignPath)
    expect([r.statusCode, r.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    // Drops the four leading path segments of the signed address, leaving the photo's path without
    // them. Asking for that must give 404, so knowing where a photo is stored is not enough to see
    // it.
    const plain = first[0].studentTrainSignPath.split('/').slice(4).join('/')
    expect((await picture(plain)).statusCode).toBe(404)
  })

  it('shows the theory periods of parts 1 and 4 with their face photos and no coach', async () => {
    const rows = await log('1')
    expect(rows).toHaveLength(8)
    // Theory rows have the same fields as practical ones, with empty strings where there is no
    // coach or signature, so a client can show both with one layout.
    expect(rows[0]).toMatchObject({ subject: 1, coachName: '', coachId: '', studentTrainSignPath: '' })
    expect((await picture(rows[0].loginPhotoPath)).statusCode).toBe(200)
    expect((await log('4')).length).toBe(3)
  })

  it('hands out photo addresses that stop working after their time', async () => {
    const [row] = await log('3')
    // The row was fetched before this step, so its link is now one second past its 600. Fetching
    // the log again below gives a fresh link to the same photo, which works.
    clock.advance(601_000)
    const r = await picture(row.loginPhotoPath)
    expect([r.statusCode, r.json().msg]).toEqual([403, '链接已过期，请重新打开页面'])
    expect((await picture((await log('3'))[0].loginPhotoPath)).statusCode).toBe(200)
  })

  it.each([['0'], ['5'], ['二'], ['']])('refuses the part %j', async (subject) => {
    expect(await call('/AQCX3025', { uid, page: 1, subject })).toEqual({ code: -1, msg: '培训部分不正确', datas: [] })
  })
})

describe('evaluation and complaint', () => {
  it('are written once per training and read back; the row\'s status follows', async () => {
    const { trainId, coachId } = await freshTraining()
    // The coach id is sent as a string here and as a number in the next call. Both are understood,
    // and it reads back as a number.
    expect(await call('/AQCX3008', evaluation({ trainId, coachId: String(coachId) }))).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await call('/AQCX3008', evaluation({ trainId, coachId }))).toMatchObject({ code: -1, msg: '该培训已评价，不能重复评价' })
    expect((await call('/AQCX3021', { uid, trainId })).datas).toEqual([{ type: 1, skillStar: 5, serviceStar: 4, overall: 5, teachlevel: '讲解细致', coachId, trainId }])
    expect(await call('/AQCX3019', { uid, trainId })).toMatchObject({ code: -1, msg: '该培训尚未投诉' })
    // The spaces around the text are trimmed before storing, as the read-back below shows.
    const complaint = { uid, trainId, coachId, complainType: 1, content: ' 迟到半小时 ' }
    expect(await call('/AQCX3009', complaint)).toMatchObject({ code: 1 })
    expect(await call('/AQCX3009', complaint)).toMatchObject({ code: -1, msg: '该培训已投诉，不能重复投诉' })
    expect((await call('/AQCX3019', { uid, trainId })).datas).toEqual([{ complainType: 1, content: '迟到半小时', coachId, trainId }])
    const row = (await log('2')).find((r: Json) => r.id === trainId)
    // The test training lies in 2020, behind the demo ones: look on the last page.
    const last = row ?? (await log('2', 2)).find((r: Json) => r.id === trainId)
    expect([last.evaluateStatus, last.complainStatus]).toEqual([1, 1])
  })

  it.each([
    ['a star left at 0, even with text', { overall: 0 }, '你有评价星级未选!'],
    ['a star above the scale', { skillStar: 6 }, '评价星级应为1到5星'],
    ['half a star', { serviceStar: 3.5 }, '评价星级应为1到5星'],
    ['no text', { teachlevel: '  ' }, '请输入评价内容'],
    ['too long a text', { teachlevel: '好'.repeat(201) }, '评价内容不能超过200字'],
    ['another coach', { coachId: 999999 }, '教练信息与培训记录不符'],
    ['a type outside the known ones', { type: 0 }, '评价类型不正确'],
  ])('refuse an evaluation with %s, writing nothing', async (_name, over, msg) => {
    const { trainId, coachId } = await freshTraining()
    expect(await call('/AQCX3008', evaluation({ trainId, coachId, ...over }))).toEqual({ code: -1, msg, datas: [] })
    // Reading back proves that the refused evaluation left no record; one would also block a later
    // valid attempt, since a training can be evaluated only once.
    expect((await call('/AQCX3021', { uid, trainId })).msg).toBe('该培训尚未评价')
  })

  it.each([
    ['no text', { content: '' }, '请输入投诉内容'],
    ['too long a text', { content: '差'.repeat(501) }, '投诉内容不能超过500字'],
    ['another coach', { coachId: 999999 }, '教练信息与培训记录不符'],
  ])('refuse a complaint with %s', async (_name, over, msg) => {
    const { trainId, coachId } = await freshTraining()
    // The override replaces one field of a valid complaint. The text of 501 characters is one over
    // the limit.
    expect(await call('/AQCX3009', { uid, trainId, coachId, complainType: 1, content: '迟到', ...over })).toEqual({ code: -1, msg, datas: [] })
  })

  it('refuse to evaluate a training without a coach, but take a complaint about it', async () => {
    // The same training serves both calls: a missing coach rules out an evaluation, but not a
    // complaint, which may concern something else, such as the car.
    const { trainId } = await freshTraining(false)
    expect((await call('/AQCX3008', evaluation({ trainId, coachId: '' }))).msg).toBe('该培训没有教练，无法评价')
    expect((await call('/AQCX3009', { uid, trainId, coachId: '', complainType: 1, content: '车辆未年检' })).code).toBe(1)
  })

  it('refuse theory periods and unknown trainings', async () => {
    const [period] = await log('1')
    // The period has no coach either, yet the reply names the theory training as the reason, so
    // that check comes before the one for a coach.
    expect((await call('/AQCX3008', evaluation({ trainId: period.id, coachId: '' }))).msg).toBe('科目一、科目四的理论培训不能评价或投诉')
    expect((await call('/AQCX3019', { uid, trainId: 'nothing' })).msg).toBe('培训记录不存在')
  })
})

describe('access', () => {
  it('answers only for the bound student\'s own number, and shows nothing of another learner', async () => {
    const [row] = await log('2')
    // A number other than the learner's own. The calls below use the learner's valid session and
    // an existing training, which leaves the mismatch as the reason for refusal.
    const other = withCheckCharacter('41140220010101999')
    for (const [path, record] of [['/AQCX3010', {}], ['/AQCX3025', { page: 1, subject: '2' }], ['/AQCX3021', { trainId: row.id }],
      ['/AQCX3008', evaluation({ trainId: row.id, coachId: row.coachId })]] as const) {
      expect(await call(path, { ...record, uid: other })).toEqual({ code: -1, msg: '身份证号与当前登录的学员信息不符', datas: [] })
    }
    // The last call in the loop tried to evaluate this row; its status is unchanged, so the
    // refusal came before any write.
    expect((await log('2'))[0].evaluateStatus).toBe(0)
    // This account is logged in but has no student bound to it. It gets its own message even
    // though the number it sends is a real learner's.
    const stranger = await t.freshAccount()
    expect((await call('/AQCX3025', { uid, page: 1, subject: '2' }, stranger.token)).msg).toBe('请先绑定学员身份')
  })
})
