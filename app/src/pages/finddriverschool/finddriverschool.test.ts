import { describe, expect, it } from 'vitest'
import type { SchoolRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { schoolSearchScreen, type FilterRow } from './finddriverschool.ts'

/**
 * extra is spread last, so a case can blank a member or set it to undefined.
 */
const school = (n: number, extra: Partial<SchoolRecord> = {}): SchoolRecord => ({ id: n, name: `驾校${n}`, logoImagePath: `school/${n}.svg`, ...extra })
/**
 * page(11, 4) holds ids 11 to 14; a count of 10 equals the page size, which is what keeps paging
 * open.
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => school(from + i)) })
const areas = { code: 1, msg: '', datas: [{ areaName: '梁园区', areaCode: '411402' }, { areaName: '睢阳区', areaCode: '411403' }] }
/**
 * The request with every row at index 0. areaCodeTown is absent, not empty, until a chip with a
 * code is chosen.
 */
const FIRST = { page: 1, orderby: 1, starLevel: '', level: '', areaCodeCity: '411400' }

async function opened(first: unknown = page(1, 10), districts: unknown = areas) {
  const t = testContext()
  t.services.reply('/AQCX1040', districts as never).reply('/AQCX1010', first as never)
  const s = await t.load(schoolSearchScreen)
  return { t, s }
}

describe('school search', () => {
  it('asks for the districts and page 1 at once: no district, empty star and grade, by satisfaction', async () => {
    const { t, s } = await opened()
    expect(t.services.to('/AQCX1040')).toEqual([{ code: '411400' }])
    expect(t.services.to('/AQCX1010')).toEqual([FIRST])
    expect(s.state.quyuList.map((a) => a.areaName)).toEqual(['梁园区', '睢阳区'])
    // Index 0 is set from the start, yet no district was sent: areaChoice stays empty until an
    // area chip is tapped.
    expect(s.state.quyuactiveindex).toBe(0)
  })

  it.each<[string, [FilterRow, number][], Record<string, unknown>]>([
    ['三星', [['star', 3]], { starLevel: 3 }],
    ['五星', [['star', 1]], { starLevel: 5 }],
    ['一星', [['star', 5]], { starLevel: 1 }],
    ['三星 then 不限', [['star', 3], ['star', 0]], { starLevel: '' }],
    ['一级', [['level', 1]], { level: 1 }],
    ['三级', [['level', 3]], { level: 3 }],
    ['一级 then 不限', [['level', 1], ['level', 0]], { level: '' }],
    ['通过率', [['order', 1]], { orderby: 2 }],
    ['通过率 then 满意率', [['order', 1], ['order', 0]], { orderby: 1 }],
    ['睢阳区', [['area', 1]], { areaCodeTown: '411403' }],
    ['睢阳区 then 梁园区, with 四星', [['area', 1], ['star', 2], ['area', 0]], { areaCodeTown: '411402', starLevel: 4 }],
  ])('%s sends the matching record from page 1', async (_, taps, expected) => {
    const { t, s } = await opened()
    for (const [row, i] of taps) {
      t.services.reply('/AQCX1010', page(1, 3))
      s.choose(row, i)
      await t.flush()
    }
    expect(t.services.to('/AQCX1010').at(-1)).toEqual({ ...FIRST, ...expected })
    expect(s.list.state.rows).toHaveLength(3)
  })

  // A refusal never reaches apply, so the five empty chips remain; chip 3 has no areaCode, and the
  // request equals the unfiltered one.
  it('placeholder chips stay when the districts are refused, and choosing one sends no district', async () => {
    const { t, s } = await opened(page(1, 2), { code: 0, msg: '失败', datas: [] })
    expect(s.state.quyuList).toEqual([{}, {}, {}, {}, {}])
    t.services.reply('/AQCX1010', page(1, 2))
    s.choose('area', 3)
    await t.flush()
    expect(t.services.to('/AQCX1010').at(-1)).toEqual(FIRST)
    expect(t.ui.toasts).toEqual([])
  })

  it('pages by ten: a full page keeps paging open, a short one ends it, a filter starts again', async () => {
    const { t, s } = await opened(page(1, 10))
    expect(s.list.state.status).toBe('loadmore')
    t.services.reply('/AQCX1010', page(11, 4))
    s.onReachBottom()
    await t.flush()
    expect(t.services.to('/AQCX1010').at(-1)).toEqual({ ...FIRST, page: 2 })
    expect(s.list.state).toMatchObject({ status: 'nomore', page: 2 })
    s.onReachBottom()
    expect(t.services.to('/AQCX1010')).toHaveLength(2)
    t.services.reply('/AQCX1010', page(1, 10))
    s.choose('order', 0)
    await t.flush()
    expect(t.services.to('/AQCX1010').at(-1)).toEqual(FIRST)
    expect(s.list.state).toMatchObject({ status: 'loadmore', page: 1 })
    expect(s.list.state.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('a refusal warns with its message and stops paging; no reply shows nothing', async () => {
    const { t, s } = await opened({ code: -1, msg: '查询失败', datas: [] })
    expect(t.ui.toasts).toEqual([{ text: '查询失败', kind: 'warning' }])
    expect(s.list.state.status).toBe('nomore')
    t.services.reply('/AQCX1010', new NoReply('offline'))
    s.choose('star', 1)
    await t.flush()
    expect(t.ui.toasts).toHaveLength(1)
  })

  it('cards show 0% for missing rates; a card opens the details, "报名" stores the school and opens the vehicle type', async () => {
    const { t, s } = await opened(page(1, 1))
    const bare = school(7, { logoImagePath: '', examPassRate: undefined, satisfiedRate: 96.5 })
    expect(s.card(bare)).toEqual({ logo: '', name: '驾校7', passRate: '0%', satisfiedRate: '96.5%' })
    s.open(bare)
    expect(t.nav.log[0]).toEqual(['open', 'pages/finddriverDetails/finddriverDetails', { data: JSON.stringify(bare) }])
    s.enroll(bare)
    // Enrollment hands the record over in the store, while opening the details passes it as JSON
    // text in the query.
    expect(t.store.get('bmjx')).toEqual(bare)
    expect(t.nav.log[1]).toEqual(['open', 'pages/xzcx/xzcx'])
  })

  it('sends the stored city', async () => {
    const t = testContext({ City: { label: '郑州市', code: '410100' } })
    t.services.reply('/AQCX1040', areas).reply('/AQCX1010', page(1, 1))
    schoolSearchScreen(t.ctx).onLoad()
    await t.flush()
    expect(t.services.to('/AQCX1040')).toEqual([{ code: '410100' }])
    expect(t.services.to('/AQCX1010')).toEqual([{ ...FIRST, areaCodeCity: '410100' }])
  })
})
