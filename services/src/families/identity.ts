// The ID-card numbers a request names (uid, idcard) must be those of the person the logged-in
// account is bound to in that role. Refusals are logged with the number masked.
import type { FastifyRequest } from 'fastify'
import { roleLabels } from '../auth.ts'
import type { RoleKey } from '../db/schema.ts'
import { maskIdCard, withoutQuery } from '../redact.ts'

/** Identity-card numbers compare without surrounding blanks and with the check letter in either case. */
export function normalIdcard(id: string): string {
  return id.trim().toUpperCase()
}

export function sameIdcard(a: string, b: string): boolean {
  return normalIdcard(a) !== '' && normalIdcard(a) === normalIdcard(b)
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
  request.log.warn({ service: withoutQuery(request.url), role, uidMasked: maskIdCard(normalIdcard(given)) },
    'refused: the ID-card number is not the bound person\'s')
}
