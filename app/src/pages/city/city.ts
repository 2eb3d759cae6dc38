// City picker: the current city of all public lists, from a fixed list or from where the phone is.
import { reactive } from 'vue'
import type { CityChoice } from '@tavelin/contracts'
import { isSet, type ScreenContext } from '../../shell/context.ts'

export const DEFAULT_CITY: Readonly<CityChoice> = Object.freeze({ label: '商丘市', code: '411400' })

export const CITY_LIST: readonly Readonly<CityChoice>[] = Object.freeze([
  { label: '郑州市', code: '410100' },
  { label: '开封市', code: '410200' },
  { label: '洛阳市', code: '410300' },
  { label: '平顶山市', code: '410400' },
  { label: '安阳市', code: '410500' },
  { label: '鹤壁市', code: '410600' },
  { label: '新乡市', code: '410700' },
  { label: '焦作市', code: '410800' },
  { label: '濮阳市', code: '410900' },
  { label: '许昌市', code: '411000' },
  { label: '漯河市', code: '411100' },
  { label: '三门峡市', code: '411200' },
  { label: '南阳市', code: '411300' },
  { label: '商丘市', code: '411400' },
  { label: '信阳市', code: '411500' },
  { label: '周口市', code: '411600' },
  { label: '驻马店市', code: '411700' },
  // This one has an eight-digit code.
  { label: '济源市', code: '41900100' },
])

/** The stored city, or undefined when the key holds nothing usable. */
export function storedCity(value: unknown): CityChoice | undefined {
  if (!isSet(value) || typeof value !== 'object') return undefined
  const { label, code } = value as Partial<CityChoice>
  return typeof label === 'string' && typeof code === 'string' ? { label, code } : undefined
}

/** The city of a district: its first four digits followed by "00". */
export function cityCodeOf(adcode: string): string | undefined {
  return /^\d{4}/.test(adcode) ? `${adcode.slice(0, 4)}00` : undefined
}

export function cityScreen(ctx: ScreenContext) {
  const { store, nav, ui, device } = ctx
  const state = reactive({
    current: '',
    locatedName: '',
    locatedCode: '',
    locating: false,
    cities: CITY_LIST,
  })

  function choose(city: CityChoice) {
    store.set('City', { label: city.label, code: city.code })
    nav.back()
  }

  async function locate(): Promise<void> {
    state.locating = true
    try {
      try {
        const fix = await device.locate()
        store.set('latitude', fix.latitude)
        store.set('longitude', fix.longitude)
      } catch {
        // No fix now: an earlier one may still name the city.
      }
      const latitude = store.get('latitude')
      const longitude = store.get('longitude')
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return
      try {
        const place = await device.reverseGeocode({ latitude, longitude })
        const code = typeof place?.adcode === 'string' ? cityCodeOf(place.adcode) : undefined
        if (code && typeof place.city === 'string' && place.city !== '') {
          state.locatedName = place.city
          state.locatedCode = code
        }
      } catch {
        // The row stays as it was; tapping it asks for the permission again.
      }
    } finally {
      state.locating = false
    }
  }

  return {
    state,

    onShow() {
      state.current = storedCity(store.get('City'))?.label ?? ''
      void locate()
    },

    pick(city: CityChoice) {
      choose(city)
    },

    async useLocated() {
      if (state.locatedCode !== '') {
        choose({ label: state.locatedName, code: state.locatedCode })
        return
      }
      const granted = await device.requestLocationPermission().catch(() => false)
      if (granted) {
        await locate()
        return
      }
      const confirmed = await ui.dialog({ title: '请求授权当前位置', text: '需要获取您的地理位置，请确认授权', cancel: true })
      if (confirmed) device.openAppSettings()
      else ui.toast('你拒绝了授权，无法获得城市', 'plain', { duration: 1000, icon: false })
    },
  }
}

export type CityScreen = ReturnType<typeof cityScreen>
