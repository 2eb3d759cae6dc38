// The recruiter's registrations of prospective students.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { recruitRecord } from './recruitment-records.ts'

/** The bound recruiter's identity-card number. */
const uid = z.string().max(32)

export const recruitStudent = service('/AQCX4016', {
  summary: 'registers a prospective student the recruiter signed up: name, ID-card number, phone and address',
  // The lengths are generous: the service, not the shape, tells the recruiter what is wrong.
  request: z.strictObject({
    uid,
    name: z.string().max(200),
    stuIdcard: z.string().max(64),
    phone: z.string().max(64),
    address: z.string().max(500),
  }),
  reply: serviceReply(z.unknown()),
})

export const recruitRecords = service('/AQCX4017', {
  summary: 'the calling recruiter\'s registrations, newest first, 10 a page',
  request: z.strictObject({ uid, page: z.number().int().min(1).max(100000) }),
  reply: serviceReply(recruitRecord),
})
