import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../shell/context.ts'
import { testContext } from '../shell/testing.ts'
import { yyCoachScreen } from './yyCoach/yyCoach.ts'
import { yyDateScreen } from './yyDate/yyDate.ts'

/**
 * The coach list takes uid and schoolcode from this record, while the date screen reads its uid
 * from the separate sfz key.
 */
const xyData = { userIdcard: '411403200408163271', name: '李晓阳', organizationBranchId: 1 }
const coach = { coachid: 7, coachname: '王建军', coachsex: '男', coachimg: 'http://x/ossfile/coach/photo-001-1.svg', mobile: '13800000041', teachage: '12年' }
/**
 * Two places remain unless told otherwise; passing 0 makes a full slot.
 */
const slot = (dutyid: number, traintime: string, date: string, remainAmount = 2) => ({ dutyid, traintime, date, price: 120, remainAmount })
/**
 * The dates sit inside the first element of datas beside the coach's own fields, because the date
 * screen fills both its card and its picker from datas[0].
 */
const schedule = (workdates: unknown[]) => ({ code: 1, msg: '', datas: [{ ...coach, workdates }] })
/**
 * Slot ids run 1 and 2 on the first day and 3 on the second, so a list of ids shows which day is
 * selected. Slot 2 is the full one.
 */
const twoDays = [
  { date: '2026-12-24 星期四', duties: [slot(1, '08:00-10:00', '2026-12-24'), slot(2, '10:00-12:00', '2026-12-24', 0)] },
  { date: '2026-12-25 星期五', duties: [slot(3, '14:00-16:00', '2026-12-25')] },
]

describe('road 2 coach list', () => {
  it('asks with xyData\'s number and school, subject 2 for the first segment and 3 for the second, and hands km on', async () => {
    const t = testContext({ xyData: xyData, sfz: 'not-this-one' })
    t.services.reply(serviceNames.bookableCoaches, { code: 1, msg: '', datas: [coach] })
      .reply(serviceNames.bookableCoaches, { code: 1, msg: '', datas: [{ ...coach, coachid: 8, coachname: '李丽' }] })
      .reply(serviceNames.bookableCoaches, { code: -1, msg: '服务繁忙', datas: [] })
    const s = await t.load(yyCoachScreen)
    s.book(s.state.rows[0])
    s.switchSegment(1)
    await t.flush()
    expect(s.state.rows.map((r) => r.coachname)).toEqual(['李丽'])
    s.book(s.state.rows[0])
    // A refusal keeps the list it had.
    s.switchSegment(1)
    await t.flush()
    expect(s.state.rows.map((r) => r.coachname)).toEqual(['李丽'])
    expect(t.services.to(serviceNames.bookableCoaches)).toEqual([
      { uid: xyData.userIdcard, schoolcode: '1', subject: 2, areaCodeCity: '411400' },
      { uid: xyData.userIdcard, schoolcode: '1', subject: 3, areaCodeCity: '411400' },
      { uid: xyData.userIdcard, schoolcode: '1', subject: 3, areaCodeCity: '411400' },
    ])
    expect(t.nav.log).toEqual([
      ['open', 'pagesYuyue/yyDate/yyDate', { data: JSON.stringify(coach), km: '2' }],
      ['open', 'pagesYuyue/yyDate/yyDate', { data: JSON.stringify({ ...coach, coachid: 8, coachname: '李丽' }), km: '3' }],
    ])
  })

  it('drops the answer of a segment left before it came', async () => {
    const t = testContext({ xyData: xyData })
    const first = t.services.hold(serviceNames.bookableCoaches)
    t.services.reply(serviceNames.bookableCoaches, { code: 1, msg: '', datas: [{ ...coach, coachname: '科目三教练' }] })
    const s = yyCoachScreen(t.ctx)
    s.onLoad()
    s.switchSegment(1)
    await t.flush()
    await first.resolve({ code: 1, msg: '', datas: [coach] })
    expect(s.state.rows.map((r) => r.coachname)).toEqual(['科目三教练'])
  })

  it.each([['nothing stored', null], ['a record without a number', { name: '李晓阳' }]])(
    'offers the student binding for %s and asks nothing, until a record is stored', async (_, stored) => {
      const t = testContext()
      if (stored) t.store.set('xyData', stored as never)
      const s = yyCoachScreen(t.ctx)
      s.onLoad()
      s.onShow()
      await t.flush()
      expect(s.state.noStudent).toBe(true)
      expect(t.services.sent).toEqual([])
      s.bindStudent()
      expect(t.nav.log).toEqual([['open', 'pages/role-bd/role-bd', { index: '4' }]])
      t.store.set('xyData', xyData)
      t.services.reply(serviceNames.bookableCoaches, { code: 1, msg: '', datas: [coach] })
      s.onShow()
      await t.flush()
      expect(s.state).toMatchObject({ noStudent: false, rows: [coach] })
    })
})

function dateScreen(km = '2') {
  const t = testContext({ sfz: xyData.userIdcard })
  const s = yyDateScreen(t.ctx)
  return { t, s, load: () => s.onLoad({ data: JSON.stringify(coach), km }) }
}

describe('road 2 date screen', () => {
  it('stays blank until the dates arrive, sends km as the text received, then selects the first date', async () => {
    const { t, s, load } = dateScreen('3')
    const held = t.services.hold(serviceNames.coachWorkDates)
    load()
    await t.flush()
    expect(s.state.ready).toBe(false)
    expect(t.services.to(serviceNames.coachWorkDates)).toEqual([{ uid: xyData.userIdcard, subject: '3', coachid: 7 }])
    await held.resolve(schedule(twoDays))
    expect(s.state).toMatchObject({ ready: true, selected: 0 })
    expect(s.state.coach).toEqual({ photo: coach.coachimg, name: '王建军', sex: '男', mobile: '13800000041', teachage: '12年' })
    expect(s.duties().map((d) => s.slotTime(d))).toEqual(['2026-12-24\u00a0\u00a008:00-10:00', '2026-12-24\u00a0\u00a010:00-12:00'])
    s.openPicker()
    s.confirmDate(1)
    expect(s.state.pickerOpen).toBe(false)
    expect(s.current()?.date).toBe('2026-12-25 星期五')
    expect(s.duties().map((d) => d.dutyid)).toEqual([3])
  })

  it('shows the coach with no dates as a ready screen without a picker', async () => {
    const { t, s, load } = dateScreen()
    t.services.reply(serviceNames.coachWorkDates, schedule([]))
    load()
    await t.flush()
    expect(s.state).toMatchObject({ ready: true, workdates: [] })
    expect(s.current()).toBeUndefined()
    s.openPicker()
    expect(s.state.pickerOpen).toBe(false)
    s.back()
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it.each([
    ['a refusal keeps it blank with the reason', { code: -1, msg: '教练不存在或不是您所在驾校的教练', datas: [] }, { refusal: '教练不存在或不是您所在驾校的教练', offline: false }],
    ['no reply keeps it blank and offers a retry', new NoReply('offline'), { refusal: '', offline: true }],
  ])('%s', async (_, reply, shown) => {
    const { t, s, load } = dateScreen()
    t.services.reply(serviceNames.coachWorkDates, reply)
    load()
    await t.flush()
    expect(s.state).toMatchObject({ ready: false, ...shown })
  })

  it('books a slot at once, also one without places, and goes back 1500 ms after success', async () => {
    const { t, s, load } = dateScreen()
    t.services.reply(serviceNames.coachWorkDates, schedule(twoDays))
    load()
    await t.flush()
    t.services.reply(serviceNames.bookSlot, { code: -1, msg: '该时段已约满，请选择其他时段', datas: [] })
    await s.book(s.duties()[1])
    expect(t.ui.toasts).toEqual([{ text: '该时段已约满，请选择其他时段', kind: 'warning' }])
    t.services.reply(serviceNames.bookSlot, { code: 1, msg: '预约成功', datas: [] })
    await s.book(s.duties()[0])
    expect(t.services.to(serviceNames.bookSlot)).toEqual([{ uid: xyData.userIdcard, dutyid: 2 }, { uid: xyData.userIdcard, dutyid: 1 }])
    expect(t.ui.lastToast()).toEqual({ text: '预约成功！', kind: 'success' })
    // A second tap while the screen waits to go back books nothing.
    await s.book(s.duties()[0])
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['back', 1]]])
    expect(t.services.to(serviceNames.bookSlot)).toHaveLength(2)
  })
})
