// The learner's booking records, ten a page.
import type { BookingRecord } from '@tavelin/contracts'
import type { ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { text } from '../../../lib/record-text.ts'

export const PAGE_SIZE = 10

/** "预约时间：" line: the day, one space, the time span. */
export const bookedTime = (r: BookingRecord) => `${text(r.date)} ${text(r.traintime)}`

export function yyLogScreen({ services, store, ui }: ScreenContext) {
  const list = pagedList<BookingRecord>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'bookingRecords', { page, uid: text(store.get('sfz')) }),
    onRefused: (msg) => ui.toast(msg, 'warning'),
  })

  return {
    list,
    bookedTime,
    onLoad: list.reload,
    onReachBottom: list.reachBottom,
  }
}

export type YyLogScreen = ReturnType<typeof yyLogScreen>
