// The coach's workspace menu: the training confirmations, the coach's own study bookings and the
// study plans, each opened by its route.
import type { ScreenContext } from '../../../shell/context.ts'
import type { Route } from '../../../shell/routes.ts'

export interface CoachEntry { label: string; icon: string; route: Route }

export const COACH_ENTRIES: readonly CoachEntry[] = [
  { label: '我的培训', icon: 'training', route: 'pages/jiaxiaoCenter/wsCoach/wsCoach' },
  { label: '预约学习', icon: 'booking', route: 'pages/jiaxiaoCenter/wsCoach/study-yy' },
  { label: '学习计划', icon: 'plan', route: 'pages/jiaxiaoCenter/wsCoach/studyPlan' },
]

export function coachIndexScreen({ nav }: ScreenContext) {
  return {
    entries: COACH_ENTRIES,
    openEntry(entry: CoachEntry) {
      nav.open(entry.route)
    },
  }
}

export type CoachIndexScreen = ReturnType<typeof coachIndexScreen>
