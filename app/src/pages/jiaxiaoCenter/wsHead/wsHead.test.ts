import type { SchoolComplaintItem, SchoolEvaluationItem } from '@tavelin/contracts'
import { describe, expect, it } from 'vitest'
import { monthSoFar, rangeOf } from '../../../components/range-calendar.ts'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { wsFinanceScreen } from '../wsFinance/wsFinance.ts'
import { complaintLines, evaluationLines, wsHeadScreen } from './wsHead.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const headUid = '411403197006120039'
const financeUid = '411402198509170060'
/**
 * Handled fields start as unhandled; `over` is spread last, so a test names only the fields it
 * cares about.
 */
const evaluation = (over: Partial<SchoolEvaluationItem> = {}): SchoolEvaluationItem => ({
  createTime: '2026-12-20 10:00:00', overall: 5, part: 2, teachlevel: '讲解细致', replyStatus: 0, reply: '', ...over,
})
const complaint = (over: Partial<SchoolComplaintItem> = {}): SchoolComplaintItem => ({
  createTime: '2026-12-20 10:00:00', content: '迟到', reply: '', replyStatus: 0, schoolOpinion: '', deptOpinion: '', ...over,
})
const page = <T>(rows: T[]) => ({ code: 1, msg: '成功', datas: rows })
/**
 * Ten rows leave a list at 'loadmore', fewer end it. Array.from passes undefined as the first
 * argument, so `make` falls back to its defaults and builds a fresh row each time.
 */
const full = <T>(make: () => T) => page(Array.from({ length: 10 }, make))
const figure = { traintype: 'C1', personNum: 3, chargeFee: 9840 }

async function headmaster() {
  const t = testContext({ headData: { userIdcard: headUid, name: '张建国' } })
  t.services.reply(serviceNames.headEnrolmentFigures, page([figure])).reply(serviceNames.headEvaluations, full(evaluation)).reply(serviceNames.headComplaints, page([complaint()]))
  const s = await t.load(wsHeadScreen)
  return { t, s }
}

describe('the period', () => {
  it('runs from the first of the month to today, written with two digits', () => {
    // Date counts months from 0, so 2 is March; day 5 must come out as "05".
    expect(monthSoFar(new Date(2025, 2, 5, 9, 30))).toEqual({ startDate: '2025-03-01', endDate: '2025-03-05' })
    expect(monthSoFar(new Date(2026, 11, 23))).toEqual({ startDate: '2026-12-01', endDate: '2026-12-23' })
  })

  it('of a confirmed range is its first and last day, one day alone giving that day twice', () => {
    expect(rangeOf([new Date(2025, 2, 3)])).toEqual({ startDate: '2025-03-03', endDate: '2025-03-03' })
    expect(rangeOf([new Date(2025, 2, 3), new Date(2025, 2, 3)])).toEqual({ startDate: '2025-03-03', endDate: '2025-03-03' })
    // The days lie in different years, so each end has to keep its own year.
    expect(rangeOf([new Date(2024, 0, 9), new Date(2025, 2, 3)])).toEqual({ startDate: '2024-01-09', endDate: '2025-03-03' })
  })
})

describe('headmaster screen', () => {
  it('asks the figures of this month so far and the first page of both lists at once', async () => {
    const { t, s } = await headmaster()
    expect(t.services.to(serviceNames.headEnrolmentFigures)).toEqual([{ uid: headUid, userType: 1, startDate: '2026-12-01', endDate: '2026-12-23' }])
    expect(t.services.to(serviceNames.headEvaluations)).toEqual([{ uid: headUid, page: 1 }])
    expect(t.services.to(serviceNames.headComplaints)).toEqual([{ uid: headUid, page: 1 }])
    expect(s.figures.state.rows).toEqual([figure])
    expect(s.figures.state.today).toBe('2026-12-23')
    expect([s.evaluations.state.status, s.complaints.state.status]).toEqual(['loadmore', 'nomore'])
  })

  it('asks again for a confirmed range, a one-day one sending that day twice; a refusal empties the table', async () => {
    const { t, s } = await headmaster()
    t.services.reply(serviceNames.headEnrolmentFigures, { code: -1, msg: '开始日期不能晚于结束日期', datas: [] })
    s.figures.openCalendar()
    await s.figures.confirmRange(rangeOf([new Date(2025, 2, 3)])!)
    expect(t.services.to(serviceNames.headEnrolmentFigures).at(-1)).toEqual({ uid: headUid, userType: 1, startDate: '2025-03-03', endDate: '2025-03-03' })
    expect([s.figures.state.calendarShown, s.figures.state.rows]).toEqual([false, []])
    expect(t.ui.lastToast()).toMatchObject({ text: '开始日期不能晚于结束日期', kind: 'warning' })
  })

  it('keeps the table as it was when the figures got no reply', async () => {
    const { t, s } = await headmaster()
    t.services.reply(serviceNames.headEnrolmentFigures, new NoReply('offline'))
    await s.figures.confirmRange({ startDate: '2026-11-01', endDate: '2026-11-30' })
    expect([s.figures.state.rows, s.figures.state.offline]).toEqual([[figure], true])
  })

  it('pages only the list of the tab shown, each keeping its page across tab changes', async () => {
    const { t, s } = await headmaster()
    s.onReachBottom()
    await t.flush()
    expect([t.services.to(serviceNames.headEvaluations).length, t.services.to(serviceNames.headComplaints).length]).toEqual([1, 1])

    t.services.reply(serviceNames.headEvaluations, full(evaluation))
    s.selectTab(1)
    s.onReachBottom()
    await t.flush()
    s.selectTab(2)
    s.onReachBottom()
    await t.flush()
    t.services.reply(serviceNames.headEvaluations, page([evaluation()]))
    s.selectTab(1)
    s.onReachBottom()
    await t.flush()
    expect(t.services.to(serviceNames.headEvaluations)).toEqual([1, 2, 3].map((n) => ({ uid: headUid, page: n })))
    // The complaint list was at its end: reaching the bottom on its tab asked nothing.
    expect(t.services.to(serviceNames.headComplaints)).toHaveLength(1)
    expect([s.evaluations.state.rows.length, s.evaluations.state.status, s.complaints.state.rows.length]).toEqual([21, 'nomore', 1])
  })

  it('ends a list without a message when its page is refused', async () => {
    const t = testContext({ headData: { userIdcard: headUid } })
    t.services.reply(serviceNames.headEnrolmentFigures, page([])).reply(serviceNames.headEvaluations, { code: -1, msg: '请先绑定校长身份', datas: [] }).reply(serviceNames.headComplaints, page([]))
    const s = await t.load(wsHeadScreen)
    expect([s.evaluations.state.status, t.ui.toasts]).toEqual(['nomore', []])
  })
})

describe('items', () => {
  it('of an evaluation name the part and show the reply only once handled', () => {
    // With reply status 0 there are five lines and none for the reply, not even an empty one.
    expect(evaluationLines(evaluation())).toEqual([
      { label: '评价日期', value: '2026-12-20 10:00:00' }, { label: '总体满意度', value: '5' }, { label: '培训部分', value: '科目二' },
      { label: '评价', value: '讲解细致' }, { label: '回复状态', value: '未处理' },
    ])
    // The first four lines do not depend on the reply status, so only the rest is compared.
    expect(evaluationLines(evaluation({ replyStatus: 1, reply: '谢谢' })).slice(4)).toEqual([
      { label: '回复状态', value: '已处理' }, { label: '回复内容', value: '谢谢' },
    ])
  })

  it('of a complaint carry both handling notes', () => {
    // Unlike an evaluation, a complaint has its reply line at any status; here all six lines are
    // filled.
    const lines = complaintLines(complaint({ replyStatus: 1, reply: '已核实', schoolOpinion: '通报', deptOpinion: '同意' }))
    expect(lines.map((l) => `${l.label}:${l.value}`)).toEqual([
      '投诉日期:2026-12-20 10:00:00', '投诉内容:迟到', '回复内容:已核实', '处理状态:已处理', '培训机构处理意见:通报', '管理部门处理意见:同意',
    ])
  })
})

describe('finance screen', () => {
  it('asks the figures once with the finance record\'s number and user type 2', async () => {
    const t = testContext({ cwData: { userIdcard: financeUid } })
    t.services.reply(serviceNames.headEnrolmentFigures, page([figure]))
    const s = await t.load(wsFinanceScreen)
    expect(t.services.to(serviceNames.headEnrolmentFigures)).toEqual([{ uid: financeUid, userType: 2, startDate: '2026-12-01', endDate: '2026-12-23' }])
    expect(s.figures.state.rows).toEqual([figure])
  })
})
