// Done set: the questions this learner answered right in the current bank.
import type { ScreenContext } from '../../shell/context.ts'
import { practiceEngine, subjectSuffix } from '../common/practice-engine.ts'
import { accountStudentId } from '../common/question.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'
import { callService } from '../../shell/send.ts'

export function yizuotiScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  const engine = practiceEngine(ctx, {}, deps)
  return {
    ...engine,
    onLoad() {
      engine.start({
        positionKey: `yztIndex${subjectSuffix(ctx.store)}`,
        emptyNotice: '暂无已做题',
        emptyState: '暂无已做题目',
        requestIds: (bank) =>
          callService(ctx.services, 'answeredIds', { carType: bank, accountStudentId: accountStudentId(ctx.store), state: 1 }),
      })
    },
  }
}
