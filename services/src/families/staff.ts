// The people schools recorded for the staff roles: headmaster, finance, coach and recruiter.
import type { RoleRecord } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import type { StaffMember, StaffRole } from '../db/schema.ts'
import { normalIdcard } from '@tavelin/contracts'
import { schoolMembersOf } from './public.ts'

export const staffRoles = ['president', 'caiwu', 'coach', 'zhaosheng'] as const satisfies readonly StaffRole[]

/** Staff ids are stored in role_bindings.subject_id as text. */
const idPattern = /^[1-9]\d{0,15}$/

export async function staffById(db: Db, role: StaffRole, subjectId: string): Promise<StaffMember | null> {
  if (!idPattern.test(subjectId)) return null
  return (await db.selectFrom('staff').selectAll().where('id', '=', Number(subjectId)).where('role', '=', role).executeTakeFirst()) ?? null
}

/** The person recorded for the role with exactly this name, identity-card number and phone, if any. */
export async function recordedStaff(db: Db, role: StaffRole, who: { name: string; idcard: string; phone: string }):
  Promise<StaffMember | null> {
  const s = await db.selectFrom('staff').selectAll().where('role', '=', role).where('idcard', '=', normalIdcard(who.idcard))
    .executeTakeFirst()
  return s && s.name === who.name.trim() && s.phone === who.phone.trim() ? s : null
}

/** Everyone recorded for a staff role with exactly this name, identity-card number and phone. */
export async function recordedStaffOfAnyRole(db: Db, who: { name: string; idcard: string; phone: string }): Promise<StaffMember[]> {
  const rows = await db.selectFrom('staff').selectAll().where('idcard', '=', normalIdcard(who.idcard)).execute()
  return rows.filter((s) => s.name === who.name.trim() && s.phone === who.phone.trim())
}

/**
 * The role record of the profile for a staff role: `userIdcard` is what the role's own services
 * send as uid; `organizationBranchId` is the school's id and `areaCodeTown` its district.
 */
export function staffRoleRecord(role: StaffRole) {
  return async (db: Db, subjectId: string): Promise<RoleRecord | null> => {
    const s = await staffById(db, role, subjectId)
    if (!s) return null
    return {
      userIdcard: s.idcard, idcard: s.idcard, id: s.id, userId: s.id, name: s.name, userName: s.name, phone: s.phone,
      ...await schoolMembersOf(db, s.school_id),
    }
  }
}
