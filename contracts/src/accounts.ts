/*
 * Declares the account services as data: registration, login, password changes, the end of a
 * session, role binding, avatar and SMS codes. Each is a definition that `service` builds from a
 * path, a request schema and a reply schema; nothing is sent or handled here. The index module
 * merges these exports into `catalogue`, where a definition is found by its path. Requests are
 * strict objects, so an unlisted field makes parsing fail. Two flows depend on order: `smsCode`
 * comes before `passwordReset`, and `smsCodeForIdentity` before `bindRole`, because the later
 * request carries the code that the earlier one had sent.
 */
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { userProfile } from './records.ts'

/**
 * Checks length only: an empty string or one with letters parses too, so a parsed value does not
 * prove a well-formed number.
 */
const phone = z.string().max(32)
const text = z.string().max(256)

export const register = service('/AQCX1023', {
  summary: 'create an account from a phone number and a password (sent as typed)',
  request: z.strictObject({ phone, password: text, imei: text }),
  reply: serviceReply(z.unknown()),
})

export const profileRefresh = service('/AQCX1024', {
  summary: 'the logged-in user profile with the five role records; code 0 ends the session',
  request: z.strictObject({ imei: text, versionCode: text.optional(), systemType: z.number().optional() }),
  reply: serviceReply(userProfile),
})

/**
 * The 1024 limit applies to the enciphered text; `register` sends the password as typed and keeps
 * to the 256 of `text`. An empty `datas` also parses, so check that a first row exists before
 * reading `token`.
 */
export const login = service('/AQCX1025', {
  summary: 'log in with phone and enciphered password',
  request: z.strictObject({ phone, password: z.string().max(1024), imei: text, cid: text, versionCode: text, systemType: z.number() }),
  reply: serviceReply(z.object({ token: z.string() })),
})

/**
 * Text rather than a number, so that leading zeros survive: "004210" would become 4210.
 */
const code = z.string().max(16)
const idcard = z.string().max(32)
const name = z.string().max(64)
/** `userType`: role binding index plus 1 (1 headmaster, 2 finance, 3 coach, 4 recruiter, 5 student). */
const roleType = z.number().int()

export const passwordReset = service('/AQCX1028', {
  summary: 'replaces a forgotten password, proven by the SMS code sent to the phone; ends every session',
  request: z.strictObject({ imei: text, phone, verifyCode: code, password: z.string().max(1024) }),
  reply: serviceReply(z.unknown()),
})

export const passwordChange = service('/AQCX1027', {
  summary: 'replaces the logged-in account\'s password (both enciphered); ends every session',
  request: z.strictObject({ newPassword: z.string().max(1024), oldPassword: z.string().max(1024), imei: text }),
  reply: serviceReply(z.unknown()),
})

export const logout = service('/AQCX1026', {
  summary: 'ends the session of the token it is sent with',
  request: z.strictObject({ imei: text }),
  reply: serviceReply(z.unknown()),
})

export const cancelAccount = service('/AQCX1029', {
  summary: 'cancels the account proven by phone and enciphered password; ends every session and removes its bindings',
  request: z.strictObject({ phone, password: z.string().max(1024) }),
  reply: serviceReply(z.unknown()),
})

/**
 * The role index counts from 0, so the student binding at index 4 is sent as `userType` 5. The
 * phone is named `phoneNumber` here but `phone` in `smsCodeForIdentity`; the strict schemas refuse
 * the wrong name.
 */
export const bindRole = service('/AQCX3014', {
  summary: 'binds the account to a person recorded for the role (or its own enrollment claim), proven by the SMS code sent to the recorded phone',
  request: z.strictObject({ verifyCode: z.string().max(16), name, idcard, phoneNumber: phone, openid: text, userType: roleType, imei: text }),
  reply: serviceReply(z.unknown()),
})

export const unbindRole = service('/AQCX3024', {
  summary: 'releases a bound role, proven by its ID-card number and phone; ends every session',
  request: z.strictObject({ idcard, phoneNumber: phone, userType: roleType, imei: text }),
  reply: serviceReply(z.unknown()),
})

/** Largest avatar body: the picture travels inside as Base64. */
const AVATAR_MAX_BYTES = 6 * 1024 * 1024

/**
 * Base64 turns 3 bytes into 4 characters, so 6291456 characters hold a picture of about 4.5 MiB.
 * The extra 4096 bytes leave room for the other fields and the envelope. Without its own
 * `maxBytes` the service would fall back to the 64 KiB default.
 */
export const avatarAndNickname = service('/AQCX3022', {
  summary: 'stores a new avatar (bare Base64 of a JPEG or PNG) and nickname for the account',
  request: z.strictObject({ phone: z.string().max(32), photobase64: z.string().max(AVATAR_MAX_BYTES), nickName: z.string().max(32) }),
  reply: serviceReply(z.unknown()),
  maxBytes: AVATAR_MAX_BYTES + 4096,
})

/**
 * This reply has `errorcode` and `message` at the top level and no `datas`, so code written for
 * `serviceReply` cannot read it.
 */
export const smsCode = service('/sms/verifyCode', {
  summary: 'sends a 6-digit code to an account\'s phone (password reset)',
  request: z.strictObject({ phone }),
  reply: z.looseObject({ errorcode: z.number(), message: z.string().optional() }),
})

export const smsCodeForIdentity = service('/sms/verifyCodeToken', {
  summary: 'sends a 6-digit code to the phone recorded for the person of any role (or of the caller\'s own claim) named by name, ID-card number and phone (role binding)',
  request: z.strictObject({ phone, name, idcard }),
  reply: z.looseObject({ errorcode: z.number(), message: z.string().optional() }),
})
