// Records of the coach's own study: the study dates with their slots, and the coach's bookings.
import { z } from 'zod'
import { idValue } from './core.ts'

/** One bookable study slot of a day; the identifier is `id` here, not `dutyid`. */
export const coachStudySlot = z.looseObject({
  id: idValue,
  traintime: z.string(),
  date: z.string(),
  remainAmount: z.number(),
})
export type CoachStudySlot = z.infer<typeof coachStudySlot>

/** A study day with its slots, shaped as the learners' `WorkDate`. */
export const coachStudyDate = z.looseObject({
  date: z.string(),
  duties: z.array(coachStudySlot),
})
export type CoachStudyDate = z.infer<typeof coachStudyDate>

export const coachStudyDates = z.looseObject({ workdates: z.array(coachStudyDate) })
export type CoachStudyDates = z.infer<typeof coachStudyDates>

/** One study booking of the coach. */
export const coachStudyBooking = z.looseObject({
  coachName: z.string(),
  date: z.string(),
  traintime: z.string(),
})
export type CoachStudyBooking = z.infer<typeof coachStudyBooking>
