/*
 * Checks how ratings are validated, turned into whole stars and spoken.
 */
import { describe, expect, it } from 'vitest'
import { allRated, ratingText, wholeStars } from './star-rating.ts'

describe('star ratings', () => {
  it('count as given only with at least one star each', () => {
    expect([allRated([5, 1, 3]), allRated([5, 0, 3]), allRated([]), allRated([Number.NaN])]).toEqual([true, false, true, false])
  })

  // 3.6 rounds to 4 and 7 is cut to 5; null is parsed as the text "null", which gives no number
  // and so 0.
  it.each([[3, 3], [3.6, 4], [7, 5], [-1, 0], ['2', 2], [null, 0]])('send %j as %i whole stars', (v, stars) => {
    expect(wholeStars(v)).toBe(stars)
  })

  it('tell a screen reader the stars or that none were given', () => {
    expect([ratingText('总体满意度', 4), ratingText('总体满意度', 0)]).toEqual(['总体满意度，4星', '总体满意度，未评分'])
  })
})
