import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { zhuanxiangScreen } from '../zhuanxiang/zhuanxiang.ts'
import { zhangjieScreen } from './zhangjie.ts'

const screens = [
  ['chapter list', zhangjieScreen, '/theory/listZjlxTitle', 'pageStudy/zhangjielianxi/zhangjielianxi', 'zhangjie'],
  ['topic list', zhuanxiangScreen, '/theory/listZxlxTitle', 'pageStudy/zhuanxianglianxi/zhuanxianglianxi', 'zhuanxiang'],
] as const

function shown(factory: (typeof screens)[number][1], carType: string, kmType: number, reply: unknown) {
  const t = testContext({ carType: carType, kmType: kmType })
  const s = factory(t.ctx)
  t.services.reply(screens[0][2], reply as never).reply(screens[1][2], reply as never)
  s.onLoad()
  s.onShow()
  return { t, s }
}

const titles = (n: number) => ({ data: Array.from({ length: n }, (_, i) => `标题${i + 1}`), msg: '' })

describe.each(screens)('%s', (_, factory, service, practice, prefix) => {
  it('asks for the bank\'s titles and labels rows "n.title"', async () => {
    const { t, s } = shown(factory, '货车', 4, { data: ['道路交通安全法律', '交通信号'], msg: '' })
    await t.flush()
    expect(t.services.to(service)).toEqual([{ carType: 'bkm4' }])
    expect(s.state.titles.map(s.rowLabel)).toEqual(['1.道路交通安全法律', '2.交通信号'])
  })

  // The index is the prefix, the subject and the row counted from one, with no separator: subject
  // 4 and row 12 give 412. open takes a position counted from zero, hence row - 1.
  it.each([
    [1, 2, `${prefix}12`],
    [4, 2, `${prefix}42`],
    [4, 12, `${prefix}412`],
  ])('subject %i, row %i opens practice with index %s', async (kmType, row, index) => {
    const { t, s } = shown(factory, '小车', kmType, titles(12))
    await t.flush()
    s.open(row - 1)
    expect(t.nav.log).toEqual([['open', practice, { type: `ckm${kmType}`, title: `标题${row}`, index }]])
  })

  it('fetches again on every show; no reply keeps the list, an empty reply empties it', async () => {
    const { t, s } = shown(factory, '小车', 1, titles(3))
    await t.flush()
    t.services.reply(service, new NoReply('offline'))
    s.onShow()
    await t.flush()
    expect(s.state.titles).toHaveLength(3)
    // A reply whose data is null still counts as an answer and clears the three titles, unlike the
    // NoReply before it.
    t.services.reply(service, { data: null, msg: '暂无数据' })
    s.onShow()
    await t.flush()
    expect(t.services.to(service)).toHaveLength(3)
    expect(s.state).toMatchObject({ titles: [], answered: true, loading: false })
  })
})
