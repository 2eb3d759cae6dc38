// Booking terms: the two articles, a two-second wait and the agreement box before the booking
// form. Every tap on the button first forgets the coach chosen on an earlier visit.
import { agreementWait, AGREE_WARNING } from '../../../components/agreement-wait.ts'
import type { ScreenContext } from '../../../shell/context.ts'
import { BOOKING_TERMS } from '../../../static/booking-terms.ts'

export const READY_CAPTION = '同意条款，开始预约'
export { AGREE_WARNING }

export function xztkScreen({ store, nav, ui, clock }: ScreenContext) {
  const wait = agreementWait(clock, READY_CAPTION)

  return {
    state: wait.state,
    terms: BOOKING_TERMS,
    onLoad() { wait.start() },
    onUnload() { wait.stop() },
    toggleCheck() { wait.toggleCheck() },

    start() {
      store.remove('yyCoach')
      if (!wait.waited()) return
      if (!wait.state.check) {
        ui.toast(AGREE_WARNING, 'warning')
        return
      }
      nav.open('pages/peixunyy/zxyy/zxyy')
    },
  }
}

export type XztkScreen = ReturnType<typeof xztkScreen>
