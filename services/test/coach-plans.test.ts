import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { planPercent } from '../src/families/coach-plans.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let coachToken: string
let otherCoachToken: string
let learnerToken: string
let town: string
/**
 * Takes the first two coaches in seed order. With fewer than two, `otherCoach` would be undefined
 * and the second binding in setup would fail.
 */
const [coach, otherCoach] = RECORDED_STAFF.filter((s) => s.role === 'coach')
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const call = (path: string, record: object, token = coachToken): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const plans = (token = coachToken, uid = coach.idcard) => call('/AQCX4026', { uid, areaCodeTown: town }, token)
const videos = (planId: number | string, token = coachToken, uid = coach.idcard) => call('/AQCX4027', { coachTrainPlanId: planId, uid }, token)
/**
 * The request field is spelled `vedioId`, while the video list returns the same id as `videoId`;
 * both spellings belong to the interface and have to stay. For `end` the tests expect 1 and 2 to
 * be accepted and 3 to be refused.
 */
const report = (planId: number | string, vedioId: number | string, seconds: number, end = 1, token = coachToken, uid = coach.idcard) =>
  call('/AQCX4028', { coachTrainPlanId: planId, uid, vedioId, videoPlayIsEnd: end, videoPlayTimeLength: seconds }, token)

beforeAll(async () => {
  t = await testApp({ settings: { smsPerSourceHour: 1000 } })
  coachToken = (await t.freshAccount()).token
  expect((await t.bindWithCode(coachToken, 3, coach)).code).toBe(1)
  otherCoachToken = (await t.freshAccount()).token
  expect((await t.bindWithCode(otherCoachToken, 3, otherCoach)).code).toBe(1)
  learnerToken = await t.login('13800000001', 'demo1234')
  // Goes from the coach's staff row to the school for its district code. `plans` reads `town` when
  // it is called, so this has to finish before the first test asks for a plan.
  const school = await t.db.selectFrom('staff').innerJoin('schools', 'schools.id', 'staff.school_id')
    .select('schools.district_code').where('staff.idcard', '=', coach.idcard).executeTakeFirstOrThrow()
  town = school.district_code
})
afterAll(() => t.close())

describe('the coach\'s training plans', () => {
  it('lists the plans of the coach\'s town, and a plan\'s videos with their lengths and no credit yet', async () => {
    const p = await plans()
    expect(p.code).toBe(1)
    expect(p.datas).toHaveLength(3)
    // An exact comparison: these four fields and no others, with progress 0 because nothing has
    // been reported yet.
    expect(p.datas[0]).toEqual({ id: expect.any(Number), planTitle: expect.any(String), overTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), trainPercent: 0 })
    const v = await videos(p.datas[0].id)
    expect(v.code).toBe(1)
    expect(v.datas.length).toBeGreaterThan(0)
    expect(v.datas[0]).toMatchObject({
      videoId: expect.any(Number), vedioPathUrl: expect.stringMatching(/^sample-/), vedioCoverImagePath: expect.stringMatching(/^coachplan\//),
      coachTrainPlanTitle: expect.any(String), vedioIntro: expect.any(String), videoPlayTimeLength: 0, videoTimeLength: expect.any(Number),
    })
    // The cover is a stored picture.
    const cover = await t.app.inject({ method: 'GET', url: `/ossfile/${v.datas[0].vedioCoverImagePath}` })
    expect(cover.statusCode).toBe(200)
  })

  it('credits at most the length, never lowers a credit, and the plan\'s progress follows', async () => {
    const plan = (await plans()).datas[1]
    const [first, second] = (await videos(plan.id)).datas
    // The sum of the lengths of the plan's videos, which is the denominator of the expected
    // percentage.
    const total = (await videos(plan.id)).datas.reduce((n: number, r: Json) => n + r.videoTimeLength, 0)
    // Reports 3 seconds and then 1. The credit must stay 3: taking the latest report would give 1,
    // and adding them up would give 4.
    expect((await report(plan.id, first.videoId, 3)).code).toBe(1)
    expect((await report(plan.id, first.videoId, 1)).code).toBe(1)
    let rows = (await videos(plan.id)).datas
    expect(rows[0].videoPlayTimeLength).toBe(3)
    // Sends the video id as text and a time 500 seconds beyond the length. The credit has to be
    // cut to the length, or one video could make up for others not watched.
    expect((await report(plan.id, String(second.videoId), second.videoTimeLength + 500, 2)).code).toBe(1)
    // The end and the leaving report the same; it counts once.
    expect((await report(plan.id, second.videoId, second.videoTimeLength + 500, 2)).code).toBe(1)
    rows = (await videos(plan.id)).datas
    expect(rows[1].videoPlayTimeLength).toBe(second.videoTimeLength)
    const after = (await plans()).datas.find((r: Json) => r.id === plan.id)
    // Rounds down. If the second video lasted 20 seconds and the plan 60, the credit would be 23
    // and 2300 / 60 = 38.33 would show as 38.
    expect(after.trainPercent).toBe(Math.floor(((3 + second.videoTimeLength) * 100) / total))
    // Another coach's credits are the other coach's own.
    const other = await call('/AQCX4026', { uid: otherCoach.idcard, areaCodeTown: '' }, otherCoachToken)
    expect(other.code).toBe(1)
    expect(other.datas.every((r: Json) => r.trainPercent === 0)).toBe(true)
  })

  it.each([
    ['another coach\'s number', () => plans(coachToken, otherCoach.idcard), '身份证号与当前登录的教练信息不符'],
    ['a learner without the coach role', () => plans(learnerToken, DEMO_STUDENT.idcard), undefined],
    ['videos for another coach\'s number', async () => videos((await plans()).datas[0].id, coachToken, otherCoach.idcard), '身份证号与当前登录的教练信息不符'],
    ['a report for another coach\'s number', async () => {
      const plan = (await plans()).datas[0]
      return report(plan.id, (await videos(plan.id)).datas[0].videoId, 5, 1, coachToken, otherCoach.idcard)
    }, '身份证号与当前登录的教练信息不符'],
  ])('refuses %s and shows or writes nothing', async (_name, send, msg) => {
    // The table already holds credits from the test above, so a refusal is checked against a
    // snapshot of the full rows, not against an empty table. That also catches a changed credit,
    // which a count would miss.
    const before = await t.db.selectFrom('coach_video_credits').selectAll().execute()
    const r = await send()
    expect(r.code).not.toBe(1)
    // Accepts a refusal without `datas` as well as one with an empty list, since both show
    // nothing.
    expect(r.datas ?? []).toEqual([])
    // The learner's case leaves the message undefined, so there only the refusal itself is
    // required, not its wording.
    if (msg) expect(r.msg).toBe(msg)
    expect(await t.db.selectFrom('coach_video_credits').selectAll().execute()).toEqual(before)
  })

  it('refuses a plan of another town, a video of another plan and a bad report', async () => {
    const own = (await plans()).datas
    // Picks a plan that exists but belongs to another town, so the answer "not found" comes from
    // the town and not from a missing id.
    const otherTown = await t.db.selectFrom('coach_plans').select('id').where('area_code_town', '!=', town).executeTakeFirstOrThrow()
    expect((await videos(otherTown.id)).msg).toBe('没有找到该学习计划')
    expect((await videos('abc')).code).not.toBe(1)
    // The video and the plan it is sent with are both open to this coach; it is the pairing that
    // is wrong. Checking the two ids separately would let this report through.
    const foreignVideo = (await videos(own[1].id)).datas[0].videoId
    expect((await report(own[0].id, foreignVideo, 2)).msg).toBe('没有找到该视频')
    const video = (await videos(own[0].id)).datas[0].videoId
    expect((await report(own[0].id, video, -1)).code).not.toBe(1)
    expect((await report(own[0].id, video, 2, 3)).code).not.toBe(1)
    // None of the refused reports may leave a trace. Zero can be expected because no other test
    // credits a video of this first plan.
    expect((await videos(own[0].id)).datas[0].videoPlayTimeLength).toBe(0)
  })
})

describe('planPercent', () => {
  // 29 of 30 is 96.67 and rounds down to 96, so 100 is reached only with the full length. 40 of 30
  // is capped at 100, and a total of 0 yields 0 instead of a division by zero.
  it.each([[0, 30, 0], [3, 30, 10], [29, 30, 96], [30, 30, 100], [40, 30, 100], [5, 0, 0]])('%d of %d is %d%%', (c, total, p) => {
    expect(planPercent(c, total)).toBe(p)
  })
})
