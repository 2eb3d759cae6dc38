// Pictures of the school details drawn in code: campus views, coach portraits and training cars.

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`

/** A wide view of the school: sky, a teaching building with the name, a practice yard with cones. */
export function campusSvg(name: string, hue: number, view: number): string {
  const sky = `hsl(${(hue + 190) % 360},70%,${86 - view * 4}%)`
  const wall = `hsl(${hue},45%,${58 + view * 6}%)`
  const cones = [0, 1, 2, 3].map((k) => `<path d="M${150 + k * 130} 330 l14 -34 l14 34 z" fill="#ff8a3d"/>`).join('')
  const caption = ['教学楼', '训练场', '科目二考场'][view % 3]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<rect width="750" height="400" fill="${sky}"/>
<circle cx="${620 - view * 180}" cy="70" r="30" fill="#fff3c4"/>
<rect x="70" y="${110 + view * 10}" width="330" height="${170 - view * 10}" rx="6" fill="${wall}"/>
<g fill="#e8f3ff">${[0, 1, 2, 3, 4].map((k) => `<rect x="${92 + k * 62}" y="${170 + view * 10}" width="40" height="30" rx="3"/>`).join('')}</g>
<rect x="70" y="${110 + view * 10}" width="330" height="40" fill="rgba(0,0,0,0.18)"/>
<text x="235" y="${138 + view * 10}" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${escapeXml(name)}</text>
<rect y="280" width="750" height="120" fill="#6c7a89"/>
<path d="M0 300 H750 M0 360 H750" stroke="#f5f5f5" stroke-width="4" stroke-dasharray="28 22"/>
${cones}
<g transform="translate(470 228)"><rect x="0" y="20" width="150" height="44" rx="14" fill="hsl(${hue},70%,50%)"/><path d="M26 20 L48 0 L104 0 L126 20 Z" fill="hsl(${hue},70%,65%)"/><circle cx="36" cy="66" r="14" fill="#323233"/><circle cx="114" cy="66" r="14" fill="#323233"/></g>
<rect x="24" y="20" width="132" height="34" rx="17" fill="rgba(0,0,0,0.35)"/>
<text x="90" y="43" text-anchor="middle" font-family="${FONT}" font-size="18" fill="#fff">${caption}</text>
</svg>
`
}

/** A head-and-shoulders portrait in the school colours; the surname on the badge. */
export function coachAvatarSvg(surname: string, hue: number, female: boolean): string {
  const bg = `hsl(${hue},55%,88%)`
  const shirt = `hsl(${hue},55%,42%)`
  const hair = female
    ? '<path d="M62 92 Q60 40 120 38 Q180 40 178 92 L182 150 Q170 120 168 96 Q120 70 72 96 Q70 120 58 150 Z" fill="#3b2a20"/>'
    : '<path d="M70 88 Q72 44 120 42 Q168 44 170 88 Q150 64 120 66 Q90 64 70 88 Z" fill="#2b2b2b"/>'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" fill="${bg}"/>
<path d="M30 240 Q36 170 120 164 Q204 170 210 240 Z" fill="${shirt}"/>
<path d="M104 164 L120 190 L136 164 Z" fill="#fff"/>
<rect x="104" y="132" width="32" height="36" rx="10" fill="#f1c7a5"/>
<ellipse cx="120" cy="98" rx="48" ry="56" fill="#f6d3b6"/>
${hair}
<circle cx="102" cy="102" r="5" fill="#323233"/><circle cx="138" cy="102" r="5" fill="#323233"/>
<path d="M106 128 Q120 138 134 128" fill="none" stroke="#c0705a" stroke-width="4" stroke-linecap="round"/>
<circle cx="180" cy="204" r="22" fill="#fff"/>
<text x="180" y="212" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${shirt}">${escapeXml(surname)}</text>
</svg>
`
}

/** A training car from the side with its plate and the roof sign. */
export function trainingCarSvg(plate: string, hue: number): string {
  const body = `hsl(${hue},65%,52%)`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300">
<rect width="480" height="300" fill="#eef3f8"/>
<rect y="230" width="480" height="70" fill="#d7dde4"/>
<path d="M60 200 Q60 150 110 146 L160 100 Q176 88 200 88 L300 88 Q326 88 344 104 L384 146 Q424 150 424 200 L424 220 L60 220 Z" fill="${body}"/>
<path d="M176 104 L208 104 L208 146 L136 146 Z M224 104 L300 104 Q316 104 328 116 L356 146 L224 146 Z" fill="#cfe6ff"/>
<rect x="206" y="64" width="68" height="26" rx="5" fill="#ffd21e"/>
<text x="240" y="83" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="700" fill="#323233">教练</text>
<circle cx="140" cy="222" r="34" fill="#323233"/><circle cx="140" cy="222" r="14" fill="#aab2bd"/>
<circle cx="350" cy="222" r="34" fill="#323233"/><circle cx="350" cy="222" r="14" fill="#aab2bd"/>
<rect x="186" y="180" width="110" height="30" rx="4" fill="#1c5fa8"/>
<text x="241" y="202" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="#fff">${escapeXml(plate)}</text>
</svg>
`
}
