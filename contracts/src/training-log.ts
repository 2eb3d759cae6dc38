// The learner's training log: the summary per training part, the trainings of a part page by page,
// and writing and reading the one evaluation and one complaint of a practical training.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { trainingComplaint, trainingEvaluation, trainingLogRow, trainingSummary } from './training-log-records.ts'

/** The learner's identity-card number. */
const uid = z.string().max(32)
const trainId = z.string().max(64)
/** Texts are judged by the service, which names their limit in its refusal. */
const text = z.string().max(20000)

export const trainingSummaries = service('/AQCX3010', {
  summary: 'the learner\'s valid training time (and distance for parts 2 and 3) per training part against the syllabus hours',
  request: z.strictObject({ uid }),
  reply: serviceReply(trainingSummary),
})

export const trainingLog = service('/AQCX3025', {
  summary: 'the learner\'s trainings of one part, newest first, 10 a page, with their photo addresses',
  request: z.strictObject({ uid, page: z.number().int().min(1).max(100000), subject: z.union([z.string().max(8), z.number()]) }),
  reply: serviceReply(trainingLogRow),
})

export const evaluateTraining = service('/AQCX3008', {
  summary: 'the learner\'s evaluation of the coach of a practical training; once per training',
  request: z.strictObject({
    uid, skillStar: z.number(), serviceStar: z.number(), overall: z.number(), teachlevel: text, coachId: idValue, trainId, type: z.number(),
  }),
  reply: serviceReply(z.unknown()),
})

export const readTrainingEvaluation = service('/AQCX3021', {
  summary: 'the evaluation the learner filed on a practical training',
  request: z.strictObject({ uid, trainId }),
  reply: serviceReply(trainingEvaluation),
})

export const complainAboutTraining = service('/AQCX3009', {
  summary: 'the learner\'s complaint about a practical training; once per training',
  request: z.strictObject({ uid, coachId: idValue, trainId, complainType: z.number(), content: text }),
  reply: serviceReply(z.unknown()),
})

export const readTrainingComplaint = service('/AQCX3019', {
  summary: 'the complaint the learner filed about a practical training',
  request: z.strictObject({ uid, trainId }),
  reply: serviceReply(trainingComplaint),
})
