// Theory study: the question bank services, the timed-training services and the teaching videos.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { PHOTO_MAX_BYTES, questionRecord, scoreRecord, theoryReply, trainingStatus, videoRecord } from './theory-records.ts'

/**
 * Has no length bound and accepts an empty list, so a reply without ids still fits the shape.
 */
const idList = z.array(idValue)

/** `QuestionBankCode`: bank letter + "km" + subject ("ckm1"); empty when the class or subject is unknown. */
const bankCode = z.string().max(16)
/** `accountStudentId`: the student record's id, else the telephone number. */
const learner = z.union([z.string().max(64), z.number()])
const questionId = idValue
const title = z.string().max(128)
const shortText = z.string().max(64)

/**
 * The id lists carry no question text; this turns one of their ids into a full record. theoryReply
 * lets data be null, so check it before reading the question.
 */
export const question = service('/theory/questions', {
  summary: 'one question of the bank by id',
  request: z.strictObject({ questionID: questionId }),
  reply: theoryReply(questionRecord),
})

/**
 * A plain object of schemas rather than a finished schema, so it can be spread with further
 * members or handed to z.strictObject as it is. A member added here becomes part of all three
 * requests built from it.
 */
const report = { accountStudentId: learner, carType: bankCode, questionID: questionId }

/**
 * The state must be the number 1 or 2; the text "1" is refused. answeredIds asks for its sets with
 * the same two numbers, so both must change together.
 */
export const questionAnswered = service('/theory/questionsHave', {
  summary: 'reports an answer: state 1 right, 2 wrong (feeds the done and wrong sets)',
  request: z.strictObject({ ...report, state: z.union([z.literal(1), z.literal(2)]) }),
  reply: theoryReply(z.unknown()),
})

export const questionCollect = service('/theory/questionsCollect', {
  summary: 'adds a question to the learner\'s favourites',
  request: z.strictObject(report),
  reply: theoryReply(z.unknown()),
})

/**
 * Takes the same body as questionCollect; only the path tells adding from removing.
 */
export const questionCollectCancel = service('/theory/questionsCollectCancel', {
  summary: 'removes a question from the learner\'s favourites',
  request: z.strictObject(report),
  reply: theoryReply(z.unknown()),
})

export const sequentialIds = service('/theory/listSxlxId', {
  summary: 'ids of the whole bank in practice order',
  request: z.strictObject({ carType: bankCode }),
  reply: theoryReply(idList),
})

/**
 * The title is matched against a 128-character bound, while chapterTitles puts none on the titles
 * it returns. A longer title would pass there and be refused here.
 */
export const chapterIds = service('/theory/listZjlxId', {
  summary: 'ids of one chapter of the bank',
  request: z.strictObject({ carType: bankCode, title }),
  reply: theoryReply(idList),
})

export const topicIds = service('/theory/listZxlxId', {
  summary: 'ids of one topic of the bank',
  request: z.strictObject({ carType: bankCode, title }),
  reply: theoryReply(idList),
})

export const chapterTitles = service('/theory/listZjlxTitle', {
  summary: 'chapter titles of the bank',
  request: z.strictObject({ carType: bankCode }),
  reply: theoryReply(z.array(z.string())),
})

export const topicTitles = service('/theory/listZxlxTitle', {
  summary: 'topic titles of the bank',
  request: z.strictObject({ carType: bankCode }),
  reply: theoryReply(z.array(z.string())),
})

/**
 * Both sets come from this one path, so the state decides which list is returned.
 */
export const answeredIds = service('/theory/questionsHaveId', {
  summary: 'ids the learner reported for the bank: state 2 the wrong set, 1 the done set',
  request: z.strictObject({ carType: bankCode, accountStudentId: learner, state: z.union([z.literal(1), z.literal(2)]) }),
  reply: theoryReply(idList),
})

export const favouriteIds = service('/theory/questionsCollectId', {
  summary: 'ids of the learner\'s favourites in the bank',
  request: z.strictObject({ carType: bankCode, accountStudentId: learner }),
  reply: theoryReply(idList),
})

/**
 * The request carries imei instead of accountStudentId. The reply shape does not check the number
 * of ids, so a paper of 40 would pass it as well as one of 100.
 */
export const mockPaper = service('/theory/simulationId', {
  summary: 'draws a mock exam paper: 100 ids for subject 1, 50 for subject 4',
  request: z.strictObject({ carType: bankCode, imei: shortText }),
  reply: theoryReply(idList),
})

/**
 * Whole points from 0 to 100, both ends included: 100 passes, 99.5 and the text "90" are refused.
 */
export const handInScore = service('/theory/questionsScore', {
  summary: 'records a mock exam score',
  request: z.strictObject({ accountStudentId: learner, carType: bankCode, score: z.number().int().min(0).max(100) }),
  reply: theoryReply(z.unknown()),
})

/**
 * The request names no bank, so scores are not narrowed to one; the carType in each row tells them
 * apart.
 */
export const scoreList = service('/theory/questionsScoreList', {
  summary: 'every handed-in mock exam score of the learner',
  request: z.strictObject({ accountStudentId: learner }),
  reply: theoryReply(z.array(scoreRecord)),
})

// Timed theory training: plain bodies, replies {errorcode, message}.
const idcard = z.string().max(32)
const phoneImei = z.string().max(64)
const timeText = z.string().max(32)
/** Bare Base64 of the photo file. */
const photo = z.string().max(8 * 1024 * 1024)

/**
 * The reply is the bare status object, without the data and msg wrapper of the question bank. Its
 * trainId is optional, so check that it is there before using it to sign out.
 */
export const trainingState = service('/thirdparty/trainRecord', {
  summary: 'the learner\'s open training period, if any',
  request: z.strictObject({ idcard, phoneImei }),
  reply: trainingStatus,
})

/**
 * The photo may take 8,388,608 characters of Base64, one byte each, and PHOTO_MAX_BYTES adds 4,096
 * bytes to that for the other members. Raise the photo bound and the body limit together, or a
 * photo within its own bound could exceed the body limit.
 */
export const startTraining = service('/studentStartTraining', {
  summary: 'signs in to timed theory training with a face photo',
  request: z.strictObject({
    idcard, phoneImei,
    subject: z.union([z.literal(1), z.literal(4)]),
    traintype: shortText,
    starttime: timeText,
    trainVideoType: z.number(),
    loginPhotoBase64: photo,
  }),
  reply: trainingStatus,
  maxBytes: PHOTO_MAX_BYTES,
})

/**
 * Here trainId is required, though trainingStatus may leave it out. traintimes must be a whole
 * number, so round a computed value before sending it.
 */
export const endTraining = service('/studentEndTraining', {
  summary: 'signs out of timed theory training with a face photo',
  request: z.strictObject({
    idcard, phoneImei,
    traintimes: z.number().int().min(0).max(100_000),
    /** 1 compare the face, 0 skip the comparison (after two failures) */
    photoFaceCompare: z.union([z.literal(0), z.literal(1)]),
    endtime: timeText,
    logoutPhotoBase64: photo,
    trainId: shortText,
  }),
  reply: trainingStatus,
  maxBytes: PHOTO_MAX_BYTES,
})

/**
 * The one service here that bodyKinds lists as envelope, and it replies through serviceReply
 * rather than theoryReply. The subject is text: "2" passes, the number 2 does not, unlike the
 * numeric subject of startTraining.
 */
export const theoryVideos = service('/AQCX1041', {
  summary: 'teaching videos of a subject (2, 3 or 4) and training type, 10 a page',
  request: z.strictObject({ trainType: shortText, subject: shortText, page: z.number().int().min(1) }),
  reply: serviceReply(videoRecord),
})
