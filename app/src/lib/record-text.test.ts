import { describe, expect, it } from 'vitest'
import { asRecord, parseRecord, percent, text } from './record-text.ts'

describe('record texts', () => {
  it.each([
    ['a', 'a', '0%'], [12, '12', '12%'], ['7.5', '7.5', '7.5%'], ['  ', '  ', '0%'], [null, '', '0%'], [undefined, '', '0%'],
    [{}, '', '0%'], ['x', 'x', '0%'],
  ])('%j reads as %j and as the rate %j', (v, t, p) => {
    expect([text(v), percent(v)]).toEqual([t, p])
  })

  it.each([
    ['{"a":1}', { a: 1 }], ['[1]', {}], ['null', {}], ['3', {}], ['{broken', {}], ['', {}], [undefined, {}],
  ])('the handed record %j is %j', (json, record) => {
    expect(parseRecord(json)).toEqual(record)
  })

  it('keeps objects only', () => {
    expect([asRecord({ a: 1 }), asRecord([]), asRecord(null), asRecord('x')]).toEqual([{ a: 1 }, null, null, null])
  })
})
