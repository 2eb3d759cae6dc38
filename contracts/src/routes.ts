// How each service takes its body. Kept free of schemas so the app can import it
// at run time without pulling the validator into its bundle.
export const bodyKinds = {
  // accounts and profile
  '/AQCX1023': 'envelope',
  '/AQCX1024': 'envelope',
  '/AQCX1025': 'envelope',
  '/AQCX1026': 'envelope',
  '/AQCX1027': 'envelope',
  '/AQCX1028': 'envelope',
  '/AQCX1029': 'envelope',
  '/AQCX3014': 'envelope',
  '/AQCX3022': 'envelope',
  '/AQCX3024': 'envelope',
  '/sms/verifyCode': 'plain',
  '/sms/verifyCodeToken': 'plain',
  // student center
  '/AQCX3001': 'envelope',
  '/AQCX3017': 'envelope',
  '/AQCX3027': 'envelope',
  // training appointment
  '/AQCX1030': 'envelope',
  '/AQCX1031': 'envelope',
  '/AQCX1032': 'envelope',
  '/AQCX3005': 'envelope',
  // training log, its evaluations and complaints
  '/AQCX3010': 'envelope',
  '/AQCX3025': 'envelope',
  '/AQCX3008': 'envelope',
  '/AQCX3021': 'envelope',
  '/AQCX3009': 'envelope',
  '/AQCX3019': 'envelope',
  // home and public information
  '/AQCX1017': 'envelope',
  '/AQCX1122': 'envelope',
  '/AQCX1015': 'envelope',
  '/AQCX1016': 'envelope',
  // policies and the learning garden
  '/AQCX1018': 'envelope',
  '/AQCX1019': 'envelope',
  '/AQCX1020': 'envelope',
  // red-black list
  '/AQCX2010': 'envelope',
  '/AQCX2012': 'envelope',
  '/AQCX2016': 'envelope',
  // school and coach discovery, class types
  '/AQCX1010': 'envelope',
  '/AQCX1012': 'envelope',
  '/AQCX1022': 'envelope',
  '/AQCX1037': 'envelope',
  '/AQCX1038': 'envelope',
  '/AQCX1039': 'envelope',
  '/AQCX1040': 'envelope',
  // enrollment
  '/AQCX1033': 'envelope',
  // contract, payment and archive
  '/AQCX1034': 'envelope',
  '/AQCX1035': 'envelope',
  '/AQCX3004': 'envelope',
  '/AQCX3015': 'envelope',
  // complaint and suggestion box
  '/AQCX3023': 'envelope',
  '/AQCX3013': 'envelope',
  // exam application, assigned coaches and the school evaluation
  '/AQCX3011': 'envelope',
  '/AQCX3002': 'envelope',
  '/AQCX3029': 'envelope',
  '/AQCX3028': 'envelope',
  // theory study
  '/theory/questions': 'plain',
  '/theory/questionsHave': 'plain',
  '/theory/questionsCollect': 'plain',
  '/theory/questionsCollectCancel': 'plain',
  '/theory/listSxlxId': 'plain',
  '/theory/listZjlxId': 'plain',
  '/theory/listZxlxId': 'plain',
  '/theory/listZjlxTitle': 'plain',
  '/theory/listZxlxTitle': 'plain',
  '/theory/questionsHaveId': 'plain',
  '/theory/questionsCollectId': 'plain',
  '/theory/simulationId': 'plain',
  '/theory/questionsScore': 'plain',
  '/theory/questionsScoreList': 'plain',
  '/thirdparty/trainRecord': 'plain',
  '/studentStartTraining': 'plain',
  '/studentEndTraining': 'plain',
  '/AQCX1041': 'envelope',
  // coach workspace: training confirmations
  '/AQCX4010': 'envelope',
  '/AQCX4025': 'envelope',
  // the coach's own study: slots, bookings and the online study period
  '/AQCX4019': 'envelope',
  '/AQCX4020': 'envelope',
  '/AQCX4021': 'envelope',
  '/coachTrain/appStart': 'envelope',
  // the coach's training plans and their videos
  '/AQCX4026': 'envelope',
  '/AQCX4027': 'envelope',
  '/AQCX4028': 'envelope',
  // the headmaster's and the finance figures
  '/AQCX4011': 'envelope',
  '/AQCX4012': 'envelope',
  '/AQCX4013': 'envelope',
  // the recruiter's registrations
  '/AQCX4016': 'envelope',
  '/AQCX4017': 'envelope',
} as const satisfies Record<string, 'envelope' | 'plain'>

export type ServicePath = keyof typeof bodyKinds

export function isServicePath(path: string): path is ServicePath {
  return Object.prototype.hasOwnProperty.call(bodyKinds, path)
}
