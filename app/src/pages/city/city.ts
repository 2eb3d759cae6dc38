// City picker: the current city of all public lists, from a fixed list or from where the phone is.
import { reactive } from 'vue'
import type { CityChoice } from '@tavelin/contracts'
import type { ScreenContext } from '../../shell/context.ts'
import { CITY_LIST, cityCodeOf, storedCity } from '../../domain/city.ts'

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
