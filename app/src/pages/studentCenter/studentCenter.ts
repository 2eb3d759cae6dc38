// The 学员中心 tab. Its content arrives with its own screen; until then the tab is a titled root
// that keeps its place in the tab bar.
import type { ScreenContext, ScreenModel } from '../../shell/context.ts'

export interface StudentCenterScreenModel extends ScreenModel {
  title: string
}

export function studentCenterScreen(_ctx: ScreenContext): StudentCenterScreenModel {
  return { title: '学员中心' }
}
