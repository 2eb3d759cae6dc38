// Password change for a logged-in user who knows the old password. Success ends the session:
// the store is emptied and the app restarts at the login screen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { toastedForm } from '../../components/form-rules.ts'
import { newPasswordLengthOk, PASSWORD_LENGTH_WARNING } from '../../domain/account.ts'
import { accountDeps, encryptedPasswords, type AccountDeps } from '../../domain/account-deps.ts'

export function mmEditScreen(ctx: ScreenContext, deps: Pick<AccountDeps, 'encrypt'> = accountDeps) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    oldPassword: '',
    newPassword: '',
    password2: '',
    /** A change is on its way. */
    busy: false,
    /** Changed; the relaunch is pending and nothing more is sent. */
    done: false,
  })

  // The two new entries agree before the length is judged; only the new password is held to it,
  // the old one may be from before the rule.
  const entries = toastedForm(ui, () => ({ password2: state.password2, newPassword: state.newPassword }), {
    password2: [{ check: (v) => v === state.newPassword, message: '两次输入密码不一致！' }],
    newPassword: [{ check: newPasswordLengthOk, message: PASSWORD_LENGTH_WARNING }],
  })

  function submitDisabled(): boolean {
    return state.oldPassword === '' || state.newPassword === '' || state.password2 === ''
  }

  return {
    state,
    submitDisabled,

    async submit() {
      if (submitDisabled() || state.busy || state.done) return
      if (!entries.check()) return
      const sealed = await encryptedPasswords(ctx, deps, state, [state.newPassword, state.oldPassword], 'error')
      if (!sealed) return
      const [newPassword, oldPassword] = sealed
      const record = { newPassword, oldPassword, imei: store.get('imei') || '' }
      // A network failure leaves the screen as it was, fields filled.
      if (!(await sendChecked(ctx, 'passwordChange', record, { busy: state }))) return
      state.done = true
      store.clear()
      ui.toast('修改成功!', 'success')
      clock.setTimeout(() => nav.relaunch('pages/login/login'), 1500)
    },
  }
}

export type MmEditScreen = ReturnType<typeof mmEditScreen>
