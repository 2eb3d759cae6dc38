// Enrollment: the learner applies to a school for a class type; the school then keeps the
// applicant as its student, whom the learner can bind, and a training contract waits for signing.
import type { EnrollmentRecord } from '@tavelin/contracts'
import { needsSession } from '../auth.ts'
import { chinaTime, nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { ClassType, School } from '../db/schema.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { normalIdcard } from './identity.ts'

/** Licence classes one can enrol for. */
export const ENROLLABLE_CLASSES = ['C1', 'C2', 'C5', 'C6', 'B1', 'B2', 'A1', 'A2', 'A3'] as const
/** Licence classes one may already hold when adding a class. */
export const HELD_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2', 'C5', 'F', 'D', 'E', 'C4', 'C3', 'C6'] as const

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A real calendar day written as YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** An 18-character resident identity-card number with a real birth day and the right check character. */
export function isResidentIdcard(id: string): boolean {
  if (!/^\d{17}[\dX]$/.test(id)) return false
  if (!isCalendarDay(`${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`)) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
  return '10X98765432'[sum % 11] === id[17]
}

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
  if ((Number(idcard[16]) % 2 === 1 ? '男' : '女') !== r.sex) return no('性别与证件号码不符')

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

const isUniqueViolation = (err: unknown) => err instanceof Error && 'code' in err && String(err.code).startsWith('SQLITE_CONSTRAINT')

const OTHER_SCHOOL = '该证件号码已是其他驾校的学员，请联系该驾校办理'
const OTHER_PERSON = '该证件号码已登记的学员信息与所填姓名或手机号不符，请联系驾校核实'

export const enrollmentServices = defineServices({
  '/AQCX1033': {
    access: needsSession,
    async handle({ record, ctx, caller }) {
      const checked = await checkEnrollment(ctx.db, record, chinaTime(ctx.now()).slice(0, 10))
      if (!checked.ok) return refused(checked.msg)
      const { school, classType, idcard } = checked
      const name = record.name.trim()
      const phone = record.phoneNumber
      const now = nowIso()
      try {
        const msg = await ctx.db.transaction().execute(async (trx) => {
          const known = await trx.selectFrom('students').selectAll().where('idcard', '=', idcard).executeTakeFirst()
          let studentId: number
          if (known) {
            // The school's own record stays as it is: the binding proves the person by it.
            if (known.school_id !== null && known.school_id !== school.id) return OTHER_SCHOOL
            if (known.name !== name || known.phone !== phone) return OTHER_PERSON
            studentId = known.id
          } else {
            const row = await trx.insertInto('students').values({
              name, idcard, phone, school_id: school.id, vehicle_class: record.trainType, created_at: now,
            }).returning('id').executeTakeFirstOrThrow()
            studentId = row.id
          }
          // The training contract of this enrollment now waits for the student's signature.
          await trx.updateTable('students')
            .set({ school_id: school.id, vehicle_class: record.trainType, contract_status: 1 })
            .where('id', '=', studentId).execute()
          await trx.insertInto('enrollments').values({
            account_id: caller.session!.accountId, school_id: school.id, class_type_id: classType.id, student_id: studentId,
            name, idcard, phone, vehicle_class: record.trainType, record: JSON.stringify(record), created_at: now,
          }).execute()
          return null
        })
        return msg ? refused(msg) : ok([], '报名成功')
      } catch (err) {
        // The same person enrolled from another phone a moment earlier.
        if (isUniqueViolation(err)) return refused('报名信息正在处理，请稍后再试')
        throw err
      }
    },
  },
})
