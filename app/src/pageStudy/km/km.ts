// Subject menu: every study screen of the subject chosen on the study home, in two groups.
import type { ScreenContext } from '../../shell/context.ts'
import type { Route } from '../../shell/routes.ts'
import { subjectOf } from '../common/question.ts'

export interface MenuTile {
  label: string
  route: Route
  /** Name of the built-in icon. */
  icon: string
}

/** "驾考练习": two large tiles, then a row of three. */
export const PRACTICE_LARGE: readonly MenuTile[] = [
  { label: '模拟考试', route: 'pageStudy/moni/moni', icon: 'mock' },
  { label: '顺序练习', route: 'pageStudy/shunxulianxi/shunxulianxi', icon: 'sequential' },
]
export const PRACTICE_ROW: readonly MenuTile[] = [
  { label: '章节练习', route: 'pageStudy/zhangjie/zhangjie', icon: 'chapter' },
  { label: '专项练习', route: 'pageStudy/zhuanxiang/zhuanxiang', icon: 'topic' },
  { label: '我的考试', route: 'pageStudy/myexam/myexam', icon: 'exams' },
]
/** "题目回顾". */
export const REVIEW_ROW: readonly MenuTile[] = [
  { label: '已做题', route: 'pageStudy/yizuoti/yizuoti', icon: 'done' },
  { label: '错题本', route: 'pageStudy/cuoti/cuoti', icon: 'wrong' },
  { label: '我的收藏', route: 'pageStudy/shoucang/shoucang', icon: 'favourite' },
]

export function kmScreen({ store, nav, setTitle }: ScreenContext) {
  return {
    large: PRACTICE_LARGE,
    practice: PRACTICE_ROW,
    review: REVIEW_ROW,

    onLoad() {
      if (subjectOf(store.get('kmType')) === 4) setTitle('科目四')
    },

    open(tile: MenuTile) {
      nav.open(tile.route)
    },
  }
}

export type KmScreen = ReturnType<typeof kmScreen>
