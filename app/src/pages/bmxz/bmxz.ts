// Enrollment notice: the conditions for a licence, a two-second wait and the agreement box before
// enrollment starts afresh, without the school and class type chosen earlier.
import { agreementWait, AGREE_WARNING } from '../../components/agreement-wait.ts'
import type { ScreenContext } from '../../shell/context.ts'
import { ENROLLMENT_NOTICE } from '../../static/enrollment-notice.ts'

export const READY_CAPTION = '同意条款，开始报名'
export { AGREE_WARNING }

export function bmxzScreen({ store, nav, ui, clock }: ScreenContext) {
  const wait = agreementWait(clock, READY_CAPTION)

  return {
    state: wait.state,
    notice: ENROLLMENT_NOTICE,
    onLoad() { wait.start() },
    onUnload() { wait.stop() },
    toggleCheck() { wait.toggleCheck() },

    start() {
      if (!wait.waited()) return
      if (!wait.state.check) {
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
