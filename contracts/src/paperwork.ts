// The training contract with its signature, the payment records and the electronic archive.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { archiveRecord, contractRecord, paymentRecord } from './paperwork-records.ts'

/** The learner's identity-card number. */
const uid = z.string().max(32)

export const contractFetch = service('/AQCX1034', {
  summary: 'the learner\'s training contract with its notice and contract pages as pictures',
  request: z.strictObject({ uid }),
  reply: serviceReply(contractRecord),
})

/**
 * 4194304 Base64 characters hold a picture of 3 MiB, and 4096 bytes remain for the other fields
 * and the envelope. `schoolId` may be left out but not sent as null, unlike in
 * `schoolEvaluationEntry`.
 */
export const contractSignature = service('/AQCX1035', {
  summary: 'signs the learner\'s contract with a handwritten signature picture (bare Base64); schoolId from the enrollment road',
  request: z.strictObject({ uid, imgBase64: z.string().max(4 * 1024 * 1024), schoolId: idValue.optional() }),
  reply: serviceReply(z.unknown()),
  maxBytes: 4 * 1024 * 1024 + 4096,
})

/**
 * The request has no `page`, unlike `bookingRecords`, so a caller cannot ask for a further part of
 * the list.
 */
export const paymentRecords = service('/AQCX3004', {
  summary: 'the bound student\'s enrollment and payment records',
  request: z.strictObject({ uid }),
  reply: serviceReply(paymentRecord),
})

/**
 * One row carries all five addresses, and each can be absent, null or empty on its own, so test
 * the one needed before opening it.
 */
export const archiveDocuments = service('/AQCX3015', {
  summary: 'addresses of the bound student\'s five archive documents (PDF)',
  request: z.strictObject({ uid }),
  reply: serviceReply(archiveRecord),
})
