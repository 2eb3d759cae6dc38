// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { markChosenRows } from './picker-rows.ts'

/**
 * MutationObserver callbacks run as microtasks, so a zero timeout resolves after the marks have
 * been brought up to date.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Kept outside the tests so the observer is disconnected even when an expectation throws; stopping
 * twice does no harm.
 */
let stop: (() => void) | undefined
afterEach(() => stop?.())

/**
 * An index that matches no row, such as -1, builds a column without a chosen one.
 */
function column(chosen: number): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = ['2024', '2025', '2026']
    .map((y, i) => `<li class="van-picker-column__item${i === chosen ? ' van-picker-column__item--selected' : ''}">${y}</li>`)
    .join('')
  document.body.append(root)
  return root
}
const current = (root: Element) => Array.from(root.querySelectorAll('[aria-current="true"]')).map((r) => r.textContent)

describe('chosen picker rows', () => {
  it('are marked at once and follow the wheel; only one row of a column is current', async () => {
    const root = column(1)
    stop = markChosenRows(root)
    expect(current(root)).toEqual(['2025'])
    const rows = root.querySelectorAll('li')
    // Until the observer runs, the mark still sits on 2025; both class changes are then handled
    // together.
    rows[1].classList.remove('van-picker-column__item--selected')
    rows[2].classList.add('van-picker-column__item--selected')
    await flush()
    expect(current(root)).toEqual(['2026'])
  })

  it('cover rows drawn later, and stop being kept once stopped', async () => {
    const root = column(-1)
    stop = markChosenRows(root)
    expect(current(root)).toEqual([])
    root.insertAdjacentHTML('beforeend', '<li class="van-picker-column__item van-picker-column__item--selected">2027</li>')
    await flush()
    expect(current(root)).toEqual(['2027'])
    stop()
    root.lastElementChild!.classList.remove('van-picker-column__item--selected')
    await flush()
    // Disconnecting leaves existing marks in place, so 2027 stays current although its class is
    // gone.
    expect(current(root)).toEqual(['2027'])
  })
})
