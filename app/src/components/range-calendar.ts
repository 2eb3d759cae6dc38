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
