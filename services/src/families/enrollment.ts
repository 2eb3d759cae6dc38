// Enrollment: the learner applies to a school for a class type. What an account sends is its own
// claim and changes nobody's records: the answer is the same whoever the number belongs to. The
// binding that proves the applicant's phone (an SMS code) makes the claim an enrollment of the
// student (recording the student first when the school has none), whose contract then waits.
import type { Selectable } from 'kysely'
import { chinaDay, idcardSex, isCalendarDay, isResidentIdcard, normalIdcard, type EnrollmentRecord } from '@tavelin/contracts'
import { needsSession } from '../auth.ts'
import type { Db } from '../db/database.ts'
import type { ClassType, EnrollmentClaimsTable, School, Student } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { sameIdentity, type Identity } from './identity.ts'
import { boundStudent } from './students.ts'
import { passGate } from '../lease.ts'
import { transaction } from '../db/engine.ts'

/** Licence classes one can enrol for. */
export const ENROLLABLE_CLASSES = ['C1', 'C2', 'C5', 'C6', 'B1', 'B2', 'A1', 'A2', 'A3'] as const
/** Licence classes one may already hold when adding a class. */
export const HELD_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C5', 'F', 'D', 'E', 'C4', 'C3', 'C6'] as const

const idPattern = /^[1-9]\d{0,15}$/
const asId = (v: string | number): number | null => (idPattern.test(String(v)) ? Number(v) : null)

/** The price the enrollment page shows for a class type: by its charging mode, 0 for modes without one. */
export function shownPrice(c: Pick<ClassType, 'chargemode' | 'yfz_price' | 'xxhf_price'>): number {
  if (c.chargemode === 1) return c.yfz_price
  if (c.chargemode === 3) return c.xxhf_price
  return 0
}

/** Whether a class type trains for the licence class: its `vehicletype` names the class among others. */
export function trainsFor(c: Pick<ClassType, 'vehicletype'>, trainType: string): boolean {
  return c.vehicletype.toUpperCase().split(/[^A-Z0-9]+/).includes(trainType)
}

type Checked = { ok: true; school: School; classType: ClassType; idcard: string } | { ok: false; msg: string }

/** Every rule of an enrollment, in the order of the form and the page. */
async function checkEnrollment(db: Db, r: EnrollmentRecord, today: string): Promise<Checked> {
  const no = (msg: string): Checked => ({ ok: false, msg })
  if (!(ENROLLABLE_CLASSES as readonly string[]).includes(r.trainType)) return no('请选择报名车型')
  const idcard = normalIdcard(r.idcard)
  if (!isResidentIdcard(idcard)) return no('证件号码不正确，请填写18位居民身份证号码')
  if (r.name.trim() === '') return no('请填写姓名')
  if (r.sex !== '男' && r.sex !== '女') return no('请选择男或女')
  if (r.nation.trim() === '') return no('请填写民族')
  if (!/^1\d{10}$/.test(r.phoneNumber)) return no('手机号不正确，请填写11位手机号')
  if (!isCalendarDay(r.birth) || r.birth > today) return no('出生日期不正确')
  if (r.birth.replaceAll('-', '') !== idcard.slice(6, 14)) return no('出生日期与证件号码不符')
  // The 17th character is odd for men and even for women.
  if (idcardSex(idcard) !== r.sex) return no('性别与证件号码不符')

  const schoolId = asId(r.schoolId)
  const school = schoolId === null ? undefined : await db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirst()
  if (!school) return no('所选驾校不存在，请重新选择驾校')
  const classId = asId(r.classId)
  const classType = classId === null ? undefined : await db.selectFrom('class_types').selectAll().where('id', '=', classId).executeTakeFirst()
  if (!classType) return no('所选班型不存在，请重新选择班型')
  if (classType.school_id !== school.id) return no('所选班型不属于该驾校，请重新选择班型')
  if (!trainsFor(classType, r.trainType)) return no(`所选班型不适用于${r.trainType}车型，请重新选择班型`)
  if (r.price !== shownPrice(classType)) return no('价格与所选班型不符，请重新选择班型')

  const adding = r.oldDate !== undefined || r.ordTrainType !== undefined
  if (adding) {
    if (r.oldDate === undefined || r.oldDate === '') return no('请选择申领日期！')
    if (r.ordTrainType === undefined || r.ordTrainType === '') return no('请选择原始车型！')
    if (!isCalendarDay(r.oldDate) || r.oldDate > today || r.oldDate < r.birth) return no('申领日期不正确')
    if (!(HELD_CLASSES as readonly string[]).includes(r.ordTrainType)) return no('原始车型不正确')
  }
  return { ok: true, school, classType, idcard }
}

export type Claim = Selectable<EnrollmentClaimsTable>

/** Enrollments one account may send in an hour and in a day: a learner enrols once or twice. */
export const ENROLLMENTS_PER_HOUR = 3
export const ENROLLMENTS_PER_DAY = 10
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
const iso = (ms: number) => new Date(ms).toISOString()

/** The refusal while the account has sent its enrollments of the hour or of the day, else null. */
async function enrollmentLimit(db: Db, accountId: number, now: number): Promise<string | null> {
  const recent = await db.selectFrom('enrollment_claims').select('created_at').where('account_id', '=', accountId)
    .where('created_at', '>', iso(now - DAY_MS)).orderBy('created_at', 'desc').execute()
  const times = recent.map((r) => Date.parse(r.created_at))
  const inHour = times.filter((t) => t > now - HOUR_MS)
  if (inHour.length >= ENROLLMENTS_PER_HOUR) {
    const free = inHour[ENROLLMENTS_PER_HOUR - 1] + HOUR_MS
    return `报名提交次数过多，请${Math.max(1, Math.ceil((free - now) / 60_000))}分钟后再试`
  }
  if (times.length >= ENROLLMENTS_PER_DAY) {
    const free = times[ENROLLMENTS_PER_DAY - 1] + DAY_MS
    return `报名提交次数已达今日上限，请${Math.max(1, Math.ceil((free - now) / HOUR_MS))}小时后再试`
  }
  return null
}

/** The account's newest claim with exactly this identity that is not an enrollment yet. */
export async function ownClaim(db: Db, accountId: number, who: Identity): Promise<Claim | null> {
  const row = await db.selectFrom('enrollment_claims').selectAll()
    .where('account_id', '=', accountId).where('idcard', '=', normalIdcard(who.idcard))
    .where('name', '=', who.name.trim()).where('phone', '=', who.phone.trim()).where('enrollment_id', 'is', null)
    .orderBy('id', 'desc').executeTakeFirst()
  return row ?? null
}

/**
 * The student record a proven claim makes, at the claim's school. Null when the number already
 * belongs to a student: the phone proved is the claimant's own, not the number's, so the school decides.
 */
export async function studentFromClaim(db: Db, claim: Claim, now: string): Promise<Student | null> {
  const row = await db.insertInto('students').values({
    name: claim.name, idcard: claim.idcard, phone: claim.phone, school_id: claim.school_id, vehicle_class: claim.vehicle_class, created_at: now,
  }).onConflict((oc) => oc.column('idcard').doNothing()).returningAll().executeTakeFirst()
  return row ?? null
}

/**
 * Makes the account's open claims of the student enrollments of the student: those with the
 * student's own name, number and phone, at the student's school (or, for a student without one,
 * at the school of the newest claim). The newest one's contract then waits for the signature.
 */
export async function acceptClaims(db: Db, accountId: number, student: Student): Promise<number> {
  const open = (await db.selectFrom('enrollment_claims').selectAll()
    .where('account_id', '=', accountId).where('idcard', '=', student.idcard).where('enrollment_id', 'is', null)
    .orderBy('id').execute()).filter((c) => sameIdentity(c, student))
  const schoolId = student.school_id ?? open.at(-1)?.school_id
  const claims = open.filter((c) => c.school_id === schoolId)
  for (const c of claims) {
    const e = await db.insertInto('enrollments').values({
      account_id: c.account_id, school_id: c.school_id, class_type_id: c.class_type_id, student_id: student.id,
      name: c.name, idcard: c.idcard, phone: c.phone, vehicle_class: c.vehicle_class, record: c.record, created_at: c.created_at,
    }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('enrollment_claims').set({ enrollment_id: e.id }).where('id', '=', c.id).execute()
  }
  const newest = claims.at(-1)
  if (newest) {
    await db.updateTable('students')
      .set(student.school_id === null ? { contract_status: 1, school_id: newest.school_id, vehicle_class: newest.vehicle_class } : { contract_status: 1 })
      .where('id', '=', student.id).execute()
  }
  return claims.length
}

const OWN_OTHER_SCHOOL = '您已是其他驾校的学员，如需转校请联系原驾校办理'

export const enrollmentServices = defineServices({
  '/AQCX1033': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const accountId = caller.session!.accountId
      const now = ctx.now()
      // One transaction (serializable where connections interleave), so two requests cannot both pass the limits.
      const refusal = await transaction(ctx.db, async (trx) => {
        await passGate(trx, 'enrollment-claims')
        const limited = await enrollmentLimit(trx, accountId, now.getTime())
        if (limited) return limited
        const checked = await checkEnrollment(trx, record, chinaDay(now))
        if (!checked.ok) return checked.msg
        const { school, classType, idcard } = checked
        const who = { name: record.name.trim(), idcard, phone: record.phoneNumber }
        // The bound student enrolling again acts on their own record: the enrollment is theirs at once.
        const bound = await boundStudent(trx, accountId)
        const own = bound && sameIdentity(bound, who) ? bound : null
        if (own && own.school_id !== null && own.school_id !== school.id) return OWN_OTHER_SCHOOL
        await trx.insertInto('enrollment_claims').values({
          account_id: accountId, school_id: school.id, class_type_id: classType.id, ...who,
          vehicle_class: record.trainType, record: JSON.stringify(record), created_at: now.toISOString(), enrollment_id: null,
        }).execute()
        if (own) await acceptClaims(trx, accountId, own)
        return null
      })
      return refusal === null ? ok([], '报名成功') : refused(refusal)
    },
  },
})
