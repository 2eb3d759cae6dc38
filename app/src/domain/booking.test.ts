import { describe, expect, it } from 'vitest'
import { subjectCode } from './booking.ts'

describe('subject codes', () => {
  it.each([['科目二', 2], ['科目三', 3], ['', 3], ['科目一', 3], ['科目二 ', 3]])('%j is subject %i', (text, code) => {
    expect(subjectCode(text)).toBe(code)
  })
})
