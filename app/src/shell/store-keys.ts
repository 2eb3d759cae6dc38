// The registry of every key the app keeps in the local store, with the type of its value.
// A misspelt key does not compile.
import type { ArticleRecord, CityChoice, RoleRecord, SchoolRecord } from '@tavelin/contracts'

/** A record handed between screens whose shape belongs to the screens that use it. */
export type HandedRecord = Record<string, unknown>

export interface StoreValues {
  // session and identity
  token: string
  phone: string
  imei: string
  cid: string
  // profile, written only by the profile refresh
  photoPath: string
  nikeName: string
  headData: RoleRecord | null
  cwData: RoleRecord | null
  coachData: RoleRecord | null
  zsData: RoleRecord | null
  xyData: RoleRecord | null
  studentData: RoleRecord
  sfz: string
  studentId: string | number
  // city and position
  City: CityChoice
  latitude: number
  longitude: number
  // records handed from screen to screen
  richData: ArticleRecord
  bmcx: string
  bmjx: SchoolRecord
  bmbx: HandedRecord
  yyCoach: HandedRecord
  yywdData: HandedRecord
  // theory study
  carType: string
  kmType: string | number
  isQd: boolean
}

/**
 * Positions reached in the question lists: a prefix followed by the subject number, and for
 * chapters and topics also by the list's row number ("zhangjie13": subject 1, third chapter).
 */
export type PositionKey =
  | `sxlxIndex${string}` | `ctIndex${string}` | `shcIndex${string}` | `yztIndex${string}`
  | `zhangjie${string}` | `zhuanxiang${string}`

export type StoreKey = keyof StoreValues | PositionKey
export type StoreValue<K extends StoreKey> = K extends keyof StoreValues ? StoreValues[K] : number

/** Reading a key that was never written, or was removed, yields the empty text. */
export type Stored<K extends StoreKey> = StoreValue<K> | ''

export const fixedKeys = [
  'token', 'phone', 'imei', 'cid', 'photoPath', 'nikeName', 'headData', 'cwData', 'coachData', 'zsData', 'xyData',
  'studentData', 'sfz', 'studentId', 'City', 'latitude', 'longitude', 'richData', 'bmcx', 'bmjx', 'bmbx', 'yyCoach',
  'yywdData', 'carType', 'kmType', 'isQd',
] as const satisfies readonly (keyof StoreValues)[]

/**
 * Keys kept in the phone's secure store rather than its plain preferences: the session, and
 * everything that names, identifies, reaches or locates the person (the login phone, the role
 * records with their names, ID-card numbers and phones, the bound ID-card number and student
 * identifier, the last position fix). Nicknames, device and push identifiers, the city, the
 * public records handed between screens and the question positions stay plain.
 */
export const secretKeys = [
  'token', 'phone', 'headData', 'cwData', 'coachData', 'zsData', 'xyData', 'studentData', 'sfz', 'studentId',
  'latitude', 'longitude',
] as const satisfies readonly (keyof StoreValues)[]

export function isSecretKey(key: string): boolean {
  return (secretKeys as readonly string[]).includes(key)
}
