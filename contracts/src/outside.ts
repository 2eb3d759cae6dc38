// Services outside the platform proper: the update service and the reverse geocoder.
import { z } from 'zod'

export const UPDATE_PRODUCT_NAME = 'Tavelin'

export const updateCheckRequest = z.strictObject({ name: z.string().max(64) })
export const updateCheckReply = z.object({
  code: z.number(),
  msg: z.string().optional(),
  data: z.object({
    versionName: z.string(),
    /** the package's path under /utils/download */
    url: z.string(),
  }).optional(),
})
export type UpdateCheckReply = z.infer<typeof updateCheckReply>

export * from './update-package.ts'

export const geocodeRequest = z.strictObject({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
  key: z.string().max(64),
})
export const geocodeReply = z.object({
  status: z.number(),
  message: z.string(),
  result: z.object({
    address_component: z.object({ province: z.string(), city: z.string(), district: z.string() }),
    ad_info: z.object({ adcode: z.string() }),
  }).optional(),
})
export type GeocodeReply = z.infer<typeof geocodeReply>

/** Reply of the file upload (multipart, field "file"): the stored path, usable with the picture storage. */
export const fileUploadReply = z.object({
  code: z.number(),
  msg: z.string(),
  filePath: z.string().optional(),
})
export type FileUploadReply = z.infer<typeof fileUploadReply>
