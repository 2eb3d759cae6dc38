// The exam application, the learner's assigned coaches and the evaluation of the learner's school.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { assignedCoachRecord, schoolEvaluationRecord } from './exam-school-records.ts'

/** The learner's identity-card number. */
const uid = z.string().max(32)
/**
 * Checks the type only; the range 1 to 5 is not part of parsing, so 0 or 4.5 parses as well.
 */
const star = z.number()

/**
 * `subject` is the Chinese text itself, one of `EXAM_SUBJECTS`, not the number 2 or 3 that the
 * booking services take. The schema limits only its length, and likewise does not test the form or
 * range of `examDate`.
 */
export const examApplication = service('/AQCX3011', {
  summary: 'applies for an exam date (YYYYMMDD, from today) of 科目二 or 科目三 at an exam site of the learner\'s city',
  request: z.strictObject({
    uid, subject: z.string().max(16), examDate: z.string().max(16), examRoomId: idValue, examRoomName: z.string().max(200),
  }),
  reply: serviceReply(z.unknown()),
})

export const assignedCoaches = service('/AQCX3002', {
  summary: 'the coach assigned to the bound student for each training part 1 to 4, with the day of assignment',
  request: z.strictObject({ uid }),
  reply: serviceReply(assignedCoachRecord),
})

/**
 * A student without an evaluation gets an empty `datas`, which still parses, so a reader must
 * expect no first row.
 */
export const schoolEvaluations = service('/AQCX3029', {
  summary: 'the bound student\'s evaluation of their school (none or one), with the school\'s reply',
  request: z.strictObject({ uid }),
  reply: serviceReply(schoolEvaluationRecord),
})

/**
 * `teachlevel` and `schoolId` must both be present: a missing text is sent as an empty string and
 * a missing school as null. Leaving either key out fails parsing.
 */
export const schoolEvaluationEntry = service('/AQCX3028', {
  summary: 'stores the bound student\'s one evaluation of their school: four stars 1 to 5 and an optional text',
  request: z.strictObject({
    uid, overall: star, evnStar: star, carStar: star, cleanStar: star,
    teachlevel: z.string().max(2000), schoolId: idValue.nullable(),
  }),
  reply: serviceReply(z.unknown()),
})
