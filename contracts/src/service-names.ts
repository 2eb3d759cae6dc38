// Every platform service's name and its path, free of schemas like routes.ts so the app can call
// services by name without the validator in its bundle. A unit test keeps it in step with the
// declarations (`export const name = service('/path', …)`).
import type { ServicePath } from './routes.ts'

export const serviceNames = {
  // accounts
  register: '/AQCX1023',
  profileRefresh: '/AQCX1024',
  login: '/AQCX1025',
  passwordReset: '/AQCX1028',
  passwordChange: '/AQCX1027',
  logout: '/AQCX1026',
  cancelAccount: '/AQCX1029',
  bindRole: '/AQCX3014',
  unbindRole: '/AQCX3024',
  avatarAndNickname: '/AQCX3022',
  smsCode: '/sms/verifyCode',
  smsCodeForIdentity: '/sms/verifyCodeToken',
  // articles
  policies: '/AQCX1018',
  gardenColumns: '/AQCX1019',
  gardenArticles: '/AQCX1020',
  // booking
  bookableCoaches: '/AQCX1030',
  coachWorkDates: '/AQCX1031',
  bookSlot: '/AQCX1032',
  bookingRecords: '/AQCX3005',
  // coach-plans
  coachPlans: '/AQCX4026',
  coachPlanVideos: '/AQCX4027',
  coachVideoReport: '/AQCX4028',
  // coach-study
  coachStudyDateList: '/AQCX4019',
  bookCoachStudy: '/AQCX4020',
  coachStudyBookings: '/AQCX4021',
  coachStudyStart: '/coachTrain/appStart',
  // coach
  coachTrainings: '/AQCX4010',
  confirmCoachTraining: '/AQCX4025',
  // enrollment
  enroll: '/AQCX1033',
  // exam-school
  examApplication: '/AQCX3011',
  assignedCoaches: '/AQCX3002',
  schoolEvaluations: '/AQCX3029',
  schoolEvaluationEntry: '/AQCX3028',
  // feedback
  complaint: '/AQCX3023',
  suggestion: '/AQCX3013',
  // outlets
  integrityScores: '/AQCX1015',
  serviceOutlets: '/AQCX1016',
  // paperwork
  contractFetch: '/AQCX1034',
  contractSignature: '/AQCX1035',
  paymentRecords: '/AQCX3004',
  archiveDocuments: '/AQCX3015',
  // public
  letterToStudents: '/AQCX1017',
  schoolPublications: '/AQCX1122',
  // rankings
  passRates: '/AQCX2010',
  satisfactionRanking: '/AQCX2012',
  blackList: '/AQCX2016',
  // recruitment
  recruitStudent: '/AQCX4016',
  recruitRecords: '/AQCX4017',
  // school-figures
  headEnrolmentFigures: '/AQCX4011',
  headEvaluations: '/AQCX4012',
  headComplaints: '/AQCX4013',
  // schools
  districtList: '/AQCX1040',
  schoolList: '/AQCX1010',
  trainingGrounds: '/AQCX1037',
  trainingVehicles: '/AQCX1038',
  schoolIntro: '/AQCX1039',
  coachList: '/AQCX1012',
  classTypeList: '/AQCX1022',
  // student
  scanCodeBinding: '/AQCX3017',
  mySchool: '/AQCX3001',
  pendingContract: '/AQCX3027',
  // theory
  question: '/theory/questions',
  questionAnswered: '/theory/questionsHave',
  questionCollect: '/theory/questionsCollect',
  questionCollectCancel: '/theory/questionsCollectCancel',
  sequentialIds: '/theory/listSxlxId',
  chapterIds: '/theory/listZjlxId',
  topicIds: '/theory/listZxlxId',
  chapterTitles: '/theory/listZjlxTitle',
  topicTitles: '/theory/listZxlxTitle',
  answeredIds: '/theory/questionsHaveId',
  favouriteIds: '/theory/questionsCollectId',
  mockPaper: '/theory/simulationId',
  handInScore: '/theory/questionsScore',
  scoreList: '/theory/questionsScoreList',
  trainingState: '/thirdparty/trainRecord',
  startTraining: '/studentStartTraining',
  endTraining: '/studentEndTraining',
  theoryVideos: '/AQCX1041',
  // training-log
  trainingSummaries: '/AQCX3010',
  trainingLog: '/AQCX3025',
  evaluateTraining: '/AQCX3008',
  readTrainingEvaluation: '/AQCX3021',
  complainAboutTraining: '/AQCX3009',
  readTrainingComplaint: '/AQCX3019',
} as const satisfies Record<string, ServicePath>

export type ServiceName = keyof typeof serviceNames
/** The path a service name stands for. */
export type PathOf<N extends ServiceName> = (typeof serviceNames)[N]
