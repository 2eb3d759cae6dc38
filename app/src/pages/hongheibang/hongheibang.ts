// The 红黑榜 tab. Its content arrives with its own screen; until then the tab is a titled root
// that keeps its place in the tab bar.
import type { ScreenContext, ScreenModel } from '../../shell/context.ts'

export interface HongheibangScreenModel extends ScreenModel {
  title: string
}

export function hongheibangScreen(_ctx: ScreenContext): HongheibangScreenModel {
  return { title: '红黑榜' }
}
