import { describe, expect, it } from 'vitest'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { SAMPLE_PLANS, studyPlanScreen } from './studyPlan.ts'
import { planVideoListScreen } from './videoList.ts'
import { VIDEO_LOAD_FAILED } from '../../../shell/playback.ts'
import { parsePlanVideo, planVideoStream, videoPlayerScreen } from './videoPlayer.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const coach = { userIdcard: '411403198007150214', name: '王建军', areaCodeTown: '411402' }
/**
 * The player tests lean on the length of 300 seconds: it decides whether a run counts as finished
 * and caps the reported seconds. The 120 is earlier credit, which must not leak into the new
 * counter.
 */
const video = {
  videoId: 7, vedioPathUrl: 'sample-field', vedioCoverImagePath: 'coachplan/cover-1-1.svg', coachTrainPlanTitle: '场地训练安全要点',
  vedioIntro: '训练场内的安全。', videoPlayTimeLength: 120, videoTimeLength: 300,
}

describe('study plans', () => {
  it.each([
    ['a plan list', { code: 1, msg: '', datas: [{ id: 4, planTitle: '年度计划', overTime: '2026-12-31', trainPercent: 40 }] }, [{ id: 4, planTitle: '年度计划', overTime: '2026-12-31', trainPercent: 40 }], false],
    ['an empty list', { code: 1, msg: '', datas: [] }, [], false],
    ['a refusal', { code: -1, msg: '请先绑定教练身份', datas: [] }, SAMPLE_PLANS, false],
    ['no reply', new NoReply('offline'), SAMPLE_PLANS, true],
  ])('shows the three samples until the reply; after %s', async (_name, reply, rows, offline) => {
    const t = testContext({ coachData: coach as never })
    t.services.reply(serviceNames.coachPlans, reply as never)
    const s = studyPlanScreen(t.ctx)
    expect(s.state.rows.map((r) => r.planTitle)).toEqual(['2025年度培训计划', '安全驾驶培训计划', '文明驾驶培训计划'])
    s.onLoad()
    await t.flush()
    expect(t.services.to(serviceNames.coachPlans)).toEqual([{ uid: coach.userIdcard, areaCodeTown: '411402' }])
    expect(s.state.rows).toEqual(rows)
    expect(s.state.offline).toBe(offline)
    expect(t.ui.toasts).toEqual([])
  })

  it('opens a plan\'s videos by its id', () => {
    const t = testContext()
    // The numeric id 4 becomes the string '4' because route queries carry text. A sample row,
    // which has no id, would pass '' instead.
    studyPlanScreen(t.ctx).open({ id: 4, planTitle: '年度计划', overTime: '2026-12-31', trainPercent: 40 })
    expect(t.nav.log).toEqual([['open', 'pages/jiaxiaoCenter/wsCoach/videoList', { id: '4' }]])
  })
})

describe('plan videos', () => {
  it('asks once for the plan\'s videos and opens the player with the row and the plan', async () => {
    const t = testContext({ coachData: coach as never })
    t.services.reply(serviceNames.coachPlanVideos, { code: 1, msg: '', datas: [video] } as never)
    const s = planVideoListScreen(t.ctx)
    s.onLoad({ id: '4' })
    await t.flush()
    expect(t.services.to(serviceNames.coachPlanVideos)).toEqual([{ coachTrainPlanId: '4', uid: coach.userIdcard }])
    expect(s.state.rows).toEqual([video])
    s.open(video)
    expect(t.nav.log).toEqual([['open', 'pages/jiaxiaoCenter/wsCoach/videoPlayer', { data: JSON.stringify(video), coachTrainPlanId: '4' }]])
  })

  it('says a lost list and asks again on retry; a sample plan without id asks nothing', async () => {
    const t = testContext()
    t.services.reply(serviceNames.coachPlanVideos, new NoReply('offline')).reply(serviceNames.coachPlanVideos, { code: 1, msg: '', datas: [video] } as never)
    const s = planVideoListScreen(t.ctx)
    s.onLoad({ id: '4' })
    await t.flush()
    expect(s.state.offline).toBe(true)
    s.retry()
    await t.flush()
    expect(s.state).toMatchObject({ offline: false, rows: [video] })
    const sample = testContext()
    const empty = planVideoListScreen(sample.ctx)
    empty.onLoad({ id: '' })
    await sample.flush()
    expect(sample.services.sent).toEqual([])
    expect(empty.state.loaded).toBe(true)
  })
})

describe('video player', () => {
  function player(v: object = video) {
    const t = testContext({ coachData: coach as never })
    t.services.reply(serviceNames.coachVideoReport, { code: 1, msg: '', datas: [] } as never).reply(serviceNames.coachVideoReport, { code: 1, msg: '', datas: [] } as never)
    const s = videoPlayerScreen(t.ctx)
    s.onLoad({ data: JSON.stringify(v), coachTrainPlanId: '4' })
    return { t, s }
  }
  const sentReport = (isEnd: number, seconds: number) =>
    ({ coachTrainPlanId: '4', uid: coach.userIdcard, vedioId: 7, videoPlayIsEnd: isEnd, videoPlayTimeLength: seconds })

  it('plays the video host\'s playlist of the path and counts only while playing', () => {
    const { t, s } = player()
    expect(s.state.src).toBe(planVideoStream('sample-field'))
    t.clock.advance(5000)
    expect(s.state.counter).toBe(0)
    s.playing()
    s.playing()
    t.clock.advance(3000)
    s.paused()
    t.clock.advance(10_000)
    s.playing()
    t.clock.advance(2000)
    expect(s.state.counter).toBe(5)
    // Not seeded from what was credited before.
    expect(s.state.video?.videoPlayTimeLength).toBe(120)
  })

  it.each([
    ['plan%201/v', 'https://v.example/plan%201/v/index.m3u8'],
    ['a/b/c', 'https://v.example/a/b/c/index.m3u8'],
    ['https://elsewhere.example/v', undefined],
    ['javascript:alert(1)', undefined],
    ['a/../../v', undefined],
    ['a/%2E%2e/v', undefined],
    ['a\\..\\v', undefined],
    ['v?x=1', undefined],
    ['v#top', undefined],
  ])('builds the playlist of the path %j as it is stored', (path, address) => {
    expect(planVideoStream(path, 'https://v.example/')).toBe(address)
  })

  it('shows the player\'s error and loads nothing for a path leading away from the video host', () => {
    const { s } = player({ ...video, vedioPathUrl: '../private/v' })
    expect([s.state.src, s.state.problem]).toEqual(['', VIDEO_LOAD_FAILED])
    s.retry()
    expect([s.state.src, s.state.problem, s.state.attempt]).toEqual(['', VIDEO_LOAD_FAILED, 0])
  })

  it('watched to the end: finished and the length, at the end and again on going back', () => {
    const { t, s } = player()
    s.playing()
    t.clock.advance(300_000)
    s.ended()
    expect(t.services.to(serviceNames.coachVideoReport)).toEqual([sentReport(2, 300)])
    // The loop plays on but the counter stays stopped.
    s.playing()
    t.clock.advance(20_000)
    expect(s.state.counter).toBe(300)
    s.onUnload()
    expect(t.services.to(serviceNames.coachVideoReport)).toEqual([sentReport(2, 300), sentReport(2, 300)])
    expect(t.clock.running()).toBe(0)
  })

  it.each([
    ['back after 40 s', 40_000, false, sentReport(1, 40)],
    ['a seek to the end before the length, then back', 40_000, true, sentReport(1, 40)],
  ])('%s reports once on leaving, not finished', (_name, ms, seekEnd, sent) => {
    const { t, s } = player()
    s.playing()
    t.clock.advance(ms)
    if (seekEnd) {
      s.ended()
      expect(t.services.to(serviceNames.coachVideoReport)).toEqual([])
      // The loop goes on and so does the counter.
      s.playing()
    }
    s.onUnload()
    expect(t.services.to(serviceNames.coachVideoReport)).toEqual([sent])
  })

  it('reports a counter above the length as the length', () => {
    const { t, s } = player({ ...video, videoTimeLength: 10 })
    s.playing()
    t.clock.advance(25_000)
    s.onUnload()
    expect(t.services.to(serviceNames.coachVideoReport)).toEqual([sentReport(1, 10)])
  })

  it('cannot play a missing or broken row, and reports nothing for it', () => {
    // The four inputs fail at different checks in parsePlanVideo: not a string, not parseable, an
    // array, and a row with an empty path.
    for (const data of [undefined, 'not json', '[]', JSON.stringify({ ...video, vedioPathUrl: '' })]) {
      expect(parsePlanVideo(data)).toBeUndefined()
      const t = testContext()
      const s = videoPlayerScreen(t.ctx)
      s.onLoad(data === undefined ? {} : { data })
      expect(s.state).toMatchObject({ video: null, src: '', problem: '视频信息有误，无法播放' })
      // Leaving still calls report, which returns early because no video was stored.
      s.onUnload()
      expect(t.services.sent).toEqual([])
    }
  })

  it('a stream that fails stops the counter and says so; retry plays again', () => {
    const { t, s } = player()
    s.playing()
    t.clock.advance(2000)
    s.failed()
    expect(s.state.problem).toBe('视频加载失败，请稍后重试')
    t.clock.advance(5000)
    expect(s.state.counter).toBe(2)
    // Retry clears the message and raises attempt, which tells the view to reload the stream. It
    // does not restart the counter; that waits for the next playing event.
    s.retry()
    expect(s.state).toMatchObject({ problem: '', attempt: 1 })
  })
})
