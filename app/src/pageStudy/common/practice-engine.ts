// The behaviour shared by every question screen: the id list, the remembered position, loading
// a question, judging and reporting answers, the favourite star and the moves between questions.
// Each screen only says where its list comes from, what an empty list tells the user and under
// which key the position lives.
import { reactive } from 'vue'
import type { QuestionRecord } from '@tavelin/contracts'
import type { ScreenContext, Store } from '../../shell/context.ts'
import type { PositionKey } from '../../shell/store-keys.ts'
import {
  accountStudentId, answerLetters, dataList, isRight, isSingle, joinTicked, optionTexts, storedBankCode, subjectOf,
} from './question.ts'
import { attempt, defaultStudyDeps, neighbours, requestQuestion, type QuestionId, type StudyDeps } from './question-cache.ts'
import { callService } from '../../shell/send.ts'

export type { QuestionId } from './question-cache.ts'

export interface PracticeSource {
  /** Where the position is remembered; null keeps it for this visit only. */
  positionKey: PositionKey | null
  /** Warning shown when the list is empty. */
  emptyNotice: string
  /** The review sets: what stays on screen for an empty list, over a way to practice. */
  emptyState?: string
  /** Asks for the id list; bank is the bank code computed from the store on load. */
  requestIds(bank: string): Promise<unknown>
}

export interface PracticeOptions {
  /** Shows the question area before any question has arrived. */
  areaAtOnce?: boolean
  /** The favourite set: the star is on for every question and a tap removes the question. */
  favourites?: boolean
}

export const FIRST_NOTICE = '已经是第一道题'
export const LAST_NOTICE = '已经是最后一道题'
const NOTICE_MS = 1000

/** The subject as it ends the position keys: "1" or "4", empty when none is stored. */
export function subjectSuffix(store: Store): string {
  return String(subjectOf(store.get('kmType')) ?? '')
}

/** A stored position: undefined when unset or 0 (the start needs no restoring), never below 0. */
export function storedPosition(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || n === 0) return undefined
  return Math.max(0, Math.trunc(n))
}

export function practiceEngine(ctx: ScreenContext, options: PracticeOptions = {}, deps: StudyDeps = defaultStudyDeps) {
  const { services, store, nav, ui } = ctx
  const { questions, ahead } = deps
  const favourites = options.favourites === true
  const areaAtOnce = options.areaAtOnce === true

  const state = reactive({
    ids: [] as QuestionId[],
    /** The id list has arrived at least once. */
    listed: false,
    position: 0,
    count: 0,
    record: null as QuestionRecord | null,
    /** The id the shown record was asked for; reports and favourites name it. */
    recordId: null as QuestionId | null,
    options: [] as string[],
    chosen: '' as number | '',
    ticked: [] as number[],
    answered: false,
    confirmed: false,
    /** The given answer as digits ("2", "13", or empty). */
    given: '',
    star: favourites,
    areaShown: areaAtOnce,
    /** The id list is on its way. */
    listing: false,
    /** A question is on its way; the shown one waits dimmed and takes no answer. */
    loading: false,
    /** A favourite is being removed and the list fetched again. */
    removing: false,
    /** The review set's text for an empty list, shown once the list came empty; empty otherwise. */
    emptyState: '',
  })

  let source: PracticeSource | null = null
  let bank = ''
  // Only the reply to the latest request of each kind is applied: a question the user has
  // already moved away from never replaces the current one.
  let listSeq = 0
  let questionSeq = 0

  function notice(text: string) {
    ui.toast(text, 'warning', { duration: NOTICE_MS })
  }

  function savePosition() {
    if (source?.positionKey) store.set(source.positionKey, state.position)
  }

  function clearAnswer() {
    state.star = favourites
    state.chosen = ''
    state.answered = false
    state.confirmed = false
    state.given = ''
  }

  function requestList() {
    if (!source) return
    const seq = ++listSeq
    const src = source
    state.listing = true
    attempt(() => src.requestIds(bank)).then(
      (reply) => {
        if (seq === listSeq) listArrived(dataList<QuestionId>(reply) ?? [])
      },
      () => {
        if (seq !== listSeq) return
        state.listing = false
        state.removing = false
      },
    )
  }

  function listArrived(ids: QuestionId[]) {
    state.listing = false
    state.removing = false
    state.listed = true
    state.emptyState = ids.length === 0 ? source?.emptyState ?? '' : ''
    state.ids = ids
    state.count = ids.length
    clearAnswer()
    state.ticked = []
    if (ids.length === 0) {
      questionSeq++
      state.loading = false
      state.record = null
      state.recordId = null
      state.options = []
      if (!areaAtOnce) state.areaShown = false
      notice(source?.emptyNotice ?? '')
      return
    }
    const clamped = Math.min(Math.max(state.position, 0), ids.length - 1)
    if (clamped !== state.position) {
      state.position = clamped
      savePosition()
    }
    loadQuestion()
  }

  // A question kept in memory shows at once and is asked for all the same; otherwise the one left
  // waits, dimmed, for the reply.
  function loadQuestion() {
    const seq = ++questionSeq
    const at = state.position
    const id = state.ids[at]
    const atOnce = requestQuestion(services, questions, id, {
      arrived(record, first) {
        if (seq !== questionSeq) return
        if (first) {
          state.loading = false
          state.record = record
          state.recordId = id
          state.options = optionTexts(record.options)
          state.areaShown = true
          questions?.prefetch(services, neighbours(state.ids, at, ahead))
          return
        }
        // Already in view: an answer given meanwhile stays; only the changed text is taken over.
        state.record = record
        state.options = optionTexts(record.options)
      },
      missing() {
        if (seq !== questionSeq) return
        state.loading = false
        dropRecord()
      },
    })
    if (!atOnce) state.loading = true
  }

  /** Nothing usable came for the position: show no question rather than the one left behind. */
  function dropRecord() {
    state.record = null
    state.recordId = null
    state.options = []
  }

  /** The record that may take an answer or a star now, with its id. */
  function current(): { record: QuestionRecord; id: QuestionId } | null {
    if (state.loading || state.record === null || state.recordId === null) return null
    return { record: state.record, id: state.recordId }
  }

  function learnerRecord(id: QuestionId) {
    return { accountStudentId: accountStudentId(store), carType: bank, questionID: id }
  }

  /** Fire and forget: the screen never waits for these, and no reply means nothing to show. */
  function sendQuietly(fn: () => Promise<unknown>) {
    attempt(fn).catch(() => undefined)
  }

  function report(id: QuestionId, right: boolean) {
    sendQuietly(() => callService(services, 'questionAnswered', { ...learnerRecord(id), state: right ? 1 : 2 }))
  }

  function moveTo(position: number) {
    state.ticked = []
    state.position = position
    savePosition()
    loadQuestion()
  }

  return {
    state,

    /** On load: computes the bank code and asks for the list. */
    start(src: PracticeSource) {
      source = src
      bank = storedBankCode(store)
      requestList()
    },

    /** On every show: a remembered position other than 0 becomes the position. */
    onShow() {
      if (!source?.positionKey) return
      const p = storedPosition(store.get(source.positionKey))
      if (p === undefined || p === state.position) return
      state.position = p
      if (state.listed && state.count > 0 && !state.removing) {
        clearAnswer()
        state.ticked = []
        state.position = Math.min(p, state.count - 1)
        if (state.position !== p) savePosition()
        loadQuestion()
      }
    },

    /** Single answer: value is the option's number. */
    choose(value: number) {
      const q = current()
      if (!q || state.answered || !isSingle(q.record.qType)) return
      const n = Number(value)
      if (!Number.isInteger(n) || n < 1) return
      state.chosen = n
      state.given = String(n)
      state.answered = true
      report(q.id, isRight(q.record, state.given))
    },

    /** Multiple answer: the numbers of all ticked boxes. */
    tick(list: readonly number[]) {
      const q = current()
      if (!q || state.confirmed || isSingle(q.record.qType)) return
      state.ticked = [...new Set(list.map(Number).filter((n) => Number.isInteger(n) && n >= 1))].sort((a, b) => a - b)
    },

    confirm() {
      const q = current()
      if (!q || state.confirmed || q.record.qType !== 3) return
      state.given = joinTicked(state.ticked)
      state.confirmed = true
      report(q.id, isRight(q.record, state.given))
    },

    toggleStar() {
      const q = current()
      if (!q || state.removing) return
      if (favourites) {
        state.star = false
        state.removing = true
        attempt(() => callService(services, 'questionCollectCancel', learnerRecord(q.id)))
          .catch(() => undefined)
          .then(() => {
            state.star = true
            requestList()
          })
        return
      }
      state.star = !state.star
      const service = state.star ? 'questionCollect' : 'questionCollectCancel'
      sendQuietly(() => callService(services, service, learnerRecord(q.id)))
    },

    prev() {
      if (state.removing) return
      clearAnswer()
      if (state.position <= 0) return notice(FIRST_NOTICE)
      // Before the list has come there is no question to go to.
      if (state.position - 1 >= state.count) return
      moveTo(state.position - 1)
    },

    next() {
      if (state.removing) return
      clearAnswer()
      if (state.position >= state.count - 1) return notice(LAST_NOTICE)
      moveTo(state.position + 1)
    },

    /** "去练习" under an empty review set: sequential practice of the same subject in its place. */
    practise() {
      nav.replace('pageStudy/shunxulianxi/shunxulianxi')
    },

    counter(): string {
      return `${state.position + 1}/${state.count}`
    },

    showAnswer(): boolean {
      return state.answered || state.confirmed
    },

    keyLetters(): string {
      return state.record ? answerLetters(state.record.qType, state.record.ta) : ''
    },

    givenLetters(): string {
      return state.record ? answerLetters(state.record.qType, state.given) : ''
    },
  }
}

export type PracticeEngine = ReturnType<typeof practiceEngine>
