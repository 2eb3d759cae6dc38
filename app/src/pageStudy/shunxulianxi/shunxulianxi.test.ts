import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { shunxulianxiScreen } from './shunxulianxi.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const ids = Array.from({ length: 100 }, (_, i) => 1000 + i)
const question = { qType: 2, question: 'Q', options: 'a, b, c, d', ta: 1, bestanswer: '' }

function open(t: ReturnType<typeof testContext>, list: number[] = ids) {
  t.services.reply(serviceNames.sequentialIds, { data: list, msg: '' })
  t.services.reply(serviceNames.question, { data: question, msg: '' })
  const s = shunxulianxiScreen(t.ctx, plainStudyDeps)
  s.onLoad()
  s.onShow()
  return s
}

describe('sequential practice', () => {
  it('asks for the whole bank and shows the empty question area at once', async () => {
    const t = testContext({ carType: '货车', kmType: 4 })
    const s = open(t)
    expect(t.services.to('/theory/listSxlxId')).toEqual([{ carType: 'bkm4' }])
    expect(s.state.areaShown).toBe(true)
    expect(s.counter()).toBe('1/0')
    await t.flush()
    expect(s.counter()).toBe('1/100')
  })

  it('each subject keeps its own position', async () => {
    const t = testContext({ carType: '小车', kmType: 4, sxlxIndex4: 55 })
    const first = open(t)
    await t.flush()
    t.services.reply(serviceNames.question, { data: question, msg: '' })
    first.next()
    await t.flush()
    expect(t.store.get('sxlxIndex4')).toBe(56)

    const again = open(t)
    expect(again.counter()).toBe('57/0')
    await t.flush()
    expect(again.counter()).toBe('57/100')
    expect(t.services.to('/theory/questions').at(-1)).toEqual({ questionID: 1056 })

    t.store.set('kmType', 1)
    const other = open(t)
    await t.flush()
    expect(other.counter()).toBe('1/100')
    expect(t.store.get('sxlxIndex1')).toBe('')
  })

  it('an empty bank says so', async () => {
    const t = testContext({ carType: '小车', kmType: 1 })
    t.services.reply(serviceNames.sequentialIds, { data: [], msg: '' })
    const s = shunxulianxiScreen(t.ctx, plainStudyDeps)
    s.onLoad()
    s.onShow()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无题目', kind: 'warning', duration: 1000 }])
  })
})
