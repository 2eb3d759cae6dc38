// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { markChosenRows } from './picker-rows.ts'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  document.body.innerHTML = ''
})

const CHOSEN = 'van-picker-column__item--selected'

/** A column as the UI library draws it; a tap on a row chooses it, as the library's does. */
function column(chosen: number, disabled = -1): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = '<ul class="van-picker-column__wrapper">' + ['2024', '2025', '2026', '2027']
    .map((y, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === chosen ? ` ${CHOSEN}` : ''}${i === disabled ? ' van-picker-column__item--disabled' : ''}">${y}</li>`)
    .join('') + '</ul>'
  root.addEventListener('click', (e) => {
    const row = (e.target as Element).closest('li')!
    root.querySelectorAll('li').forEach((r) => r.classList.toggle(CHOSEN, r === row))
  })
  document.body.append(root)
  return root
}
const selected = (root: Element) => Array.from(root.querySelectorAll('[role="option"][aria-selected="true"]')).map((r) => r.textContent)
const stops = (root: Element) => Array.from(root.querySelectorAll('[tabindex="0"]')).map((r) => r.textContent)

describe('picker columns', () => {
  it('are named list boxes whose chosen option is selected and the only Tab stop, following the wheel', async () => {
    const root = column(1)
    stop = markChosenRows(root, ['年份'])
    const list = root.querySelector('ul')!
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['listbox', '年份'])
    expect([selected(root), stops(root)]).toEqual([['2025'], ['2025']])
    const rows = root.querySelectorAll('li')
    rows[1].classList.remove(CHOSEN)
    rows[2].classList.add(CHOSEN)
    await flush()
    expect([selected(root), stops(root)]).toEqual([['2026'], ['2026']])
  })

  it.each([
    ['ArrowDown', 1, '2026'],
    ['ArrowUp', 1, '2024'],
    ['ArrowDown', 3, '2027'], // the last row stays
    ['Home', 3, '2024'],
    ['End', 0, '2027'],
    ['ArrowDown', 0, '2026'], // a disabled row is passed over
  ])('%s from row %i chooses %s and focuses it', (key, from, to) => {
    const root = column(from, from === 0 && key === 'ArrowDown' ? 1 : -1)
    stop = markChosenRows(root)
    const row = root.querySelectorAll('li')[from]
    row.focus()
    row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    expect([selected(root), document.activeElement?.textContent]).toEqual([[to], to])
  })

  it('cover rows drawn later, and stop being kept once stopped', async () => {
    const root = column(-1)
    stop = markChosenRows(root)
    expect([selected(root), stops(root)]).toEqual([[], ['2024']])
    root.querySelector('ul')!.insertAdjacentHTML('beforeend', `<li class="van-picker-column__item ${CHOSEN}">2028</li>`)
    await flush()
    expect(selected(root)).toEqual(['2028'])
    stop()
    root.querySelector('ul')!.lastElementChild!.classList.remove(CHOSEN)
    await flush()
    expect(selected(root)).toEqual(['2028'])
  })
})
