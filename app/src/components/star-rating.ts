// The star ratings of the evaluation forms: how many stars a rating offers, and the check that
// every rating of a form was given before its text is looked at.

/** Stars each rating offers; values are whole numbers from 0 (not rated) to this. */
export const STAR_COUNT = 5

/** One rating row: its label and the entry member it binds to. */
export interface StarRow<K extends string = string> { key: K; label: string }

/** Whether each rating of a form has at least one star. */
export function allRated(values: readonly number[]): boolean {
  return values.every((v) => Number.isFinite(v) && v > 0)
}

/** A rating as sent: a whole number of stars within the scale. */
export function wholeStars(v: unknown): number {
  const n = typeof v === 'number' ? Math.round(v) : Number.parseInt(String(v), 10)
  return Number.isFinite(n) ? Math.min(STAR_COUNT, Math.max(0, n)) : 0
}

/** What a screen reader hears for a rating row. */
export const ratingText = (label: string, v: number) => `${label}，${v > 0 ? `${v}星` : '未评分'}`
