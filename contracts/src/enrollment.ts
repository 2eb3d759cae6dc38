// Enrollment with a school: the applicant, the licence class, the school and its class type.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { enrollmentRecord } from './enrollment-records.ts'

export const enroll = service('/AQCX1033', {
  summary: 'enrols the logged-in learner with a school and class type; the school then records the applicant as its student',
  request: enrollmentRecord,
  reply: serviceReply(z.unknown()),
})
