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

/**
 * An update package is a zip of the app's web files (index.html at its root) that carries its
 * own proof of origin: a manifest naming the product, the version and the SHA-256 of every other
 * file, and an Ed25519 signature of the manifest's exact bytes. The app installs nothing whose
 * signature does not verify against the public key it was built with.
 */
export const UPDATE_MANIFEST_FILE = 'update-manifest.json'
/** Base64 of the 64-byte Ed25519 signature over the bytes of UPDATE_MANIFEST_FILE. */
export const UPDATE_SIGNATURE_FILE = 'update-manifest.sig'

export interface UpdateManifest {
  product: string
  version: string
  /** Path inside the zip (forward slashes, no leading slash) → lower-case hex SHA-256 of its bytes. */
  files: Record<string, string>
}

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
