// Days as the school center's period rows write them: "YYYY-MM-DD" on the phone's own calendar.

const two = (n: number) => String(n).padStart(2, '0')

/** The day of a moment, month and day with two digits. */
export const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** A "YYYY-MM-DD" text as the local midnight of that day. */
export function dayOf(text: string): Date {
  const [y, m, d] = text.split('-').map(Number)
  return new Date(y, m - 1, d)
}

/** From the first of the current month to today. */
export function monthSoFar(now: Date): { startDate: string; endDate: string } {
  return { startDate: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), endDate: dayText(now) }
}

/** A confirmed range: the first day picked and the last (the same day for a one-day range). */
export function rangeOf(days: readonly Date[]): { startDate: string; endDate: string } | null {
  if (days.length === 0) return null
  return { startDate: dayText(days[0]), endDate: dayText(days[days.length - 1]) }
}

// The calendar's weeks run Monday to Sunday.
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
/** The weekday headers, Monday first. */
export const WEEK_HEADERS = [...WEEKDAYS.slice(1), WEEKDAYS[0]]

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate())
/** Monday 0 … Sunday 6. */
const column = (d: Date) => (d.getDay() + 6) % 7

/** The span being picked: its first day, and its last once picked. */
export type Picked = readonly [] | readonly [Date] | readonly [Date, Date]

/**
 * A tap or Enter on a day: with no first day, or a whole span already, it starts a new span; after
 * a first day, a day before it starts over from there, the same day or a later one ends the span.
 */
export function pick(picked: Picked, day: Date): Picked {
  if (picked.length !== 1) return [day]
  return day < picked[0] ? [day] : [picked[0], day]
}

/** How a day stands in the span: "start", "end", "start-end" (a one-day span), "middle" or "". */
export function standing(picked: Picked, day: Date): '' | 'start' | 'end' | 'start-end' | 'middle' {
  const [first, last] = picked
  if (!first) return ''
  const isFirst = sameDay(day, first)
  if (!last) return isFirst ? 'start' : ''
  const isLast = sameDay(day, last)
  if (isFirst && isLast) return 'start-end'
  if (isFirst) return 'start'
  if (isLast) return 'end'
  return day > first && day < last ? 'middle' : ''
}

const SPOKEN = { '': '', start: '，开始', end: '，结束', 'start-end': '，开始，结束', middle: '，已选' } as const

/** A day's name for a screen reader: its full date and weekday, then where it stands in the span. */
export function dayLabel(day: Date, stand: keyof typeof SPOKEN): string {
  return `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日 星期${WEEKDAYS[day.getDay()]}${SPOKEN[stand]}`
}

/** The months from the first bound's to the last's, each as its weeks of days (null before the 1st). */
export function monthsBetween(min: Date, max: Date): { first: Date; title: string; weeks: (Date | null)[][] }[] {
  const months = []
  for (let first = new Date(min.getFullYear(), min.getMonth(), 1); first <= max; first = new Date(first.getFullYear(), first.getMonth() + 1, 1)) {
    const weeks: (Date | null)[][] = [Array<null>(column(first)).fill(null)]
    for (let d = first; d.getMonth() === first.getMonth(); d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)) {
      if (weeks[weeks.length - 1].length === 7) weeks.push([])
      weeks[weeks.length - 1].push(d)
    }
    months.push({ first, title: `${first.getFullYear()}年${first.getMonth() + 1}月`, weeks })
  }
  return months
}

/**
 * Where a key moves the focused day, kept within the bounds: the arrows by a day and a week, Home
 * and End to the week's Monday and Sunday, PageUp and PageDown to the same day of the month before
 * and after (its last day when it has fewer). Null for other keys.
 */
export function moveDay(day: Date, key: string, min: Date, max: Date): Date | null {
  const y = day.getFullYear()
  const m = day.getMonth()
  const d = day.getDate()
  const inMonth = (month: number) => new Date(y, month, Math.min(d, new Date(y, month + 1, 0).getDate()))
  const to = {
    ArrowLeft: () => new Date(y, m, d - 1),
    ArrowRight: () => new Date(y, m, d + 1),
    ArrowUp: () => new Date(y, m, d - 7),
    ArrowDown: () => new Date(y, m, d + 7),
    Home: () => new Date(y, m, d - column(day)),
    End: () => new Date(y, m, d + 6 - column(day)),
    PageUp: () => inMonth(m - 1),
    PageDown: () => inMonth(m + 1),
  }[key]
  if (!to) return null
  const next = to()
  const lo = midnight(min)
  const hi = midnight(max)
  return next < lo ? lo : next > hi ? hi : next
}
