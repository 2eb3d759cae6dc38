// 招生: the recruiter registers a prospective student. The form checks only that each row is
// filled; the platform checks the numbers and tells what is wrong.
import { reactive } from 'vue'
import { RECRUIT_ADDRESS_MAX_CHARS, RECRUIT_NAME_MAX_CHARS } from '@tavelin/contracts'
import { isOk, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { text } from '../../../lib/record-text.ts'

export const DONE_DELAY_MS = 1000

/** What both recruitment services send as uid: the bound recruiter's number, empty without one. */
export function recruiterUid(store: ScreenContext['store']): string {
  const record = store.get('zsData')
  return typeof record === 'object' && record !== null ? text(record.userIdcard) : ''
}

/** The rows in the order they are checked, each with the warning an empty one gets. */
export const RECRUIT_ROWS = [
  { key: 'name', label: '姓名', placeholder: '姓名', empty: '请输入姓名！', maxlength: RECRUIT_NAME_MAX_CHARS },
  { key: 'stuIdcard', label: '身份证', placeholder: '18位身份证号', empty: '请输入身份证！', maxlength: 32 },
  { key: 'phone', label: '手机号', placeholder: '11位手机号码', empty: '请输入电话！', maxlength: 20 },
  { key: 'address', label: '住址', placeholder: '住址', empty: '请输入住址！', maxlength: RECRUIT_ADDRESS_MAX_CHARS },
] as const

export type RecruitKey = (typeof RECRUIT_ROWS)[number]['key']

export function recruitScreen({ services, store, nav, ui, clock }: ScreenContext) {
  const state = reactive({
    form: { name: '', stuIdcard: '', phone: '', address: '' } as Record<RecruitKey, string>,
    sending: false,
    done: false,
  })

  return {
    state,
    rows: RECRUIT_ROWS,

    input(key: RecruitKey, value: string) {
      state.form[key] = value
    },

    async submit() {
      if (state.sending || state.done) return
      const empty = RECRUIT_ROWS.find((r) => state.form[r.key] === '')
      if (empty) {
        ui.toast(empty.empty, 'warning')
        return
      }
      state.sending = true
      let reply: unknown
      try {
        reply = await services.send('/AQCX4016', { uid: recruiterUid(store), ...state.form })
      } catch {
        // No reply: nothing is shown and what was typed stays for another try.
        return
      } finally {
        state.sending = false
      }
      if (!isOk(reply)) {
        ui.toast(replyMsg(reply), 'warning')
        return
      }
      state.done = true
      ui.toast('招生登记成功！', 'success')
      clock.setTimeout(() => nav.switchTab('pages/index/index'), DONE_DELAY_MS)
    },

    cancel() { nav.back() },
    records() { nav.open('pages/jiaxiaoCenter/wyzhaosheng/zslog') },
  }
}

export type RecruitScreen = ReturnType<typeof recruitScreen>
