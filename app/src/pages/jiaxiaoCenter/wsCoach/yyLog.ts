// The coach's study booking records, ten a page.
import { reactive } from 'vue'
import type { CoachStudyBooking } from '@tavelin/contracts'
import { NoReply, type ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { coachUid } from './study-yy.ts'

export const PAGE_SIZE = 10

export function coachYyLogScreen({ services, store }: ScreenContext) {
  const state = reactive({ offline: false })

  // Hands the reply or the error on unchanged, so the list still learns how its page ended; only
  // the offline flag is kept here. A refusal is a reply as well and clears the flag.
  async function watched(request: Promise<unknown>): Promise<unknown> {
    try {
      const reply = await request
      state.offline = false
      return reply
    } catch (e) {
      // Other errors leave the flag as it was.
      if (e instanceof NoReply) state.offline = true
      throw e
    }
  }

  // A refused page ends the list without a word.
  const list = pagedList<CoachStudyBooking>({
    pageSize: PAGE_SIZE,
    // coachUid runs for each page asked, so the request carries what the store holds at that
    // moment.
    fetch: (page) => watched(services.send('/AQCX4021', { uid: coachUid(store), page })),
  })

  return {
    state,
    list: list.state,
    onLoad() { void list.reload() },
    onReachBottom() { void list.reachBottom() },
    loadMore() { void list.reachBottom() },
    retry() { void list.reachBottom() },
  }
}

export type CoachYyLogScreen = ReturnType<typeof coachYyLogScreen>
