// What the two booking roads share: the subject texts and their codes, and a coach card built
// from a record that may lack members.
import type { BookableCoach, RequestOf } from '@tavelin/contracts'
import type { PathOf } from '@tavelin/contracts/service-names'
import { isOk, NoReply, replyMsg, type Services } from '../shell/context.ts'
import { callService } from '../shell/send.ts'
import { text } from '../lib/record-text.ts'

export const SUBJECTS = ['科目二', '科目三'] as const

/** "科目二" is subject 2; every other text is subject 3. */
export function subjectCode(subject: string): 2 | 3 {
  return subject === '科目二' ? 2 : 3
}

/** A coach list of either road: the coaches, whether an answer came, a refusal's reason, and no reply. */
export interface CoachListState {
  rows: BookableCoach[]
  answered: boolean
  refusal: string
  offline: boolean
}

/** A coach list before its first answer: nothing listed, the loading line shown. */
export const emptyCoachList = (): CoachListState => ({ rows: [], answered: false, refusal: '', offline: false })

/**
 * Asks for the coaches open for booking into a coach list. `current` says whether the list still
 * wants this answer; one asked for since (another subject) makes it drop a late one.
 */
export async function loadCoachList(
  services: Services,
  record: RequestOf<PathOf<'bookableCoaches'>>,
  state: CoachListState,
  current: () => boolean = () => true,
): Promise<void> {
  state.offline = false
  let reply
  try {
    reply = await callService(services, 'bookableCoaches', record)
  } catch (e) {
    if (!(e instanceof NoReply)) throw e
    if (current()) state.offline = true
    return
  }
  if (!current()) return
  state.answered = true
  if (isOk(reply)) {
    state.rows = reply.datas as BookableCoach[]
    state.refusal = ''
  } else {
    state.refusal = replyMsg(reply)
  }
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
