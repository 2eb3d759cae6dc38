// The 驾校中心 tab: five fixed entries for the school's staff. Which screen a tap opens is decided
// by the role records in the store at the moment of the tap: the workspace of a bound role, else
// the role binding for that role. Every show refreshes the role records in the background.
import type { RoleRecord } from '@tavelin/contracts'
import type { Query, ScreenContext, Store } from '../../shell/context.ts'
import { scanSiteCode } from '../../domain/scan-code.ts'
import { refreshProfile, schoolCenterRefresh } from '../../shell/profile-refresh.ts'
import type { Route } from '../../shell/routes.ts'

type RoleKey = 'headData' | 'cwData' | 'coachData' | 'zsData'

export interface SchoolEntry {
  label: string
  /** Name of the built-in icon. */
  icon: string
  role: RoleKey
  /** Where a bound role goes; null for the coach's scan. */
  route: Route | null
  /** The role's place in the role binding's list. */
  bindingIndex: number
}

export const SCHOOL_ENTRIES: readonly SchoolEntry[] = [
  { label: '我是校长', icon: 'head', role: 'headData', route: 'pages/jiaxiaoCenter/wsHead/wsHead', bindingIndex: 0 },
  { label: '我是财务', icon: 'finance', role: 'cwData', route: 'pages/jiaxiaoCenter/wsFinance/wsFinance', bindingIndex: 1 },
  { label: '我是教练', icon: 'coach', role: 'coachData', route: 'pages/jiaxiaoCenter/wsCoach/coachIndex', bindingIndex: 2 },
  { label: '我要招生', icon: 'recruit', role: 'zsData', route: 'pages/jiaxiaoCenter/wyzhaosheng/wyzhaosheng', bindingIndex: 3 },
  { label: '教练扫码', icon: 'scan', role: 'coachData', route: null, bindingIndex: 2 },
]

/** The stored role record when it is a record with something in it. */
export function boundRole(store: Store, key: RoleKey): RoleRecord | null {
  const r = store.get(key)
  return typeof r === 'object' && r !== null && !Array.isArray(r) && Object.keys(r).length > 0 ? r : null
}

const idcardOf = (r: RoleRecord) => (typeof r.userIdcard === 'string' ? r.userIdcard : '')

/** Where a tap leads with the roles stored now: a workspace, the coach's scan, or the role binding. */
export function entryTarget(store: Store, entry: SchoolEntry):
  { kind: 'open'; route: Route; query?: Query } | { kind: 'scan'; uid: string } {
  const role = boundRole(store, entry.role)
  if (!role) return { kind: 'open', route: 'pages/role-bd/role-bd', query: { index: String(entry.bindingIndex) } }
  if (entry.route === null) return { kind: 'scan', uid: idcardOf(role) }
  return { kind: 'open', route: entry.route }
}

export function jiaxiaoCenterScreen(ctx: ScreenContext) {
  const { nav, store } = ctx
  let scanBusy = false

  async function scan(uid: string) {
    if (scanBusy) return
    scanBusy = true
    try {
      await scanSiteCode(ctx, uid, 2)
    } finally {
      scanBusy = false
    }
  }

  return {
    title: '驾校中心',
    entries: SCHOOL_ENTRIES,

    onShow() {
      void refreshProfile(ctx, schoolCenterRefresh)
    },

    openEntry(entry: SchoolEntry) {
      const target = entryTarget(store, entry)
      if (target.kind === 'scan') void scan(target.uid)
      else nav.open(target.route, target.query)
    },
  }
}

export type JiaxiaoCenterScreen = ReturnType<typeof jiaxiaoCenterScreen>
