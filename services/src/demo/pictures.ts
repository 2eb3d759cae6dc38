// Pictures drawn in code: school logos and the letter's illustration, as small SVG files.

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/** A round badge with a steering-wheel ring and two characters of the school's name. */
export function schoolLogoSvg(mark: string, hue: number): string {
  const bg = `hsl(${hue},62%,44%)`
  const light = `hsl(${hue},70%,88%)`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="36" fill="${bg}"/>
<circle cx="120" cy="120" r="88" fill="none" stroke="${light}" stroke-width="10"/>
<circle cx="120" cy="120" r="70" fill="none" stroke="${light}" stroke-width="3" stroke-dasharray="6 8"/>
<path d="M36 150 Q120 178 204 150" fill="none" stroke="${light}" stroke-width="8" stroke-linecap="round"/>
<text x="120" y="136" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${escapeXml(mark)}</text>
</svg>
`
}

/** A road running towards the hills, with a learner car and a zebra crossing. */
export function letterPictureSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe8ff"/><stop offset="1" stop-color="#f4f9ff"/></linearGradient></defs>
<rect width="750" height="360" fill="url(#sky)"/>
<circle cx="620" cy="70" r="34" fill="#ffd66b"/>
<path d="M0 200 L140 120 L260 190 L400 100 L560 185 L750 130 L750 230 L0 230 Z" fill="#9fd3a6"/>
<rect y="225" width="750" height="135" fill="#7ac08a"/>
<path d="M330 225 L420 225 L620 360 L130 360 Z" fill="#5b6470"/>
<path d="M372 232 L378 232 L384 262 L368 262 Z M364 280 L388 280 L396 320 L354 320 Z" fill="#fff"/>
<g fill="#fff" opacity="0.9"><rect x="180" y="334" width="36" height="10"/><rect x="236" y="334" width="36" height="10"/><rect x="478" y="334" width="36" height="10"/><rect x="534" y="334" width="36" height="10"/></g>
<g transform="translate(418 268)">
<rect x="0" y="14" width="92" height="30" rx="10" fill="#1989fa"/>
<path d="M16 14 L30 0 L66 0 L80 14 Z" fill="#5aa9ff"/>
<circle cx="22" cy="46" r="9" fill="#323233"/><circle cx="70" cy="46" r="9" fill="#323233"/>
<rect x="36" y="20" width="20" height="14" rx="2" fill="#ffd21e"/>
<text x="46" y="31" text-anchor="middle" font-family="${FONT}" font-size="11" font-weight="700" fill="#323233">学</text>
</g>
<text x="375" y="60" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="#1c5fa8">安全学车 · 诚信培训</text>
</svg>
`
}
