// The recorded recruiters' earlier registrations, so their records screen has something to page.
import type { Db } from '../db/database.ts'
import { RECORDED_STAFF } from './people.ts'
import { normalIdcard, withCheckCharacter } from '@tavelin/contracts'

const DAY_MS = 24 * 3600_000

const prospects = [
  { name: '孙雨桐', idcard: withCheckCharacter('41140220050312062'), phone: '13900001101', address: '商丘市梁园区凯旋路18号', daysAgo: 12 },
  { name: '周子豪', idcard: withCheckCharacter('41142120040927013'), phone: '13900001102', address: '商丘市民权县人民路66号', daysAgo: 6 },
  { name: '陈思琪', idcard: withCheckCharacter('41140320060105044'), phone: '13900001103', address: '商丘市睢阳区南京路9号', daysAgo: 2 },
]

export async function seedRecruitments(db: Db, now: Date): Promise<void> {
  const who = RECORDED_STAFF.find((s) => s.role === 'zhaosheng')!
  const recruiter = await db.selectFrom('staff').select(['id', 'school_id'])
    .where('role', '=', 'zhaosheng').where('idcard', '=', normalIdcard(who.idcard)).executeTakeFirst()
  if (!recruiter) return
  await db.insertInto('recruitments').values(prospects.map((p) => ({
    staff_id: recruiter.id, school_id: recruiter.school_id, name: p.name, idcard: p.idcard, phone: p.phone, address: p.address,
    created_at: new Date(now.getTime() - p.daysAgo * DAY_MS).toISOString(),
  }))).execute()
}
