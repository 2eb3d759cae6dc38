import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, chinaDay } from '@tavelin/contracts'
import { RECORDED_STAFF } from '../src/demo/people.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { BOOKING_DAYS } from '../src/families/booking.ts'
import { livePlaylist, SEGMENT_COUNT } from '../src/families/coach-study-stream.ts'
import { STUDY_TIMETABLE } from '../src/families/coach-study.ts'
import { movableClock, testApp, type TestApp } from './helper.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const clock = movableClock()
let t: TestApp
let coach: string
let second: string
let student: string
const [wang, li] = RECORDED_STAFF.filter((s) => s.role === 'coach')

beforeAll(async () => {
  t = await testApp({ clock: clock.now })
  const a = await t.freshAccount()
  expect((await t.bindWithCode(a.token, 3, wang)).code).toBe(1)
  coach = a.token
  const b = await t.freshAccount()
  expect((await t.bindWithCode(b.token, 3, li)).code).toBe(1)
  second = b.token
  student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
})
afterAll(() => t.close())

const call = (path: string, record: object, token: string): Promise<Json> => t.service(path, record, token).then((r) => r.json)
const dates = (token = coach, uid = wang.idcard) => call('/AQCX4019', { uid }, token)
/**
 * `dutyid` is typed `unknown` so that tests can send numbers, numeric text and nonsense. The
 * request says `dutyid`, although the offered slots carry the value under `id`.
 */
const book = (dutyid: unknown, token = coach, uid = wang.idcard) => call('/AQCX4020', { uid, dutyid }, token)
const records = (page = 1, token = coach, uid = wang.idcard) => call('/AQCX4021', { uid, page }, token)

/** A study slot starting in a few days with `places` places. */
async function freshSlot(places: number, start = '06:00'): Promise<number> {
  // Three days ahead keeps the slot bookable at whatever hour the tests run. `start` lets a test
  // place a second slot on that day at a different time.
  const row = await t.db.insertInto('coach_study_slots').values({ day: chinaDay(clock.now(), 3), start_time: start, end_time: '07:00', places })
    .returning('id').executeTakeFirstOrThrow()
  return row.id
}

describe('study dates and slots', () => {
  it('offers the coming days from today on, each with the timetable\'s slots under `id`', async () => {
    const reply = catalogue['/AQCX4019'].reply.parse(await dates())
    expect(reply.code).toBe(1)
    const days = reply.datas[0].workdates
    // One day fewer than the window is allowed, because a day without slots is left out, as can
    // happen to today once its last slot has begun.
    expect(days.length).toBeGreaterThanOrEqual(BOOKING_DAYS - 1)
    expect(days.every((d) => d.date.slice(0, 10) >= chinaDay(clock.now()) && d.duties.length > 0)).toBe(true)
    // The last offered day is compared with the timetable because none of its slots can have
    // begun, while today's list may already be shorter. The comparison includes the order of the
    // slots.
    const later = days[days.length - 1]
    expect(later.duties.map((s) => s.traintime)).toEqual(STUDY_TIMETABLE.map((s) => `${s.start}-${s.end}`))
    expect(typeof later.duties[0].id).toBe('number')
  })

  it.each([
    ['a learner', () => student, wang.idcard, '请先绑定教练身份'],
    ['another coach\'s number', () => coach, li.idcard, '身份证号与当前登录的教练信息不符'],
  ])('refuses %s and shows nothing', async (_name, token, uid, msg) => {
    // Dates, records and booking all have to refuse with the same identity message. The token
    // comes from a function because it is not set until `beforeAll` has run.
    for (const answer of [await dates(token(), uid), await records(1, token(), uid), await book(1, token(), uid)]) {
      expect(answer).toMatchObject({ code: -1, msg, datas: [] })
    }
  })
})

describe('booking a study slot', () => {
  it('books one place, lists it in the coach\'s records and lowers the free places', async () => {
    const slot = await freshSlot(5)
    expect(await book(slot)).toMatchObject({ code: 1 })
    const offered = (await dates()).datas[0].workdates.flatMap((d: Json) => d.duties).find((s: Json) => s.id === slot)
    // Five places less the one just booked.
    expect(offered.remainAmount).toBe(4)
    expect((await records()).datas[0]).toEqual({ coachName: wang.name, date: chinaDay(clock.now(), 3), traintime: '06:00-07:00' })
    // The same id sent as text must be recognised as the slot already booked, so the duplicate
    // rule cannot be sidestepped by changing the type.
    expect(await book(String(slot))).toMatchObject({ code: -1, msg: '您已预约该时段，请勿重复预约' })
    // The other coach's records stay the other coach's.
    expect((await records(1, second, li.idcard)).datas).toEqual([])
  })

  it('gives the last place to one coach only when both ask at once', async () => {
    const slot = await freshSlot(1, '05:00')
    // Both requests are under way before either is awaited. Whichever coach wins, exactly one code
    // is 1, so the codes are sorted and the loser is looked up by its code.
    const answers = await Promise.all([book(slot), book(slot, second, li.idcard)])
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1])
    expect(answers.find((a) => a.code === -1).msg).toBe('该时段已约满，请选择其他时段')
  })

  it.each([
    ['an unknown slot', 999_999, '预约时段不存在'],
    ['a text that is no number', 'abc', '预约时段不存在'],
  ])('refuses %s', async (_name, dutyid, msg) => {
    expect(await book(dutyid)).toMatchObject({ code: -1, msg })
  })

  it('refuses a slot that has begun', async () => {
    // Dated yesterday with three places free, so time is the one reason to refuse, and the shared
    // clock need not be moved.
    const past = await t.db.insertInto('coach_study_slots').values({ day: chinaDay(clock.now(), -1), start_time: '08:00', end_time: '09:00', places: 3 })
      .returning('id').executeTakeFirstOrThrow()
    expect(await book(past.id)).toMatchObject({ code: -1, msg: '该时段已开始或已结束，请选择其他时段' })
  })

  it('pages the records ten at a time', async () => {
    const slots = (await dates()).datas[0].workdates.flatMap((d: Json) => d.duties).slice(0, 12)
    // The replies are not checked, because one of these slots may already have been booked by this
    // coach above and would be refused as a duplicate.
    for (const s of slots) await book(s.id)
    const own = await t.db.selectFrom('staff').select('id').where('idcard', '=', wang.idcard).executeTakeFirstOrThrow()
    // Counts the stored bookings so that repeats and earlier tests do not matter. With 13
    // bookings, for example, page one holds 10 and page two 3; the formula for page two holds up
    // to 20.
    const all = (await t.db.selectFrom('coach_study_bookings').select('id').where('staff_id', '=', own.id).execute()).length
    expect(all).toBeGreaterThan(10)
    expect((await records(1)).datas).toHaveLength(10)
    expect((await records(2)).datas).toHaveLength(all - 10)
  })
})

/**
 * Four bytes, most significant first, as PNG requires for lengths, dimensions and checksums.
 */
const u32 = (n: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(n); return b }
/**
 * Assembles a valid greyscale PNG of the requested size, so that a refusal can depend on the
 * dimensions and not on a broken file.
 */
function pngFile(width: number, height: number): Buffer {
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data. Mixing the two up would make the file unreadable.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    return Buffer.concat([u32(data.length), body, u32(zlib.crc32(body))])
  }
  // Each row is one filter byte followed by `width` grey pixels, so 96 × 96 takes 97 × 96 = 9312
  // bytes.
  const rows = Buffer.alloc((width + 1) * height, 0x80)
  // Resets the first byte of each row to filter 0, meaning unfiltered. Left at the fill value 0x80
  // it would name a filter that PNG does not define.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0
  // After the dimensions, the header says 8 bits per sample, greyscale, standard compression and
  // filtering, not interlaced. Deflate level 0 stores the pixels uncompressed, so the file size
  // grows with the picture.
  return Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', Buffer.concat([u32(width), u32(height), Buffer.from([8, 0, 0, 0, 0])])),
    chunk('IDAT', zlib.deflateSync(rows, { level: 0 })), chunk('IEND', Buffer.alloc(0))])
}
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`

describe('online study start', () => {
  // Goes through `t.post` and not the `call` helper: here the token travels in the address, while
  // the record and the client credential form the body.
  const start = (loginPhotoBase64: string, token = coach, idcard = wang.idcard) =>
    t.post(`/services/coachTrain/appStart?token=${token}`, { datas: [{ idcard, starttime: '', loginPhotoBase64 }], authid: t.settings.clientCredential })
      .then((r) => r.json)

  it('takes a face photo sent as a data URL, keeps it and never serves it', async () => {
    expect(await start(dataUrl(pngFile(96, 96)))).toMatchObject({ code: 1 })
    // The highest id is the period just started, as the request was awaited before this query.
    const period = await t.db.selectFrom('coach_study_periods').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(period.photo).toMatch(/^face\//)
    expect((await t.db.selectFrom('stored_files').select('path').where('path', '=', period.photo).execute())).toHaveLength(1)
    // The file is known to be stored at this point, so a failed fetch shows that it is withheld,
    // not that it is missing.
    const fetched = await t.app.inject({ method: 'GET', url: `/ossfile/${period.photo}` })
    expect(fetched.statusCode).not.toBe(200)
  })

  // The two cases fail at different stages. The 16 × 16 file is a proper PNG and reaches the face
  // comparison, while the other is rejected as a picture, hence the different messages.
  it.each([
    ['a picture too small for a face', dataUrl(pngFile(16, 16)), '人脸比对失败，请正对镜头重新拍照'],
    ['text that is no picture', 'data:image/png;base64,aGVsbG8=', '照片格式不正确，请重新拍照'],
  ])('refuses %s and keeps nothing', async (_name, photo, msg) => {
    // Compared with a count taken beforehand, since the accepted photo above has already left a
    // period in the table.
    const before = (await t.db.selectFrom('coach_study_periods').select('id').execute()).length
    expect(await start(photo)).toMatchObject({ code: -1, msg })
    expect((await t.db.selectFrom('coach_study_periods').select('id').execute())).toHaveLength(before)
  })

  it('refuses another coach\'s number', async () => {
    expect(await start(dataUrl(pngFile(96, 96)), coach, li.idcard)).toMatchObject({ code: -1, msg: '身份证号与当前登录的教练信息不符' })
  })
})

describe('the live study stream', () => {
  it('moves on with the clock and loops over the made segments', () => {
    const at = (s: number) => livePlaylist(new Date(s * 1000))
    expect(at(4)).toContain('#EXT-X-MEDIA-SEQUENCE:0')
    expect(at(4).match(/live\d\.ts/g)).toEqual(['live0.ts', 'live1.ts', 'live2.ts'])
    // The expected values fit a window of three segments starting at seconds / 2 − 2. At 4 s that
    // is segment 0; with six segments this time is 14 s, which gives 5, and the next two wrap
    // round to 0 and 1.
    const wrapped = at(SEGMENT_COUNT * 2 + 2)
    expect(wrapped.match(/live\d\.ts/g)).toEqual(['live5.ts', 'live0.ts', 'live1.ts'])
    // Where segment 5 is followed by 0 the media timestamps jump back, and this tag tells the
    // player to expect it. An end tag would make the player stop reloading, so a live list must
    // not contain one.
    expect(wrapped).toContain('#EXT-X-DISCONTINUITY\n')
    expect(wrapped).not.toContain('#EXT-X-ENDLIST')
  })

  it('says so when the stream was not made', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/media/coach-study/live.m3u8' })
    expect(res.statusCode).toBe(404)
    expect(res.json().msg).toBe('直播暂不可用')
  })
})
