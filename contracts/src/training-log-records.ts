// Records of the learner's training log: the summary of each training part, the single trainings,
// and the evaluation and complaint a learner files on a practical training.
import { z } from 'zod'
import { idValue } from './core.ts'

/** `TrainingSummary`: one training part's valid time and distance against the syllabus hours. */
export const trainingSummary = z.looseObject({
  /** Training part, 1 to 4. */
  subject: z.number(),
  /** Minutes. */
  sumtime: z.number(),
  /** Metres; 0 for parts 1 and 4. */
  summileage: z.number(),
  /** Hours the syllabus requires for the part. */
  trainouttime: z.number(),
  /** 0 while the required hours are not met. */
  trainStatus: z.number(),
})
export type TrainingSummary = z.infer<typeof trainingSummary>

/** `TrainingLogRow`: one training, with the addresses of its photos below the picture base (each may be empty). */
export const trainingLogRow = z.looseObject({
  id: z.string(),
  schoolName: z.string(),
  coachName: z.string(),
  /** '' when no coach trained it. */
  coachId: idValue,
  subject: z.number(),
  date: z.string(),
  trainTime: z.string(),
  evaluateStatus: z.number(),
  complainStatus: z.number(),
  loginPhotoPath: z.string(),
  logoutPhotoPath: z.string(),
  studentTrainSignPath: z.string(),
})
export type TrainingLogRow = z.infer<typeof trainingLogRow>

/** `TrainingEvaluation`: the learner's evaluation of a practical training's coach. */
export const trainingEvaluation = z.looseObject({
  type: z.number(),
  skillStar: z.number(),
  serviceStar: z.number(),
  overall: z.number(),
  teachlevel: z.string(),
  coachId: idValue,
  trainId: z.string(),
})
export type TrainingEvaluation = z.infer<typeof trainingEvaluation>

/** `TrainingComplaint`: the learner's complaint about a practical training. */
export const trainingComplaint = z.looseObject({
  complainType: z.number(),
  content: z.string(),
  coachId: idValue,
  trainId: z.string(),
})
export type TrainingComplaint = z.infer<typeof trainingComplaint>
