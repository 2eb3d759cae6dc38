// The large-text check of one screen: every text scaled as the phone's text size setting scales it
// (the app's sizes are in px, which a browser's own text zoom would leave alone), then measured at
// the usual phone width and at the narrowest one. What it finds is a fault of the screen:
//
// - a text cut to an ellipsis (one line or a clamp of lines) that no longer fits;
// - a text cut off by a box that hides its overflow (a fixed height, a fixed width): a clipped
//   control label is named as one;
// - a text past the right (or left) edge of the screen, and a screen that scrolls sideways;
// - lines that overlap: a line height fixed below the text's size, or two texts drawn over each
//   other.
//
// Rows meant to scroll sideways (tabs, swipes, chip rows) may run past the edge; a text in them is
// still checked against the rest.
import type { Page } from '@playwright/test'

/**
 * Texts allowed to end in an ellipsis at large sizes: a one-line summary whose full text is one
 * tap away (or read out whole by a screen reader). Matched with `closest(selector)` on the
 * ellipsised box; `route` limits it to one screen.
 */
export interface ClampExemption { selector: string; route?: string; reason: string }

export const CLAMP_EXEMPTIONS: ClampExemption[] = [
  {
    selector: '.sheet__name',
    route: 'pages/chengxinKaohe/chengxinKaohe',
    reason: 'one line by design, so that the score and the link keep their columns; the cell carries the whole name (title, read out whole) and a long press shows it',
  },
  {
    selector: '.video__intro',
    route: 'pageStudy/studyIndex/videoList',
    reason: 'a two-line summary under the video\'s title; the video\'s screen, one tap away, shows it whole and the link is named by the title',
  },
  {
    selector: '.pvideo__intro',
    route: 'pages/jiaxiaoCenter/wsCoach/videoList',
    reason: 'a two-line summary under the plan video\'s title; the player, one tap away, shows it whole',
  },
  {
    selector: '.tvl-navbar__title',
    reason: 'the navigation bar keeps one line; the title is the screen\'s heading, read out whole, and the same words are on what opened the screen',
  },
]

/** The widths measured: the usual phone and the narrowest one still sold. */
export const TEXT_WIDTHS = [390, 320] as const

export interface TextFault { width: number; fault: string }

/** Scales every text of the page by `factor`; the screen is left scaled (reload it to undo). */
async function scaleTexts(page: Page, factor: number) {
  await page.evaluate((k) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * k}px`, 'important'))
  }, factor)
}

/** Lets layout, resize observers and the UI library's measured parts (tab lines, swipes) follow. */
async function afterLayout(page: Page) {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 120)))))
}

/**
 * The faults of the top screen (and the tab bar under a tab root) with every text ×`factor`, at
 * each of `widths`; the page is left at the last width, scaled (reload it to undo).
 */
export async function largeTextFaults(page: Page, route: string, factor = 2, widths: readonly number[] = TEXT_WIDTHS): Promise<TextFault[]> {
  const original = page.viewportSize()
  await scaleTexts(page, factor)
  const faults: TextFault[] = []
  const exemptions = CLAMP_EXEMPTIONS.filter((e) => !e.route || e.route === route).map((e) => e.selector)
  for (const width of widths) {
    await page.setViewportSize({ width, height: original?.height ?? 844 })
    await afterLayout(page)
    const found = await page.evaluate(measure, exemptions)
    faults.push(...found.map((fault) => ({ width, fault })))
  }
  return faults
}

/** Runs in the page: the faults at the present width, each text once, worst kind first. */
function measure(exempt: string[]): string[] {
  const width = document.documentElement.clientWidth
  const topPage = document.querySelector<HTMLElement>('[data-page-top="true"]')
  if (!topPage) return []
  const roots: HTMLElement[] = [topPage]
  const tabBar = topPage.closest('.tvl-tabs')?.querySelector<HTMLElement>('.tvl-tabbar-nav, .tvl-tabbar')
  if (tabBar) roots.push(tabBar)

  const out: string[] = []
  const label = (text: string) => JSON.stringify(text.trim().replace(/\s+/g, ' ').slice(0, 24))
  const name = (el: Element) => el.tagName.toLowerCase() + (el.classList.length ? '.' + Array.from(el.classList).slice(0, 3).join('.') : '')
  const isControl = (el: Element) => el.closest('button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], .van-button, .van-tab, .van-tabbar-item')
  const hidesOverflow = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'

  for (const sc of Array.from(topPage.querySelectorAll<HTMLElement>('.tvl-page__scroll'))) {
    if (sc.scrollWidth > sc.clientWidth + 1) out.push(`sideways scrolling: ${sc.scrollWidth} of ${sc.clientWidth}`)
  }
  if (document.documentElement.scrollWidth > width + 1) out.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} of ${width}`)

  interface Drawn { node: Text; el: HTMLElement; rects: DOMRect[]; layer: Element | null }
  const drawn: Drawn[] = []
  const reported = new Set<Element>()
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.textContent?.trim()) continue
      const el = n.parentElement
      if (!el || el.closest('.tvl-sr-only, [aria-hidden="true"] svg, script, style')) continue
      const cs = getComputedStyle(el)
      if (cs.visibility !== 'visible' || Number(cs.opacity) === 0) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // A glyph box of CJK fonts is taller than a tight line box (line height 1.2–1.3): it is
      // measured by its line, which is what the layout gives room to.
      const lineHeight = parseFloat(cs.lineHeight)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => {
        const inset = lineHeight > 0 && r.height > lineHeight ? (r.height - lineHeight) / 2 : 0
        return new DOMRect(r.left, r.top + inset, r.width, r.height - 2 * inset)
      })
      if (rects.length === 0) continue
      // Visually hidden text (a 1 px box that clips it) is for screen readers only.
      let hidden = false
      let inSideways = false
      for (let p: HTMLElement | null = el; p && p !== document.body; p = p.parentElement) {
        const pcs = getComputedStyle(p)
        if (pcs.display === 'none' || (pcs.position === 'absolute' && p.clientWidth <= 1 && p.clientHeight <= 1)) { hidden = true; break }
        if (p !== topPage && (scrolls(pcs.overflowX) || p.classList.contains('van-swipe')) && p.scrollWidth > p.clientWidth + 1) inSideways = true
      }
      if (hidden) continue
      // What a scroller has moved out of its view is behind the bars around it, not over them.
      const view = el.closest('.tvl-page__scroll')?.getBoundingClientRect()
      const seen = view ? rects.map((r) => {
        const top = Math.max(r.top, view.top)
        const bottom = Math.min(r.bottom, view.bottom)
        return new DOMRect(r.left, top, r.width, bottom - top)
      }).filter((r) => r.height > 0.5) : rects
      // A bar held in place (fixed, sticky) has the content scroll under it: only texts of one layer are compared.
      let layer: Element | null = null
      for (let p: HTMLElement | null = el; p && p !== topPage && !layer; p = p.parentElement) {
        const pos = getComputedStyle(p).position
        if (pos === 'fixed' || pos === 'sticky') layer = p
      }
      drawn.push({ node: n, el, rects: seen, layer })
      const box = rects.reduce((a, r) => ({ left: Math.min(a.left, r.left), right: Math.max(a.right, r.right), top: Math.min(a.top, r.top), bottom: Math.max(a.bottom, r.bottom) }),
        { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity })
      const text = label(n.textContent)
      const what = isControl(el) ? 'control label' : 'text'

      // An ellipsis or a clamp that is in use: the nearest box that draws one and does not hold its text.
      let cut: string | undefined
      let allowed = false
      for (let p: HTMLElement | null = el; p && p !== topPage.parentElement; p = p.parentElement) {
        const pcs = getComputedStyle(p)
        const clamp = (pcs as unknown as { webkitLineClamp?: string }).webkitLineClamp
        const ellipsis = pcs.textOverflow === 'ellipsis' && hidesOverflow(pcs.overflowX) && p.scrollWidth > p.clientWidth + 1
        const clamped = clamp !== undefined && clamp !== 'none' && clamp !== '' && p.scrollHeight > p.clientHeight + 1
        if (ellipsis || clamped) {
          if (exempt.some((s) => p!.closest(s))) {
            // What is drawn of it ends at the box (the rest is behind the ellipsis).
            allowed = true
            const c = p.getBoundingClientRect()
            const last = drawn[drawn.length - 1]!
            last.rects = last.rects.map((r) => {
              const left = Math.max(r.left, c.left)
              const top = Math.max(r.top, c.top)
              return new DOMRect(left, top, Math.min(r.right, c.right) - left, Math.min(r.bottom, c.bottom) - top)
            }).filter((r) => r.width > 0.5 && r.height > 0.5)
          } else cut = `${what} ${text} cut to an ellipsis in ${name(p)}`
          break
        }
      }
      if (allowed) continue
      if (cut) { if (!reported.has(el)) out.push(cut); reported.add(el); continue }

      if (!inSideways && (box.right > width + 1 || box.left < -1)) {
        if (!reported.has(el)) out.push(`${what} ${text} past the edge (${Math.round(box.left)}…${Math.round(box.right)} of ${width})`)
        reported.add(el)
        continue
      }

      // A box that hides what overflows it and does not hold the text (a fixed height or width).
      let clipped: string | undefined
      for (let p: HTMLElement | null = el; p && p !== document.body; p = p.parentElement) {
        const pcs = getComputedStyle(p)
        const hx = hidesOverflow(pcs.overflowX)
        const hy = hidesOverflow(pcs.overflowY)
        if (!hx && !hy) continue
        if (pcs.textOverflow === 'ellipsis') continue
        const r = p.getBoundingClientRect()
        const left = r.left + p.clientLeft
        const top = r.top + p.clientTop
        const overX = hx && (box.left < left - 1 || box.right > left + p.clientWidth + 1)
        const overY = hy && (box.top < top - 1 || box.bottom > top + p.clientHeight + 1)
        // The page's own scroller hides only sideways overflow, reported above as sideways scrolling.
        if (overX && !scrolls(pcs.overflowY) || overY) {
          clipped = `${what} ${text} cut off by ${name(p)}`
          break
        }
        // What a scroller holds is reached by scrolling it, whatever hides the scroller's own overflow.
        if (scrolls(pcs.overflowX) || scrolls(pcs.overflowY)) break
      }
      if (clipped) { if (!reported.has(el)) out.push(clipped); reported.add(el); continue }

      // A control's label that runs out of the control's own box (a fixed height or width).
      const control = isControl(el)
      if (control) {
        const c = control.getBoundingClientRect()
        if (box.left < c.left - 1 || box.right > c.right + 1 || box.top < c.top - 1 || box.bottom > c.bottom + 1) {
          if (!reported.has(el)) out.push(`control label ${text} runs out of ${name(control)}`)
          reported.add(el)
          continue
        }
      }

      // Squeezed to a character a line: a word of several characters and as many lines.
      const chars = [...n.textContent.trim()].length
      const lines = new Set(rects.map((r) => Math.round(r.top))).size
      if (chars >= 2 && lines >= chars && !reported.has(el)) {
        out.push(`${what} ${text} squeezed to a character a line`)
        reported.add(el)
        continue
      }
      const fontSize = parseFloat(cs.fontSize)
      if (rects.length > 1 && new Set(rects.map((r) => Math.round(r.top))).size > 1 && lineHeight < fontSize * 0.95 && !reported.has(el)) {
        out.push(`${what} ${text} lines overlap (line height ${Math.round(lineHeight)} px for ${Math.round(fontSize)} px)`)
        reported.add(el)
      }
    }
  }

  // Two texts drawn over each other: their lines' boxes cross by more than a quarter of the smaller.
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i]!
      const b = drawn[j]!
      if (a.el === b.el || a.layer !== b.layer) continue
      const hit = a.rects.some((ra) => b.rects.some((rb) => {
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
        return w > Math.min(ra.width, rb.width) * 0.25 && h > Math.min(ra.height, rb.height) * 0.25
      }))
      if (hit && !reported.has(a.el) && !reported.has(b.el)) {
        out.push(`texts ${label(a.node.textContent!)} and ${label(b.node.textContent!)} overlap`)
        reported.add(a.el)
        reported.add(b.el)
      }
    }
  }
  return out
}
