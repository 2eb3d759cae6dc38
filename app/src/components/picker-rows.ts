// The wheel pickers' rows are focusable buttons that do not say which of them is chosen. This keeps
// `aria-current` on the chosen row of every column while the wheels turn, so a screen reader tells it.

const ROW = 'van-picker-column__item'
const CHOSEN = 'van-picker-column__item--selected'

/** Marks the chosen rows under `root` now and at every change; answers the function that stops it. */
export function markChosenRows(root: Element): () => void {
  const sync = () => {
    for (const row of Array.from(root.getElementsByClassName(ROW))) {
      if (row.classList.contains(CHOSEN)) {
        if (row.getAttribute('aria-current') !== 'true') row.setAttribute('aria-current', 'true')
      } else if (row.hasAttribute('aria-current')) row.removeAttribute('aria-current')
    }
  }
  sync()
  const watcher = new MutationObserver(sync)
  watcher.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  return () => watcher.disconnect()
}
