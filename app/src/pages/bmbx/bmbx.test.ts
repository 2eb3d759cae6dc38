import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { bmbxScreen } from './bmbx.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

/**
 * Only xxhfPriceKm14Archives holds 3980, so a card showing that amount must have taken it from
 * there. The charging mode also serves as id and name suffix, which makes each card recognisable.
 */
const row = (chargemode: number) => ({
  id: chargemode, classcurr: `班型${chargemode}`, chargemode, service: '周一至周日 8:00-17:30', yfzPrice: 3280, xxhfPriceKm14Archives: 3980,
  vehicletype: 'C1', price: 3280, schoolName: '甲驾校',
})

describe('class choice', () => {
  it('asks for the school\'s class types of the licence class and shows each card by its charging mode', async () => {
    const t = testContext({ bmcx: 'C1' })
    t.services.reply(serviceNames.classTypeList, { code: 1, msg: '', datas: [row(1), row(2), row(3), row(9), row(4)] })
    const s = bmbxScreen(t.ctx)
    await s.onLoad({ id: '3' })
    expect(t.services.to(serviceNames.classTypeList)).toEqual([{ page: '1', schoolId: '3', areaCodeCity: '411400', searchContent: 'C1' }])
    expect(s.state.rows.map((c) => s.classCard(c))).toEqual([
      { name: '班型1', label: '一次性收费', service: '周一至周日 8:00-17:30', price: '价格：3280元' },
      { name: '班型2', label: '分次收费', service: '周一至周日 8:00-17:30', price: null },
      { name: '班型3', label: '先学后付', service: '周一至周日 8:00-17:30', price: '价格：3980元' },
      { name: '班型9', label: '其他', service: '周一至周日 8:00-17:30', price: null },
      { name: '班型4', label: null, service: '周一至周日 8:00-17:30', price: null },
    ])
  })

  it('sends an empty search without a licence class and keeps no rows on a refusal', async () => {
    const t = testContext()
    t.services.reply(serviceNames.classTypeList, { code: -1, msg: 'x', datas: [] })
    const s = bmbxScreen(t.ctx)
    await s.onLoad({ id: '3' })
    expect(t.services.to(serviceNames.classTypeList)).toEqual([{ page: '1', schoolId: '3', areaCodeCity: '411400', searchContent: '' }])
    expect(s.state.rows).toEqual([])
  })

  it('a card is stored under bmbx and the screen goes back', () => {
    // Choosing needs no load first: the whole record is stored and one step back is taken.
    const t = testContext()
    const s = bmbxScreen(t.ctx)
    s.choose(row(1))
    expect(t.store.get('bmbx')).toEqual(row(1))
    expect(t.nav.log).toEqual([['back', 1]])
  })
})
