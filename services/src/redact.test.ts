/*
 * Checks the exact text the masks and the query cut return, down to empty input.
 */
import { describe, expect, it } from 'vitest'
import { maskIdCard, maskPhone, withoutQuery } from './redact.ts'

describe('redaction', () => {
  // Seven characters is the longest number masked whole; an eighth would show 3 and 4 around one
  // star.
  it.each([
    ['411402199001011234', '411***********1234'],
    ['41140219900101123X', '411***********123X'],
    ['1234567', '*******'],
    ['', ''],
  ])('masks the ID-card number %j', (id, masked) => {
    expect(maskIdCard(id)).toBe(masked)
    expect(maskIdCard(id)).toHaveLength(id.length)
  })

  it('masks the middle of a phone number and drops a query', () => {
    // Of 11 digits, the 4 from index 7 on stay.
    expect(maskPhone('13800001234')).toBe('138****1234')
    expect(withoutQuery('/services/k/AQCX1024?token=abc')).toBe('/services/k/AQCX1024')
  })
})
