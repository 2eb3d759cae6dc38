// The rows of the integrity scores and of the service outlets.
import { z } from 'zod'
import { idValue } from './core.ts'

/** One assessed school; `recordFile` is the complete address of its assessment PDF, or empty. */
export const integrityRecord = z.looseObject({
  schoolName: z.string(),
  checkScore: z.union([z.number(), z.string()]),
  recordFile: z.string(),
})
export type IntegrityRecord = z.infer<typeof integrityRecord>

/** 1 transport office, 2 vehicle administration office, 3 exam site. */
export const NETWORK_TYPES = [1, 2, 3] as const
export type NetworkType = (typeof NETWORK_TYPES)[number]

/** `OutletRecord`: `gpsLocation` is "longitude,latitude" in decimal degrees. */
export const outletRecord = z.looseObject({
  id: idValue,
  networkName: z.string(),
  link_telphone: z.string(),
  address: z.string(),
  photoPath: z.string(),
  gpsLocation: z.string(),
})
export type OutletRecord = z.infer<typeof outletRecord>
