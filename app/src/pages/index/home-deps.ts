// The home screen's link to the shell's profile refresh, kept behind one seam so tests can
// record the call instead of scripting its request.
import type { Nav, ScreenContext } from '../../shell/context.ts'
import { homeRefresh, refreshProfile } from '../../shell/profile-refresh.ts'

export interface HomeDeps {
  /**
   * Starts the profile refresh in the home screen's form; its outcome does not concern the caller.
   * `loginOpened` tells that this show sends the user to the login screen itself.
   */
  refreshProfile(ctx: ScreenContext, loginOpened: boolean): void
}

/** The navigation of ctx, except that opening the login screen does nothing. */
function withoutLoginOpen(nav: Nav): Nav {
  return {
    open: (route, query) => { if (route !== 'pages/login/login') nav.open(route, query) },
    back: (n) => nav.back(n),
    replace: (route, query) => nav.replace(route, query),
    switchTab: (route) => nav.switchTab(route),
    relaunch: (route, query) => nav.relaunch(route, query),
  }
}

export const homeDeps: HomeDeps = {
  refreshProfile(ctx, loginOpened) {
    // Without a token the services end the session (code 0), and the refresh would open the
    // login screen a second time over the one this show opens; one login screen is enough.
    void refreshProfile(loginOpened ? { ...ctx, nav: withoutLoginOpen(ctx.nav) } : ctx, homeRefresh)
  },
}
