// Mock exam entry: the exam's rules for the stored class and subject, and the way in.
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context.ts'
import { subjectOf, vehicleClass } from '../common/question.ts'

export interface RuleLine { label: string; value: string }

export const EXAM_NOTICE = '答题不可修改，累计错题分数达到不及格标准时，系统自动提醒交卷，考试不通过'

/** The five label/value lines for a class label and subject as the store holds them. */
export function ruleLines(carType: unknown, kmType: unknown): RuleLine[] {
  return [
    { label: '考试科目：', value: subjectOf(kmType) === 1 ? '科目一理论考试' : '科目四理论考试' },
    { label: '考试题库：', value: `(${vehicleClass(carType)?.bankText ?? ''})` },
    { label: '考试标准：', value: '100题，45分钟' },
    { label: '合格标准：', value: '90分及格' },
    { label: '出题规则：', value: '交管局出题规则' },
  ]
}

export function moniScreen({ store, nav }: ScreenContext) {
  const state = reactive({ lines: ruleLines('', ''), notice: EXAM_NOTICE })
  return {
    state,
    // Read on every show: the class or subject may have changed on a screen above.
    onShow() {
      state.lines = ruleLines(store.get('carType'), store.get('kmType'))
    },
    start() {
      nav.open('pageStudy/monikaoshi/monikaoshi')
    },
  }
}

export type MoniScreen = ReturnType<typeof moniScreen>
