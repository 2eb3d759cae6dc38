import { describe, expect, it } from 'vitest'
import { chinaDay, pickedDay } from './calendar-days.ts'

describe('calendar days', () => {
  it.each([
    [['2004', '08', '16'], '2004-08-16'],
    [[1999, 1, 2], '1999-01-02'],
    [['2020', '12', '31'], '2020-12-31'],
    [['x', '1', '1'], null],
  ] as const)('%j is written %j', (values, text) => {
    expect(pickedDay(values)).toBe(text)
  })

  it('takes the day of an instant in UTC+8', () => {
    expect(chinaDay(Date.UTC(2026, 0, 31, 15, 59))).toEqual([2026, 1, 31])
    expect(chinaDay(Date.UTC(2026, 0, 31, 16, 0))).toEqual([2026, 2, 1])
  })
})
