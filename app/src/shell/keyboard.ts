// Keyboard activation for the UI library's controls drawn without a native element (check boxes,
// radios, star ratings, clickable cells, tabs, close icons): they take focus but answer only taps.
// Enter and Space now do what a tap does, as on a native button, check box or link. Screens'
// own controls handle their keys themselves, so only the library's elements are served here.
// Read-only fields keep the focus Tab gives them (see below).

const ON_ENTER = new Set(['button', 'link', 'tab', 'menuitem', 'option', 'treeitem'])
const ON_SPACE = new Set(['button', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch'])
const NATIVE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function activates(el: Element, key: string): boolean {
  if (NATIVE.has(el.tagName) || el.getAttribute('aria-disabled') === 'true') return false
  if (!Array.from(el.classList).some((c) => c.startsWith('van-'))) return false
  const role = el.getAttribute('role') ?? ''
  return (key === 'Enter' && ON_ENTER.has(role)) || (key === ' ' && ON_SPACE.has(role))
}

export function installKeyboardActivation(doc: Document = document): () => void {
  // The library drops the focus from a read-only field the moment it gets it (so that a tap leaves
  // no caret), which leaves the fields that open a chooser beyond Tab. Focus the keyboard moved
  // keeps the field instead, and its Enter opens the chooser; a tap still ends as before.
  let byPointer = false
  const onPointer = () => { byPointer = true }
  const onAnyKey = () => { byPointer = false }
  const onFocus = (e: FocusEvent) => {
    const el = e.target
    if (!byPointer && el instanceof HTMLInputElement && el.readOnly && el.classList.contains('van-field__control')) {
      e.stopImmediatePropagation()
    }
  }
  doc.addEventListener('pointerdown', onPointer, true)
  doc.addEventListener('keydown', onAnyKey, true)
  doc.addEventListener('focus', onFocus, true)
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return
    const el = e.target
    if (!(el instanceof HTMLElement) || !activates(el, e.key)) return
    e.preventDefault() // Space would scroll the page
    el.click()
  }
  doc.addEventListener('keydown', onKey)
  return () => {
    doc.removeEventListener('keydown', onKey)
    doc.removeEventListener('pointerdown', onPointer, true)
    doc.removeEventListener('keydown', onAnyKey, true)
    doc.removeEventListener('focus', onFocus, true)
  }
}
