import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { historyTitle, myexamScreen } from './myexam.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

function setup() {
  const t = testContext({ phone: '13800000000' })
  const s = myexamScreen(t.ctx)
  return { t, s }
}

describe('exam history', () => {
  it('lists every handed-in score on every show', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.scoreList, { data: [{ carType: 'bkm4', score: 88 }, { carType: 'ckm1', score: 92 }], msg: '' })
    s.onShow()
    await t.flush()
    expect(s.state.rows).toEqual(['货车科目四  88分', '小车科目一  92分'])
    t.store.set('studentId', 12)
    t.services.reply(serviceNames.scoreList, { data: [], msg: '' })
    s.onShow()
    await t.flush()
    expect(t.services.to('/theory/questionsScoreList')).toEqual([{ accountStudentId: '13800000000' }, { accountStudentId: 12 }])
    expect(s.state).toMatchObject({ rows: [], loaded: true })
  })

  // The toString row depends on the own-property check in bankLabel; a plain lookup would find the
  // inherited method and put its source text in the title.
  it.each([
    [{ carType: 'ekm4', score: 100 }, '摩托车科目四  100分'],
    [{ carType: 'akm1', score: 0 }, '客车科目一  0分'],
    [{ carType: 'xkm9', score: 70 }, 'xkm9  70分'],
    [{ carType: '', score: 70 }, '其他题库  70分'],
    [{ carType: 'toString', score: 1 }, 'toString  1分'],
  ])('titles %j as %j', (record, title) => {
    expect(historyTitle(record)).toBe(title)
  })

  it('keeps the list when the reply holds no list or does not come', async () => {
    const { t, s } = setup()
    t.services.reply(serviceNames.scoreList, { data: [{ carType: 'ckm4', score: 90 }], msg: '' })
    s.onShow()
    await t.flush()
    t.services.reply(serviceNames.scoreList, { data: null, msg: '失败' })
    s.onShow()
    t.services.reply(serviceNames.scoreList, new NoReply('offline'))
    s.onShow()
    await t.flush()
    expect(s.state.rows).toEqual(['小车科目四  90分'])
  })
})
