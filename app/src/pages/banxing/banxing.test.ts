import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { classShowcaseScreen } from './banxing.ts'

const row = (n: number) => ({ id: n, classcurr: `班型${n}`, schoolName: `驾校${n}`, price: 3280, vehicletype: 'C1', service: '全天班', chargemode: 1, yfzPrice: 3280, xxhfPriceKm14Archives: 0 })
/**
 * Builds a reply with count rows numbered upwards from from: page(11, 3) holds rows 11, 12 and 13.
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => row(from + i)) })
const pages = (t: ReturnType<typeof testContext>) => t.services.to('/AQCX1022') as { page: number; searchContent: string }[]

describe('class-type showcase', () => {
  it('a full first page is followed at once by page 2; a short page ends the list', async () => {
    const t = testContext()
    t.services.reply('/AQCX1022', page(1, 10)).reply('/AQCX1022', page(11, 3))
    const s = await t.load(classShowcaseScreen)
    expect(t.services.to('/AQCX1022')).toEqual([
      { page: 1, areaCodeCity: '411400', searchContent: '' },
      { page: 2, areaCodeCity: '411400', searchContent: '' },
    ])
    expect(s.list.state).toMatchObject({ page: 2, status: 'nomore' })
    expect(s.list.state.rows).toHaveLength(13)
    expect(s.card(s.list.state.rows[0])).toEqual({ title: '班型1', school: '驾校1', price: '3280', vehicletype: 'C1', service: '全天班' })
  })

  it('a search while page 3 is shown starts again at page 1 with an empty list and the typed text', async () => {
    const t = testContext()
    t.services.reply('/AQCX1022', page(1, 10)).reply('/AQCX1022', page(11, 10)).reply('/AQCX1022', page(21, 10))
    const s = await t.load(classShowcaseScreen)
    s.onReachBottom()
    await t.flush()
    expect(s.list.state).toMatchObject({ page: 3, status: 'loadmore' })
    const held = t.services.hold('/AQCX1022')
    s.state.search = 'C2'
    s.search()
    expect(s.list.state.rows).toEqual([])
    await held.resolve(page(1, 4))
    expect(pages(t).map((r) => [r.page, r.searchContent])).toEqual([[1, ''], [2, ''], [3, ''], [1, 'C2']])
    expect(s.list.state).toMatchObject({ page: 1, status: 'nomore' })
    expect(s.list.state.rows).toHaveLength(4)
  })

  it('a refusal ends the list quietly', async () => {
    const t = testContext()
    t.services.reply('/AQCX1022', { code: -1, msg: '失败', datas: [] })
    const s = await t.load(classShowcaseScreen)
    expect(s.list.state.status).toBe('nomore')
    expect(t.ui.toasts).toEqual([])
  })
})
