import { describe, expect, it } from 'vitest'
import type { VideoRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { settings } from '../../shell/settings.ts'
import { testContext } from '../../shell/testing.ts'
import { videoStream, videoThumbnail } from './video-media.ts'
import { videoListScreen } from './videoList.ts'
import { parseVideo, videoPlayScreen } from './videoPlay.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const video = (n: number): VideoRecord => ({ vid: `V${n}`, cname: `视频${n}`, intro: `简介${n}`, pic: `pic${n}`, vpath: `path${n}` })
/**
 * Numbering continues from the first argument, so page(11, 9) gives V11 to V19 and joins on to
 * page(1, 10).
 */
const page = (from: number, count: number) => ({ code: 1, msg: '', datas: Array.from({ length: count }, (_, i) => video(from + i)) })
const media = settings.VideoMediaBase

async function loaded(km: string, first: unknown, carType = '小车') {
  const t = testContext({ carType: carType })
  t.services.reply(serviceNames.theoryVideos, first as never)
  const s = videoListScreen(t.ctx)
  s.onLoad({ km })
  await t.flush()
  return { t, s }
}

describe('video list', () => {
  it.each([
    ['4', 'png'],
    ['2', 'jpg'],
    ['3', 'jpg'],
  ])('subject %s asks for the videos and shows .%s thumbnails', async (km, ext) => {
    const { t, s } = await loaded(km, page(1, 2))
    expect(t.services.to('/AQCX1041')).toEqual([{ trainType: 'C1', subject: km, page: 1 }])
    expect(s.row(s.list.state.rows[0])).toEqual({ record: video(1), thumbnail: `${media}/video/pic1/index.${ext}`, heading: 'V1 视频1', intro: '简介1' })
  })

  // An empty stored class falls back to the default training type, C1.
  it.each([
    ['摩托车', 'D'],
    ['客车', 'A1'],
    ['', 'C1'],
  ])('class %j sends trainType %s', async (carType, trainType) => {
    const { t } = await loaded('4', page(1, 0), carType)
    expect(t.services.to('/AQCX1041')[0]).toMatchObject({ trainType })
  })

  it('10 rows keep "loadmore" and the bottom asks page 2; 9 set "nomore" and nothing more is asked', async () => {
    const { t, s } = await loaded('2', page(1, 10))
    expect(s.list.state.status).toBe('loadmore')
    t.services.reply(serviceNames.theoryVideos, page(11, 9))
    s.onReachBottom()
    expect(s.list.state.status).toBe('loading')
    await t.flush()
    expect(t.services.to('/AQCX1041').at(-1)).toEqual({ trainType: 'C1', subject: '2', page: 2 })
    expect(s.list.state).toMatchObject({ status: 'nomore', page: 2 })
    expect(s.list.state.rows).toHaveLength(19)
    s.onReachBottom()
    expect(t.services.sent).toHaveLength(2)
  })

  it('a refusal sets "nomore" and keeps the rows; no reply lets the same page be asked again', async () => {
    const { t, s } = await loaded('3', page(1, 10))
    t.services.reply(serviceNames.theoryVideos, new NoReply('offline'))
    s.onReachBottom()
    await t.flush()
    expect(s.list.state.status).toBe('failed')
    t.services.reply(serviceNames.theoryVideos, { code: 0, msg: '查询失败', datas: [] })
    s.list.reachBottom()
    await t.flush()
    expect(t.services.to('/AQCX1041').map((r) => (r as { page: number }).page)).toEqual([1, 2, 2])
    expect(s.list.state.status).toBe('nomore')
    expect(s.list.state.rows).toHaveLength(10)
    expect(t.ui.toasts).toEqual([])
  })

  it('a row opens the player with its record as JSON text, which the player reads back', async () => {
    const { t, s } = await loaded('4', page(1, 1))
    // Unescaped, these characters would split or break a query string, and the line break must
    // survive JSON, so the record has to come back unchanged.
    const tricky = { ...video(1), cname: 'A&B=?%', intro: '第一行\n第二行' }
    s.open(tricky)
    const [, route, query] = t.nav.log[0] as [string, string, { data: string }]
    expect(route).toBe('pageStudy/studyIndex/videoPlay')
    const p = videoPlayScreen(testContext().ctx)
    p.onLoad(query)
    expect(p.state).toMatchObject({ title: 'A&B=?%', intro: '第一行\n第二行', src: `${media}/video/path1/index.m3u8`, problem: '' })
  })
})

describe('video player', () => {
  // Each row fails at a different point: text that does not parse, JSON that is an array, a record
  // without vpath, and no data at all.
  it.each([
    ['not JSON', '{cname:'],
    ['no record', '[1,2]'],
    ['no stream', JSON.stringify({ cname: '无路径' })],
    ['missing', undefined],
  ])('%s shows a message instead of a player', (_, data) => {
    const p = videoPlayScreen(testContext().ctx)
    p.onLoad(data === undefined ? {} : { data })
    expect(p.state).toMatchObject({ src: '', problem: '视频信息有误，无法播放' })
    expect(parseVideo(data)).toBeUndefined()
  })

  it('a failing stream says so and can be tried again', () => {
    const p = videoPlayScreen(testContext().ctx)
    p.onLoad({ data: JSON.stringify(video(2)) })
    p.failed()
    expect(p.state.problem).toBe('视频加载失败，请稍后重试')
    p.retry()
    expect(p.state).toMatchObject({ problem: '', attempt: 1 })
  })

  it('media addresses escape folder names and ignore a trailing slash of the base', () => {
    // The slash inside the name stays a separator while the blank becomes %20 and # becomes %23.
    // The slash at the end of the base is removed so that none is doubled.
    expect(videoThumbnail('a b/c#1', '4', 'https://v.example/media/')).toBe('https://v.example/media/video/a%20b/c%231/index.png')
    expect(videoStream('x', 'https://v.example/media')).toBe('https://v.example/media/video/x/index.m3u8')
  })
})
