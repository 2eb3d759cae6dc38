import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '@tavelin/contracts'
import type { BankCode } from '../src/db/schema.ts'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { composePaper, PAPERS } from '../src/families/theory.ts'
import { testApp, type TestApp } from './helper.ts'

/**
 * Assigned in beforeAll, so it is undefined while describe bodies and it.each tables are being
 * collected. Read it inside a test, a hook or a function called from one.
 */
let t: TestApp
beforeAll(async () => { t = await testApp() })
afterAll(() => t.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const theory = (name: string, body: object, token?: string): Promise<any> =>
  t.post(`/services/theory/${name}${token ? `?token=${token}` : ''}`, body).then((r) => r.json)
/**
 * Returns the bank's question ids in practice order. Other tests slice this list to get questions
 * whose bank order is known.
 */
const ids = (bank: string): Promise<number[]> => theory('listSxlxId', { carType: bank }).then((r) => r.data)

/**
 * The last character decides the expected sizes further down: a bank ending in 1 has four chapters
 * and a 100-question paper, one ending in 4 has seven chapters and a 50-question paper.
 */
const BANKS = ['ckm1', 'ckm4', 'bkm1', 'bkm4', 'akm1', 'akm4', 'ekm1', 'ekm4']
const TYPE_TAGS: Record<number, string> = { 1: '判断题', 2: '单选题', 3: '多选题' }

describe('question bank', () => {
  it('answers every bank in practice order, with chapters and topics that cover it', async () => {
    // Lives outside the loop on purpose: an id may occur neither twice in one bank nor in two
    // banks, because the questions route looks a question up by id alone, with no bank named.
    const seen = new Set<number>()
    for (const bank of BANKS) {
      const list = await theory('listSxlxId', { carType: bank })
      expect(catalogue['/theory/listSxlxId'].reply.parse(list).msg).toBe('成功')
      const bankIds: number[] = list.data
      expect(bankIds.length).toBeGreaterThanOrEqual(bank.endsWith('1') ? 110 : 55)
      for (const id of bankIds) {
        expect(seen.has(id)).toBe(false)
        seen.add(id)
      }
      // A second request must give the same order, since a learner's place in the list means
      // nothing if the order moves between calls.
      expect(await ids(bank)).toEqual(bankIds)

      const chapters: string[] = (await theory('listZjlxTitle', { carType: bank })).data
      expect(chapters).toHaveLength(bank.endsWith('1') ? 4 : 7)
      const byChapter: number[] = []
      for (const title of chapters) {
        const part = (await theory('listZjlxId', { carType: bank, title })).data
        expect(part.length).toBeGreaterThan(0)
        byChapter.push(...part)
      }
      // Joining the chapters in title order must rebuild the bank list exactly. This one
      // comparison covers three rules: no question lacks a chapter, none sits in two, and chapter
      // order agrees with practice order.
      expect(byChapter).toEqual(bankIds)

      const topics: string[] = (await theory('listZxlxTitle', { carType: bank })).data
      expect(topics).toEqual(expect.arrayContaining(['判断题', '单选题', '多选题', '图片题', '速度题', '距离题', '罚款题', '记分题', '标志题', '灯光题']))
      for (const title of topics) {
        const part: number[] = (await theory('listZxlxId', { carType: bank, title })).data
        expect(part.length).toBeGreaterThan(0)
        // Topics may overlap, as a picture question can also be a single-choice one, so only
        // membership of the bank is checked here and not a partition as for chapters.
        expect(part.every((id) => bankIds.includes(id))).toBe(true)
      }
    }
    expect((await theory('listSxlxId', { carType: 'ckm1' })).data[0]).toBe(10001)
  })

  it.each(BANKS)('%s holds enough questions of every type, with pictures, over at least four chapters and topics', async (bank) => {
    const rows = await t.db.selectFrom('questions').select(['q_type', 'image_path']).where('bank', '=', bank as BankCode).execute()
    expect(rows.length).toBeGreaterThanOrEqual(120)
    // Enough of each type for a mock paper's share without repeats.
    const count = (type: number) => rows.filter((r) => r.q_type === type).length
    expect([count(1), count(2), count(3)].every((n) => n >= 10)).toBe(true)
    expect(rows.filter((r) => r.image_path !== '').length).toBeGreaterThanOrEqual(15)
    expect((await theory('listZjlxTitle', { carType: bank })).data.length).toBeGreaterThanOrEqual(4)
    expect((await theory('listZxlxTitle', { carType: bank })).data.length).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['listSxlxId', { carType: '' }, '题库不存在'],
    ['listSxlxId', { carType: 'xkm1' }, '题库不存在'],
    ['listZjlxTitle', { carType: 'ckm2' }, '题库不存在'],
    ['listZjlxId', { carType: 'ckm1', title: '不存在的章节' }, '暂无题目'],
    ['listZxlxId', { carType: 'ckm1', title: '不存在的专项' }, '暂无题目'],
    ['simulationId', { carType: '', imei: 'x' }, '题库不存在'],
  ])('%s %j answers an empty list', async (name, body, msg) => {
    // The comparison is exact: data is an empty array, not null, even for an unknown bank, and the
    // message alone tells an unknown bank from an unknown title.
    expect(await theory(name, body)).toEqual({ data: [], msg })
  })

  it('answers records the practice screens can show and judge', async () => {
    for (const bank of BANKS) {
      let pictures = 0
      for (const id of await ids(bank)) {
        // The id goes out as a string here and as a number in the picture test below; the route
        // takes both.
        const r = await theory('questions', { questionID: String(id) })
        const q = catalogue['/theory/questions'].reply.parse(r).data!
        expect(q.id).toBe(id)
        expect(TYPE_TAGS[q.qType]).toBeDefined()
        // Options travel as one string joined by a comma and a space. An option containing that
        // pair would split in two and break the length checks below.
        const options = q.options.split(', ')
        expect(options.every((o) => o.trim() !== '')).toBe(true)
        if (q.qType === 1) {
          expect(options).toEqual(['正确', '错误'])
          // Answers count from 1 in the order of the options, so 1 means 正确 and 2 means 错误.
          expect([1, 2]).toContain(q.ta)
        } else if (q.qType === 2) {
          expect(options).toHaveLength(4)
          expect([1, 2, 3, 4]).toContain(q.ta)
        } else {
          expect(options).toHaveLength(4)
          // The pattern accepts the digits 1 to 4 in ascending order, each at most once: "134"
          // passes, "31" and "11" do not. It needs a string, whereas the other two types carry a
          // number. It would also match an empty string or a single digit, which the length check
          // on the next line excludes.
          expect(q.ta).toMatch(/^1?2?3?4?$/)
          expect(String(q.ta).length).toBeGreaterThanOrEqual(2)
        }
        expect(q.question.length).toBeGreaterThan(5)
        expect(q.bestanswer.length).toBeGreaterThan(5)
        if (q.imagePath) {
          pictures++
          // The host part comes from the request; localhost:80 is what an injected request carries
          // when no host header is set.
          expect(q.imagePath).toMatch(/^http:\/\/localhost:80\/ossfile\/question\/[a-z0-9-]+\.svg$/)
        } else {
          expect(q.imagePath).toBe('')
        }
      }
      expect(pictures).toBeGreaterThanOrEqual(15)
    }
  })

  it('serves the pictures and refuses unknown or malformed ids', async () => {
    const first = (await ids('ckm4'))
    let picture = ''
    // Stops at the first question with a picture, since a question without one answers an empty
    // path.
    for (const id of first) {
      picture = (await theory('questions', { questionID: id })).data.imagePath
      if (picture) break
    }
    // The host is cut off because the request is injected into the app and needs only the path.
    const res = await t.app.inject(picture.replace('http://localhost:80', ''))
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect(res.body).toMatch(/^<svg /)
    // Covers a well-formed id that does not exist, as number and as string, and forms that are no
    // id at all. They share one reply, so a client needs no separate case for malformed input.
    for (const questionID of [999999, '999999', 'abc', '-1', '', 1.5]) {
      expect(await theory('questions', { questionID })).toEqual({ data: null, msg: '题目不存在' })
    }
  })
})

describe('a question asked again', () => {
  // Bypasses the theory helper because the test must choose the host header itself.
  const ask = (questionID: number, host: string) => t.app.inject({
    method: 'POST', url: '/services/theory/questions', headers: { 'content-type': 'application/json', host }, payload: { questionID },
  }).then((r) => r.json())

  it('gives each host its own picture address and shows a change of the question at once', async () => {
    const pictured = await t.db.selectFrom('questions').select('id').where('image_path', '!=', '').executeTakeFirstOrThrow()
    // The first host comes back in third place, so an answer remembered from another host would
    // show up as a wrong address. The last one is not a valid host name.
    const hosts = ['a.test:1', 'b.test:2', 'a.test:1', 'bad host!']
    const answers = []
    for (const host of hosts) answers.push((await ask(pictured.id, host)).data.imagePath)
    // Cutting from /ossfile/ onwards leaves only the origin. For the malformed host nothing is
    // left, so the bad header is not echoed into the address.
    expect(answers.map((a) => a.replace(/\/ossfile\/.*/, ''))).toEqual(['http://a.test:1', 'http://b.test:2', 'http://a.test:1', ''])
    // Writes straight to the database, past the service, so a stored answer that is not checked
    // against the row would still give the old explanation. The new text stays in the shared
    // database for the tests that follow.
    await t.db.updateTable('questions').set({ explanation: '改过的解析，以此为准' }).where('id', '=', pictured.id).execute()
    expect((await ask(pictured.id, 'a.test:1')).data.bestanswer).toBe('改过的解析，以此为准')
  })
})

describe('a learner\'s answers, favourites and scores', () => {
  let visitor: string
  let student: string
  // A function rather than a constant, because t has no value yet when this describe body runs.
  const phone = () => t.settings.demoPhone
  // Runs after the beforeAll at the top of the file, which it needs for t.
  beforeAll(async () => {
    visitor = await t.login(t.settings.demoPhone, t.settings.demoPassword)
    student = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
  })

  it('keeps the latest state of each question: the done and wrong sets in bank order', async () => {
    // The three ids are in bank order, but c is reported first below. That makes a list kept in
    // report order, [c, a], differ from the expected [a, c].
    const [a, b, c] = (await ids('ckm1')).slice(3, 6)
    const have = (questionID: number, state: 1 | 2) => theory('questionsHave', { accountStudentId: phone(), carType: 'ckm1', questionID, state }, visitor)
    const set = (state: 1 | 2) => theory('questionsHaveId', { accountStudentId: phone(), carType: 'ckm1', state }, visitor).then((r) => r.data)
    expect(await set(2)).toEqual([])
    expect((await have(c, 2)).data).toBeNull()
    await have(a, 2)
    await have(b, 1)
    expect(await set(2)).toEqual([a, c])
    expect(await set(1)).toEqual([b])
    // Reporting a again with the other state must move it, not add it to both sets: state 2
    // shrinks to [c] and state 1 grows to [a, b].
    await have(a, 1)
    expect(await set(2)).toEqual([c])
    expect(await set(1)).toEqual([a, b])
    // Another bank keeps its own sets.
    expect((await theory('questionsHaveId', { accountStudentId: phone(), carType: 'ckm4', state: 1 }, visitor)).data).toEqual([])
  })

  it('reaches the same records under the student id and the telephone number', async () => {
    const [q] = await ids('ckm4')
    expect((await theory('questionsHave', { accountStudentId: 1, carType: 'ckm4', questionID: q, state: 2 }, student)).data).toBeNull()
    // The student id as number, the same id as string and the telephone number must all resolve to
    // one learner; the record was written under the number 1.
    for (const key of [1, '1', DEMO_STUDENT.phone]) {
      expect((await theory('questionsHaveId', { accountStudentId: key, carType: 'ckm4', state: 2 }, student)).data).toEqual([q])
    }
  })

  it('refuses a report whose question is not in the bank named with it', async () => {
    const [q] = await ids('ckm4')
    // The question exists, but in ckm4, so only the pairing with ckm1 is wrong.
    const r = await theory('questionsHave', { accountStudentId: phone(), carType: 'ckm1', questionID: q, state: 1 }, visitor)
    expect(r).toEqual({ data: null, msg: '题目不属于该题库' })
    // Collecting takes no state field. The unsupported field is what gets reported, although
    // question 4242 is sent along too.
    expect(await theory('questionsCollect', { accountStudentId: phone(), carType: 'ckm1', questionID: 4242, state: 1 }, visitor))
      .toMatchObject({ data: null, msg: expect.stringContaining('不支持的字段 state') })
  })

  it('lists favourites in the order added; adding twice and removing a non-favourite are harmless', async () => {
    const [a, b, c] = (await ids('bkm4')).slice(10, 13)
    const fav = (name: string, questionID: number) => theory(name, { accountStudentId: phone(), carType: 'bkm4', questionID }, visitor)
    const list = () => theory('questionsCollectId', { accountStudentId: phone(), carType: 'bkm4' }, visitor).then((r) => r.data)
    // Added in the order c, a, b, which differs from bank order, so the list can only match if it
    // follows the time of adding.
    expect(await fav('questionsCollect', c)).toEqual({ data: null, msg: '收藏成功' })
    await fav('questionsCollect', a)
    await fav('questionsCollect', b)
    // The second add answers with another message and leaves a where it was: the list stays [c, a,
    // b] rather than moving a to the end.
    expect(await fav('questionsCollect', a)).toEqual({ data: null, msg: '已收藏' })
    expect(await list()).toEqual([c, a, b])
    expect(await fav('questionsCollectCancel', a)).toEqual({ data: null, msg: '已取消收藏' })
    // Cancelling again gives the same reply as the first time, so a client may repeat the request
    // without handling an error.
    expect(await fav('questionsCollectCancel', a)).toEqual({ data: null, msg: '已取消收藏' })
    expect(await list()).toEqual([c, b])
    // The student's list for the same bank is empty, which shows that favourites belong to a
    // learner and not to the bank.
    expect((await theory('questionsCollectId', { accountStudentId: 1, carType: 'bkm4' }, student)).data).toEqual([])
  })

  it('hands in scores and lists every bank\'s, newest first', async () => {
    const hand = (carType: string, score: number) => theory('questionsScore', { accountStudentId: DEMO_STUDENT.phone, carType, score }, student)
    const r = await hand('ckm1', 93)
    expect(r.msg).toBe('交卷成功，本次成绩93分')
    expect(r.data).toMatchObject({ carType: 'ckm1', score: 93 })
    await hand('bkm4', 88)
    const list = await theory('questionsScoreList', { accountStudentId: 1 }, student)
    // Only bank and score are compared, because createTime varies from run to run; its format is
    // checked separately.
    expect(catalogue['/theory/questionsScoreList'].reply.parse(list).data!.map(({ carType, score }) => [carType, score]))
      .toEqual([['bkm4', 88], ['ckm1', 93]])
    expect(list.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await theory('questionsScoreList', { accountStudentId: phone() }, visitor)).data).toEqual([])

    // Both refused scores, one for an empty bank and one of 101, must leave no record: the list
    // below still has the two entries handed in above.
    expect(await hand('', 90)).toEqual({ data: null, msg: '题库不存在' })
    expect((await hand('ckm1', 101)).msg).toBe('请求参数错误：字段 score 过大')
    expect((await theory('questionsScoreList', { accountStudentId: 1 }, student)).data).toHaveLength(2)
  })

  it.each([
    ['questionsHave', { carType: 'ckm1', questionID: 10001, state: 1 }],
    ['questionsCollect', { carType: 'ckm1', questionID: 10001 }],
    ['questionsCollectCancel', { carType: 'ckm1', questionID: 10001 }],
    ['questionsHaveId', { carType: 'ckm1', state: 2 }],
    ['questionsCollectId', { carType: 'ckm1' }],
    ['questionsScore', { carType: 'ckm1', score: 90 }],
    ['questionsScoreList', {}],
  ])('%s needs a session and the caller\'s own key', async (name, body) => {
    // Even with a key that exists, a call without a token is told to log in, not that the key is
    // wrong.
    expect(await theory(name, { ...body, accountStudentId: phone() })).toEqual({ data: null, msg: '请先登录' })
    // The student's id and telephone number are not the visitor's, and the visitor's are not the student's.
    for (const [key, token] of [[1, visitor], [DEMO_STUDENT.phone, visitor], [phone(), student], ['', visitor], [2, student]] as const) {
      // An empty key is refused like a foreign one rather than taken to mean the caller, and so is
      // an id that belongs to neither session.
      expect(await theory(name, { ...body, accountStudentId: key }, token)).toEqual({ data: null, msg: '学员标识与当前登录账号不符' })
    }
  })
})

describe('mock exam papers', () => {
  // Returns the question types in paper order. SQL promises no row order for an IN query, so the
  // rows go through a map keyed by id; using them directly would make the shuffle check
  // meaningless.
  const typesOf = async (paper: number[]) => {
    const rows = await t.db.selectFrom('questions').select(['id', 'q_type']).where('id', 'in', paper).execute()
    const type = new Map(rows.map((r) => [r.id, r.q_type]))
    return paper.map((id) => type.get(id)!)
  }

  it.each(BANKS)('%s draws a full paper of distinct ids of the bank, every type in its share, in shuffled order', async (bank) => {
    const bankIds = new Set(await ids(bank))
    const r = await theory('simulationId', { carType: bank, imei: 'imei-1' })
    const paper: number[] = catalogue['/theory/simulationId'].reply.parse(r).data as number[]
    expect(paper).toHaveLength(bank.endsWith('1') ? 100 : 50)
    expect(new Set(paper).size).toBe(paper.length)
    expect(paper.every((id) => bankIds.has(id))).toBe(true)
    const types = await typesOf(paper)
    const count = (k: number) => types.filter((x) => x === k).length
    // The shares add up to the paper size: 40 + 50 + 10 = 100 and 20 + 20 + 10 = 50.
    expect([count(1), count(2), count(3)]).toEqual(bank.endsWith('1') ? [40, 50, 10] : [20, 20, 10])
    // Not grouped by type: sorted order after a shuffle is all but impossible.
    expect(types).not.toEqual([...types].sort())
  })

  it('draws a new paper each time', async () => {
    const a = (await theory('simulationId', { carType: 'ckm1', imei: '' })).data
    const b = (await theory('simulationId', { carType: 'ckm1', imei: '' })).data
    expect(a).not.toEqual(b)
    // Sorting removes the order, so this asks for a different choice of questions, not just a new
    // shuffle of the same ones. The default sort compares as text, which is fine here since both
    // sides are sorted alike.
    expect([...a].sort()).not.toEqual([...b].sort())
  })

  // Builds a bank from the number of questions per type, with the type readable from the id: type
  // 2 starts at 200, so its third question is 202. A count must stay at 100 or below, or ids would
  // run into the next type's range.
  const bankOf = (counts: [number, number, number]) =>
    counts.flatMap((n, i) => Array.from({ length: n }, (_v, k) => ({ id: (i + 1) * 100 + k, q_type: i + 1 })))
  // Reverses the numbering of bankOf: 202 / 100 rounds down to 2.
  const typeOfId = (id: number) => Math.floor(id / 100)

  it.each([
    ['a type short of its share is made up from the others', [30, 80, 4], [30, 66, 4]],
    ['no multiple choice at all', [45, 70, 0], [45, 55, 0]],
  ] as const)('%s, without repeats', (_name, counts, expected) => {
    const paper = composePaper(bankOf([...counts]), PAPERS[1])
    expect(paper).toHaveLength(100)
    expect(new Set(paper).size).toBe(100)
    // In the first row types 1 and 3 have only 30 and 4 questions, so all of them are used and
    // type 2 fills the other 100 - 34 = 66 places. In the second, all 45 of type 1 are used and
    // type 2 gives 55.
    expect([1, 2, 3].map((k) => paper.filter((id) => typeOfId(id) === k).length)).toEqual(expected)
  })

  it.each([
    ['a subject-1 paper', PAPERS[1], [10, 12, 3]],
    ['a subject-4 paper', PAPERS[4], [5, 4, 0]],
    ['a single question', PAPERS[4], [0, 1, 0]],
  ] as const)('repeats a bank smaller than %s until the paper is full', (_name, plan, counts) => {
    const bank = bankOf([...counts])
    const paper = composePaper(bank, plan)
    expect(paper).toHaveLength(plan.size)
    // Every question of the bank is on the paper, and none more than once above the others.
    const times = bank.map((q) => paper.filter((id) => id === q.id).length)
    // Together the two bounds demand even repetition. A bank of 25 on a 100-question paper gives
    // exactly 4 each; 9 questions on 50 places give 5 or 6 each; a single question appears 50
    // times.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(Math.floor(plan.size / bank.length))
    expect(Math.max(...times)).toBeLessThanOrEqual(Math.ceil(plan.size / bank.length))
  })

  it('answers an empty paper for an empty bank', () => {
    // With no questions there is nothing to repeat, so the paper stays empty instead of being
    // filled to its size.
    expect(composePaper([], PAPERS[1])).toEqual([])
  })
})
