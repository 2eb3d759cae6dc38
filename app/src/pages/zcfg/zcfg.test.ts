import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { policiesScreen } from './zcfg.ts'

/**
 * The number appears in title and content, so a row can be traced back to its page and position.
 */
const article = (n: number) => ({ title: `政策${n}`, createTime: '2026-12-01 09:00:00', content: `<p>第${n}条</p>` })
/**
 * A successful reply with consecutive articles: page(11, 10) holds numbers 11 to 20.
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => article(from + i)) })
/**
 * The request bodies in sending order, which is how the cases see which pages were asked for.
 */
const sent = (t: ReturnType<typeof testContext>) => t.services.to('/AQCX1018')

describe('policies list', () => {
  it('loads for "政策法规": a full first page is followed at once by page 2, so the list starts with 20 rows', async () => {
    const t = testContext({ City: { label: '郑州市', code: '410100' } })
    t.services.reply('/AQCX1018', page(1, 10)).reply('/AQCX1018', page(11, 10))
    const s = policiesScreen(t.ctx)
    s.onLoad({ title: '政策法规' })
    await t.flush()
    expect(sent(t)).toEqual([{ page: 1, areaCodeCity: '410100' }, { page: 2, areaCodeCity: '410100' }])
    expect(s.state.title).toBe('政策法规')
    expect(s.list.state).toMatchObject({ page: 2, status: 'loadmore' })
    expect(s.list.state.rows.map((r) => r.title)).toEqual(Array.from({ length: 20 }, (_, i) => `政策${i + 1}`))

    t.services.reply('/AQCX1018', page(21, 8))
    s.onReachBottom()
    expect(s.list.state.status).toBe('loading')
    await t.flush()
    expect(sent(t).map((r) => (r as { page: number }).page)).toEqual([1, 2, 3])
    expect(s.list.state).toMatchObject({ page: 3, status: 'nomore' })
    expect(s.list.state.rows).toHaveLength(28)
    s.onReachBottom()
    await t.flush()
    expect(sent(t)).toHaveLength(3)
  })

  it.each([
    ['a short first page', page(1, 4), 'nomore', 4],
    ['a refusal', { code: 0, msg: '失败', datas: [] }, 'nomore', 0],
  ])('%s asks no second page', async (_, reply, status, rows) => {
    const t = testContext()
    t.services.reply('/AQCX1018', reply)
    const s = policiesScreen(t.ctx)
    s.onLoad({ title: '政策法规' })
    await t.flush()
    expect(sent(t)).toEqual([{ page: 1, areaCodeCity: '411400' }])
    expect(s.list.state).toMatchObject({ page: 1, status })
    expect(s.list.state.rows).toHaveLength(rows)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([['通知公告'], ['政策法规 '], ['']])('shows the heading %j with an empty list and asks nothing, also at the bottom', async (title) => {
    const t = testContext()
    const s = policiesScreen(t.ctx)
    s.onLoad({ title })
    s.onReachBottom()
    await t.flush()
    expect(s.state).toMatchObject({ title, listed: false })
    expect(s.list.state.rows).toEqual([])
    expect(sent(t)).toEqual([])
  })

  it('without a title the heading is empty and nothing is asked', async () => {
    const t = testContext()
    const s = policiesScreen(t.ctx)
    s.onLoad({})
    await t.flush()
    expect(s.state.title).toBe('')
    expect(sent(t)).toEqual([])
  })

  it('a page that got no reply says so; the retry asks that page again and clears the message', async () => {
    const t = testContext()
    t.services.reply('/AQCX1018', page(1, 10)).reply('/AQCX1018', new NoReply('offline'))
    const s = policiesScreen(t.ctx)
    s.onLoad({ title: '政策法规' })
    await t.flush()
    expect(s.list.state.offline).toBe(true)
    expect(s.list.state.rows).toHaveLength(10)
    t.services.reply('/AQCX1018', page(11, 3))
    s.list.reachBottom()
    await t.flush()
    expect(sent(t).map((r) => (r as { page: number }).page)).toEqual([1, 2, 2])
    expect(s.list.state.offline).toBe(false)
    expect(s.list.state).toMatchObject({ status: 'nomore' })
    expect(s.list.state.rows).toHaveLength(13)
  })

  it('a tapped row goes under richData and opens the content screen; the list stays as it was', async () => {
    const t = testContext()
    t.services.reply('/AQCX1018', page(1, 3))
    const s = policiesScreen(t.ctx)
    s.onLoad({ title: '政策法规' })
    await t.flush()
    s.open(s.list.state.rows[1])
    expect(t.store.get('richData')).toEqual(article(2))
    s.open(s.list.state.rows[2])
    expect(t.store.get('richData')).toEqual(article(3))
    expect(t.nav.log).toEqual([['open', 'pages/yifengxin/yifengxin'], ['open', 'pages/yifengxin/yifengxin']])
    expect(s.list.state.rows).toHaveLength(3)
  })
})
