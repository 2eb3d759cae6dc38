// What the account screens need beyond their context: the password cipher and the agreement
// pages. Tests hand in their own; the app uses the shell's.
import { aesEncrypt } from '../shell/service-client.ts'
import { settings } from '../shell/settings.ts'
import type { AgreementPage } from './account.ts'

export interface AccountDeps {
  encrypt(text: string): Promise<string>
  agreementUrl(page: AgreementPage): string
}

export const accountDeps: AccountDeps = {
  encrypt: (text) => aesEncrypt(text),
  agreementUrl: (page) => (page === 'service' ? settings.ServiceAgreementPage : settings.PrivacyPolicyPage),
}
