// What a screen reader needs from the UI library's global layers, which the library leaves out:
// toasts and banners are spoken through live regions of our own (failures as alerts, a loading
// toast once), and dialogs and popups are named by their title and marked modal. Works on what
// the library renders, so toasts shown by any code path are announced alike.

const SR_ONLY = 'tvl-sr-only'

/**
 * A polite region for news and an assertive one for failures, created once per document. They
 * live in a closed shadow root: assistive technology reads them, while the document's own text
 * (find in page, copying, text queries) holds each toast's words once, in the toast.
 */
export class Announcer {
  private readonly polite: HTMLElement
  private readonly assertive: HTMLElement
  private timer: ReturnType<typeof setTimeout> | undefined
  /** The last text spoken, and how: for checks. */
  last: { text: string; urgent: boolean } | null = null

  constructor(doc: Document = document) {
    const host = doc.createElement('div')
    host.className = SR_ONLY
    doc.body.appendChild(host)
    const root = host.attachShadow({ mode: 'closed' })
    this.polite = this.region(doc, root, 'status', 'polite')
    this.assertive = this.region(doc, root, 'alert', 'assertive')
  }

  private region(doc: Document, root: ShadowRoot, role: string, live: string): HTMLElement {
    const el = doc.createElement('div')
    el.setAttribute('role', role)
    el.setAttribute('aria-live', live)
    el.setAttribute('aria-atomic', 'true')
    root.appendChild(el)
    return el
  }

  /** Speaks a text; the same text twice in a row is spoken twice, as it was shown twice. */
  say(text: string, urgent = false): void {
    this.last = { text, urgent }
    const target = urgent ? this.assertive : this.polite
    const other = urgent ? this.polite : this.assertive
    other.textContent = ''
    target.textContent = ''
    // Emptied first and filled a moment later: readers announce a change, not a steady text.
    clearTimeout(this.timer)
    this.timer = setTimeout(() => { target.textContent = text }, 50)
  }
}

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `tvl-layer-${++ids}`
  return el.id
}

function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && el.isConnected
}

const TITLE_SELECTOR = [
  '.van-dialog__header',
  '.van-picker__title',
  '.van-action-sheet__header',
  '.van-calendar__header-title',
  '.van-share-sheet__title',
  'h1, h2, h3, [role="heading"]',
  '[class*="__title"]',
].join(', ')

/** Names a dialog or popup by its title (or, lacking one, its message) and marks it modal. */
function nameDialog(el: HTMLElement): void {
  if (el.getAttribute('aria-modal') !== 'true') el.setAttribute('aria-modal', 'true')
  if (el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) return
  const labelledBy = el.getAttribute('aria-labelledby')
  // The library puts the title's text, not an element's id, into aria-labelledby.
  if (labelledBy && labelledBy.split(/\s+/).every((id) => el.ownerDocument.getElementById(id))) return
  const title = Array.from(el.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).find((t) => t.textContent?.trim())
  const message = el.querySelector<HTMLElement>('.van-dialog__message')
  const label = title ?? message
  if (label && label.querySelector('button, [role="button"]')) {
    // A title bar holding its close control: its words alone name the layer, not "… 关闭".
    el.setAttribute('aria-label', (label.textContent ?? '').trim())
    el.removeAttribute('aria-labelledby')
  } else if (label) el.setAttribute('aria-labelledby', idOf(label))
  else el.removeAttribute('aria-labelledby')
  if (title && message && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(message))
}

const FENCED = 'data-tvl-fenced'

/** The overlay the library draws just before a popup, if any. */
function overlayOf(layer: HTMLElement): HTMLElement | null {
  const o = layer.previousElementSibling
  return o instanceof HTMLElement && o.classList.contains('van-overlay') ? o : null
}
function overlayShown(layer: HTMLElement): boolean {
  const o = overlayOf(layer)
  return o !== null && shown(o)
}
function zOf(el: HTMLElement): number {
  return Number(el.style.zIndex) || 0
}

/**
 * The overlay is a tap target only: the library makes it a nameless button and a Tab stop, where a
 * keyboard has Escape and the layer's close control instead. Whether a tap on it closes is kept.
 */
function quietOverlay(o: HTMLElement): void {
  if (o.getAttribute('aria-hidden') === 'true') return
  if (o.getAttribute('role') === 'button') o.setAttribute('data-tvl-closes', '')
  o.removeAttribute('role')
  o.removeAttribute('tabindex')
  o.setAttribute('aria-hidden', 'true')
}

// The library's close icons: some are not focusable, none has a name.
const CLOSE_ICONS = '.van-popup__close-icon, .van-action-sheet__close, .van-image-preview__close-icon'

/**
 * The layer itself is no Tab stop (it took focus with a ring round it all); its close icons become
 * named buttons.
 */
function markControls(layer: HTMLElement): void {
  if (layer.getAttribute('tabindex') !== '-1') layer.setAttribute('tabindex', '-1')
  for (const icon of Array.from(layer.querySelectorAll<HTMLElement>(CLOSE_ICONS))) {
    if (icon.getAttribute('role') !== 'button') icon.setAttribute('role', 'button')
    if (icon.getAttribute('tabindex') !== '0') icon.setAttribute('tabindex', '0')
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
  }
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]'

function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) =>
    el.tabIndex >= 0 && el.getAttribute('tabindex') !== '-1' && !(el as HTMLButtonElement).disabled &&
    !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0 &&
    getComputedStyle(el).visibility !== 'hidden')
}

/** Where the focus goes when a layer opens: its title, else its first control, else the layer. */
function entry(layer: HTMLElement): HTMLElement {
  const id = layer.getAttribute('aria-labelledby')
  const title = (id ? layer.ownerDocument.getElementById(id) : null) ??
    Array.from(layer.querySelectorAll<HTMLElement>(TITLE_SELECTOR)).find((t) => t.textContent?.trim())
  if (title && layer.contains(title)) {
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
    return title
  }
  return tabStops(layer)[0] ?? layer
}

/**
 * What Escape presses: the control that closes the layer as its user would — a close or cancel
 * control (a screen marks its own with `data-layer-close`), an alert's only button, or else the
 * overlay when a tap on it closes the layer.
 */
function closeControl(layer: HTMLElement): HTMLElement | null {
  const close = layer.querySelector<HTMLElement>(
    '[data-layer-close], ' + CLOSE_ICONS + ', .van-action-sheet__cancel, .van-picker__cancel, .van-dialog__cancel, .wheel-sheet__close')
  if (close) return close
  const buttons = layer.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  if (buttons.length === 1) return buttons[0]
  const overlay = overlayOf(layer)
  return overlay?.hasAttribute('data-tvl-closes') ? overlay : null
}

function toastText(el: HTMLElement): string {
  return (el.querySelector('.van-toast__text')?.textContent ?? el.textContent ?? '').trim()
}

/**
 * Watches the document for the library's toasts, banners, dialogs and popups. Toasts and banners
 * stay visible but leave the accessibility tree: the live regions speak their text instead.
 */
export function watchLayers(doc: Document = document, announcer = new Announcer(doc)): () => void {
  const spoken = new WeakMap<Element, string>()
  // While a modal layer is open, the rest of the document is out of reach, as the overlay makes it
  // for taps; the focus goes into the layer and comes back where it was when it closes.
  const layers: { layer: HTMLElement; returnTo: Element | null }[] = []
  let fenced: HTMLElement[] = []

  const release = () => {
    for (const el of fenced) {
      el.inert = false
      el.removeAttribute(FENCED)
    }
    fenced = []
  }
  // Everything beside the layer's path up to <body> goes inert: the layer may be drawn inside a
  // screen, so the app as a whole cannot be. Already inert parts (covered screens) are left as they are.
  const fence = (layer: HTMLElement) => {
    const overlay = overlayOf(layer)
    for (let el: HTMLElement | null = layer; el && el !== doc.body; el = el.parentElement) {
      for (const sib of Array.from(el.parentElement?.children ?? [])) {
        if (sib === el || sib === overlay || !(sib instanceof HTMLElement) || sib.inert) continue
        if (sib.classList.contains(SR_ONLY) || sib.matches('.van-toast, .van-notify, script, style')) continue
        sib.inert = true
        sib.setAttribute(FENCED, '')
        fenced.push(sib)
      }
    }
  }

  let current: HTMLElement | null = null
  const refocus = (el: Element | null | undefined) => {
    if (el instanceof HTMLElement && el.isConnected && !el.closest('[inert]')) el.focus({ preventScroll: true })
  }
  const updateModal = () => {
    // Open layers with an overlay, the top one last; one in a covered screen does not count.
    const open = Array.from(doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]'))
      .filter((d) => shown(d) && overlayShown(d) && !d.closest(`[inert]:not([${FENCED}])`))
      .sort((a, b) => zOf(a) - zOf(b))
    const wasTop = layers.at(-1)
    const kept = layers.filter((l) => open.includes(l.layer))
    for (const layer of open) {
      if (!kept.some((l) => l.layer === layer)) kept.push({ layer, returnTo: doc.activeElement })
    }
    layers.splice(0, layers.length, ...kept)
    const top = layers.at(-1)?.layer ?? null
    if (top === current) return
    current = top
    release()
    if (top) fence(top)
    const closed = wasTop && !open.includes(wasTop.layer) ? wasTop.returnTo : null
    if (closed && (!top || top.contains(closed))) refocus(closed)
    // A layer that put the focus on one of its controls keeps it there.
    else if (top && !top.contains(doc.activeElement)) entry(top).focus({ preventScroll: true })
  }
  // The layer on top, checked afresh: a key may come before the watcher has seen a change.
  const topLayer = () => {
    if (current && !(shown(current) && overlayShown(current) && !current.closest(`[inert]:not([${FENCED}])`))) updateModal()
    return current
  }
  // The library focuses a dialog itself once it is drawn; its title or first control takes it instead.
  const onFocus = (e: FocusEvent) => {
    if (current && e.target === current) entry(current).focus({ preventScroll: true })
  }

  const onKey = (e: KeyboardEvent) => {
    const layer = topLayer()
    if (!layer || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Escape') {
      const close = closeControl(layer)
      if (!close) return
      e.preventDefault()
      close.click()
    } else if (e.key === 'Tab') {
      // Tab and Shift+Tab go round the layer's controls instead of leaving it.
      const stops = tabStops(layer)
      if (!stops.length) { e.preventDefault(); return }
      const at = stops.indexOf(doc.activeElement as HTMLElement)
      const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at === -1 || at === stops.length - 1 ? 0 : at + 1)
      e.preventDefault()
      stops[next].focus()
    }
  }
  doc.addEventListener('keydown', onKey)
  doc.addEventListener('focusin', onFocus)

  const scan = () => {
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.van-popup'))) {
      const isToast = el.classList.contains('van-toast')
      const isNotify = el.classList.contains('van-notify')
      if (isToast || isNotify) {
        if (el.getAttribute('aria-hidden') !== 'true') {
          el.setAttribute('aria-hidden', 'true')
          el.removeAttribute('role')
          el.setAttribute('tabindex', '-1')
        }
        const text = shown(el) ? (isToast ? toastText(el) : (el.textContent ?? '').trim()) : ''
        const failed = el.classList.contains('van-toast--fail') || el.classList.contains('van-notify--danger')
        const key = text && `${failed ? '!' : ''}${text}`
        if (key !== (spoken.get(el) ?? '')) {
          spoken.set(el, key)
          if (text) announcer.say(text, failed)
        }
      } else if (el.getAttribute('role') === 'dialog' && shown(el)) {
        markControls(el)
        nameDialog(el)
      }
    }
    for (const o of Array.from(doc.querySelectorAll<HTMLElement>('.van-overlay'))) quietOverlay(o)
    updateModal()
  }

  let queued = false
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(() => { queued = false; scan() })
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target instanceof Element ? r.target : r.target.parentElement
      if (r.type === 'childList' || r.attributeName === 'inert' || el?.closest('.van-popup')) {
        schedule()
        return
      }
    }
  })
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] })
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey)
    doc.removeEventListener('focusin', onFocus)
    release()
  }
}
