// School search: the schools of the current city by district, star level and grade, sorted by
// satisfaction or pass rate, ten a page. A card opens the details; "报名" starts enrollment with it.
import { reactive } from 'vue'
import type { RequestOf, SchoolRecord } from '@tavelin/contracts'
import type { PathOf } from '@tavelin/contracts/service-names'
import { isSet, type ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { loadDistricts, placeholderAreas, type AreaChip } from '../../domain/districts.ts'
import { percent, text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10
export const STAR_CHIPS = ['不限', '五星', '四星', '三星', '二星', '一星'] as const
export const LEVEL_CHIPS = ['不限', '一级', '二级', '三级'] as const
export const ORDER_CHIPS = ['满意率', '通过率'] as const

export type FilterRow = 'area' | 'star' | 'level' | 'order'

export interface SchoolCardView { logo: string; name: string; passRate: string; satisfiedRate: string }

export function schoolCardOf(row: SchoolRecord): SchoolCardView {
  return { logo: text(row.logoImagePath), name: text(row.name), passRate: percent(row.examPassRate), satisfiedRate: percent(row.satisfiedRate) }
}

export function schoolSearchScreen(ctx: ScreenContext) {
  const { services, store, nav, ui } = ctx
  const state = reactive({
    quyuList: placeholderAreas(),
    quyuactiveindex: 0,
    areaChoice: {} as AreaChip,
    xingjiactiveindex: 0,
    dengjiactiveindex: 0,
    paixuactiveindex: 0,
  })

  function request(page: number): RequestOf<PathOf<'schoolList'>> {
    const r: RequestOf<PathOf<'schoolList'>> = {
      page,
      orderby: state.paixuactiveindex === 1 ? 2 : 1,
      starLevel: state.xingjiactiveindex === 0 ? '' : 6 - state.xingjiactiveindex,
      level: state.dengjiactiveindex === 0 ? '' : state.dengjiactiveindex,
      areaCodeCity: cityCode(store),
    }
    if (isSet(state.areaChoice.areaCode)) r.areaCodeTown = state.areaChoice.areaCode
    return r
  }

  const list = pagedList<SchoolRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'schoolList', request(page)),
    onRefused: (msg) => ui.toast(msg, 'warning'),
  })

  return {
    state,
    list,
    card: schoolCardOf,

    onLoad() {
      void loadDistricts(ctx, (areas) => { state.quyuList = areas })
      void list.reload()
    },

    onReachBottom: list.reachBottom,

    /** A chip of one of the four rows; the highlighted one reloads the same way. */
    choose(row: FilterRow, index: number) {
      if (row === 'area') {
        state.quyuactiveindex = index
        state.areaChoice = state.quyuList[index] ?? {}
      } else if (row === 'star') state.xingjiactiveindex = index
      else if (row === 'level') state.dengjiactiveindex = index
      else state.paixuactiveindex = index
      void list.reload()
    },

    open(row: SchoolRecord) {
      nav.open('pages/finddriverDetails/finddriverDetails', { data: JSON.stringify(row) })
    },

    enroll(row: SchoolRecord) {
      store.set('bmjx', row)
      nav.open('pages/xzcx/xzcx')
    },
  }
}

export type SchoolSearchScreen = ReturnType<typeof schoolSearchScreen>
