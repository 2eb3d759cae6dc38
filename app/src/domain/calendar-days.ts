// Calendar days as the enrollment screens write them ("2004-08-16") and as the date pickers take them.
import { chinaDayParts } from '@tavelin/contracts/china-time'

/** Year, month (1 to 12) and day of month. */
export type Day = readonly [year: number, month: number, day: number]

/** The calendar day an instant falls on in China (UTC+8, no daylight saving), whatever the phone's zone. */
export const chinaDay = (ms: number): Day => chinaDayParts(ms)

const two = (n: number) => String(n).padStart(2, '0')

/** Four-digit year, two-digit month and day, joined by hyphens. */
export function dayText([y, m, d]: Day): string {
  return `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`
}

/** The day a date picker confirmed, from its year, month and day columns ("2004", "8", "6" or "08", "06"). */
export function pickedDay(values: readonly (string | number)[]): string | null {
  const [y, m, d] = values.map(Number)
  if (![y, m, d].every(Number.isInteger)) return null
  return dayText([y, m, d])
}

/** The picker columns' values for a written day, or for a fallback day when the text is not one. */
export function pickerValue(text: string, fallback: Day): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : fallback
  return [String(y), two(mo), two(d)]
}

/** A day as a Date at local midnight, the form a date picker's bounds take. */
export function localDate([y, m, d]: Day): Date {
  return new Date(y, m - 1, d)
}

/** The earlier of two days. */
export function earlier(a: Day, b: Day): Day {
  return dayText(a) <= dayText(b) ? a : b
}
