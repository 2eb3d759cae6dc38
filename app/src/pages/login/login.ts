// Login: a phone number and a password become the session token.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { exactLength, fieldForm, required } from '../../components/form-rules.ts'
import { platformCode } from '../../shell/profile-refresh.ts'
import { failureText } from '../../domain/account.ts'
import { accountDeps, agreementRow, encryptedPasswords, type AccountDeps } from '../../domain/account-deps.ts'

/**
 * These names are also members of the state, which lets input write state[field] directly.
 */
export type LoginField = 'phone' | 'password'

export function loginScreen(ctx: ScreenContext, deps: AccountDeps = accountDeps) {
  const { store, nav, ui, device, clock } = ctx
  const state = reactive({
    agreed: false,
    version: '',
    phone: '',
    password: '',
    /** A request is on its way. */
    busy: false,
    /** The login succeeded and the relaunch is pending: nothing more is sent. */
    done: false,
  })
  const form = fieldForm<LoginField>(state, {
    phone: [required('请输入手机号'), exactLength(11, '请输入手机号')],
    password: [required('请输入密码')],
  })
  const agreement = agreementRow(ctx, state, deps)

  return {
    state,
    errors: form.errors,

    onLoad() {
      state.version = device.appVersion()
    },

    /** The text of a field changed: its rules run at once. */
    input: form.input,
    /** Focus left a field. */
    checkField: form.check,

    toggleAgreed: agreement.toggleAgreed,
    openAgreement: agreement.openAgreement,

    openRegistration() {
      nav.open('pages/logon/logon')
    },

    openPasswordReset() {
      nav.open('pages/login/wjmm')
    },

    async submit() {
      if (state.busy || state.done) return
      if (!agreement.agreedOrWarn()) return
      if (!form.checkAll()) {
        ui.toast('校验失败')
        return
      }
      const phone = state.phone
      const storedImei = store.get('imei')
      const imei = storedImei || store.get('phone') || ''
      const [password] = (await encryptedPasswords(ctx, deps, state, [state.password])) ?? []
      if (password === undefined) return
      const record = {
        phone,
        password,
        imei,
        cid: store.get('cid') || storedImei,
        versionCode: state.version || device.appVersion(),
        systemType: platformCode(device.platform()),
      }
      const reply = await sendChecked(ctx, 'login', record, { busy: state, refused: 'warning', noReply: (e) => ui.toast(failureText(e)) })
      if (!reply) return
      const token = (reply.datas[0] as { token?: unknown } | undefined)?.token
      if (typeof token !== 'string' || token === '') {
        ui.toast('登录失败，请稍后再试', 'warning')
        return
      }
      state.done = true
      store.set('token', token)
      ui.toast('登录成功', 'success')
      store.set('phone', phone)
      // Relaunch so that nothing below the home tab survives and back cannot return here.
      clock.setTimeout(() => nav.relaunch('pages/index/index'), 1500)
    },
  }
}

export type LoginScreen = ReturnType<typeof loginScreen>
