// The student center's services: the scan-code binding, the learner's school and a waiting contract.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { schoolRecord } from './records.ts'

/** The scanning person's ID-card number. */
const uid = z.string().max(32)

export const scanCodeBinding = service('/AQCX3017', {
  summary: 'records a scanned check-in code for a student (userType 1) or a coach (userType 2)',
  request: z.strictObject({ uid, qrcode: z.string().max(2048), userType: z.union([z.literal(1), z.literal(2)]) }),
  reply: serviceReply(z.unknown()),
})

export const mySchool = service('/AQCX3001', {
  summary: 'the school record of the bound student',
  request: z.strictObject({ uid }),
  reply: serviceReply(schoolRecord),
})

export const pendingContract = service('/AQCX3027', {
  summary: 'whether a training contract waits for the student\'s signature (contractStatus 1)',
  request: z.strictObject({ uid }),
  reply: serviceReply(z.looseObject({ contractStatus: z.number() })),
})
