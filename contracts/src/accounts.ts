import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { userProfile } from './records.ts'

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

export const login = service('/AQCX1025', {
  summary: 'log in with phone and enciphered password',
  request: z.strictObject({ phone, password: z.string().max(1024), imei: text, cid: text, versionCode: text, systemType: z.number() }),
  reply: serviceReply(z.object({ token: z.string() })),
})
