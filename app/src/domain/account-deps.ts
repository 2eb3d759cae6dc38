// What the account screens need beyond their context: the password cipher and the agreement
// pages. Tests hand in their own; the app uses the shell's.
import { aesEncrypt } from '../shell/service-client.ts'
import { settings } from '../shell/settings.ts'
import type { ScreenContext, ToastKind } from '../shell/context.ts'
import { AGREEMENT_WARNING, failureText, type AgreementPage } from './account.ts'

export interface AccountDeps {
  encrypt(text: string): Promise<string>
  agreementUrl(page: AgreementPage): string
}

export const accountDeps: AccountDeps = {
  encrypt: (text) => aesEncrypt(text),
  agreementUrl: (page) => (page === 'service' ? settings.ServiceAgreementPage : settings.PrivacyPolicyPage),
}

/**
 * The passwords encrypted for the wire, one after the other, with `busy` raised. When the cipher
 * fails, `busy` is lowered again, the failure toasted (as `kind`) and null answered.
 */
export async function encryptedPasswords(
  ctx: Pick<ScreenContext, 'ui'>,
  deps: Pick<AccountDeps, 'encrypt'>,
  busy: { busy: boolean },
  passwords: readonly string[],
  kind?: ToastKind,
): Promise<string[] | null> {
  busy.busy = true
  const out: string[] = []
  try {
    for (const p of passwords) out.push(await deps.encrypt(p))
  } catch (e) {
    busy.busy = false
    ctx.ui.toast(failureText(e), kind)
    return null
  }
  return out
}

/**
 * The agreement row of the login and registration forms: the tick, the agreement pages it links,
 * and the warning when a form is sent without the tick.
 */
export function agreementRow(
  ctx: Pick<ScreenContext, 'device' | 'ui'>,
  state: { agreed: boolean },
  deps: Pick<AccountDeps, 'agreementUrl'>,
) {
  return {
    toggleAgreed() {
      state.agreed = !state.agreed
    },
    openAgreement(page: AgreementPage) {
      ctx.device.openUrl(deps.agreementUrl(page))
    },
    /** True when ticked; otherwise the warning is shown. */
    agreedOrWarn(): boolean {
      if (!state.agreed) ctx.ui.toast(AGREEMENT_WARNING, 'warning')
      return state.agreed
    },
  }
}
