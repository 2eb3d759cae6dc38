import { describe, expect, it } from 'vitest'
import { checkCharacter, idcardBirthDay, idcardSex, isResidentIdcard, normalIdcard, withCheckCharacter } from '../src/id-card.ts'

describe('resident identity-card numbers', () => {
  it('computes the check character, X included', () => {
    // Worked by hand: weights 7 9 10 5 8 4 2 1 6 3 7 9 10 5 8 4 2, remainder → 1 0 X 9 8 7 6 5 4 3 2.
    expect(checkCharacter('11010519491231002')).toBe('X')
    expect(checkCharacter('44052418800101001')).toBe('4')
    expect(withCheckCharacter('41140320040816327')).toHaveLength(18)
  })

  it.each([
    ['a good number', withCheckCharacter('41140320040816327'), true],
    ['a good number ending in X', '11010519491231002X', true],
    ['a lower-case x before normalising', '11010519491231002x', false],
    ['the wrong check character', '110105194912310021', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['a letter inside', '1101051949123100AX', false],
    ['29 February of a leap year', withCheckCharacter('41140320000229327'), true],
    ['29 February of a common year', withCheckCharacter('41140319990229327'), false],
    ['a thirteenth month', withCheckCharacter('41140320041316327'), false],
  ])('%s', (_, id, good) => {
    expect(isResidentIdcard(id)).toBe(good)
  })

  it('normalises blanks and the check letter, and reads the birth day and sex', () => {
    expect(normalIdcard('  11010519491231002x ')).toBe('11010519491231002X')
    expect(isResidentIdcard(normalIdcard(' 11010519491231002x'))).toBe(true)
    expect(idcardBirthDay('11010519491231002X')).toBe('1949-12-31')
    expect(idcardSex('11010519491231002X')).toBe('女')
    expect(idcardSex(withCheckCharacter('41140320040816327'))).toBe('男')
  })
})
