import type { TrainingLogRow } from '@tavelin/contracts'
import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { coachLine, photosOf, pxLogScreen } from './pxLog.ts'

const uid = '411403200408163271'
/**
 * Shared by all tests in the module, so each row gets its own id; the complaint test counts back
 * from it.
 */
let n = 0
const row = (over: Partial<TrainingLogRow> = {}): TrainingLogRow => ({
  id: `t${++n}`, schoolName: '商丘安顺驾驶培训学校', coachName: '王建国', coachId: 7, subject: 2, date: '2026-12-20', trainTime: '08:00-09:15',
  evaluateStatus: 0, complainStatus: 0, loginPhotoPath: 'personal/1/2/s/a.svg', logoutPhotoPath: '', studentTrainSignPath: 'personal/1/2/s/c.svg', ...over,
})
const page = (rows: TrainingLogRow[]) => ({ code: 1, msg: '成功', datas: rows })

async function opened(first: TrainingLogRow[] = [row()]) {
  const t = testContext({ sfz: uid })
  t.services.reply(serviceNames.trainingLog, page(first))
  const s = pxLogScreen(t.ctx)
  s.onLoad({ subject: '2' })
  await t.flush()
  return { t, s }
}

describe('training log rows', () => {
  it('show only the photos that have a path, each with its caption', () => {
    // The default row has no logout photo, so two of the three pictures remain, in their fixed
    // order.
    expect(photosOf(row(), (p) => `/img/${p}`)).toEqual([
      { caption: '签到图片', src: '/img/personal/1/2/s/a.svg' }, { caption: '签字图片', src: '/img/personal/1/2/s/c.svg' },
    ])
    expect(photosOf(row({ loginPhotoPath: '', studentTrainSignPath: '' }))).toEqual([])
  })

  it('name the coach, or 无', () => {
    expect([coachLine(row()), coachLine(row({ coachName: '' }))]).toEqual(['教练王建国', '教练无'])
  })

  it('ask page 1 of the part from the query with the learner\'s number', async () => {
    const { t, s } = await opened()
    expect(t.services.to(serviceNames.trainingLog)).toEqual([{ uid, page: 1, subject: '2' }])
    expect(s.list.state.status).toBe('nomore')
  })
})

describe('evaluation popup', () => {
  it.each([
    [{ skillStar: 5, serviceStar: 5, overall: 0, teachlevel: '很好' }, '你有评价星级未选!'],
    [{ skillStar: 0, serviceStar: 5, overall: 5, teachlevel: '' }, '你有评价星级未选!'],
    [{ skillStar: 4, serviceStar: 5, overall: 5, teachlevel: '' }, '请输入评价内容'],
  ])('checks in order: %j says %s and sends nothing', async (entry, banner) => {
    const { t, s } = await opened()
    s.evaluate(s.list.state.rows[0])
    Object.assign(s.state.evaluation, entry)
    await s.confirmEvaluation()
    expect(t.ui.banners).toEqual([banner])
    expect(t.services.to(serviceNames.evaluateTraining)).toEqual([])
    expect(s.state.evaluationShown).toBe(true)
  })

  it('sends the entry for the row, then closes, empties the text and restarts the list at page 1', async () => {
    const { t, s } = await opened(Array.from({ length: 10 }, () => row()))
    t.services.reply(serviceNames.trainingLog, page([row()]))
    await s.list.reachBottom()
    await t.flush()
    const target = s.list.state.rows[0]
    s.evaluate(target)
    s.setStars({ skillStar: 5, serviceStar: 4, overall: 5 })
    s.state.evaluation.teachlevel = '讲解细致'
    t.services.reply(serviceNames.evaluateTraining, { code: 1, msg: '成功', datas: [] }).reply(serviceNames.trainingLog, page([{ ...target, evaluateStatus: 1 }]))
    await s.confirmEvaluation()
    await t.flush()
    expect(t.services.to(serviceNames.evaluateTraining)).toEqual([{ uid, skillStar: 5, serviceStar: 4, teachlevel: '讲解细致', overall: 5, coachId: 7, trainId: target.id, type: 1 }])
    expect([s.state.evaluationShown, s.state.evaluation.teachlevel, t.ui.banners]).toEqual([false, '', ['评价成功！']])
    expect(t.services.to(serviceNames.trainingLog).at(-1)).toEqual({ uid, page: 1, subject: '2' })
    expect([s.list.state.rows.length, s.list.state.status, s.list.state.rows[0].evaluateStatus]).toEqual([1, 'nomore', 1])
  })

  it('keeps the popup and the entry when the service refuses', async () => {
    const { t, s } = await opened()
    s.evaluate(s.list.state.rows[0])
    s.setStars({ skillStar: 5, serviceStar: 5, overall: 5 })
    s.state.evaluation.teachlevel = '好'
    t.services.reply(serviceNames.evaluateTraining, { code: -1, msg: '该培训已评价，不能重复评价', datas: [] })
    await s.confirmEvaluation()
    expect([s.state.evaluationShown, s.state.evaluation.teachlevel, t.ui.banners]).toEqual([true, '好', ['该培训已评价，不能重复评价']])
  })

  it('shows a filed evaluation read-only; a refusal to read it is a warning toast, a lost reply silent', async () => {
    const { t, s } = await opened([row({ evaluateStatus: 1 })])
    const filed = { type: 1, skillStar: 4, serviceStar: 3, overall: 5, teachlevel: '耐心', coachId: 7, trainId: s.list.state.rows[0].id }
    t.services.reply(serviceNames.readTrainingEvaluation, page([filed] as never)).reply(serviceNames.readTrainingEvaluation, { code: -1, msg: '该培训尚未评价', datas: [] })
      .reply(serviceNames.readTrainingEvaluation, new NoReply('offline'))
    await s.viewEvaluation(s.list.state.rows[0])
    expect([s.state.evaluationShown, s.evaluationReadonly(), s.state.evaluation]).toEqual([true, true, filed])
    s.state.evaluationShown = false
    await s.viewEvaluation(s.list.state.rows[0])
    await s.viewEvaluation(s.list.state.rows[0])
    expect([s.state.evaluationShown, t.ui.toasts]).toEqual([false, [{ text: '该培训尚未评价', kind: 'warning' }]])
  })
})

describe('a text of only spaces', () => {
  it.each([
    ['evaluation', serviceNames.evaluateTraining, '请输入评价内容'],
    ['complaint', serviceNames.complainAboutTraining, '请输入投诉内容'],
  ] as const)('is sent with the %s, and the platform\'s refusal shown', async (kind, service, msg) => {
    const { t, s } = await opened()
    t.services.reply(service, { code: -1, msg, datas: [] })
    if (kind === 'evaluation') {
      s.evaluate(s.list.state.rows[0])
      s.setStars({ skillStar: 5, serviceStar: 5, overall: 5 })
      s.state.evaluation.teachlevel = '   '
      await s.confirmEvaluation()
      expect(t.services.to(service)).toMatchObject([{ teachlevel: '   ' }])
    } else {
      s.complain(s.list.state.rows[0])
      s.state.complaint.content = '   '
      await s.confirmComplaint()
      expect(t.services.to(service)).toMatchObject([{ content: '   ' }])
    }
    expect(t.ui.banners).toEqual([msg])
  })
})

describe('complaint popup', () => {
  it('needs a text, sends complaint type 1 for the row and shows the service\'s own message', async () => {
    const { t, s } = await opened()
    s.complain(s.list.state.rows[0])
    await s.confirmComplaint()
    expect(t.ui.banners).toEqual(['请输入投诉内容'])
    s.state.complaint.content = '迟到半小时'
    t.services.reply(serviceNames.complainAboutTraining, { code: 1, msg: '投诉成功，驾校将尽快处理', datas: [] }).reply(serviceNames.trainingLog, page([row({ complainStatus: 1 })]))
    await s.confirmComplaint()
    await t.flush()
    expect(t.services.to(serviceNames.complainAboutTraining)).toEqual([{ uid, coachId: 7, trainId: 't' + (n - 1), complainType: 1, content: '迟到半小时' }])
    expect([s.state.complaintShown, s.state.complaint.content, t.ui.banners.at(-1)]).toEqual([false, '', '投诉成功，驾校将尽快处理'])
  })

  it('reads a filed complaint back, read-only', async () => {
    const { t, s } = await opened([row({ complainStatus: 1 })])
    t.services.reply(serviceNames.readTrainingComplaint, page([{ complainType: 2, content: '迟到', coachId: 7, trainId: s.list.state.rows[0].id }] as never))
    await s.viewComplaint(s.list.state.rows[0])
    expect([s.state.complaintShown, s.complaintReadonly(), s.state.complaint.content]).toEqual([true, true, '迟到'])
  })
})
