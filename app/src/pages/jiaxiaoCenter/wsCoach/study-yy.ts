// The coach's study booking: name and number from the coach record, a study date and a slot
// from the offered ones, then the booking by the slot's `id`.
import { reactive } from 'vue'
import type { CoachStudyDate, CoachStudySlot } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { chosenRow, wheelColumn } from '../../../components/wheel-picker.ts'
import { asRecord, text } from '../../../lib/record-text.ts'

export const CHECKS = {
  date: '请先选择预约日期！',
  time: '请先选择预约时间！',
} as const
export const BOOKED = '预约成功！'

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The coach's identity-card number: what every coach service sends as uid. */
export const coachUid = (store: ScreenContext['store']) => text(asRecord(store.get('coachData'))?.userIdcard)

export function studyYyScreen({ services, store, nav, ui, clock }: ScreenContext) {
  const state = reactive({
    name: '',
    idcard: '',
    date: '',
    time: '',
    datePickerOpen: false,
    timePickerOpen: false,
    workdates: [] as CoachStudyDate[],
    duties: [] as CoachStudySlot[],
    busy: false,
  })
  let dutyid: CoachStudySlot['id'] | null = null

  async function loadDates(): Promise<void> {
    try {
      const reply = await services.send('/AQCX4019', { uid: coachUid(store) })
      if (isOk(reply)) state.workdates = listOf<CoachStudyDate>(asRecord(reply.datas[0])?.workdates)
      else ui.toast(replyMsg(reply), 'warning')
    } catch (e) {
      // No reply: the date picker stays empty and still opens.
      if (!(e instanceof NoReply)) throw e
    }
  }

  return {
    state,
    dateColumn: () => wheelColumn(state.workdates, (d) => d.date),
    timeColumn: () => wheelColumn(state.duties, (d) => d.traintime),

    onLoad() {
      const coach = asRecord(store.get('coachData'))
      state.name = text(coach?.name)
      state.idcard = text(coach?.userIdcard)
      void loadDates()
    },

    openDatePicker() { state.datePickerOpen = true },
    closeDatePicker() { state.datePickerOpen = false },
    confirmDate(index: number) {
      state.datePickerOpen = false
      const wd = chosenRow(state.workdates, index)
      if (!wd) return
      state.date = text(wd.date)
      // A new date: the time chosen for the old one no longer applies.
      state.time = ''
      dutyid = null
      state.duties = listOf<CoachStudySlot>(wd.duties)
    },

    openTimePicker() {
      if (!state.date) return ui.toast(CHECKS.date, 'warning')
      state.timePickerOpen = true
    },
    closeTimePicker() { state.timePickerOpen = false },
    confirmTime(index: number) {
      state.timePickerOpen = false
      const slot = chosenRow(state.duties, index)
      if (!slot) return
      state.time = text(slot.traintime)
      dutyid = slot.id
    },

    async submit() {
      if (!state.date) return ui.toast(CHECKS.date, 'warning')
      if (!state.time || dutyid === null) return ui.toast(CHECKS.time, 'warning')
      if (state.busy) return
      state.busy = true
      let booked = false
      try {
        const reply = await services.send('/AQCX4020', { uid: coachUid(store), dutyid })
        if (isOk(reply)) {
          // Booked: the button stays busy until the screen moves on, so a second tap books nothing.
          booked = true
          ui.toast(BOOKED, 'success')
          clock.setTimeout(() => nav.switchTab('pages/jiaxiaoCenter/jiaxiaoCenter'), 1000)
        } else {
          ui.toast(replyMsg(reply), 'warning')
        }
      } catch (e) {
        if (!(e instanceof NoReply)) throw e
      } finally {
        if (!booked) state.busy = false
      }
    },

    cancel() { nav.back() },
    openRecords() { nav.open('pages/jiaxiaoCenter/wsCoach/yyLog') },
  }
}

export type StudyYyScreen = ReturnType<typeof studyYyScreen>
