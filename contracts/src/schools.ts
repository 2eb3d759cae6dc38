// Finding schools and coaches: districts, the school list, a school's grounds, vehicles and
// introduction, the coach list and the class types of a city or a school.
import { z } from 'zod'
import { idValue, service, serviceReply } from './core.ts'
import { schoolRecord } from './records.ts'
import { areaRecord, classTypeRecord, coachRecord, schoolIntroduction, trainingGround, trainingVehicle } from './school-records.ts'

const areaCode = z.string().max(16)
const page = z.number().int().min(1)
/** Searches are free text; a bound keeps them cheap to match. */
const searchText = z.string().max(64)

export const districtList = service('/AQCX1040', {
  summary: 'the districts of a city in display order',
  request: z.strictObject({ code: areaCode }),
  reply: serviceReply(areaRecord),
})

export const schoolList = service('/AQCX1010', {
  summary: 'schools of a city, filtered by district, star level and grade, by satisfaction (1) or pass rate (2), 10 a page',
  request: z.strictObject({
    page,
    // The school search sends a number, the enrollment's school choice the same as text.
    orderby: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2')]),
    /** Absent while no district is chosen. */
    areaCodeTown: areaCode.optional(),
    /** 1 to 5, or the empty text for every level. */
    starLevel: z.union([z.number().int().min(1).max(5), z.literal('')]).optional(),
    /** 1 to 3, or the empty text for every grade. */
    level: z.union([z.number().int().min(1).max(3), z.literal('')]).optional(),
    areaCodeCity: areaCode,
  }),
  reply: serviceReply(schoolRecord),
})

const schoolOnly = z.strictObject({ schoolId: idValue })

export const trainingGrounds = service('/AQCX1037', {
  summary: 'the training grounds of a school',
  request: schoolOnly,
  reply: serviceReply(trainingGround),
})

export const trainingVehicles = service('/AQCX1038', {
  summary: 'the training vehicles of a school',
  request: schoolOnly,
  reply: serviceReply(trainingVehicle),
})

export const schoolIntro = service('/AQCX1039', {
  summary: 'a school\'s introduction (rich text) and its pictures, as one row',
  request: schoolOnly,
  reply: serviceReply(schoolIntroduction),
})

export const coachList = service('/AQCX1012', {
  summary: 'coaches of a city, by school, star level and name, 10 a page',
  request: z.strictObject({
    page,
    /** The empty text for every school. */
    schoolId: idValue,
    /** 1 to 5, or null for every level; the school details leave it out. */
    starLevel: z.number().int().min(1).max(5).nullable().optional(),
    name: searchText.optional(),
    areaCodeCity: areaCode,
  }),
  reply: serviceReply(coachRecord),
})

export const classTypeList = service('/AQCX1022', {
  summary: 'class types of a city or of one school, matched by vehicle type, price or school name, 10 a page',
  request: z.strictObject({
    // The showcase pages by number; the school details and the class choice send the text "1".
    page: z.union([page, z.string().regex(/^[1-9]\d{0,5}$/)]),
    schoolId: idValue.optional(),
    areaCodeCity: areaCode,
    searchContent: searchText.optional(),
  }),
  reply: serviceReply(classTypeRecord),
})
