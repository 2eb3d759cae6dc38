// Wrong set: the questions this learner answered wrong in the current bank. The list stays as
// fetched for the whole visit, so a question answered right here stays on screen.
import type { ScreenContext } from '../../shell/context.ts'
import { practiceEngine, subjectSuffix } from '../common/practice-engine.ts'
import { accountStudentId } from '../common/question.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'
import { callService } from '../../shell/send.ts'

export function cuotiScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  const engine = practiceEngine(ctx, {}, deps)
  return {
    ...engine,
    onLoad() {
      engine.start({
        positionKey: `ctIndex${subjectSuffix(ctx.store)}`,
        emptyNotice: '暂无错题',
        emptyState: '暂无错题',
        requestIds: (bank) =>
          callService(ctx.services, 'answeredIds', { carType: bank, accountStudentId: accountStudentId(ctx.store), state: 2 }),
      })
    },
  }
}
