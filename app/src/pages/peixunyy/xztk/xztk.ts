// Booking terms: the two articles, a two-second wait and the agreement box before the booking
// form. Every tap on the button first forgets the coach chosen on an earlier visit.
import { reactive } from 'vue'
import type { ScreenContext, TimerHandle } from '../../../shell/context.ts'
import { BOOKING_TERMS } from '../../../static/booking-terms.ts'

export const READY_CAPTION = '同意条款，开始预约'
export const AGREE_WARNING = '请选择同意条款！'
const WAIT_SECONDS = 2

export function xztkScreen({ store, nav, ui, clock }: ScreenContext) {
  const state = reactive({
    /** The button's caption; empty during the first second. */
    text: '',
    /** Seconds left before the button works. */
    index: WAIT_SECONDS,
    check: false,
  })
  let timer: TimerHandle | undefined

  return {
    state,
    terms: BOOKING_TERMS,

    onLoad() {
      clock.clearInterval(timer)
      timer = clock.setInterval(() => {
        state.index -= 1
        state.text = `${state.index}秒后继续`
        if (state.index <= 0) {
          clock.clearInterval(timer)
          timer = undefined
          state.text = READY_CAPTION
        }
      }, 1000)
    },

    onUnload() {
      clock.clearInterval(timer)
      timer = undefined
    },

    toggleCheck() {
      state.check = !state.check
    },

    start() {
      store.remove('yyCoach')
      if (state.index > 0) return
      if (!state.check) {
        ui.toast(AGREE_WARNING, 'warning')
        return
      }
      nav.open('pages/peixunyy/zxyy/zxyy')
    },
  }
}

export type XztkScreen = ReturnType<typeof xztkScreen>
