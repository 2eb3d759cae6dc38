// Class-type showcase: the class types the schools of the current city publish, searchable by
// vehicle type, price or school name, ten a page. The cards are for reading only.
import { reactive } from 'vue'
import type { ClassTypeRecord } from '@tavelin/contracts'
import type { ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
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
    fetch: (page) => services.send('/AQCX1022', { page, areaCodeCity: cityCode(store), searchContent: state.search }),
    // The first screenful should be long enough to scroll.
    fillSecondPage: true,
  })

  return {
    state,
    list: list.state,
    card: showcaseCardOf,

    onLoad() {
      void list.reload()
    },

    search() {
      void list.reload()
    },

    onReachBottom() {
      void list.reachBottom()
    },

    loadMore() {
      void list.reachBottom()
    },

    /** Pulled down: page 1 again with the same filters. */
    refresh(): Promise<void> {
      return list.refresh()
    },
  }
}

export type ClassShowcaseScreen = ReturnType<typeof classShowcaseScreen>
