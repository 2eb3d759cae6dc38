// The 驾校中心 tab. Its content arrives with its own screen; until then the tab is a titled root
// that keeps its place in the tab bar.
import type { ScreenContext, ScreenModel } from '../../shell/context.ts'

export interface JiaxiaoCenterScreenModel extends ScreenModel {
  title: string
}

export function jiaxiaoCenterScreen(_ctx: ScreenContext): JiaxiaoCenterScreenModel {
  return { title: '驾校中心' }
}
