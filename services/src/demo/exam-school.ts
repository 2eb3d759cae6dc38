// The coaches the first 商丘 school assigned to its learners per training part, and one learner's
// evaluation of that school with the headmaster's reply. The enrolled demo learner has not
// evaluated the school yet, so the evaluation can be tried with that account.
import type { Db } from '../db/database.ts'
import { RECORDED_STUDENTS } from './people.ts'
import { DEMO_STUDENT } from './students.ts'

const DAY_MS = 86_400_000

export async function seedExamSchool(db: Db, now: Date): Promise<void> {
  const daysAgo = (n: number, hour = 2) => new Date(Math.floor(now.getTime() / DAY_MS - n) * DAY_MS + hour * 3600_000).toISOString()
  const learners = await db.selectFrom('students').select(['id', 'idcard', 'school_id'])
    .where('idcard', 'in', [DEMO_STUDENT.idcard, RECORDED_STUDENTS[1].idcard]).execute()
  const demo = learners.find((s) => s.idcard === DEMO_STUDENT.idcard)
  const other = learners.find((s) => s.idcard === RECORDED_STUDENTS[1].idcard)
  if (!demo || demo.school_id === null) return
  const coaches = await db.selectFrom('coaches').select('id').where('school_id', '=', demo.school_id)
    .orderBy('sort').orderBy('id').execute()
  if (coaches.length < 3) return
  // Parts one to three have their coaches; part four has none yet.
  await db.insertInto('coach_assignments').values([
    { student_id: demo.id, subject: 1, coach_id: coaches[1].id, assigned_at: daysAgo(45) },
    { student_id: demo.id, subject: 2, coach_id: coaches[0].id, assigned_at: daysAgo(30) },
    { student_id: demo.id, subject: 3, coach_id: coaches[2].id, assigned_at: daysAgo(12) },
  ]).execute()
  if (!other || other.school_id !== demo.school_id) return
  await db.insertInto('coach_assignments').values([
    { student_id: other.id, subject: 1, coach_id: coaches[1].id, assigned_at: daysAgo(60) },
    { student_id: other.id, subject: 2, coach_id: coaches[0].id, assigned_at: daysAgo(40) },
  ]).execute()
  const president = await db.selectFrom('staff').select('name').where('role', '=', 'president')
    .where('school_id', '=', demo.school_id).executeTakeFirst()
  await db.insertInto('school_evaluations').values({
    student_id: other.id, school_id: demo.school_id, overall: 4, evn_star: 5, car_star: 3, clean_star: 4,
    teachlevel: '教练讲解耐心，训练场地宽敞干净；练车的车辆有点旧，离合偏重，希望能更换。',
    created_at: daysAgo(9, 3), reply_name: president?.name ?? '驾校',
    reply: '感谢您的评价！第二训练场的教练车已安排在下月更换，欢迎继续监督。', reply_time: daysAgo(8, 1),
  }).execute()
}
