import { describe, expect, it } from 'vitest'
import { testContext } from '../../shell/testing.ts'
import { bmxzScreen } from './bmxz.ts'

function setup() {
  const t = testContext({ bmjx: { id: 3, name: '驾校', logoImagePath: '' }, bmbx: { id: 7 } })
  const s = bmxzScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

describe('enrollment notice', () => {
  it('counts down: no caption, then "1秒后继续", then the start caption, and stops its timer', () => {
    const { t, s } = setup()
    const captions = [s.state.text]
    // The third tick goes past the end of the wait and shows that the caption and the index of 0
    // no longer change.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(1000)
      captions.push(s.state.text)
    }
    expect(captions).toEqual(['', '1秒后继续', '同意条款，开始报名', '同意条款，开始报名'])
    expect(s.state.index).toBe(0)
    expect(t.clock.running()).toBe(0)
  })

  it('does nothing within the first two seconds, even with the box ticked', () => {
    const { t, s } = setup()
    s.toggleCheck()
    s.start()
    // 1999 ms is one short of the wait, so start() returns before it looks at the box, shows a
    // toast or touches the store.
    t.clock.advance(1999)
    s.start()
    expect([t.nav.log, t.ui.toasts]).toEqual([[], []])
    expect(t.store.get('bmjx')).not.toBe('')
  })

  it('after the wait asks for the box, then clears the earlier choices and opens the vehicle type', () => {
    const { t, s } = setup()
    t.clock.advance(2000)
    s.start()
    expect(t.ui.toasts).toEqual([{ text: '请选择同意条款！', kind: 'warning' }])
    expect(t.nav.log).toEqual([])
    s.toggleCheck()
    s.start()
    expect([t.store.get('bmjx'), t.store.get('bmbx')]).toEqual(['', ''])
    expect(t.nav.log).toEqual([['open', 'pages/xzcx/xzcx']])
  })

  it('stops the countdown when the screen closes early', () => {
    const { t, s } = setup()
    s.onUnload()
    expect(t.clock.running()).toBe(0)
  })
})
