// The wheel pickers' rows come as a column of nameless focusable buttons, each a Tab stop, none
// saying which is chosen. Each column becomes a named list box instead: its rows are options, the
// chosen one selected and the column's only Tab stop, and the arrow keys turn the wheel a row at a
// time (by the row's own tap, so the picker keeps its state), Home and End to either end.

const COLUMN = 'van-picker-column__wrapper'
const ROW = 'van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * Marks the columns under `root` now and at every change, naming them by `names` (one per column;
 * a single name serves every column); answers the function that stops it.
 */
export function markChosenRows(root: HTMLElement, names: string[] = []): () => void {
  const sync = () => {
    Array.from(root.getElementsByClassName(COLUMN)).forEach((column, i) => {
      set(column, 'role', 'listbox')
      const name = names[i] ?? names[0]
      if (name) set(column, 'aria-label', name)
      const rows = Array.from(column.getElementsByClassName(ROW))
      const stop = rows.find((r) => r.classList.contains(CHOSEN)) ?? rows.find((r) => !r.classList.contains(DISABLED))
      for (const row of rows) {
        set(row, 'role', 'option')
        set(row, 'aria-selected', String(row.classList.contains(CHOSEN)))
        set(row, 'tabindex', row === stop ? '0' : '-1')
        if (row.classList.contains(DISABLED)) set(row, 'aria-disabled', 'true')
        else if (row.hasAttribute('aria-disabled')) row.removeAttribute('aria-disabled')
      }
    })
  }
  const onKey = (e: KeyboardEvent) => {
    const row = e.target instanceof HTMLElement ? e.target.closest(`.${ROW}`) : null
    const column = row?.parentElement
    if (!row || !column || e.altKey || e.ctrlKey || e.metaKey) return
    const rows = Array.from(column.getElementsByClassName(ROW)).filter((r) => !r.classList.contains(DISABLED)) as HTMLElement[]
    const at = rows.indexOf(row as HTMLElement)
    const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: rows.length - 1 }[e.key]
    if (to === undefined) return
    e.preventDefault()
    const next = rows[Math.max(0, Math.min(rows.length - 1, to))]
    if (!next || next === row) return
    next.click()
    sync()
    next.focus({ preventScroll: true })
  }
  sync()
  root.addEventListener('keydown', onKey)
  const watcher = new MutationObserver(sync)
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return () => {
    watcher.disconnect()
    root.removeEventListener('keydown', onKey)
  }
}
