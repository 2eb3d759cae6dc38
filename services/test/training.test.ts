import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { DEMO_STUDENT } from '../src/db/seed/students.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let student: string
let visitor: string
beforeAll(async () => {
  t = await testApp({ settings: { dev: true } })
  student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
})
afterAll(() => t.close())

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), Buffer.alloc(58, 7)]).toString('base64')
const idcard = DEMO_STUDENT.idcard

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (name: string, body: object, token: string | undefined = student): Promise<any> =>
  t.post(`/services/thirdparty/${name}${token ? `?token=${token}` : ''}`, body).then((r) => r.json)
const status = (token?: string) => call('trainRecord', { idcard, phoneImei: 'imei-1' }, token)
const signIn = (over: object = {}, token?: string) => call('studentStartTraining', {
  idcard, phoneImei: 'imei-1', subject: 1, traintype: 'C1', starttime: '2026-03-02 08:30:05', trainVideoType: 0,
  loginPhotoBase64: jpeg, ...over,
}, token)
const signOut = (trainId: string, over: object = {}) => call('studentEndTraining', {
  idcard, phoneImei: 'imei-1', traintimes: 25, photoFaceCompare: 1, endtime: '2026-03-02 08:55:40', logoutPhotoBase64: jpeg,
  trainId, ...over,
})
const arm = (failures: number) => t.post('/dev/face-compare', { failures }).then((r) => r.json)

/** Leaves the student signed out before each test. */
beforeEach(async () => {
  await arm(0)
  const open = await status()
  if (open.trainId) expect((await signOut(open.trainId, { photoFaceCompare: 0 })).errorcode).toBe(0)
})

describe('the enrolled demo account', () => {
  it('carries its student record in the profile; the first demo account stays a visitor', async () => {
    const profile = (token: string) => t.service('/AQCX1024', { imei: '' }, token).then((r) => catalogue['/AQCX1024'].reply.parse(r.json).datas[0])
    const p = await profile(student)
    expect(p.nikeName).toBe('演示学员（已报名）')
    expect(p.student).toEqual({ userIdcard: idcard, id: 1, userId: 1, name: DEMO_STUDENT.name, phone: DEMO_STUDENT.phone })
    expect((await profile(visitor)).student).toBeNull()
    // An 18-character number of 商丘 whose last character is its ISO 7064 check character.
    expect(idcard).toMatch(/^4114\d{13}[\dX]$/)
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    const sum = [...idcard.slice(0, 17)].reduce((acc, d, i) => acc + Number(d) * weights[i], 0)
    expect(idcard[17]).toBe('10X98765432'[sum % 11])
    const school = await t.db.selectFrom('students').innerJoin('schools', 'schools.id', 'students.school_id')
      .select('schools.city_code').where('students.id', '=', 1).executeTakeFirstOrThrow()
    expect(school.city_code).toBe('411400')
  })
})

describe('timed training', () => {
  it('signs in, reports the open period and signs out', async () => {
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
    const start = await signIn({ subject: 4, traintype: 'B2' })
    expect(catalogue['/studentStartTraining'].reply.parse(start)).toEqual({ errorcode: 0, trainId: expect.any(String), message: '签到成功' })
    expect(await status()).toEqual({ errorcode: 0, trainId: start.trainId, trainTimeStart: '2026-03-02 08:30:05', message: '培训进行中' })

    const period = await t.db.selectFrom('training_periods').selectAll().where('id', '=', start.trainId).executeTakeFirstOrThrow()
    expect(period).toMatchObject({ subject: 4, train_type: 'B2', phone_imei: 'imei-1', train_video_type: 0, ended_at: null })
    const stored = await t.db.selectFrom('stored_files').select(['content_type', 'size']).where('path', '=', period.login_photo!).executeTakeFirstOrThrow()
    expect(stored).toEqual({ content_type: 'image/jpeg', size: Buffer.from(jpeg, 'base64').length })
    // Kept for the record, never served.
    expect((await t.app.inject(`/ossfile/${period.login_photo}`)).statusCode).toBe(404)

    expect(await signOut(start.trainId)).toEqual({ errorcode: 0, message: '签退成功' })
    const closed = await t.db.selectFrom('training_periods').selectAll().where('id', '=', start.trainId).executeTakeFirstOrThrow()
    expect(closed).toMatchObject({ end_time: '2026-03-02 08:55:40', train_minutes: 25, face_compared: 1 })
    expect(closed.ended_at).not.toBeNull()
    expect(closed.logout_photo).toMatch(/^face\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
    expect(await signOut(start.trainId)).toEqual({ errorcode: -1, message: '培训记录不存在或已签退' })
  })

  it('refuses a second sign-in while a period is open, keeping the first', async () => {
    const first = await signIn()
    expect(await signIn({ starttime: '2026-03-02 09:00:00' })).toEqual({ errorcode: -1, message: '您有未签退的培训，请先签退' })
    expect(await status()).toMatchObject({ trainId: first.trainId, trainTimeStart: '2026-03-02 08:30:05' })
  })

  const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(40)]).toString('base64')
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(40)]).toString('base64')
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40)]).toString('base64')

  it.each([
    ['another identity card', { idcard: '410102199001011234' }, '身份证号与当前登录的学员信息不符'],
    ['an empty identity card', { idcard: '' }, '身份证号与当前登录的学员信息不符'],
    ['text instead of a photo', { loginPhotoBase64: Buffer.from('not a picture at all, just words').toString('base64') }, '签到照片不是有效的图片，请重新拍照'],
    ['a video instead of a photo', { loginPhotoBase64: mp4 }, '签到照片不是有效的图片，请重新拍照'],
    ['a data URL instead of bare Base64', { loginPhotoBase64: `data:image/jpeg;base64,${jpeg}` }, '签到照片不是有效的图片，请重新拍照'],
    ['no photo', { loginPhotoBase64: '' }, '签到照片不是有效的图片，请重新拍照'],
    ['a time with a T', { starttime: '2026-03-02T08:30:05' }, '签到时间格式不正确，应为“年-月-日 时:分:秒”'],
    ['a day that does not exist', { starttime: '2026-02-30 08:30:05' }, '签到时间格式不正确，应为“年-月-日 时:分:秒”'],
    ['an unknown training type', { traintype: 'Z9' }, '培训车型不正确'],
    ['subject 2', { subject: 2 }, '请求参数错误：字段 subject 不符合要求'],
  ])('refuses a sign-in with %s', async (_name, over, message) => {
    expect(await signIn(over)).toEqual({ errorcode: -1, message })
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
  })

  it.each([['PNG', png], ['HEIC', heic]])('accepts a %s photo', async (_name, photo) => {
    expect((await signIn({ loginPhotoBase64: photo, idcard: idcard.toLowerCase() })).errorcode).toBe(0)
  })

  it('refuses a sign-out of another period, before the start or without a photo, leaving the period open', async () => {
    const { trainId } = await signIn()
    for (const [over, message] of [
      [{ trainId: 'abc123' }, '培训记录不存在或已签退'],
      [{ idcard: '410102199001011234' }, '身份证号与当前登录的学员信息不符'],
      [{ endtime: '2026-03-02 08:30:04' }, '签退时间不能早于签到时间'],
      [{ endtime: '2026/03/02 09:00:00' }, '签退时间格式不正确，应为“年-月-日 时:分:秒”'],
      [{ logoutPhotoBase64: 'AAAA' }, '签退照片不是有效的图片，请重新拍照'],
    ] as const) {
      expect(await signOut(trainId, over)).toEqual({ errorcode: -1, message })
    }
    expect((await status()).trainId).toBe(trainId)
  })

  it('fails the armed face comparisons with errorcode 2, then passes', async () => {
    const photos = () => t.db.selectFrom('stored_files').select('path').where('path', 'like', 'face/%').execute().then((r) => r.length)
    const before = await photos()
    expect(await arm(2)).toMatchObject({ code: 1, failures: 2 })
    expect(await signIn()).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect(await signIn()).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
    expect(await photos()).toBe(before)
    const { trainId, errorcode } = await signIn()
    expect(errorcode).toBe(0)

    await arm(1)
    expect(await signOut(trainId)).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect((await status()).trainId).toBe(trainId)
    // A sign-out that skips the comparison does not meet the armed failure.
    await arm(1)
    expect(await signOut(trainId, { photoFaceCompare: 0 })).toEqual({ errorcode: 0, message: '签退成功' })
    const row = await t.db.selectFrom('training_periods').select('face_compared').where('id', '=', trainId).executeTakeFirstOrThrow()
    expect(row.face_compared).toBe(0)
    expect((await signIn()).errorcode).toBe(2)
    expect((await signIn()).errorcode).toBe(0)
  })

  it.each(['trainRecord', 'studentStartTraining', 'studentEndTraining'])('%s needs a student binding', async (name) => {
    const body = name === 'trainRecord' ? { idcard, phoneImei: '' } : name === 'studentStartTraining'
      ? { idcard, phoneImei: '', subject: 1, traintype: 'C1', starttime: '2026-03-02 08:30:05', trainVideoType: 0, loginPhotoBase64: jpeg }
      : { idcard, phoneImei: '', traintimes: 1, photoFaceCompare: 1, endtime: '2026-03-02 08:55:40', logoutPhotoBase64: jpeg, trainId: 'x' }
    expect(await call(name, body, visitor)).toEqual({ errorcode: -1, message: '请先绑定学员身份' })
    expect(await call(name, body, '')).toEqual({ errorcode: -1, message: '请先登录' })
  })
})

describe('the face comparison helper', () => {
  it('refuses a bad count', async () => {
    for (const body of [{ failures: -1 }, { failures: 1.5 }, {}, { failures: 1, extra: true }]) {
      expect((await t.post('/dev/face-compare', body)).json).toMatchObject({ code: -1 })
    }
    expect(await arm(0)).toEqual({ code: 1, msg: '人脸比对恢复正常', failures: 0 })
  })

  it('does not exist without development mode', async () => {
    const plain = await testApp()
    expect((await plain.post('/dev/face-compare', { failures: 1 })).json).toEqual({ code: -1, msg: '该服务不存在' })
    await plain.close()
  })
})
