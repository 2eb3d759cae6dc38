// Records of theory study: questions, scores, the timed-training status and teaching videos.
import { z } from 'zod'
import { idValue } from './core.ts'

const questionId = idValue

/** Largest body of the sign-in and sign-out services (the photo travels inside). */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024 + 4096

/** Replies of the question bank: `data` and `msg`, no status code. */
export function theoryReply<T extends z.ZodType>(data: T) {
  return z.object({ data: data.nullable(), msg: z.string() })
}

/** `QuestionRecord`: one question of the bank. */
export const questionRecord = z.looseObject({
  id: questionId.optional(),
  /** 1 true/false, 2 single choice, 3 multiple choice */
  qType: z.number(),
  question: z.string(),
  imagePath: z.string().optional(),
  /** option texts joined by ", " */
  options: z.string(),
  /** answer key: the right option's number (types 1, 2) or the right numbers in option order ("124") */
  ta: z.union([z.string(), z.number()]),
  bestanswer: z.string(),
})
export type QuestionRecord = z.infer<typeof questionRecord>

export const scoreRecord = z.looseObject({ carType: z.string(), score: z.number(), createTime: z.string().optional() })
export type ScoreRecord = z.infer<typeof scoreRecord>

export const trainingStatus = z.looseObject({
  errorcode: z.number(),
  trainId: z.string().optional(),
  trainTimeStart: z.string().optional(),
  message: z.string().optional(),
})
export type TrainingStatus = z.infer<typeof trainingStatus>

/** `VideoRecord`: a teaching video. */
export const videoRecord = z.looseObject({
  vid: z.union([z.string(), z.number()]),
  cname: z.string(),
  intro: z.string(),
  pic: z.string(),
  vpath: z.string(),
})
export type VideoRecord = z.infer<typeof videoRecord>

