import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { plainStudyDeps, QuestionCache } from './question-cache.ts'
import { practiceEngine, storedPosition, type PracticeOptions } from './practice-engine.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

/**
 * The key counts options from 1, so 2 means the second entry of the comma-separated options, which
 * is shown as letter B.
 */
const judge: QuestionRecord = { qType: 1, question: '夜间会车可以使用远光灯。', options: '正确, 错误', ta: 2, bestanswer: '应使用近光灯。' }
const single: QuestionRecord = { qType: 2, question: '红灯亮时？', imagePath: 'https://img.test/q.png', options: '停车, 加速, 鸣笛, 掉头', ta: 1, bestanswer: '红灯停。' }
/**
 * A multiple-answer key is a run of option digits in ascending order: '13' means options 1 and 3,
 * shown as AC.
 */
const multi: QuestionRecord = { qType: 3, question: '哪些是安全行为？', options: '系安全带, 超速, 礼让行人, 酒驾', ta: '13', bestanswer: '系安全带并礼让行人。' }

const KEY = 'sxlxIndex1'
const LIST = '/theory/listSxlxId'

/** An engine over a list of ids; questions answer by id from the given table. */
function setup(ids: (string | number)[], opts: PracticeOptions & { stored?: number; records?: Record<string, QuestionRecord> } = {}) {
  const t = testContext({ carType: '小车', kmType: 1, studentId: 'S9' })
  if (opts.stored !== undefined) t.store.set(KEY, opts.stored)
  const e = practiceEngine(t.ctx, opts, plainStudyDeps)
  const records = opts.records ?? {}
  const question = (id: string | number): QuestionRecord => records[String(id)] ?? { ...single, question: `题${id}` }
  t.services.reply(LIST, { data: ids, msg: '' })
  // Enough scripted question replies for any test; each answers the id it was asked for.
  for (let i = 0; i < 20; i++) t.services.reply(serviceNames.question, (r) => ({ data: question(r.questionID), msg: '' }))
  for (let i = 0; i < 5; i++) {
    t.services.reply(serviceNames.questionAnswered, { data: null, msg: '' })
    t.services.reply(serviceNames.questionCollect, { data: null, msg: '' })
    t.services.reply(serviceNames.questionCollectCancel, { data: null, msg: '' })
  }
  e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
  e.onShow()
  return { t, e }
}

/**
 * Lists the question ids in the order they were requested, repeats included, which lets tests
 * check both what was asked and how often.
 */
const asked = (t: ReturnType<typeof testContext>) => t.services.to('/theory/questions').map((r) => (r as { questionID: unknown }).questionID)
const reports = (t: ReturnType<typeof testContext>) => t.services.to('/theory/questionsHave')

describe('start', () => {
  it('asks for the list with the bank code and shows the first question', async () => {
    const { t, e } = setup([11, 12, 13])
    // No flush is needed here, because start calls requestIds synchronously.
    expect(t.services.to(LIST)).toEqual([{ carType: 'ckm1' }])
    await t.flush()
    expect(asked(t)).toEqual([11])
    expect(e.state.record?.question).toBe('题11')
    expect(e.state.options).toEqual(['停车', '加速', '鸣笛', '掉头'])
    expect(e.counter()).toBe('1/3')
    expect(e.state.areaShown).toBe(true)
    expect(e.state.star).toBe(false)
  })

  it('starts at the remembered position', async () => {
    const { t, e } = setup([11, 12, 13], { stored: 2 })
    // The position is already 2 but the list has not come, so the counter reads 2 + 1 over a count
    // of 0.
    expect(e.counter()).toBe('3/0')
    await t.flush()
    expect(asked(t)).toEqual([13])
    expect(e.counter()).toBe('3/3')
  })

  // With three ids, a stored 9 is clamped to index 2 and written back because the position
  // changed. A stored -4 is read as 0, which equals the starting position, so nothing is written
  // and the store keeps -4.
  it.each([
    ['past the end: the last position, stored', 9, 2, 2],
    ['below 0: counts as 0', -4, 0, -4],
  ])('a remembered position %s', async (_name, stored, position, kept) => {
    const { t, e } = setup([11, 12, 13], { stored })
    await t.flush()
    expect(e.state.position).toBe(position)
    expect(asked(t)).toEqual([[11, 12, 13][position]])
    expect(t.store.get(KEY)).toBe(kept)
  })

  // Each row is an argument list, so the first passes an empty array as data and the second passes
  // null. Both must end in the same empty-list branch.
  it.each([[[]], [null]])('list %j shows the notice and asks for no question', async (data: unknown) => {
    const t = testContext()
    const e = practiceEngine(t.ctx, {}, plainStudyDeps)
    t.services.reply(LIST, { data, msg: '' })
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    e.onShow()
    await t.flush()
    expect(t.ui.toasts).toEqual([{ text: '暂无题目', kind: 'warning', duration: 1000 }])
    expect(t.services.to('/theory/questions')).toEqual([])
    expect(e.state.areaShown).toBe(false)
  })

  it('the question area waits for a question with an answer key unless shown at once', async () => {
    // A record with an empty key counts as no question: the engine drops the record, and the area,
    // which opens when a usable question arrives, stays closed.
    const a = setup([1], { records: { 1: { ...single, ta: '' } } })
    await a.t.flush()
    expect(a.e.state.areaShown).toBe(false)
    expect(a.e.state.record).toBeNull()
    // This engine is deliberately not flushed, so the checks below see the state before even the
    // list has arrived.
    const b = setup([1], { areaAtOnce: true, records: { 1: { ...single, ta: '' } } })
    expect(b.e.state.areaShown).toBe(true)
    expect(b.e.counter()).toBe('1/0')
  })

  it('no reply to the list or the question leaves the screen silent and unchanged', async () => {
    const t = testContext()
    const e = practiceEngine(t.ctx, {}, plainStudyDeps)
    t.services.reply(LIST, new NoReply('offline'))
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    await t.flush()
    expect(e.state).toMatchObject({ listing: false, count: 0, record: null, areaShown: false })

    const u = testContext()
    const f = practiceEngine(u.ctx, {}, plainStudyDeps)
    u.services.reply(LIST, { data: [1], msg: '' }).reply(serviceNames.question, new NoReply('timeout'))
    f.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => u.services.send(LIST, { carType: bank }) })
    await u.flush()
    expect(f.state).toMatchObject({ loading: false, count: 1, record: null, areaShown: false })
    expect([...t.ui.toasts, ...u.ui.toasts]).toEqual([])
  })
})

describe('single answer', () => {
  it('true/false key 2: the second option is right, letters B and B', async () => {
    const { t, e } = setup(['q1'], { records: { q1: judge } })
    await t.flush()
    // The choice becomes the given answer '2', which matches key 2, so the report carries state 1
    // for a right answer.
    e.choose(2)
    expect(e.state).toMatchObject({ chosen: 2, answered: true })
    expect(e.showAnswer()).toBe(true)
    expect([e.keyLetters(), e.givenLetters()]).toEqual(['B', 'B'])
    expect(reports(t)).toEqual([{ accountStudentId: 'S9', carType: 'ckm1', questionID: 'q1', state: 1 }])
  })

  it('a wrong choice reports state 2 and locks the question', async () => {
    const { t, e } = setup([5])
    await t.flush()
    e.choose(3)
    // The first choice sets answered, so this second one returns early. Without that lock the
    // right option would overwrite the wrong one and a second report would go out.
    e.choose(1)
    expect(e.state.chosen).toBe(3)
    expect([e.keyLetters(), e.givenLetters()]).toEqual(['A', 'C'])
    expect(reports(t)).toEqual([{ accountStudentId: 'S9', carType: 'ckm1', questionID: 5, state: 2 }])
  })

  it('the learner key falls back to the phone', async () => {
    const { t, e } = setup([5])
    // Removing the id after the engine has started still works, because the learner's key is
    // looked up in the store when the report is built.
    t.store.remove('studentId')
    t.store.set('phone', '13800000000')
    await t.flush()
    e.choose(1)
    expect(reports(t)).toEqual([expect.objectContaining({ accountStudentId: '13800000000', state: 1 })])
  })
})

describe('multiple answer', () => {
  it('key "13" ticked 3 then 1 is right and shows AC twice', async () => {
    const { t, e } = setup([7], { records: { 7: multi } })
    await t.flush()
    e.tick([3])
    // Each call passes the full set of ticked boxes and replaces the previous one. The numbers are
    // sorted, so [3, 1] becomes [1, 3] and joins to '13', equal to the key whatever the order of
    // ticking.
    e.tick([3, 1])
    expect(e.state.ticked).toEqual([1, 3])
    expect(e.showAnswer()).toBe(false)
    e.confirm()
    expect(e.state.confirmed).toBe(true)
    expect([e.keyLetters(), e.givenLetters()]).toEqual(['AC', 'AC'])
    expect(reports(t)).toEqual([{ accountStudentId: 'S9', carType: 'ckm1', questionID: 7, state: 1 }])
    // Once confirmed, ticking and confirming are both ignored, so the ticks stay [1, 3] and no
    // second report is sent.
    e.tick([2])
    e.confirm()
    expect(e.state.ticked).toEqual([1, 3])
    expect(reports(t)).toHaveLength(1)
  })

  it('confirming with nothing ticked reports state 2 and shows no given letters', async () => {
    const { t, e } = setup([7], { records: { 7: multi } })
    await t.flush()
    // Nothing ticked joins to an empty answer, which does not match '13' and is therefore reported
    // as wrong instead of being refused.
    e.confirm()
    expect(e.givenLetters()).toBe('')
    expect(reports(t)).toEqual([expect.objectContaining({ state: 2 })])
  })

  it('after a confirmed question the next one confirmed empty judges the empty answer', async () => {
    // The second key equals the ticks given to the first question on purpose. If those ticks
    // survived the move, the second confirm would judge '24' against '24' and report 1; the
    // expected 2 proves that the answer was emptied.
    const { t, e } = setup([7, 8], { records: { 7: multi, 8: { ...multi, ta: '24' } } })
    await t.flush()
    e.tick([2, 4])
    e.confirm()
    e.next()
    await t.flush()
    expect(e.state).toMatchObject({ ticked: [], confirmed: false, given: '' })
    e.confirm()
    expect(e.givenLetters()).toBe('')
    expect(reports(t).map((r) => (r as { state: number }).state)).toEqual([2, 2])
  })

  // The kinds of question are kept apart by qType: choose accepts single-answer records, tick
  // refuses them, and confirm needs qType 3. A call of the wrong kind neither changes the answer
  // nor sends a report.
  it('choosing does nothing on check boxes, ticking nothing on radios', async () => {
    const { t, e } = setup([7, 8], { records: { 7: multi, 8: single } })
    await t.flush()
    e.choose(1)
    expect(e.state.answered).toBe(false)
    e.next()
    await t.flush()
    e.tick([1])
    e.confirm()
    expect(e.state).toMatchObject({ ticked: [], confirmed: false })
    expect(reports(t)).toEqual([])
  })
})

describe('moves', () => {
  it('refuses beyond the first and the last question with a notice', async () => {
    const { t, e } = setup([1, 2])
    await t.flush()
    // A refused move shows the notice without loading anything, so the requests at the end are
    // only for questions 1 and 2.
    e.prev()
    expect(t.ui.lastToast()).toEqual({ text: '已经是第一道题', kind: 'warning', duration: 1000 })
    e.next()
    await t.flush()
    e.next()
    expect(t.ui.lastToast()).toEqual({ text: '已经是最后一道题', kind: 'warning', duration: 1000 })
    expect(e.state.position).toBe(1)
    expect(asked(t)).toEqual([1, 2])
  })

  it('stores the position on each move and shows the question there', async () => {
    const { t, e } = setup([1, 2, 3])
    await t.flush()
    // Two moves without waiting ask for questions 2 and 3 in turn. The position is stored on each
    // move before any reply comes, so the store ends at 2 even though question 2 was never shown.
    e.next()
    e.next()
    await t.flush()
    expect(t.store.get(KEY)).toBe(2)
    e.prev()
    await t.flush()
    expect(t.store.get(KEY)).toBe(1)
    expect(e.state.record?.question).toBe('题2')
    expect(e.counter()).toBe('2/3')
  })

  it('a refused move clears the answer but keeps the ticks, so the question is answered again', async () => {
    const { t, e } = setup([7], { records: { 7: multi } })
    await t.flush()
    e.toggleStar()
    e.tick([1, 3])
    e.confirm()
    // With one question in the list this move is refused. The answer and star are cleared before
    // the bounds check, while the ticks are cleared only by a move that goes through; confirming
    // again therefore judges '13' a second time and reports 1 again.
    e.next()
    expect(e.state).toMatchObject({ confirmed: false, answered: false, star: false, ticked: [1, 3] })
    expect(e.showAnswer()).toBe(false)
    e.confirm()
    expect(reports(t).map((r) => (r as { state: number }).state)).toEqual([1, 1])
  })

  // Answers are not remembered per question. Leaving clears the choice, so on returning to
  // question 1 a different option can be chosen, and its result is reported as a new one: first 1
  // for option 1, then 2 for option 2.
  it('a question visited again is fresh and reported again', async () => {
    const { t, e } = setup([1, 2])
    await t.flush()
    e.choose(1)
    e.next()
    await t.flush()
    e.prev()
    await t.flush()
    expect(e.state).toMatchObject({ chosen: '', answered: false })
    e.choose(2)
    expect(reports(t).map((r) => (r as { state: number }).state)).toEqual([1, 2])
  })

  it('a late reply for a question already left does not replace the current one', async () => {
    const t = testContext()
    const e = practiceEngine(t.ctx, {}, plainStudyDeps)
    t.services.reply(LIST, { data: [1, 2, 3], msg: '' })
    const first = t.services.hold(serviceNames.question)
    const second = t.services.hold(serviceNames.question)
    const third = t.services.hold(serviceNames.question)
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    await t.flush()
    await first.resolve({ data: { ...single, question: '一' }, msg: '' })
    e.next()
    e.next()
    await third.resolve({ data: { ...single, question: '三' }, msg: '' })
    await second.resolve({ data: { ...single, question: '二' }, msg: '' })
    expect(e.state.record?.question).toBe('三')
    expect(e.state.recordId).toBe(3)
    expect(e.state.loading).toBe(false)
  })

  it('while the next question is on its way the one left takes no answer', async () => {
    const t = testContext()
    const e = practiceEngine(t.ctx, {}, plainStudyDeps)
    t.services.reply(LIST, { data: [1, 2], msg: '' }).reply(serviceNames.question, { data: single, msg: '' })
    const late = t.services.hold(serviceNames.question)
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    await t.flush()
    e.next()
    e.choose(1)
    e.toggleStar()
    expect(t.services.sent.map((s) => s.path)).toEqual([LIST, '/theory/questions', '/theory/questions'])
    await late.fail()
    expect(e.state.record).toBeNull()
    expect(e.state.areaShown).toBe(true)
    expect(e.counter()).toBe('2/2')
  })
})

describe('favourite star', () => {
  it('switches on and off with the current id and starts off on every question', async () => {
    const { t, e } = setup([1, 2])
    await t.flush()
    e.toggleStar()
    expect(e.state.star).toBe(true)
    e.toggleStar()
    expect(e.state.star).toBe(false)
    e.toggleStar()
    // Moving on resets the star on screen without sending a cancel, so question 1 stays collected:
    // two collect requests and one cancel, each naming id 1.
    e.next()
    expect(e.state.star).toBe(false)
    const body = { accountStudentId: 'S9', carType: 'ckm1', questionID: 1 }
    expect(t.services.to('/theory/questionsCollect')).toEqual([body, body])
    expect(t.services.to('/theory/questionsCollectCancel')).toEqual([body])
  })

  it('a report or star without reply changes nothing', async () => {
    const t = testContext()
    const e = practiceEngine(t.ctx, {}, plainStudyDeps)
    t.services.reply(LIST, { data: [1], msg: '' }).reply(serviceNames.question, { data: single, msg: '' })
    t.services.reply(serviceNames.questionAnswered, new NoReply('offline')).reply(serviceNames.questionCollect, new NoReply('offline'))
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    await t.flush()
    e.choose(1)
    e.toggleStar()
    await t.flush()
    expect(e.state).toMatchObject({ answered: true, star: true })
    expect(t.ui.toasts).toEqual([])
  })
})

describe('stored positions', () => {
  // Zero is tested before clamping, which is why 0 gives undefined while -1 gives 0. Numeric
  // strings are converted, fractions are cut off, and text that is no number counts as unset.
  it.each([
    [56, 56],
    ['3', 3],
    [2.7, 2],
    [-1, 0],
    [0, undefined],
    ['', undefined],
    ['abc', undefined],
    [null, undefined],
  ])('%j restores %j', (value, position) => {
    expect(storedPosition(value)).toBe(position)
  })
})

describe('questions kept and fetched ahead', () => {
  /**
   * An engine whose question replies wait until the test lets them through by id; `cache` starts
   * with the given records. Fetches ahead cover the previous question and the next two.
   */
  function lagging(ids: number[], kept: Record<number, QuestionRecord> = {}) {
    const t = testContext({ carType: '小车', kmType: 1 })
    const cache = new QuestionCache()
    for (const [id, r] of Object.entries(kept)) cache.put(Number(id), r)
    const waiting: { id: number; go(reply: unknown): void }[] = []
    t.services.reply(LIST, { data: ids, msg: '' })
    for (let i = 0; i < 30; i++) {
      t.services.reply(serviceNames.question, (r) => new Promise((go) => waiting.push({ id: Number(r.questionID), go })))
    }
    for (let i = 0; i < 3; i++) t.services.reply(serviceNames.questionAnswered, { data: null, msg: '' })
    const e = practiceEngine(t.ctx, {}, { questions: cache, ahead: [-1, 1, 2] })
    e.start({ positionKey: KEY, emptyNotice: '暂无题目', requestIds: (bank) => t.services.send(LIST, { carType: bank }) })
    /** Answers every request for id still out, with the question or the reply given. */
    async function release(id: number, reply: unknown = { data: { ...single, question: `题${id}` }, msg: '' }) {
      // The scripted replies take their request a step after it was sent.
      await Promise.resolve()
      for (const w of waiting.filter((w) => w.id === id)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.go(reply)
      }
      await t.flush()
    }
    return { t, e, cache, release }
  }

  it('a move to a question fetched ahead shows it at once and still asks for it', async () => {
    const { t, e, release } = lagging([1, 2, 3, 4])
    await t.flush()
    await release(1)
    expect(asked(t)).toEqual([1, 2, 3])
    await release(2)
    await release(3)
    // There is no flush before the checks: the kept record is delivered synchronously inside the
    // move. The engine then asks for 2 itself and fetches 4 ahead, as 1 and 3 are already kept.
    e.next()
    expect(e.state).toMatchObject({ position: 1, recordId: 2, loading: false, areaShown: true })
    expect(e.state.record?.question).toBe('题2')
    expect(e.state.options).toEqual(['停车', '加速', '鸣笛', '掉头'])
    expect(asked(t)).toEqual([1, 2, 3, 2, 4])
    // Back to a question seen before: at once as well, and asked for again.
    e.prev()
    expect(e.state.record?.question).toBe('题1')
    expect(asked(t).at(-1)).toBe(1)
  })

  it.each([
    ['the same question', { ...single, question: '题2' }, '题2'],
    ['a changed text', { ...single, question: '题2（修订）' }, '题2（修订）'],
  ])('a reply after the answer, with %s, keeps the answer and its area', async (_name, late, text) => {
    // Question 2 is kept from the start, so it is not fetched ahead and the move's own request is
    // the only one that release(2) answers.
    const { t, e, release } = lagging([1, 2], { 2: { ...single, question: '题2' } })
    await t.flush()
    await release(1)
    e.next()
    e.choose(3)
    expect(e.state).toMatchObject({ answered: true, chosen: 3 })
    // The question is already in view, so this reply may replace the record and its options but
    // must not touch the choice, the given answer or the lock.
    await release(2, { data: late, msg: '' })
    expect(e.state.record?.question).toBe(text)
    expect(e.state).toMatchObject({ answered: true, chosen: 3, given: '3', loading: false, recordId: 2 })
    expect(e.showAnswer()).toBe(true)
    expect([e.keyLetters(), e.givenLetters()]).toEqual(['A', 'C'])
    expect(reports(t)).toEqual([expect.objectContaining({ questionID: 2, state: 2 })])
  })

  it('a kept question stays when its own request fails; ticks given meanwhile stay', async () => {
    const { t, e, release } = lagging([1, 2], { 2: multi })
    await t.flush()
    await release(1)
    e.next()
    e.tick([1, 3])
    // A failed refresh must not count as a missing question here, since the kept record is already
    // on screen; dropping it would lose the ticks as well.
    await release(2, { data: null, msg: '' })
    expect(e.state.record?.question).toBe(multi.question)
    expect(e.state.ticked).toEqual([1, 3])
    e.confirm()
    expect(reports(t)).toEqual([expect.objectContaining({ questionID: 2, state: 1 })])
  })

  it('a fetch ahead still out answers the move; nothing is fetched twice ahead', async () => {
    const { t, e, release } = lagging([1, 2, 3, 4])
    await t.flush()
    await release(1)
    e.next()
    // Neither question 2 nor 3 has come: the screen waits and asks for 2 itself.
    expect(e.state).toMatchObject({ loading: true, recordId: 1 })
    expect(asked(t)).toEqual([1, 2, 3, 2])
    // Going to 3 and back makes each move send its own request, even though earlier ones for the
    // same ids are still out. Fetches ahead start only when a question is shown, so none are added
    // meanwhile.
    e.next()
    e.prev()
    expect(asked(t)).toEqual([1, 2, 3, 2, 3, 2])
    // This answers both requests for question 3, but the position is back at question 2, so the
    // record is merely kept and the screen still shows question 1.
    await release(3)
    expect(e.state.recordId).toBe(1)
    await release(2)
    expect(e.state).toMatchObject({ loading: false, recordId: 2, position: 1 })
    // Around question 2: 1 and 3 are kept, 4 is fetched once.
    expect(asked(t)).toEqual([1, 2, 3, 2, 3, 2, 4])
  })

  it('failed fetches ahead pass silently and the move waits for its own reply', async () => {
    const { t, e, release } = lagging([1, 2, 3])
    await t.flush()
    await release(1)
    await release(2, new NoReply('offline'))
    // A record without a key is not kept, so question 3 counts as failed just like question 2,
    // which got no reply at all.
    await release(3, { data: { ...single, ta: '' }, msg: '' })
    expect(t.ui.toasts).toEqual([])
    e.next()
    expect(e.state).toMatchObject({ loading: true, recordId: 1 })
    await release(2)
    expect(e.state).toMatchObject({ loading: false, recordId: 2 })
    expect(e.state.record?.question).toBe('题2')
    // The question that failed ahead is fetched ahead again from here.
    expect(asked(t)).toEqual([1, 2, 3, 2, 3])
  })

  it('a late reply for a question left, even a kept one, does not come back', async () => {
    const { t, e, release } = lagging([1, 2, 3], { 2: { ...single, question: '题2' } })
    await t.flush()
    // Question 1 has not arrived yet. Question 2 is kept and shows at once, while question 3 must
    // be waited for, so question 2 stays in view, dimmed, after the second move.
    e.next()
    e.next()
    await release(1)
    await release(2)
    expect(e.state).toMatchObject({ position: 2, loading: true, recordId: 2 })
    await release(3)
    expect(e.state.record?.question).toBe('题3')
    expect(e.state.recordId).toBe(3)
  })
})
