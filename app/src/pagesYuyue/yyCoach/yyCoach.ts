// Road 2's coach list: "科目二" | "科目三" above the coaches of the learner's school open for booking.
// The request is built from the stored student record; a user without one is told to bind the
// student role instead of being shown an empty list.
import { reactive } from 'vue'
import type { BookableCoach } from '@tavelin/contracts'
import type { ScreenContext } from '../../shell/context.ts'
import { cityCode } from '../../domain/city.ts'
import { asRecord, text } from '../../lib/record-text.ts'
import { emptyCoachList, loadCoachList, SUBJECTS } from '../../domain/booking.ts'

export const segmentSubject = (segment: number): 2 | 3 => (segment === 0 ? 2 : 3)

export function yyCoachScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    segment: 0,
    ...emptyCoachList(),
    /** No student record is stored: nothing is asked, the screen offers the binding. */
    noStudent: false,
  })
  // Only the answer to the latest request counts, so a quick switch never shows the other subject's coaches.
  let generation = 0

  function student(): Record<string, unknown> | null {
    const xy = asRecord(store.get('xyData'))
    return xy && text(xy.userIdcard) !== '' ? xy : null
  }

  async function load(): Promise<void> {
    const xy = student()
    state.noStudent = xy === null
    if (!xy) return
    const mine = ++generation
    await loadCoachList(services, {
      uid: text(xy.userIdcard),
      ...(xy.organizationBranchId !== undefined ? { schoolcode: String(xy.organizationBranchId) } : {}),
      subject: segmentSubject(state.segment),
      areaCodeCity: cityCode(store),
    }, state, () => mine === generation)
  }

  return {
    state,
    segments: SUBJECTS,
    onLoad() { void load() },
    onShow() {
      // Back from the binding with a student record now stored.
      if (state.noStudent && student()) void load()
    },
    switchSegment(segment: number) {
      if (segment !== 0 && segment !== 1) return
      state.segment = segment
      void load()
    },
    retry() { void load() },
    bindStudent() { nav.open('pages/role-bd/role-bd', { index: '4' }) },
    book(row: BookableCoach) {
      nav.open('pagesYuyue/yyDate/yyDate', { data: JSON.stringify(row), km: String(segmentSubject(state.segment)) })
    },
  }
}

export type YyCoachScreen = ReturnType<typeof yyCoachScreen>
