/*
 * Covers choosing a licence class: the rows offered, the warning when nothing is chosen, and what
 * is stored and opened once a class is. setup runs onLoad first, so the cases start with no class
 * selected.
 */
import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { xzcxScreen } from './xzcx.ts'

function setup() {
  const t = testContext()
  const s = xzcxScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

describe('vehicle type', () => {
  it('offers nine classes in three rows', () => {
    expect(setup().s.rows).toEqual([['C1', 'C2', 'C5', 'C6'], ['B1', 'B2'], ['A1', 'A2', 'A3']])
  })

  it('"下一步" without a class warns and stores nothing', () => {
    const { t, s } = setup()
    s.next()
    expect(t.ui.toasts).toEqual([{ text: '请选择报名车型！', kind: 'warning' }])
    // The test store answers an empty text for a key that was not set.
    expect(t.store.get('bmcx')).toBe('')
    expect(t.nav.log).toEqual([])
  })

  it('stores the last class tapped and opens the form, leaving a school chosen on the way here', () => {
    const { t, s } = setup()
    // Placed beforehand to prove that next writes bmcx and leaves the school alone.
    t.store.set('bmjx', { id: 3, name: '驾校', logoImagePath: '' })
    s.select('C1')
    // Replaces C1, since the screen holds a single choice.
    s.select('B2')
    s.next()
    expect(t.store.get('bmcx')).toBe('B2')
    expect(t.store.get('bmjx')).toMatchObject({ id: 3 })
    expect(t.nav.log).toEqual([['open', 'pages/bminfo/bminfo']])
  })

  it('"取消" switches to the home tab', () => {
    const { t, s } = setup()
    s.cancel()
    expect(t.nav.log).toEqual([['switchTab', 'pages/index/index']])
  })
})
