/*
 * Drives the slider model in Node with a fake clock and fixed widths, so offsets and timer steps
 * are exact. Drags go through start, move and end in finger pixels, while the expected offsets are
 * layout units; keyboard steps reach the same state by another path. Each test builds its own
 * model, since offset, success and the return timer carry over from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../shell/testing.ts'
import { sliderCheckModel, unitsToPx } from './slider-check.ts'

// A 375-pixel screen: one pixel is exactly two layout units.
const SCREEN = 375

function setup(barWidth = 568) {
  const clock = new FakeClock()
  const m = sliderCheckModel({ barWidth: () => barWidth, screenWidth: () => SCREEN, timers: clock })
  /** One drag from x = 20 travelling the given layout units, released. */
  const drag = (units: number) => {
    m.start(20)
    // At 375 pixels, 482 units are 241 pixels, which move() turns back into exactly 482; end()
    // compares the offset with the maximum by equality, so the conversion must not lose anything.
    m.move(20 + unitsToPx(units, SCREEN))
    return m.end()
  }
  return { clock, m, drag }
}

describe('slider check drag', () => {
  it('the largest offset is the track width less 86 units', () => {
    expect(setup().m.maxOffset()).toBe(482)
    expect(setup(600).m.maxOffset()).toBe(514)
  })

  it.each([
    ['exactly to the end', 482, 'success', 482],
    ['beyond the end (held at the end)', 700, 'success', 482],
    ['one unit short', 481, 'fail', 0],
    ['half-way', 240, 'fail', 0],
    ['to the left of the start', -100, 'fail', 0],
  ] as const)('a drag %s ends in %s', (_name, units, result, offset) => {
    const { m, drag } = setup()
    expect(drag(units)).toBe(result)
    // A failing end() sets the offset to 0 at once and leaves the gliding to the returning flag,
    // so no clock advance is needed here.
    expect(m.state.offset).toBe(offset)
    expect(m.state.succeeded).toBe(result === 'success')
  })

  it('follows the finger in layout units, limited to the track, with the fill 6 units ahead', () => {
    const { m } = setup()
    m.start(100)
    m.move(150)
    expect(m.state.offset).toBe(100)
    expect(m.fillWidth()).toBe(106)
    m.move(40)
    expect(m.state.offset).toBe(0)
    // 400 pixels are 800 units, cut to 482.
    m.move(100 + 400)
    expect(m.state.offset).toBe(482)
  })

  it('a failed drag glides back for 500 ms; a new touch stops the glide', () => {
    const { m, drag, clock } = setup()
    drag(300)
    expect(m.state).toMatchObject({ offset: 0, returning: true })
    clock.advance(499)
    expect(m.state.returning).toBe(true)
    clock.advance(1)
    expect(m.state.returning).toBe(false)

    drag(300)
    m.start(0)
    expect(m.state.returning).toBe(false)
    // The touch must cancel the timer as well as clear the flag; left pending, it would end a
    // later glide too early.
    expect(clock.running()).toBe(0)
  })

  it('after success every touch is ignored', () => {
    const { m, drag } = setup()
    drag(482)
    m.start(20)
    m.move(0)
    expect(m.end()).toBeNull()
    expect(m.state).toMatchObject({ offset: 482, succeeded: true })
  })

  it('a release without a touch before it reports nothing', () => {
    expect(setup().m.end()).toBeNull()
  })

  it('hiding resets offset and success, so the next showing starts afresh', () => {
    const { m, drag } = setup()
    drag(482)
    m.reset()
    expect(m.state).toMatchObject({ offset: 0, succeeded: false, returning: false })
    expect(drag(100)).toBe('fail')
    expect(drag(482)).toBe('success')
  })

  it('with the keyboard the block travels in ten steps; only the tenth to the right succeeds', () => {
    const { m } = setup()
    for (let i = 1; i <= 9; i++) expect(m.keyStep(1)).toBeNull()
    expect(m.state.offset).toBeCloseTo(433.8)
    m.keyStep(-1)
    expect(m.state.offset).toBeCloseTo(385.6)
    // This step returns to nine tenths. Repeated additions of 48.2 may miss 482 by a rounding
    // error, so keyStep() snaps to the maximum before comparing.
    expect(m.keyStep(1)).toBeNull()
    expect(m.keyStep(1)).toBe('success')
    expect(m.state).toMatchObject({ offset: 482, succeeded: true })
    expect(m.keyStep(-1)).toBeNull()
    expect(m.state.offset).toBe(482)
  })

  it('the keyboard leaving the block short of the end fails like a release there; at the start it is nothing', () => {
    const { m, clock } = setup()
    expect(m.keyLeave()).toBeNull()
    m.keyStep(-1)
    expect(m.state.offset).toBe(0)
    m.keyStep(1)
    m.keyStep(1)
    expect(m.keyLeave()).toBe('fail')
    expect(m.state).toMatchObject({ offset: 0, returning: true, succeeded: false })
    clock.advance(500)
    expect(m.state.returning).toBe(false)
  })
})
