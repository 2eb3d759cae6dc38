// Records of the headmaster's and the finance screens: enrolment figures per vehicle class, and
// the evaluations and complaints the school's learners wrote, with their handling.
import { z } from 'zod'

/** `EnrolmentFigureRow`: one vehicle class of the school in the chosen period. */
export const enrolmentFigureRow = z.looseObject({
  traintype: z.string(),
  personNum: z.number(),
  /** Yuan */
  chargeFee: z.number(),
})
export type EnrolmentFigureRow = z.infer<typeof enrolmentFigureRow>

/** `SchoolEvaluationItem`: a learner's evaluation of a training of the school. */
export const schoolEvaluationItem = z.looseObject({
  createTime: z.string(),
  overall: z.number(),
  /** Training part 1 to 4 */
  part: z.number(),
  teachlevel: z.string(),
  /** 0 not handled, otherwise handled */
  replyStatus: z.number(),
  reply: z.string(),
})
export type SchoolEvaluationItem = z.infer<typeof schoolEvaluationItem>

/** `SchoolComplaintItem`: a learner's complaint, with the school's and the authority's notes. */
export const schoolComplaintItem = z.looseObject({
  createTime: z.string(),
  content: z.string(),
  reply: z.string(),
  replyStatus: z.number(),
  schoolOpinion: z.string(),
  deptOpinion: z.string(),
})
export type SchoolComplaintItem = z.infer<typeof schoolComplaintItem>

/** Page size of the evaluation and complaint lists. */
export const SCHOOL_FEEDBACK_PAGE_SIZE = 10
