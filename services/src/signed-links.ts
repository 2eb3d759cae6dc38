// Signed addresses: what a phone fetches without its login token (picture tags, a PDF viewer)
// carries its own proof instead. An address names the role binding it was handed out under, an
// expiry and a signature over both with what it points to, the account and the student; it stops
// working when it expires, when that binding ends or when the account is cancelled. One key signs
// them all; each kind of address signs its own subject, so one kind's proof never opens another.
import crypto from 'node:crypto'
import type { AppContext } from './context.ts'

/** Whose an address is: the viewing account, and the student whose file it is. */
export interface LinkViewer { accountId: number; studentId: number }

/** The proof an address carries. */
export interface LinkProof { bindingId: number; expires: number; sig: string }

/** The proof as it came: binding, expiry and signature, in a path or a query. */
export interface RawProof { b: unknown; e: unknown; s: unknown }

/** The texts a kind of address refuses with when it is not valid or has expired. */
export interface LinkTexts { invalid: string; expired: string }

export const LINK_REVOKED = '学员身份已解绑或账号已注销，链接已失效'

function signature(key: string, subject: string, bindingId: number, accountId: number, studentId: number, expires: number): Buffer {
  return crypto.createHmac('sha256', key).update(`${subject}\n${bindingId}\n${accountId}\n${studentId}\n${expires}`).digest()
}

/** The proof for the viewer's live student binding of the student, valid for `seconds`; null without such a binding. */
export async function signLink(ctx: AppContext, subject: string, viewer: LinkViewer, seconds: number): Promise<LinkProof | null> {
  const binding = await ctx.db.selectFrom('role_bindings').select('id').where('account_id', '=', viewer.accountId)
    .where('role', '=', 'student').where('subject_id', '=', String(viewer.studentId)).where('ended_at', 'is', null)
    .orderBy('id', 'desc').executeTakeFirst()
  if (!binding) return null
  const expires = Math.floor(ctx.now().getTime() / 1000) + seconds
  const sig = signature(ctx.settings.archiveLinkKey, subject, binding.id, viewer.accountId, viewer.studentId, expires).toString('base64url')
  return { bindingId: binding.id, expires, sig }
}

const linkNumber = (v: unknown) => typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : null

/**
 * Checks the proof an address came with, as its raw parts: the student it opens, or the refusal.
 * Checked in this order, so nothing about a binding shows through a forged address: the shape,
 * the signature, the expiry, then whether the binding and the account still hold.
 */
export async function checkLink(ctx: AppContext, subject: string, raw: RawProof, texts: LinkTexts):
Promise<{ studentId: number } | { refusal: string }> {
  const bindingId = linkNumber(raw.b)
  const expires = linkNumber(raw.e)
  const sig = typeof raw.s === 'string' && /^[A-Za-z0-9_-]{43}$/.test(raw.s) ? Buffer.from(raw.s, 'base64url') : null
  if (bindingId === null || expires === null || sig === null) return { refusal: texts.invalid }
  const binding = await ctx.db.selectFrom('role_bindings').innerJoin('accounts', 'accounts.id', 'role_bindings.account_id')
    .select(['role_bindings.account_id', 'role_bindings.role', 'role_bindings.subject_id', 'role_bindings.ended_at', 'accounts.cancelled_at'])
    .where('role_bindings.id', '=', bindingId).executeTakeFirst()
  const studentId = Number(binding?.subject_id)
  if (!binding || binding.role !== 'student' || !Number.isSafeInteger(studentId)) return { refusal: texts.invalid }
  const expected = signature(ctx.settings.archiveLinkKey, subject, bindingId, binding.account_id, studentId, expires)
  if (sig.length !== expected.length || !crypto.timingSafeEqual(sig, expected)) return { refusal: texts.invalid }
  if (expires * 1000 <= ctx.now().getTime()) return { refusal: texts.expired }
  if (binding.ended_at !== null || binding.cancelled_at !== null) return { refusal: LINK_REVOKED }
  return { studentId }
}
