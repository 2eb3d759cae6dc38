// SMS verification codes: six digits, used once, valid ten minutes, tied to the phone they were sent
// to (and for a role binding to the person and the account that asked). At most one code per
// phone a minute and five an hour, three of them from any one source; besides, a limit per source
// over all phones and one over the whole platform. Only codes sent count: refused requests never
// push a window further. Only a salted digest of a code is kept.
import crypto from 'node:crypto'
import { holderOf, needsSession, open, sameText } from '../auth.ts'
import type { AppContext } from '../context.ts'
import { CODE_VALID_MINUTES } from '../sms.ts'
import { defineServices } from '../routing.ts'
import { countRefusal } from '../ops.ts'
import { sourceOf } from '../throttle.ts'
import { Code } from '../replies.ts'
import { PHONE_PATTERN } from './accounts.ts'
import { ownClaim } from './enrollment.ts'
import { personKey } from './identity.ts'
import { recordedStaffOfAnyRole } from './staff.ts'
import { recordedStudent } from './students.ts'
import { passGate } from '../lease.ts'
import { transaction } from '../db/engine.ts'

export const CODE_LIFETIME_MS = CODE_VALID_MINUTES * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const CODES_PER_HOUR = 5
/** Codes one source may have sent to one phone within the hour: fewer than the phone's own limit, so no one source can use up a person's codes. */
export const SOURCE_CODES_PER_PHONE = 3
/** Wrong tries after which a code is void, so six digits cannot be guessed in its lifetime. */
export const WRONG_TRIES = 5
const HOUR_MS = 3600_000
/** Spent codes are kept a day, for the hourly limit and for looking back; then they go. */
const KEEP_MS = 24 * HOUR_MS

export type CodePurpose = 'reset' | 'bind'

/**
 * What a code is tied to. For a password reset the phone alone; for a binding also the account
 * that asked and the person the code proves, so a code sent for one person binds nobody else.
 */
export interface CodeKey {
  phone: string
  purpose: CodePurpose
  /** reset: the account of the phone, if any; bind: the account that asked. */
  accountId: number | null
  /** bind: `personKey` of the identity the code was sent for; null for a reset. */
  person: string | null
}

const purposeLabels: Record<CodePurpose, string> = { reset: '重置密码', bind: '绑定角色' }

export const CODE_MISSING = '请输入验证码'
export const CODE_WRONG = '验证码错误'
export const CODE_EXPIRED = '验证码已失效，请重新获取'
export const CODE_TOO_MANY = '验证码错误次数过多，请重新获取'

const digestOf = (salt: string, code: string) => crypto.createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Issues a code for the key, asked from the source address, unless a limit of the phone, the
 * source or the platform is reached. `deliver` false keeps the code unsent (a reset asked for a
 * number without an account), so the answer and the limits are the same either way. Answers the
 * refusal text, or null when issued.
 */
export async function issueCode(ctx: AppContext, key: CodeKey, deliver: boolean, address: string): Promise<string | null> {
  const source = sourceOf(address)
  const now = ctx.now().getTime()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  const hourAgo = iso(now - HOUR_MS)
  // Minutes until the code sent at `sent` leaves the hour.
  const minutesLeft = (sent: string) => Math.max(1, Math.ceil((Date.parse(sent) + HOUR_MS - now) / 60_000))
  const tooMany = (sent: string) => `验证码发送次数过多，请${minutesLeft(sent)}分钟后再试`
  // One transaction (serializable where connections interleave), so two requests cannot both pass the limits.
  const refusal = await transaction(ctx.db, async (trx) => {
    await passGate(trx, 'sms')
    await trx.deleteFrom('sms_codes').where('created_at', '<', iso(now - KEEP_MS)).execute()
    const recent = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', key.phone)
      .where('created_at', '>', hourAgo).orderBy('created_at', 'desc').execute()
    const last = recent[0] ? Date.parse(recent[0].created_at) : null
    if (last !== null && now - last < RESEND_INTERVAL_MS) return `请${Math.ceil((last + RESEND_INTERVAL_MS - now) / 1000)}秒后再试`
    if (recent.length >= CODES_PER_HOUR) return tooMany(recent[CODES_PER_HOUR - 1].created_at)
    // The source's own codes are few (its limit keeps them so): read them all.
    const fromSource = await trx.selectFrom('sms_codes').select(['phone', 'created_at']).where('source', '=', source)
      .where('created_at', '>', hourAgo).orderBy('created_at', 'desc').execute()
    const toPhone = fromSource.filter((r) => r.phone === key.phone)
    if (toPhone.length >= SOURCE_CODES_PER_PHONE) return tooMany(toPhone[SOURCE_CODES_PER_PHONE - 1].created_at)
    const perSource = ctx.settings.smsPerSourceHour
    if (fromSource.length >= perSource) return `获取验证码过于频繁，请${minutesLeft(fromSource[perSource - 1].created_at)}分钟后再试`
    const limitReached = await trx.selectFrom('sms_codes').select('created_at').where('created_at', '>', hourAgo)
      .orderBy('created_at', 'desc').limit(1).offset(ctx.settings.smsPerHour - 1).executeTakeFirst()
    if (limitReached) return `验证码发送繁忙，请${minutesLeft(limitReached.created_at)}分钟后再试`
    // A new code replaces any earlier one for the same purpose.
    await trx.updateTable('sms_codes').set({ used_at: iso(now) })
      .where('phone', '=', key.phone).where('purpose', '=', key.purpose).where('used_at', 'is', null).execute()
    await trx.insertInto('sms_codes').values({
      phone: key.phone, purpose: key.purpose, account_id: key.accountId, person: key.person,
      code_salt: salt, code_hash: digestOf(salt, code), created_at: iso(now), expires_at: iso(now + CODE_LIFETIME_MS), used_at: null,
      source,
    }).execute()
    return null
  })
  if (refusal) {
    countRefusal('sms')
    return refusal
  }
  if (deliver) await ctx.sms.sendCode(key.phone, purposeLabels[key.purpose], code)
  else ctx.sms.withhold(key.phone, purposeLabels[key.purpose], '该手机号未注册')
  return null
}

/**
 * Uses the live code of the key: a right code is spent at once; a wrong one counts a try, and the
 * last allowed wrong try voids it. Answers the refusal text, or null when the code was right.
 */
export async function useCode(ctx: AppContext, key: CodeKey, typed: string): Promise<string | null> {
  const given = typed.trim()
  if (given === '') return CODE_MISSING
  const now = iso(ctx.now().getTime())
  return transaction(ctx.db, async (trx) => {
    await passGate(trx, 'sms')
    let q = trx.selectFrom('sms_codes').select(['id', 'code_salt', 'code_hash', 'wrong_attempts'])
      .where('phone', '=', key.phone).where('purpose', '=', key.purpose)
      .where('used_at', 'is', null).where('expires_at', '>', now)
    if (key.purpose === 'bind') {
      q = q.where('account_id', '=', key.accountId ?? -1).where('person', '=', key.person ?? '')
    }
    const row = await q.orderBy('id', 'desc').executeTakeFirst()
    if (!row) return CODE_EXPIRED
    if (!/^\d{6}$/.test(given) || !sameText(digestOf(row.code_salt, given), row.code_hash)) {
      const tries = row.wrong_attempts + 1
      await trx.updateTable('sms_codes').set({ wrong_attempts: tries, used_at: tries >= WRONG_TRIES ? now : null })
        .where('id', '=', row.id).execute()
      return tries >= WRONG_TRIES ? CODE_TOO_MANY : CODE_WRONG
    }
    await trx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
    return null
  })
}

/** The same answer for an identity nobody recorded and for one that differs in any of the three. */
export const PERSON_UNKNOWN = '未找到相符的人员信息，请核对姓名、证件号码和手机号'
export const PERSON_TAKEN = '该人员已绑定其他账号，请先在原账号解除绑定'

const sent = { errorcode: 0, message: '验证码已发送' }
const refuse = (message: string) => ({ errorcode: Code.refused, message })

export const smsServices = defineServices({
  // The same answer whether or not the number has an account: only numbers with one get the code.
  '/sms/verifyCode': {
    access: open,
    async handle({ record, ctx, request }) {
      const phone = record.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return refuse('手机号格式不正确')
      const account = await ctx.db.selectFrom('accounts').select('id')
        .where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst()
      const refusal = await issueCode(ctx, { phone, purpose: 'reset', accountId: account?.id ?? null, person: null }, !!account, request.ip)
      return refusal ? refuse(refusal) : sent
    },
  },

  // Sent only to the phone recorded for the person (of any role, or the caller's own enrollment
  // claim) with this name, number and phone, so the code proves that phone.
  '/sms/verifyCodeToken': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      if (record.name.trim() === '') return refuse('请输入姓名')
      if (record.idcard.trim() === '') return refuse('请输入证件号码')
      if (record.phone.trim() === '') return refuse('请输入电话号码')
      const phone = record.phone.trim()
      if (!PHONE_PATTERN.test(phone)) return refuse('手机号格式不正确')
      const accountId = caller.session!.accountId
      const who = { name: record.name, idcard: record.idcard, phone }
      const student = await recordedStudent(ctx.db, who)
      const people = [
        ...(student ? [{ role: 'student' as const, id: student.id }] : []),
        ...(await recordedStaffOfAnyRole(ctx.db, who)).map((s) => ({ role: s.role, id: s.id })),
      ]
      const claim = await ownClaim(ctx.db, accountId, who)
      if (people.length === 0 && !claim) return refuse(PERSON_UNKNOWN)
      if (!claim) {
        const holders = await Promise.all(people.map((p) => holderOf(ctx.db, p.role, String(p.id))))
        if (holders.every((h) => h !== null && h !== accountId)) return refuse(PERSON_TAKEN)
      }
      const refusal = await issueCode(ctx, { phone, purpose: 'bind', accountId, person: personKey(who) }, true, request.ip)
      return refusal ? refuse(refusal) : sent
    },
  },
})
