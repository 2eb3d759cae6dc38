/*
 * Pins the rules the study screens share, from the bank code and learner key to answer letters,
 * judging and reply checks. Many cases are table rows that mix numbers with digit strings, because
 * the rules accept both. Cases that read the store start from a fresh test context and fill it
 * step by step. No request is sent and no screen is built.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import {
  accountStudentId, answerLetters, bankCode, dataList, hasAnswerKey, isRight, isSingle, joinTicked, optionTexts,
  storedBankCode, trainTypeOf, typeTag,
} from './question.ts'

describe('bank code', () => {
  // A code needs both a known class and subject 1 or 4: 小车 with 2 lacks the subject, 拖拉机 with 1
  // lacks the class, and both give the empty text.
  it.each([
    ['小车', 1, 'ckm1'],
    ['小车', 4, 'ckm4'],
    ['货车', '1', 'bkm1'],
    ['客车', 4, 'akm4'],
    ['摩托车', 1, 'ekm1'],
    ['摩托车', '4', 'ekm4'],
    ['拖拉机', 1, ''],
    ['小车', 2, ''],
    ['小车', '', ''],
    ['', 1, ''],
  ])('%j and subject %j give %j', (car, km, code) => {
    expect(bankCode(car, km)).toBe(code)
  })

  it('is read from the store', () => {
    const t = testContext()
    expect(storedBankCode(t.store)).toBe('')
    t.store.set('carType', '货车')
    t.store.set('kmType', 4)
    expect(storedBankCode(t.store)).toBe('bkm4')
  })

  it('training type falls back to C1', () => {
    expect(trainTypeOf('客车')).toBe('A1')
    expect(trainTypeOf('other')).toBe('C1')
  })
})

describe('learner key', () => {
  it('is the student id, else the phone, else empty', () => {
    const t = testContext()
    expect(accountStudentId(t.store)).toBe('')
    t.store.set('phone', '13800000000')
    expect(accountStudentId(t.store)).toBe('13800000000')
    t.store.set('studentId', 77)
    // The id wins although the phone is still stored, and it comes back as the number 77, not as
    // text.
    expect(accountStudentId(t.store)).toBe(77)
  })
})

describe('options and tags', () => {
  it('cuts options at ", " only', () => {
    expect(optionTexts('正确, 错误')).toEqual(['正确', '错误'])
    // The separator is a comma plus a space, so the bare comma inside "A,B" stays in the first
    // option.
    expect(optionTexts('A,B, C')).toEqual(['A,B', 'C'])
    expect(optionTexts('')).toEqual([])
    expect(optionTexts(undefined)).toEqual([])
  })

  it.each([
    [1, '判断题', true],
    [2, '单选题', true],
    [3, '多选题', false],
    [5, '', false],
  ])('type %j is tagged %j, radio %j', (qType, tag, single) => {
    expect(typeTag(qType)).toBe(tag)
    expect(isSingle(qType)).toBe(single)
  })
})

describe('answer letters', () => {
  // Single types look up the whole text, so "12" has no letter. Other types replace digit by
  // digit, so "15" becomes "A5".
  it.each([
    [1, 2, 'B'],
    [2, '4', 'D'],
    [2, 5, ''],
    [2, 0, ''],
    [2, '', ''],
    [1, '12', ''],
    [3, '124', 'ABD'],
    [3, '13', 'AC'],
    [3, '', ''],
    [3, '15', 'A5'],
    [7, '23', 'BC'],
  ])('type %j value %j shows %j', (qType, value, letters) => {
    expect(answerLetters(qType, value)).toBe(letters)
  })
})

describe('judging', () => {
  // Key 6 has no letter, so the numbers themselves are compared; an empty single key does not
  // match even an empty answer. Ticks 3 then 1 are joined to "13" before the text comparison.
  it.each([
    ['true/false key 2, second option', { qType: 1, ta: 2 }, '2', true],
    ['true/false key 2, first option', { qType: 1, ta: 2 }, '1', false],
    ['single key as text', { qType: 2, ta: '3' }, '3', true],
    ['single key 6 beyond the letters', { qType: 2, ta: 6 }, '6', true],
    ['single key 6, other answer', { qType: 2, ta: 6 }, '5', false],
    ['single empty key', { qType: 2, ta: '' }, '', false],
    ['multiple "13" ticked 3 then 1', { qType: 3, ta: '13' }, joinTicked([3, 1]), true],
    ['multiple "13" ticked 1 only', { qType: 3, ta: '13' }, joinTicked([1]), false],
    ['multiple with nothing ticked', { qType: 3, ta: '124' }, joinTicked([]), false],
  ])('%s', (_name, record, given, right) => {
    expect(isRight(record, given)).toBe(right)
  })

  it('joins ticked numbers in option order without repeats', () => {
    expect(joinTicked([4, 1, 2, 1])).toBe('124')
    expect(joinTicked([])).toBe('')
  })
})

describe('replies', () => {
  it('a record needs an answer key', () => {
    expect(hasAnswerKey({ qType: 2, ta: 1 })).toBe(true)
    expect(hasAnswerKey({ qType: 3, ta: '13' })).toBe(true)
    expect(hasAnswerKey({ qType: 2, ta: '' })).toBe(false)
    expect(hasAnswerKey(null)).toBe(false)
  })

  it('takes data only when it is a list', () => {
    expect(dataList({ data: [1, 2], msg: '' })).toEqual([1, 2])
    expect(dataList({ data: null, msg: 'x' })).toBeUndefined()
    expect(dataList('oops')).toBeUndefined()
  })
})
