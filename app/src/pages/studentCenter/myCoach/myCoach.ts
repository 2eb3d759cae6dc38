// 我的教练: the coach the school assigned to the learner for each training part, with the day.
import { reactive } from 'vue'
import type { AssignedCoachRecord } from '@tavelin/contracts'
import { isOk, type ScreenContext } from '../../../shell/context.ts'
import { loadOnce, type LoadStatus } from '../../../shell/load-once.ts'
import { callService } from '../../../shell/send.ts'
import { text } from '../../../lib/record-text.ts'

export const PART_NAMES = ['科目一', '科目二', '科目三', '科目四'] as const

/** "科目一" … "科目四" for parts 1 to 4 (as a number or its digits); the part itself otherwise. */
export function partName(subject: unknown): string {
  const n = typeof subject === 'number' ? subject : typeof subject === 'string' && /^\d$/.test(subject.trim()) ? Number(subject) : NaN
  return PART_NAMES[n - 1] ?? text(subject)
}

/** The three lines of a row, "无" where the service left a member empty. */
export function coachLines(row: Partial<AssignedCoachRecord>): { label: string; value: string }[] {
  const or = (v: unknown) => (text(v).trim() === '' ? '无' : text(v))
  return [
    { label: '培训科目：', value: partName(row.subject) },
    { label: '教练姓名：', value: or(row.name) },
    { label: '分配时间：', value: or(row.distime) },
  ]
}

export function myCoachScreen({ services, store }: ScreenContext) {
  const state = reactive({
    rows: [] as Partial<AssignedCoachRecord>[],
    /** "offline": the request got no reply; the screen says so and offers to ask again. */
    status: 'loading' as LoadStatus,
  })

  const load = loadOnce(state,
    () => {
      const sfz = store.get('sfz')
      return callService(services, 'assignedCoaches', { uid: typeof sfz === 'string' ? sfz : '' })
    },
    (reply) => {
      state.rows = isOk(reply) && Array.isArray(reply.datas)
        ? (reply.datas as unknown[]).filter((r): r is Partial<AssignedCoachRecord> => typeof r === 'object' && r !== null)
        : []
    })

  return {
    state,
    lines: coachLines,
    onLoad() { void load() },
    reload() { void load() },
  }
}
