// Coach details: the record the caller handed over, and the fixed sample evaluations.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { parseRecord, percent, text } from '../../lib/record-text.ts'

export const EVALUATION = { text: '非常满意', date: '2023-07-31', stars: 4, count: 6 } as const

export function coachDetailsScreen(_ctx: ScreenContext) {
  const state = reactive({
    coach: {} as Record<string, unknown>,
    /** The six evaluations share one rating, shown, not given. */
    rating: 2,
  })

  return {
    state,
    lines() {
      const c = state.coach
      return [
        ['教练姓名：', text(c.name)],
        ['所属驾校：', text(c.trainAreasName)],
        ['所属车型：', text(c.teachpermitted)],
        ['培训人数：', text(c.studentCntHistory)],
        ['满意率：', percent(c.satisfiedRate)],
      ] as const
    },
    photo: () => text(state.coach.photoPath),
    address: () => text(state.coach.address),

    onLoad(query: Query) {
      state.coach = parseRecord(query.data)
    },
  }
}

export type CoachDetailsScreen = ReturnType<typeof coachDetailsScreen>
