// The online booking form of road 1: subject, coach (chosen on the coach list and handed back
// under yyCoach), a date and a time from the coach's slots, then four checks and the booking.
import { reactive } from 'vue'
import type { DutySlot, WorkDate } from '@tavelin/contracts'
import { isOk, NoReply, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { bookSlot, offeredDates, SLOT_CHECKS, slotFields, slotPickers, slotRules } from '../../../components/booking-form.ts'
import { required, toastedForm } from '../../../components/form-rules.ts'
import { asRecord, text } from '../../../lib/record-text.ts'
import { OFFLINE, SUBJECTS, subjectCode } from '../../../domain/booking.ts'

export const CHECKS = {
  subject: '请先选择预约科目！',
  coach: '请先选择预约教练！',
  ...SLOT_CHECKS,
} as const

export function zxyyScreen(ctx: ScreenContext) {
  const { services, store, nav, ui } = ctx
  const state = reactive({
    name: '',
    phone: '',
    subject: '',
    coachName: '',
    subjectSheetOpen: false,
    ...slotFields(),
    workdates: [] as WorkDate[],
    duties: [] as DutySlot[],
  })
  let coach: Record<string, unknown> | null = null
  const pickers = slotPickers(state, ui, (slot) => slot.dutyid)
  const form = toastedForm(ui, () => ({ subject: state.subject, coach: state.coachName, ...pickers.typed() }), {
    subject: [required(CHECKS.subject)],
    coach: [required(CHECKS.coach)],
    ...slotRules,
  })

  function clearSlot() {
    state.date = ''
    pickers.forgetTime()
    state.duties = []
    state.workdates = []
  }

  // Only the answer to the latest ask counts: an earlier one was for another coach or subject.
  let asked = 0

  async function loadDates(): Promise<void> {
    if (!coach) return
    const mine = ++asked
    try {
      const reply = await callService(services, 'coachWorkDates', {
        uid: text(store.get('sfz')), subject: subjectCode(state.subject), coachid: coach.coachid as string | number,
      })
      if (mine !== asked) return
      if (isOk(reply)) state.workdates = offeredDates<WorkDate>(reply.datas)
    } catch (e) {
      // No reply: the date picker keeps what it had.
      if (!(e instanceof NoReply)) throw e
    }
  }

  return {
    state,
    subjects: SUBJECTS,
    ...pickers,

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

    async submit() {
      const dutyid = pickers.chosenSlot()
      if (!form.check() || dutyid === null || state.busy) return
      await bookSlot(ctx, 'bookSlot', { uid: text(store.get('sfz')), dutyid }, {
        state, home: 'pages/index/index', noReply: () => ui.toast(OFFLINE, 'warning'),
      })
    },

    cancel() { nav.back() },
    openRecords() { nav.open('pages/peixunyy/yyLog/yyLog') },
  }
}

export type ZxyyScreen = ReturnType<typeof zxyyScreen>
