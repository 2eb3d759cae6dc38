// 考试网点: the exam outlets of the current city; tapping one hands it back to the exam form.
import { reactive } from 'vue'
import type { OutletRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../../../shell/context.ts'
import { loadOnce, type LoadStatus } from '../../../shell/load-once.ts'
import { callService } from '../../../shell/send.ts'
import { cityCode } from '../../../domain/city.ts'
import { cardOf } from '../../../domain/outlets.ts'

/** Exam sites among the outlet kinds. */
const EXAM_SITES = 3

export function wdListScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    rows: [] as OutletRecord[],
    /** "offline": the request got no reply; the screen says so and offers to ask again. */
    status: 'loading' as LoadStatus,
  })

  const load = loadOnce(state,
    () => callService(services, 'serviceOutlets', { networkType: EXAM_SITES, areaCodeCity: cityCode(store) }),
    (reply) => { state.rows = isOk(reply) && Array.isArray(reply.datas) ? (reply.datas as OutletRecord[]) : [] })

  return {
    state,
    card: cardOf,

    onLoad() {
      void load()
    },

    reload() {
      void load()
    },

    choose(o: OutletRecord) {
      store.set('yywdData', { ...o })
      nav.back()
    },
  }
}

export type WdListScreen = ReturnType<typeof wdListScreen>
