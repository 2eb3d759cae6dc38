// The built-in pictures of the licence classes: simple side views drawn as SVG, one per class.
const wheel = (x: number, y = 44) => `<circle cx="${x}" cy="${y}" r="6" fill="#323233"/><circle cx="${x}" cy="${y}" r="2.4" fill="#fff"/>`

/**
 * SVG paints in document order, so extra, added last, lies over the body and wheels; C2 and C5 use
 * it for their badges above the roof.
 */
const car = (color: string, extra = '') =>
  `<path d="M8 40 V32 L18 22 H44 L54 32 H60 Q64 32 64 36 V40 Z" fill="${color}"/>` +
  `<path d="M21 25 H30 V32 H14 Z M33 25 H42 L49 32 H33 Z" fill="#e8f3ff"/>${wheel(20)}${wheel(50)}${extra}`

const bus = (color: string, length: number, windows: number) => {
  // Spreads the windows evenly: each takes (length - 14) / windows, less a gap of 3. For B1, 52
  // and 4 give a step of 9.5 and a width of 6.5, so the windows start at 10, 19.5, 29 and 38.5 and
  // end at 45, inside a body that runs from 6 to 58.
  const w = Array.from({ length: windows }, (_, i) => `<rect x="${10 + i * ((length - 14) / windows)}" y="18" width="${(length - 14) / windows - 3}" height="9" rx="1.5" fill="#e8f3ff"/>`).join('')
  return `<rect x="6" y="12" width="${length}" height="28" rx="4" fill="${color}"/>${w}${wheel(18)}${wheel(length - 6)}`
}

/**
 * Both variants share the cab and its wheel at 57; the flag changes just the load behind it. With
 * a trailer, the bar from 4 to 48 reaches under the cab, which starts at 46.
 */
const truck = (color: string, trailer: boolean) =>
  (trailer
    ? `<rect x="4" y="14" width="40" height="22" rx="2" fill="${color}" opacity="0.85"/><rect x="4" y="36" width="44" height="3" fill="#646566"/>${wheel(14)}${wheel(30)}`
    : `<rect x="6" y="14" width="36" height="24" rx="2" fill="${color}" opacity="0.85"/>${wheel(16)}${wheel(30)}`) +
  `<path d="M46 40 V22 H58 L66 31 V40 Z" fill="${color}"/><path d="M50 25 H57 L62 31 H50 Z" fill="#e8f3ff"/>${wheel(57)}`

/**
 * The markup is built once, when the module loads. C6 squeezes the car to 0.8 of its width and
 * shifts it left by 2, so its body runs from 4.4 to 49.2 and leaves room for the trailer at 50.
 */
const drawings: Record<string, string> = {
  C1: car('#1989fa'),
  C2: car('#07c160', '<circle cx="32" cy="12" r="8" fill="#07c160"/><text x="32" y="16" font-size="11" text-anchor="middle" fill="#fff" font-family="Arial" font-weight="700">A</text>'),
  C5: car('#7232dd', '<circle cx="33" cy="11" r="7.5" fill="#7232dd"/><path d="M31 7 a1.4 1.4 0 1 0 0.1 0 M30.5 9.5 V13 H34 L35.5 16 M29 11.5 a4 4 0 1 0 5.5 3.5" stroke="#fff" stroke-width="1.3" fill="none"/>'),
  C6: `<g transform="translate(-2 0) scale(0.8 1)">${car('#ff976a')}</g><rect x="50" y="26" width="20" height="12" rx="2" fill="#ffb38a"/><rect x="44" y="35" width="8" height="2" fill="#646566"/>${wheel(60)}`,
  B1: bus('#ee0a24', 52, 4),
  B2: truck('#ff976a', false),
  A1: bus('#1989fa', 60, 5),
  A2: truck('#7232dd', true),
  A3: `${bus('#07c160', 60, 5)}<rect x="12" y="4" width="2" height="8" fill="#646566"/><rect x="20" y="4" width="2" height="8" fill="#646566"/>`,
}

/** The picture of a licence class as an image address. */
export function vehicleIcon(code: string): string {
  // A class without a drawing gets a grey car instead of a broken image.
  const body = drawings[code] ?? car('#969799')
  // The shapes above are placed in this 72 by 54 space; with no width or height set, the page
  // decides the displayed size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 54">${body}</svg>`
  // Encoding is required: the "#" of a colour would otherwise start a URL fragment and cut the
  // picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
