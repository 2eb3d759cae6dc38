// The coach's study booking: name and number from the coach record, a study date and a slot
// from the offered ones, then the booking by the slot's `id`.
import { reactive } from 'vue'
import type { CoachStudyDate, CoachStudySlot } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { bookSlot, offeredDates, SLOT_CHECKS, slotFields, slotPickers, slotRules } from '../../../components/booking-form.ts'
import { toastedForm } from '../../../components/form-rules.ts'
import { asRecord, text } from '../../../lib/record-text.ts'

export const CHECKS = SLOT_CHECKS

/** The coach's identity-card number: what every coach service sends as uid. */
export const coachUid = (store: ScreenContext['store']) => text(asRecord(store.get('coachData'))?.userIdcard)

export function studyYyScreen(ctx: ScreenContext) {
  const { services, store, nav, ui } = ctx
  const state = reactive({
    name: '',
    idcard: '',
    ...slotFields(),
    workdates: [] as CoachStudyDate[],
    duties: [] as CoachStudySlot[],
  })
  const pickers = slotPickers(state, ui, (slot) => slot.id)
  const form = toastedForm(ui, pickers.typed, slotRules)

  async function loadDates(): Promise<void> {
    try {
      const reply = await callService(services, 'coachStudyDateList', { uid: coachUid(store) })
      if (isOk(reply)) state.workdates = offeredDates<CoachStudyDate>(reply.datas)
      else ui.toast(replyMsg(reply), 'warning')
    } catch (e) {
      // No reply: the date picker stays empty and still opens.
      if (!(e instanceof NoReply)) throw e
    }
  }

  return {
    state,
    ...pickers,

    onLoad() {
      const coach = asRecord(store.get('coachData'))
      state.name = text(coach?.name)
      state.idcard = text(coach?.userIdcard)
      void loadDates()
    },

    async submit() {
      const dutyid = pickers.chosenSlot()
      if (!form.check() || dutyid === null || state.busy) return
      await bookSlot(ctx, 'bookCoachStudy', { uid: coachUid(store), dutyid }, {
        state, home: 'pages/jiaxiaoCenter/jiaxiaoCenter',
      })
    },

    cancel() { nav.back() },
    openRecords() { nav.open('pages/jiaxiaoCenter/wsCoach/yyLog') },
  }
}

export type StudyYyScreen = ReturnType<typeof studyYyScreen>
