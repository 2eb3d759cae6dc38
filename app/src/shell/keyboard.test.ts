// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installKeyboardActivation } from './keyboard.ts'

describe('installKeyboardActivation', () => {
  // The listener sits on the document, so emptying the body would not remove it; stop() does.
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  function control(html: string) {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    const tapped = vi.fn()
    el.addEventListener('click', tapped)
    stop = installKeyboardActivation(document)
    return { el, tapped }
  }

  // It must bubble to reach the document's listener, and be cancelable for preventDefault() to
  // leave a mark.
  const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))

  it.each([
    ['a check box, by Space', '<div class="van-checkbox" role="checkbox" tabindex="0"></div>', ' ', 1],
    ['a check box, not by Enter', '<div class="van-checkbox" role="checkbox" tabindex="0"></div>', 'Enter', 0],
    ['a clickable cell, by Enter', '<div class="van-cell van-cell--clickable" role="button" tabindex="0"></div>', 'Enter', 1],
    ['a clickable cell, by Space', '<div class="van-cell" role="button" tabindex="0"></div>', ' ', 1],
    ['a star of a rating, by Space', '<div class="van-rate__item" role="radio" tabindex="0"></div>', ' ', 1],
    ['a disabled check box', '<div class="van-checkbox" role="checkbox" aria-disabled="true" tabindex="0"></div>', ' ', 0],
    ['a native button (the browser clicks it)', '<button class="van-button">确定</button>', 'Enter', 0],
    ["a screen's own tile (it handles its keys)", '<div class="tile" role="button" tabindex="0"></div>', 'Enter', 0],
  ])('%s', (_, html, key, taps) => {
    const { el, tapped } = control(html)
    press(el, key)
    // A dispatched keydown causes no click by itself, so only el.click() in the handler is
    // counted; the native button therefore gives 0.
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('leaves a control alone that handled the key itself', () => {
    const { el, tapped } = control('<div class="van-cell" role="button" tabindex="0"></div>')
    // This listener runs before the document's, as the event bubbles up, so onKey finds
    // defaultPrevented set and returns.
    el.addEventListener('keydown', (e) => e.preventDefault())
    press(el, 'Enter')
    expect(tapped).not.toHaveBeenCalled()
  })

  it.each([
    ['Tab keeps a read-only field focused', 'keydown', '<input readonly class="van-field__control">', false],
    ['a tap on a read-only field lets the library drop the focus', 'pointerdown', '<input readonly class="van-field__control">', true],
    ['an editable field is left to the library', 'keydown', '<input class="van-field__control">', true],
  ])('%s', (_, before, html, libraryRuns) => {
    const { el } = control(html)
    const library = vi.fn()
    el.addEventListener('focus', library)
    el.dispatchEvent(new Event(before, { bubbles: true }))
    el.focus()
    expect(library.mock.calls.length > 0).toBe(libraryRuns)
  })
})
