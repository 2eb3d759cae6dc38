import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { kmScreen } from './km.ts'

describe('subject menu', () => {
  it.each([
    [4, ['科目四']],
    ['4', ['科目四']],
    [1, []],
    ['', []],
  ])('kmType %j retitles the screen to %j', (kmType, titles) => {
    const t = testContext({ kmType: kmType })
    kmScreen(t.ctx).onLoad()
    expect(t.titles).toEqual(titles)
  })

  it('each tile opens its screen at once, sending nothing', () => {
    const t = testContext()
    const s = kmScreen(t.ctx)
    s.onLoad()
    for (const tile of [...s.large, ...s.practice, ...s.review]) s.open(tile)
    expect(t.nav.log).toEqual([
      ['open', 'pageStudy/moni/moni'],
      ['open', 'pageStudy/shunxulianxi/shunxulianxi'],
      ['open', 'pageStudy/zhangjie/zhangjie'],
      ['open', 'pageStudy/zhuanxiang/zhuanxiang'],
      ['open', 'pageStudy/myexam/myexam'],
      ['open', 'pageStudy/yizuoti/yizuoti'],
      ['open', 'pageStudy/cuoti/cuoti'],
      ['open', 'pageStudy/shoucang/shoucang'],
    ])
    expect([...s.large, ...s.practice, ...s.review].map((x) => x.label)).toEqual(['模拟考试', '顺序练习', '章节练习', '专项练习', '我的考试', '已做题', '错题本', '我的收藏'])
    expect(t.services.sent).toEqual([])
  })
})
