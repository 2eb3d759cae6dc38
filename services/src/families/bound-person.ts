// The person behind the caller's role binding, when the ID-card number a request names is theirs:
// what every service of a learner or a staff member checks before it reads or writes anything.
import type { FastifyRequest } from 'fastify'
import { roleLabels } from '../auth.ts'
import type { AppContext } from '../context.ts'
import type { RoleKey, StaffMember, StaffRole, Student } from '../db/schema.ts'
import { isOwnIdcard, notOwnIdcard } from './identity.ts'
import { staffById } from './staff.ts'
import { studentById } from './students.ts'

type Refusal = { ok: false; msg: string }

function checked(request: FastifyRequest, role: RoleKey, person: { idcard: string } | null, uid: string): Refusal | null {
  if (!person) return { ok: false, msg: `请先绑定${roleLabels[role]}身份` }
  if (!isOwnIdcard(request, role, uid, person.idcard)) return { ok: false, msg: notOwnIdcard(role) }
  return null
}

/** The caller's bound student (`subjectId` of the binding), when `uid` is that student's number. */
export async function ownStudent(ctx: AppContext, request: FastifyRequest, subjectId: string | null | undefined, uid: string):
  Promise<{ ok: true; student: Student } | Refusal> {
  const student = subjectId ? await studentById(ctx.db, subjectId) : null
  return checked(request, 'student', student, uid) ?? { ok: true, student: student! }
}

/** The caller's bound staff member in the role, when `uid` is that person's number. */
export async function ownStaff(ctx: AppContext, request: FastifyRequest, role: StaffRole, subjectId: string | null | undefined, uid: string):
  Promise<{ ok: true; staff: StaffMember } | Refusal> {
  const staff = subjectId ? await staffById(ctx.db, role, subjectId) : null
  return checked(request, role, staff, uid) ?? { ok: true, staff: staff! }
}
