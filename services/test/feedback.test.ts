import crypto from 'node:crypto'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { fileUploadReply } from '@tavelin/contracts'
import { COMPLAINTS_PER_DAY } from '../src/families/feedback.ts'
import { personalFileAddress } from '../src/personal-files.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'
import { keptVideo } from './videos-made.ts'

/**
 * These values must agree with the demo data: the phone logs in, the number goes out as `uid`, and
 * the student id is expected in the stored rows.
 */
const DEMO = { phone: '13800000001', idcard: '411403200408163271', studentId: 1 }
const OTHER_STUDENT = '411402200311204528'

// ---- small fixtures made in code

function png(width = 8, height = 6): Buffer {
  const p = new PNG({ width, height })
  // Every RGBA byte gets the same value, so the pixels are half-transparent grey and equal sizes
  // give equal files.
  p.data.fill(0x80)
  return PNG.sync.write(p)
}

async function upload(t: TestApp, data: Buffer, token?: string): Promise<string> {
  const boundary = 'tavelin' + crypto.randomBytes(6).toString('hex')
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\ntest\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = await t.app.inject({ method: 'POST', url: `/services/file/upload${token ? `?token=${token}` : ''}`, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const reply = fileUploadReply.parse(r.json())
  expect(reply.code).toBe(1)
  return reply.filePath!
}

/**
 * The overrides are spread last, so a test names just the fields it changes. Absent pictures and
 * videos are empty strings, not missing fields.
 */
const complaint = (p: Record<string, string> = {}) => ({
  content: '教练上课时间迟到半小时', uid: DEMO.idcard, photo1base64: '', photo2base64: '', photo3base64: '', videoUrl: '', ...p,
})

let t: TestApp
// The optional call covers a first test that fails before `t` is set.
afterEach(async () => { await t?.close() })

async function demo(clock?: () => Date) {
  t = await testApp({ clock })
  return t.login(DEMO.phone, 'demo1234')
}
const complaints = () => t.db.selectFrom('complaints').selectAll().execute()

describe('complaint', () => {
  it('keeps the text, the pictures as the learner\'s personal files and the claimed video, with the school', async () => {
    const token = await demo()
    const video = await upload(t, keptVideo())
    const picture = png()
    const r = await t.service('/AQCX3023', complaint({ content: '  教练态度恶劣 ', photo1base64: picture.toString('base64'), photo3base64: png(4, 4).toString('base64'), videoUrl: video }), token)
    expect(r.json).toEqual({ code: 1, msg: '提交成功', datas: [] })
    const [row] = await complaints()
    expect(row).toMatchObject({ student_id: DEMO.studentId, school_id: 1, content: '教练态度恶劣', photo2_path: null, video_path: video })
    expect(row.photo1_path).toMatch(/^complaint\/\d{6}\/[0-9a-f]{32}\.png$/)
    const claimed = await t.db.selectFrom('uploads').select('used_at').where('path', '=', video).executeTakeFirstOrThrow()
    expect(claimed.used_at).not.toBeNull()

    // Never at the plain stored path; at a signed address for the learner's own binding.
    expect((await t.app.inject({ url: `/ossfile/${row.photo1_path}` })).statusCode).toBe(404)
    const account = await t.db.selectFrom('accounts').select('id').where('phone', '=', DEMO.phone).executeTakeFirstOrThrow()
    const address = await personalFileAddress({ db: t.db, settings: t.settings, now: () => new Date() } as never, row.photo1_path,
      { accountId: account.id, studentId: DEMO.studentId })
    const served = await t.app.inject({ url: `/ossfile/${address}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(picture)).toBe(true)
    expect(await personalFileAddress({ db: t.db, settings: t.settings, now: () => new Date() } as never, row.photo1_path,
      { accountId: account.id, studentId: 3 })).toBe('')
  })

  it('serves the claimed video only at signed addresses; the learner may name it again, nobody else', async () => {
    const token = await demo()
    const video = await upload(t, keptVideo())
    expect((await t.app.inject({ url: `/ossfile/${video}` })).statusCode).toBe(200)
    expect((await t.service('/AQCX3023', complaint({ videoUrl: video }), token)).json.code).toBe(1)
    expect((await t.app.inject({ url: `/ossfile/${video}` })).statusCode).toBe(404)
    // Sent again after a lost answer: taken.
    expect((await t.service('/AQCX3023', complaint({ videoUrl: video }), token)).json.code).toBe(1)

    const other = await t.freshAccount()
    const who = { name: '赵子轩', idcard: '41142120050503129X', phone: '13800000012' }
    expect((await t.bindWithCode(other.token, 5, who)).code).toBe(1)
    expect((await t.service('/AQCX3023', complaint({ uid: who.idcard, videoUrl: video }), other.token)).json.msg).toBe('该视频属于其他账号，请删除后重新上传')
    expect(await complaints()).toHaveLength(2)
  })

  it('takes a video uploaded with a token only for that account, and an anonymous one only within its day', async () => {
    const clock = movableClock()
    const token = await demo(clock.now)
    const other = await t.freshAccount()
    const others = await upload(t, keptVideo(), other.token)
    const own = await upload(t, keptVideo(), token)
    const anonymous = await upload(t, keptVideo())
    expect((await t.service('/AQCX3023', complaint({ videoUrl: others }), token)).json.msg).toBe('该视频属于其他账号，请删除后重新上传')
    expect((await t.service('/AQCX3023', complaint({ videoUrl: own }), token)).json.code).toBe(1)
    clock.advance(24 * 3600_000 + 60_000)
    // Not yet swept, but past its day: nobody claims it now.
    expect((await t.service('/AQCX3023', complaint({ videoUrl: anonymous }), token)).json.msg).toBe('视频已失效，请删除后重新上传')
    expect((await complaints()).map((c) => c.video_path)).toEqual([own])
  })

  it('says a complaint picture is too large rather than broken', async () => {
    const token = await demo()
    // A 6048×4064 photo (24.6 megapixels): refused by its header, before any decoding.
    const big = png(16, 16)
    big.writeUInt32BE(6048, 16)
    big.writeUInt32BE(4064, 20)
    const r = await t.service('/AQCX3023', complaint({ photo2base64: big.toString('base64') }), token)
    expect(r.json.msg).toBe('图片尺寸过大（不超过 2400 万像素），请缩小第2张后重新选择')
  })

  it('takes a complaint without pictures and video', async () => {
    const token = await demo()
    expect((await t.service('/AQCX3023', complaint(), token)).json.code).toBe(1)
    expect(await complaints()).toMatchObject([{ photo1_path: null, photo2_path: null, photo3_path: null, video_path: null }])
  })

  // Each case spoils one field of an otherwise good complaint. The picture messages give the
  // position in the form, so `photo2base64` is reported as picture 2. The truncated PNG keeps 40
  // bytes: the 8-byte signature, the 25-byte header chunk and 7 bytes more, so it begins like a
  // real picture but cannot be decoded.
  it.each([
    ['an empty text', { content: '  ' }, '请输入投诉内容！'],
    ['a picture that is no picture', { photo2base64: Buffer.from('<svg/>').toString('base64') }, '第2张图片无法识别或已损坏，请重新选择'],
    ['a truncated picture', { photo1base64: png().subarray(0, 40).toString('base64') }, '第1张图片无法识别或已损坏，请重新选择'],
    ['a video never uploaded', { videoUrl: 'upload/202612/0123456789abcdef0123456789abcdef.mp4' }, '视频已失效，请删除后重新上传'],
    ['a path outside the uploads', { videoUrl: '../settings.json' }, '视频已失效，请删除后重新上传'],
    ['another student\'s number', { uid: OTHER_STUDENT }, '身份证号与当前登录的学员信息不符'],
  ])('refuses %s and writes nothing', async (_n, change, msg) => {
    const token = await demo()
    expect((await t.service('/AQCX3023', complaint(change), token)).json).toEqual({ code: -1, msg, datas: [] })
    expect(await complaints()).toEqual([])
    // A refused complaint must leave no picture behind either, not just no complaint row.
    expect(await t.db.selectFrom('personal_files').select('path').where('kind', '=', 'complaint').execute()).toEqual([])
  })

  it('refuses an uploaded picture as the video', async () => {
    const token = await demo()
    // The path is a real upload of the same account, so being uploaded is not enough: the file
    // must also be a video.
    const picture = await upload(t, png())
    expect((await t.service('/AQCX3023', complaint({ videoUrl: picture }), token)).json.msg).toBe('视频已失效，请删除后重新上传')
  })

  it('refuses a caller without a bound student, and one without a login', async () => {
    // `demo` is not used here because its account already has a student; a fresh account is logged
    // in but bound to nobody.
    t = await testApp()
    const { token } = await t.freshAccount()
    expect((await t.service('/AQCX3023', complaint(), token)).json.code).not.toBe(1)
    expect((await t.service('/AQCX3023', complaint())).json.code).not.toBe(1)
    expect(await complaints()).toEqual([])
  })

  it('takes so many complaints a day, then again a day later', async () => {
    const clock = movableClock()
    const token = await demo(clock.now)
    for (let i = 0; i < COMPLAINTS_PER_DAY; i++) expect((await t.service('/AQCX3023', complaint(), token)).json.code).toBe(1)
    expect((await t.service('/AQCX3023', complaint(), token)).json.msg).toBe('今日投诉次数已达上限，请明天再试')
    // One second more than 24 hours passes both a change of date and a full day since the last
    // complaint.
    clock.advance(24 * 3600_000 + 1000)
    expect((await t.service('/AQCX3023', complaint(), token)).json.code).toBe(1)
  })
})

describe('suggestion box', () => {
  it('keeps the suggestion with the learner and the school', async () => {
    const token = await demo()
    expect((await t.service('/AQCX3013', { content: ' 希望增加晚上的练车时段 ', uid: DEMO.idcard }, token)).json).toEqual({ code: 1, msg: '提交成功', datas: [] })
    // The whole table is compared, so the demo data must hold no suggestions. The expected text
    // has lost its outer spaces.
    expect(await t.db.selectFrom('suggestions').select(['student_id', 'school_id', 'content']).execute())
      .toEqual([{ student_id: DEMO.studentId, school_id: 1, content: '希望增加晚上的练车时段' }])
  })

  // An empty number is refused with the same message as a wrong one; it does not fall back to the
  // logged-in learner.
  it.each([
    ['an empty text', { content: ' ', uid: DEMO.idcard }, '请输入意见内容'],
    ['another student\'s number', { content: '建议', uid: OTHER_STUDENT }, '身份证号与当前登录的学员信息不符'],
    ['an empty number', { content: '建议', uid: '' }, '身份证号与当前登录的学员信息不符'],
  ])('refuses %s and writes nothing', async (_n, record, msg) => {
    const token = await demo()
    expect((await t.service('/AQCX3013', record, token)).json).toEqual({ code: -1, msg, datas: [] })
    expect(await t.db.selectFrom('suggestions').select('id').execute()).toEqual([])
  })
})
