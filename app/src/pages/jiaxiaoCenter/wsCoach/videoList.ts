// 视频: the teaching videos of one plan with the seconds credited to the coach. Asked for once on
// opening (no paging) and not again on coming back from the player.
import { reactive } from 'vue'
import type { CoachPlanVideo } from '@tavelin/contracts'
import { isOk, NoReply, type Query, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { coachUid } from './study-yy.ts'
import { text } from '../../../lib/record-text.ts'

export function planVideoListScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({ planId: '', rows: [] as CoachPlanVideo[], loaded: false, offline: false })

  async function load() {
    state.offline = false
    // A sample plan has no identifier: there is nothing to ask for.
    if (state.planId === '') {
      state.loaded = true
      return
    }
    try {
      const reply = await callService(services, 'coachPlanVideos', { coachTrainPlanId: state.planId, uid: coachUid(store) })
      if (isOk(reply)) state.rows.push(...(reply.datas as CoachPlanVideo[]))
    } catch (err) {
      if (err instanceof NoReply) state.offline = true
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.planId = text(query.id).trim()
      void load()
    },
    retry() {
      void load()
    },
    open(row: CoachPlanVideo) {
      nav.open('pages/jiaxiaoCenter/wsCoach/videoPlayer', { data: JSON.stringify(row), coachTrainPlanId: state.planId })
    },
  }
}

export type PlanVideoListScreen = ReturnType<typeof planVideoListScreen>
