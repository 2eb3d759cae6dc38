// The second demo account: a learner who has enrolled, bound as student of a 商丘 school.
import { withCheckCharacter } from '@tavelin/contracts'
import { nowIso } from '../clock.ts'
import type { Settings } from '../settings.ts'
import type { Db } from '../db/database.ts'

export const DEMO_STUDENT = {
  phone: '13800000001',
  nickname: '演示学员（已报名）',
  name: '李晓阳',
  /** 商丘市睢阳区, born 2004-08-16, with a valid check character. */
  idcard: withCheckCharacter('41140320040816327'),
  vehicleClass: 'C1',
} as const

/** The phone of the student account; steps aside when the first demo account was configured onto it. */
export const demoStudentPhone = (settings: Settings) => (settings.demoPhone === DEMO_STUDENT.phone ? '13800000002' : DEMO_STUDENT.phone)

export async function seedDemoStudent(db: Db, settings: Settings, passwordHash: string): Promise<void> {
  const now = nowIso()
  const phone = demoStudentPhone(settings)
  const school = await db.selectFrom('schools').select('id').where('city_code', '=', '411400')
    .orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  const account = await db.insertInto('accounts').values({
    phone, password_hash: passwordHash, nike_name: DEMO_STUDENT.nickname, photo_path: '', register_imei: '',
    created_at: now, cancelled_at: null,
  }).returning('id').executeTakeFirstOrThrow()
  const student = await db.insertInto('students').values({
    name: DEMO_STUDENT.name, idcard: DEMO_STUDENT.idcard, phone, school_id: school.id, vehicle_class: DEMO_STUDENT.vehicleClass,
    created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('role_bindings').values({
    account_id: account.id, role: 'student', subject_id: String(student.id), bound_at: now, ended_at: null,
  }).execute()
}
