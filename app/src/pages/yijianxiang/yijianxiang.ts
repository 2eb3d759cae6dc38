// 意见箱: a free-text suggestion to the learner's school.
import { reactive } from 'vue'
import { FEEDBACK_MAX_CHARS } from '@tavelin/contracts'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { required, toastedForm } from '../../components/form-rules.ts'

export const MAX_CHARS = FEEDBACK_MAX_CHARS

export function suggestionScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    content: '',
    sending: false,
    sent: false,
  })
  const form = toastedForm(ui, () => ({ content: state.content }), { content: [required('请选择输入意见信息！')] })

  return {
    state,

    input(value: string) {
      state.content = value.slice(0, MAX_CHARS)
    },

    async submit() {
      if (state.sending || state.sent) return
      if (!form.check()) return
      // A refusal or no reply shows nothing; the text stays for another try.
      const reply = await sendChecked(ctx, 'suggestion', { content: state.content, uid: String(store.get('sfz') ?? '') }, {
        busy: { set busy(v: boolean) { state.sending = v } },
        refused: false,
      })
      if (!reply) return
      state.sent = true
      ui.toast('提交成功！', 'success')
      clock.setTimeout(() => nav.back(), 1000)
    },
  }
}

export type SuggestionScreen = ReturnType<typeof suggestionScreen>
