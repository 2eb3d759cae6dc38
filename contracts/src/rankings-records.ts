// Records of the red-black list, shared by the services that answer them and the screen.
import { z } from 'zod'

/** One school's figures for one exam subject over one month. */
export const passRateRow = z.looseObject({
  schoolName: z.string(),
  subjectExamCnt: z.number(),
  /** Ready for display, such as "93.52%". */
  subjectPassRateStr: z.string(),
  /** First and last day of the period, "YYYY-MM-DD". */
  monthStartdate: z.string(),
  monthEnddate: z.string(),
})
export type PassRateRow = z.infer<typeof passRateRow>

/** The four subjects in reply order: subject one, two, three and the safe and civilised driving exam. */
export const PASS_RATE_SUBJECTS = ['km1', 'km2', 'km3', 'km4'] as const
export type PassRateSubject = (typeof PASS_RATE_SUBJECTS)[number]

/** One record of the pass-rate reply; each holds the rows of its own subject only. */
export const passRateTable = z.looseObject({
  km1: z.array(passRateRow).optional(),
  km2: z.array(passRateRow).optional(),
  km3: z.array(passRateRow).optional(),
  km4: z.array(passRateRow).optional(),
})
export type PassRateTable = z.infer<typeof passRateTable>
