// The ID-card numbers a request names (uid, idcard) must be those of the person the logged-in
// account is bound to in that role. Refusals are logged with the number masked.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { normalIdcard } from '@tavelin/contracts'
import { roleLabels } from '../auth.ts'
import type { RoleKey } from '../db/schema.ts'
import { maskIdCard, withoutQuery } from '../redact.ts'

export function sameIdcard(a: string, b: string): boolean {
  return normalIdcard(a) !== '' && normalIdcard(a) === normalIdcard(b)
}

/** Name, identity-card number and phone: what a school records of a person and a binding names. */
export interface Identity { name: string; idcard: string; phone: string }

/** The same person by all three, with blanks around them and the check letter's case ignored. */
export function sameIdentity(a: Identity, b: Identity): boolean {
  return sameIdcard(a.idcard, b.idcard) && a.name.trim() === b.name.trim() && a.phone.trim() === b.phone.trim()
}

/**
 * Who a binding code proves: a digest of the number and the name (the phone is a column of its
 * own), so the code table keeps no further copy of an identity-card number.
 */
export function personKey(who: Pick<Identity, 'name' | 'idcard'>): string {
  return crypto.createHash('sha256').update(`person:${normalIdcard(who.idcard)}:${who.name.trim()}`, 'utf8').digest('hex')
}

/** The refusal text when a request names someone other than the bound person. */
export const notOwnIdcard = (role: RoleKey) => `身份证号与当前登录的${roleLabels[role]}信息不符`

/** Whether `given` is the bound person's number `own`; a mismatch is logged as a refused access. */
export function isOwnIdcard(request: FastifyRequest, role: RoleKey, given: string, own: string): boolean {
  if (sameIdcard(given, own)) return true
  logRefusedIdentity(request, role, given)
  return false
}

/** Logs a refused access naming a person; the number appears only masked. */
export function logRefusedIdentity(request: FastifyRequest, role: RoleKey, given: string): void {
  // The member is not called idcard: the logger would hide it whole, and the masked form helps whoever reads the log.
  request.log.warn({ reqId: request.id, service: withoutQuery(request.url), role, uidMasked: maskIdCard(normalIdcard(given)) },
    'refused: the ID-card number is not the bound person\'s')
}
