/*
 * Checks that a column's values are row positions, which lead a confirmation back to the same row.
 */
import { describe, expect, it } from 'vitest'
import { chosenRow, wheelColumn } from './wheel-picker.ts'

describe('wheel picker column', () => {
  const rows = [{ date: '2026-12-24 星期四' }, { date: 5 }, {}]

  it('labels each row by its text and keeps its position as the value', () => {
    expect(wheelColumn(rows, (r) => (r as { date?: unknown }).date)).toEqual([
      { text: '2026-12-24 星期四', value: 0 }, { text: '5', value: 1 }, { text: '', value: 2 },
    ])
  })

  // Position 3 is one past the last row, so plain indexing already answers undefined; -1 and 1.5
  // are refused beforehand.
  it.each([[0, rows[0]], [2, rows[2]], [3, undefined], [-1, undefined], [undefined, undefined], [1.5, undefined]])(
    'answers the confirmed row for position %j', (index, row) => {
      expect(chosenRow(rows, index)).toBe(row)
    })
})
