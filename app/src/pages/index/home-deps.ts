// The home screen's link to the shell's profile refresh, kept behind one seam so tests can
// record the call instead of scripting its request.
import type { ScreenContext } from '../../shell/context.ts'
import { homeRefresh, refreshProfile } from '../../shell/profile-refresh.ts'

export interface HomeDeps {
  /** Starts the profile refresh in the home screen's form; its outcome does not concern the caller. */
  refreshProfile(ctx: ScreenContext): void
}

export const homeDeps: HomeDeps = {
  refreshProfile(ctx) {
    void refreshProfile(ctx, homeRefresh)
  },
}
