// The coach's workspace: the trainings of the coach's learners by confirmation state, and the
// coach's signed confirmation of one of them.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { coachTrainingRow, SIGNATURE_MAX_CHARS } from './coach-records.ts'

/** The bound coach's identity-card number. */
const uid = z.string().max(32)

export const coachTrainings = service('/AQCX4010', {
  summary: 'the trainings learners booked with or held with the calling coach, 10 a page; confirmStatus 1 waiting, 2 confirmed',
  request: z.strictObject({ uid, page: z.number().int().min(1).max(100000), confirmStatus: z.number() }),
  reply: serviceReply(coachTrainingRow),
})

export const confirmCoachTraining = service('/AQCX4025', {
  summary: 'the coach confirms one of the coach\'s own trainings with the signature picture; once per training',
  request: z.strictObject({ uid, orderid: z.string().max(64), photobase64: z.string().max(SIGNATURE_MAX_CHARS) }),
  reply: serviceReply(z.unknown()),
})
