// What the demo school's headmaster reads: the demo learner's evaluations of trainings and
// complaints, some answered, with the school's and the authority's handling notes on the complaint.
import type { Db } from '../db/database.ts'
import { DEMO_STUDENT } from './students.ts'

const DAY_MS = 86400_000

export async function seedSchoolFeedback(db: Db, now: Date): Promise<void> {
  const student = await db.selectFrom('students').select('id').where('idcard', '=', DEMO_STUDENT.idcard).executeTakeFirst()
  if (!student) return
  await db.updateTable('training_evaluations').set({ reply: '感谢您的认可，我们会继续保持耐心细致的教学。' })
    .where('student_id', '=', student.id).execute()
  await db.updateTable('training_complaints').set({
    reply: '已核实，教练当日迟到约一小时，已向您致歉并补足培训时间。',
    school_opinion: '对该教练进行通报批评，扣发当月服务考核分，并补足学员培训时长。',
    dept_opinion: '驾校处理意见合理，已督促其加强教练员考勤管理。',
  }).where('student_id', '=', student.id).execute()

  // Two more evaluations on the oldest part-3 trainings, one waiting for the school's reply.
  const taken = db.selectFrom('training_evaluations').select('training_id').where('student_id', '=', student.id)
  const trainings = await db.selectFrom('practical_trainings').select(['id', 'coach_id', 'subject'])
    .where('student_id', '=', student.id).where('subject', '=', 3).where('id', 'not in', taken).orderBy('start_time').limit(2).execute()
  const notes = [
    { overall: 4, teachlevel: '科目三路线讲得清楚，就是练车时间有点紧。', reply: null, daysAgo: 1 },
    { overall: 5, teachlevel: '教练态度很好，纠正动作很及时。', reply: '谢谢您的评价，祝您考试顺利！', daysAgo: 3 },
  ]
  for (const [i, t] of trainings.entries()) {
    const n = notes[i]
    await db.insertInto('training_evaluations').values({
      training_id: t.id, student_id: student.id, coach_id: t.coach_id, type: 1, skill_star: n.overall, service_star: n.overall,
      overall: n.overall, teachlevel: n.teachlevel, reply: n.reply, created_at: new Date(now.getTime() - n.daysAgo * DAY_MS).toISOString(),
    }).execute()
  }
}
