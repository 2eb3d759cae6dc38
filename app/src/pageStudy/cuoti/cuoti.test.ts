import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { cuotiScreen } from './cuoti.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

function setup(list: unknown[]) {
  const t = testContext({ carType: '小车', kmType: 1, studentId: 42 })
  t.services.reply(serviceNames.answeredIds, { data: list, msg: '' })
  const s = cuotiScreen(t.ctx, plainStudyDeps)
  s.onLoad()
  s.onShow()
  return { t, s }
}

describe('wrong set', () => {
  it('answering right reports state 1 and the question stays', async () => {
    const { t, s } = setup([9, 10])
    t.services.reply(serviceNames.question, { data: { qType: 2, question: 'Q9', options: 'a, b, c', ta: 3, bestanswer: 'E' }, msg: '' })
    t.services.reply(serviceNames.questionAnswered, { data: null, msg: '' })
    await t.flush()
    expect(t.services.to('/theory/questionsHaveId')).toEqual([{ carType: 'ckm1', accountStudentId: 42, state: 2 }])
    s.choose(3)
    await t.flush()
    expect(t.services.to('/theory/questionsHave')).toEqual([{ accountStudentId: 42, carType: 'ckm1', questionID: 9, state: 1 }])
    expect(s.state.record?.question).toBe('Q9')
    expect(s.counter()).toBe('1/2')
    expect(t.services.to('/theory/questionsHaveId')).toHaveLength(1)
  })

  it('no wrong questions: only "暂无错题"', async () => {
    const { t, s } = setup([])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无错题', kind: 'warning', duration: 1000 }])
    expect(s.state.areaShown).toBe(false)
  })

  it('remembers under ctIndex and the subject', async () => {
    const { t, s } = setup([1, 2])
    t.services.reply(serviceNames.question, { data: { qType: 1, question: 'Q', options: '正确, 错误', ta: 1, bestanswer: '' }, msg: '' })
    t.services.reply(serviceNames.question, { data: { qType: 1, question: 'Q', options: '正确, 错误', ta: 1, bestanswer: '' }, msg: '' })
    await t.flush()
    s.next()
    expect(t.store.get('ctIndex1')).toBe(1)
  })
})
