// What the two booking roads share: the subject texts and their codes, and a coach card built
// from a record that may lack members.
import type { BookableCoach } from '@tavelin/contracts'
import { text } from '../lib/record-text.ts'

export const SUBJECTS = ['科目二', '科目三'] as const

/** "科目二" is subject 2; every other text is subject 3. */
export function subjectCode(subject: string): 2 | 3 {
  return subject === '科目二' ? 2 : 3
}

export const BOOKED = '预约成功！'
/** What a booking screen says when its booking got no reply. */
export const OFFLINE = '网络连接失败，请稍后再试'

export interface CoachCard {
  /** Complete address of the photo, or '' for the built-in picture. */
  photo: string
  name: string
  sex: string
  mobile: string
  teachage: string
}

export function coachCard(row: Partial<BookableCoach> | Record<string, unknown> | null | undefined): CoachCard {
  const r = (row ?? {}) as Record<string, unknown>
  return { photo: text(r.coachimg), name: text(r.coachname), sex: text(r.coachsex), mobile: text(r.mobile), teachage: text(r.teachage) }
}
