// The learner's complaint (text, up to three pictures, an uploaded video) and the suggestion box.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { COMPLAINT_PHOTO_MAX_CHARS, FEEDBACK_MAX_CHARS } from './feedback-records.ts'

/** The learner's identity-card number. */
const uid = z.string().max(32)

/**
 * An empty string passes, which is how an unused picture is sent; the field itself may not be left
 * out.
 */
const photo = z.string().max(COMPLAINT_PHOTO_MAX_CHARS)

/**
 * Three full pictures take 3 * 4194304 = 12582912 bytes, and the 16384 on top carry the text, the
 * video path and the envelope. Raising the picture limit raises `maxBytes` with it, since both use
 * the same constant.
 */
export const complaint = service('/AQCX3023', {
  summary: 'files the learner\'s complaint: text, up to three pictures (bare Base64, empty when absent) and the path of an uploaded video',
  request: z.strictObject({
    content: z.string().max(FEEDBACK_MAX_CHARS),
    uid,
    photo1base64: photo,
    photo2base64: photo,
    photo3base64: photo,
    videoUrl: z.string().max(300),
  }),
  reply: serviceReply(z.unknown()),
  maxBytes: 3 * COMPLAINT_PHOTO_MAX_CHARS + 16 * 1024,
})

export const suggestion = service('/AQCX3013', {
  summary: 'leaves the learner\'s suggestion in the suggestion box',
  request: z.strictObject({ content: z.string().max(FEEDBACK_MAX_CHARS), uid }),
  reply: serviceReply(z.unknown()),
})
