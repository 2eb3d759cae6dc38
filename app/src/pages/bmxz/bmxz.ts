// Enrollment notice: the conditions for a licence, a two-second wait and the agreement box before
// enrollment starts afresh, without the school and class type chosen earlier.
import { reactive } from 'vue'
import type { ScreenContext, TimerHandle } from '../../shell/context.ts'
import { ENROLLMENT_NOTICE } from '../../static/enrollment-notice.ts'

export const READY_CAPTION = '同意条款，开始报名'
export const AGREE_WARNING = '请选择同意条款！'
const WAIT_SECONDS = 2

export function bmxzScreen({ store, nav, ui, clock }: ScreenContext) {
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
    notice: ENROLLMENT_NOTICE,

    onLoad() {
      state.text = ''
      state.index = WAIT_SECONDS
      state.check = false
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
      if (state.index > 0) return
      if (!state.check) {
        ui.toast(AGREE_WARNING, 'warning')
        return
      }
      store.remove('bmjx')
      store.remove('bmbx')
      nav.open('pages/xzcx/xzcx')
    },
  }
}

export type BmxzScreen = ReturnType<typeof bmxzScreen>
