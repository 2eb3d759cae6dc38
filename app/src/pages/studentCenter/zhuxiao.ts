// 注销账号: the account's phone number and password cancel it for good.
import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { accountDeps, encryptedPasswords, type AccountDeps } from '../../domain/account-deps.ts'

export function zhuxiaoScreen(ctx: ScreenContext, deps: Pick<AccountDeps, 'encrypt'> = accountDeps) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    phone: '',
    password: '',
    busy: false,
    /** Cancelled; the relaunch is pending and nothing more is sent. */
    done: false,
  })
  /** "注销" works only while both fields hold something. */
  const disabled = computed(() => state.phone === '' || state.password === '' || state.busy || state.done)

  return {
    state,
    disabled,

    input(field: 'phone' | 'password', value: string) {
      state[field] = value
    },

    async submit() {
      if (disabled.value) return
      const [password] = (await encryptedPasswords(ctx, deps, state, [state.password], 'error')) ?? []
      if (password === undefined) return
      const reply = await sendChecked(ctx, 'cancelAccount', { phone: state.phone.trim(), password }, { busy: state })
      if (!reply) return
      state.done = true
      store.clear()
      ui.toast(reply.msg || '注销成功', 'success')
      clock.setTimeout(() => nav.relaunch('pages/login/login'), 1500)
    },
  }
}

export type ZhuxiaoScreen = ReturnType<typeof zhuxiaoScreen>
