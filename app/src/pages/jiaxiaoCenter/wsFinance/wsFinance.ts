// The finance member's screen: the enrolment figures of the school alone.
import type { ScreenContext } from '../../../shell/context.ts'
import { enrolmentFigures, idcardOf } from '../wsHead/enrolment-figures.ts'

export function wsFinanceScreen(ctx: ScreenContext) {
  const figures = enrolmentFigures(ctx, 2, () => idcardOf(ctx.store.get('cwData')))
  return {
    figures,
    onLoad() { void figures.start() },
  }
}
