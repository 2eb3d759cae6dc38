import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { yizuotiScreen } from './yizuoti.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

describe('done set', () => {
  it('asks for the questions reported right and remembers under yztIndex', async () => {
    const t = testContext({ carType: '客车', kmType: 4, phone: '13800000000', yztIndex4: 1 })
    t.services.reply(serviceNames.answeredIds, { data: [3, 4], msg: '' })
    t.services.reply(serviceNames.question, { data: { qType: 1, question: 'Q', options: '正确, 错误', ta: 1, bestanswer: '' }, msg: '' })
    const s = yizuotiScreen(t.ctx, plainStudyDeps)
    s.onLoad()
    s.onShow()
    expect(s.state.areaShown).toBe(false)
    await t.flush()
    expect(t.services.to('/theory/questionsHaveId')).toEqual([{ carType: 'akm4', accountStudentId: '13800000000', state: 1 }])
    expect(t.services.to('/theory/questions')).toEqual([{ questionID: 4 }])
    expect(s.state.areaShown).toBe(true)
  })

  it('an empty set shows only "暂无已做题"', async () => {
    const t = testContext()
    t.services.reply(serviceNames.answeredIds, { data: [], msg: '' })
    const s = yizuotiScreen(t.ctx, plainStudyDeps)
    s.onLoad()
    s.onShow()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无已做题', kind: 'warning', duration: 1000 }])
    expect(s.state.areaShown).toBe(false)
  })
})
