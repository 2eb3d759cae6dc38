// Class-type showcase: the class types the schools of the current city publish, searchable by
// vehicle type, price or school name, ten a page. The cards are for reading only.
import { reactive } from 'vue'
import type { ClassTypeRecord } from '@tavelin/contracts'
import type { ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10

export const showcaseCardOf = (c: ClassTypeRecord) => ({
  title: text(c.classcurr), school: text(c.schoolName), price: text(c.price), vehicletype: text(c.vehicletype), service: text(c.service),
})

export function classShowcaseScreen({ services, store }: ScreenContext) {
  const state = reactive({ search: '' })
  const list = pagedList<ClassTypeRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'classTypeList', { page, areaCodeCity: cityCode(store), searchContent: state.search }),
    // The first screenful should be long enough to scroll.
    fillSecondPage: true,
  })

  return {
    state,
    list,
    card: showcaseCardOf,
    onLoad: list.reload,
    search: list.reload,
    onReachBottom: list.reachBottom,
  }
}

export type ClassShowcaseScreen = ReturnType<typeof classShowcaseScreen>
