// School details: a carousel of the school's pictures, its figures and five tabs of class types,
// coaches, grounds, vehicles and introduction; at the foot a call and either navigation (for a
// bound student) or enrollment with this school.
import { reactive } from 'vue'
import type { ClassTypeRecord, CoachRecord, SchoolRecord, TrainingGround, TrainingVehicle } from '@tavelin/contracts'
import { isOk, isSet, type Query, type ScreenContext } from '../../shell/context.ts'
import { getImgSrc } from '../../shell/service-client.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { parseRecord, percent, text } from '../../lib/record-text.ts'

export const TABS = ['班型', '教练', '场地', '教练车', '简介'] as const
export const AUTOPLAY_MS = 2500
export const TRANSITION_MS = 1000
/** Every class type trains in the same hours. */
export const CLASS_HOURS = '8: 00-12: 00; 13: 30-17: 30'
export const NO_POSITION = '当前驾校没有位置信息!'
export const CONTACTS_NEEDED = '需要获取通讯录权限才能继续，请在设置中打开'
export const MAP_ZOOM = 15

/** One carousel slide: a stored picture, or the built-in school picture when the school has none. */
export interface Slide { builtin: boolean; src: string }

export function slidesOf(imgList: readonly string[]): Slide[] {
  const stored = imgList.filter((p) => typeof p === 'string' && p !== '')
  return stored.length ? stored.map((p) => ({ builtin: false, src: getImgSrc(p) })) : [{ builtin: true, src: '' }]
}

/** Longitude and latitude from "lng,lat"; undefined when the text holds no such pair. */
export function positionOf(gpsLocation: string): { latitude: number; longitude: number } | undefined {
  const [lng, lat] = gpsLocation.split(',').map((s) => (s.trim() === '' ? NaN : Number(s)))
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return undefined
  return { latitude: lat, longitude: lng }
}

export const classCardOf = (c: ClassTypeRecord) => ({
  name: text(c.classcurr), vehicletype: text(c.vehicletype), price: `${text(c.yfzPrice)}元`, hours: CLASS_HOURS,
})

export const coachCardOf = (c: CoachRecord) => ({
  photo: text(c.photoPath), name: text(c.name), satisfiedRate: percent(c.satisfiedRate), teachpermitted: text(c.teachpermitted) || ' ',
})

export const groundCardOf = (g: TrainingGround) => ({
  name: text(g.name), address: text(g.address), area: text(g.area), vehicletype: text(g.vehicletype),
})

export const vehicleCardOf = (v: TrainingVehicle) => ({
  photo: text(v.photoPath), perdritype: text(v.perdritype), licnum: text(v.licnum), brand: text(v.brand),
})

export function schoolDetailsScreen(ctx: ScreenContext) {
  const { services, store, nav, ui, device } = ctx
  const state = reactive({
    jxData: {} as Record<string, unknown>,
    sfz: '',
    currentIndex: 0,
    imgList: [] as string[],
    bxList: [] as ClassTypeRecord[],
    jlList: [] as CoachRecord[],
    cdList: [] as TrainingGround[],
    carList: [] as TrainingVehicle[],
    jianjie: '',
  })

  /** Sends one request; a refusal or no reply leaves its part empty, without a message. */
  async function fill<R>(send: () => Promise<unknown>, apply: (datas: R[]) => void) {
    try {
      const reply = await send()
      if (isOk(reply) && Array.isArray(reply.datas)) apply(reply.datas as R[])
    } catch {
      // nothing came back: the tab stays empty
    }
  }

  return {
    state,
    tabs: TABS,
    slides: () => slidesOf(state.imgList),
    classCard: classCardOf,
    coachCard: coachCardOf,
    groundCard: groundCardOf,
    vehicleCard: vehicleCardOf,
    percent,
    text,

    onLoad(query: Query) {
      state.jxData = parseRecord(query.data)
      const sfz = store.get('sfz')
      state.sfz = typeof sfz === 'string' ? sfz : ''
      const id = state.jxData.id
      if (typeof id !== 'string' && typeof id !== 'number') return
      const areaCodeCity = cityCode(store)
      void fill<ClassTypeRecord>(() => callService(services, 'classTypeList', { page: '1', schoolId: id, areaCodeCity }), (d) => { state.bxList = d })
      void fill<CoachRecord>(() => callService(services, 'coachList', { page: 1, schoolId: id, areaCodeCity }), (d) => { state.jlList = d })
      void fill<TrainingGround>(() => callService(services, 'trainingGrounds', { schoolId: id }), (d) => { state.cdList = d })
      void fill<TrainingVehicle>(() => callService(services, 'trainingVehicles', { schoolId: id }), (d) => { state.carList = d })
      void fill<{ introduction?: unknown; imgList?: unknown }>(() => callService(services, 'schoolIntro', { schoolId: id }), (d) => {
        const first = d[0]
        if (!first || typeof first !== 'object') return
        state.jianjie = text(first.introduction)
        state.imgList = Array.isArray(first.imgList) ? first.imgList.filter((p): p is string => typeof p === 'string') : []
      })
    },

    selectTab(index: number) {
      state.currentIndex = index
    },

    /** Whether the foot shows "导航" (a bound student) rather than "报名". */
    isStudent() {
      return isSet(state.sfz)
    },

    openCoach(coach: CoachRecord) {
      nav.open('pages/jiaoliandetails/jiaoliandetails', { data: JSON.stringify(coach) })
    },

    enroll() {
      store.set('bmjx', state.jxData as SchoolRecord)
      nav.open('pages/xzcx/xzcx')
    },

    navigate() {
      const gps = text(state.jxData.gpsLocation)
      const at = gps === '' ? undefined : positionOf(gps)
      if (!at) {
        ui.toast(NO_POSITION, 'error')
        return
      }
      device.openMap({ ...at, zoom: MAP_ZOOM, name: text(state.jxData.name), address: text(state.jxData.address) })
    },

    async call() {
      const phone = text(state.jxData.phone).trim()
      if (phone === '') {
        ui.toast('当前驾校没有联系电话!', 'warning')
        return
      }
      if (device.platform() === 'ios') {
        let status = await device.contactsAuthorization()
        if (status === 'prompt') status = (await device.requestContactsPermission()) ? 'granted' : 'denied'
        if (status !== 'granted') {
          if (await ui.dialog({ title: '提示', text: CONTACTS_NEEDED })) device.openAppSettings('contacts')
          return
        }
      }
      device.dial(phone)
    },

    /** A link in the introduction opens in the system browser. */
    openLink(href: string) {
      device.openUrl(href)
    },
  }
}

export type SchoolDetailsScreen = ReturnType<typeof schoolDetailsScreen>
