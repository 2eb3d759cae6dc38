import { describe, expect, it } from 'vitest'
import { CITY_LIST, cityCodeOf } from './city.ts'

describe('cities', () => {
  it('lists the 18 cities in order, the last with its eight-digit code', () => {
    expect(CITY_LIST).toHaveLength(18)
    expect(CITY_LIST[0]).toEqual({ label: '郑州市', code: '410100' })
    expect(CITY_LIST[13]).toEqual({ label: '商丘市', code: '411400' })
    expect(CITY_LIST.at(-1)).toEqual({ label: '济源市', code: '41900100' })
  })

  it.each([
    ['411402', '411400'],
    ['419001', '419000'],
    ['410100', '410100'],
    ['41', undefined],
    ['', undefined],
  ])('district %j names the city %j', (adcode, code) => {
    expect(cityCodeOf(adcode)).toBe(code)
  })
})
