// Records of the coach's workspace: the trainings the coach's learners booked or held, to confirm.
import { z } from 'zod'

/** `CoachTrainingRow`: one training of the coach, waiting for or holding the coach's confirmation. */
export const coachTrainingRow = z.looseObject({
  /** Sent back as `orderid` to confirm it. */
  trainId: z.string(),
  stuName: z.string(),
  /** Training part 1 to 4. */
  subject: z.number(),
  /** "YYYY-MM-DD" */
  date: z.string(),
  /** "hh:mm" */
  starttime: z.string(),
  endtime: z.string(),
})
export type CoachTrainingRow = z.infer<typeof coachTrainingRow>

/** Longest signature picture taken, as bare Base64 (a PNG or JPEG of a few hundred pixels each way). */
export const SIGNATURE_MAX_CHARS = 2 * 1024 * 1024
