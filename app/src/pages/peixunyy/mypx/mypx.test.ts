import { describe, expect, it } from 'vitest'
import { serviceNames } from '@tavelin/contracts/service-names'
import { NoReply } from '../../../shell/context.ts'
import { testContext } from '../../../shell/testing.ts'
import { mypxScreen, summaryLines } from './mypx.ts'

const row = (subject: number, over: object = {}) => ({ subject, sumtime: 760, summileage: 4200, trainouttime: 16, trainStatus: 0, ...over })

describe('my training', () => {
  it('writes the card lines; distance for parts 2 and 3 only; 60 × the syllabus hours', () => {
    const lines = (r: ReturnType<typeof row>) => summaryLines(r).map((l) => l.label + l.value)
    // The 16 syllabus hours appear as 60 × 16 = 960 minutes. Part 4 below has no distance line, so
    // its card is one line shorter.
    expect(lines(row(2))).toEqual(['培训部分：第二部分', '有效总学时：760分钟', '有效总培训里程：4200米', '国标要求学时：960分钟', '达到大纲学时：未达到'])
    expect(lines(row(4, { trainouttime: 10, trainStatus: 1 }))).toEqual(['培训部分：第四部分', '有效总学时：760分钟', '国标要求学时：600分钟', '达到大纲学时：已达到'])
    // Any status other than 0 counts as reached, so 2 reads the same as 1.
    expect(lines(row(3, { trainStatus: 2 })).at(-1)).toBe('达到大纲学时：已达到')
  })

  it('loads the summary with the learner\'s number; a card opens its part\'s log', async () => {
    const t = testContext({ sfz: '411403200408163271' })
    t.services.reply(serviceNames.trainingSummaries, { code: 1, msg: '成功', datas: [row(1), row(2)] })
    const s = await t.load(mypxScreen)
    expect(t.services.to(serviceNames.trainingSummaries)).toEqual([{ uid: '411403200408163271' }])
    expect(s.state.rows).toHaveLength(2)
    s.open(s.state.rows[1])
    expect(t.nav.log).toEqual([['open', 'pages/peixunyy/mypx/pxLog', { subject: '2' }]])
  })

  it('warns with the refusal, and says when the connection was lost until retried', async () => {
    const t = testContext()
    t.services.reply(serviceNames.trainingSummaries, { code: -1, msg: '请先绑定学员身份', datas: [] })
      .reply(serviceNames.trainingSummaries, new NoReply('offline'))
      .reply(serviceNames.trainingSummaries, { code: 1, msg: '成功', datas: [row(1)] })
    const s = await t.load(mypxScreen)
    expect(t.ui.toasts).toEqual([{ text: '请先绑定学员身份', kind: 'warning' }])
    s.retry()
    await t.flush()
    expect(s.state.offline).toBe(true)
    s.retry()
    await t.flush()
    expect([s.state.offline, s.state.rows.length]).toEqual([false, 1])
  })
})
