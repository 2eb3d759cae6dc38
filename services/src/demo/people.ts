// People the 商丘 schools recorded: students who have not bound an account yet, and the staff of
// the four staff roles. Each can be bound from the role binding screen with the name, the
// identity-card number and the phone below, and the SMS code sent to that phone.
import { nowIso } from '../clock.ts'
import type { Db } from '../db/database.ts'
import type { StaffRole } from '../db/schema.ts'
import { withCheckCharacter } from '@tavelin/contracts'

interface RecordedPerson {
  name: string
  idcard: string
  phone: string
  /** Which 商丘 school, by its place in the city's list (0 the first). */
  school: 0 | 1
}

/** Recorded students without an account. The first has a training contract waiting for signature. */
export const RECORDED_STUDENTS: (RecordedPerson & { vehicleClass: string; contractStatus: number })[] = [
  { name: '王雨涵', idcard: withCheckCharacter('41140220031120452'), phone: '13800000011', school: 1, vehicleClass: 'C1', contractStatus: 1 },
  { name: '赵子轩', idcard: withCheckCharacter('41142120050503129'), phone: '13800000012', school: 0, vehicleClass: 'C2', contractStatus: 0 },
]

/** Two people for each staff role, one at each of the first two 商丘 schools. */
export const RECORDED_STAFF: (RecordedPerson & { role: StaffRole })[] = [
  { role: 'president', name: '张建国', idcard: withCheckCharacter('41140319700612003'), phone: '13800000021', school: 0 },
  { role: 'president', name: '刘秀英', idcard: withCheckCharacter('41142519720308004'), phone: '13800000022', school: 1 },
  { role: 'caiwu', name: '陈静', idcard: withCheckCharacter('41140219850917006'), phone: '13800000031', school: 0 },
  { role: 'caiwu', name: '孙丽娟', idcard: withCheckCharacter('41142219880224008'), phone: '13800000032', school: 1 },
  { role: 'coach', name: '王建军', idcard: withCheckCharacter('41140319800715021'), phone: '13800000041', school: 0 },
  { role: 'coach', name: '李强', idcard: withCheckCharacter('41148119830422033'), phone: '13800000042', school: 1 },
  { role: 'zhaosheng', name: '吴小燕', idcard: withCheckCharacter('41142319900611026'), phone: '13800000051', school: 0 },
  { role: 'zhaosheng', name: '郑浩', idcard: withCheckCharacter('41142419920218037'), phone: '13800000052', school: 1 },
]

export async function seedRecordedPeople(db: Db): Promise<void> {
  const now = nowIso()
  const schools = await db.selectFrom('schools').select('id').where('city_code', '=', '411400')
    .orderBy('sort').orderBy('id').limit(2).execute()
  const schoolId = (p: RecordedPerson) => schools[p.school].id
  await db.insertInto('students').values(RECORDED_STUDENTS.map((s) => ({
    name: s.name, idcard: s.idcard, phone: s.phone, school_id: schoolId(s), vehicle_class: s.vehicleClass,
    contract_status: s.contractStatus, created_at: now,
  }))).execute()
  await db.insertInto('staff').values(RECORDED_STAFF.map((s) => ({
    role: s.role, name: s.name, idcard: s.idcard, phone: s.phone, school_id: schoolId(s), created_at: now,
  }))).execute()
}
