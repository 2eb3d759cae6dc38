// The coach's own study: the study dates and slots, booking a slot, the coach's bookings, and
// the start of an online study period with a face photo.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { coachStudyBooking, coachStudyDates } from './coach-study-records.ts'
import { PHOTO_MAX_BYTES } from './theory-records.ts'

/** The coach's identity-card number. */
const uid = z.string().max(32)

export const coachStudyDateList = service('/AQCX4019', {
  summary: 'the study dates from today on with their slots and free places, for the calling coach',
  request: z.strictObject({ uid }),
  reply: serviceReply(coachStudyDates),
})

export const bookCoachStudy = service('/AQCX4020', {
  summary: 'books one place of a study slot for the calling coach',
  request: z.strictObject({ uid, dutyid: idValue }),
  reply: serviceReply(z.unknown()),
})

export const coachStudyBookings = service('/AQCX4021', {
  summary: 'the coach\'s study bookings, newest first, 10 a page',
  request: z.strictObject({ uid, page: z.number().int().min(1).max(100000) }),
  reply: serviceReply(coachStudyBooking),
})

export const coachStudyStart = service('/coachTrain/appStart', {
  summary: 'starts an online study period of the coach with a face photo (a complete base64 data URL)',
  request: z.strictObject({
    idcard: uid,
    starttime: z.string().max(32),
    loginPhotoBase64: z.string().max(8 * 1024 * 1024 + 64),
  }),
  reply: serviceReply(z.unknown()),
  maxBytes: PHOTO_MAX_BYTES,
})
