// Mock exam: a paper drawn by the platform, answered once per question against a 45-minute
// countdown, with running right/wrong counts and score, an answer sheet and the hand-in.
import { reactive } from 'vue'
import type { QuestionRecord } from '@tavelin/contracts'
import type { ScreenContext, TimerHandle } from '../../shell/context.ts'
import {
  accountStudentId, answerLetters, dataList, dataMsg, isRight, isSingle, joinTicked, optionTexts, storedBankCode, subjectOf,
} from '../common/question.ts'
import { defaultStudyDeps, neighbours, requestQuestion, type StudyDeps } from '../common/question-cache.ts'
import { callService } from '../../shell/send.ts'

export const EXAM_SECONDS = 2700

export interface PaperEntry {
  id: string | number
  /** Answered: locked for the rest of the exam. */
  disabled: boolean
  /** The given answer in letters. */
  huida: string
  /** The chosen option number of a true/false or single-choice question. */
  choice: number | ''
}

/** Paper size counted at hand-in and points per right answer, fixed by subject. */
export function examRules(kmType: unknown): { subject: 1 | 4; size: number; points: number } {
  return subjectOf(kmType) === 1 ? { subject: 1, size: 100, points: 1 } : { subject: 4, size: 50, points: 2 }
}

/** Seconds left as mm:ss, each part at least two digits. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

const isId = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'

export function monikaoshiScreen({ services, store, nav, ui, clock }: ScreenContext, deps: StudyDeps = defaultStudyDeps) {
  const { questions, ahead } = deps
  const state = reactive({
    dui: 0,
    cuo: 0,
    countdown: '',
    star: false,
    sheetOpen: false,
    /** The multiple answer of the current question counts as confirmed. */
    confirmed: false,
    position: 0,
    paper: [] as PaperEntry[],
    /** One flag per paper entry: the platform has answered its report. */
    reported: [] as boolean[],
    options: [] as string[],
    record: null as QuestionRecord | null,
    /** Paper position of the question in `record`. */
    shownAt: 0,
    ticked: [] as number[],
    /** The current question is on its way. */
    loading: false,
    handingIn: false,
    /** The platform has answered the hand-in: this paper's score is recorded, once. */
    handedIn: false,
  })

  let bank = ''
  let rules = examRules('')
  let left = EXAM_SECONDS
  let ticker: TimerHandle | undefined
  // Each question request gets a number; a reply for a question already left is dropped.
  let shown = 0
  let leaving = false

  const learner = () => accountStudentId(store)
  const current = (): PaperEntry | undefined => state.paper[state.position]
  const score = () => state.dui * rules.points

  function tick() {
    left -= 1
    state.countdown = clockText(left)
    if (left <= 0) {
      clock.clearInterval(ticker)
      ticker = undefined
      void timeUp()
    }
  }

  /**
   * The entry screen promises a reminder to hand in: at 00:00 the learner is asked, and only a
   * confirmation hands the paper in. Staying keeps the paper open and answerable.
   */
  async function timeUp() {
    if (state.handedIn || state.handingIn || leaving) return
    const unanswered = rules.size - (state.dui + state.cuo)
    const text = unanswered > 0 ? `考试时间已到，还有${unanswered}题未做，是否交卷？` : '考试时间已到，是否交卷？'
    if (await ui.dialog({ title: TIME_UP_TITLE, text, confirmText: '交卷', cancel: '继续查看' })) await submit(true)
  }

  /** Sends the score; asked: the learner has already confirmed a hand-in with questions left. */
  async function submit(asked: boolean) {
    if (state.handingIn || leaving) return
    if (state.handedIn) {
      ui.toast(ALREADY_HANDED_IN, 'warning', { duration: 1000 })
      return
    }
    state.handingIn = true
    try {
      const unanswered = rules.size - (state.dui + state.cuo)
      if (!asked && unanswered > 0 && !(await ui.dialog({ title: '提示', text: '未做完，确认交卷吗？', cancel: true }))) return
      const reply = await callService(services, 'handInScore', { accountStudentId: learner(), carType: bank, score: score() })
      // Whatever it said, the platform has seen this paper: a second tap must not record it twice.
      state.handedIn = true
      const msg = dataMsg(reply)
      if (msg) ui.toast(msg, 'success', { duration: 1000 })
      if (rules.subject === 4) {
        // Past the entry screen as well; no second hand-in while the screen is leaving.
        leaving = true
        clock.setTimeout(() => nav.back(2), 1500)
      }
    } catch {
      // No reply: nothing is shown, and the paper can be handed in again.
    } finally {
      state.handingIn = false
    }
  }

  /** The question shown is the current one and takes answers. */
  function answerable(): PaperEntry | undefined {
    return state.record && !state.loading && state.shownAt === state.position ? current() : undefined
  }

  // A question not kept in memory: the one left stays in view, dimmed and locked, until it arrives.
  function showQuestion() {
    const entry = current()
    const mine = ++shown
    if (!entry) {
      state.loading = false
      state.record = null
      return
    }
    const at = state.position
    const atOnce = requestQuestion(services, questions, entry.id, {
      arrived(record, first) {
        if (mine !== shown) return
        // Answers live in the paper entry, so a record arriving later never touches them.
        state.record = record
        state.options = optionTexts(record.options)
        if (!first) return
        state.loading = false
        state.shownAt = at
        questions?.prefetch(services, neighbours(state.paper.map((e) => e.id), at, ahead))
      },
      missing() {
        if (mine !== shown) return
        state.loading = false
        // Nothing to show for this question; the one left must not pass for it.
        state.record = null
        state.options = []
      },
    })
    if (!atOnce) state.loading = true
  }

  function goTo(index: number) {
    state.ticked = []
    state.confirmed = state.paper[index]?.disabled ?? false
    state.position = index
    showQuestion()
  }

  /** Counts first, so the bar never waits for the platform; the sheet cell turns once it answered. */
  function judge(entry: PaperEntry, index: number, right: boolean) {
    if (right) state.dui += 1
    else state.cuo += 1
    callService(services, 'questionAnswered', { accountStudentId: learner(), carType: bank, questionID: entry.id, state: right ? 1 : 2 })
      .then(() => {
        // The paper is never replaced, but a reply must not mark a cell of another paper.
        if (state.paper[index] === entry) state.reported[index] = true
      })
      .catch(() => undefined)
  }

  function notice(text: string) {
    ui.toast(text, 'warning', { duration: 1000 })
  }

  return {
    state,

    /** The score of the bar and of the hand-in. */
    score,

    /** Letters of the current question's key. */
    keyLetters(): string {
      return state.record ? answerLetters(state.record.qType, state.record.ta) : ''
    },

    current,

    /** The entry of the question in view (the one left, while the next is on its way). */
    shownEntry(): PaperEntry | undefined {
      return state.paper[state.shownAt]
    },

    onLoad() {
      bank = storedBankCode(store)
      rules = examRules(store.get('kmType'))
      ticker = clock.setInterval(tick, 1000)
      const imei = store.get('imei')
      callService(services, 'mockPaper', { carType: bank, imei: typeof imei === 'string' ? imei : '' })
        .then((reply) => {
          const ids = dataList(reply)
          if (!ids) return
          state.paper = ids.filter(isId).map((id) => ({ id, disabled: false, huida: '', choice: '' }))
          state.reported = state.paper.map(() => false)
          goTo(0)
        })
        .catch(() => undefined)
    },

    onUnload() {
      clock.clearInterval(ticker)
      ticker = undefined
    },

    /** A true/false or single-choice option was chosen. */
    choose(value: number) {
      const entry = answerable()
      const record = state.record
      if (!entry || !record || entry.disabled || !isSingle(record.qType)) return
      entry.choice = value
      entry.huida = answerLetters(record.qType, value)
      entry.disabled = true
      judge(entry, state.position, isRight(record, String(value)))
    },

    /** The ticked boxes changed: their numbers in option order. */
    tick(list: number[]) {
      const entry = answerable()
      if (!entry || entry.disabled || state.confirmed) return
      state.ticked = [...new Set(list)].sort((a, b) => a - b)
    },

    /** "确认答案" of a multiple-choice question. */
    confirm() {
      const entry = answerable()
      const record = state.record
      if (!entry || !record || entry.disabled || state.confirmed || isSingle(record.qType)) return
      const given = joinTicked(state.ticked)
      state.confirmed = true
      entry.huida = answerLetters(record.qType, given)
      entry.disabled = true
      judge(entry, state.position, isRight(record, given))
    },

    previous() {
      state.star = false
      if (state.position <= 0) return notice('已经是第一道题')
      goTo(state.position - 1)
    },

    next() {
      state.star = false
      if (state.position >= state.paper.length - 1) return notice('已经是最后一道题')
      goTo(state.position + 1)
    },

    /** A cell of the answer sheet; the sheet stays open. */
    jump(index: number) {
      state.star = false
      if (index < 0 || index >= state.paper.length) return
      // The current cell changes nothing: ticks given so far stay.
      if (index === state.position && (state.loading || state.record !== null)) return
      goTo(index)
    },

    toggleSheet() {
      state.sheetOpen = !state.sheetOpen
    },

    closeSheet() {
      state.sheetOpen = false
    },

    toggleStar() {
      const entry = current()
      if (!entry) return
      state.star = !state.star
      const service = state.star ? 'questionCollect' : 'questionCollectCancel'
      callService(services, service, { accountStudentId: learner(), carType: bank, questionID: entry.id })
        .then((reply) => {
          const msg = dataMsg(reply)
          if (msg) ui.toast(msg, 'success', { duration: 1000 })
        })
        .catch(() => undefined)
    },

    /** "交卷": asks first while questions are left, then sends the score. */
    handIn(): Promise<void> {
      return submit(false)
    },
  }
}

export const ALREADY_HANDED_IN = '本次试卷已交卷，请勿重复交卷'
export const TIME_UP_TITLE = '考试时间到'

export type MonikaoshiScreen = ReturnType<typeof monikaoshiScreen>
