// Exam history: every mock exam score the learner handed in, for all banks and subjects.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { accountStudentId, dataList } from '../common/question.ts'

export const BANK_LABELS: Readonly<Record<string, string>> = {
  ckm1: '小车科目一',
  ckm4: '小车科目四',
  bkm1: '货车科目一',
  bkm4: '货车科目四',
  akm1: '客车科目一',
  akm4: '客车科目四',
  ekm1: '摩托车科目一',
  ekm4: '摩托车科目四',
}

/** Label of a bank code; a code outside the table shows as itself, a missing one as "其他题库". */
export function bankLabel(code: unknown): string {
  if (typeof code === 'string' && Object.hasOwn(BANK_LABELS, code)) return BANK_LABELS[code]
  return typeof code === 'string' && code.trim() !== '' ? code : '其他题库'
}

/** Row title: label, two blanks, score and "分". */
export function historyTitle(record: unknown): string {
  const r = typeof record === 'object' && record !== null ? (record as { carType?: unknown; score?: unknown }) : {}
  const score = typeof r.score === 'number' || typeof r.score === 'string' ? String(r.score) : ''
  return `${bankLabel(r.carType)}  ${score}分`
}

export function myexamScreen({ services, store }: ScreenContext) {
  const state = reactive({
    rows: [] as string[],
    /** A list has arrived at least once (the empty state waits for it). */
    loaded: false,
  })
  return {
    state,
    onShow() {
      callService(services, 'scoreList', { accountStudentId: accountStudentId(store) })
        .then((reply) => {
          const list = dataList(reply)
          if (!list) return
          state.rows = list.map(historyTitle)
          state.loaded = true
        })
        .catch(() => undefined)
    },
  }
}

export type MyexamScreen = ReturnType<typeof myexamScreen>
