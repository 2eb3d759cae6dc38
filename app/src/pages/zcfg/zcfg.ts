// Policies list: the heading the opener handed over, and the city's policies and regulations,
// ten a page. Only the home grid's "政策法规" loads anything; a row opens the content screen.
import { reactive } from 'vue'
import type { ArticleRecord } from '@tavelin/contracts'
import { NoReply, type Query, type ScreenContext } from '../../shell/context.ts'
import { pagedList } from '../../shell/paged-list.ts'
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
    /** The last page asked for got no reply: the screen says so and offers to ask again. */
    offline: false,
  })

  async function watched(request: Promise<unknown>): Promise<unknown> {
    try {
      const reply = await request
      state.offline = false
      return reply
    } catch (e) {
      if (e instanceof NoReply) state.offline = true
      throw e
    }
  }

  const list = pagedList<ArticleRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => watched(services.send('/AQCX1018', { page, areaCodeCity: cityCode(store) })),
    // The first screenful should be long enough to scroll.
    fillSecondPage: true,
  })

  return {
    state,
    list: list.state,

    onLoad(query: Query) {
      state.title = text(query.title)
      state.listed = state.title === POLICIES_TITLE
      if (state.listed) void list.reload()
    },

    onReachBottom() {
      if (state.listed) void list.reachBottom()
    },

    /** The footer was tapped: the same as reaching the bottom. */
    loadMore() {
      this.onReachBottom()
    },

    /** Asks again for the page that got no reply. */
    retry() {
      this.onReachBottom()
    },

    open(row: ArticleRecord) {
      store.set('richData', row)
      nav.open('pages/yifengxin/yifengxin')
    },
  }
}

export type PoliciesScreen = ReturnType<typeof policiesScreen>
