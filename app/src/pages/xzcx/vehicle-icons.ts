// The built-in pictures of the licence classes: simple side views drawn as SVG, one per class.
// An image address does not see the page's style sheets, so the theme's colours are read when a
// picture is drawn.
const tone = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(`--tvl-${name}`).trim()
const wheel = (x: number, y = 44) => `<circle cx="${x}" cy="${y}" r="6" fill="${tone('text')}"/><circle cx="${x}" cy="${y}" r="2.4" fill="${tone('card-bg')}"/>`

const car = (color: string, extra = '') =>
  `<path d="M8 40 V32 L18 22 H44 L54 32 H60 Q64 32 64 36 V40 Z" fill="${color}"/>` +
  `<path d="M21 25 H30 V32 H14 Z M33 25 H42 L49 32 H33 Z" fill="${tone('picture-glass')}"/>${wheel(20)}${wheel(50)}${extra}`

const bus = (color: string, length: number, windows: number) => {
  const w = Array.from({ length: windows }, (_, i) => `<rect x="${10 + i * ((length - 14) / windows)}" y="18" width="${(length - 14) / windows - 3}" height="9" rx="1.5" fill="${tone('picture-glass')}"/>`).join('')
  return `<rect x="6" y="12" width="${length}" height="28" rx="4" fill="${color}"/>${w}${wheel(18)}${wheel(length - 6)}`
}

const truck = (color: string, trailer: boolean) =>
  (trailer
    ? `<rect x="4" y="14" width="40" height="22" rx="2" fill="${color}" opacity="0.85"/><rect x="4" y="36" width="44" height="3" fill="${tone('text-secondary')}"/>${wheel(14)}${wheel(30)}`
    : `<rect x="6" y="14" width="36" height="24" rx="2" fill="${color}" opacity="0.85"/>${wheel(16)}${wheel(30)}`) +
  `<path d="M46 40 V22 H58 L66 31 V40 Z" fill="${color}"/><path d="M50 25 H57 L62 31 H50 Z" fill="${tone('picture-glass')}"/>${wheel(57)}`

const drawings: Record<string, () => string> = {
  C1: () => car(tone('picture-blue')),
  C2: () => car(tone('picture-green'), `<circle cx="32" cy="12" r="8" fill="${tone('picture-green')}"/><text x="32" y="16" font-size="11" text-anchor="middle" fill="${tone('card-bg')}" font-family="Arial" font-weight="700">A</text>`),
  C5: () => car(tone('picture-violet'), `<circle cx="33" cy="11" r="7.5" fill="${tone('picture-violet')}"/><path d="M31 7 a1.4 1.4 0 1 0 0.1 0 M30.5 9.5 V13 H34 L35.5 16 M29 11.5 a4 4 0 1 0 5.5 3.5" stroke="${tone('card-bg')}" stroke-width="1.3" fill="none"/>`),
  C6: () => `<g transform="translate(-2 0) scale(0.8 1)">${car(tone('picture-orange'))}</g><rect x="50" y="26" width="20" height="12" rx="2" fill="${tone('picture-orange-light')}"/><rect x="44" y="35" width="8" height="2" fill="${tone('text-secondary')}"/>${wheel(60)}`,
  B1: () => bus(tone('accent'), 52, 4),
  B2: () => truck(tone('picture-orange'), false),
  A1: () => bus(tone('picture-blue'), 60, 5),
  A2: () => truck(tone('picture-violet'), true),
  A3: () => `${bus(tone('picture-green'), 60, 5)}<rect x="12" y="4" width="2" height="8" fill="${tone('text-secondary')}"/><rect x="20" y="4" width="2" height="8" fill="${tone('text-secondary')}"/>`,
}

/** The picture of a licence class as an image address. */
export function vehicleIcon(code: string): string {
  const body = drawings[code]?.() ?? car(tone('text-faint'))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 54">${body}</svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
