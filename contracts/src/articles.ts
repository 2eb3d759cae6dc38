// Published articles of a city: the policies and regulations, and the learning garden's columns
// with the articles filed under each.
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { articleRecord } from './records.ts'
import { gardenColumn } from './article-records.ts'

const areaCode = z.string().max(16)

export const policies = service('/AQCX1018', {
  summary: 'policies and regulations published for the city, newest first, 10 a page',
  request: z.strictObject({ page: z.number().int().min(1), areaCodeCity: areaCode }),
  reply: serviceReply(articleRecord),
})

export const gardenColumns = service('/AQCX1019', {
  summary: 'the learning garden\'s columns for the city',
  request: z.strictObject({ areaCodeCity: areaCode }),
  reply: serviceReply(gardenColumn),
})

export const gardenArticles = service('/AQCX1020', {
  summary: 'every article of one learning-garden column for the city, newest first',
  request: z.strictObject({ columnId: z.number().int().min(1).max(2 ** 31), areaCodeCity: areaCode }),
  reply: serviceReply(articleRecord),
})
