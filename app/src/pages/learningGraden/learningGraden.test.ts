import { describe, expect, it } from 'vitest'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { learningGardenScreen, tilesOf } from './learningGraden.ts'

const columns = { code: 1, msg: '', datas: [{ id: 7, columnName: '安全驾驶' }, { id: 9, columnName: '法规学习' }] }
const article = (n: number) => ({ title: `文章${n}`, createTime: '2026-12-01 09:00:00', content: `<p>${n}</p>` })

async function opened(t: ReturnType<typeof testContext>) {
  const s = await t.load(learningGardenScreen)
  return s
}

describe('learning garden', () => {
  it('asks the stored city\'s columns and makes one tile each, with a built-in picture in turn', async () => {
    const t = testContext({ City: { label: '洛阳市', code: '410300' } })
    t.services.reply('/AQCX1019', columns)
    const s = await opened(t)
    expect(t.services.to('/AQCX1019')).toEqual([{ areaCodeCity: '410300' }])
    expect(s.state.tiles).toEqual([{ id: 7, name: '安全驾驶', picture: 0 }, { id: 9, name: '法规学习', picture: 1 }])
    expect(tilesOf(Array.from({ length: 8 }, (_, i) => ({ id: i + 1, columnName: `栏目${i}` }))).map((x) => x.picture)).toEqual([0, 1, 2, 3, 4, 5, 0, 1])
  })

  // In the second case no row survives: one has no id, one is null, and the string '3' is not an
  // integer to Number.isInteger. The refusal carries a valid row, to show that its datas are
  // ignored.
  it.each([
    ['a refusal', { code: 0, msg: '失败', datas: [{ id: 1, columnName: '不显示' }] }],
    ['rows without an id', { code: 1, msg: '', datas: [{ columnName: '无编号' }, null, { id: '3', columnName: '文本编号' }] }],
  ])('%s leaves the screen without tiles and quiet', async (_, reply) => {
    const t = testContext()
    t.services.reply('/AQCX1019', reply)
    const s = await opened(t)
    expect(s.state.tiles).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  it('a tap asks that column\'s articles for the city and lists them; a row opens the content screen', async () => {
    const t = testContext()
    t.services.reply('/AQCX1019', columns).reply('/AQCX1020', { code: 1, msg: '', datas: [article(1), article(2)] })
    const s = await opened(t)
    s.choose(s.state.tiles[1])
    // Looked at before the flush on purpose: the chosen tile and the loading flag have to change
    // with the tap, not with the reply.
    expect(s.state).toMatchObject({ chosen: { id: 9 }, articlesLoading: true })
    await t.flush()
    // No city is stored in this case, so the request carries the fallback code 411400.
    expect(t.services.to('/AQCX1020')).toEqual([{ columnId: 9, areaCodeCity: '411400' }])
    expect(s.state).toMatchObject({ articlesLoading: false, articles: [article(1), article(2)] })
    s.open(s.state.articles[1])
    // The content screen is opened by path alone; the article travels through the store under
    // richData.
    expect(t.store.get('richData')).toEqual(article(2))
    expect(t.nav.log).toEqual([['open', 'pages/yifengxin/yifengxin']])
  })

  it('a refusal of the articles shows its message; a late reply for a tile left since is dropped', async () => {
    const t = testContext()
    t.services.reply('/AQCX1019', columns)
    const s = await opened(t)
    // Holds the first tile's request open so that the second tile's can finish before it. The hold
    // has to be in place before the tap that sends the request.
    const first = t.services.hold('/AQCX1020')
    s.choose(s.state.tiles[0])
    t.services.reply('/AQCX1020', { code: 0, msg: '栏目已下线', datas: [] })
    s.choose(s.state.tiles[1])
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '栏目已下线', kind: 'warning' }])
    // This reply belongs to request 1 while the counter stands at 2, so its article must not
    // appear under tile 9.
    await first.resolve({ code: 1, msg: '', datas: [article(1)] })
    expect(s.state).toMatchObject({ chosen: { id: 9 }, articles: [], articlesLoading: false })
  })

  it('what got no reply is said and asked again by the retry', async () => {
    const t = testContext()
    // The first request fails and the second, sent by the retry, gets the columns.
    t.services.reply('/AQCX1019', new NoReply('offline')).reply('/AQCX1019', columns)
    const s = await opened(t)
    expect(s.state.offline).toBe('columns')
    s.retry()
    await t.flush()
    expect(s.state).toMatchObject({ offline: '', tiles: [{ id: 7 }, { id: 9 }] })

    t.services.reply('/AQCX1020', new NoReply('offline')).reply('/AQCX1020', { code: 1, msg: '', datas: [article(3)] })
    s.choose(s.state.tiles[0])
    await t.flush()
    expect(s.state).toMatchObject({ offline: 'articles', articlesLoading: false })
    s.retry()
    await t.flush()
    // Two equal requests: the retry takes the column from the chosen tile, which the failure left
    // in place.
    expect(t.services.to('/AQCX1020')).toEqual([{ columnId: 7, areaCodeCity: '411400' }, { columnId: 7, areaCodeCity: '411400' }])
    expect(s.state).toMatchObject({ offline: '', articles: [article(3)] })
  })
})
