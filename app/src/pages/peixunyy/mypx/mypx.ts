// My training: one card per training part with its valid time, distance (parts 2 and 3), the
// syllabus hours and whether they are reached; a card opens that part's training log.
import { reactive } from 'vue'
import type { TrainingSummary } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'
import { isPractical, partName } from '../../../domain/training-parts.ts'

/** The lines of a summary card, in order. */
export function summaryLines(row: TrainingSummary): { label: string; value: string }[] {
  return [
    { label: '培训部分：', value: partName(row.subject) },
    { label: '有效总学时：', value: `${row.sumtime}分钟` },
    ...(isPractical(row.subject) ? [{ label: '有效总培训里程：', value: `${row.summileage}米` }] : []),
    { label: '国标要求学时：', value: `${60 * Number(row.trainouttime)}分钟` },
    { label: '达到大纲学时：', value: Number(row.trainStatus) === 0 ? '未达到' : '已达到' },
  ]
}

export function mypxScreen({ services, store, nav, ui }: ScreenContext) {
  const state = reactive({
    rows: [] as TrainingSummary[],
    /** Whether an answer came; until then a loading line shows. */
    answered: false,
    offline: false,
  })

  async function load(): Promise<void> {
    state.offline = false
    try {
      const reply = await callService(services, 'trainingSummaries', { uid: text(store.get('sfz')) })
      state.answered = true
      if (isOk(reply)) state.rows = reply.datas as TrainingSummary[]
      else ui.toast(replyMsg(reply), 'warning')
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      state.offline = true
    }
  }

  return {
    state,
    summaryLines,
    onLoad() { void load() },
    retry() { void load() },
    open(row: TrainingSummary) {
      nav.open('pages/peixunyy/mypx/pxLog', { subject: String(row.subject) })
    },
  }
}

export type MypxScreen = ReturnType<typeof mypxScreen>
