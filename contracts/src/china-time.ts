// China time (UTC+8, no daylight saving) as plain arithmetic on instants, so days, months and
// clock times read the same on the platform and on a phone set to any zone. Schema-free, so the
// app's bundle can take it as well as the stand-in.

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
export const CHINA_OFFSET_MS = 8 * HOUR_MS

/** An instant: a Date or milliseconds since the epoch. */
export type Instant = Date | number

const msOf = (at: Instant): number => (typeof at === 'number' ? at : at.getTime())

/** "YYYY-MM-DD hh:mm:ss" in China time, the form the services present. */
export function chinaTime(at: Instant = Date.now()): string {
  const t = new Date(msOf(at) + CHINA_OFFSET_MS).toISOString()
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`
}

/** "YYYY-MM-DD" of the China day `days` days after the instant. */
export const chinaDay = (at: Instant, days = 0): string => chinaTime(msOf(at) + days * DAY_MS).slice(0, 10)

/** "YYYY-MM" of the China month the instant falls in. */
export const chinaMonth = (at: Instant): string => chinaDay(at).slice(0, 7)

/** "hh:mm", the minute of the China day the instant falls in. */
export const chinaMinute = (at: Instant): string => chinaTime(at).slice(11, 16)

/** Year, month (1 to 12) and day of month of the China day the instant falls in. */
export function chinaDayParts(at: Instant): [year: number, month: number, day: number] {
  const d = new Date(msOf(at) + CHINA_OFFSET_MS)
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
}

/** The instant (ms) the China day holding `at`, moved by `days`, begins: 16:00 UTC of the day before. */
export const chinaDayStartOf = (at: Instant, days = 0): number =>
  Math.floor((msOf(at) + CHINA_OFFSET_MS) / DAY_MS + days) * DAY_MS - CHINA_OFFSET_MS

/** The instant (ms) a China day "YYYY-MM-DD" begins, or null for anything that is no calendar day. */
export function chinaDayStart(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (new Date(t).toISOString().slice(0, 10) !== day) return null
  return t - CHINA_OFFSET_MS
}

/** Weekday names, Monday first. */
export const WEEKDAY_NAMES = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const

/** ISO weekday (1 Monday … 7 Sunday) of a "YYYY-MM-DD". */
export function isoWeekday(day: string): number {
  const d = new Date(`${day}T00:00:00Z`).getUTCDay()
  return d === 0 ? 7 : d
}

/** A day with its weekday, as the booking lists head it: "2026-06-15 星期一". */
export const dayWithWeekday = (day: string): string => `${day} ${WEEKDAY_NAMES[isoWeekday(day) - 1]}`
