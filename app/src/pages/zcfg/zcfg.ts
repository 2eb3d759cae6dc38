// Policies list: the heading the opener handed over, and the city's policies and regulations,
// ten a page. Only the home grid's "政策法规" loads anything; a row opens the content screen.
import { reactive } from 'vue'
import type { ArticleRecord } from '@tavelin/contracts'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { text } from '../../lib/record-text.ts'

export const PAGE_SIZE = 10
/** The one title whose list is loaded. */
export const POLICIES_TITLE = '政策法规'

export function policiesScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({
    title: '',
    /** Whether this title has a list at all. */
    listed: false,
  })

  const list = pagedList<ArticleRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'policies', { page, areaCodeCity: cityCode(store) }),
    // The first screenful should be long enough to scroll.
    fillSecondPage: true,
  })

  return {
    state,
    list,

    onLoad(query: Query) {
      state.title = text(query.title)
      state.listed = state.title === POLICIES_TITLE
      if (state.listed) void list.reload()
    },

    onReachBottom() {
      if (state.listed) void list.reachBottom()
    },

    open(row: ArticleRecord) {
      store.set('richData', row)
      nav.open('pages/yifengxin/yifengxin')
    },
  }
}

export type PoliciesScreen = ReturnType<typeof policiesScreen>
