// The SMS gateway. The stand-in sends nothing: every message goes to the outbox table, where
// development tools read it; in development mode the code is also printed on the console.
import type { Db } from './db/database.ts'
import { maskPhone } from './redact.ts'
import { nowIso } from './clock.ts'

/** How long a verification code stays valid; the message tells the user. */
export const CODE_VALID_MINUTES = 10

export interface SmsGateway {
  /** Queues a verification code for a phone number. */
  sendCode(phone: string, purpose: string, code: string): Promise<void>
  /** Notes that a code was asked for but not sent (the number has no account); says nothing of the code. */
  withhold(phone: string, purpose: string, reason: string): void
}

export function createSmsGateway(db: Db, opts: { dev: boolean; print?: (line: string) => void }): SmsGateway {
  const print = opts.print ?? ((line: string) => console.log(line))
  return {
    async sendCode(phone, purpose, code) {
      const text = `【Tavelin】您的验证码为${code}，${CODE_VALID_MINUTES}分钟内有效。请勿向他人泄露。`
      await db.insertInto('sms_outbox').values({ phone, purpose, code, text, sent_at: nowIso() }).execute()
      // Codes are secrets: they reach the console only on a developer's machine.
      if (opts.dev) print(`[短信] ${maskPhone(phone)} ${purpose} 验证码 ${code}`)
    },
    withhold(phone, purpose, reason) {
      if (opts.dev) print(`[短信] ${maskPhone(phone)} ${purpose} 未发送：${reason}`)
    },
  }
}
