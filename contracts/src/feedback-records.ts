// Limits of the complaint and the suggestion box, shared by the screens and the stand-in.

/** Longest complaint or suggestion text, in characters. */
export const FEEDBACK_MAX_CHARS = 500
/** Pictures one complaint carries. */
export const COMPLAINT_MAX_PHOTOS = 3
/** Largest picture of a complaint, as bare Base64 text. */
export const COMPLAINT_PHOTO_MAX_CHARS = 4 * 1024 * 1024
