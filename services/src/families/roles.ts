// Binding an account to a person, and releasing it again. A person is a school's record for a
// role, or for the student role the caller's own enrollment claim; either way the binding proves
// the phone recorded for that person with an SMS code sent to it. Binding a claim records the
// student at the claim's school, unless the number is already a student's.
import { endAllSessions, holderOf, needsSession, roleKeys, roleLabels } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { RoleKey } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { acceptClaims, ownClaim, studentFromClaim, type Claim } from './enrollment.ts'
import { logRefusedIdentity, personKey, sameIdcard, type Identity } from './identity.ts'
import { recordedStaff, staffById } from './staff.ts'
import { recordedStudent, studentById } from './students.ts'
import { useCode } from './verification.ts'
import { transaction, isConstraintViolation } from '../db/engine.ts'

/** `userType` is the binding index plus 1: 1 headmaster, 2 finance, 3 coach, 4 recruiter, 5 student. */
export function roleOfType(userType: number): RoleKey | null {
  return Number.isInteger(userType) && userType >= 1 && userType <= roleKeys.length ? roleKeys[userType - 1] : null
}

interface Person { subjectId: string; idcard: string; phone: string }

/** Who a binding names: a recorded person, or the caller's own claim not yet a student. */
type Target = { kind: 'recorded'; person: Person } | { kind: 'claim'; claim: Claim }

async function recordedPerson(db: Db, role: RoleKey, who: Identity): Promise<Person | null> {
  const p = role === 'student' ? await recordedStudent(db, who) : await recordedStaff(db, role, who)
  return p && { subjectId: String(p.id), idcard: p.idcard, phone: p.phone }
}

async function targetOf(db: Db, accountId: number, role: RoleKey, who: Identity): Promise<Target | null> {
  const person = await recordedPerson(db, role, who)
  if (person) return { kind: 'recorded', person }
  const claim = role === 'student' ? await ownClaim(db, accountId, who) : null
  return claim && { kind: 'claim', claim }
}

async function personById(db: Db, role: RoleKey, subjectId: string): Promise<Person | null> {
  const p = role === 'student' ? await studentById(db, subjectId) : await staffById(db, role, subjectId)
  return p && { subjectId: String(p.id), idcard: p.idcard, phone: p.phone }
}

async function liveBinding(db: Db, accountId: number, role: RoleKey) {
  return db.selectFrom('role_bindings').select(['id', 'subject_id'])
    .where('account_id', '=', accountId).where('role', '=', role).where('ended_at', 'is', null).executeTakeFirst()
}

/** A student who is signed in to a timed training keeps the binding until signing out, so the period can be closed. */
async function hasOpenTraining(db: Db, role: RoleKey, subjectId: string): Promise<boolean> {
  if (role !== 'student') return false
  const row = await db.selectFrom('training_periods').select('id')
    .where('student_id', '=', Number(subjectId)).where('ended_at', 'is', null).executeTakeFirst()
  return !!row
}

const OPEN_TRAINING = '您有未签退的培训，请先签退'
const takenText = (role: RoleKey) => `该${roleLabels[role]}已绑定其他账号，请先在原账号解除绑定`
/** A claim proven by the claimant's phone, for a number a student already holds under another name or phone. */
export const NUMBER_TAKEN = '该证件号码已登记学员信息，与所填姓名或手机号不符，请携带身份证到报名驾校核实'

const isUniqueViolation = isConstraintViolation

/**
 * Binds the account to the target in one transaction: a claim first becomes the student's record,
 * and the account's claims of the student become enrollments. Answers the refusal text, or null.
 */
async function bind(ctx: AppContext, accountId: number, role: RoleKey, target: Target): Promise<string | null> {
  const now = nowIso()
  try {
    return await transaction(ctx.db, async (trx) => {
      let subjectId: string
      if (target.kind === 'claim') {
        const student = await studentFromClaim(trx, target.claim, now)
        if (!student) return NUMBER_TAKEN
        subjectId = String(student.id)
      } else subjectId = target.person.subjectId
      const current = await liveBinding(trx, accountId, role)
      if (current?.subject_id !== subjectId) {
        // Binding a role again replaces the person held before.
        if (current) await trx.updateTable('role_bindings').set({ ended_at: now }).where('id', '=', current.id).execute()
        await trx.insertInto('role_bindings').values({
          account_id: accountId, role, subject_id: subjectId, bound_at: now, ended_at: null,
        }).execute()
      }
      if (role === 'student') {
        const student = await studentById(trx, subjectId)
        if (student) await acceptClaims(trx, accountId, student)
      }
      return null
    })
  } catch (err) {
    // Another account bound the same person a moment earlier.
    if (isUniqueViolation(err)) return takenText(role)
    throw err
  }
}

export const roleServices = defineServices({
  '/AQCX3014': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const role = roleOfType(record.userType)
      if (!role) return refused('角色类型不正确')
      if (record.name.trim() === '') return refused('请输入姓名')
      if (record.idcard.trim() === '') return refused('请输入证件号码')
      if (record.phoneNumber.trim() === '') return refused('请输入电话号码')
      const accountId = caller.session!.accountId
      const who = { name: record.name, idcard: record.idcard, phone: record.phoneNumber }
      const target = await targetOf(ctx.db, accountId, role, who)
      if (!target) return refused(`未找到该${roleLabels[role]}信息`)
      // A person is bound to one account at a time; the binding does not move without the holder's unbinding.
      const subjectId = target.kind === 'recorded' ? target.person.subjectId : null
      const holder = subjectId === null ? null : await holderOf(ctx.db, role, subjectId)
      if (holder !== null && holder !== accountId) return refused(takenText(role))
      const current = await liveBinding(ctx.db, accountId, role)
      if (current && current.subject_id !== subjectId && await hasOpenTraining(ctx.db, role, current.subject_id)) {
        return refused(OPEN_TRAINING)
      }
      const phone = target.kind === 'recorded' ? target.person.phone : target.claim.phone
      const bad = await useCode(ctx, { phone, purpose: 'bind', accountId, person: personKey(who) }, record.verifyCode, request.ip)
      if (bad) return refused(bad)
      const refusal = await bind(ctx, accountId, role, target)
      return refusal ? refused(refusal) : ok([], '绑定成功')
    },
  },

  '/AQCX3024': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const role = roleOfType(record.userType)
      if (!role) return refused('角色类型不正确')
      if (record.idcard.trim() === '') return refused('请输入证件号码')
      if (record.phoneNumber.trim() === '') return refused('请输入联系电话')
      const accountId = caller.session!.accountId
      const binding = await liveBinding(ctx.db, accountId, role)
      const person = binding && await personById(ctx.db, role, binding.subject_id)
      if (!binding || !person) return refused(`您尚未绑定${roleLabels[role]}身份`)
      if (!sameIdcard(record.idcard, person.idcard) || record.phoneNumber.trim() !== person.phone) {
        logRefusedIdentity(request, role, record.idcard)
        return refused(`证件号码或联系电话与绑定的${roleLabels[role]}信息不符`)
      }
      if (await hasOpenTraining(ctx.db, role, binding.subject_id)) return refused(OPEN_TRAINING)
      await transaction(ctx.db, async (trx) => {
        await trx.updateTable('role_bindings').set({ ended_at: nowIso() }).where('id', '=', binding.id).execute()
        // The app logs out after an unbinding; every other login of the account ends with it.
        await endAllSessions(trx, accountId)
      })
      return ok([], '解绑成功')
    },
  },
})
