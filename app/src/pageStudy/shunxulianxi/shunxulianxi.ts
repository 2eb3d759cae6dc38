// Sequential practice: the whole bank in practice order, the question area shown from the start.
import type { ScreenContext } from '../../shell/context.ts'
import { practiceEngine, subjectSuffix } from '../common/practice-engine.ts'
import { defaultStudyDeps, type StudyDeps } from '../common/question-cache.ts'
import { callService } from '../../shell/send.ts'

export function shunxulianxiScreen(ctx: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  const engine = practiceEngine(ctx, { areaAtOnce: true }, deps)
  return {
    ...engine,
    onLoad() {
      engine.start({
        positionKey: `sxlxIndex${subjectSuffix(ctx.store)}`,
        emptyNotice: '暂无题目',
        requestIds: (bank) => callService(ctx.services, 'sequentialIds', { carType: bank }),
      })
    },
  }
}
