// The enrolment figures of the staff member's school for a period: the headmaster's first tab
// and the whole finance screen. The period starts as this month so far; a confirmed range of the
// calendar replaces it and asks again.
import { reactive } from 'vue'
import type { EnrolmentFigureRow } from '@tavelin/contracts'
import { dayText, monthSoFar } from '../../../components/range-calendar.ts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'

/** The earliest day the calendar offers. */
export const EARLIEST_DAY = '2023-08-01'

/** Headmaster 1, finance 2. */
export type FiguresUserType = 1 | 2

/** The `userIdcard` of a stored role record, empty when the role is not bound. */
export function idcardOf(record: unknown): string {
  return record !== null && typeof record === 'object' ? text((record as { userIdcard?: unknown }).userIdcard) : ''
}

export function enrolmentFigures({ services, ui, clock }: Pick<ScreenContext, 'services' | 'ui' | 'clock'>,
  userType: FiguresUserType, uid: () => string) {
  const state = reactive({
    startDate: '',
    endDate: '',
    /** The latest day the calendar offers: today. */
    today: '',
    rows: [] as EnrolmentFigureRow[],
    calendarShown: false,
    offline: false,
  })
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    let reply: unknown
    try {
      reply = await callService(services, 'headEnrolmentFigures', {
        uid: uid(), userType, startDate: state.startDate, endDate: state.endDate,
      })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      // The table keeps what it shows.
      if (mine === asked) state.offline = true
      return
    }
    // Only the latest period's answer fills the table.
    if (mine !== asked) return
    state.offline = false
    if (isOk(reply)) state.rows = [...reply.datas] as EnrolmentFigureRow[]
    else {
      // Figures of an earlier period never stay under a new one.
      state.rows = []
      ui.toast(replyMsg(reply), 'warning')
    }
  }

  return {
    state,
    /** Sets this month so far and asks for it. */
    start(): Promise<void> {
      const now = new Date(clock.now())
      Object.assign(state, monthSoFar(now), { today: dayText(now) })
      return load()
    },
    retry: load,
    openCalendar() { state.calendarShown = true },
    closeCalendar() { state.calendarShown = false },
    confirmRange(range: { startDate: string; endDate: string }): Promise<void> {
      state.startDate = range.startDate
      state.endDate = range.endDate
      state.calendarShown = false
      return load()
    },
  }
}

export type EnrolmentFigures = ReturnType<typeof enrolmentFigures>
