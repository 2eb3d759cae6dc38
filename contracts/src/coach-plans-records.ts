// Records of the coach's training plans and their teaching videos.
import { z } from 'zod'
import { idValue } from './core.ts'

/** One training plan of the coach's town with the coach's progress in percent. */
export const coachPlan = z.looseObject({
  id: idValue,
  planTitle: z.string(),
  overTime: z.string(),
  trainPercent: z.number(),
})
export type CoachPlan = z.infer<typeof coachPlan>

/** One teaching video of a plan; the field names are spelt as the platform spells them. */
export const coachPlanVideo = z.looseObject({
  videoId: idValue,
  vedioPathUrl: z.string(),
  vedioCoverImagePath: z.string(),
  coachTrainPlanTitle: z.string(),
  vedioIntro: z.string(),
  /** Seconds already credited to the coach. */
  videoPlayTimeLength: z.number(),
  /** Length of the video in seconds. */
  videoTimeLength: z.number(),
})
export type CoachPlanVideo = z.infer<typeof coachPlanVideo>
