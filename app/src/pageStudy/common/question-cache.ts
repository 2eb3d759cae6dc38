// Question records never change for an id, so the question screens keep the ones they have seen
// and fetch the neighbours of the question shown ahead of time: a move then shows the next
// question at once instead of after a round trip. The screens still ask the platform for every
// question they show; the kept record only bridges the wait.
import type { QuestionRecord } from '@tavelin/contracts'
import type { Services } from '../../shell/context.ts'
import { hasAnswerKey } from './question.ts'
import { callService } from '../../shell/send.ts'

export type QuestionId = string | number

export const CACHE_LIMIT = 300

/**
 * Ids are opaque: 11 and "11" are kept apart, since a wrong question shown costs more than a
 * second fetch.
 */
const keyOf = (id: QuestionId) => `${typeof id}:${String(id)}`

/** Calls fn, turning a synchronous throw into a rejection so every failure takes one road. */
export function attempt<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn()
  } catch (e) {
    return Promise.reject(e)
  }
}

/** The record a question reply carries, when it has an answer key. */
export function replyRecord(reply: unknown): QuestionRecord | undefined {
  const data: unknown = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined
  return hasAnswerKey(data) ? data : undefined
}

/** Same fields with the same values; the order of the fields does not matter. */
export function sameRecord(a: QuestionRecord, b: QuestionRecord): boolean {
  if (a === b) return true
  const ka = Object.keys(a)
  if (ka.length !== Object.keys(b).length) return false
  const ra = a as unknown as Record<string, unknown>
  const rb = b as unknown as Record<string, unknown>
  return ka.every((k) => Object.hasOwn(rb, k) && (Object.is(ra[k], rb[k]) || JSON.stringify(ra[k]) === JSON.stringify(rb[k])))
}

/** The records kept in memory, least recently used dropped first, and the requests still out. */
export class QuestionCache {
  private readonly records = new Map<string, QuestionRecord>()
  private readonly out = new Map<string, Promise<QuestionRecord | undefined>>()

  constructor(readonly limit = CACHE_LIMIT) {}

  get size(): number {
    return this.records.size
  }

  /** The kept record of id, which becomes the most recently used. */
  get(id: QuestionId): QuestionRecord | undefined {
    const key = keyOf(id)
    const record = this.records.get(key)
    if (record) {
      this.records.delete(key)
      this.records.set(key, record)
    }
    return record
  }

  has(id: QuestionId): boolean {
    return this.records.has(keyOf(id))
  }

  /** Keeps data when it is a question that can be shown; anything else is not kept. */
  put(id: QuestionId, data: unknown): data is QuestionRecord {
    if (!hasAnswerKey(data)) return false
    const key = keyOf(id)
    this.records.delete(key)
    this.records.set(key, data)
    while (this.records.size > this.limit) {
      const oldest = this.records.keys().next().value as string
      this.records.delete(oldest)
    }
    return true
  }

  /** The request for id still out, resolving to its record (undefined when none came). */
  pending(id: QuestionId): Promise<QuestionRecord | undefined> | undefined {
    return this.out.get(keyOf(id))
  }

  /**
   * Keeps the record the reply brings. The first request out for an id is the one `pending`
   * hands over; a second one for the same id (a screen's own) is only watched for its record.
   */
  watch(id: QuestionId, reply: Promise<unknown>): Promise<QuestionRecord | undefined> {
    const key = keyOf(id)
    const record = reply.then(
      (r) => {
        const data = replyRecord(r)
        return data && this.put(id, data) ? data : undefined
      },
      () => undefined,
    )
    if (!this.out.has(key)) {
      this.out.set(key, record)
      void record.then(() => {
        if (this.out.get(key) === record) this.out.delete(key)
      })
    }
    return record
  }

  /** Fetches the records of ids not kept and not on their way; failures pass unnoticed. */
  prefetch(services: Services, ids: readonly QuestionId[]): void {
    for (const id of ids) {
      if (this.has(id) || this.out.has(keyOf(id))) continue
      void this.watch(id, attempt(() => callService(services, 'question', { questionID: id })))
    }
  }
}

export interface QuestionArrival {
  /**
   * A record for the question: first is true for the one that puts it in view (the kept one at
   * once, else whichever request answers first); later ones come only when their content differs.
   */
  arrived(record: QuestionRecord, first: boolean): void
  /** The screen's own request brought nothing to show, and nothing is in view. */
  missing(): void
}

/**
 * Sends the screen's own `/theory/questions` request for id, as every shown question does, and
 * hands over the record as soon as one is at hand. Returns true when a kept record was handed
 * over before returning, so the screen need not wait.
 */
export function requestQuestion(services: Services, questions: QuestionCache | null, id: QuestionId, on: QuestionArrival): boolean {
  let last: QuestionRecord | undefined
  const arrive = (record: QuestionRecord) => {
    if (last && sameRecord(last, record)) return
    const first = last === undefined
    last = record
    on.arrived(record, first)
  }
  const own = attempt(() => callService(services, 'question', { questionID: id }))
  const kept = questions?.get(id)
  // A fetch ahead already out for this id may answer before the screen's own request.
  const early = kept ? undefined : questions?.pending(id)
  if (questions) void questions.watch(id, own)
  if (kept) arrive(kept)
  else if (early) {
    void early.then((record) => {
      if (record) arrive(record)
    })
  }
  own.then(
    (reply) => {
      const record = replyRecord(reply)
      if (record) arrive(record)
      else if (!last) on.missing()
    },
    () => {
      if (!last) on.missing()
    },
  )
  return kept !== undefined
}

/** The ids around position that are worth fetching ahead: the offsets in `ahead`, inside the list. */
export function neighbours(ids: readonly QuestionId[], position: number, ahead: readonly number[]): QuestionId[] {
  const out: QuestionId[] = []
  for (const d of ahead) {
    const p = position + d
    if (d !== 0 && p >= 0 && p < ids.length) out.push(ids[p])
  }
  return out
}

/** What the question screens take from outside, so tests can choose plain requests. */
export interface StudyDeps {
  /** Records kept between moves and screens; null keeps none and fetches nothing ahead. */
  questions: QuestionCache | null
  /** Positions relative to the question shown whose records are fetched ahead. */
  ahead: readonly number[]
}

/** The one cache of the app: every question screen shares what it has seen. */
export const appQuestions = new QuestionCache()

export const defaultStudyDeps: StudyDeps = { questions: appQuestions, ahead: [-1, 1, 2] }

/** Every question waits for its own reply and nothing else is asked: each request is scripted. */
export const plainStudyDeps: StudyDeps = { questions: null, ahead: [] }
