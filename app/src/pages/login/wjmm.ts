// Password reset: a user who cannot log in proves the phone by an SMS code and sets a new
// password. Success ends every session on this phone: the store is emptied and the app restarts
// at the login screen.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { serviceNames } from '@tavelin/contracts/service-names'
import { sendChecked } from '../../shell/send.ts'
import { smsCodeSender } from '../../components/sms-code.ts'
import { required, toastedForm } from '../../components/form-rules.ts'
import { newPasswordPairOk } from '../../domain/account.ts'
import { accountDeps, encryptedPasswords, type AccountDeps } from '../../domain/account-deps.ts'

export function wjmmScreen(ctx: ScreenContext, deps: Pick<AccountDeps, 'encrypt'> = accountDeps) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    phone: '',
    verifyCode: '',
    password: '',
    password2: '',
    /** A reset is on its way. */
    busy: false,
    /** Reset; the relaunch is pending and nothing more is sent. */
    done: false,
  })
  const sms = smsCodeSender(ctx, serviceNames.smsCode, () => ({ phone: state.phone }))

  const phoneGiven = toastedForm(ui, () => ({ phone: state.phone }), { phone: [required('请输入手机号码！')] })

  function submitDisabled(): boolean {
    return state.phone === '' || state.verifyCode === '' || state.password === '' || state.password2 === ''
  }

  return {
    state,
    sms,
    submitDisabled,

    requestCode() {
      if (!phoneGiven.check()) return
      sms.showCheck()
    },

    async submit() {
      if (submitDisabled() || state.busy || state.done) return
      if (!newPasswordPairOk(ui, state.password, state.password2, '两次密码不一致！', 'warning')) return
      const [password] = (await encryptedPasswords(ctx, deps, state, [state.password], 'error')) ?? []
      if (password === undefined) return
      const record = {
        imei: store.get('imei') || store.get('phone') || '',
        phone: state.phone,
        verifyCode: state.verifyCode,
        password,
      }
      // A network failure leaves the screen as it was, fields filled.
      const reply = await sendChecked(ctx, 'passwordReset', record, { busy: state })
      if (!reply) return
      state.done = true
      store.clear()
      ui.toast(reply.msg || '密码重置成功', 'success')
      clock.setTimeout(() => nav.relaunch('pages/login/login'), 1500)
    },
  }
}

export type WjmmScreen = ReturnType<typeof wjmmScreen>
