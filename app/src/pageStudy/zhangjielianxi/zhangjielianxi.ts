// Chapter practice: the questions of one chapter, opened from the chapter list.
import type { ScreenContext } from '../../shell/context.ts'
import { cataloguePractice } from '../common/catalogue-practice.ts'

export function zhangjielianxiScreen(ctx: ScreenContext) {
  return cataloguePractice(ctx, 'zhangjie', '/theory/listZjlxId')
}
