import { describe, expect, it } from 'vitest'
import { partName, subjectName } from './training-parts.ts'

describe('training parts', () => {
  it.each([
    [1, '第一部分', '科目一'], [2, '第二部分', '科目二'], [3, '第三部分', '科目三'], [4, '第四部分', '科目四'], [5, '', ''],
  ])('names part %i %s on the cards and %s on the log', (n, part, subject) => {
    expect([partName(n), subjectName(n), subjectName(String(n))]).toEqual([part, subject, subject])
  })
})
