import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RECORDED_STAFF } from '../src/db/seed/people.ts'
import { DEMO_STUDENT } from '../src/db/seed/students.ts'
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
