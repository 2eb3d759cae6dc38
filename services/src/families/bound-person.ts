// The person behind the caller's role binding, when the ID-card number a request names is theirs:
// what every service of a learner or a staff member checks before it reads or writes anything.
import type { FastifyRequest } from 'fastify'
import type { ReplyOf, ServicePath } from '@tavelin/contracts'
import { needsRole, roleLabels } from '../auth.ts'
import type { AppContext } from '../context.ts'
import type { RoleKey, StaffMember, StaffRole, Student } from '../db/schema.ts'
import { refused } from '../replies.ts'
import type { RecordOf, ServiceCall, ServiceImpl } from '../routing.ts'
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

/** The services whose record names the person they are for by `uid`. */
export type WithUid = { [P in ServicePath]: RecordOf<P> extends { uid: string } ? P : never }[ServicePath]

/** A service of the bound student's own: refused unless the record's `uid` is the caller's bound student's number. */
export function ownStudentService<P extends WithUid>(handle: (call: ServiceCall<P> & { student: Student }) => Promise<ReplyOf<P>>): ServiceImpl<P> {
  return {
    access: needsRole('student'),
    async handle(call) {
      const own = await ownStudent(call.ctx, call.request, call.caller.subjectId, (call.record as { uid: string }).uid)
      return own.ok ? handle({ ...call, student: own.student }) : refused(own.msg) as ReplyOf<P>
    },
  }
}

/** A service of a bound staff member's own: refused unless the record's `uid` is the number of the caller's bound person in the role. */
export function ownStaffService<P extends WithUid>(role: StaffRole,
  handle: (call: ServiceCall<P> & { staff: StaffMember }) => Promise<ReplyOf<P>>): ServiceImpl<P> {
  return {
    access: needsRole(role),
    async handle(call) {
      const own = await ownStaff(call.ctx, call.request, role, call.caller.subjectId, (call.record as { uid: string }).uid)
      return own.ok ? handle({ ...call, staff: own.staff }) : refused(own.msg) as ReplyOf<P>
    },
  }
}
