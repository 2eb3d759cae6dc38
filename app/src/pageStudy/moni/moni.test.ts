import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { EXAM_NOTICE, moniScreen } from './moni.ts'

function shown(carType: string, kmType: string | number) {
  const t = testContext({ carType: carType, kmType: kmType })
  const s = moniScreen(t.ctx)
  s.onShow()
  return { t, s }
}

describe('mock exam entry', () => {
  it('states the rules of a 货车 subject 4 exam', () => {
    const { s, t } = shown('货车', 4)
    expect(s.state.lines.map((l) => l.label + l.value)).toEqual([
      '考试科目：科目四理论考试',
      '考试题库：(A2，B2)',
      '考试标准：100题，45分钟',
      '合格标准：90分及格',
      '出题规则：交管局出题规则',
    ])
    expect(s.state.notice).toBe(EXAM_NOTICE)
    expect(EXAM_NOTICE).toBe('答题不可修改，累计错题分数达到不及格标准时，系统自动提醒交卷，考试不通过')
    expect(t.services.sent).toEqual([])
  })

  it('names subject 1 and the 小车 bank, rereading the store on every show', () => {
    const { s, t } = shown('小车', '1')
    expect(s.state.lines.slice(0, 2).map((l) => l.value)).toEqual(['科目一理论考试', '(C1，C2，C3)'])
    t.store.set('carType', '摩托车')
    s.onShow()
    // The same screen object is shown again, and onShow replaces the whole list of lines, so the
    // bank line at index 1 follows the new class.
    expect(s.state.lines[1].value).toBe('(D，E，F)')
  })

  it('opens the exam on top', () => {
    const { s, t } = shown('小车', 1)
    s.start()
    expect(t.nav.log).toEqual([['open', 'pageStudy/monikaoshi/monikaoshi']])
  })
})
