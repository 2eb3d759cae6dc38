import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { COACH_ENTRIES, coachIndexScreen } from './coachIndex.ts'
import { confirmOutcome, wsCoachScreen } from './wsCoach.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const UID = '411403198007150218'
/**
 * Stored as a full data URL, since the screen receives it that way. The confirmation request
 * carries just the part after the comma.
 */
const SIGNATURE = 'data:image/jpeg;base64,/9j/4AAQSkZg=='
const row = (n: number) => ({ trainId: `yy${n}`, stuName: `学员${n}`, subject: 2, date: '2026-12-24', starttime: '08:00', endtime: '10:00' })
/**
 * Builds a successful reply with consecutive ids, so page(11, 2) holds yy11 and yy12. The ids let
 * a test tell which page a row came from.
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => row(from + i)) })
const ok = { code: 1, msg: '确认成功', datas: [] }

async function setup(first = page(1, 3)) {
  const t = testContext({ coachData: { userIdcard: UID, name: '王建军' } })
  const s = wsCoachScreen(t.ctx)
  t.services.reply(serviceNames.coachTrainings, first)
  s.onLoad()
  await t.flush()
  return { t, s }
}

describe('coach menu', () => {
  it('opens each screen by its route', () => {
    const t = testContext()
    const s = coachIndexScreen(t.ctx)
    for (const e of COACH_ENTRIES) s.openEntry(e)
    expect(t.nav.log).toEqual([
      ['open', 'pages/jiaxiaoCenter/wsCoach/wsCoach'], ['open', 'pages/jiaxiaoCenter/wsCoach/study-yy'], ['open', 'pages/jiaxiaoCenter/wsCoach/studyPlan'],
    ])
  })
})

describe('coach trainings: list', () => {
  it('asks the waiting trainings first, unticked, and pages on', async () => {
    const { t, s } = await setup(page(1, 10))
    expect(t.services.to(serviceNames.coachTrainings)).toEqual([{ uid: UID, page: 1, confirmStatus: 1 }])
    expect(s.list.state.rows.every((r) => !r.checked)).toBe(true)
    expect([s.partName(3), s.trainingTime(s.list.state.rows[0])]).toEqual(['科目三', '2026-12-24 08:00-10:00'])
    t.services.reply(serviceNames.coachTrainings, page(11, 2))
    s.onReachBottom()
    await t.flush()
    expect([s.list.state.rows.length, s.list.state.status]).toEqual([12, 'nomore'])
  })

  it('switching tabs empties the list before the new page arrives and asks confirmStatus 2', async () => {
    const { t, s } = await setup()
    const held = t.services.hold(serviceNames.coachTrainings)
    s.switchTab(1)
    expect(s.list.state.rows).toEqual([])
    await held.resolve(page(50, 1))
    expect(t.services.to(serviceNames.coachTrainings).at(-1)).toEqual({ uid: UID, page: 1, confirmStatus: 2 })
    expect(s.list.state.rows.map((r) => r.trainId)).toEqual(['yy50'])
  })

  it('a refusal ends the list with its msg for a second; no reply says so', async () => {
    const { t, s } = await setup({ code: -1, msg: '身份证号与当前登录的教练信息不符', datas: [] })
    expect(s.list.state.status).toBe('nomore')
    expect(t.ui.toasts).toEqual([{ text: '身份证号与当前登录的教练信息不符', kind: 'warning', duration: 1000 }])
    t.services.reply(serviceNames.coachTrainings, new NoReply('offline'))
    s.switchTab(1)
    await t.flush()
    expect(s.list.state.offline).toBe(true)
  })
})

describe('coach trainings: ticks and signature', () => {
  it('select-all ticks every row and turns into 取消全选, which unticks them', async () => {
    const { s } = await setup()
    s.selectAll()
    expect([s.list.state.rows.every((r) => r.checked), s.state.selectAllText]).toEqual([true, '取消全选'])
    s.selectAll()
    expect([s.list.state.rows.some((r) => r.checked), s.state.selectAllText]).toEqual([false, '全选'])
  })

  it('never opens the dialog with nothing ticked, and keeps it open without a signature', async () => {
    const { t, s } = await setup()
    s.openSign()
    expect([s.state.dialogOpen, t.ui.lastToast()?.text]).toEqual([false, '请先选中确认的培训！'])
    s.toggle(s.list.state.rows[0])
    s.openSign()
    expect(s.state.dialogOpen).toBe(true)
    expect(s.confirmSign()).toBe(false)
    expect([s.state.dialogOpen, t.ui.lastToast()?.text]).toEqual([true, '请先签名！'])
    s.signed(SIGNATURE)
    s.cleared()
    expect(s.confirmSign()).toBe(false)
    s.cancelSign()
    expect([s.state.dialogOpen, s.list.state.rows[0].checked]).toEqual([false, true])
  })

  it('sends one confirmation per ticked row at once with the same signature, and reloads after the last answer', async () => {
    const { t, s } = await setup(page(1, 4))
    for (const r of s.list.state.rows.slice(0, 3)) s.toggle(r)
    s.openSign()
    s.signed(SIGNATURE)
    const held = [t.services.hold(serviceNames.confirmCoachTraining), t.services.hold(serviceNames.confirmCoachTraining), t.services.hold(serviceNames.confirmCoachTraining)]
    expect(s.confirmSign()).toBe(true)
    expect(s.state.dialogOpen).toBe(false)
    await t.flush()
    const sent = t.services.to(serviceNames.confirmCoachTraining) as { uid: string; orderid: string; photobase64: string }[]
    expect(sent.map((r) => r.orderid)).toEqual(['yy1', 'yy2', 'yy3'])
    expect(new Set(sent.map((r) => r.photobase64))).toEqual(new Set(['/9j/4AAQSkZg==']))
    expect(sent.every((r) => r.uid === UID)).toBe(true)
    // Answers in any order; the list is asked again only after all three.
    t.services.reply(serviceNames.coachTrainings, page(4, 1))
    await held[2].resolve(ok)
    await held[0].resolve(ok)
    expect(t.services.to(serviceNames.coachTrainings)).toHaveLength(1)
    await held[1].resolve(ok)
    expect(t.services.to(serviceNames.coachTrainings)).toEqual([{ uid: UID, page: 1, confirmStatus: 1 }, { uid: UID, page: 1, confirmStatus: 1 }])
    expect(s.list.state.rows.map((r) => r.trainId)).toEqual(['yy4'])
    expect(t.ui.lastToast()).toEqual({ text: '确认成功', kind: 'success' })
  })

  it('says how many failed, reloads, and keeps the signature for another try', async () => {
    const { t, s } = await setup()
    s.selectAll()
    s.openSign()
    s.signed(SIGNATURE)
    t.services.reply(serviceNames.confirmCoachTraining, ok)
    t.services.reply(serviceNames.confirmCoachTraining, { code: -1, msg: '该培训已确认，不能重复确认', datas: [] })
    t.services.reply(serviceNames.confirmCoachTraining, new NoReply('offline'))
    t.services.reply(serviceNames.coachTrainings, page(2, 2))
    s.confirmSign()
    await t.flush()
    expect(t.ui.lastToast()).toEqual({ text: '3条中有2条确认失败，请重试', kind: 'warning' })
    expect([s.list.state.rows.length, s.state.selectAllText, s.state.signature]).toEqual([2, '全选', SIGNATURE])
  })

  // Zero failures gives the plain success text; otherwise both counts are named, even when the
  // single confirmation sent is the one that failed.
  it.each([[3, 0, '确认成功'], [3, 1, '3条中有1条确认失败，请重试'], [1, 1, '1条中有1条确认失败，请重试']])(
    '%i sent, %i failed: %s', (sent, failed, text) => expect(confirmOutcome(sent, failed).text).toBe(text))
})
