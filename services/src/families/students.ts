// Learners with a student record: the record behind the student role binding.
import type { RoleRecord } from '@tavelin/contracts'
import type { Db } from '../db/database.ts'
import type { Student } from '../db/schema.ts'
import { normalIdcard } from '@tavelin/contracts'
import { schoolMembersOf } from './public.ts'

/** Student ids are stored in role_bindings.subject_id as text. */
const idPattern = /^[1-9]\d{0,15}$/

export async function studentById(db: Db, subjectId: string): Promise<Student | null> {
  if (!idPattern.test(subjectId)) return null
  return (await db.selectFrom('students').selectAll().where('id', '=', Number(subjectId)).executeTakeFirst()) ?? null
}

/** The student record bound to an account, if any. */
export async function boundStudent(db: Db, accountId: number): Promise<Student | null> {
  const binding = await db.selectFrom('role_bindings').select('subject_id')
    .where('account_id', '=', accountId).where('role', '=', 'student').where('ended_at', 'is', null).executeTakeFirst()
  return binding ? studentById(db, binding.subject_id) : null
}

/**
 * The student role record of the profile. `id` and `userId` are both the student's id, the key of
 * the theory services; `organizationBranchId` is the school's id.
 */
export async function studentRoleRecord(db: Db, subjectId: string): Promise<RoleRecord | null> {
  const s = await studentById(db, subjectId)
  if (!s) return null
  return {
    userIdcard: s.idcard, idcard: s.idcard, id: s.id, userId: s.id, name: s.name, userName: s.name, phone: s.phone,
    ...await schoolMembersOf(db, s.school_id),
  }
}

/** The recorded student with exactly this name, identity-card number and phone, if any. */
export async function recordedStudent(db: Db, who: { name: string; idcard: string; phone: string }): Promise<Student | null> {
  const s = await db.selectFrom('students').selectAll().where('idcard', '=', normalIdcard(who.idcard)).executeTakeFirst()
  return s && s.name === who.name.trim() && s.phone === who.phone.trim() ? s : null
}
