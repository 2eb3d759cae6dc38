// Topic practice: the questions of one topic, opened from the topic list.
import type { ScreenContext } from '../../shell/context.ts'
import { cataloguePractice } from '../common/catalogue-practice.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'

export function zhuanxianglianxiScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  return cataloguePractice(ctx, 'zhuanxiang', 'topicIds', deps)
}
