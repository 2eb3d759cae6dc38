// Role binding: ties the account to one of the five roles by the name, ID-card number and phone a
// school recorded for the person, and an SMS code sent to that phone (every role: the code proves
// the phone is the person's). After a binding the profile refresh brings the role record into the
// store, and the screen below reads it on show.
import { reactive } from 'vue'
import { isSet, type Query, type ScreenContext } from '../../shell/context.ts'
import { serviceNames } from '@tavelin/contracts/service-names'
import { sendChecked } from '../../shell/send.ts'
import { required, toastedForm } from '../../components/form-rules.ts'
import { refreshProfile, roleBindingRefresh } from '../../shell/profile-refresh.ts'
import { smsCodeSender } from '../../components/sms-code.ts'
import { bindingNotes, roleFromQuery, STUDENT_INDEX, type NoteLine, type RoleKind } from './roles.ts'

export function roleBdScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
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
  const sms = smsCodeSender(ctx, serviceNames.smsCodeForIdentity, () => typed())

  const isStudent = () => state.role?.index === STUDENT_INDEX

  /** The first empty identity field's warning is shown. */
  const identity = toastedForm(ui, typed, {
    name: [required('请输入姓名！')],
    idcard: [required('请输入证件号码！')],
    phone: [required('请输入电话号码！')],
  })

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
      if (!state.role || !identity.check()) return
      sms.showCheck()
    },

    async submit() {
      const role = state.role
      if (!role || state.busy || state.done || !identity.check()) return
      const { name, idcard, phone } = typed()
      const record = {
        verifyCode: state.verifyCode.trim(),
        name,
        idcard,
        phoneNumber: phone,
        openid: '',
        userType: role.userType,
        imei: store.get('imei') || '',
      }
      // A network failure leaves the screen as it was.
      if (!(await sendChecked(ctx, 'bindRole', record, { busy: state }))) return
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
