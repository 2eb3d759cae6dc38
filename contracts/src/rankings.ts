// The red-black list of a city: pass rates per exam subject, the satisfaction ranking of its
// schools and the black list of notices about schools.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { articleRecord, schoolRecord } from './records.ts'
import { passRateTable } from './rankings-records.ts'

const areaCode = z.string().max(16)
const page = z.number().int().min(1)

export const passRates = service('/AQCX2010', {
  summary: 'pass rates of the city\'s schools per exam subject over the last full month: four records, km1 to km4',
  request: z.strictObject({ areaCodeCity: areaCode }),
  reply: serviceReply(passRateTable),
})

export const satisfactionRanking = service('/AQCX2012', {
  summary: 'the city\'s schools ranked by satisfaction, 10 a page',
  request: z.strictObject({ page, areaCodeCity: areaCode }),
  reply: serviceReply(schoolRecord),
})

export const blackList = service('/AQCX2016', {
  summary: 'black-list notices about the city\'s schools, newest first, 10 a page',
  request: z.strictObject({ page, areaCodeCity: areaCode }),
  reply: serviceReply(articleRecord),
})
