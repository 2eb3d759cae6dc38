// SMS verification codes: six digits, used once, valid ten minutes, tied to the phone they were sent
// to (and for a role binding to the person and the account that asked). At most one code per
// phone a minute and five an hour, three of them from any one source; besides, limits per source
// and per source network over all phones, and hourly budgets of the whole platform. Only codes
// asked count: refused requests never push a window further. Only a salted digest of a code is kept.
//
// The platform's budgets count only codes sent, so codes held back for numbers without an account
// cost nothing; the codes to numbers the platform does not know have a share of their own, so
// strangers cannot spend what the phones it knows need. Wrong tries are counted per source too: a
// stranger's tries end his own tries, never the code of its owner.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { holderOf, needsSession, open, sameText } from '../auth.ts'
import type { AppContext } from '../context.ts'
import { CODE_VALID_MINUTES } from '../sms.ts'
import { defineServices } from '../routing.ts'
import { countRefusal } from '../ops.ts'
import { maskPhone, withoutQuery } from '../redact.ts'
import { networkOf, sourceOf } from '../throttle.ts'
import { Code } from '../replies.ts'
import type { SmsBudget } from '../db/schema.ts'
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
/**
 * Wrong tries of a code from any one source, after which that source is refused the code; the
 * source that asked for the code voids it with its last one.
 */
export const WRONG_TRIES = 5
/**
 * Wrong tries of a code from all the sources but the one that asked for it, after which they are
 * all refused: with the asking source's own five, no code takes more than 15 guesses, while the
 * asking source keeps its tries whatever the others typed.
 */
export const OTHERS_WRONG_TRIES = 10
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

/** The limit that refused a code, as the warning names it. */
type Limit = 'phone-minute' | 'phone-hour' | 'source-phone-hour' | 'source-hour' | 'network-hour' | 'platform-hour' | 'unknown-numbers-hour'

/**
 * Issues a code for the key, asked by the request, unless a limit of the phone, the source, its
 * network or the platform is reached. `budget` 'withheld' keeps the code unsent (a reset asked for
 * a number without an account): the answer and the limits of the phone, the source and the network
 * are the same as for a code sent, and so is the refusal while the platform's budget is spent, but
 * a withheld code spends none of it. Answers the refusal text, or null when issued. Every refusal
 * is logged as a warning, the phone masked.
 */
export async function issueCode(ctx: AppContext, key: CodeKey, budget: SmsBudget, request: FastifyRequest): Promise<string | null> {
  const source = sourceOf(request.ip)
  const network = networkOf(request.ip)
  const now = ctx.now().getTime()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  const hourAgo = iso(now - HOUR_MS)
  const { settings } = ctx
  // Minutes until the code asked at `at` leaves the hour.
  const minutesLeft = (at: string) => Math.max(1, Math.ceil((Date.parse(at) + HOUR_MS - now) / 60_000))
  const tooMany = (at: string) => `验证码发送次数过多，请${minutesLeft(at)}分钟后再试`
  const tooOften = (at: string) => `获取验证码过于频繁，请${minutesLeft(at)}分钟后再试`
  const busy = (at: string) => `验证码发送繁忙，请${minutesLeft(at)}分钟后再试`
  // One transaction (serializable where connections interleave), so two requests cannot both pass the limits.
  const refusal = await transaction(ctx.db, async (trx): Promise<{ text: string; limit: Limit } | null> => {
    await passGate(trx, 'sms')
    await trx.deleteFrom('sms_codes').where('created_at', '<', iso(now - KEEP_MS)).execute()
    await trx.deleteFrom('sms_code_misses').where('last_at', '<', iso(now - KEEP_MS)).execute()
    const recent = await trx.selectFrom('sms_codes').select('created_at').where('phone', '=', key.phone)
      .where('created_at', '>', hourAgo).orderBy('created_at', 'desc').execute()
    const last = recent[0] ? Date.parse(recent[0].created_at) : null
    if (last !== null && now - last < RESEND_INTERVAL_MS) {
      return { text: `请${Math.ceil((last + RESEND_INTERVAL_MS - now) / 1000)}秒后再试`, limit: 'phone-minute' }
    }
    if (recent.length >= CODES_PER_HOUR) return { text: tooMany(recent[CODES_PER_HOUR - 1].created_at), limit: 'phone-hour' }
    // The source's own codes are few (its limit keeps them so): read them all.
    const fromSource = await trx.selectFrom('sms_codes').select(['phone', 'created_at']).where('source', '=', source)
      .where('created_at', '>', hourAgo).orderBy('created_at', 'desc').execute()
    const toPhone = fromSource.filter((r) => r.phone === key.phone)
    if (toPhone.length >= SOURCE_CODES_PER_PHONE) return { text: tooMany(toPhone[SOURCE_CODES_PER_PHONE - 1].created_at), limit: 'source-phone-hour' }
    const perSource = settings.smsPerSourceHour
    if (fromSource.length >= perSource) return { text: tooOften(fromSource[perSource - 1].created_at), limit: 'source-hour' }
    // The n-th newest code of a kind within the hour, if there are n: the window is full until it leaves.
    const nth = (n: number, where: 'network' | 'sent' | 'unknown') => {
      let q = trx.selectFrom('sms_codes').select('created_at').where('created_at', '>', hourAgo)
      q = where === 'network' ? q.where('network', '=', network)
        : where === 'sent' ? q.where('sent', '=', 1) : q.where('budget', '=', 'unknown')
      return q.orderBy('created_at', 'desc').limit(1).offset(n - 1).executeTakeFirst()
    }
    const networkFull = await nth(settings.smsPerNetworkHour, 'network')
    if (networkFull) return { text: tooOften(networkFull.created_at), limit: 'network-hour' }
    // Withheld codes are refused alike while the budget is spent, so the answer never tells who is registered.
    const platformFull = await nth(settings.smsPerHour, 'sent')
    if (platformFull) return { text: busy(platformFull.created_at), limit: 'platform-hour' }
    if (budget === 'unknown') {
      const shareFull = await nth(settings.smsUnknownPerHour, 'unknown')
      if (shareFull) return { text: busy(shareFull.created_at), limit: 'unknown-numbers-hour' }
    }
    // A new code replaces any earlier one for the same purpose.
    await trx.updateTable('sms_codes').set({ used_at: iso(now) })
      .where('phone', '=', key.phone).where('purpose', '=', key.purpose).where('used_at', 'is', null).execute()
    await trx.insertInto('sms_codes').values({
      phone: key.phone, purpose: key.purpose, account_id: key.accountId, person: key.person,
      code_salt: salt, code_hash: digestOf(salt, code), created_at: iso(now), expires_at: iso(now + CODE_LIFETIME_MS), used_at: null,
      source, network, budget, sent: budget === 'withheld' ? 0 : 1,
    }).execute()
    return null
  })
  if (refusal) {
    countRefusal('sms')
    // No member is named phone: the logger would hide it whole, and the masked form helps whoever reads the log.
    request.log.warn({
      reqId: request.id, service: withoutQuery(request.url), limit: refusal.limit, purpose: key.purpose, budget,
      phoneMasked: maskPhone(key.phone), source, network,
    }, `SMS code refused: ${refusal.limit} limit reached`)
    return refusal.text
  }
  if (budget === 'withheld') ctx.sms.withhold(key.phone, purposeLabels[key.purpose], '该手机号未注册')
  else await ctx.sms.sendCode(key.phone, purposeLabels[key.purpose], code)
  return null
}

/**
 * Uses the live code of the key, typed from the address: a right code is spent at once; a wrong
 * one counts a try of the code and of the source. A source past its wrong tries is refused the
 * code without a look at what it typed, as are the other sources once together past theirs; the
 * source that asked for the code voids it with its own last wrong try. Answers the refusal text,
 * or null when the code was right.
 */
export async function useCode(ctx: AppContext, key: CodeKey, typed: string, address: string): Promise<string | null> {
  const given = typed.trim()
  if (given === '') return CODE_MISSING
  const source = sourceOf(address)
  const now = iso(ctx.now().getTime())
  return transaction(ctx.db, async (trx) => {
    await passGate(trx, 'sms')
    let q = trx.selectFrom('sms_codes').select(['id', 'code_salt', 'code_hash', 'wrong_attempts', 'source'])
      .where('phone', '=', key.phone).where('purpose', '=', key.purpose)
      .where('used_at', 'is', null).where('expires_at', '>', now)
    if (key.purpose === 'bind') {
      q = q.where('account_id', '=', key.accountId ?? -1).where('person', '=', key.person ?? '')
    }
    const row = await q.orderBy('id', 'desc').executeTakeFirst()
    if (!row) return CODE_EXPIRED
    const missesOf = (from: string) => trx.selectFrom('sms_code_misses').select('misses')
      .where('code_id', '=', row.id).where('source', '=', from).executeTakeFirst().then((r) => r?.misses ?? 0)
    const mine = await missesOf(source)
    if (mine >= WRONG_TRIES) return CODE_TOO_MANY
    const asker = source === row.source
    const others = asker ? 0 : row.wrong_attempts - await missesOf(row.source)
    if (others >= OTHERS_WRONG_TRIES) return CODE_TOO_MANY
    if (!/^\d{6}$/.test(given) || !sameText(digestOf(row.code_salt, given), row.code_hash)) {
      await trx.insertInto('sms_code_misses').values({ code_id: row.id, source, misses: mine + 1, last_at: now })
        .onConflict((oc) => oc.columns(['code_id', 'source']).doUpdateSet({ misses: mine + 1, last_at: now })).execute()
      const voided = asker && mine + 1 >= WRONG_TRIES
      await trx.updateTable('sms_codes').set({ wrong_attempts: row.wrong_attempts + 1, used_at: voided ? now : null })
        .where('id', '=', row.id).execute()
      const spent = mine + 1 >= WRONG_TRIES || (!asker && others + 1 >= OTHERS_WRONG_TRIES)
      return spent ? CODE_TOO_MANY : CODE_WRONG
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
      const budget = account ? 'known' : 'withheld'
      const refusal = await issueCode(ctx, { phone, purpose: 'reset', accountId: account?.id ?? null, person: null }, budget, request)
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
      // A person a school recorded, or a number with an account, is known to the platform; an
      // enrollment's phone may be any number its applicant typed.
      const known = people.length > 0 || await ctx.db.selectFrom('accounts').select('id')
        .where('phone', '=', phone).where('cancelled_at', 'is', null).executeTakeFirst() !== undefined
      const refusal = await issueCode(ctx, { phone, purpose: 'bind', accountId, person: personKey(who) }, known ? 'known' : 'unknown', request)
      return refusal ? refuse(refusal) : sent
    },
  },
})
