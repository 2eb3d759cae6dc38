// 招生: the recruiter registers a prospective student. The form checks only that each row is
// filled; the platform checks the numbers and tells what is wrong.
import { reactive } from 'vue'
import { RECRUIT_ADDRESS_MAX_CHARS, RECRUIT_NAME_MAX_CHARS } from '@tavelin/contracts'
import type { ScreenContext } from '../../../shell/context.ts'
import { sendChecked } from '../../../shell/send.ts'
import { required, toastedForm, type FieldRule } from '../../../components/form-rules.ts'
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

export function recruitScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    form: { name: '', stuIdcard: '', phone: '', address: '' } as Record<RecruitKey, string>,
    sending: false,
    done: false,
  })
  const form = toastedForm(ui, () => state.form,
    Object.fromEntries(RECRUIT_ROWS.map((r) => [r.key, [required(r.empty)]])) as Record<RecruitKey, FieldRule[]>)

  return {
    state,
    rows: RECRUIT_ROWS,

    input(key: RecruitKey, value: string) {
      state.form[key] = value
    },

    async submit() {
      if (state.sending || state.done) return
      if (!form.check()) return
      // No reply: nothing is shown and what was typed stays for another try.
      const reply = await sendChecked(ctx, 'recruitStudent', { uid: recruiterUid(store), ...state.form }, {
        busy: { set busy(v: boolean) { state.sending = v } }, refused: 'warning',
      })
      if (!reply) return
      state.done = true
      ui.toast('招生登记成功！', 'success')
      clock.setTimeout(() => nav.switchTab('pages/index/index'), DONE_DELAY_MS)
    },

    cancel() { nav.back() },
    records() { nav.open('pages/jiaxiaoCenter/wyzhaosheng/zslog') },
  }
}

export type RecruitScreen = ReturnType<typeof recruitScreen>
