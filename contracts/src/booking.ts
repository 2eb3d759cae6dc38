// The training appointment: coaches open for booking, a coach's dates and slots, booking a slot,
// and the learner's booking records.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { bookableCoach, bookingRecord, coachSchedule } from './booking-records.ts'

/** The learner's identity-card number. */
const uid = z.string().max(32)
/** Subject two or three, as a number; the date screen sends it as the text it received. */
const subject = z.union([z.literal(2), z.literal(3)])

export const bookableCoaches = service('/AQCX1030', {
  summary: 'coaches of the learner\'s school open for booking in a subject (2 or 3), with work dates from today on',
  // Road 2's school is the text of the learner record's branch id.
  request: z.strictObject({ uid, subject, areaCodeCity: z.string().max(16), schoolcode: z.string().max(32).optional() }),
  reply: serviceReply(bookableCoach),
})

export const coachWorkDates = service('/AQCX1031', {
  summary: 'a coach\'s work dates from today on with the duty slots of the subject, their price and free places',
  request: z.strictObject({ uid, subject: z.union([subject, z.literal('2'), z.literal('3')]), coachid: idValue }),
  reply: serviceReply(coachSchedule),
})

export const bookSlot = service('/AQCX1032', {
  summary: 'books one place of a duty slot for the learner',
  request: z.strictObject({ uid, dutyid: idValue }),
  reply: serviceReply(z.unknown()),
})

export const bookingRecords = service('/AQCX3005', {
  summary: 'the learner\'s bookings, newest first, 10 a page',
  request: z.strictObject({ uid, page: z.number().int().min(1).max(100000) }),
  reply: serviceReply(bookingRecord),
})
