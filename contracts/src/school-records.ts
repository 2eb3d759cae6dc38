// Records of school and coach discovery, shared by the services that answer them and the screens.
import { z } from 'zod'
import { idValue } from './core.ts'

/** `AreaRecord`: one district of a city. */
export const areaRecord = z.looseObject({ areaName: z.string(), areaCode: z.string() })
export type AreaRecord = z.infer<typeof areaRecord>

/** `CoachRecord`: one coach as the coach list gives it. */
export const coachRecord = z.looseObject({
  id: idValue.optional(),
  name: z.string(),
  photoPath: z.string(),
  satisfiedRate: z.number().optional(),
  teachpermitted: z.string().optional(),
  trainAreasName: z.string().optional(),
  studentCntHistory: z.number().optional(),
  address: z.string().optional(),
  starLevel: z.number().optional(),
  schoolId: idValue.optional(),
})
export type CoachRecord = z.infer<typeof coachRecord>

/** Charging modes: 1 one payment, 2 instalments, 3 learn first and pay later, 9 other. */
export const chargeModes = [1, 2, 3, 9] as const

/** `ClassTypeRecord`: one class type a school publishes. */
export const classTypeRecord = z.looseObject({
  id: idValue,
  classcurr: z.string(),
  chargemode: z.number(),
  service: z.string(),
  yfzPrice: z.number(),
  xxhfPriceKm14Archives: z.number(),
  vehicletype: z.string(),
  price: z.union([z.number(), z.string()]),
  schoolName: z.string(),
  schoolId: idValue.optional(),
})
export type ClassTypeRecord = z.infer<typeof classTypeRecord>

export const trainingGround = z.looseObject({
  name: z.string(),
  address: z.string(),
  area: z.union([z.string(), z.number()]),
  vehicletype: z.string(),
})
export type TrainingGround = z.infer<typeof trainingGround>

export const trainingVehicle = z.looseObject({
  photoPath: z.string(),
  perdritype: z.string(),
  licnum: z.string(),
  brand: z.string(),
})
export type TrainingVehicle = z.infer<typeof trainingVehicle>

export const schoolIntroduction = z.looseObject({
  introduction: z.string(),
  imgList: z.array(z.string()),
})
export type SchoolIntroduction = z.infer<typeof schoolIntroduction>
