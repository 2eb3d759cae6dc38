// The coach's training plans: the plans of the coach's town, the videos of a plan, and the report
// of the seconds watched.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { coachPlan, coachPlanVideo } from './coach-plans-records.ts'

/** The bound coach's identity-card number. */
const uid = z.string().max(32)

export const coachPlans = service('/AQCX4026', {
  summary: 'the training plans of the coach\'s town with the coach\'s progress',
  request: z.strictObject({ uid, areaCodeTown: z.string().max(32) }),
  reply: serviceReply(coachPlan),
})

export const coachPlanVideos = service('/AQCX4027', {
  summary: 'the teaching videos of one plan with the seconds credited to the calling coach',
  request: z.strictObject({ coachTrainPlanId: idValue, uid }),
  reply: serviceReply(coachPlanVideo),
})

export const coachVideoReport = service('/AQCX4028', {
  summary: 'reports the seconds of a plan video the coach watched; videoPlayIsEnd 1 not finished, 2 finished',
  request: z.strictObject({
    coachTrainPlanId: idValue,
    uid,
    vedioId: idValue,
    videoPlayIsEnd: z.number().int(),
    videoPlayTimeLength: z.number(),
  }),
  reply: serviceReply(z.unknown()),
})
