// The record an enrollment sends.
import { z } from 'zod'
import { idValue } from './core.ts'

const text = z.string().max(256)
const date = z.string().max(32)

/** `EnrollmentRecord`: the applicant with the chosen school, class type and licence class. */
export const enrollmentRecord = z.strictObject({
  trainType: z.string().max(16),
  idcard: z.string().max(32),
  name: z.string().max(64),
  sex: z.string().max(8),
  nation: z.string().max(32),
  phoneNumber: z.string().max(32),
  birth: date,
  schoolId: idValue,
  classId: idValue,
  price: z.number(),
  openid: text,
  /** Present only when the applicant gave a home address. */
  address: text.optional(),
  /** Present only when a class is added to a licence held: its application date and class. */
  oldDate: date.optional(),
  ordTrainType: z.string().max(16).optional(),
})
export type EnrollmentRecord = z.infer<typeof enrollmentRecord>
