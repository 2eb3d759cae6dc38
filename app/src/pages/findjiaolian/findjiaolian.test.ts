import { describe, expect, it } from 'vitest'
import type { CoachRecord } from '@tavelin/contracts'
import { testContext } from '../../shell/testing.ts'
import { coachDetailsScreen, EVALUATION } from '../jiaoliandetails/jiaoliandetails.ts'
import { coachSearchScreen } from './findjiaolian.ts'

const coach = (n: number): CoachRecord => ({ name: `教练${n}`, photoPath: '' })
/**
 * Ten rows fill a page and leave the list open for more; coaches(10) runs from 教练1 to 教练10.
 */
const coaches = (count: number, from = 1) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => coach(from + i)) })
const schools = (...ids: number[]) => ({ code: 1, msg: '', datas: ids.map((id) => ({ id, name: `驾校${id}`, logoImagePath: '' })) })
const areas = { code: 1, msg: '', datas: [{ areaName: '梁园区', areaCode: '411402' }, { areaName: '睢阳区', areaCode: '411403' }] }
/**
 * The record of page 1 with no filter set; expectations overlay the keys that a choice should
 * change. No test here stores a city, so 411400 is the code sent without one.
 */
const FIRST = { page: 1, schoolId: '', starLevel: null, name: '', areaCodeCity: '411400' }

async function opened() {
  const t = testContext()
  t.services.reply('/AQCX1012', coaches(10)).reply('/AQCX1040', areas).reply('/AQCX1010', schools(3, 4, 5))
  const s = await t.load(coachSearchScreen)
  return { t, s }
}

/** Scripts the next coach page and runs the action. */
async function restarted(t: Awaited<ReturnType<typeof opened>>['t'], action: () => void) {
  t.services.reply('/AQCX1012', coaches(2))
  action()
  await t.flush()
  return t.services.to('/AQCX1012').at(-1)
}

describe('coach search', () => {
  it('on load asks for the coaches, the districts and the schools at once', async () => {
    const { t, s } = await opened()
    expect(t.services.sent.map((r) => [r.path, r.record])).toEqual([
      ['/AQCX1012', FIRST],
      ['/AQCX1040', { code: '411400' }],
      ['/AQCX1010', { page: 1, orderby: 1, areaCodeCity: '411400' }],
    ])
    expect(s.state.jxlist.map((x) => x.id)).toEqual([3, 4, 5])
    expect(s.list.state.status).toBe('loadmore')
  })

  it.each<[string, (s: ReturnType<typeof coachSearchScreen>) => void, Record<string, unknown>]>([
    ['"三星"', (s) => s.chooseStar(2), { starLevel: 3 }],
    ['"五星"', (s) => s.chooseStar(0), { starLevel: 5 }],
    ['"一星" then "全部"', (s) => { s.chooseStar(4); s.chooseStar(5) }, { starLevel: null }],
    ['a school', (s) => s.chooseSchool(1), { schoolId: '4' }],
    ['the chosen school again', (s) => { s.chooseSchool(1); s.chooseSchool(1) }, { schoolId: '' }],
    ['another school', (s) => { s.chooseSchool(1); s.chooseSchool(2) }, { schoolId: '5' }],
    ['a searched name', (s) => { s.state.name = '王'; s.search() }, { name: '王' }],
  ])('%s restarts the list with the matching record', async (_, act, expected) => {
    const { t, s } = await opened()
    t.services.reply('/AQCX1012', coaches(2)).reply('/AQCX1012', coaches(2))
    act(s)
    await t.flush()
    expect(t.services.to('/AQCX1012').at(-1)).toEqual({ ...FIRST, ...expected })
    expect(s.list.state.rows).toHaveLength(2)
    expect(s.state.starShow || s.state.jxShow).toBe(false)
  })

  it('the chosen star chip is highlighted, "全部" when no level is chosen', async () => {
    const { t, s } = await opened()
    expect(s.stars.map((_, n) => s.isStarChosen(n))).toEqual([false, false, false, false, false, true])
    await restarted(t, () => s.chooseStar(1))
    expect(s.stars.map((_, n) => s.isStarChosen(n))).toEqual([false, true, false, false, false, false])
  })

  it('choosing the chosen school again drops the filter', async () => {
    const { t, s } = await opened()
    // The first school has index 0, which is falsy, so this also shows that a chosen 0 is told
    // apart from null, no school.
    await restarted(t, () => s.chooseSchool(0))
    expect([s.state.jxIndex, s.state.jxId]).toEqual([0, '3'])
    await restarted(t, () => s.chooseSchool(0))
    expect([s.state.jxIndex, s.state.jxId]).toEqual([null, ''])
  })

  it('a district changes only the schools offered; the chosen school stays the filter', async () => {
    const { t, s } = await opened()
    await restarted(t, () => s.chooseSchool(2))
    t.services.reply('/AQCX1010', schools(8, 5))
    s.chooseDistrict(1)
    await t.flush()
    expect(t.services.to('/AQCX1010').at(-1)).toEqual({ page: 1, orderby: 1, areaCodeTown: '411403', areaCodeCity: '411400' })
    expect(t.services.to('/AQCX1012')).toHaveLength(2)
    expect(s.list.state.rows).toHaveLength(2)
    // School 5 moved to the second line and is highlighted there.
    expect([s.state.jxIndex, s.state.jxId]).toEqual([1, '5'])
    expect(await restarted(t, () => s.chooseStar(0))).toEqual({ ...FIRST, schoolId: '5', starLevel: 5 })
  })

  it('a refused school list warns and keeps the earlier schools', async () => {
    const { t, s } = await opened()
    t.services.reply('/AQCX1010', { code: -1, msg: '查询失败', datas: [] })
    s.chooseDistrict(1)
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '查询失败', kind: 'warning' }])
    expect(s.state.jxlist.map((x) => x.id)).toEqual([3, 4, 5])
  })

  it('one panel at a time; the same toggle twice closes its panel', async () => {
    const { s } = await opened()
    s.toggleStars()
    expect([s.state.dx, s.state.starShow, s.state.jxShow]).toEqual([1, true, false])
    s.toggleSchools()
    expect([s.state.dx, s.state.starShow, s.state.jxShow]).toEqual([2, false, true])
    s.toggleSchools()
    // dx keeps the last toggle used, so it stays 2 with both panels closed.
    expect([s.state.dx, s.state.starShow, s.state.jxShow]).toEqual([2, false, false])
  })

  it('pages by ten and stops on a refusal with its message', async () => {
    const { t, s } = await opened()
    t.services.reply('/AQCX1012', { code: -1, msg: '教练查询失败', datas: [] })
    s.onReachBottom()
    await t.flush()
    expect(t.services.to('/AQCX1012').at(-1)).toEqual({ ...FIRST, page: 2 })
    expect(t.ui.toasts).toEqual([{ text: '教练查询失败', kind: 'warning' }])
    expect(s.list.state.status).toBe('nomore')
    s.onReachBottom()
    expect(t.services.to('/AQCX1012')).toHaveLength(2)
  })

  it('a card opens the details, which show the record and one shared rating', async () => {
    const { t, s } = await opened()
    const c = { name: '王建军', photoPath: 'coach/1.svg', trainAreasName: '安顺驾校', teachpermitted: 'C1', studentCntHistory: 120, address: '从业十年', satisfiedRate: 98 }
    s.open(c)
    const [, route, query] = t.nav.log[0] as [string, string, { data: string }]
    expect(route).toBe('pages/jiaoliandetails/jiaoliandetails')
    const d = coachDetailsScreen(testContext().ctx)
    d.onLoad(query)
    expect(d.lines()).toEqual([['教练姓名：', '王建军'], ['所属驾校：', '安顺驾校'], ['所属车型：', 'C1'], ['培训人数：', '120'], ['满意率：', '98%']])
    expect([d.photo(), d.address(), d.state.rating, EVALUATION.count]).toEqual(['coach/1.svg', '从业十年', 2, 6])
    d.onLoad({})
    expect(d.lines()[4]).toEqual(['满意率：', '0%'])
  })
})
