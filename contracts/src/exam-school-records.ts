// Records of the exam application, the learner's assigned coaches and the school evaluation.
import { z } from 'zod'

/** The subjects an exam date can be applied for, sent as their text. */
export const EXAM_SUBJECTS = ['科目二', '科目三'] as const
export type ExamSubject = (typeof EXAM_SUBJECTS)[number]

/** How many days ahead of today (today counting as day 0) an exam date may be applied for. */
export const EXAM_DAYS_AHEAD = 60

/** One training part's coach: `subject` 1 to 4; `name` and `distime` are empty while no coach is assigned. */
export const assignedCoachRecord = z.looseObject({
  subject: z.number(),
  name: z.string().nullable().optional(),
  distime: z.string().nullable().optional(),
})
export type AssignedCoachRecord = z.infer<typeof assignedCoachRecord>

/** The star fields of a school evaluation, each 1 to 5 once given. */
export const SCHOOL_STAR_FIELDS = ['overall', 'evnStar', 'carStar', 'cleanStar'] as const
export type SchoolStarField = (typeof SCHOOL_STAR_FIELDS)[number]

/** Longest text evaluation, in characters. */
export const SCHOOL_EVALUATION_TEXT_MAX = 500

/** A stored school evaluation; `replyName`, `reply` and `replyTime` are empty until the school answers. */
export const schoolEvaluationRecord = z.looseObject({
  overall: z.number(),
  evnStar: z.number(),
  carStar: z.number(),
  cleanStar: z.number(),
  teachlevel: z.string().nullable().optional(),
  createTime: z.string(),
  replyName: z.string().nullable().optional(),
  reply: z.string().nullable().optional(),
  replyTime: z.string().nullable().optional(),
})
export type SchoolEvaluationRecord = z.infer<typeof schoolEvaluationRecord>
