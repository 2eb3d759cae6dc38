import { describe, expect, it } from 'vitest'
import { dayLabel, dayOf, dayText, monthsBetween, moveDay, pick, standing, type Picked } from './range-calendar.ts'

const MIN = dayOf('2023-08-01')
const MAX = dayOf('2025-03-05')

describe('the keys that move the focused day', () => {
  // 2025-01-31 is a Friday; weeks run Monday to Sunday.
  it.each([
    ['2025-01-31', 'ArrowRight', '2025-02-01'],
    ['2025-02-01', 'ArrowLeft', '2025-01-31'],
    ['2025-01-31', 'ArrowDown', '2025-02-07'],
    ['2025-01-02', 'ArrowUp', '2024-12-26'],
    ['2025-01-31', 'Home', '2025-01-27'],
    ['2025-01-31', 'End', '2025-02-02'],
    ['2025-01-27', 'Home', '2025-01-27'],
    ['2025-02-02', 'End', '2025-02-02'],
    // A month on from the 31st: the last day of the shorter month, leap years counted.
    ['2025-01-31', 'PageDown', '2025-02-28'],
    ['2024-03-31', 'PageUp', '2024-02-29'],
    ['2024-12-15', 'PageDown', '2025-01-15'],
    // Never past the bounds.
    ['2025-03-05', 'ArrowRight', '2025-03-05'],
    ['2025-03-01', 'ArrowDown', '2025-03-05'],
    ['2025-02-20', 'PageDown', '2025-03-05'],
    ['2023-08-01', 'ArrowUp', '2023-08-01'],
    ['2023-08-20', 'PageUp', '2023-08-01'],
  ])('%s %s → %s', (from, key, to) => {
    expect(dayText(moveDay(dayOf(from), key, MIN, MAX)!)).toBe(to)
  })

  it('leaves other keys alone', () => {
    for (const key of ['Tab', 'a', 'Enter', ' ', 'Escape']) expect(moveDay(dayOf('2025-01-31'), key, MIN, MAX)).toBeNull()
  })
})

describe('picking a span', () => {
  const days = (p: Picked) => p.map(dayText)
  it.each<[string, string[], string, string[]]>([
    ['a first pick starts the span', [], '2025-01-10', ['2025-01-10']],
    ['a later day ends it', ['2025-01-10'], '2025-01-20', ['2025-01-10', '2025-01-20']],
    ['the same day makes it one day', ['2025-01-10'], '2025-01-10', ['2025-01-10', '2025-01-10']],
    ['an earlier day starts over from there', ['2025-01-10'], '2025-01-03', ['2025-01-03']],
    ['a whole span starts over', ['2025-01-10', '2025-01-20'], '2025-01-15', ['2025-01-15']],
  ])('%s', (_, before, day, after) => {
    expect(days(pick(before.map(dayOf) as unknown as Picked, dayOf(day)))).toEqual(after)
  })

  it('tells each day where it stands, and names it with its date, weekday and standing', () => {
    const span: Picked = [dayOf('2025-01-10'), dayOf('2025-01-12')]
    const cases: [string, ReturnType<typeof standing>, string][] = [
      ['2025-01-09', '', '2025年1月9日 星期四'],
      ['2025-01-10', 'start', '2025年1月10日 星期五，开始'],
      ['2025-01-11', 'middle', '2025年1月11日 星期六，已选'],
      ['2025-01-12', 'end', '2025年1月12日 星期日，结束'],
    ]
    for (const [day, stand, label] of cases) {
      expect(standing(span, dayOf(day))).toBe(stand)
      expect(dayLabel(dayOf(day), stand)).toBe(label)
    }
    expect(standing([dayOf('2025-01-10'), dayOf('2025-01-10')], dayOf('2025-01-10'))).toBe('start-end')
    expect(standing([dayOf('2025-01-10')], dayOf('2025-01-11'))).toBe('')
  })
})

it('lays each month out as weeks from Monday, the first week led by blanks', () => {
  const months = monthsBetween(dayOf('2024-12-20'), dayOf('2025-02-03'))
  expect(months.map((m) => m.title)).toEqual(['2024年12月', '2025年1月', '2025年2月'])
  const weeks = (i: number) => months[i].weeks.map((w) => w.map((d) => (d ? d.getDate() : 0)))
  // 1 December 2024 is a Sunday, 1 January 2025 a Wednesday; February is whole, not cut at the bound.
  expect(weeks(0)[0]).toEqual([0, 0, 0, 0, 0, 0, 1])
  expect(weeks(0).at(-1)).toEqual([30, 31])
  expect(weeks(1)[0]).toEqual([0, 0, 1, 2, 3, 4, 5])
  expect(weeks(2).flat().filter(Boolean)).toHaveLength(28)
})
