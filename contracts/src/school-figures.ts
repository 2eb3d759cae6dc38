// The headmaster's and the finance member's figures of their own school.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { enrolmentFigureRow, schoolComplaintItem, schoolEvaluationItem } from './school-figures-records.ts'

/** The bound headmaster's or finance member's identity-card number. */
const uid = z.string().max(32)
/**
 * Only the length is bounded: any text of up to 10 characters passes, the empty one included.
 */
const day = z.string().max(10)
/**
 * Pages count from 1; at 10 rows a page, page 3 covers rows 21 to 30.
 */
const page = z.number().int().min(1).max(100000)

/**
 * The shape takes any number as userType and does not compare the two days, so a start after the
 * end also passes.
 */
export const headEnrolmentFigures = service('/AQCX4011', {
  summary: 'enrolments and fees of the caller\'s school per vehicle class between two days; userType 1 headmaster, 2 finance',
  request: z.strictObject({ uid, userType: z.number(), startDate: day, endDate: day }),
  reply: serviceReply(enrolmentFigureRow),
})

/**
 * Unlike the enrolment figures, this request has no userType, and the strict object refuses one
 * sent along.
 */
export const headEvaluations = service('/AQCX4012', {
  summary: 'the evaluations of trainings that the headmaster\'s school\'s learners wrote, newest first, 10 a page',
  request: z.strictObject({ uid, page }),
  reply: serviceReply(schoolEvaluationItem),
})

export const headComplaints = service('/AQCX4013', {
  summary: 'the complaints the headmaster\'s school\'s learners filed, newest first, 10 a page, with the handling notes',
  request: z.strictObject({ uid, page }),
  reply: serviceReply(schoolComplaintItem),
})
