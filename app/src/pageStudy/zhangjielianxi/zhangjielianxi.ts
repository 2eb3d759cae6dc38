// Chapter practice: the questions of one chapter, opened from the chapter list.
import type { ScreenContext } from '../../shell/context.ts'
import { cataloguePractice } from '../common/catalogue-practice.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'

export function zhangjielianxiScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  return cataloguePractice(ctx, 'zhangjie', 'chapterIds', deps)
}
