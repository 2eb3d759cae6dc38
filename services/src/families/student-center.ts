// The student center's services: the learner's school, a contract waiting for signature, and the
// scanned check-in codes of students and coaches.
import { boundRoles, needsSession, roleLabels } from '../auth.ts'
import { nowIso } from '../clock.ts'
import { ok, refused } from '../replies.ts'
import { defineServices } from '../routing.ts'
import { ownStudentService } from './bound-person.ts'
import { isOwnIdcard, notOwnIdcard } from './identity.ts'
import { schoolRecordOf } from './public.ts'
import { staffById } from './staff.ts'
import { studentById } from './students.ts'

export const studentCenterServices = defineServices({
  '/AQCX3001': ownStudentService(async ({ ctx, student }) => {
    const schoolId = student.school_id
    const school = schoolId === null ? undefined : await ctx.db.selectFrom('schools').selectAll().where('id', '=', schoolId).executeTakeFirst()
    if (!school) return refused('暂无您的驾校信息')
    return ok([schoolRecordOf(school)])
  }),

  '/AQCX3027': ownStudentService(async ({ student }) => ok([{ contractStatus: student.contract_status }])),

  '/AQCX3017': {
    access: needsSession,
    async handle({ record, ctx, caller, request }) {
      const role = record.userType === 1 ? 'student' : 'coach'
      const session = caller.session!
      const subjectId = (await boundRoles(ctx.db, session.accountId)).get(role)
      const person = subjectId === undefined ? null
        : role === 'student' ? await studentById(ctx.db, subjectId) : await staffById(ctx.db, 'coach', subjectId)
      if (!person || subjectId === undefined) return refused(`请先绑定${roleLabels[role]}身份`)
      if (!isOwnIdcard(request, role, record.uid, person.idcard)) return refused(notOwnIdcard(role))
      if (record.qrcode.trim() === '') return refused('未识别到二维码内容，请重新扫码')
      // The text is kept exactly as scanned; what it encodes is the school's business.
      await ctx.db.insertInto('scan_checkins').values({
        account_id: session.accountId, role, subject_id: subjectId, qrcode: record.qrcode, scanned_at: nowIso(),
      }).execute()
      return ok([], '扫码成功')
    },
  },
})
