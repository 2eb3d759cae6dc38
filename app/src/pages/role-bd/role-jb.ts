// Role unbinding: releases a role proven by its ID-card number and phone. The platform ends every
// session of the account with it, so the store is emptied and only the login screen remains.
import { reactive } from 'vue'
import type { Query, ScreenContext } from '../../shell/context.ts'
import { sendChecked } from '../../shell/send.ts'
import { roleFromQuery, unbindingNotes, type NoteLine, type RoleKind } from './roles.ts'

export function roleJbScreen(ctx: ScreenContext) {
  const { store, nav, ui, clock } = ctx
  const state = reactive({
    /** The role being released; null when the query names none. */
    role: null as RoleKind | null,
    idcard: '',
    phone: '',
    /** An unbinding is on its way. */
    busy: false,
    /** Released; the login screen follows shortly and nothing more is sent. */
    done: false,
  })

  return {
    state,

    onLoad(query: Query) {
      state.role = roleFromQuery(query.index)
    },

    title(): string {
      return state.role ? `解绑${state.role.label}角色` : ''
    },

    notes(): NoteLine[] {
      return state.role ? unbindingNotes(state.role) : []
    },

    async submit() {
      const role = state.role
      if (!role || state.busy || state.done) return
      const idcard = state.idcard.trim()
      const phone = state.phone.trim()
      const missing = !idcard ? '请输入证件号码！' : !phone ? '请输入联系电话！' : ''
      if (missing) {
        ui.toast(missing, 'warning')
        return
      }
      // A network failure leaves the screen as it was.
      const record = { idcard, phoneNumber: phone, userType: role.userType, imei: store.get('imei') || '' }
      if (!(await sendChecked(ctx, 'unbindRole', record, { busy: state }))) return
      state.done = true
      ui.toast('解绑成功,请重新登录！', 'success')
      clock.setTimeout(() => {
        store.clear()
        nav.replace('pages/login/login')
      }, 1000)
    },

    back() {
      nav.back()
    },
  }
}

export type RoleJbScreen = ReturnType<typeof roleJbScreen>
