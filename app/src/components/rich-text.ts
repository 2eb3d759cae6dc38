// Articles arrive from the platform as HTML. Before they are shown, anything that could run code,
// leave the app, draw over it or hide text from the reader is taken out; harmless formatting stays.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const FORBIDDEN_TAGS = [
  'script', 'noscript', 'template', 'style', 'link', 'meta', 'base', 'title',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal',
  'form', 'input', 'button', 'select', 'option', 'textarea', 'fieldset', 'output', 'dialog', 'marquee',
]

// `class` and `id` could pick up the app's own rules (some of which hide things); `hidden` hides.
const FORBIDDEN_ATTRS = ['hidden', 'class', 'id', 'name', 'form', 'formaction', 'action', 'target', 'ping', 'popover', 'tabindex']

/** Splits a style attribute into declarations, leaving semicolons inside brackets and quotes alone. */
function declarations(style: string): [string, string][] {
  const out: [string, string][] = []
  let depth = 0
  let quote = ''
  let start = 0
  const push = (end: number) => {
    const part = style.slice(start, end)
    const colon = part.indexOf(':')
    if (colon > 0) out.push([part.slice(0, colon).trim().toLowerCase(), part.slice(colon + 1).trim()])
  }
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      push(i)
      start = i + 1
    }
  }
  push(style.length)
  return out
}

const LENGTH = /^(-?(?:\d+\.?\d*|\.\d+))([a-z%]*)$/

/** A length in CSS pixels, roughly; undefined for keywords and expressions. */
function pixels(value: string): number | undefined {
  const m = LENGTH.exec(value.trim().toLowerCase())
  if (!m) return undefined
  const n = Number(m[1])
  switch (m[2]) {
    case '': case 'px': return n
    case 'pt': return n * 4 / 3
    case 'em': case 'rem': return n * 16
    case '%': case 'vw': case 'vh': case 'vmin': case 'vmax': return n === 0 ? 0 : n * 4
    default: return n === 0 ? 0 : undefined
  }
}

/** A colour nobody can see: transparent, or with an alpha of (nearly) nothing. */
function isTransparent(value: string): boolean {
  if (/\btransparent\b/.test(value)) return true
  for (const m of value.matchAll(/(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(([^)]*)\)/g)) {
    const inner = m[1]
    const parts = inner.includes('/') ? [inner.split('/').pop()!] : inner.split(',').length === 4 ? [inner.split(',')[3]] : []
    for (const part of parts) {
      const a = part.trim()
      const n = a.endsWith('%') ? Number(a.slice(0, -1)) / 100 : Number(a)
      if (Number.isFinite(n) && n < 0.3) return true
    }
  }
  return /^#([0-9a-f]{3}0|[0-9a-f]{6}[0-4][0-9a-f])$/.test(value)
}
const hasNegative = (v: string) => /(^|[\s(,])-\s*(\d|\.\d)/.test(v)

// Properties that only serve to move, cover, clip or fade content.
const DROPPED = new Set([
  'position', 'top', 'right', 'bottom', 'left', 'inset', 'inset-block', 'inset-inline', 'z-index',
  'transform', 'translate', 'scale', 'rotate', 'filter', 'backdrop-filter', 'clip', 'clip-path',
  'mask', 'mask-image', '-webkit-mask', '-webkit-mask-image', 'content-visibility', 'behavior', '-moz-binding',
  'zoom', 'float', 'pointer-events', 'user-select', '-webkit-user-select', 'cursor',
])

const SIZES = new Set(['height', 'max-height', 'width', 'max-width', 'block-size', 'max-block-size', 'inline-size', 'max-inline-size', 'line-height'])

/** Whether one declaration may stay. */
function harmless(property: string, rawValue: string): boolean {
  const value = rawValue.replace(/!\s*important\s*$/i, '').trim().toLowerCase()
  if (value === '' || /expression\s*\(|javascript:|vbscript:|url\s*\(\s*['"]?\s*(javascript|vbscript|data:text)/.test(value)) return false
  if (DROPPED.has(property) || property.startsWith('--')) return false
  switch (property) {
    case 'display': return value !== 'none'
    case 'visibility': return value === 'visible'
    case 'opacity': {
      const n = value.endsWith('%') ? Number(value.slice(0, -1)) / 100 : Number(value)
      return Number.isFinite(n) && n >= 0.6
    }
    case 'font-size': {
      const px = pixels(value)
      return px === undefined ? !hasNegative(value) && !/^calc/.test(value) : px >= 8
    }
    case 'font':
      // The shorthand's size is the length just before the family or a slash.
      return !/(^|\s)(0|0?\.\d+|[0-7](\.\d+)?px|0?\.[0-4]\d*r?em)(\s|\/)/.test(`${value} `)
    case 'color': case '-webkit-text-fill-color': case 'text-shadow':
      return !isTransparent(value)
    case 'text-indent': case 'letter-spacing': case 'word-spacing':
      return !hasNegative(value)
    case 'overflow': case 'overflow-x': case 'overflow-y':
      return value === 'visible' || value === 'auto' || value === 'scroll'
  }
  if (property.startsWith('margin')) return !hasNegative(value)
  if (property === 'line-height' && /^\d*\.?\d+$/.test(value)) return Number(value) >= 0.5
  if (SIZES.has(property)) {
    if (hasNegative(value)) return false
    const px = pixels(value)
    return px === undefined ? !/^calc|^0/.test(value) : px >= 4
  }
  return true
}

/** The style attribute with every declaration that hides, moves or covers content taken out. */
export function cleanStyle(style: string): string {
  return declarations(style)
    .filter(([p, v]) => harmless(p, v))
    .map(([p, v]) => `${p}: ${v}`)
    .join('; ')
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

let purifier: Purifier | undefined

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName
    if (name === 'style') {
      const cleaned = cleanStyle(data.attrValue)
      if (cleaned === '') data.keepAttr = false
      else data.attrValue = cleaned
    } else if (name === 'width' || name === 'height') {
      const px = pixels(data.attrValue)
      if (px !== undefined && px < 4) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // A collapsed <details> hides its body; articles show everything.
    if (node.nodeName === 'DETAILS') node.setAttribute('open', '')
  })
  purifier = p
  return p
}

/** HTML of an article made safe to render inside the app. */
export function sanitizeRichText(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  let out = p.sanitize(html, CONFIG)
  // Removing an element lifts its content into its place; a DOM whose tree walk loses track of
  // such moves can let a lifted element through. Passing the result again until nothing changes
  // closes that gap; in browsers the second pass finds nothing to do.
  for (let pass = 0; pass < 3; pass++) {
    const again = p.sanitize(out, CONFIG)
    if (again === out) break
    out = again
  }
  return out
}
