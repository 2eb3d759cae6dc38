// 服务网点: the current city's transport offices, vehicle administration offices and exam sites,
// one tab each, with a button that opens the outlet in the phone's map.
import { reactive } from 'vue'
import type { OutletRecord } from '@tavelin/contracts'
import { isOk, NoReply, replyMsg, type ScreenContext } from '../../shell/context.ts'
import { callService } from '../../shell/send.ts'
import { cityCode } from '../../domain/city.ts'
import { cardOf } from '../../domain/outlets.ts'
import { text } from '../../lib/record-text.ts'

export const TABS = ['交通部门', '车管部门', '考场网点'] as const
export const MAP_ZOOM = 15
export const NO_POSITION = '该网点暂无准确位置，无法导航'

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * The place in "longitude,latitude": exactly two decimal numbers within the earth's ranges.
 * Anything else (empty, one number, a third part, words, or 0,0 where a fix is missing) is no position at all.
 */
export function outletPosition(gpsLocation: unknown): { latitude: number; longitude: number } | undefined {
  if (typeof gpsLocation !== 'string') return undefined
  const parts = gpsLocation.split(',').map((s) => s.trim())
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return undefined
  const [longitude, latitude] = parts.map(Number)
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined
  if (latitude === 0 && longitude === 0) return undefined
  return { latitude, longitude }
}

export function outletsScreen({ services, store, ui, device }: ScreenContext) {
  const state = reactive({
    tab: 0,
    rows: [] as OutletRecord[],
    /** "offline": the last request got no reply; the list stays and the screen offers to ask again. */
    status: 'loading' as 'loading' | 'ready' | 'offline',
  })
  // Only the newest request may fill the list: a late reply for a tab the user has left is dropped.
  let latest = 0

  async function load() {
    const mine = ++latest
    const networkType = (state.tab + 1) as 1 | 2 | 3
    state.status = 'loading'
    let reply: unknown
    try {
      reply = await callService(services, 'serviceOutlets', { networkType, areaCodeCity: cityCode(store) })
    } catch (e) {
      if (!(e instanceof NoReply)) throw e
      if (mine === latest) state.status = 'offline'
      return
    }
    if (mine !== latest) return
    state.status = 'ready'
    if (isOk(reply)) state.rows = Array.isArray(reply.datas) ? (reply.datas as OutletRecord[]) : []
    else ui.toast(replyMsg(reply), 'warning')
  }

  return {
    state,
    tabs: TABS,
    card: cardOf,

    onLoad() {
      void load()
    },

    changeTab(index: number) {
      state.tab = index
      void load()
    },

    reload() {
      void load()
    },

    navigate(o: OutletRecord) {
      const at = outletPosition(o.gpsLocation)
      if (!at) {
        ui.toast(NO_POSITION, 'warning')
        return
      }
      device.openMap({ ...at, zoom: MAP_ZOOM, name: text(o.networkName), address: text(o.address) })
    },
  }
}

export type OutletsScreen = ReturnType<typeof outletsScreen>
