import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps } from '../common/question-cache.ts'
import { zhangjielianxiScreen } from './zhangjielianxi.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const question = { qType: 1, question: 'Q', options: '正确, 错误', ta: 1, bestanswer: '' }

function setup(query: Record<string, string>, list: unknown[] = [5, 6, 7], stored?: number) {
  const t = testContext({ carType: '小车', kmType: 4 })
  if (stored !== undefined) t.store.set('zhangjie42', stored)
  t.services.reply(serviceNames.chapterIds, { data: list, msg: '' })
  t.services.reply(serviceNames.question, { data: question, msg: '' }).reply(serviceNames.question, { data: question, msg: '' })
  const s = zhangjielianxiScreen(t.ctx, plainStudyDeps)
  s.onLoad(query)
  s.onShow()
  return { t, s }
}

describe('chapter practice', () => {
  it('asks for the chapter named by the query and remembers under its index', async () => {
    const { t, s } = setup({ type: 'ckm4', title: '道路通行条件', index: 'zhangjie42' })
    expect(t.services.to('/theory/listZjlxId')).toEqual([{ carType: 'ckm4', title: '道路通行条件' }])
    await t.flush()
    s.next()
    expect(t.store.get('zhangjie42')).toBe(1)
    // An absent key reads as an empty string, so this shows that the key of the same row in
    // subject 1 was not written.
    expect(t.store.get('zhangjie12')).toBe('')
  })

  it('restores the position of its own chapter', async () => {
    const { t, s } = setup({ type: 'ckm4', title: 'x', index: 'zhangjie42' }, undefined, 2)
    await t.flush()
    // Stored position 2 counts from zero: in [5, 6, 7] it is the third question, id 7, shown as
    // 3/3.
    expect(s.counter()).toBe('3/3')
    expect(t.services.to('/theory/questions').at(-1)).toEqual({ questionID: 7 })
  })

  it('an empty chapter shows only the notice', async () => {
    const { t, s } = setup({ type: 'ckm4', title: 'x', index: 'zhangjie41' }, [])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无题目', kind: 'warning', duration: 1000 }])
    expect(s.state.areaShown).toBe(false)
    expect(t.services.to('/theory/questions')).toEqual([])
  })

  it.each([
    ['another kind of key', { type: 'ckm4', title: 'x', index: 'token' }],
    ['the topic prefix', { type: 'ckm4', title: 'x', index: 'zhuanxiang41' }],
    ['no query at all', {}],
  ])('%s remembers nothing and touches no key', async (_name, query) => {
    const { t, s } = setup(query)
    // Set before next(), so a position saved under the query's index would replace T. The counter
    // still moves to 2/3, and the exact key list proves no other key was added.
    t.store.set('token', 'T')
    await t.flush()
    s.next()
    expect(s.counter()).toBe('2/3')
    expect(t.store.get('token')).toBe('T')
    expect(t.store.keys().sort()).toEqual(['carType', 'kmType', 'token'])
  })

  it('without a query it asks for the current bank', () => {
    const { t } = setup({})
    expect(t.services.to('/theory/listZjlxId')).toEqual([{ carType: 'ckm4', title: '' }])
  })
})
