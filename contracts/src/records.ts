import { z } from 'zod'
import { idValue } from './core.ts'

/** A role record as the platform reports it; passed on whole, only a few members are read. */
export const roleRecord = z.looseObject({
  userIdcard: z.string(),
  name: z.string().optional(),
  areaCodeTown: z.string().optional(),
  userName: z.string().optional(),
  phone: z.string().optional(),
  idcard: z.string().optional(),
  id: idValue.optional(),
  userId: idValue.optional(),
  organizationBranchId: idValue.optional(),
})
export type RoleRecord = z.infer<typeof roleRecord>

export const userProfile = z.object({
  photoPath: z.string().optional(),
  nikeName: z.string().optional(),
  president: roleRecord.nullable().optional(),
  caiwu: roleRecord.nullable().optional(),
  coach: roleRecord.nullable().optional(),
  zhaosheng: roleRecord.nullable().optional(),
  student: roleRecord.nullable().optional(),
})
export type UserProfile = z.infer<typeof userProfile>

/** `CityChoice`: the current city under the store key `City`. */
export const cityChoice = z.object({ label: z.string(), code: z.string() })
export type CityChoice = z.infer<typeof cityChoice>

export const schoolRecord = z.looseObject({
  id: idValue,
  name: z.string(),
  logoImagePath: z.string(),
  examPassRate: z.number().optional(),
  satisfiedRate: z.number().optional(),
  address: z.string().optional(),
  phone: z.string().optional(),
  gpsLocation: z.string().optional(),
  starLevel: z.number().optional(),
  level: z.number().optional(),
  areaCodeTown: z.string().optional(),
  areaCodeCity: z.string().optional(),
})
export type SchoolRecord = z.infer<typeof schoolRecord>

/** A featured class type on the home screen's school cards. */
export const featuredClassType = z.object({
  classcurr: z.string(),
  yfzPrice: z.number(),
  vehicletype: z.string(),
})
export type FeaturedClassType = z.infer<typeof featuredClassType>

export const publishedSchool = schoolRecord.extend({ tjBxlist: z.array(featuredClassType) })
export type PublishedSchool = z.infer<typeof publishedSchool>

/** Article record handed to the content screen under `richData`. */
export const articleRecord = z.looseObject({
  title: z.string(),
  createTime: z.string(),
  content: z.string(),
})
export type ArticleRecord = z.infer<typeof articleRecord>
