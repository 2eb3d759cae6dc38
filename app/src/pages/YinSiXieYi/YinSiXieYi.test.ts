/*
 * Checks the shape of the fixed privacy agreement, not its wording: heading, opening and closing
 * are filled, and the section titles are compared exactly and in order.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { yinSiXieYiScreen } from './YinSiXieYi.ts'

describe('privacy agreement', () => {
  it('holds a heading, an opening, the nine numbered sections in order and a closing', () => {
    const { agreement } = yinSiXieYiScreen(testContext().ctx)
    expect(agreement.heading).not.toBe('')
    expect(agreement.opening.length).toBeGreaterThan(0)
    expect(agreement.closing.length).toBeGreaterThan(0)
    expect(agreement.sections.map((s) => s.title)).toEqual([
      '一、信息的收集和使用',
      '二、信息的处理与存储',
      '三、信息的共享与披露',
      '四、Cookie的使用',
      '五、第三方网站的链接',
      '六、未满十八周岁未成年人的保护',
      '七、适用法律与争议解决',
      '八、本协议的变更',
      '九、联系我们',
    ])
    // A title alone is not enough; a section without paragraphs fails here.
    for (const s of agreement.sections) expect(s.paragraphs.length).toBeGreaterThan(0)
  })
})
