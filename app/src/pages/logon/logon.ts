// Registration: creates an account from a phone number and a password; it does not log in.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { digitsOnly, exactLength, fieldForm, required } from '../../components/form-rules.ts'
import { failureText, newPasswordPairOk } from '../../domain/account.ts'
import { accountDeps, agreementRow, type AccountDeps } from '../../domain/account-deps.ts'

export type LogonField = 'phone' | 'password' | 'password2'

export function logonScreen(ctx: ScreenContext, deps: Pick<AccountDeps, 'agreementUrl'> = accountDeps) {
  const { store, nav, ui, device, clock } = ctx
  const state = reactive({
    agreed: false,
    phone: '',
    password: '',
    password2: '',
    /** A request is on its way. */
    busy: false,
    /** Registered; the screen closes shortly and nothing more is sent. */
    done: false,
  })
  const form = fieldForm<LogonField>(state, {
    phone: [required('请输入手机号'), digitsOnly('请输入手机号'), exactLength(11, '请输入手机号')],
    password: [required('请输入密码')],
    password2: [required('请再次输入密码')],
  })
  const agreement = agreementRow(ctx, state, deps)

  return {
    state,
    errors: form.errors,

    onLoad() {
      // Every opening starts from an empty form without messages.
      form.reset()
    },

    /** The text of a field changed: its rules run at once. */
    input: form.input,
    /** Focus left a field. */
    checkField: form.check,

    toggleAgreed: agreement.toggleAgreed,
    openAgreement: agreement.openAgreement,

    async submit() {
      if (state.busy || state.done) return
      if (!agreement.agreedOrWarn()) return
      state.busy = true
      let info: { deviceId?: string }
      try {
        info = await device.systemInfo()
      } catch {
        // Without the system information the device cannot be named: nothing is sent.
        state.busy = false
        return
      }
      if (!form.checkAll()) {
        state.busy = false
        ui.toast('校验失败')
        return
      }
      // The length is checked here too, so a password the platform would refuse is not sent at all.
      if (!newPasswordPairOk(ui, state.password, state.password2, '两次密码不一致')) {
        state.busy = false
        return
      }
      const record = {
        phone: state.phone,
        // Registration sends the password as typed; the service stores only its hash.
        password: state.password,
        imei: info.deviceId ? store.get('imei') : store.get('phone'),
      }
      const reply = await sendChecked(ctx, 'register', record, { busy: state, refused: 'warning', noReply: (e) => ui.toast(failureText(e)) })
      if (!reply) return
      state.done = true
      ui.toast('注册成功', 'success')
      state.phone = ''
      state.password = ''
      state.password2 = ''
      form.reset()
      clock.setTimeout(() => nav.back(), 1500)
    },
  }
}

export type LogonScreen = ReturnType<typeof logonScreen>
