// Role binding: ties the account to one of the five roles by the name, ID-card number and phone a
// school recorded for the person, and an SMS code sent to that phone (every role: the code proves
// the phone is the person's). After a binding the profile refresh brings the role record into the
// store, and the screen below reads it on show.
import { reactive } from 'vue'
import { isOk, isSet, replyMsg, type Query, type ScreenContext } from '../../shell/context.ts'
import { refreshProfile, roleBindingRefresh } from '../../shell/profile-refresh.ts'
import { smsCodeSender } from '../../components/sms-code.ts'
import { bindingNotes, roleFromQuery, STUDENT_INDEX, type NoteLine, type RoleKind } from './roles.ts'

export function roleBdScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, clock } = ctx
  const state = reactive({
    /** The role being bound; null when the query names none. */
    role: null as RoleKind | null,
    studentBound: false,
    name: '',
    idcard: '',
    phone: '',
    verifyCode: '',
    /** A binding is on its way. */
    busy: false,
    /** Bound; the screen closes shortly and nothing more is sent. */
    done: false,
  })
  const typed = () => ({ name: state.name.trim(), idcard: state.idcard.trim(), phone: state.phone.trim() })
  const sms = smsCodeSender(ctx, '/sms/verifyCodeToken', () => typed())

  const isStudent = () => state.role?.index === STUDENT_INDEX

  /** The first empty identity field's warning, shown; false when one was empty. */
  function identityFilled(): boolean {
    const { name, idcard, phone } = typed()
    const missing = !name ? '请输入姓名！' : !idcard ? '请输入证件号码！' : !phone ? '请输入电话号码！' : ''
    if (missing) ui.toast(missing, 'warning')
    return !missing
  }

  return {
    state,
    sms,

    onLoad(query: Query) {
      state.role = roleFromQuery(query.index)
      state.studentBound = isSet(store.get('sfz'))
    },

    title(): string {
      if (!state.role) return ''
      if (isStudent() && state.studentBound) return '您已绑定学员，也可以重新绑定'
      return `绑定${state.role.label}角色`
    },

    notes(): NoteLine[] {
      return state.role ? bindingNotes(state.role) : []
    },

    /** The code button. */
    requestCode() {
      if (!state.role || !identityFilled()) return
      sms.showCheck()
    },

    async submit() {
      const role = state.role
      if (!role || state.busy || state.done || !identityFilled()) return
      const { name, idcard, phone } = typed()
      state.busy = true
      let reply: unknown
      try {
        reply = await services.send('/AQCX3014', {
          verifyCode: state.verifyCode.trim(),
          name,
          idcard,
          phoneNumber: phone,
          openid: '',
          userType: role.userType,
          imei: store.get('imei') || '',
        })
      } catch {
        // A network failure leaves the screen as it was.
        state.busy = false
        return
      }
      state.busy = false
      if (!isOk(reply)) {
        ui.toast(replyMsg(reply), 'error')
        return
      }
      state.done = true
      ui.toast('绑定成功！', 'success')
      void refreshProfile(ctx, roleBindingRefresh)
      clock.setTimeout(() => nav.back(), 1000)
    },

    back() {
      nav.back()
    },
  }
}

export type RoleBdScreen = ReturnType<typeof roleBdScreen>
