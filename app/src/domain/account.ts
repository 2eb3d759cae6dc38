// What the account screens share (login, registration, reset, password change, deletion).
import { NoReply, type ToastKind, type Ui } from '../shell/context.ts'

export const AGREEMENT_WARNING = '请先阅读和同意用户服务协议和隐私政策'

export type AgreementPage = 'service' | 'privacy'

/** The length a new password must have (registration, reset, change); the platform refuses others. */
export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 64
export const PASSWORD_LENGTH_WARNING = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`

/** Whether a new password has an accepted length, counted in characters as the platform counts them. */
export function newPasswordLengthOk(password: string): boolean {
  const n = [...password.normalize('NFC')].length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX
}

/** A network failure is shown as the JSON text of the failure object; anything else by its message. */
/**
 * A new password typed twice: the two agree (else the screen's own `mismatch` text is toasted),
 * then its length is one the platform accepts (else PASSWORD_LENGTH_WARNING). Whether both hold.
 */
export function newPasswordPairOk(ui: Pick<Ui, 'toast'>, password: string, repeated: string, mismatch: string, mismatchKind?: ToastKind): boolean {
  if (password !== repeated) {
    ui.toast(mismatch, mismatchKind)
    return false
  }
  if (!newPasswordLengthOk(password)) {
    ui.toast(PASSWORD_LENGTH_WARNING, 'warning')
    return false
  }
  return true
}

export function failureText(error: unknown): string {
  if (error instanceof NoReply) return JSON.stringify(error)
  if (error instanceof Error) return error.message || error.name
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}
