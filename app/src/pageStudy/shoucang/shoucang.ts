// Favourite set: every question shown is a favourite, so the star is always on and tapping it
// takes the question out of the set.
import type { ScreenContext } from '../../shell/context.ts'
import { practiceEngine, subjectSuffix } from '../common/practice-engine.ts'
import { accountStudentId } from '../common/question.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'
import { callService } from '../../shell/send.ts'

export function shoucangScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  const engine = practiceEngine(ctx, { favourites: true }, deps)
  return {
    ...engine,
    onLoad() {
      engine.start({
        positionKey: `shcIndex${subjectSuffix(ctx.store)}`,
        emptyNotice: '暂无收藏题目',
        emptyState: '暂无收藏题目',
        requestIds: (bank) =>
          callService(ctx.services, 'favouriteIds', { carType: bank, accountStudentId: accountStudentId(ctx.store) }),
      })
    },
  }
}
