import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { CITY_LIST } from '../../domain/city.ts'
import { cityScreen } from './city.ts'

function setup(configure?: (t: ReturnType<typeof testContext>) => void) {
  const t = testContext({ City: { label: '郑州市', code: '410100' } })
  configure?.(t)
  const s = cityScreen(t.ctx)
  return { t, s }
}

describe('city picker', () => {
  it('shows the stored city and locates on every show', async () => {
    const { t, s } = setup()
    s.onShow()
    await t.flush()
    expect(s.state).toMatchObject({ current: '郑州市', locatedName: '商丘市', locatedCode: '411400', locating: false })
    expect(t.store.get('latitude')).toBe(34.41)
    expect(t.store.get('longitude')).toBe(115.65)
    // The geocoder is given the coordinates read back from the store, which is why a position
    // saved earlier can serve when a new one fails.
    expect(t.device.geocoded).toEqual([{ latitude: 34.41, longitude: 115.65 }])
  })

  it('after a failed fix the geocoder gets the stored position', async () => {
    const { t, s } = setup((t) => {
      t.store.set('latitude', 34.7)
      t.store.set('longitude', 113.6)
      // A null position makes locating fail, so the stored 34.7 and 113.6 stay in place and go to
      // the geocoder; district 410105 then yields 410100.
      t.device.position = null
      t.device.place = { city: '郑州市', adcode: '410105' }
    })
    s.onShow()
    await t.flush()
    expect(t.device.geocoded).toEqual([{ latitude: 34.7, longitude: 113.6 }])
    expect(s.state).toMatchObject({ locatedName: '郑州市', locatedCode: '410100' })
  })

  it('with no fix ever and none now the located row stays empty', async () => {
    // No coordinates are stored either, so locate() returns before it calls the geocoder.
    const { t, s } = setup((t) => { t.device.position = null })
    s.onShow()
    await t.flush()
    expect(s.state).toMatchObject({ locatedName: '', locatedCode: '' })
  })

  it('a failed geocoder call leaves the located row empty', async () => {
    const { t, s } = setup((t) => { t.device.place = null })
    s.onShow()
    await t.flush()
    expect(s.state).toMatchObject({ locatedName: '', locatedCode: '' })
  })

  it('tapping a listed city writes it as listed and goes back', () => {
    const { t, s } = setup()
    s.pick(CITY_LIST.at(-1)!)
    expect(t.store.get('City')).toEqual({ label: '济源市', code: '41900100' })
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('picking the city already stored writes it again and goes back', () => {
    // CITY_LIST[0] equals the city that setup stored; choosing it is not treated as a no-op, and
    // the screen still closes.
    const { t, s } = setup()
    s.pick(CITY_LIST[0])
    expect(t.store.get('City')).toEqual({ label: '郑州市', code: '410100' })
    expect(t.nav.log).toEqual([['back', 1]])
  })

  it('tapping the located row uses the located city', async () => {
    const { t, s } = setup((t) => { t.device.place = { city: '济源市', adcode: '419001' } })
    s.onShow()
    await t.flush()
    await s.useLocated()
    expect(t.store.get('City')).toEqual({ label: '济源市', code: '419000' })
    expect(t.nav.log).toEqual([['back', 1]])
  })

  describe('without a located city', () => {
    // Leaves the screen without a position, so locatedCode stays empty and useLocated() takes the
    // permission path instead of choosing a city.
    function unlocated(granted: boolean) {
      return setup((t) => {
        t.device.position = null
        t.device.locationGranted = granted
      })
    }

    it('a granted permission locates again, and the next tap uses the result', async () => {
      const { t, s } = unlocated(true)
      s.onShow()
      await t.flush()
      // The position becomes available after the first attempt has failed, as when the user has
      // just granted access.
      t.device.position = { latitude: 34.4, longitude: 115.6 }
      await s.useLocated()
      // The first tap fills the located row and stays on the screen; the city is written on the
      // second tap, once the user can see its name.
      expect(t.nav.log).toEqual([])
      expect(s.state.locatedCode).toBe('411400')
      await s.useLocated()
      expect(t.store.get('City')).toEqual({ label: '商丘市', code: '411400' })
    })

    it('a refusal asks to authorise; confirming opens the app settings', async () => {
      const { t, s } = unlocated(false)
      // The answer is queued before the tap because useLocated() waits for the dialog and then
      // acts on its result.
      t.ui.dialogAnswers.push(true)
      await s.useLocated()
      expect(t.ui.dialogs).toEqual([{ title: '请求授权当前位置', text: '需要获取您的地理位置，请确认授权', cancel: true }])
      expect(t.device.settingsOpened).toBe(1)
      expect(t.ui.toasts).toEqual([])
    })

    it('cancelling shows the refusal toast without an icon for 1000 ms, and listed cities still work', async () => {
      const { t, s } = unlocated(false)
      t.ui.dialogAnswers.push(false)
      await s.useLocated()
      expect(t.device.settingsOpened).toBe(0)
      expect(t.ui.toasts).toEqual([{ text: '你拒绝了授权，无法获得城市', kind: 'plain', duration: 1000, icon: false }])
      expect(t.store.get('City')).toEqual({ label: '郑州市', code: '410100' })
      s.pick(CITY_LIST[5])
      expect(t.store.get('City')).toEqual({ label: '鹤壁市', code: '410600' })
    })
  })
})
