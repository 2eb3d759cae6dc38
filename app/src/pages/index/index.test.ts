import { describe, expect, it } from 'vitest'
import type { PublishedSchool } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { HOME_ENTRIES, homeScreen, rateText, schoolCard } from './index.ts'

function school(n: number, extra: Partial<PublishedSchool> = {}): PublishedSchool {
  return {
    id: n, name: `驾校${n}`, logoImagePath: `logo/${n}.png`, examPassRate: 90, satisfiedRate: 95, phone: '0370-1234567',
    tjBxlist: [{ classcurr: 'C1普通班', yfzPrice: 3800, vehicletype: 'C1' }], ...extra,
  }
}
/**
 * A successful reply with `count` schools whose ids run on from `from`: `page(11, 4)` holds ids 11
 * to 14. Ten rows make a full page for the screen, and fewer end the list.
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => school(from + i)) })

function setup(configure?: (t: ReturnType<typeof testContext>) => void) {
  const t = testContext({ token: 'T1' })
  configure?.(t)
  const refreshes: number[] = []
  // The refresh is recorded in the navigation log's order, so tests see what came first.
  const loginFlags: boolean[] = []
  const s = homeScreen(t.ctx, {
    refreshProfile: (ctx, loginOpened) => {
      expect(ctx).toBe(t.ctx)
      refreshes.push(t.nav.log.length)
      loginFlags.push(loginOpened)
    },
  })
  return { t, s, refreshes, loginFlags }
}

/**
 * Runs load, then show, as a first visit does, and waits for page 1. The show sends no second list
 * request, because the load has already brought the shown city and the stored one into line. The
 * default reply of 3 rows is short, so paging tests pass a full page of 10 instead.
 */
async function loaded(configure?: (t: ReturnType<typeof testContext>) => void, first = page(1, 3)) {
  const env = setup(configure)
  env.t.services.reply('/AQCX1122', first)
  env.s.onLoad()
  env.s.onShow()
  await env.t.flush()
  return env
}

describe('home', () => {
  it('writes the default city when none is stored and loads its first page', async () => {
    const { t, s } = await loaded()
    expect(t.store.get('City')).toEqual({ label: '商丘市', code: '411400' })
    expect(t.services.to('/AQCX1122')).toEqual([{ page: 1, areaCodeCity: '411400' }])
    expect(s.list.state.rows.map((r) => r.name)).toEqual(['驾校1', '驾校2', '驾校3'])
    expect(s.list.state.status).toBe('nomore')
  })

  it('takes a stored city on load', async () => {
    const { t, s } = await loaded((t) => t.store.set('City', { label: '郑州市', code: '410100' }))
    expect(s.state).toMatchObject({ cityName: '郑州市', cityCode: '410100' })
    expect(t.services.to('/AQCX1122')).toEqual([{ page: 1, areaCodeCity: '410100' }])
  })

  it('refreshes the profile on every show', async () => {
    const { s, refreshes } = await loaded()
    s.onShow()
    // One refresh comes from the show inside `loaded`, the other from the show above.
    expect(refreshes).toHaveLength(2)
  })

  it('without a token opens login on every show, after starting the refresh', async () => {
    const { t, s, refreshes, loginFlags } = await loaded((t) => t.store.remove('token'))
    s.onShow()
    expect(t.nav.log).toEqual([['open', 'pages/login/login'], ['open', 'pages/login/login']])
    // The first refresh saw an empty log and the second saw the one login opened before it.
    // Opening login ahead of the refresh would give 1 and 2.
    expect(refreshes).toEqual([0, 1])
    expect(loginFlags).toEqual([true, true])
  })

  describe('paging', () => {
    it('exactly 10 rows keep "loadmore"; an empty next page sets "nomore"', async () => {
      const { t, s } = await loaded(undefined, page(1, 10))
      expect(s.list.state.status).toBe('loadmore')
      t.services.reply('/AQCX1122', { code: 1, msg: '', datas: [] })
      s.onReachBottom()
      expect(s.list.state.status).toBe('loading')
      await t.flush()
      expect(t.services.to('/AQCX1122').at(-1)).toEqual({ page: 2, areaCodeCity: '411400' })
      expect(s.list.state).toMatchObject({ page: 2, status: 'nomore' })
      expect(s.list.state.rows).toHaveLength(10)
      s.onReachBottom()
      expect(t.services.to('/AQCX1122')).toHaveLength(2)
    })

    it('appends pages in order and ends at a short page', async () => {
      const { t, s } = await loaded(undefined, page(1, 10))
      t.services.reply('/AQCX1122', page(11, 4))
      s.list.reachBottom()
      await t.flush()
      expect(s.list.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
      expect(s.list.state.status).toBe('nomore')
    })

    it('a refused page ends the list', async () => {
      const { t, s } = await loaded(undefined, page(1, 10))
      t.services.reply('/AQCX1122', { code: 0, msg: '服务繁忙', datas: [] })
      s.onReachBottom()
      await t.flush()
      expect(s.list.state.status).toBe('nomore')
      expect(s.list.state.rows).toHaveLength(10)
    })

    it('a page that got no reply is asked for again at the next reach of the bottom', async () => {
      const { t, s } = await loaded(undefined, page(1, 10))
      t.services.reply('/AQCX1122', new NoReply('offline'))
      s.onReachBottom()
      await t.flush()
      expect(s.list.state).toMatchObject({ status: 'failed' })
      expect(s.list.state.rows).toHaveLength(10)
      t.services.reply('/AQCX1122', page(11, 2))
      s.onReachBottom()
      await t.flush()
      expect(t.services.to('/AQCX1122').map((r) => (r as { page: number }).page)).toEqual([1, 2, 2])
      expect(s.list.state.rows.map((r) => r.id).slice(9)).toEqual([10, 11, 12])
    })
  })

  describe('city changes', () => {
    it('a city changed while hidden reloads from page 1 on the next show', async () => {
      const { t, s } = await loaded(undefined, page(1, 10))
      t.services.reply('/AQCX1122', page(11, 10))
      s.onReachBottom()
      await t.flush()
      t.store.set('City', { label: '郑州市', code: '410100' })
      t.services.reply('/AQCX1122', page(101, 2))
      s.onShow()
      await t.flush()
      expect(t.services.to('/AQCX1122').at(-1)).toEqual({ page: 1, areaCodeCity: '410100' })
      expect(s.state).toMatchObject({ cityName: '郑州市', cityCode: '410100' })
      expect(s.list.state.rows.map((r) => r.id)).toEqual([101, 102])
      expect(s.list.state).toMatchObject({ page: 1, status: 'nomore' })
    })

    // The show compares city labels, so a new object with the same label counts as no change.
    it('the same city written again does not reload', async () => {
      const { t, s } = await loaded()
      t.store.set('City', { label: '商丘市', code: '411400' })
      s.onShow()
      await t.flush()
      expect(t.services.to('/AQCX1122')).toHaveLength(1)
    })

    it('a store emptied meanwhile gets the default city again without a reload', async () => {
      const { t, s } = await loaded()
      t.store.clear()
      // Clearing the store drops the token too. Without a new one the show would stop at the login
      // screen and never reach the city check.
      t.store.set('token', 'T2')
      s.onShow()
      expect(t.store.get('City')).toEqual({ label: '商丘市', code: '411400' })
      expect(t.services.to('/AQCX1122')).toHaveLength(1)
    })

    // The show returns right after opening login, so the shown city and its list stay as they were
    // although the store names another city.
    it('without a token the city is not looked at', async () => {
      const { t, s } = await loaded()
      t.store.remove('token')
      t.store.set('City', { label: '郑州市', code: '410100' })
      s.onShow()
      expect(s.state.cityName).toBe('商丘市')
      expect(t.services.to('/AQCX1122')).toHaveLength(1)
    })
  })

  describe('school cards', () => {
    // Zero counts as no rate, also as the text "0", which is converted to a number for the check.
    // Other values keep their own form in front of the sign, so 87.5 is not rounded.
    it.each([
      [0, '暂无'], [undefined, '暂无'], ['', '暂无'], [null, '暂无'], ['0', '暂无'],
      [92, '92%'], [87.5, '87.5%'], ['96', '96%'],
    ])('rate %j shows %j', (value, text) => {
      expect(rateText(value)).toBe(text)
    })

    it('shows logo, name, rates, phone and the featured class types', () => {
      expect(schoolCard(school(1, { examPassRate: 0, satisfiedRate: 98.2 }))).toEqual({
        logo: 'logo/1.png', name: '驾校1', passRate: '暂无', satisfiedRate: '98.2%', phone: '0370-1234567',
        classes: [{ classcurr: 'C1普通班', yfzPrice: 3800, vehicletype: 'C1' }],
      })
    })

    it('a school without class types or logo shows only the table header and the built-in picture', () => {
      const card = schoolCard(school(2, { tjBxlist: [], logoImagePath: '' }))
      expect(card.classes).toEqual([])
      expect(card.logo).toBe('')
      // The cast lets a row through without members its type requires. Missing texts become empty
      // strings and a missing class list becomes an empty array.
      expect(schoolCard({ id: 3, name: 'X' } as unknown as PublishedSchool)).toMatchObject({ classes: [], logo: '', phone: '', passRate: '暂无' })
    })

    it('tapping a card opens the details with the whole row as JSON', async () => {
      const { t, s } = await loaded()
      const row = s.list.state.rows[1]
      s.openSchool(row)
      const [verb, route, query] = t.nav.log.at(-1)!
      expect([verb, route]).toEqual(['open', 'pages/finddriverDetails/finddriverDetails'])
      expect(JSON.parse((query as { data: string }).data)).toEqual(school(2))
    })
  })

  describe('letter to students', () => {
    const letter = { title: '致学员的一封信', createTime: '2026-03-01 09:00:00', content: '<p>亲爱的学员</p>' }

    it('stores the letter under richData and opens the content screen', async () => {
      // A city other than the default shows that the letter request takes its code from the store.
      const { t, s } = await loaded((t) => t.store.set('City', { label: '郑州市', code: '410100' }))
      t.services.reply('/AQCX1017', { code: 1, msg: '', datas: [letter] })
      await s.openLetter()
      expect(t.services.to('/AQCX1017')).toEqual([{ releaseAreaCodeCity: '410100' }])
      expect(t.store.get('richData')).toEqual(letter)
      expect(t.nav.log.at(-1)).toEqual(['open', 'pages/yifengxin/yifengxin'])
    })

    it.each([
      ['a refusal shows its message', { code: 0, msg: '本市暂未发布', datas: [] }, [{ text: '本市暂未发布', kind: 'warning' }]],
      ['an empty success says there is no letter', { code: 1, msg: '', datas: [] }, [{ text: '暂无信件', kind: 'warning' }]],
      ['a network failure shows nothing', new NoReply('offline'), []],
    ])('%s', async (_name, reply, toasts) => {
      const { t, s } = await loaded()
      // A letter from earlier is put in place so that the check below can show that none of these
      // outcomes overwrites it.
      t.store.set('richData', letter)
      t.services.reply('/AQCX1017', reply)
      await s.openLetter()
      expect(t.ui.toasts).toEqual(toasts)
      expect(t.store.get('richData')).toEqual(letter)
      expect(t.nav.log).toEqual([])
      // The busy flag must be released on each of these paths, or `openLetter` would return at
      // once on every later tap.
      expect(s.state.letterBusy).toBe(false)
    })
  })

  it('the entries open their screens; the policies entry passes its title', () => {
    // No load or show is needed, because opening an entry only navigates.
    const { t, s } = setup()
    for (const e of HOME_ENTRIES) s.openEntry(e)
    s.openClassTypes()
    expect(HOME_ENTRIES.map((e) => e.label)).toEqual(['找驾校', '找教练', '招生报名', '预约培训', '诚信考核', '服务网点', '政策法规', '理论学习'])
    expect(t.nav.log).toEqual([
      ['open', 'pages/finddriverschool/finddriverschool'],
      ['open', 'pages/findjiaolian/findjiaolian'],
      ['open', 'pages/bmxz/bmxz'],
      ['open', 'pagesYuyue/yyCoach/yyCoach'],
      ['open', 'pages/chengxinKaohe/chengxinKaohe'],
      ['open', 'pages/fuwuwd/fuwuwd'],
      ['open', 'pages/zcfg/zcfg', { title: '政策法规' }],
      ['open', 'pageStudy/studyIndex/studyIndex'],
      ['open', 'pages/banxing/banxing'],
    ])
  })

  describe('with the shell\'s profile refresh', () => {
    it('sends the home form and, without a token, opens login once although the session ends', async () => {
      const t = testContext({ imei: '', phone: '13800000000' })
      t.services.reply('/AQCX1122', page(1, 1))
      t.services.reply('/AQCX1024', { code: 0, msg: '未登录', datas: [] })
      const s = homeScreen(t.ctx)
      s.onLoad()
      s.onShow()
      await t.flush()
      expect(t.services.to('/AQCX1024')).toEqual([{ imei: '13800000000', versionCode: '2.0.1', systemType: 1 }])
      expect(t.nav.log).toEqual([['open', 'pages/login/login']])
      expect(t.store.get('phone')).toBe('')
    })

    it('a refresh answered with code 0 empties the store and opens login', async () => {
      const t = testContext({ token: 'OLD' })
      t.services.reply('/AQCX1122', page(1, 1))
      t.services.reply('/AQCX1024', { code: 0, msg: '登录已失效', datas: [] })
      const s = homeScreen(t.ctx)
      s.onLoad()
      s.onShow()
      await t.flush()
      expect(t.store.get('token')).toBe('')
      expect(t.store.get('City')).toBe('')
      expect(t.nav.log).toEqual([['open', 'pages/login/login']])
    })
  })
})
