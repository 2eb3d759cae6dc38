// Records of the recruiter's screens: the prospective students the recruiter registered.
import { z } from 'zod'

/** `RecruitRecord`: one registration of the calling recruiter. */
export const recruitRecord = z.looseObject({
  name: z.string(),
  idcard: z.string(),
  phone: z.string(),
  createTime: z.string(),
})
export type RecruitRecord = z.infer<typeof recruitRecord>

/** Page size of the recruiter's registrations. */
export const RECRUIT_PAGE_SIZE = 10

/** Longest name and address a registration keeps. */
export const RECRUIT_NAME_MAX_CHARS = 30
export const RECRUIT_ADDRESS_MAX_CHARS = 100
