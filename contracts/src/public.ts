/*
 * Defines two lookups by city code, each tying a path to a strict request shape and a reply shape;
 * only the schools lookup is paged.
 */
import { z } from 'zod'
import { service, serviceReply } from './core.ts'
import { articleRecord, publishedSchool } from './records.ts'

const areaCode = z.string().max(16)

/**
 * The member is releaseAreaCodeCity here; the strict object refuses areaCodeCity.
 */
export const letterToStudents = service('/AQCX1017', {
  summary: 'the letter to students published for a city',
  request: z.strictObject({ releaseAreaCodeCity: areaCode }),
  reply: serviceReply(articleRecord),
})

export const schoolPublications = service('/AQCX1122', {
  summary: 'schools of a city with their featured class types, 10 a page',
  request: z.strictObject({ page: z.number().int().min(1), areaCodeCity: areaCode }),
  reply: serviceReply(publishedSchool),
})
