import zlib from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { comparablePhoto, decodePhoto } from '../src/photos.ts'
import { testApp, type TestApp } from './helper.ts'

let t: TestApp
let student: string
let visitor: string
beforeAll(async () => {
  // The dev setting is what makes /dev/face-compare exist; without it arm, and with it every
  // beforeEach, would get an error reply.
  t = await testApp({ settings: { dev: true } })
  student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
})
afterAll(() => t.close())

/**
 * Both helpers write big-endian, the byte order of PNG and JPEG: 640 becomes 0x02 0x80.
 */
const u16 = (n: number) => Buffer.from([n >> 8, n & 0xff])
const u32 = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b }

/** A real greyscale PNG; stored without compression unless squeezed, so its file grows with its picture. */
function pngFile(width: number, height: number, squeeze = false): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data, which is why body is built first.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    return Buffer.concat([u32(data.length), body, u32(zlib.crc32(body))])
  }
  // After the two sizes come bit depth 8, colour type 0 (greyscale), and zeros for compression,
  // filter and interlace, 13 bytes in all.
  const header = Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])])
  // Each row is one filter byte plus one byte per pixel, so 64×64 gives 65 × 64 = 4160 bytes.
  const rows = Buffer.alloc((width + 1) * height, 0x80)
  // Filter type 0 means the row is stored as it is. Left at the fill value 0x80, the byte would be
  // no valid filter and the picture could not be decoded.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: squeeze ? 9 : 0 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The head of a JPEG file: JFIF, a comment as padding, a frame header of the given kind, the scan header and a little data. */
function jpegFile(width: number, height: number, frame = 0xc0): Buffer {
  // The length field of a JPEG segment counts its own two bytes but not the marker, so the
  // 1200-byte comment declares 1202.
  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker]), u16(body.length + 2), body])
  // The comment segment lifts the file to 1323 bytes; without it only 119 would remain, and a case
  // meant to fail on its dimensions could fail on its file size instead. The frame header holds
  // the height before the width.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.concat([Buffer.from('JFIF\0', 'latin1'), Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0])])),
    segment(0xfe, Buffer.alloc(1200, 0x20)),
    segment(frame, Buffer.concat([Buffer.from([8]), u16(height), u16(width), Buffer.from([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])])),
    segment(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0])),
    Buffer.alloc(64, 0x55), Buffer.from([0xff, 0xd9]),
  ])
}

const b64 = (b: Buffer) => b.toString('base64')
const jpeg = b64(jpegFile(640, 480))
const idcard = DEMO_STUDENT.idcard

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const call = (name: string, body: object, token: string | undefined = student): Promise<any> =>
  t.post(`/services/thirdparty/${name}${token ? `?token=${token}` : ''}`, body).then((r) => r.json)
/**
 * With token left out, call receives undefined and falls back to the student's token. An empty
 * string is kept and sends no token at all.
 */
const status = (token?: string) => call('trainRecord', { idcard, phoneImei: 'imei-1' }, token)
const signIn = (over: object = {}, token?: string) => call('studentStartTraining', {
  idcard, phoneImei: 'imei-1', subject: 1, traintype: 'C1', starttime: '2026-03-02 08:30:05', trainVideoType: 0,
  loginPhotoBase64: jpeg, ...over,
}, token)
/**
 * over is spread last, so it can replace even the trainId given as the first argument, which the
 * test for a wrong period relies on.
 */
const signOut = (trainId: string, over: object = {}) => call('studentEndTraining', {
  idcard, phoneImei: 'imei-1', traintimes: 25, photoFaceCompare: 1, endtime: '2026-03-02 08:55:40', logoutPhotoBase64: jpeg,
  trainId, ...over,
})
const arm = (failures: number) => t.post('/dev/face-compare', { failures }).then((r) => r.json)

/** Leaves the student signed out before each test. */
beforeEach(async () => {
  // A failure left armed by an earlier test would otherwise hit the first comparison of the next
  // one.
  await arm(0)
  const open = await status()
  // The sign-out uses the default end time 08:55:40, and an end before the start is refused. A
  // test that leaves a period open must therefore have started it no later than that.
  if (open.trainId) expect((await signOut(open.trainId, { photoFaceCompare: 0 })).errorcode).toBe(0)
})

describe('the enrolled demo account', () => {
  it('carries its student record in the profile; the first demo account stays a visitor', async () => {
    const profile = (token: string) => t.service('/AQCX1024', { imei: '' }, token).then((r) => catalogue['/AQCX1024'].reply.parse(r.json).datas[0])
    const p = await profile(student)
    expect(p.nikeName).toBe('演示学员（已报名）')
    expect(p.student).toEqual({
      userIdcard: idcard, idcard, id: 1, userId: 1, name: DEMO_STUDENT.name, userName: DEMO_STUDENT.name, phone: DEMO_STUDENT.phone,
      organizationBranchId: 1, areaCodeTown: '411402',
    })
    expect((await profile(visitor)).student).toBeNull()
    // An 18-character number of 商丘 whose last character is its ISO 7064 check character.
    expect(idcard).toMatch(/^4114\d{13}[\dX]$/)
    const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
    // Each of the first 17 digits is multiplied by its weight. The sum modulo 11 then indexes the
    // check characters: remainder 0 gives 1, remainder 2 gives X, remainder 10 gives 2.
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
    // The stored size is that of the decoded photo, 1323 bytes, not of the 1764 characters of
    // Base64 that were sent.
    expect(stored).toEqual({ content_type: 'image/jpeg', size: Buffer.from(jpeg, 'base64').length })
    // Kept for the record, never served.
    expect((await t.app.inject(`/ossfile/${period.login_photo}`)).statusCode).toBe(404)

    expect(await signOut(start.trainId)).toEqual({ errorcode: 0, message: '签退成功' })
    // end_time is the text the client sent, kept unchanged, while ended_at is a separate column
    // that was null as long as the period was open.
    const closed = await t.db.selectFrom('training_periods').selectAll().where('id', '=', start.trainId).executeTakeFirstOrThrow()
    expect(closed).toMatchObject({ end_time: '2026-03-02 08:55:40', train_minutes: 25, face_compared: 1 })
    expect(closed.ended_at).not.toBeNull()
    expect(closed.logout_photo).toMatch(/^face\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
    expect(await signOut(start.trainId)).toEqual({ errorcode: -1, message: '培训记录不存在或已签退' })
  })

  it('refuses a second sign-in while a period is open, keeping the first', async () => {
    const first = await signIn()
    // The later start time makes the two attempts distinguishable: had the second replaced the
    // first, the status below would report 09:00:00.
    expect(await signIn({ starttime: '2026-03-02 09:00:00' })).toEqual({ errorcode: -1, message: '您有未签退的培训，请先签退' })
    expect(await status()).toMatchObject({ trainId: first.trainId, trainTimeStart: '2026-03-02 08:30:05' })
  })

  // Each row spoils one field of an otherwise valid sign-in. 30 February has the right shape but
  // is no real day, and gets the same message as a wrong format; subject 2 is refused earlier in
  // kind, as a bad request field.
  it.each([
    ['another identity card', { idcard: '410102199001011234' }, '身份证号与当前登录的学员信息不符'],
    ['an empty identity card', { idcard: '' }, '身份证号与当前登录的学员信息不符'],
    ['a time with a T', { starttime: '2026-03-02T08:30:05' }, '签到时间格式不正确，应为“年-月-日 时:分:秒”'],
    ['a day that does not exist', { starttime: '2026-02-30 08:30:05' }, '签到时间格式不正确，应为“年-月-日 时:分:秒”'],
    ['an unknown training type', { traintype: 'Z9' }, '培训车型不正确'],
    ['subject 2', { subject: 2 }, '请求参数错误：字段 subject 不符合要求'],
  ])('refuses a sign-in with %s', async (_name, over, message) => {
    expect(await signIn(over)).toEqual({ errorcode: -1, message })
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
  })

  // Counts the rows of stored face photos. Tests use the difference, since photos from earlier
  // tests stay in the shared database.
  const photos = () => t.db.selectFrom('stored_files').select('path').where('path', 'like', 'face/%').execute().then((r) => r.length)
  // GIF stores its sizes little-endian, hence the reversed bytes. The 2000 zero bytes here and in
  // the HEIC sample keep both above 1 KB, so that the format is the reason for refusal.
  const gif = Buffer.concat([Buffer.from('GIF89a'), u16(100).reverse(), u16(100).reverse(), Buffer.alloc(2000)])
  const heic = Buffer.concat([u32(0x18), Buffer.from('ftypheic'), Buffer.alloc(2000)])
  // A fixed formula, not a random source, so every run sends the same bytes; they begin 13, 151
  // and match no picture signature.
  const noise = Buffer.from(Array.from({ length: 4096 }, (_v, i) => (i * 7919 + 13) % 251))

  // The rows separate the rules from one another. The 32×32 PNG holds 33 × 32 = 1056 bytes of
  // uncompressed rows and so passes 1 KB, failing on its dimensions, while the squeezed 64×64 one
  // has good dimensions and fails on file size.
  it.each([
    ['a good JPEG', jpeg, true],
    ['a good PNG', b64(pngFile(64, 64)), true],
    ['a tiny PNG', b64(pngFile(1, 1)), false],
    ['a 64×64 PNG squeezed under 1 KB', b64(pngFile(64, 64, true)), false],
    ['a 32×32 PNG', b64(pngFile(32, 32)), false],
    ['a 640×32 JPEG', b64(jpegFile(640, 32)), false],
    ['a JPEG with a lossless frame header only', b64(jpegFile(640, 480, 0xc3)), false],
    ['a GIF', b64(gif), false],
    ['a HEIC photo', b64(heic), false],
    ['random bytes', b64(noise), false],
    ['text that is not Base64', 'not a photo, just words!', false],
    ['a data URL', `data:image/jpeg;base64,${jpeg}`, false],
    ['nothing', '', false],
  ])('compares the face on %s (passes: %s); a failure opens and keeps nothing', async (_name, loginPhotoBase64, passes) => {
    const before = await photos()
    const r = await signIn({ loginPhotoBase64 })
    if (passes) {
      expect(r).toMatchObject({ errorcode: 0, message: '签到成功' })
      expect(await photos()).toBe(before + 1)
    } else {
      // An unusable photo is answered like a face that does not match, with errorcode 2, not with
      // the -1 used for bad fields.
      expect(r).toEqual({ errorcode: 2, message: '人脸比对失败' })
      expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
      expect(await photos()).toBe(before)
    }
  })

  it('takes photo files up to what the longest accepted Base64 text decodes to', () => {
    // Replaces the data of a decoded photo directly, without going through Base64, so the size
    // rule of comparablePhoto is tested by itself. big(0) is the unchanged 64×64 PNG, the control
    // case.
    const big = (bytes: number) => ({ ...decodePhoto(b64(pngFile(64, 64)))!, data: Buffer.concat([pngFile(64, 64), Buffer.alloc(bytes)]) })
    expect(comparablePhoto(big(0))).toBe(true)
    expect(comparablePhoto(big(6 * 1024 * 1024))).toBe(false)
    expect(decodePhoto(b64(pngFile(96, 72)))).toMatchObject({ contentType: 'image/png', ext: 'png' })
  })

  it('skips the comparison at sign-out when asked, but keeps only a JPEG or PNG', async () => {
    const { trainId } = await signIn()
    const before = await photos()
    const small = b64(pngFile(32, 32))
    // The same 32×32 PNG is refused here and accepted at the end of the test, so the minimum
    // dimensions belong to the comparison and not to the storing of the photo.
    expect(await signOut(trainId, { logoutPhotoBase64: small })).toEqual({ errorcode: 2, message: '人脸比对失败' })
    for (const logoutPhotoBase64 of [b64(gif), 'not Base64!', '']) {
      expect(await signOut(trainId, { logoutPhotoBase64, photoFaceCompare: 0 })).toEqual({ errorcode: 2, message: '人脸比对失败' })
    }
    expect((await status()).trainId).toBe(trainId)
    expect(await photos()).toBe(before)
    expect(await signOut(trainId, { logoutPhotoBase64: small, photoFaceCompare: 0 })).toEqual({ errorcode: 0, message: '签退成功' })
    expect(await photos()).toBe(before + 1)
  })

  it('refuses a sign-out of another period or before the start, leaving the period open', async () => {
    const { trainId } = await signIn()
    // The end time in the third row is one second before the default start of 08:30:05, the
    // closest value that must still fail.
    for (const [over, message] of [
      [{ trainId: 'abc123' }, '培训记录不存在或已签退'],
      [{ idcard: '410102199001011234' }, '身份证号与当前登录的学员信息不符'],
      [{ endtime: '2026-03-02 08:30:04' }, '签退时间不能早于签到时间'],
      [{ endtime: '2026/03/02 09:00:00' }, '签退时间格式不正确，应为“年-月-日 时:分:秒”'],
    ] as const) {
      expect(await signOut(trainId, over)).toEqual({ errorcode: -1, message })
    }
    expect((await status()).trainId).toBe(trainId)
  })

  it('fails the armed face comparisons with errorcode 2, then passes', async () => {
    const before = await photos()
    expect(await arm(2)).toMatchObject({ code: 1, failures: 2 })
    // A photo that never reaches the matcher does not use up an armed failure.
    expect(await signIn({ loginPhotoBase64: b64(pngFile(1, 1)) })).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect(await signIn()).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect(await signIn()).toEqual({ errorcode: 2, message: '人脸比对失败' })
    expect(await status()).toEqual({ errorcode: 0, message: '暂无进行中的培训' })
    expect(await photos()).toBe(before)
    // Both armed failures are used up by the two sign-ins above, so this third one with the same
    // photo succeeds.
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
    // The failure armed before the sign-out is still waiting, because that sign-out skipped the
    // comparison. It hits this sign-in, and the next one passes.
    expect((await signIn()).errorcode).toBe(2)
    expect((await signIn()).errorcode).toBe(0)
  })

  it.each(['trainRecord', 'studentStartTraining', 'studentEndTraining'])('%s needs a student binding', async (name) => {
    // Each body carries the full set of fields for its service, so the refusal comes from the
    // account. The made-up trainId is not complained about either: the binding is reported first.
    const body = name === 'trainRecord' ? { idcard, phoneImei: '' } : name === 'studentStartTraining'
      ? { idcard, phoneImei: '', subject: 1, traintype: 'C1', starttime: '2026-03-02 08:30:05', trainVideoType: 0, loginPhotoBase64: jpeg }
      : { idcard, phoneImei: '', traintimes: 1, photoFaceCompare: 1, endtime: '2026-03-02 08:55:40', logoutPhotoBase64: jpeg, trainId: 'x' }
    expect(await call(name, body, visitor)).toEqual({ errorcode: -1, message: '请先绑定学员身份' })
    // An empty token sends none, which gives the login message; the visitor above is logged in and
    // lacks only the student record.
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
