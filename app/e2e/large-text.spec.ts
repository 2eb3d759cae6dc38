// The large-text check on small pages of its own: each fault it must find, and the layouts it must
// leave alone (wrapping, a scroller's hidden part, a bar the content scrolls under, an allowed clamp).
import { expect, test } from '@playwright/test'
import { largeTextFaults } from './large-text.ts'

const frame = (body: string) => `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>
  body { margin: 0; font: 14px/1.5 sans-serif; }
  .tvl-page__scroll { height: 844px; overflow-x: hidden; overflow-y: auto; }
</style></head><body><div data-page-top="true"><div class="tvl-page__scroll">${body}</div></div></body></html>`

const cases: [name: string, body: string, expected: RegExp[]][] = [
  ['a name cut to an ellipsis', '<div style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">商丘安顺驾驶培训学校</div>', [/text "商丘安顺驾驶培训学校" cut to an ellipsis/]],
  ['a clamp of two lines in use', '<div style="width:100px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden">民权金盾机动车驾驶员培训有限公司</div>', [/cut to an ellipsis/]],
  ['a label clipped by a fixed height', '<div style="width:80px;height:20px;overflow:hidden"><button style="height:auto">签字确认</button></div>', [/control label "签字确认" cut off/]],
  ['a label running out of its button', '<button style="width:60px;height:30px">同意条款，开始报名</button>', [/control label "同意条款，开始报名" runs out of button/]],
  ['a word squeezed to a character a line', '<div style="display:flex;width:200px"><span style="flex:none;width:180px">教练</span><span>李晓阳</span></div>', [/"李晓阳" squeezed to a character a line/]],
  ['a figure past the edge', '<div style="display:flex;width:600px"><span style="flex:none;width:300px">通过率</span><span>97.8%</span></div>', [/sideways scrolling/, /"97.8%" past the edge/]],
  ['lines overlapping under a px line height', '<p style="width:100px;line-height:16px">在没有路灯的道路上行驶</p>', [/lines overlap \(line height 16 px for 28 px\)/]],
  ['two texts drawn over each other', '<div style="position:relative;height:40px"><span style="position:absolute;left:0">D摩托车班</span><span style="position:absolute;left:10px">查看详情</span></div>', [/texts "D摩托车班" and "查看详情" overlap/]],
  ['a name that wraps', '<div style="width:120px;overflow-wrap:anywhere">民权金盾机动车驾驶员培训有限公司</div>', []],
  ['text below the fold of its scroller', '<div style="height:2000px"></div><p>没有更多了</p>', []],
  ['content under a fixed bar', '<div style="height:790px"></div><p>训练场内车辆间距</p><div style="position:fixed;bottom:0;left:0;right:0;background:#fff"><button style="min-height:44px">全选</button></div>', []],
  ['an allowed clamp', '<h1 class="tvl-navbar__title" style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">电子培训日志</h1>', []],
]

test.describe('large-text check', () => {
  for (const [name, body, expected] of cases) {
    test(name, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 })
      await page.setContent(frame(body))
      const faults = (await largeTextFaults(page, 'test', 2, [320])).map((f) => f.fault)
      expect(faults, faults.join('\n')).toHaveLength(expected.length)
      expected.forEach((pattern, i) => expect(faults[i]).toMatch(pattern))
    })
  }
})
