// The coach's study booking records, ten a page.
import type { CoachStudyBooking } from '@tavelin/contracts'
import type { ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { callService } from '../../../shell/send.ts'
import { coachUid } from './study-yy.ts'

export const PAGE_SIZE = 10

export function coachYyLogScreen({ services, store }: ScreenContext) {
  // A refused page ends the list without a word.
  const list = pagedList<CoachStudyBooking>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'coachStudyBookings', { uid: coachUid(store), page }),
  })

  return {
    list,
    onLoad: list.reload,
    onReachBottom: list.reachBottom,
  }
}

export type CoachYyLogScreen = ReturnType<typeof coachYyLogScreen>
