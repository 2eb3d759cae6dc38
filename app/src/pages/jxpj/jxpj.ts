// 驾校评价: the learner's stored evaluation of their school with the school's reply, or, when there
// is none yet, the way to write the one evaluation a learner gives: four star rows and a text.
import { reactive } from 'vue'
import type { SchoolStarField } from '@tavelin/contracts'
import { allRated, wholeStars, type StarRow } from '../../components/star-rating.ts'
import { isOk, isSet, NoReply, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { loadOnce, type LoadStatus } from '../../shell/load-once.ts'
import { callService } from '../../shell/send.ts'
import { text } from '../../lib/record-text.ts'

/**
 * One list drives the rows on screen and the completeness check in submit. Each key is also the
 * name of the member in the entry, so a row added here needs a member there, or the check reads
 * undefined.
 */
export const STAR_ROWS: readonly StarRow<SchoolStarField>[] = [
  { label: '总体评价得分', key: 'overall' },
  { label: '学习环境评分', key: 'evnStar' },
  { label: '车辆设备评分', key: 'carStar' },
  { label: '教练形象评价', key: 'cleanStar' },
]

export interface ShownEvaluation {
  overall: number; evnStar: number; carStar: number; cleanStar: number
  teachlevel: string; createTime: string; replyName: string; reply: string; replyTime: string
}

/** What the screen shows until a stored evaluation arrives. */
export const EMPTY_EVALUATION: ShownEvaluation = {
  overall: 0, evnStar: 0, carStar: 0, cleanStar: 0, teachlevel: '无', createTime: '无', replyName: '', reply: '', replyTime: '',
}


/** A stored evaluation as shown; members the reply left out read empty. */
export function shownEvaluation(row: Record<string, unknown>): ShownEvaluation {
  // Picks the members by name, so anything else in the row stays out of the state. A missing text
  // differs from the empty evaluation: that one reads '无', while a stored row goes through text().
  return {
    overall: wholeStars(row.overall), evnStar: wholeStars(row.evnStar), carStar: wholeStars(row.carStar), cleanStar: wholeStars(row.cleanStar),
    teachlevel: text(row.teachlevel), createTime: text(row.createTime),
    replyName: text(row.replyName), reply: text(row.reply), replyTime: text(row.replyTime),
  }
}

export function jxpjScreen({ services, store, ui }: ScreenContext) {
  const state = reactive({
    entry: { uid: '', overall: 0, evnStar: 0, carStar: 0, cleanStar: 0, teachlevel: '', schoolId: '' as string | number },
    shown: { ...EMPTY_EVALUATION },
    popupOpen: false,
    /** "offline": the evaluation could not be asked for; the screen says so and offers to ask again. */
    status: 'loading' as LoadStatus,
    busy: false,
  })

  const fetch = loadOnce(state, () => callService(services, 'schoolEvaluations', { uid: state.entry.uid }), async (reply) => {
    if (!isOk(reply)) return ui.toast(replyMsg(reply), 'warning')
    const first: unknown = Array.isArray(reply.datas) ? reply.datas[0] : undefined
    if (typeof first === 'object' && first !== null) {
      state.shown = shownEvaluation(first as Record<string, unknown>)
      return
    }
    const write = await ui.dialog({ title: '提示', text: '你还没有评价！', confirmText: '立即评价', cancel: true })
    if (write) state.popupOpen = true
  })

  return {
    state,
    starRows: STAR_ROWS,

    onLoad() {
      const sfz = store.get('sfz')
      state.entry.uid = typeof sfz === 'string' ? sfz : ''
      const xy = store.get('xyData')
      const school = isSet(xy) ? xy.organizationBranchId : undefined
      state.entry.schoolId = typeof school === 'number' || typeof school === 'string' ? school : ''
      void fetch()
    },

    reload() { void fetch() },

    setStar(field: SchoolStarField, value: number) {
      state.entry[field] = wholeStars(value)
    },

    closePopup() { state.popupOpen = false },

    async submit() {
      if (state.busy) return
      if (!allRated(STAR_ROWS.map((r) => state.entry[r.key]))) return ui.banner('你有评价星级未选!', 'error')
      state.busy = true
      let reply: unknown
      try {
        reply = await callService(services, 'schoolEvaluationEntry', { ...state.entry })
      } catch (e) {
        if (!(e instanceof NoReply)) throw e
        return
      } finally {
        state.busy = false
      }
      if (!isOk(reply)) return ui.banner(replyMsg(reply), 'error')
      ui.banner('评价成功!', 'success')
      state.popupOpen = false
      await fetch()
    },
  }
}

export type JxpjScreen = ReturnType<typeof jxpjScreen>
