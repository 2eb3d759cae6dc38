import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { refusedThenLostList } from '../../../shell/load-once-cases.ts'
import { examDateText, yuyuScreen } from './yuyu.ts'
import { wdListScreen } from './wdList.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const student = { userIdcard: '411403200408163271', idcard: '411403200408163271', name: '李晓阳', userName: '李晓阳', id: 1 }
const outlet = { id: 12, networkName: '商丘市第一考场', link_telphone: '0370-3216688', address: '商丘市梁园区长江路1号', photoPath: 'outlet/3.svg', gpsLocation: '115.6,34.4' }

function setup(opts: { studentData?: object | null } = {}) {
  const t = testContext({ sfz: student.userIdcard })
  if (opts.studentData !== null) t.store.set('studentData', (opts.studentData ?? student) as never)
  t.store.set('yywdData', { ...outlet, networkName: '上次选的考场' })
  const s = yuyuScreen(t.ctx)
  s.onLoad()
  s.onShow()
  return { t, s }
}

/** Fills the form as far as `upTo` (0 nothing, 1 subject, 2 date, 3 outlet). */
function fill({ t, s }: ReturnType<typeof setup>, upTo: number, subject = '科目二') {
  // The steps add up: 2 fills subject and date, 3 adds the outlet as well.
  if (upTo >= 1) s.chooseSubject(subject)
  if (upTo >= 2) s.confirmDate(['2026', '12', '30'])
  if (upTo >= 3) {
    // Does what the outlet list does on a tap, then shows the form again, since onShow is where
    // the form takes the outlet over.
    t.store.set('yywdData', outlet)
    s.onShow()
  }
}

describe('exam appointment form', () => {
  it('fills name and number from the student record and forgets the outlet chosen before', () => {
    const { t, s } = setup()
    expect([s.state.name, s.state.idcard, s.state.outletName, s.state.outlet]).toEqual(['李晓阳', student.idcard, '', null])
    // The key is cleared in the store too; otherwise the old outlet would come back at the next
    // onShow.
    expect(t.store.get('yywdData')).toBe('')
  })

  it.each([
    [{ studentData: null }, 3, '请先输入身份证！'],
    [{ studentData: { ...student, idcard: '' } }, 3, '请先输入身份证！'],
    [{}, 0, '请先选择预约科目！'],
    [{}, 1, '请先选择预约日期！'],
    [{}, 2, '请先选择考试网点！'],
  ])('checks in order: %j filled to step %i says %s and sends nothing', async (opts, upTo, msg) => {
    // Each case lacks one thing that the message names. The first two are filled to step 3, so the
    // missing identity number is the sole cause; the rest have a student and stop one step further
    // each time.
    const ctx = setup(opts)
    fill(ctx, upTo)
    await ctx.s.submit()
    expect(ctx.t.ui.toasts).toEqual([{ text: msg, kind: 'warning' }])
    expect(ctx.t.services.sent).toEqual([])
  })

  it('offers days from the day of loading only, written as YYYYMMDD', () => {
    const { t, s } = setup()
    // 10:00 on 23 December in China; the day stays the earliest even when the form stays open past midnight.
    t.clock.advance(86_400_000)
    s.openDatePicker()
    // The last day is 60 days after the first: 8 days to 31 December, 31 more to 31 January and 21
    // more to 21 February.
    expect(s.state.bounds).toEqual({ min: [2026, 12, 23], max: [2027, 2, 21] })
    expect(s.state.dateValue).toEqual(['2026', '12', '23'])
    for (const [values, shown] of [
      [['2026', '12', '22'], ''], [['2026', '12', '23'], '20261223'], [['2027', '1', '5'], '20270105'],
      [['2027', '02', '22'], '20270105'], [['x', '1', '1'], '20270105'],
    ] as const) {
      // The date carries over between rounds. 22 December is before the range and leaves it empty,
      // 23 December is accepted, and "1" and "5" are padded to 20270105. 22 February is one day
      // too late and "x" is no number, so both leave 20270105 standing.
      s.confirmDate(values)
      expect(s.state.date).toBe(shown)
    }
    expect(s.state.datePickerOpen).toBe(false)
    s.openDatePicker()
    // Reopening starts from the date already chosen, padded to two digits, instead of the first
    // allowed day.
    expect(s.state.dateValue).toEqual(['2027', '01', '05'])
    expect(examDateText([2027, 1, 5])).toBe('20270105')
  })

  it('sends 科目三 as its text with the outlet, then says so and goes home after 1000 ms', async () => {
    const ctx = setup()
    fill(ctx, 3, '科目三')
    const { t, s } = ctx
    expect(s.state.outletName).toBe('商丘市第一考场')
    t.services.reply(serviceNames.examApplication, { code: 1, msg: '预约成功', datas: [] })
    await s.submit()
    expect(t.services.to(serviceNames.examApplication)).toEqual([{ uid: student.userIdcard, subject: '科目三', examDate: '20261230', examRoomId: 12, examRoomName: '商丘市第一考场' }])
    expect(t.ui.toasts).toEqual([{ text: '预约成功！', kind: 'success' }])
    expect(t.navBeforeAndAt(1000)).toEqual([[], [['switchTab', 'pages/index/index']]])
  })

  it('shows a refusal\'s msg and stays; a request without reply says nothing and may be sent again', async () => {
    const ctx = setup()
    fill(ctx, 3)
    const { t, s } = ctx
    t.services.reply(serviceNames.examApplication, { code: -1, msg: '不能预约今天以前的日期', datas: [] })
    await s.submit()
    t.services.reply(serviceNames.examApplication, new NoReply('timeout'))
    await s.submit()
    expect([t.ui.toasts, t.nav.log, s.state.busy]).toEqual([[{ text: '不能预约今天以前的日期', kind: 'warning' }], [], false])
    expect(t.services.to(serviceNames.examApplication)).toHaveLength(2)
  })

  it('takes the subject from the sheet, which offers 科目二 and 科目三', () => {
    const { s } = setup()
    expect(s.subjects).toEqual(['科目二', '科目三'])
    s.openSubjectSheet()
    s.chooseSubject('科目二')
    expect([s.state.subject, s.state.subjectSheetOpen]).toEqual(['科目二', false])
  })

  it('opens the outlet list, and 取消 goes back', () => {
    const { t, s } = setup()
    s.chooseOutlet()
    s.cancel()
    // Both calls are logged in order: the list is opened by its page path, and cancelling goes
    // back one page.
    expect(t.nav.log).toEqual([['open', 'pages/exam_yy/yuyu/wdList'], ['back', 1]])
  })
})

describe('exam outlet list', () => {
  it('asks for the exam sites of the stored city and hands the tapped one back', async () => {
    const t = testContext({ City: { label: '郑州市', code: '410100' } })
    t.services.reply(serviceNames.serviceOutlets, { code: 1, msg: '', datas: [outlet] })
    const s = await t.load(wdListScreen)
    expect(t.services.to(serviceNames.serviceOutlets)).toEqual([{ networkType: 3, areaCodeCity: '410100' }])
    expect(s.card(s.state.rows[0])).toMatchObject({ name: '商丘市第一考场', phone: '0370-3216688', address: '商丘市梁园区长江路1号' })
    s.choose(s.state.rows[0])
    expect([t.store.get('yywdData'), t.nav.log]).toEqual([outlet, [['back', 1]]])
  })

  refusedThenLostList({
    make: wdListScreen,
    path: serviceNames.serviceOutlets,
    refusal: { code: -1, msg: '城市不正确', datas: [] },
    answer: { code: 1, msg: '', datas: [outlet] },
    firstRecord: { networkType: 3, areaCodeCity: '411400' },
  })
})
