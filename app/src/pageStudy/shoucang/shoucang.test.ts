import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { shoucangScreen } from './shoucang.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
const record = (id: unknown) => ({ qType: 2, question: `题${String(id)}`, options: 'a, b', ta: 1, bestanswer: '' })

/** A favourite set whose list service answers from `lists` in turn; questions answer by id. */
function setup(lists: unknown[][], stored?: number) {
  const t = testContext({ carType: '小车', kmType: 4, studentId: 'S1' })
  if (stored !== undefined) t.store.set('shcIndex4', stored)
  for (const list of lists) t.services.reply(serviceNames.favouriteIds, { data: list, msg: '' })
  for (let i = 0; i < 10; i++) t.services.reply(serviceNames.question, (r) => ({ data: record(r.questionID), msg: '' }))
  const s = shoucangScreen(t.ctx, plainStudyDeps)
  s.onLoad()
  s.onShow()
  return { t, s }
}

describe('favourite set', () => {
  it('asks for the favourites; the star is on on arrival and after every move', async () => {
    const { t, s } = setup([[1, 2]])
    expect(t.services.to('/theory/questionsCollectId')).toEqual([{ carType: 'ckm4', accountStudentId: 'S1' }])
    await t.flush()
    expect(s.state.star).toBe(true)
    s.next()
    expect(s.state.star).toBe(true)
    // Already on the last of two: the position stays, the notice appears and the star remains on.
    s.next()
    expect(s.state.star).toBe(true)
    expect(t.ui.lastToast()?.text).toBe('已经是最后一道题')
  })

  it('removing the sixth of ten shows the one that was seventh, counter 6/9', async () => {
    const { t, s } = setup([ten, ten.filter((n) => n !== 6)], 5)
    await t.flush()
    expect(s.state.record?.question).toBe('题6')
    t.services.reply(serviceNames.questionCollectCancel, { data: null, msg: '' })
    s.choose(2)
    s.toggleStar()
    expect(s.state.star).toBe(false)
    await t.flush()
    expect(t.services.to('/theory/questionsCollectCancel')).toEqual([{ accountStudentId: 'S1', carType: 'ckm4', questionID: 6 }])
    expect(s.state.record?.question).toBe('题7')
    expect(s.counter()).toBe('6/9')
    expect(s.state).toMatchObject({ star: true, answered: false, chosen: '' })
  })

  it('removing the last of the list shows the new last one and stores its position', async () => {
    const { t, s } = setup([[1, 2, 3], [1, 2]], 2)
    await t.flush()
    t.services.reply(serviceNames.questionCollectCancel, new NoReply('offline'))
    s.toggleStar()
    await t.flush()
    expect(s.state.record?.question).toBe('题2')
    expect(s.counter()).toBe('2/2')
    expect(t.store.get('shcIndex4')).toBe(1)
  })

  it('removing the only favourite shows "暂无收藏题目" and nothing else', async () => {
    const { t, s } = setup([[4], []])
    await t.flush()
    t.services.reply(serviceNames.questionCollectCancel, { data: null, msg: '' })
    s.toggleStar()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无收藏题目', kind: 'warning', duration: 1000 }])
    expect(s.state).toMatchObject({ areaShown: false, record: null, count: 0 })
    expect(t.store.get('shcIndex4')).toBe('')
  })

  it('moves and further taps wait while a removal is on its way', async () => {
    const { t, s } = setup([[1, 2, 3], [2, 3]])
    await t.flush()
    const cancel = t.services.hold(serviceNames.questionCollectCancel)
    s.toggleStar()
    s.toggleStar()
    s.next()
    expect(s.state.position).toBe(0)
    await cancel.resolve({ data: null, msg: '' })
    expect(t.services.to('/theory/questionsCollectCancel')).toHaveLength(1)
    expect(s.state.record?.question).toBe('题2')
    expect(s.counter()).toBe('1/2')
  })

  it('an empty set on arrival shows only its notice', async () => {
    const { t, s } = setup([[]])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无收藏题目', kind: 'warning', duration: 1000 }])
    expect(s.state.areaShown).toBe(false)
  })
})
