// Integrity assessment of a city's schools and the public service outlets of a city.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { integrityRecord, outletRecord } from './outlet-records.ts'

const areaCodeCity = z.string().max(16)

/**
 * `checkScore` may arrive as a number or as text, so convert it before comparing or sorting.
 */
export const integrityScores = service('/AQCX1015', {
  summary: 'integrity scores of the city\'s schools with their assessment documents, all at once',
  request: z.strictObject({ areaCodeCity }),
  reply: serviceReply(integrityRecord),
})

/**
 * The literals repeat `NETWORK_TYPES`, so a new kind must be added in both places. The text "1" is
 * refused; only the number parses.
 */
export const serviceOutlets = service('/AQCX1016', {
  summary: 'every outlet of one kind in the city (1 transport, 2 vehicle administration, 3 exam site), all at once',
  request: z.strictObject({ networkType: z.union([z.literal(1), z.literal(2), z.literal(3)]), areaCodeCity }),
  reply: serviceReply(outletRecord),
})
