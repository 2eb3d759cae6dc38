// Study home: the vehicle class that selects the question bank, the entries of subjects 1 and 4
// and of the teaching videos, and the timed theory training of a learner with a student record,
// who signs in and out with a face photo.
import { reactive } from 'vue'
import type { TrainingStatus } from '@tavelin/contracts'
import type { ScreenContext, TimerHandle } from '../../shell/context.ts'
import type { Route } from '../../shell/routes.ts'
import { callService } from '../../shell/send.ts'
import { DEFAULT_CLASS, VEHICLE_CLASSES, trainTypeOf, vehicleClass } from '../common/question.ts'
import { text } from '../../lib/record-text.ts'

export type Subject = 1 | 4

export interface SubjectEntry {
  label: string
  route: Route
  /** Name of the built-in icon. */
  icon: string
}

/** The link in a subject card's heading. */
export const SUBJECT_MENU: SubjectEntry = { label: '练习与回顾', route: 'pageStudy/km/km', icon: 'menu' }

/** The three tiles of a subject card. */
export const SUBJECT_TILES: readonly SubjectEntry[] = [
  { label: '顺序练习', route: 'pageStudy/shunxulianxi/shunxulianxi', icon: 'sequential' },
  { label: '模拟考试', route: 'pageStudy/moni/moni', icon: 'mock' },
  { label: '章节练习', route: 'pageStudy/zhangjie/zhangjie', icon: 'chapter' },
]

export const SUBJECT_CARDS: readonly { title: string; subject: Subject }[] = [
  { title: '科目一', subject: 1 },
  { title: '科目四', subject: 4 },
]

/** The video cards and the subject each opens the video list with. */
export const VIDEO_CARDS: readonly { title: string; km: '4' | '2' | '3'; icon: string }[] = [
  { title: '理论知识', km: '4', icon: 'theory' },
  { title: '场地驾驶', km: '2', icon: 'field' },
  { title: '道路驾驶', km: '3', icon: 'road' },
]

/** Minutes after which an open period asks to be signed out. */
export const REMINDER_MINUTES = 360
/** Face-comparison failures tolerated before the screen gives up (sign-in) or skips it (sign-out). */
export const FACE_RETRIES = 2
export const SIGN_OUT_DELAY_MS = 1500

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local time as "YYYY-MM-DD hh:mm:ss". */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A date-time text of the platform as milliseconds: "YYYY-MM-DD hh:mm:ss" (also with "/" or "T",
 * one-digit parts, no seconds) is local time; a text with its own zone is taken as it says.
 * NaN when unreadable.
 */
export function parseTimeText(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const t = text.trim()
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(t) && t.includes('T')) return Date.parse(t)
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/.exec(t)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return NaN
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 31 February and the like roll over into the next month: not a real date.
  return date.getDate() === d ? date.getTime() : NaN
}

/** Whole minutes from start to now, fraction dropped; NaN when the start is unreadable. */
export function minutesSince(start: unknown, now: number): number {
  const from = parseTimeText(start)
  if (Number.isNaN(from)) return NaN
  // A phone clock behind the platform's does not make a negative period.
  return Math.max(0, Math.floor((now - from) / 60000))
}

type Capture = { kind: 'signIn'; subject: Subject } | { kind: 'signOut' }

function statusOf(reply: unknown): Partial<TrainingStatus> {
  return typeof reply === 'object' && reply !== null ? (reply as Partial<TrainingStatus>) : {}
}

export function studyIndexScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, device, clock } = ctx
  const state = reactive({
    car: DEFAULT_CLASS.label,
    car1: DEFAULT_CLASS.label,
    index1: 0,
    trainType: DEFAULT_CLASS.trainType,
    show: false,
    qdshow: false,
    qtshow: false,
    isyk: false,
    isQd: false,
    qdTime: '',
    trainId: '',
    xsTime: 0,
    qdCount: 0,
    qtCount: 0,
    /** A sign-in or sign-out request is on its way. */
    sending: false,
  })
  let alive = true
  let signOutDone: TimerHandle | undefined

  function applyClass(label: string) {
    const index = VEHICLE_CLASSES.findIndex((c) => c.label === label)
    state.car = label
    state.trainType = trainTypeOf(label)
    // The dialog opens on the class in use.
    state.car1 = label
    state.index1 = Math.max(0, index)
  }

  function phoneImei(): string {
    const imei = text(store.get('imei'))
    return imei !== '' ? imei : text(store.get('phone'))
  }

  function hasStudentRecord(): boolean {
    return text(store.get('studentId')) !== ''
  }

  async function fetchStatus(): Promise<void> {
    let reply: unknown
    try {
      reply = await callService(services, 'trainingState', { idcard: text(store.get('sfz')), phoneImei: phoneImei() })
    } catch {
      ui.toast('查询签到状态异常，请稍后重试！', 'error')
      return
    }
    const r = statusOf(reply)
    if (r.errorcode !== 0) {
      ui.toast(text(r.message) || '查询签到状态异常，请稍后重试！', 'warning')
      return
    }
    const trainId = text(r.trainId)
    if (trainId === '') {
      store.set('isQd', false)
      state.isQd = false
      return
    }
    store.set('isQd', true)
    state.isQd = true
    state.qdTime = text(r.trainTimeStart)
    state.trainId = trainId
    state.xsTime = minutesSince(r.trainTimeStart, clock.now())
    if (state.xsTime >= REMINDER_MINUTES) state.qtshow = true
  }

  /** Signed in or a visitor: the entry proceeds. Otherwise the sign-in dialog opens instead. */
  function gate(proceed: () => void) {
    if (state.isQd || state.isyk) proceed()
    else state.qdshow = true
  }

  /** The bare Base64 of a photo, or null when none was taken (or the camera is out of reach). */
  async function photo(): Promise<string | null> {
    if (device.platform() === 'ios') {
      const auth = await device.cameraAuthorization()
      if (auth === 'denied' || auth === 'restricted') {
        void ui.dialog({ title: '提示', text: '请打开相机权限（用于拍照，选择图片）' }).then((ok) => {
          if (ok) device.openAppSettings('camera')
        })
        return null
      }
    }
    let url: string | null
    try {
      url = await device.takePhoto()
    } catch {
      ui.toast('无法使用相机，请检查相机权限', 'warning')
      return null
    }
    if (!url) return null
    const comma = url.indexOf(',')
    return comma >= 0 ? url.slice(comma + 1) : url
  }

  async function signIn(subject: Subject, loginPhotoBase64: string): Promise<void> {
    const starttime = timeText(clock.now())
    ui.loading('签到中...')
    state.qdshow = false
    state.sending = true
    let reply: unknown
    try {
      reply = await callService(services, 'startTraining', {
        idcard: text(store.get('sfz')),
        phoneImei: phoneImei(),
        subject,
        traintype: state.trainType,
        starttime,
        trainVideoType: 0,
        loginPhotoBase64,
      })
    } catch {
      ui.hideLoading()
      ui.toast('服务器异常，请稍后重试！', 'error')
      return
    } finally {
      state.sending = false
    }
    ui.hideLoading()
    const r = statusOf(reply)
    if (r.errorcode === 0) {
      state.trainId = text(r.trainId)
      ui.toast('验证成功，开始计时！', 'success')
      if (alive) await fetchStatus()
    } else if (r.errorcode === 2) {
      if (state.qdCount < FACE_RETRIES) {
        state.qdCount++
        ui.toast('人脸比对失败，请重试！', 'warning')
      } else {
        state.trainId = ''
        // The user learns why the screen closes.
        ui.toast('人脸比对失败！', 'warning')
        if (alive) nav.back()
      }
    } else {
      ui.toast(text(r.message) || '签到失败，请稍后重试！', 'warning')
    }
  }

  async function signOut(logoutPhotoBase64: string): Promise<void> {
    const endtime = timeText(clock.now())
    ui.loading('签退中...')
    state.sending = true
    let reply: unknown
    try {
      reply = await callService(services, 'endTraining', {
        idcard: text(store.get('sfz')),
        phoneImei: phoneImei(),
        traintimes: Number.isFinite(state.xsTime) && state.xsTime > 0 ? state.xsTime : 1,
        photoFaceCompare: state.qtCount < FACE_RETRIES ? 1 : 0,
        endtime,
        logoutPhotoBase64,
        trainId: state.trainId,
      })
    } catch {
      state.sending = false
      ui.hideLoading()
      ui.toast('服务器异常，请稍后重试！', 'error')
      return
    }
    const r = statusOf(reply)
    if (r.errorcode === 0) {
      state.trainId = ''
      state.qtshow = false
      signOutDone = clock.setTimeout(() => {
        signOutDone = undefined
        state.sending = false
        ui.hideLoading()
        ui.toast('签退成功！', 'success')
        state.isQd = false
      }, SIGN_OUT_DELAY_MS)
      return
    }
    state.sending = false
    ui.hideLoading()
    if (r.errorcode === 2) {
      if (state.qtCount < FACE_RETRIES) state.qtCount++
      ui.toast('人脸比对失败！', 'warning')
    } else {
      ui.toast(text(r.message) || '签退失败，请稍后重试！', 'warning')
    }
  }

  async function capture(what: Capture): Promise<void> {
    if (state.sending) return
    const taken = await photo()
    // Leaving the camera without a picture changes nothing; an open dialog stays open.
    if (taken === null || !alive) return
    if (what.kind === 'signIn') await signIn(what.subject, taken)
    else await signOut(taken)
  }

  return {
    state,
    classes: VEHICLE_CLASSES,
    subjectCards: SUBJECT_CARDS,
    subjectTiles: SUBJECT_TILES,
    subjectMenu: SUBJECT_MENU,
    videoCards: VIDEO_CARDS,

    onLoad() {
      const stored = store.get('carType')
      if (vehicleClass(stored)) applyClass(stored)
      else {
        // Nothing (or a class this app does not know) is stored: the default class applies.
        store.set('carType', DEFAULT_CLASS.label)
        applyClass(DEFAULT_CLASS.label)
      }
    },

    onShow() {
      if (hasStudentRecord()) {
        state.isyk = false
        void fetchStatus()
      } else {
        state.isQd = false
        state.isyk = true
      }
    },

    onUnload() {
      alive = false
      // The screen's timers stop with it: a sign-out that succeeded must not leave the indicator up.
      if (signOutDone) {
        clock.clearTimeout(signOutDone)
        signOutDone = undefined
        ui.hideLoading()
        ui.toast('签退成功！', 'success')
      }
    },

    toggleClassDialog() {
      state.show = !state.show
    },

    pickClass(index: number) {
      const cls = VEHICLE_CLASSES[index]
      if (!cls) return
      state.car1 = cls.label
      state.index1 = index
    },

    confirmClass() {
      const cls = VEHICLE_CLASSES[state.index1] ?? DEFAULT_CLASS
      applyClass(cls.label)
      store.set('carType', cls.label)
      state.show = false
    },

    openSubject(subject: Subject, entry: SubjectEntry) {
      gate(() => {
        store.set('kmType', subject)
        nav.open(entry.route)
      })
    },

    openVideos(km: '4' | '2' | '3') {
      gate(() => nav.open('pageStudy/studyIndex/videoList', { km }))
    },

    openSignIn() {
      state.qdshow = true
    },

    closeSignIn() {
      state.qdshow = false
    },

    closeReminder() {
      state.qtshow = false
    },

    signIn(subject: Subject) {
      return capture({ kind: 'signIn', subject })
    },

    signOut() {
      return capture({ kind: 'signOut' })
    },
  }
}

export type StudyIndexScreen = ReturnType<typeof studyIndexScreen>
