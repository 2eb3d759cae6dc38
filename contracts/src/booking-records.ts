// Records of the training appointment: the coaches open for booking, their work dates and duty slots,
// and the learner's bookings.
import { z } from 'zod'
import { idValue } from './core.ts'

/** `BookableCoach`: a coach open for booking, as the coach lists show it. */
export const bookableCoach = z.looseObject({
  coachid: idValue,
  coachname: z.string(),
  coachsex: z.string(),
  /** Complete address of the photo; empty when the coach has none. */
  coachimg: z.string(),
  mobile: z.string().optional(),
  teachage: z.string(),
})
export type BookableCoach = z.infer<typeof bookableCoach>

/** `DutySlot`: one bookable time span of a coach on one day. */
export const dutySlot = z.looseObject({
  dutyid: idValue,
  traintime: z.string(),
  date: z.string(),
  /** Yuan. */
  price: z.number(),
  remainAmount: z.number(),
})
export type DutySlot = z.infer<typeof dutySlot>

/** `WorkDate`: a day the coach works, with its slots. */
export const workDate = z.looseObject({
  date: z.string(),
  duties: z.array(dutySlot),
})
export type WorkDate = z.infer<typeof workDate>

/** The coach with the work dates from today on. */
export const coachSchedule = bookableCoach.extend({ workdates: z.array(workDate) })
export type CoachSchedule = z.infer<typeof coachSchedule>

/** One booking of the learner. */
export const bookingRecord = z.looseObject({
  schoolname: z.string(),
  coachname: z.string(),
  date: z.string(),
  traintime: z.string(),
})
export type BookingRecord = z.infer<typeof bookingRecord>
