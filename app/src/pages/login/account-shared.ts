// Pieces the login and registration screens share.
import { NoReply } from '../../shell/context.ts'

export const AGREEMENT_WARNING = '请先阅读和同意用户服务协议和隐私政策'

export type AgreementPage = 'service' | 'privacy'

/** Where the agreement pages live; the settings module supplies it in the app. */
export type AgreementUrls = Record<AgreementPage, string>

/** `systemType` of the account services, chosen by the platform identifier. */
export function platformCode(platform: string): number {
  switch (platform) {
    case 'android': return 1
    case 'ios': return 4
    case 'mp-weixin': return 3
    default: return 2
  }
}

/** A network failure is shown as the JSON text of the failure object; anything else by its message. */
export function failureText(error: unknown): string {
  if (error instanceof NoReply) return JSON.stringify(error)
  if (error instanceof Error) return error.message || error.name
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}
