import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { NO_POSITION, outletPosition, outletsScreen, TABS } from './fuwuwd.ts'

const outlet = (id: number, gpsLocation: string) => ({
  id, networkName: `网点${id}`, link_telphone: '0370-3216688', address: `商丘市梁园区长江路${id}号`, photoPath: 'outlet/kind-1.svg', gpsLocation,
})

async function setup(first: unknown) {
  const t = testContext({ City: { label: '商丘市', code: '411400' } })
  t.services.reply('/AQCX1016', first as never)
  const s = await t.load(outletsScreen)
  return { t, s }
}

describe('service outlets', () => {
  it('shows the transport offices at once and asks again for each tab, also one visited before', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [outlet(1, '115.6,34.4')] })
    expect(TABS).toEqual(['交通部门', '车管部门', '考场网点'])
    expect(s.state.rows.map((o) => o.id)).toEqual([1])
    // Replies are used in the order scripted, so tab 1 gets the empty list, tab 2 outlets 7 and 8,
    // and tab 0 outlet 1.
    t.services.reply('/AQCX1016', { code: 1, msg: '', datas: [] })
    t.services.reply('/AQCX1016', { code: 1, msg: '', datas: [outlet(7, '115.6,34.4'), outlet(8, '115.7,34.5')] })
    t.services.reply('/AQCX1016', { code: 1, msg: '', datas: [outlet(1, '115.6,34.4')] })
    for (const tab of [1, 2, 0]) {
      s.changeTab(tab)
      await t.flush()
      if (tab === 1) expect(s.state.rows).toEqual([])
    }
    // networkType is the tab index plus one: the first load sends 1, then tabs 1, 2, 0 send 2, 3,
    // 1.
    expect(t.services.to('/AQCX1016')).toEqual([1, 2, 3, 1].map((networkType) => ({ networkType, areaCodeCity: '411400' })))
    expect([s.state.tab, s.state.rows.map((o) => o.id)]).toEqual([0, [1]])
  })

  it('opens the map at latitude = the second number, longitude = the first, zoom 15', async () => {
    // A longitude of 113.6 exposes swapped numbers, since as a latitude it would exceed 90 and
    // open no map.
    const { t, s } = await setup({ code: 1, msg: '', datas: [outlet(1, '113.6,34.7')] })
    s.navigate(s.state.rows[0])
    expect(t.device.maps).toEqual([{ latitude: 34.7, longitude: 113.6, zoom: 15, name: '网点1', address: '商丘市梁园区长江路1号' }])
  })

  // Number() would read '0x71' as 113 and '1e2' as 100, so the decimal pattern has to refuse them,
  // as it does the empty part in '113.6,'. 200 and 95 pass the pattern and fail the ranges; '0,0'
  // passes both and is refused by its own check.
  it.each(['', ' ', '113.6', '113.6,', ',34.7', '113.6,34.7,12', 'abc,def', '113.6;34.7', '0x71,34', '1e2,30', '200,34.7', '113.6,95', '0,0'])(
    'an outlet at %j gets a toast and no map', async (gps) => {
      const { t, s } = await setup({ code: 1, msg: '', datas: [outlet(1, gps)] })
      s.navigate(s.state.rows[0])
      expect(t.device.maps).toEqual([])
      expect(t.ui.toasts).toEqual([{ text: NO_POSITION, kind: 'warning' }])
    })

  it.each([[' 115.65 , 34.41 ', { latitude: 34.41, longitude: 115.65 }], ['-73.98,40.75', { latitude: 40.75, longitude: -73.98 }]])(
    'reads %j', (gps, at) => {
      expect(outletPosition(gps)).toEqual(at)
    })

  it('keeps the list after a refusal (with its msg) or a lost connection (offering to ask again)', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [outlet(1, '115.6,34.4')] })
    t.services.reply('/AQCX1016', { code: 0, msg: '网点类型不正确', datas: [] })
    s.changeTab(1)
    await t.flush()
    expect([s.state.rows.length, t.ui.toasts]).toEqual([1, [{ text: '网点类型不正确', kind: 'warning' }]])
    t.services.reply('/AQCX1016', new NoReply('timeout'))
    s.changeTab(2)
    await t.flush()
    expect([s.state.rows.length, s.state.status]).toEqual([1, 'offline'])
    t.services.reply('/AQCX1016', { code: 1, msg: '', datas: [outlet(9, '115.6,34.4')] })
    // reload() takes the tab from the state, still index 2, and so asks for networkType 3 again.
    s.reload()
    await t.flush()
    expect(t.services.to('/AQCX1016').at(-1)).toEqual({ networkType: 3, areaCodeCity: '411400' })
    expect([s.state.rows.map((o) => o.id), s.state.status]).toEqual([[9], 'ready'])
  })

  it('drops a late reply for a tab the user has left', async () => {
    const { t, s } = await setup({ code: 1, msg: '', datas: [] })
    // The held request is number 2, after the first load. Tab 2 makes number 3 the latest, so when
    // the held reply arrives its number no longer matches and outlet 2 never reaches the rows.
    const slow = t.services.hold('/AQCX1016')
    s.changeTab(1)
    t.services.reply('/AQCX1016', { code: 1, msg: '', datas: [outlet(5, '115.6,34.4')] })
    s.changeTab(2)
    await t.flush()
    await slow.resolve({ code: 1, msg: '', datas: [outlet(2, '115.6,34.4')] })
    expect([s.state.tab, s.state.rows.map((o) => o.id)]).toEqual([2, [5]])
  })
})
