// The 学员中心 tab: the learner's header card and the grid of nine entries. Every show refreshes
// the profile and asks whether a training contract waits for a signature.
import { reactive } from 'vue'
import { isOk, isSet, type Query, type ScreenContext, type Store } from '../../shell/context.ts'
import { refreshProfile, studentCenterRefresh } from '../../shell/profile-refresh.ts'
import type { Route } from '../../shell/routes.ts'
import { callService } from '../../shell/send.ts'
import { scanSiteCode } from '../../domain/scan-code.ts'
import { checkCameraPermission } from '../../components/camera-permission.ts'
import { text } from '../../lib/record-text.ts'

export const ROLE_BINDING: { route: Route; query: Query } = { route: 'pages/role-bd/role-bd', query: { index: '4' } }

export type EntryAction =
  | { kind: 'school' }
  | { kind: 'open'; route: Route }
  | { kind: 'binding' }
  | { kind: 'scan' }

export interface StudentEntry {
  label: string
  /** Name of the built-in icon. */
  icon: string
  action: EntryAction
}

export const STUDENT_ENTRIES: readonly StudentEntry[] = [
  { label: '我的驾校', icon: 'school', action: { kind: 'school' } },
  { label: '我的教练', icon: 'coach', action: { kind: 'open', route: 'pages/studentCenter/myCoach/myCoach' } },
  { label: '我的培训', icon: 'training', action: { kind: 'open', route: 'pages/peixunyy/mypx/mypx' } },
  { label: '驾校评价', icon: 'evaluate', action: { kind: 'open', route: 'pages/jxpj/jxpj' } },
  { label: '意见箱', icon: 'suggest', action: { kind: 'open', route: 'pages/yijianxiang/yijianxiang' } },
  { label: '举报', icon: 'report', action: { kind: 'open', route: 'pages/studentCenter/woyaots/woyaots' } },
  { label: '绑定学员', icon: 'bind', action: { kind: 'binding' } },
  { label: '电子档案', icon: 'archive', action: { kind: 'open', route: 'pages/studentCenter/htList/htList' } },
  { label: '学员扫码', icon: 'scan', action: { kind: 'scan' } },
]

/** The stored student record's display name. */
function studentName(store: Store): string {
  const student = store.get('studentData')
  return typeof student === 'object' && student !== null ? text(student.userName) : ''
}

/** What the account is called on screen: the student's name, else the nickname. */
export function displayName(store: Store): string {
  return studentName(store) || text(store.get('nikeName'))
}

export function studentCenterScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, device } = ctx
  const state = reactive({
    /** ID-card number of the bound student; empty = not bound. */
    sfz: '',
    phone: '',
    /** Stored avatar path. */
    src: '',
    name: '',
    /** Installed version text. */
    bb: '',
  })
  /** The tab is the top screen; a late reply does not prompt over another screen. */
  let shown = false
  let contractPromptOpen = false
  let schoolBusy = false
  let scanBusy = false

  function openBinding() {
    nav.open(ROLE_BINDING.route, ROLE_BINDING.query)
  }

  async function refresh() {
    const storedName = studentName(store)
    const result = await refreshProfile(ctx, studentCenterRefresh)
    if (result.outcome !== 'ok') return
    const { profile } = result
    const photo = text(profile.photoPath)
    if (photo !== state.src) state.src = photo
    state.name = storedName || text(profile.nikeName)
    // A student record the reply brought binds the user for the entries at once.
    state.sfz = text(store.get('sfz'))
  }

  async function askContract(uid: string) {
    let reply: unknown
    try {
      reply = await callService(services, 'pendingContract', { uid })
    } catch {
      return
    }
    const first = isOk(reply) ? (reply.datas[0] as { contractStatus?: unknown } | undefined) : undefined
    if (first?.contractStatus !== 1 || !shown || contractPromptOpen) return
    contractPromptOpen = true
    const sign = await ui.dialog({ title: '提示', text: '你有合同待签订！', cancel: true })
    contractPromptOpen = false
    if (sign) nav.open('pages/studentCenter/qdHt')
  }

  async function openSchool() {
    if (schoolBusy) return
    schoolBusy = true
    try {
      const reply = await callService(services, 'mySchool', { uid: state.sfz })
      const school = isOk(reply) ? reply.datas[0] : undefined
      if (typeof school === 'object' && school !== null) {
        nav.open('pages/finddriverDetails/finddriverDetails', { data: JSON.stringify(school) })
      }
    } catch {
      // nothing is shown for a lookup that got no reply
    } finally {
      schoolBusy = false
    }
  }

  async function scan() {
    if (scanBusy) return
    scanBusy = true
    try {
      if (!(await checkCameraPermission(ctx))) return
      if (!isSet(state.sfz)) {
        openBinding()
        return
      }
      await scanSiteCode(ctx, state.sfz, 1)
    } finally {
      scanBusy = false
    }
  }

  return {
    state,
    entries: STUDENT_ENTRIES,

    onLoad() {
      state.bb = device.appVersion()
    },

    onShow() {
      shown = true
      state.sfz = text(store.get('sfz'))
      state.phone = text(store.get('phone'))
      state.src = text(store.get('photoPath'))
      state.name = displayName(store)
      // The two run side by side; neither waits for the other.
      void refresh()
      void askContract(state.sfz)
    },

    onHide() {
      shown = false
    },

    openUserCenter() {
      nav.open('pages/studentCenter/userCenter')
    },

    openEntry(entry: StudentEntry) {
      const { action } = entry
      if (action.kind === 'scan') {
        void scan()
        return
      }
      if (action.kind === 'binding' || !isSet(state.sfz)) {
        openBinding()
        return
      }
      if (action.kind === 'school') void openSchool()
      else nav.open(action.route)
    },
  }
}

export type StudentCenterScreen = ReturnType<typeof studentCenterScreen>
