// Class choice of the enrollment: the chosen school's class types for the chosen licence class.
import { reactive } from 'vue'
import type { ClassTypeRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { DEFAULT_CITY, storedCity } from '../../domain/city.ts'
import { chargeLabel, priceLine } from '../../domain/charging.ts'

/** What a class type card shows. */
export function classCard(c: ClassTypeRecord) {
  return { name: c.classcurr, label: chargeLabel(c), service: c.service ?? '', price: priceLine(c) }
}

export function bmbxScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({ rows: [] as ClassTypeRecord[], loaded: false })

  return {
    state,
    classCard,

    async onLoad(query: Record<string, string>) {
      const car = store.get('bmcx')
      try {
        const reply = await callService(services, 'classTypeList', {
          page: '1',
          schoolId: query.id ?? '',
          areaCodeCity: storedCity(store.get('City'))?.code ?? DEFAULT_CITY.code,
          searchContent: typeof car === 'string' ? car : '',
        })
        if (isOk(reply)) state.rows = reply.datas as ClassTypeRecord[]
      } catch {
        // No reply: nothing to choose from yet.
      }
      state.loaded = true
    },

    choose(c: ClassTypeRecord) {
      store.set('bmbx', c)
      nav.back()
    },
  }
}

export type BmbxScreen = ReturnType<typeof bmbxScreen>
