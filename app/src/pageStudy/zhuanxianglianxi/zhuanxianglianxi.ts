// Topic practice: the questions of one topic, opened from the topic list.
import type { ScreenContext } from '../../shell/context.ts'
import { cataloguePractice } from '../common/catalogue-practice.ts'

export function zhuanxianglianxiScreen(ctx: ScreenContext) {
  return cataloguePractice(ctx, 'zhuanxiang', '/theory/listZxlxId')
}
