// The two-second wait and the agreement box under a notice (the enrollment notice, the booking
// terms): the button has no caption during the first second, then "1秒后继续", then its own caption.
import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../shell/context.ts'

export const AGREE_WARNING = '请选择同意条款！'
const WAIT_SECONDS = 2

export function agreementWait(clock: Clock, readyCaption: string) {
  const state = reactive({
    /** The button's caption; empty during the first second. */
    text: '',
    /** Seconds left before the button works. */
    index: WAIT_SECONDS,
    check: false,
  })
  let timer: TimerHandle | undefined

  function stop() {
    clock.clearInterval(timer)
    timer = undefined
  }

  return {
    state,
    /** Starts the wait afresh, with the box unticked. */
    start() {
      stop()
      Object.assign(state, { text: '', index: WAIT_SECONDS, check: false })
      timer = clock.setInterval(() => {
        state.index -= 1
        state.text = `${state.index}秒后继续`
        if (state.index <= 0) {
          stop()
          state.text = readyCaption
        }
      }, 1000)
    },
    stop,
    toggleCheck() {
      state.check = !state.check
    },
    /** Whether the wait is over. */
    waited: () => state.index <= 0,
  }
}
