import { describe, expect, it } from 'vitest'
import type { ArticleRecord, PassRateRow, SchoolRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { redBlackListScreen } from './hongheibang.ts'

/**
 * Equal to the default city, so a test that must tell a stored city from the default uses ZZ
 * instead.
 */
const SQ = { label: '商丘市', code: '411400' }
const ZZ = { label: '郑州市', code: '410100' }
const school = (n: number, extra: Partial<SchoolRecord> = {}): SchoolRecord => ({ id: n, name: `驾校${n}`, logoImagePath: `school/${n}.svg`, ...extra })
const notice = (n: number): ArticleRecord => ({ title: `通报${n}`, createTime: '2026-12-01 10:00:00', content: `<p>内容${n}</p>` })
const schools = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => school(from + i)) })
const notices = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => notice(from + i)) })
const row = (schoolName: string, extra: Partial<PassRateRow> = {}): PassRateRow => ({
  schoolName, subjectExamCnt: 52, subjectPassRateStr: '91.35%', monthStartdate: '2026-11-01', monthEnddate: '2026-11-30', ...extra,
})
/**
 * One record per subject, each holding its rows under its own key; both the place and the key must
 * match for a box to find them. km3 is empty to show that a box without rows keeps its place.
 */
const tables = { code: 1, msg: '', datas: [{ km1: [row('甲驾校'), row('乙驾校')] }, { km2: [row('甲驾校')] }, { km3: [] }, { km4: [row('丙驾校')] }] }
const refused = { code: -1, msg: '服务暂停', datas: [] }

/** The tab opened and shown once, with the three first replies. */
async function opened(city?: typeof SQ, first: { rates?: unknown; myl?: unknown; hb?: unknown } = {}) {
  const t = testContext()
  if (city) t.store.set('City', city)
  t.services.reply('/AQCX2010', (first.rates ?? tables) as never)
    .reply('/AQCX2012', (first.myl ?? schools(1, 10)) as never)
    .reply('/AQCX2016', (first.hb ?? notices(1, 10)) as never)
  const s = redBlackListScreen(t.ctx)
  s.onLoad()
  // Sends nothing: the stored label is the one onLoad has just taken over or written.
  s.onShow()
  await t.flush()
  return { t, s }
}

describe('red-black list: loading', () => {
  it('on first start writes the default city and sends its code with the three requests at once', async () => {
    const { t, s } = await opened()
    expect(t.store.get('City')).toEqual(SQ)
    expect(t.services.sent).toEqual([
      { path: '/AQCX2010', record: { areaCodeCity: '411400' } },
      { path: '/AQCX2012', record: { page: 1, areaCodeCity: '411400' } },
      { path: '/AQCX2016', record: { page: 1, areaCodeCity: '411400' } },
    ])
    expect([s.myl.state.rows.length, s.hb.state.rows.length]).toEqual([10, 10])
    expect([s.myl.state.status, s.hb.state.status]).toEqual(['loadmore', 'loadmore'])
  })

  it('takes a stored city and sends its code', async () => {
    const { t, s } = await opened(ZZ)
    expect(s.state.cityName).toBe('郑州市')
    expect(t.services.sent.map((r) => (r.record as { areaCodeCity: string }).areaCodeCity)).toEqual(['410100', '410100', '410100'])
  })

  it('reloads all three from page 1 only when the stored label changed', async () => {
    const { t, s } = await opened(SQ)
    // Page 2 of the ranking, so that the reload is seen to start over.
    s.selectTab(1)
    t.services.reply('/AQCX2012', schools(11, 10))
    s.onReachBottom()
    await t.flush()
    expect(s.myl.state.page).toBe(2)

    t.store.set('City', { ...SQ })
    s.onShow()
    expect(t.services.sent).toHaveLength(4)

    t.store.set('City', ZZ)
    t.services.reply('/AQCX2010', { code: 1, msg: '', datas: [{ km1: [] }, { km2: [] }, { km3: [] }, { km4: [] }] })
      .reply('/AQCX2012', schools(100, 3)).reply('/AQCX2016', notices(100, 2))
    s.onShow()
    expect([s.myl.state.rows.length, s.hb.state.rows.length]).toEqual([0, 0])
    await t.flush()
    expect(t.services.sent.slice(4)).toEqual([
      { path: '/AQCX2010', record: { areaCodeCity: '410100' } },
      { path: '/AQCX2012', record: { page: 1, areaCodeCity: '410100' } },
      { path: '/AQCX2016', record: { page: 1, areaCodeCity: '410100' } },
    ])
    expect(s.myl.state.rows.map((r) => r.id)).toEqual([100, 101, 102])
    expect([s.myl.state.page, s.myl.state.status, s.hb.state.status]).toEqual([1, 'nomore', 'nomore'])
    expect(s.state.currentIndex).toBe(1)
    expect(s.boxes()[0].rows).toEqual([])

    s.onShow()
    expect(t.services.sent).toHaveLength(7)
  })

  it('writes the default city again when the key was emptied, and loads nothing', async () => {
    const { t, s } = await opened(ZZ)
    t.store.remove('City')
    // Without a stored city, onShow writes the default and returns before it compares labels, so
    // only the three opening requests are counted.
    s.onShow()
    expect(t.store.get('City')).toEqual(SQ)
    expect(t.services.sent).toHaveLength(3)
  })

  it('drops a late table reply for a city the user has left', async () => {
    const t = testContext({ City: SQ })
    const late = t.services.hold('/AQCX2010')
    t.services.reply('/AQCX2012', schools(1, 2)).reply('/AQCX2016', notices(1, 2))
    const s = redBlackListScreen(t.ctx)
    s.onLoad()
    t.store.set('City', ZZ)
    t.services.reply('/AQCX2010', { code: 1, msg: '', datas: [{ km1: [row('郑州驾校')] }] })
      .reply('/AQCX2012', schools(1, 2)).reply('/AQCX2016', notices(1, 2))
    s.onShow()
    await t.flush()
    await late.resolve(tables)
    expect(s.boxes()[0].rows.map((r) => r.school)).toEqual(['郑州驾校'])
  })
})

describe('red-black list: paging', () => {
  it('pages the ranking and the black list each on its own tab, with its own page and status', async () => {
    const { t, s } = await opened(SQ)
    s.selectTab(1)
    t.services.reply('/AQCX2012', schools(11, 10))
    s.onReachBottom()
    await t.flush()
    expect(t.services.to('/AQCX2012').at(-1)).toEqual({ page: 2, areaCodeCity: '411400' })
    expect([s.myl.state.rows.length, s.myl.state.status]).toEqual([20, 'loadmore'])
    t.services.reply('/AQCX2012', schools(21, 8))
    s.onReachBottom()
    await t.flush()
    expect([s.myl.state.page, s.myl.state.rows.length, s.myl.state.status]).toEqual([3, 28, 'nomore'])
    s.onReachBottom()
    expect(t.services.to('/AQCX2012')).toHaveLength(3)
    expect([s.hb.state.page, s.hb.state.rows.length]).toEqual([1, 10])

    s.selectTab(2)
    t.services.reply('/AQCX2016', notices(11, 4))
    s.onReachBottom()
    await t.flush()
    expect(t.services.to('/AQCX2016').at(-1)).toEqual({ page: 2, areaCodeCity: '411400' })
    expect([s.hb.state.page, s.hb.state.rows.length, s.hb.state.status]).toEqual([2, 14, 'nomore'])
    expect(s.myl.state.page).toBe(3)
  })

  it('lets an end passed while the tab changes go: each tab\'s bottom is its own', async () => {
    const { t, s } = await opened(SQ)
    s.onReachBottom()
    s.tabChanging()
    s.selectTab(2)
    s.onReachBottom()
    expect(t.services.to('/AQCX2016')).toEqual([{ page: 1, areaCodeCity: '411400' }])
    s.tabSettled()
    t.services.reply('/AQCX2016', notices(11, 4))
    s.onReachBottom()
    await t.flush()
    expect(t.services.to('/AQCX2016').at(-1)).toEqual({ page: 2, areaCodeCity: '411400' })
  })

  it('loads nothing at the bottom of the pass-rate tab, and a tab change reloads nothing', async () => {
    const { t, s } = await opened(SQ)
    // Tab 0 has no paged list behind it, so reaching the bottom there matches neither branch.
    s.onReachBottom()
    s.selectTab(2)
    s.selectTab(0)
    s.onReachBottom()
    expect(t.services.sent).toHaveLength(3)
    expect(s.state.currentIndex).toBe(0)
  })

  it('ends a refused page silently', async () => {
    const { t, s } = await opened(SQ, { myl: refused, hb: refused })
    expect([s.myl.state.status, s.hb.state.status]).toEqual(['nomore', 'nomore'])
    expect(t.ui.toasts).toEqual([])
  })

  it('says so when a page got no reply, and asks for the same page again on retry', async () => {
    const { t, s } = await opened(SQ, { hb: new NoReply('offline') })
    expect([s.state.ratesOffline, s.myl.state.offline, s.hb.state.offline]).toEqual([false, false, true])
    s.selectTab(2)
    t.services.reply('/AQCX2016', notices(1, 3))
    s.hb.reachBottom()
    await t.flush()
    expect(t.services.to('/AQCX2016')).toEqual([{ page: 1, areaCodeCity: '411400' }, { page: 1, areaCodeCity: '411400' }])
    expect([s.hb.state.rows.length, s.hb.state.status]).toEqual([3, 'nomore'])
    expect(s.hb.state.offline).toBe(false)
  })
})

describe('red-black list: what the tabs show', () => {
  it('heads the pass rates with the period of the first subject-one row and fills the four boxes in order', async () => {
    const { s } = await opened(SQ)
    expect(s.heading()).toBe('2026-11-01至2026-11-30驾校考试情况分析')
    expect(s.boxes().map((b) => [b.title, b.rows.map((r) => r.school)])).toEqual([
      ['项目:科目一', ['甲驾校', '乙驾校']], ['项目:科目二', ['甲驾校']], ['项目:科目三', []], ['项目:安全文明考试', ['丙驾校']],
    ])
    expect(s.boxes()[0].rows[0]).toEqual({ school: '甲驾校', examined: '52', rate: '91.35%' })
  })

  // The numbers are the expected rows per box. The second case uses October dates, so its heading
  // can only come from that row and not from the November defaults; a first count of 0 means no
  // subject-one row, which leaves both dates of the heading empty.
  it.each([
    ['a refusal', refused, [0, 0, 0, 0]],
    ['fewer than four records', { code: 1, msg: '', datas: [{ km1: [row('甲驾校', { monthStartdate: '2026-10-01', monthEnddate: '2026-10-31' })] }, { km2: [row('乙驾校')] }] }, [1, 1, 0, 0]],
    ['no rows of subject one', { code: 1, msg: '', datas: [{ km1: [] }, { km2: [row('乙驾校')] }, { km3: [] }, { km4: [] }] }, [0, 1, 0, 0]],
  ])('after %s shows the boxes it can and empty ones for the rest', async (_, rates, counts) => {
    const { s } = await opened(SQ, { rates })
    expect(s.boxes().map((b) => b.rows.length)).toEqual(counts)
    expect(s.heading()).toBe(counts[0] ? '2026-10-01至2026-10-31驾校考试情况分析' : '至驾校考试情况分析')
  })

  it('keeps the tables when the request got no reply, says so, and asks again on retry', async () => {
    const { t, s } = await opened(SQ, { rates: new NoReply('timeout') })
    expect(s.state.ratesOffline).toBe(true)
    expect(s.heading()).toBe('至驾校考试情况分析')
    t.services.reply('/AQCX2010', tables)
    s.reloadRates()
    await t.flush()
    expect(s.boxes()[0].rows).toHaveLength(2)
    expect(s.state.ratesOffline).toBe(false)
  })

  it('shows the rates of a satisfaction card with "%", 0 when absent', () => {
    // card() works from the row alone, so the screen needs neither onLoad nor a scripted reply.
    const s = redBlackListScreen(testContext().ctx)
    expect(s.card(school(1, { examPassRate: 92.5, satisfiedRate: 97 }))).toEqual({ logo: 'school/1.svg', name: '驾校1', passRate: '92.5%', satisfiedRate: '97%' })
    expect(s.card(school(2, { logoImagePath: '' }))).toMatchObject({ logo: '', passRate: '0%', satisfiedRate: '0%' })
  })

  it('hands a tapped notice to the content screen under richData', async () => {
    const { t, s } = await opened(SQ)
    s.openNotice(s.hb.state.rows[3])
    expect(t.store.get('richData')).toEqual(notice(4))
    expect(t.nav.log).toEqual([['open', 'pages/yifengxin/yifengxin']])
  })
})
