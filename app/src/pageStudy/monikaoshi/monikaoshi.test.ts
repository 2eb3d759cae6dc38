import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps, QuestionCache } from '../common/question-cache.ts'
import { ALREADY_HANDED_IN, clockText, monikaoshiScreen, TIME_UP_TITLE } from './monikaoshi.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const single = (id: number, ta = 1): QuestionRecord => ({ id, qType: 2, question: `题${id}`, options: '甲, 乙, 丙, 丁', ta, bestanswer: `解析${id}` })
const multiple = (id: number, ta = '13'): QuestionRecord => ({ ...single(id), qType: 3, ta })
const none = { data: null, msg: '' }

async function exam(km: 1 | 4, size: number, recordOf: (id: number) => QuestionRecord = single) {
  const t = testContext({ carType: '货车', kmType: km, imei: 'IMEI-9', phone: '13800000000' })
  const serve = () => t.services.reply(serviceNames.question, (r) => ({ data: recordOf(Number(r.questionID)), msg: '' }))
  t.services.reply(serviceNames.mockPaper, { data: Array.from({ length: size }, (_, i) => i + 1), msg: '' })
  serve()
  const s = monikaoshiScreen(t.ctx, plainStudyDeps)
  s.onLoad()
  await t.flush()
  return {
    t,
    s,
    /** A move that may load a question. */
    async go(move: () => void) {
      serve()
      move()
      await t.flush()
    },
    async choose(value: number) {
      t.services.reply(serviceNames.questionAnswered, none)
      s.choose(value)
      await t.flush()
    },
    /** Answers the first n questions in order, the first `right` of them rightly. */
    async answerRun(n: number, right: number) {
      for (let i = 0; i < n; i++) {
        t.services.reply(serviceNames.questionAnswered, none)
        s.choose(i < right ? 1 : 2)
        await t.flush()
        if (i < n - 1) {
          serve()
          s.next()
          await t.flush()
        }
      }
    },
  }
}

describe('mock exam', () => {
  it('draws the paper for the bank and device and shows its first question', async () => {
    const { t, s } = await exam(4, 50)
    expect(t.services.to('/theory/simulationId')).toEqual([{ carType: 'bkm4', imei: 'IMEI-9' }])
    expect(t.services.to('/theory/questions')).toEqual([{ questionID: 1 }])
    expect(s.state.paper).toHaveLength(50)
    expect(s.state.paper[0]).toEqual({ id: 1, disabled: false, huida: '', choice: '' })
    expect(s.state.reported.every((r) => !r)).toBe(true)
    expect(s.state.record?.question).toBe('题1')
    expect(s.state.options).toEqual(['甲', '乙', '丙', '丁'])
  })

  it('counts down from 45 minutes, stops at 00:00, asks whether to hand in, and staying still takes answers', async () => {
    const { t, s, choose } = await exam(1, 100)
    // The countdown stays empty until the first tick, one second after opening.
    expect(s.state.countdown).toBe('')
    t.clock.advance(1000)
    expect(s.state.countdown).toBe('44:59')
    // One of the 2700 seconds has passed. Going on by 2699 seconds less a millisecond makes 2699
    // ticks in all, so one second is left and the last tick is still due.
    t.clock.advance(2699 * 1000 - 1)
    expect(s.state.countdown).toBe('00:01')
    expect(t.ui.dialogs).toEqual([])
    // The answer is queued before the last millisecond, because the tick that reaches 00:00 brings
    // up the dialog.
    t.ui.dialogAnswers.push(false)
    t.clock.advance(1)
    expect(s.state.countdown).toBe('00:00')
    // No timer is left at zero, so the further minute below can neither go under 00:00 nor ask
    // again.
    expect(t.clock.running()).toBe(0)
    await t.flush()
    expect(t.ui.dialogs).toEqual([
      { title: TIME_UP_TITLE, text: '考试时间已到，还有100题未做，是否交卷？', confirmText: '交卷', cancel: '继续查看' },
    ])
    t.clock.advance(60_000)
    expect(s.state.countdown).toBe('00:00')
    await choose(1)
    expect(s.state.dui).toBe(1)
    expect(t.services.to('/theory/questionsScore')).toEqual([])
    expect(t.ui.dialogs).toHaveLength(1)
  })

  it('time over: "交卷" hands the paper in at once, without asking a second time', async () => {
    const { t, answerRun } = await exam(4, 50)
    await answerRun(50, 40)
    t.services.reply(serviceNames.handInScore, { data: null, msg: '提交成功' })
    t.clock.advance(2700 * 1000)
    await t.flush()
    expect(t.ui.dialogs).toEqual([{ title: TIME_UP_TITLE, text: '考试时间已到，是否交卷？', confirmText: '交卷', cancel: '继续查看' }])
    expect(t.services.to('/theory/questionsScore')).toEqual([{ accountStudentId: '13800000000', carType: 'bkm4', score: 80 }])
    t.clock.advance(1500)
    expect(t.nav.log).toEqual([['back', 2]])
  })

  it('a paper already handed in is not asked about when the time is over', async () => {
    const { t, s } = await exam(1, 100)
    t.ui.dialogAnswers.push(true)
    t.services.reply(serviceNames.handInScore, { data: null, msg: '提交成功' })
    await s.handIn()
    t.clock.advance(2700 * 1000)
    await t.flush()
    expect(t.ui.dialogs.map((d) => d.title)).toEqual(['提示'])
  })

  it.each([[0, '00:00'], [59, '00:59'], [61, '01:01'], [2699, '44:59']])('%i seconds read %s', (sec, text) => {
    expect(clockText(sec)).toBe(text)
  })

  it('stops the countdown when the screen closes', async () => {
    const { t, s } = await exam(1, 100)
    s.onUnload()
    expect(t.clock.running()).toBe(0)
  })

  it('judges a single answer, counts before the report and greys the cell only when the report is answered', async () => {
    const { t, s } = await exam(4, 50, (id) => single(id, 3))
    const report = t.services.hold(serviceNames.questionAnswered)
    s.choose(3)
    expect(s.state.paper[0]).toEqual({ id: 1, disabled: true, huida: 'C', choice: 3 })
    expect(s.state).toMatchObject({ dui: 1, cuo: 0 })
    expect(s.score()).toBe(2)
    expect(t.services.to('/theory/questionsHave')).toEqual([{ accountStudentId: '13800000000', carType: 'bkm4', questionID: 1, state: 1 }])
    expect(s.state.reported[0]).toBe(false)
    s.choose(1)
    expect(s.state).toMatchObject({ dui: 1, cuo: 0 })
    await report.resolve(none)
    expect(s.state.reported[0]).toBe(true)
  })

  it('leaves the cell white when the report gets no answer', async () => {
    const { t, s } = await exam(1, 100)
    t.services.reply(serviceNames.questionAnswered, new NoReply('offline'))
    s.choose(2)
    await t.flush()
    expect(s.state).toMatchObject({ dui: 0, cuo: 1 })
    expect(s.state.reported[0]).toBe(false)
  })

  it('shows an answered single choice again, locked with its answer, after moving away and back', async () => {
    const { s, go, choose } = await exam(1, 100, (id) => single(id, 2))
    await choose(4)
    await go(() => s.next())
    expect(s.current()).toMatchObject({ id: 2, disabled: false, choice: '' })
    await go(() => s.previous())
    expect(s.state.record?.id).toBe(1)
    expect(s.current()).toEqual({ id: 1, disabled: true, huida: 'D', choice: 4 })
    expect(s.keyLetters()).toBe('B')
    // Option 2 is the key, yet choosing it now does not turn the wrong answer into a right one,
    // since the first choice is locked.
    await choose(2)
    expect(s.state).toMatchObject({ dui: 0, cuo: 1 })
  })

  it('judges multiple answers on confirm and keeps them confirmed when revisited', async () => {
    const { t, s, go } = await exam(1, 100, (id) => multiple(id))
    s.tick([3, 1])
    t.services.reply(serviceNames.questionAnswered, none)
    s.confirm()
    expect(s.current()).toMatchObject({ disabled: true, huida: 'AC' })
    expect(s.state).toMatchObject({ confirmed: true, dui: 1 })
    await go(() => s.next())
    expect(s.state).toMatchObject({ confirmed: false, ticked: [] })
    t.services.reply(serviceNames.questionAnswered, none)
    s.confirm()
    expect(s.current()).toMatchObject({ disabled: true, huida: '' })
    expect(s.state).toMatchObject({ dui: 1, cuo: 1 })
    expect(t.services.to('/theory/questionsHave').map((r) => (r as { state: number }).state)).toEqual([1, 2])
    await go(() => s.previous())
    expect(s.state).toMatchObject({ confirmed: true, ticked: [] })
    s.tick([2])
    s.confirm()
    expect(s.state.ticked).toEqual([])
    expect(t.services.to('/theory/questionsHave')).toHaveLength(2)
  })

  it('refuses moves past either end with a notice and clears the star on every move', async () => {
    const { t, s, go } = await exam(4, 2)
    t.services.reply(serviceNames.questionCollect, none)
    s.toggleStar()
    s.previous()
    expect(s.state.star).toBe(false)
    expect(t.ui.lastToast()).toEqual({ text: '已经是第一道题', kind: 'warning', duration: 1000 })
    await go(() => s.next())
    expect(s.current()?.id).toBe(2)
    s.next()
    expect(t.ui.lastToast()).toEqual({ text: '已经是最后一道题', kind: 'warning', duration: 1000 })
    expect(t.services.to('/theory/questions')).toHaveLength(2)
  })

  it('opens the seventh question from sheet cell 7 and keeps the sheet open', async () => {
    const { t, s, go } = await exam(1, 100)
    s.toggleSheet()
    await go(() => s.jump(6))
    expect(t.services.to('/theory/questions').at(-1)).toEqual({ questionID: 7 })
    expect(s.state.record?.question).toBe('题7')
    expect(s.state).toMatchObject({ position: 6, sheetOpen: true })
  })

  it('drops a question that arrives after the learner moved on', async () => {
    const { t, s, go } = await exam(1, 100)
    const late = t.services.hold(serviceNames.question)
    s.next()
    // Question 1 stays in view until question 2 comes, and takes no answer meant for either.
    expect(s.state).toMatchObject({ loading: true, shownAt: 0 })
    expect(s.state.record?.question).toBe('题1')
    s.choose(1)
    expect(s.state.paper[0].disabled || s.state.paper[1].disabled).toBe(false)
    await go(() => s.next())
    expect(s.state.record?.question).toBe('题3')
    await late.resolve({ data: single(2), msg: '' })
    expect(s.state.record?.question).toBe('题3')
    expect(s.state.loading).toBe(false)
    expect(s.shownEntry()?.id).toBe(3)
  })

  it('shows no question when its reply holds none, and the cell tapped again asks once more', async () => {
    const { t, s, go } = await exam(1, 100)
    t.services.reply(serviceNames.question, { data: null, msg: '' })
    s.next()
    await t.flush()
    expect(s.state).toMatchObject({ record: null, loading: false, position: 1 })
    await go(() => s.jump(1))
    expect(s.state.record?.question).toBe('题2')
    s.jump(1)
    expect(t.services.to('/theory/questions')).toHaveLength(3)
  })

  it('sends the star to the favourites and back, with the reply as a success notice', async () => {
    const { t, s } = await exam(1, 100)
    t.services.reply(serviceNames.questionCollect, { data: null, msg: '收藏成功' })
    s.toggleStar()
    await t.flush()
    expect(s.state.star).toBe(true)
    expect(t.ui.lastToast()).toEqual({ text: '收藏成功', kind: 'success', duration: 1000 })
    t.services.reply(serviceNames.questionCollectCancel, { data: null, msg: '取消收藏' })
    s.toggleStar()
    await t.flush()
    expect(s.state.star).toBe(false)
    const body = { accountStudentId: '13800000000', carType: 'bkm1', questionID: 1 }
    expect(t.services.to('/theory/questionsCollect')).toEqual([body])
    expect(t.services.to('/theory/questionsCollectCancel')).toEqual([body])
  })

  it('asks before handing in a subject 4 paper with questions left; cancel sends nothing', async () => {
    const { t, s, answerRun } = await exam(4, 50)
    await answerRun(48, 40)
    t.ui.dialogAnswers.push(false)
    await s.handIn()
    expect(t.ui.dialogs).toEqual([{ title: '提示', text: '未做完，确认交卷吗？', cancel: true }])
    expect(t.services.to('/theory/questionsScore')).toEqual([])
    t.services.reply(serviceNames.handInScore, { data: null, msg: '交卷成功' })
    await s.handIn()
    expect(t.services.to('/theory/questionsScore')).toEqual([{ accountStudentId: '13800000000', carType: 'bkm4', score: 80 }])
  })

  it('hands a full subject 4 paper in at once with twice the right count and leaves past the entry', async () => {
    const { t, s, answerRun } = await exam(4, 50)
    t.store.set('studentId', 'S-7')
    await answerRun(50, 44)
    t.services.reply(serviceNames.handInScore, { data: null, msg: '交卷成功' })
    await s.handIn()
    expect(t.ui.dialogs).toEqual([])
    expect(t.services.to('/theory/questionsScore')).toEqual([{ accountStudentId: 'S-7', carType: 'bkm4', score: 88 }])
    expect(t.ui.lastToast()).toEqual({ text: '交卷成功', kind: 'success', duration: 1000 })
    await s.handIn()
    expect(t.navBeforeAndAt(1500)).toEqual([[], [['back', 2]]])
    expect(t.services.to('/theory/questionsScore')).toHaveLength(1)
  })

  it('hands in a subject 1 paper of 100 answers, 93 right, and stays open', async () => {
    const { t, s, answerRun } = await exam(1, 100)
    await answerRun(100, 93)
    expect(s.state).toMatchObject({ dui: 93, cuo: 7 })
    expect(s.score()).toBe(93)
    t.services.reply(serviceNames.handInScore, { data: null, msg: '交卷成功' })
    await s.handIn()
    expect(t.ui.dialogs).toEqual([])
    expect(t.services.to('/theory/questionsScore')).toEqual([{ accountStudentId: '13800000000', carType: 'bkm1', score: 93 }])
    t.clock.advance(5000)
    expect(t.nav.log).toEqual([])

    // The paper is recorded once: another tap only says so.
    await s.handIn()
    expect(t.services.to('/theory/questionsScore')).toHaveLength(1)
    expect(t.ui.lastToast()).toMatchObject({ text: ALREADY_HANDED_IN, kind: 'warning' })
  })

  it('stays as it was when the paper or the hand-in gets no answer', async () => {
    const t = testContext({ kmType: 1 })
    t.services.reply(serviceNames.mockPaper, new NoReply('timeout'))
    const s = monikaoshiScreen(t.ctx, plainStudyDeps)
    s.onLoad()
    await t.flush()
    expect(s.state.paper).toEqual([])
    expect(s.state.record).toBeNull()
    s.toggleStar()
    expect(s.state.star).toBe(false)
    t.services.reply(serviceNames.handInScore, new NoReply('offline'))
    await s.handIn()
    expect(t.ui.toasts).toEqual([])
    expect(s.state.handingIn).toBe(false)
    // Nothing reached the platform: handing in again sends the score again.
    t.services.reply(serviceNames.handInScore, { data: null, msg: '交卷成功' })
    await s.handIn()
    expect(t.services.to('/theory/questionsScore')).toHaveLength(2)
  })

  describe('with questions kept and fetched ahead', () => {
    /** A paper of `size` whose question replies wait until the test lets them through. */
    async function keptExam(size: number) {
      const t = testContext({ carType: '小车', kmType: 1 })
      const waiting: { id: number; go(reply: unknown): void }[] = []
      t.services.reply(serviceNames.mockPaper, { data: Array.from({ length: size }, (_, i) => i + 1), msg: '' })
      for (let i = 0; i < 30; i++) {
        t.services.reply(serviceNames.question, (r) => new Promise((go) => waiting.push({ id: Number(r.questionID), go })))
      }
      const s = monikaoshiScreen(t.ctx, { questions: new QuestionCache(), ahead: [-1, 1, 2] })
      s.onLoad()
      const release = async (id: number, record = single(id)) => {
        await t.flush()
        for (const w of waiting.filter((w) => w.id === id)) {
          waiting.splice(waiting.indexOf(w), 1)
          w.go({ data: record, msg: '' })
        }
        await t.flush()
      }
      await release(1)
      const asked = () => t.services.to('/theory/questions').map((r) => (r as { questionID: number }).questionID)
      return { t, s, release, asked }
    }

    it('a sheet cell of a question fetched ahead opens at once; one not kept waits as before', async () => {
      const { s, release, asked } = await keptExam(100)
      // Opening at position 0 asks for question 1 and for the offsets 1 and 2; offset -1 lies
      // before the list and is dropped.
      expect(asked()).toEqual([1, 2, 3])
      await release(3)
      s.jump(2)
      expect(s.state).toMatchObject({ position: 2, shownAt: 2, loading: false })
      expect(s.state.record?.question).toBe('题3')
      // Question 3 is asked for again although it is kept, then 4 and 5 are fetched ahead.
      // Question 2, at offset -1, is still on its way from the opening and is not requested twice.
      expect(asked().slice(3)).toEqual([3, 4, 5])
      s.jump(49)
      // Question 50 was never fetched, so position moves on while shownAt stays with the question
      // still in view.
      expect(s.state).toMatchObject({ position: 49, shownAt: 2, loading: true })
      expect(s.state.record?.question).toBe('题3')
      await release(50)
      expect(s.state).toMatchObject({ shownAt: 49, loading: false })
      expect(s.state.record?.question).toBe('题50')
    })

    it('a reply after the answer leaves the answer, the counts and the confirmed state alone', async () => {
      const { t, s, release } = await keptExam(3)
      await release(2, multiple(2))
      s.next()
      s.tick([1, 3])
      t.services.reply(serviceNames.questionAnswered, none)
      s.confirm()
      await release(2, { ...multiple(2), bestanswer: '解析2（修订）' })
      expect(s.state.record?.bestanswer).toBe('解析2（修订）')
      expect(s.current()).toEqual({ id: 2, disabled: true, huida: 'AC', choice: '' })
      expect(s.state).toMatchObject({ confirmed: true, dui: 1, cuo: 0, loading: false, shownAt: 1 })
    })
  })
})
