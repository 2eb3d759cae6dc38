import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { EMPTY_EVALUATION, jxpjScreen } from './jxpj.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const uid = '411403200408163271'
/**
 * Its four star values and texts are already in the shape the screen shows, so the same object
 * serves as reply row and as expected result.
 */
const stored = {
  overall: 4, evnStar: 5, carStar: 3, cleanStar: 4, teachlevel: '教练耐心', createTime: '2026-12-14 11:00:00',
  replyName: '张建国', reply: '感谢您的评价！', replyTime: '2026-12-15 09:00:00',
}

async function setup(first: unknown, answers: boolean[] = []) {
  const t = testContext({ sfz: uid, xyData: { userIdcard: uid, organizationBranchId: 1 } })
  t.ui.dialogAnswers.push(...answers)
  t.services.reply(serviceNames.schoolEvaluations, first as never)
  const s = await t.load(jxpjScreen)
  return { t, s }
}

describe('school evaluation', () => {
  it('shows the stored evaluation with the school\'s reply and offers no way to write another', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [stored, { ...stored, overall: 1 }] })
    expect(t.services.to(serviceNames.schoolEvaluations)).toEqual([{ uid }])
    expect(s.state.shown).toEqual(stored)
    expect([t.ui.dialogs, s.state.popupOpen]).toEqual([[], false])
  })

  it('without one asks "你还没有评价！"; cancelling leaves the empty evaluation on screen', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [] }, [false])
    expect(t.ui.dialogs).toEqual([{ title: '提示', text: '你还没有评价！', confirmText: '立即评价', cancel: true }])
    expect([s.state.popupOpen, s.state.shown]).toEqual([false, EMPTY_EVALUATION])
    expect([s.state.shown.teachlevel, s.state.shown.createTime]).toEqual(['无', '无'])
  })

  it('shows a refusal\'s msg; a request without reply says so and asks again', async () => {
    const { t, s } = await setup({ code: -1, msg: '请先绑定学员身份', datas: [] })
    expect(t.ui.toasts).toEqual([{ text: '请先绑定学员身份', kind: 'warning' }])
    t.services.reply(serviceNames.schoolEvaluations, new NoReply('offline'))
    s.reload()
    await t.flush()
    expect(s.state.status).toBe('offline')
    t.services.reply(serviceNames.schoolEvaluations, { code: 1, msg: '', datas: [stored] })
    s.reload()
    await t.flush()
    expect([s.state.status, s.state.shown.overall]).toEqual(['ready', 4])
  })

  it.each([
    [[0, 0, 0, 0]], [[5, 4, 3, 0]], [[0, 4, 3, 2]], [[5, 0, 3, 2]],
  ])('refuses stars %j with "你有评价星级未选!" and sends nothing', async (stars) => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [] })
    expect(s.state.popupOpen).toBe(true)
    s.starRows.forEach((r, i) => s.setStar(r.key, stars[i]))
    await s.submit()
    expect([t.ui.banners, t.services.to(serviceNames.schoolEvaluationEntry)]).toEqual([['你有评价星级未选!'], []])
  })

  it('sends the entry with an empty text allowed, then says so, closes the popup and shows the stored one', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [] })
    expect(s.starRows.map((r) => r.label)).toEqual(['总体评价得分', '学习环境评分', '车辆设备评分', '教练形象评价'])
    s.starRows.forEach((r, i) => s.setStar(r.key, 5 - i))
    t.services.reply(serviceNames.schoolEvaluationEntry, { code: -1, msg: '您已评价过驾校，不能重复评价', datas: [] })
    await s.submit()
    expect([t.ui.banners, s.state.popupOpen]).toEqual([['您已评价过驾校，不能重复评价'], true])
    t.services.reply(serviceNames.schoolEvaluationEntry, { code: 1, msg: '评价成功', datas: [] })
    t.services.reply(serviceNames.schoolEvaluations, { code: 1, msg: '', datas: [{ ...stored, replyName: '', reply: '', replyTime: '' }] })
    await s.submit()
    expect(t.services.to(serviceNames.schoolEvaluationEntry).at(-1)).toEqual({ uid, overall: 5, evnStar: 4, carStar: 3, cleanStar: 2, teachlevel: '', schoolId: 1 })
    expect([t.ui.banners.at(-1), s.state.popupOpen, s.state.shown.overall, s.state.shown.replyName]).toEqual(['评价成功!', false, 4, ''])
    expect(t.services.to(serviceNames.schoolEvaluations)).toHaveLength(2)
  })

  it('sends an empty school without a student record', async () => {
    const t = testContext()
    t.services.reply(serviceNames.schoolEvaluations, { code: 1, msg: '', datas: [] })
    const s = await t.load(jxpjScreen)
    expect(s.state.entry).toMatchObject({ uid: '', schoolId: '' })
  })
})
