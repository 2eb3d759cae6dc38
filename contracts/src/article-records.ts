// Records of the learning garden, shared by the services that answer them and the screen.
import { z } from 'zod'

/** One column of the learning garden. */
export const gardenColumn = z.looseObject({
  id: z.number(),
  columnName: z.string(),
})
export type GardenColumn = z.infer<typeof gardenColumn>
