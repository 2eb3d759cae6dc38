// Road 1's coach list: the coaches open for booking in the subject the form handed over; a tap
// hands the coach back to the form under yyCoach.
import { reactive } from 'vue'
import type { BookableCoach } from '@tavelin/contracts'
import type { Query, ScreenContext } from '../../../shell/context.ts'
import { cityCode } from '../../../domain/city.ts'
import { text } from '../../../lib/record-text.ts'
import { emptyCoachList, loadCoachList, subjectCode } from '../../../domain/booking.ts'

export function yyjlScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    km: '',
    ...emptyCoachList(),
  })

  function load(): Promise<void> {
    return loadCoachList(services, { uid: text(store.get('sfz')), subject: subjectCode(state.km), areaCodeCity: cityCode(store) }, state)
  }

  return {
    state,
    onLoad(query: Query) {
      state.km = text(query.km)
      void load()
    },
    retry() { void load() },
    pick(row: BookableCoach) {
      store.set('yyCoach', { ...row })
      nav.back()
    },
  }
}

export type YyjlScreen = ReturnType<typeof yyjlScreen>
