// The four entries of the tab bar, left to right.
import type { TabRoute } from '../routes.ts'
import home from '../../static/tab/home.svg'
import homeActive from '../../static/tab/home-active.svg'
import ranking from '../../static/tab/ranking.svg'
import rankingActive from '../../static/tab/ranking-active.svg'
import school from '../../static/tab/school.svg'
import schoolActive from '../../static/tab/school-active.svg'
import student from '../../static/tab/student.svg'
import studentActive from '../../static/tab/student-active.svg'

/**
 * The icons are the addresses Vite gives for the imported SVG files; with assetsInlineLimit at 0
 * the build keeps them as separate files instead of data inside the script.
 */
export interface TabItem { route: TabRoute; label: string; icon: string; activeIcon: string }

/**
 * The type checker rejects a route that is not a TabRoute, but the array type does not demand an
 * entry per tab route.
 */
export const tabItems: readonly TabItem[] = [
  { route: 'pages/index/index', label: '首页', icon: home, activeIcon: homeActive },
  { route: 'pages/hongheibang/hongheibang', label: '红黑榜', icon: ranking, activeIcon: rankingActive },
  { route: 'pages/jiaxiaoCenter/jiaxiaoCenter', label: '驾校中心', icon: school, activeIcon: schoolActive },
  { route: 'pages/studentCenter/studentCenter', label: '学员中心', icon: student, activeIcon: studentActive },
]
