// Pieces the login and registration screens share.
import { NoReply } from '../../shell/context.ts'

export const AGREEMENT_WARNING = '请先阅读和同意用户服务协议和隐私政策'

export type AgreementPage = 'service' | 'privacy'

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
