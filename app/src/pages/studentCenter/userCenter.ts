// 个人中心: the account menu with avatar and name, the two agreements, logout and cancellation.
import { reactive } from 'vue'
import { isSet, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { accountDeps, type AccountDeps } from '../../domain/account-deps.ts'
import type { AgreementPage } from '../../domain/account.ts'
import { displayName } from './studentCenter.ts'

export const LOGOUT_TITLE = '你确定要退出登录吗？'

export function userCenterScreen(ctx: ScreenContext, deps: Pick<AccountDeps, 'agreementUrl'> = accountDeps) {
  const { services, store, nav, ui, device } = ctx
  const state = reactive({
    logoutShown: false,
    logoutTitle: LOGOUT_TITLE,
    /** Stored avatar path; read once, when the screen opens. */
    avatar: '',
    name: '',
    /** The avatar shown large. */
    previewShown: false,
    loggingOut: false,
  })

  /**
   * Asks the platform to end the token's session. The request takes the token at sending time,
   * so the store may be cleared right after; whatever becomes of it does not concern the logout.
   */
  function endSession(imei: string) {
    try {
      void callService(services, 'logout', { imei }).catch(() => undefined)
    } catch {
      // a request that cannot even be sent leaves only the local logout
    }
  }

  return {
    state,

    onLoad() {
      const path = store.get('photoPath')
      state.avatar = typeof path === 'string' ? path : ''
      state.name = displayName(store)
    },

    /** The header's avatar, large; there is nothing to show without a stored one. */
    viewAvatar() {
      if (state.avatar !== '') state.previewShown = true
    },

    closeAvatar() {
      state.previewShown = false
    },

    openProfile() {
      nav.open('pages/dl/dl')
    },

    openPasswordChange() {
      nav.open('pages/studentCenter/mmEdit')
    },

    openAgreement(page: AgreementPage) {
      device.openUrl(deps.agreementUrl(page))
    },

    askLogout() {
      state.logoutShown = true
    },

    cancelLogout() {
      state.logoutShown = false
    },

    async confirmLogout() {
      state.logoutShown = false
      if (state.loggingOut) return
      if (!isSet(store.get('token'))) {
        ui.toast('您未登录！', 'warning')
        return
      }
      state.loggingOut = true
      const imei = store.get('imei')
      const oldImei = typeof imei === 'string' ? imei : ''
      endSession(oldImei)
      store.remove('token')
      store.clear()
      // The device identifier is written again at once, as at launch; when the system cannot
      // tell it now, the one this device had stays.
      let deviceId: string | undefined
      try {
        deviceId = (await device.systemInfo()).deviceId
      } catch {
        deviceId = undefined
      }
      const next = typeof deviceId === 'string' && deviceId !== '' ? deviceId : oldImei
      if (next !== '') store.set('imei', next)
      state.loggingOut = false
      nav.open('pages/login/login')
    },

    openCancellation() {
      nav.open('pages/studentCenter/zhuxiao')
    },
  }
}

export type UserCenterScreen = ReturnType<typeof userCenterScreen>
