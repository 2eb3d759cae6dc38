import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { zhuanxianglianxiScreen } from './zhuanxianglianxi.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

describe('topic practice', () => {
  it('asks for the topic named by the query and remembers under its index', async () => {
    const t = testContext({ carType: '摩托车', kmType: 1, zhuanxiang112: 1 })
    t.services.reply(serviceNames.topicIds, { data: ['a', 'b'], msg: '' })
    t.services.reply(serviceNames.question, { data: { qType: 2, question: 'Q', options: 'x, y', ta: 2, bestanswer: '' }, msg: '' })
    const s = zhuanxianglianxiScreen(t.ctx, plainStudyDeps)
    s.onLoad({ type: 'ekm1', title: '标志标线', index: 'zhuanxiang112' })
    s.onShow()
    await t.flush()
    expect(t.services.to('/theory/listZxlxId')).toEqual([{ carType: 'ekm1', title: '标志标线' }])
    expect(t.services.to('/theory/questions')).toEqual([{ questionID: 'b' }])
    expect(s.counter()).toBe('2/2')
    s.prev()
    expect(t.store.get('zhuanxiang112')).toBe(0)
  })

  it('a chapter key is not taken as its own', async () => {
    const t = testContext({ zhangjie11: 1 })
    t.services.reply(serviceNames.topicIds, { data: [], msg: '' })
    const s = zhuanxianglianxiScreen(t.ctx, plainStudyDeps)
    s.onLoad({ type: 'ckm1', title: 't', index: 'zhangjie11' })
    s.onShow()
    await t.flush()
    expect(s.state.position).toBe(0)
    expect(t.ui.lastToast()?.text).toBe('暂无题目')
  })
})
