// The learner's booking records, ten a page.
import { reactive } from 'vue'
import type { BookingRecord } from '@tavelin/contracts'
import { NoReply, type ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { text } from '../../../lib/record-text.ts'

export const PAGE_SIZE = 10

/** "预约时间：" line: the day, one space, the time span. */
export const bookedTime = (r: BookingRecord) => `${text(r.date)} ${text(r.traintime)}`

export function yyLogScreen({ services, store, ui }: ScreenContext) {
  const state = reactive({ offline: false })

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

  const list = pagedList<BookingRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => watched(services.send('/AQCX3005', { page, uid: text(store.get('sfz')) })),
    onRefused: (msg) => ui.toast(msg, 'warning'),
  })

  return {
    state,
    list: list.state,
    bookedTime,
    onLoad() { void list.reload() },
    onReachBottom() { void list.reachBottom() },
    loadMore() { void list.reachBottom() },
    retry() { void list.reachBottom() },
  }
}

export type YyLogScreen = ReturnType<typeof yyLogScreen>
