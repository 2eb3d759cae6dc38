import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { BOOKED } from '../../../domain/booking.ts'
import { CHECKS, studyYyScreen } from './study-yy.ts'
import { coachYyLogScreen } from './yyLog.ts'
import { FACE_FALLBACK, FACE_OK, STREAM_FAILED, STREAM_UNPLAYABLE, studyOnlineScreen } from './studyOnline.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const coach = { userIdcard: '411403198007150214', name: '王建军' }
/**
 * The id is what a booking sends as dutyid, while traintime is just the text offered in the
 * picker.
 */
const slot = (id: number, traintime: string, date = '2026-12-24') => ({ id, traintime, date, remainAmount: 20 })
/**
 * The dates sit one level down, in workdates of the first entry in datas, and the slots are nested
 * in their date.
 */
const dates = {
  code: 1, msg: '',
  datas: [{ workdates: [
    { date: '2026-12-24 星期四', duties: [slot(11, '08:30-10:30'), slot(12, '14:30-16:30')] },
    { date: '2026-12-25 星期五', duties: [slot(21, '19:00-21:00', '2026-12-25')] },
  ] }],
}

function form(reply: unknown = dates) {
  const t = testContext({ coachData: coach as never })
  t.services.reply(serviceNames.coachStudyDateList, reply as never)
  const s = studyYyScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

describe('study booking', () => {
  it('fills the coach\'s name and number and offers the dates by their text', async () => {
    const { t, s } = form()
    await t.flush()
    expect(s.state).toMatchObject({ name: '王建军', idcard: coach.userIdcard, date: '', time: '' })
    expect(t.services.to(serviceNames.coachStudyDateList)).toEqual([{ uid: coach.userIdcard }])
    expect(s.dateColumn().map((c) => c.text)).toEqual(['2026-12-24 星期四', '2026-12-25 星期五'])
  })

  it('shows a refused date request\'s message; a lost one leaves the picker empty but it opens', async () => {
    const refused = form({ code: -1, msg: '请先绑定教练身份', datas: [] })
    await refused.t.flush()
    expect(refused.t.ui.lastToast()).toEqual({ text: '请先绑定教练身份', kind: 'warning' })
    const lost = form(new NoReply('offline'))
    await lost.t.flush()
    expect(lost.t.ui.lastToast()).toBeUndefined()
    // The picker opens even with no dates loaded, and its column is then empty.
    lost.s.openDatePicker()
    expect(lost.s.state.datePickerOpen).toBe(true)
    expect(lost.s.dateColumn()).toEqual([])
  })

  it('asks for the date before the time, and again for the time after another date', async () => {
    const { t, s } = form()
    await t.flush()
    s.openTimePicker()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.date, kind: 'warning' })
    s.confirmDate(0)
    s.openTimePicker()
    expect(s.timeColumn().map((c) => c.text)).toEqual(['08:30-10:30', '14:30-16:30'])
    s.confirmTime(1)
    expect(s.state.time).toBe('14:30-16:30')
    s.confirmDate(1)
    expect(s.state).toMatchObject({ date: '2026-12-25 星期五', time: '' })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.time, kind: 'warning' })
    expect(t.services.to(serviceNames.bookCoachStudy)).toEqual([])
  })

  it('books the slot\'s id as dutyid, then goes to the school center a second later', async () => {
    const { t, s } = form()
    await t.flush()
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.date, kind: 'warning' })
    s.confirmDate(0)
    s.confirmTime(1)
    t.services.reply(serviceNames.bookCoachStudy, { code: 1, msg: '预约成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.bookCoachStudy)).toEqual([{ uid: coach.userIdcard, dutyid: 12 }])
    expect(t.ui.lastToast()).toEqual({ text: BOOKED, kind: 'success' })
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['switchTab', 'pages/jiaxiaoCenter/jiaxiaoCenter']]])
  })

  it('shows a refused booking\'s message and stays', async () => {
    const { t, s } = form()
    await t.flush()
    s.confirmDate(0)
    s.confirmTime(0)
    t.services.reply(serviceNames.bookCoachStudy, { code: -1, msg: '该时段已约满，请选择其他时段', datas: [] })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: '该时段已约满，请选择其他时段', kind: 'warning' })
    expect(s.state.busy).toBe(false)
    s.cancel()
    s.openRecords()
    expect(t.nav.log).toEqual([['back', 1], ['open', 'pages/jiaxiaoCenter/wsCoach/yyLog']])
  })
})

describe('study booking records', () => {
  const row = (n: number) => ({ coachName: '王建军', date: `2026-12-${10 + n}`, traintime: '08:30-10:30' })

  it('asks page 2 at the bottom and appends it; a short page ends the list', async () => {
    const t = testContext({ coachData: coach as never })
    t.services.reply(serviceNames.coachStudyBookings, { code: 1, msg: '', datas: Array.from({ length: 10 }, (_, n) => row(n)) })
    t.services.reply(serviceNames.coachStudyBookings, { code: 1, msg: '', datas: [row(10)] })
    const s = await t.load(coachYyLogScreen)
    expect(s.list.state.status).toBe('loadmore')
    s.onReachBottom()
    await t.flush()
    expect(t.services.to(serviceNames.coachStudyBookings)).toEqual([{ uid: coach.userIdcard, page: 1 }, { uid: coach.userIdcard, page: 2 }])
    expect(s.list.state.rows).toHaveLength(11)
    expect(s.list.state.status).toBe('nomore')
  })

  it('ends the list silently on a refusal', async () => {
    const t = testContext({ coachData: coach as never })
    t.services.reply(serviceNames.coachStudyBookings, { code: -1, msg: '身份证号与当前登录的教练信息不符', datas: [] })
    const s = await t.load(coachYyLogScreen)
    expect(s.list.state.status).toBe('nomore')
    expect(t.ui.lastToast()).toBeUndefined()
  })
})

describe('online study', () => {
  function screen(address = 'http://127.0.0.1:8620/media/coach-study/live.m3u8') {
    const t = testContext({ coachData: coach as never })
    return { t, s: studyOnlineScreen(t.ctx, address) }
  }

  it('sends the whole data URL of the photo with an empty start time', async () => {
    const { t, s } = screen()
    t.services.reply(serviceNames.coachStudyStart, { code: 1, msg: '人脸比对成功', datas: [] })
    s.start()
    await t.flush()
    expect(t.services.to(serviceNames.coachStudyStart)).toEqual([{ idcard: coach.userIdcard, starttime: '', loginPhotoBase64: t.device.photo }])
    expect(t.ui.lastToast()).toEqual({ text: FACE_OK, kind: 'success' })
  })

  it.each([
    ['the reply\'s message', { code: -1, msg: '人脸比对失败，请正对镜头重新拍照', datas: [] }, '人脸比对失败，请正对镜头重新拍照'],
    ['the fallback text for an empty message', { code: -1, msg: '', datas: [] }, FACE_FALLBACK],
  ])('shows %s when the comparison is refused, and can start again', async (_name, reply, text) => {
    const { t, s } = screen()
    t.services.reply(serviceNames.coachStudyStart, reply)
    s.start()
    await t.flush()
    expect(t.ui.lastToast()).toEqual({ text, kind: 'warning' })
    expect(s.state.busy).toBe(false)
  })

  it('shows nothing for a lost reply or a closed camera', async () => {
    const { t, s } = screen()
    t.services.reply(serviceNames.coachStudyStart, new NoReply('offline'))
    s.start()
    await t.flush()
    t.device.photo = null
    s.start()
    await t.flush()
    expect(t.ui.lastToast()).toBeUndefined()
    expect(t.services.to(serviceNames.coachStudyStart)).toHaveLength(1)
  })

  it('says so over the player for an address no web view plays, and for a stream that fails', () => {
    // An rtmp address leaves src empty and sets the problem at construction. With an empty src,
    // failed and retry do nothing, so this message stays.
    expect(screen('rtmp://live.example/study?key=1').s.state).toMatchObject({ src: '', problem: STREAM_UNPLAYABLE })
    const { s } = screen()
    s.failed()
    expect(s.state.problem).toBe(STREAM_FAILED)
    // Retry clears the message and moves attempt from 0 to 1, the change on which the view reloads
    // the stream.
    s.retry()
    expect(s.state).toMatchObject({ problem: '', attempt: 1 })
  })
})
