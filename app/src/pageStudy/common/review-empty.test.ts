import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { cuotiScreen } from '../cuoti/cuoti.ts'
import { shoucangScreen } from '../shoucang/shoucang.ts'
import { shunxulianxiScreen } from '../shunxulianxi/shunxulianxi.ts'
import { yizuotiScreen } from '../yizuoti/yizuoti.ts'
import { plainStudyDeps, type StudyDeps } from './question-cache.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

type Screen = (ctx: ScreenContext, deps: StudyDeps) => ReturnType<typeof cuotiScreen>
const record = { qType: 2, question: '题', options: 'a, b', ta: 1, bestanswer: '' }

function opened(screen: Screen, service: 'answeredIds' | 'favouriteIds' | 'sequentialIds', ...lists: unknown[][]) {
  const t = testContext({ carType: '小车', kmType: 1 })
  for (const list of lists) t.services.reply(serviceNames[service], { data: list, msg: '' })
  t.services.reply(serviceNames.question, { data: record, msg: '' })
  const s = screen(t.ctx, plainStudyDeps)
  s.onLoad()
  s.onShow()
  return { t, s }
}

describe('review sets that are empty', () => {
  it.each([
    ['favourites', shoucangScreen, 'favouriteIds', '暂无收藏题目', '暂无收藏题目'],
    ['wrong set', cuotiScreen, 'answeredIds', '暂无错题', '暂无错题'],
    ['done set', yizuotiScreen, 'answeredIds', '暂无已做题', '暂无已做题目'],
  ] as const)('%s: the toast, then the empty state whose "去练习" puts sequential practice in its place', async (_n, screen, service, notice, text) => {
    const { t, s } = opened(screen, service, [])
    expect(s.state.emptyState).toBe('')
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: notice, kind: 'warning', duration: 1000 }])
    expect(s.state).toMatchObject({ emptyState: text, areaShown: false })
    s.practise()
    expect(t.nav.log).toEqual([['replace', 'pageStudy/shunxulianxi/shunxulianxi']])
  })

  it('a set with questions has no empty state; removing the last favourite brings it', async () => {
    const { t, s } = opened(shoucangScreen, 'favouriteIds', [7], [])
    t.services.reply(serviceNames.questionCollectCancel, { data: null, msg: '' })
    await t.flush()
    expect(s.state.emptyState).toBe('')
    s.toggleStar()
    await t.flush()
    expect(s.state.emptyState).toBe('暂无收藏题目')
  })

  it('an empty bank in practice keeps only its notice', async () => {
    const { t, s } = opened(shunxulianxiScreen, 'sequentialIds', [])
    await t.flush()
    expect(t.ui.lastToast()?.text).toBe('暂无题目')
    expect(s.state.emptyState).toBe('')
  })
})
