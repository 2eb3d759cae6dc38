import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { xztkScreen } from './xztk/xztk.ts'
import { CHECKS, zxyyScreen } from './zxyy/zxyy.ts'
import { yyjlScreen } from './yyjl/yyjl.ts'
import { yyLogScreen } from './yyLog/yyLog.ts'

/**
 * The coach record as it lies under yyCoach; its coachid 7 is what the date requests must carry.
 */
const coach = { coachid: 7, coachname: '王建军', coachsex: '男', coachimg: '', mobile: '13800000041', teachage: '12年' }
const slot = (dutyid: number, traintime: string, date = '2026-12-24') => ({ dutyid, traintime, date, price: 120, remainAmount: 2 })
/**
 * Duties 1 and 2 fall on the first date and duty 3 on the second. Confirming date 1 and then time
 * 0 therefore selects dutyid 3, because the time index counts within the chosen date.
 */
const dates = {
  code: 1, msg: '',
  datas: [{ ...coach, workdates: [
    { date: '2026-12-24 星期四', duties: [slot(1, '08:00-10:00'), slot(2, '10:00-12:00')] },
    { date: '2026-12-25 星期五', duties: [slot(3, '14:00-16:00', '2026-12-25')] },
  ] }],
}

describe('booking terms', () => {
  it('counts down two seconds: no caption, then "1秒后继续", then the ready caption, and the timer stops', () => {
    const t = testContext()
    const s = xztkScreen(t.ctx)
    s.onLoad()
    expect(s.state.text).toBe('')
    t.clock.advance(1000)
    expect(s.state.text).toBe('1秒后继续')
    t.clock.advance(1000)
    expect(s.state.text).toBe('同意条款，开始预约')
    // Five more seconds would take index below 0 if the timer were still running.
    t.clock.advance(5000)
    expect(s.state).toMatchObject({ index: 0, text: '同意条款，开始预约' })
  })

  it('removes yyCoach on every tap; during the countdown nothing else happens', () => {
    const t = testContext()
    const s = xztkScreen(t.ctx)
    s.onLoad()
    // The waits add up to 0 and 1000 ms after opening, both inside the two-second countdown.
    // yyCoach is put back in each pass, so its removal is proved at both moments.
    for (const wait of [0, 1000]) {
      t.clock.advance(wait)
      t.store.set('yyCoach', coach)
      s.toggleCheck()
      // Start sits between two toggles, so it must stay without effect during the countdown
      // whether or not the first tap ticked the box. The pair leaves the box as it was for the
      // next pass.
      s.start()
      s.toggleCheck()
      expect(t.store.get('yyCoach')).toBe('')
      expect(t.nav.log).toEqual([])
      expect(t.ui.toasts).toEqual([])
    }
    t.clock.advance(1000)
    t.store.set('yyCoach', coach)
    // The countdown is over and the terms are not ticked: start now warns, and it still removes
    // yyCoach.
    s.start()
    expect(t.store.get('yyCoach')).toBe('')
    expect(t.ui.toasts).toEqual([{ text: '请选择同意条款！', kind: 'warning' }])
    s.toggleCheck()
    s.start()
    expect(t.nav.log).toEqual([['open', 'pages/peixunyy/zxyy/zxyy']])
  })
})

/**
 * Opens the form as the platform does, onLoad before onShow. Showing it already asks for dates
 * when a coach is stored, so a test with a coach must pass in a context that has yyCoach and a
 * queued reply. Without an argument each call gets a fresh context.
 */
function form(t = testContext()) {
  t.store.set('sfz', '411403200408163271')
  t.store.set('studentData', { userIdcard: '411403200408163271', name: '李晓阳', phone: '13800000001' })
  const s = zxyyScreen(t.ctx)
  s.onLoad()
  s.onShow()
  return { t, s }
}

describe('online booking form', () => {
  it('fills name and phone from the student record and asks nothing without a chosen coach', async () => {
    const { t, s } = form()
    await t.flush()
    expect(s.state).toMatchObject({ name: '李晓阳', phone: '13800000001', subject: '', coachName: '' })
    // A date request needs a coachid, so with no coach stored nothing is sent.
    expect(t.services.sent).toEqual([])
  })

  it('needs a subject before the coach list, which gets the subject text', () => {
    const { t, s } = form()
    s.openCoaches()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.subject, kind: 'warning' })
    s.openSubjects()
    expect(s.state.subjectSheetOpen).toBe(true)
    s.chooseSubject('科目三')
    s.openCoaches()
    // The route carries the subject text, not its code; the coach list turns km into the code for
    // its own request.
    expect(t.nav.log).toEqual([['open', 'pages/peixunyy/yyjl/yyjl', { km: '科目三' }]])
  })

  it.each([['科目二', 2], ['科目三', 3], ['', 3]])('loads the stored coach\'s dates on show with subject %j as %i', async (subject, code) => {
    const t = testContext({ yyCoach: coach })
    t.services.reply('/AQCX1031', dates)
    const { s } = form(t)
    // The subject of a form opened by its route with an old coach is still empty at the first show.
    if (subject) {
      t.services.reply('/AQCX1031', dates).reply('/AQCX1031', dates)
      s.chooseSubject(subject)
      s.onShow()
    }
    await t.flush()
    expect(t.services.to('/AQCX1031').at(-1)).toEqual({ uid: '411403200408163271', subject: code, coachid: 7 })
    expect(s.state.coachName).toBe('王建军')
    expect(s.dateColumn().map((o) => o.text)).toEqual(['2026-12-24 星期四', '2026-12-25 星期五'])
  })

  it('forgets the date and time for another subject or another coach, and asks for the dates again', async () => {
    const t = testContext({ yyCoach: coach })
    t.services.reply('/AQCX1031', dates).reply('/AQCX1031', dates)
    const { s } = form(t)
    await t.flush()
    s.chooseSubject('科目二')
    await t.flush()
    const choose = () => { s.confirmDate(0); s.confirmTime(0) }
    choose()
    // The same subject again, and the same coach back from the records: nothing is lost.
    s.chooseSubject('科目二')
    t.services.reply('/AQCX1031', dates)
    s.onShow()
    await t.flush()
    expect(s.state).toMatchObject({ date: '2026-12-24 星期四', time: '08:00-10:00' })

    t.services.reply('/AQCX1031', dates)
    s.chooseSubject('科目三')
    expect(s.state).toMatchObject({ date: '', time: '' })
    await t.flush()
    expect(t.services.to('/AQCX1031').at(-1)).toMatchObject({ subject: 3, coachid: 7 })
    choose()
    t.store.set('yyCoach', { ...coach, coachid: 8, coachname: '李丽' })
    t.services.reply('/AQCX1031', dates)
    s.onShow()
    expect(s.state).toMatchObject({ coachName: '李丽', date: '', time: '' })
    await t.flush()
    expect(t.services.to('/AQCX1031').at(-1)).toMatchObject({ subject: 3, coachid: 8 })
    await s.submit()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.date, kind: 'warning' })
  })

  it('keeps only the dates of the latest ask', async () => {
    const t = testContext({ yyCoach: coach })
    const first = t.services.hold('/AQCX1031')
    const { s } = form(t)
    t.services.reply('/AQCX1031', { ...dates, datas: [{ ...coach, workdates: [{ date: '2026-12-26 星期六', duties: [] }] }] })
    s.chooseSubject('科目二')
    await t.flush()
    await first.resolve(dates)
    expect(s.dateColumn().map((o) => o.text)).toEqual(['2026-12-26 星期六'])
  })

  it('clears the chosen time when another date is confirmed, and needs a date before the time', async () => {
    const t = testContext({ yyCoach: coach })
    t.services.reply('/AQCX1031', dates)
    const { s } = form(t)
    await t.flush()
    s.openTimePicker()
    expect(t.ui.lastToast()).toEqual({ text: CHECKS.date, kind: 'warning' })
    expect(s.state.timePickerOpen).toBe(false)
    s.confirmDate(0)
    expect(s.timeColumn().map((o) => o.text)).toEqual(['08:00-10:00', '10:00-12:00'])
    s.openTimePicker()
    s.confirmTime(1)
    expect(s.state).toMatchObject({ date: '2026-12-24 星期四', time: '10:00-12:00' })
    s.confirmDate(1)
    expect(s.state).toMatchObject({ date: '2026-12-25 星期五', time: '' })
    expect(s.timeColumn().map((o) => o.text)).toEqual(['14:00-16:00'])
  })

  // Submit names only the first gap, in the order subject, coach, date, time. The last row has
  // everything but the subject and still gets the subject warning.
  it.each([
    ['nothing chosen', {}, CHECKS.subject],
    ['a subject only', { subject: '科目二' }, CHECKS.coach],
    ['no date', { subject: '科目二', coach: true }, CHECKS.date],
    ['no time', { subject: '科目二', coach: true, date: 0 }, CHECKS.time],
    ['a coach but no subject', { coach: true, date: 0, time: 0 }, CHECKS.subject],
  ])('checks in order: %s', async (_, pick: { subject?: string; coach?: boolean; date?: number; time?: number }, warning) => {
    const t = testContext()
    if (pick.coach) {
      t.store.set('yyCoach', coach)
      t.services.reply('/AQCX1031', dates)
    }
    const { s } = form(t)
    await t.flush()
    if (pick.subject) {
      // Only with a coach does choosing a subject ask for dates again, so only then is a second
      // reply queued.
      if (pick.coach) t.services.reply('/AQCX1031', dates)
      s.chooseSubject(pick.subject)
      await t.flush()
    }
    // Compared with undefined because 0 is a valid index that a plain truth test would skip.
    if (pick.date !== undefined) s.confirmDate(pick.date)
    if (pick.time !== undefined) s.confirmTime(pick.time)
    await s.submit()
    // The whole list is compared, so the steps before submit must not have raised a toast either.
    expect(t.ui.toasts).toEqual([{ text: warning, kind: 'warning' }])
    expect(t.services.to('/AQCX1032')).toEqual([])
  })

  async function filled() {
    const t = testContext({ yyCoach: coach })
    t.services.reply('/AQCX1031', dates)
    const { s } = form(t)
    await t.flush()
    t.services.reply('/AQCX1031', dates)
    s.chooseSubject('科目二')
    await t.flush()
    s.confirmDate(1)
    s.confirmTime(0)
    return { t, s }
  }

  it('books the remembered slot, says "预约成功！" and switches to the home tab 1000 ms later, keeping yyCoach', async () => {
    const { t, s } = await filled()
    t.services.reply('/AQCX1032', { code: 1, msg: '预约成功', datas: [] })
    await s.submit()
    expect(t.services.to('/AQCX1032')).toEqual([{ uid: '411403200408163271', dutyid: 3 }])
    expect(t.ui.toasts).toEqual([{ text: '预约成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['switchTab', 'pages/index/index']]])
    expect(t.store.get('yyCoach')).toEqual(coach)
  })

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '该时段已约满，请选择其他时段', datas: [] }, '该时段已约满，请选择其他时段'],
    ['no reply says so', new NoReply('offline'), '网络连接失败，请稍后再试'],
  ])('%s and stays', async (_, reply, text) => {
    const { t, s } = await filled()
    t.services.reply('/AQCX1032', reply)
    await s.submit()
    expect(t.ui.toasts).toEqual([{ text, kind: 'warning' }])
    // Well past the 1000 ms after which a success switches tabs, so no move was scheduled.
    t.clock.advance(2000)
    expect(t.nav.log).toEqual([])
    expect(s.state.busy).toBe(false)
  })

  it('cancels back one screen and opens the booking records', () => {
    const { t, s } = form()
    s.cancel()
    s.openRecords()
    expect(t.nav.log).toEqual([['back', 1], ['open', 'pages/peixunyy/yyLog/yyLog']])
  })
})

describe('road 1 coach list', () => {
  it('asks with the code of km and the city, and hands the tapped coach back under yyCoach', async () => {
    const t = testContext({ sfz: '411403200408163271', City: { label: '郑州市', code: '410100' } })
    t.services.reply(serviceNames.bookableCoaches, { code: 1, msg: '', datas: [coach] })
    const s = yyjlScreen(t.ctx)
    s.onLoad({ km: '科目二' })
    await t.flush()
    expect(t.services.to(serviceNames.bookableCoaches)).toEqual([{ uid: '411403200408163271', subject: 2, areaCodeCity: '410100' }])
    s.pick(s.state.rows[0])
    expect(t.store.get('yyCoach')).toEqual(coach)
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('shows a refusal\'s reason, and a lost connection with a retry', async () => {
    const t = testContext()
    t.services.reply(serviceNames.bookableCoaches, new NoReply('offline')).reply(serviceNames.bookableCoaches, { code: -1, msg: '请先绑定学员身份', datas: [] })
    const s = yyjlScreen(t.ctx)
    s.onLoad({ km: '科目三' })
    await t.flush()
    expect(s.state.offline).toBe(true)
    s.retry()
    await t.flush()
    expect(s.state).toMatchObject({ offline: false, answered: true, refusal: '请先绑定学员身份', rows: [] })
    expect(t.services.to(serviceNames.bookableCoaches).map((r) => (r as { subject: number }).subject)).toEqual([3, 3])
  })
})

describe('booking records', () => {
  const row = (n: number) => ({ schoolname: '商丘安顺驾驶培训学校', coachname: `教练${n}`, date: '2026-12-24', traintime: '08:00-10:00' })
  // A reply with count rows, numbered from 0 so they can be told apart; page(0) is a successful
  // answer without rows.
  const page = (count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => row(i)) })

  it('keeps "loadmore" after exactly ten rows and ends on an empty next page', async () => {
    const t = testContext({ sfz: '411403200408163271' })
    t.services.reply(serviceNames.bookingRecords, page(10)).reply(serviceNames.bookingRecords, page(0))
    const s = await t.load(yyLogScreen)
    expect(s.list.state).toMatchObject({ page: 1, status: 'loadmore' })
    expect(s.bookedTime(s.list.state.rows[0])).toBe('2026-12-24 08:00-10:00')
    s.onReachBottom()
    await t.flush()
    expect(t.services.to(serviceNames.bookingRecords)).toEqual([{ page: 1, uid: '411403200408163271' }, { page: 2, uid: '411403200408163271' }])
    expect(s.list.state).toMatchObject({ page: 2, status: 'nomore' })
    expect(s.list.state.rows).toHaveLength(10)
  })

  it('shows a refusal\'s msg and stops; a lost page says so and is asked again', async () => {
    const t = testContext()
    t.services.reply(serviceNames.bookingRecords, new NoReply('timeout')).reply(serviceNames.bookingRecords, { code: -1, msg: '请先绑定学员身份', datas: [] })
    const s = await t.load(yyLogScreen)
    expect(s.list.state.offline).toBe(true)
    void s.list.reachBottom()
    await t.flush()
    expect(t.services.to(serviceNames.bookingRecords).map((r) => (r as { page: number }).page)).toEqual([1, 1])
    expect(s.list.state.status).toBe('nomore')
    expect(t.ui.toasts).toEqual([{ text: '请先绑定学员身份', kind: 'warning' }])
  })
})
