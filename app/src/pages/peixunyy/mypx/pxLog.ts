// The training log of one part, ten a page, with the photos taken during each training. Trainings
// of parts 2 and 3 can be evaluated and complained about once each, and what was filed read back.
import { reactive } from 'vue'
import type { TrainingComplaint, TrainingEvaluation, TrainingLogRow } from '@tavelin/contracts'
import { allRated, wholeStars, type StarRow } from '../../../components/star-rating.ts'
import { replyMsg, type Query, type ScreenContext } from '../../../shell/context.ts'
import { pagedList } from '../../../shell/paged-list.ts'
import { callService, sendChecked } from '../../../shell/send.ts'
import { getImgSrc } from '../../../shell/service-client.ts'
import { text } from '../../../lib/record-text.ts'
import { isPractical, subjectName } from '../../../domain/training-parts.ts'

export const PAGE_SIZE = 10

export type StarKey = 'skillStar' | 'serviceStar' | 'overall'
/**
 * setStars() loops over these rows as well, so a key added here is also copied into the
 * evaluation; confirmEvaluation() names its three star fields by hand and has to be extended
 * separately.
 */
export const STAR_ROWS: readonly StarRow<StarKey>[] = [
  { key: 'skillStar', label: '教学技能评分' },
  { key: 'serviceStar', label: '教学态度评分' },
  { key: 'overall', label: '总体满意度' },
]

/** The photos of a row that have a path, each with its caption. */
export function photosOf(row: TrainingLogRow, src: (path: string) => string = getImgSrc): { caption: string; src: string }[] {
  // The order is fixed: sign-in, sign-out, signature. A path that text() turns into '' is dropped
  // together with its caption, so a row with just logoutPhotoPath set yields one entry, captioned
  // 签退图片.
  return ([['签到图片', row.loginPhotoPath], ['签退图片', row.logoutPhotoPath], ['签字图片', row.studentTrainSignPath]] as const)
    .filter(([, path]) => text(path) !== '')
    .map(([caption, path]) => ({ caption, src: src(text(path)) }))
}

/** "教练" followed by the name, or "无". */
export const coachLine = (row: TrainingLogRow) => `教练${text(row.coachName) || '无'}`

const blankEvaluation = (): TrainingEvaluation => ({ type: 1, skillStar: 0, serviceStar: 0, overall: 0, teachlevel: '', coachId: '', trainId: '' })
const blankComplaint = (): TrainingComplaint => ({ complainType: 1, content: '', coachId: '', trainId: '' })

export function pxLogScreen(ctx: ScreenContext) {
  const { services, store, ui } = ctx
  const state = reactive({
    subject: '',
    /** One entry of each kind for the whole screen; see the popups' rules. */
    evaluation: blankEvaluation(),
    complaint: blankComplaint(),
    evaluationShown: false,
    complaintShown: false,
    /** The row a popup was opened for. */
    row: null as TrainingLogRow | null,
    sending: false,
  })
  const uid = () => text(store.get('sfz'))

  const list = pagedList<TrainingLogRow>({
    pageSize: PAGE_SIZE,
    fetch: (page) => callService(services, 'trainingLog', { uid: uid(), page, subject: state.subject }),
    onRefused: (msg) => ui.toast(msg, 'warning'),
  })

  // A popup's entry: a refusal is told in a banner; a lost reply stays silent, the popup keeps what was typed.
  const sending = { set busy(v: boolean) { state.sending = v } }
  const refusedInBanner = (msg: string) => ui.banner(msg, 'warning')

  return {
    state,
    list,
    STAR_ROWS,
    subjectName,
    isPractical,
    coachLine,
    photosOf: (row: TrainingLogRow) => photosOf(row),
    onLoad(query: Query) {
      state.subject = text(query.subject)
      void list.reload()
    },
    onReachBottom: list.reachBottom,

    /** Whether the popup shows a filed evaluation (read-only). */
    evaluationReadonly: () => Number(state.row?.evaluateStatus) === 1,
    complaintReadonly: () => Number(state.row?.complainStatus) === 1,

    evaluate(row: TrainingLogRow) {
      state.row = row
      state.evaluation.coachId = row.coachId
      state.evaluation.trainId = row.id
      state.evaluationShown = true
    },
    async viewEvaluation(row: TrainingLogRow) {
      state.row = row
      const reply = await sendChecked(ctx, 'readTrainingEvaluation', { uid: uid(), trainId: row.id }, { refused: 'warning' })
      if (reply === null) return
      if (reply.datas[0]) {
        state.evaluation = { ...reply.datas[0] } as TrainingEvaluation
        state.evaluationShown = true
      } else ui.toast(replyMsg(reply), 'warning')
    },
    setStars(stars: Record<StarKey, number>) {
      for (const { key } of STAR_ROWS) state.evaluation[key] = wholeStars(stars[key])
    },
    async confirmEvaluation() {
      const e = state.evaluation
      if (!allRated([e.overall, e.skillStar, e.serviceStar])) { ui.banner('你有评价星级未选!', 'error'); return }
      // Only an empty text is held back here; judging what was written is the platform's business.
      if (text(e.teachlevel) === '') { ui.banner('请输入评价内容', 'warning'); return }
      if (state.sending) return
      const sent = await sendChecked(ctx, 'evaluateTraining', {
        uid: uid(), skillStar: wholeStars(e.skillStar), serviceStar: wholeStars(e.serviceStar), teachlevel: text(e.teachlevel),
        overall: wholeStars(e.overall), coachId: e.coachId, trainId: text(e.trainId), type: Number(e.type) || 1,
      }, { busy: sending, onRefused: refusedInBanner })
      if (!sent) return
      state.evaluationShown = false
      ui.banner('评价成功！', 'success')
      state.evaluation.teachlevel = ''
      void list.reload()
    },

    complain(row: TrainingLogRow) {
      state.row = row
      state.complaint.coachId = row.coachId
      state.complaint.trainId = row.id
      state.complaintShown = true
    },
    async viewComplaint(row: TrainingLogRow) {
      state.row = row
      const reply = await sendChecked(ctx, 'readTrainingComplaint', { uid: uid(), trainId: row.id }, { refused: 'warning' })
      if (reply === null) return
      if (reply.datas[0]) {
        state.complaint = { ...reply.datas[0] } as TrainingComplaint
        state.complaintShown = true
      } else ui.toast(replyMsg(reply), 'warning')
    },
    async confirmComplaint() {
      const k = state.complaint
      if (text(k.content) === '') { ui.banner('请输入投诉内容', 'warning'); return }
      if (state.sending) return
      const sent = await sendChecked(ctx, 'complainAboutTraining', {
        uid: uid(), coachId: k.coachId, trainId: text(k.trainId), complainType: Number(k.complainType) || 1, content: text(k.content),
      }, { busy: sending, onRefused: refusedInBanner })
      if (!sent) return
      state.complaintShown = false
      ui.banner(replyMsg(sent), 'success')
      state.complaint.content = ''
      void list.reload()
    },
  }
}

export type PxLogScreen = ReturnType<typeof pxLogScreen>
