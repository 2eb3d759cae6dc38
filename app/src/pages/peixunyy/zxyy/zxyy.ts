// The online booking form of road 1: subject, coach (chosen on the coach list and handed back
// under yyCoach), a date and a time from the coach's slots, then four checks and the booking.
import { reactive } from 'vue'
import type { DutySlot, WorkDate } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { chosenRow, wheelColumn } from '../../../components/wheel-picker.ts'
import { asRecord, text } from '../../../lib/record-text.ts'
import { BOOKED, OFFLINE, SUBJECTS, subjectCode } from '../../../domain/booking.ts'

export const CHECKS = {
  subject: '请先选择预约科目！',
  coach: '请先选择预约教练！',
  date: '请先选择预约日期！',
  time: '请先选择预约时间！',
} as const

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function zxyyScreen({ services, store, nav, ui, clock }: ScreenContext) {
  const state = reactive({
    name: '',
    phone: '',
    subject: '',
    coachName: '',
    date: '',
    time: '',
    subjectSheetOpen: false,
    datePickerOpen: false,
    timePickerOpen: false,
    workdates: [] as WorkDate[],
    duties: [] as DutySlot[],
    busy: false,
  })
  let coach: Record<string, unknown> | null = null
  let dutyid: DutySlot['dutyid'] | null = null

  function clearSlot() {
    state.date = ''
    state.time = ''
    state.duties = []
    state.workdates = []
    dutyid = null
  }

  // Only the answer to the latest ask counts: an earlier one was for another coach or subject.
  let asked = 0

  async function loadDates(): Promise<void> {
    if (!coach) return
    const mine = ++asked
    try {
      const reply = await services.send('/AQCX1031', {
        uid: text(store.get('sfz')), subject: subjectCode(state.subject), coachid: coach.coachid as string | number,
      })
      if (mine !== asked) return
      if (isOk(reply)) state.workdates = listOf<WorkDate>(asRecord(reply.datas[0])?.workdates)
    } catch (e) {
      // No reply: the date picker keeps what it had.
      if (!(e instanceof NoReply)) throw e
    }
  }

  return {
    state,
    subjects: SUBJECTS,
    dateColumn: () => wheelColumn(state.workdates, (d) => d.date),
    timeColumn: () => wheelColumn(state.duties, (d) => d.traintime),

    onLoad() {
      const student = asRecord(store.get('studentData'))
      state.name = text(student?.name)
      state.phone = text(student?.phone)
    },

    onShow() {
      const picked = asRecord(store.get('yyCoach'))
      if (!picked) return
      // Another coach's slots are not this one's: the date and time chosen for them go.
      if (coach && String(coach.coachid) !== String(picked.coachid)) clearSlot()
      coach = picked
      state.coachName = text(picked.coachname)
      void loadDates()
    },

    input(field: 'name' | 'phone', value: string) {
      state[field] = value
    },

    openSubjects() { state.subjectSheetOpen = true },
    closeSubjects() { state.subjectSheetOpen = false },
    chooseSubject(subject: string) {
      state.subjectSheetOpen = false
      if (subject === state.subject) return
      state.subject = subject
      // The dates were the coach's for the other subject: ask again, and forget the date and time.
      clearSlot()
      void loadDates()
    },

    openCoaches() {
      if (!state.subject) return ui.toast(CHECKS.subject, 'warning')
      nav.open('pages/peixunyy/yyjl/yyjl', { km: state.subject })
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
      state.duties = listOf<DutySlot>(wd.duties)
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
      dutyid = slot.dutyid
    },

    async submit() {
      if (!state.subject) return ui.toast(CHECKS.subject, 'warning')
      if (!state.coachName) return ui.toast(CHECKS.coach, 'warning')
      if (!state.date) return ui.toast(CHECKS.date, 'warning')
      if (!state.time || dutyid === null) return ui.toast(CHECKS.time, 'warning')
      if (state.busy) return
      state.busy = true
      let booked = false
      try {
        const reply = await services.send('/AQCX1032', { uid: text(store.get('sfz')), dutyid })
        if (isOk(reply)) {
          // Booked: the button stays busy until the screen moves on, so a second tap books nothing.
          booked = true
          ui.toast(BOOKED, 'success')
          clock.setTimeout(() => nav.switchTab('pages/index/index'), 1000)
        } else {
          ui.toast(replyMsg(reply), 'warning')
        }
      } catch (e) {
        if (!(e instanceof NoReply)) throw e
        ui.toast(OFFLINE, 'warning')
      } finally {
        if (!booked) state.busy = false
      }
    },

    cancel() { nav.back() },
    openRecords() { nav.open('pages/peixunyy/yyLog/yyLog') },
  }
}

export type ZxyyScreen = ReturnType<typeof zxyyScreen>
