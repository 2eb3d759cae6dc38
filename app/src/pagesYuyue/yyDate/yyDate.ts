// Road 2's date screen: the coach's work dates in a wheel picker and every slot of the chosen
// date with its price and free places, each booked with one tap. Nothing shows until the dates
// arrive; a coach without dates gets a card saying so.
import { reactive } from 'vue'
import type { DutySlot, WorkDate } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type Query, type ScreenContext } from '../../shell/context.ts'
import { callService, sendChecked } from '../../shell/send.ts'
import { chosenRow, wheelColumn } from '../../components/wheel-picker.ts'
import { asRecord, parseRecord, text } from '../../lib/record-text.ts'
import { BOOKED, coachCard, OFFLINE, type CoachCard } from '../../domain/booking.ts'

const NBSP = '\u00a0'

/** "培训时间：" line of a slot: its day, two no-break spaces, the time span. */
export const slotTime = (d: DutySlot) => `${text(d.date)}${NBSP}${NBSP}${text(d.traintime)}`

export function yyDateScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, clock } = ctx
  const state = reactive({
    /** A code 1 reply with the dates came: until then the screen shows nothing of the coach. */
    ready: false,
    coach: coachCard(null) as CoachCard,
    workdates: [] as WorkDate[],
    selected: 0,
    pickerOpen: false,
    refusal: '',
    offline: false,
    busy: false,
  })
  let km = ''
  let coachid: unknown

  async function load(): Promise<void> {
    state.offline = false
    try {
      const reply = await callService(services, 'coachWorkDates', {
        uid: text(store.get('sfz')), subject: km as '2' | '3', coachid: coachid as string | number,
      })
      if (isOk(reply)) {
        const first = asRecord(reply.datas[0])
        state.coach = coachCard(first)
        state.workdates = Array.isArray(first?.workdates) ? (first.workdates as WorkDate[]) : []
        state.selected = 0
        state.refusal = ''
        state.ready = true
      } else {
        state.refusal = replyMsg(reply)
      }
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.offline = true
    }
  }

  return {
    state,
    slotTime,
    column: () => wheelColumn(state.workdates, (d) => d.date),
    current: (): WorkDate | undefined => state.workdates[state.selected],
    duties(): DutySlot[] {
      const d = state.workdates[state.selected]?.duties
      return Array.isArray(d) ? d : []
    },

    onLoad(query: Query) {
      coachid = parseRecord(query.data).coachid
      km = text(query.km)
      void load()
    },
    retry() { void load() },
    back() { nav.back() },

    openPicker() { if (state.workdates.length > 0) state.pickerOpen = true },
    closePicker() { state.pickerOpen = false },
    confirmDate(index: number) {
      state.pickerOpen = false
      if (chosenRow(state.workdates, index)) state.selected = index
    },

    async book(slot: DutySlot) {
      if (state.busy) return
      const booked = await sendChecked(ctx, 'bookSlot', { uid: text(store.get('sfz')), dutyid: slot.dutyid }, {
        busy: state, refused: 'warning', noReply: () => ui.toast(OFFLINE, 'warning'),
      })
      if (!booked) return
      // Booked: the button stays busy until the screen moves on, so a second tap books nothing.
      state.busy = true
      ui.toast(BOOKED, 'success')
      clock.setTimeout(() => nav.back(), 1500)
    },
  }
}

export type YyDateScreen = ReturnType<typeof yyDateScreen>
