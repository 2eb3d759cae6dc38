import { describe, expect, it } from 'vitest'
import type { QuestionRecord } from '@tavelin/contracts'
import { NoReply } from '../../shell/context.ts'
import { testContext } from '../../shell/testing.ts'
import { neighbours, QuestionCache, sameRecord } from './question-cache.ts'
import { serviceNames } from '@tavelin/contracts/service-names'

const record = (id: number | string): QuestionRecord => ({ qType: 2, question: `题${id}`, options: '甲, 乙', ta: 1, bestanswer: '' })
const asked = (t: ReturnType<typeof testContext>) => t.services.to('/theory/questions').map((r) => (r as { questionID: unknown }).questionID)

describe('question cache', () => {
  it('keeps only records with an answer key, and 11 apart from "11"', () => {
    const c = new QuestionCache()
    expect(c.put(1, { ...record(1), ta: '' })).toBe(false)
    expect(c.put(2, null)).toBe(false)
    expect(c.put(3, record(3))).toBe(true)
    expect(c.put('11', record('11'))).toBe(true)
    expect([c.has(1), c.has(2), c.get(3)?.question, c.has(11), c.get('11')?.question]).toEqual([false, false, '题3', false, '题11'])
  })

  it('is bounded, dropping the least recently used record first', () => {
    const c = new QuestionCache(3)
    for (const id of [1, 2, 3]) c.put(id, record(id))
    // Reading 1 makes it the most recently used, so the order of age becomes 2, 3, 1 and adding 4
    // to the full cache drops 2.
    c.get(1)
    c.put(4, record(4))
    expect(c.size).toBe(3)
    expect([1, 2, 3, 4].map((id) => c.has(id))).toEqual([true, false, true, true])
    for (let id = 10; id < 400; id++) c.put(id, record(id))
    expect(c.size).toBe(3)
    expect(new QuestionCache().limit).toBe(300)
  })

  it('fetches ahead only what is neither kept nor on its way', async () => {
    const t = testContext()
    const c = new QuestionCache()
    c.put(1, record(1))
    const held = t.services.hold(serviceNames.question)
    t.services.reply(serviceNames.question, { data: record(3), msg: '' })
    c.prefetch(t.services, [1, 2, 3])
    c.prefetch(t.services, [1, 2, 3])
    await t.flush()
    expect(asked(t)).toEqual([2, 3])
    expect(c.has(3)).toBe(true)
    expect(c.pending(2)).toBeDefined()
    await held.resolve({ data: record(2), msg: '' })
    expect(c.has(2)).toBe(true)
    expect(c.pending(2)).toBeUndefined()
  })

  it.each([
    ['no reply', new NoReply('offline')],
    ['a reply without a question', { data: null, msg: '' }],
    ['a record without an answer key', { data: { ...record(5), ta: '' }, msg: '' }],
  ])('a fetch ahead with %s passes unnoticed and may be tried again', async (_name, reply) => {
    const t = testContext()
    const c = new QuestionCache()
    t.services.reply(serviceNames.question, reply as never)
    c.prefetch(t.services, [5])
    await t.flush()
    expect(c.has(5)).toBe(false)
    expect(c.pending(5)).toBeUndefined()
    // Unscripted: the test services throw at once, which must stay silent as well.
    expect(() => c.prefetch(t.services, [5])).not.toThrow()
    await t.flush()
    expect(asked(t)).toEqual([5, 5])
    expect(t.ui.toasts).toEqual([])
  })

  // Offsets that leave the list are skipped, and so is the position itself. From position 2,
  // offsets -1 and 1 give 11 and 13, while 2 points past the last index.
  it.each([
    [0, [-1, 1, 2], [11, 12]],
    [2, [-1, 1, 2], [11, 13]],
    [3, [-1, 1, 2], [12]],
    [1, [0, 5], []],
  ])('neighbours of position %i with offsets %j', (position, ahead, ids) => {
    expect(neighbours([10, 11, 12, 13], position, ahead)).toEqual(ids)
  })

  it('compares records by their fields, in any order', () => {
    const a = record(1)
    const b: QuestionRecord = { bestanswer: '', ta: 1, options: '甲, 乙', question: '题1', qType: 2 }
    expect(sameRecord(a, b)).toBe(true)
    expect(sameRecord(a, { ...b, bestanswer: '新解析' })).toBe(false)
    // A field that is present but empty differs from one that is absent, so this pair counts as
    // changed.
    expect(sameRecord(a, { ...b, imagePath: '' })).toBe(false)
  })
})
