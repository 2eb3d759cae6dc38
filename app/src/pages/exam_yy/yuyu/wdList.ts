// 考试网点: the exam outlets of the current city; tapping one hands it back to the exam form.
import { reactive } from 'vue'
import type { OutletRecord } from '@tavelin/contracts'
import { isOk, NoReply, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { cityCode } from '../../../domain/city.ts'
import { cardOf } from '../../../domain/outlets.ts'

/** Exam sites among the outlet kinds. */
const EXAM_SITES = 3

export function wdListScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    rows: [] as OutletRecord[],
    /** "offline": the request got no reply; the screen says so and offers to ask again. */
    status: 'loading' as 'loading' | 'ready' | 'offline',
  })

  async function load() {
    state.status = 'loading'
    let reply: unknown
    try {
      reply = await callService(services, 'serviceOutlets', { networkType: EXAM_SITES, areaCodeCity: cityCode(store) })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.status = 'offline'
      return
    }
    state.status = 'ready'
    state.rows = isOk(reply) && Array.isArray(reply.datas) ? (reply.datas as OutletRecord[]) : []
  }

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
