import { describe, expect, it } from 'vitest'
import {
  chinaDay, chinaDayParts, chinaDayStart, chinaDayStartOf, chinaMinute, chinaMonth, chinaTime, dayWithWeekday, isoWeekday,
} from '../src/china-time.ts'

const at = (iso: string) => Date.parse(iso)

describe('China time', () => {
  it.each([
    // UTC instant,               China time,            what it shows
    ['2026-06-15T15:59:59.999Z', '2026-06-15 23:59:59', 'the last moment of a day'],
    ['2026-06-15T16:00:00.000Z', '2026-06-16 00:00:00', 'a day begins at 16:00 UTC'],
    ['2026-06-30T16:00:00.000Z', '2026-07-01 00:00:00', 'a month ends'],
    ['2026-12-31T15:59:59.000Z', '2026-12-31 23:59:59', 'the last second of a year'],
    ['2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00', 'a year ends'],
    ['2028-02-28T16:00:00.000Z', '2028-02-29 00:00:00', 'the leap day'],
    ['2027-02-28T16:00:00.000Z', '2027-03-01 00:00:00', 'no leap day in a common year'],
    ['2026-03-29T01:30:00.000Z', '2026-03-29 09:30:00', 'no daylight saving'],
  ])('%s is %s (%s)', (utc, china) => {
    const t = at(utc)
    expect(chinaTime(t)).toBe(china)
    expect(chinaTime(new Date(t))).toBe(china)
    expect(chinaDay(t)).toBe(china.slice(0, 10))
    expect(chinaMonth(t)).toBe(china.slice(0, 7))
    expect(chinaMinute(t)).toBe(china.slice(11, 16))
    expect(chinaDayParts(t)).toEqual(china.slice(0, 10).split('-').map(Number))
    // The day it falls in begins at 16:00 UTC of the day before, and no later than the instant.
    const start = chinaDayStartOf(t)
    expect(chinaDayStart(chinaDay(t))).toBe(start)
    expect(new Date(start).toISOString().slice(11)).toBe('16:00:00.000Z')
    expect(start <= t && t < start + 86_400_000).toBe(true)
  })

  it('moves by whole days across month, year and leap-day ends', () => {
    expect(chinaDay(at('2028-02-28T16:00:00.000Z'), 1)).toBe('2028-03-01')
    expect(chinaDay(at('2026-12-31T16:00:00.000Z'), -1)).toBe('2026-12-31')
    expect(chinaDayStartOf(at('2026-06-15T20:00:00.000Z'), -2)).toBe(at('2026-06-13T16:00:00.000Z'))
  })

  it.each([
    ['2026-06-16', '2026-06-15T16:00:00.000Z'],
    ['2028-02-29', '2028-02-28T16:00:00.000Z'],
    ['2027-01-01', '2026-12-31T16:00:00.000Z'],
    ['2027-02-29', null],
    ['2026-13-01', null],
    ['2026-6-16', null],
    ['', null],
  ])('the China day %j begins at %s', (day, utc) => {
    expect(chinaDayStart(day)).toBe(utc === null ? null : at(utc))
  })

  it('names the weekday of a day', () => {
    expect([isoWeekday('2026-06-15'), isoWeekday('2026-06-21')]).toEqual([1, 7])
    expect(dayWithWeekday('2026-06-21')).toBe('2026-06-21 星期日')
    expect(dayWithWeekday('2028-02-29')).toBe('2028-02-29 星期二')
  })
})
