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
  if (label) el.setAttribute('aria-labelledby', idOf(label))
  else el.removeAttribute('aria-labelledby')
  if (title && message && !el.hasAttribute('aria-describedby')) el.setAttribute('aria-describedby', idOf(message))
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
  // While a modal layer of <body> is open, the app beneath is out of reach, as the overlay makes it
  // for taps; the focus goes into the layer and comes back where it was.
  let modal: HTMLElement | null = null
  let returnTo: Element | null = null

  const outsideApp = (el: Element) => !doc.getElementById('app')?.contains(el)
  const updateModal = () => {
    const app = doc.getElementById('app')
    if (!app) return
    // The library draws a popup's overlay just before it.
    const hasOverlay = (d: HTMLElement) => {
      const o = d.previousElementSibling
      return o instanceof HTMLElement && o.classList.contains('van-overlay') && shown(o)
    }
    const open = Array.from(doc.querySelectorAll<HTMLElement>('.van-popup[role="dialog"]'))
      .filter((d) => outsideApp(d) && shown(d) && hasOverlay(d)).at(-1) ?? null
    if (open === modal) return
    if (open && !modal) returnTo = doc.activeElement
    modal = open
    app.inert = open !== null
    if (open) {
      // A layer that put the focus on one of its controls keeps it there.
      if (!open.contains(doc.activeElement)) open.focus({ preventScroll: true })
    } else if (returnTo instanceof HTMLElement && returnTo.isConnected && !returnTo.closest('[inert]')) {
      returnTo.focus({ preventScroll: true })
      returnTo = null
    }
  }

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
        nameDialog(el)
      }
    }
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
      if (r.type === 'childList' || el?.closest('.van-popup')) {
        schedule()
        return
      }
    }
  })
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
  scan()
  return () => observer.disconnect()
}
