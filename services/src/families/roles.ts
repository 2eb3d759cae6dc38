// Binding an account to a person a school recorded for a role, and releasing it again.
import { endAllSessions, holderOf, needsSession, roleKeys, roleLabels } from '../auth.ts'
import { nowIso } from '../clock.ts'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/database.ts'
import type { RoleKey } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { logRefusedIdentity, sameIdcard } from './identity.ts'
import { recordedStaff, staffById } from './staff.ts'
import { recordedStudent, studentById } from './students.ts'
import { useCode } from './verification.ts'

/** `userType` is the binding index plus 1: 1 headmaster, 2 finance, 3 coach, 4 recruiter, 5 student. */
export function roleOfType(userType: number): RoleKey | null {
  return Number.isInteger(userType) && userType >= 1 && userType <= roleKeys.length ? roleKeys[userType - 1] : null
}

interface Person { subjectId: string; idcard: string; phone: string }

type Identity = { name: string; idcard: string; phone: string }

async function recordedPerson(db: Db, role: RoleKey, who: Identity): Promise<Person | null> {
  const p = role === 'student' ? await recordedStudent(db, who) : await recordedStaff(db, role, who)
  return p && { subjectId: String(p.id), idcard: p.idcard, phone: p.phone }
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

const isUniqueViolation = (err: unknown) => err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')

async function bind(ctx: AppContext, accountId: number, role: RoleKey, person: Person): Promise<string | null> {
  const current = await liveBinding(ctx.db, accountId, role)
  if (current?.subject_id === person.subjectId) return null
  const now = nowIso()
  try {
    await ctx.db.transaction().execute(async (trx) => {
      // Binding a role again replaces the person held before.
      if (current) await trx.updateTable('role_bindings').set({ ended_at: now }).where('id', '=', current.id).execute()
      await trx.insertInto('role_bindings').values({
        account_id: accountId, role, subject_id: person.subjectId, bound_at: now, ended_at: null,
      }).execute()
    })
  } catch (err) {
    // Another account bound the same person a moment earlier.
    if (isUniqueViolation(err)) return takenText(role)
    throw err
  }
  return null
}

export const roleServices = defineServices({
  '/AQCX3014': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const role = roleOfType(record.userType)
      if (!role) return refused('角色类型不正确')
      if (record.name.trim() === '') return refused('请输入姓名')
      if (record.idcard.trim() === '') return refused('请输入证件号码')
      if (record.phoneNumber.trim() === '') return refused('请输入电话号码')
      const accountId = caller.session!.accountId
      const person = await recordedPerson(ctx.db, role, { name: record.name, idcard: record.idcard, phone: record.phoneNumber })
      if (!person) return refused(`未找到该${roleLabels[role]}信息`)
      // A person is bound to one account at a time; the binding does not move without the holder's unbinding.
      const holder = await holderOf(ctx.db, role, person.subjectId)
      if (holder !== null && holder !== accountId) return refused(takenText(role))
      const current = await liveBinding(ctx.db, accountId, role)
      if (current && current.subject_id !== person.subjectId && await hasOpenTraining(ctx.db, role, current.subject_id)) {
        return refused(OPEN_TRAINING)
      }
      if (role === 'student') {
        const bad = await useCode(ctx, { phone: person.phone, purpose: 'bind', accountId, studentId: Number(person.subjectId) },
          record.verifyCode)
        if (bad) return refused(bad)
      }
      const refusal = await bind(ctx, accountId, role, person)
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
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('role_bindings').set({ ended_at: nowIso() }).where('id', '=', binding.id).execute()
        // The app logs out after an unbinding; every other login of the account ends with it.
        await endAllSessions(trx, accountId)
      })
      return ok([], '解绑成功')
    },
  },
})
