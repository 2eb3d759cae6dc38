// Where the focus goes when a picker field's sheet closes. A sheet drawn inside the app keeps the
// focus on its own buttons, and when it hides them the focus falls to the page's body: the reader
// loses its place and the next Tab starts from the top. The field that opened the sheet takes it
// back instead, once no overlay is left.

const POPUP = '.van-popup'

function shown(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && el.style.display !== 'none'
}

/** Whether the focus is nowhere a user can see: on the body, or on a control of a hidden popup. */
function lost(doc: Document): boolean {
  const a = doc.activeElement
  if (!a || a === doc.body || a === doc.documentElement) return true
  const popup = a.closest(POPUP)
  return popup !== null && !shown(popup)
}

const overlayOpen = (doc: Document) => Array.from(doc.querySelectorAll('.van-overlay')).some(shown)

/**
 * Watches the sheet `field` is about to open. Once an overlay has been shown and gone again, a lost
 * focus returns to the field, and the watch ends. It ends too when, before any overlay, the focus
 * moves on (the field opened a screen, or a toast said why nothing opens and the user went on),
 * or when the field leaves the page. Answers the function that ends it.
 */
export function returnFocusAfterSheet(field: HTMLElement): () => void {
  const doc = field.ownerDocument
  let opened = false
  const stop = () => {
    observer.disconnect()
    doc.removeEventListener('focusin', check)
  }
  const check = () => {
    if (!field.isConnected) return stop()
    if (overlayOpen(doc)) {
      opened = true
      return
    }
    const a = doc.activeElement
    // Before the sheet opened, the focus moving on means the field opened a screen or nothing.
    if (!opened) {
      if (a !== field && !lost(doc) && !a?.closest(POPUP)) stop()
      return
    }
    if (field.closest('[inert]')) return
    if (lost(doc)) field.focus({ preventScroll: true })
    stop()
  }
  const observer = new MutationObserver(check)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] })
  doc.addEventListener('focusin', check)
  return stop
}

let byPointer = false
let watched: Document | null = null

/**
 * Whether the user's last input was a tap or a click rather than a key. A text input shows its
 * focus ring whatever focused it; a picker field shows it only to keyboard users, as the tapped
 * field never showed one. The first call starts listening.
 */
export function lastInputByPointer(doc: Document = document): boolean {
  if (watched !== doc) {
    watched = doc
    doc.addEventListener('pointerdown', () => { byPointer = true }, true)
    doc.addEventListener('keydown', () => { byPointer = false }, true)
  }
  return byPointer
}
