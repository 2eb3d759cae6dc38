// 学习计划: the training plans of the coach's town with the coach's progress. Three sample plans
// fill the screen until the first successful reply replaces them.
import { reactive } from 'vue'
import type { CoachPlan } from '@tavelin/contracts'
import { isOk, NoReply, type ScreenContext } from '../../../shell/context.ts'
import { callService } from '../../../shell/send.ts'
import { asRecord, text } from '../../../lib/record-text.ts'

export interface PlanRow { id?: CoachPlan['id']; planTitle: string; overTime: string; trainPercent: number }

export const SAMPLE_PLANS: readonly PlanRow[] = [
  { planTitle: '2025年度培训计划', overTime: '2026-01-01', trainPercent: 10 },
  { planTitle: '安全驾驶培训计划', overTime: '2026-11-01', trainPercent: 26 },
  { planTitle: '文明驾驶培训计划', overTime: '2026-12-31', trainPercent: 28 },
]

export function studyPlanScreen({ services, store, nav }: ScreenContext) {
  const state = reactive({ rows: SAMPLE_PLANS.map((p) => ({ ...p })) as PlanRow[], offline: false })

  async function load() {
    const coach = asRecord(store.get('coachData'))
    state.offline = false
    try {
      const reply = await callService(services, 'coachPlans', { uid: text(coach?.userIdcard), areaCodeTown: text(coach?.areaCodeTown) })
      if (isOk(reply)) state.rows = reply.datas as PlanRow[]
    } catch (err) {
      // The sample plans stay; only a lost connection is said, so the coach can ask again.
      if (err instanceof NoReply) state.offline = true
    }
  }

  return {
    state,
    onLoad() {
      void load()
    },
    retry() {
      void load()
    },
    open(row: PlanRow) {
      nav.open('pages/jiaxiaoCenter/wsCoach/videoList', { id: text(row.id) })
    },
  }
}

export type StudyPlanScreen = ReturnType<typeof studyPlanScreen>
