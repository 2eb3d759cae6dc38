// Pictures of the question bank drawn in code: traffic signs, road markings, signal lights and
// dashboard indicators, as small SVG files served under /ossfile/question/.

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
const RED = '#d7261e'
const BLUE = '#1c5bb8'
const YELLOW = '#f6c400'
const BLACK = '#1b1b1b'
const WHITE = '#ffffff'

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`
const n = (v: number) => v.toFixed(1)

// ---- sign frames (240 × 240)

/** White disc with a red ring; the bar runs from upper left to lower right over the symbol. */
const prohibitory = (symbol: string, bar = false) => svg(240, 240, `<circle cx="120" cy="120" r="108" fill="${WHITE}" stroke="${RED}" stroke-width="22"/>
${symbol}${bar ? `\n<line x1="54" y1="54" x2="186" y2="186" stroke="${RED}" stroke-width="20"/>` : ''}`)

const warning = (symbol: string) => svg(240, 240, `<polygon points="120,16 226,204 14,204" fill="${YELLOW}" stroke="${BLACK}" stroke-width="12" stroke-linejoin="round"/>
${symbol}`)

const mandatory = (symbol: string) => svg(240, 240, `<circle cx="120" cy="120" r="112" fill="${BLUE}"/>
<circle cx="120" cy="120" r="104" fill="none" stroke="${WHITE}" stroke-width="4"/>
${symbol}`)

const number = (text: string, color: string, size = 96) =>
  `<text x="120" y="${120 + size * 0.35}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${color}">${text}</text>`

// ---- symbols

const straightArrow = (color: string) => `<path d="M120 40 L168 96 H136 V200 H104 V96 H72 Z" fill="${color}"/>`

const rightTurnArrow = (color: string) => `<path d="M96 200 V124 Q96 88 132 88 H150" fill="none" stroke="${color}" stroke-width="30"/>
<path d="M146 50 L202 88 L146 126 Z" fill="${color}"/>`

const leftTurnArrow = (color: string) => `<path d="M144 196 V126 Q144 92 110 92 H92" fill="none" stroke="${color}" stroke-width="26"/>
<path d="M98 58 L46 92 L98 126 Z" fill="${color}"/>`

const uTurnArrow = (color: string) => `<path d="M88 196 V118 A36 36 0 0 1 160 118 V138" fill="none" stroke="${color}" stroke-width="24"/>
<path d="M130 132 L190 132 L160 182 Z" fill="${color}"/>`

const horn = (color: string) => `<path d="M58 100 H84 L138 66 V174 L84 140 H58 Z" fill="${color}"/>
<path d="M158 92 Q176 120 158 148 M176 74 Q206 120 176 166" fill="none" stroke="${color}" stroke-width="10" stroke-linecap="round"/>`

/** A car seen from behind. */
const carRear = (x: number, y: number, color: string) => `<path d="M${x + 10} ${y} L${x + 17} ${y - 22} H${x + 47} L${x + 54} ${y} Z" fill="${color}"/>
<rect x="${x}" y="${y}" width="64" height="36" rx="8" fill="${color}"/>
<rect x="${x + 4}" y="${y + 36}" width="12" height="12" rx="2" fill="${color}"/><rect x="${x + 48}" y="${y + 36}" width="12" height="12" rx="2" fill="${color}"/>`

/** A car seen from the side, facing right. */
const carSide = (x: number, y: number, color: string, scale = 1) => `<g transform="translate(${x} ${y}) scale(${scale})">
<path d="M0 30 Q0 18 12 16 L30 14 L46 0 H84 L102 16 Q118 18 120 30 V40 H0 Z" fill="${color}"/>
<circle cx="26" cy="42" r="12" fill="${color}" stroke="${YELLOW}" stroke-width="4"/><circle cx="96" cy="42" r="12" fill="${color}" stroke="${YELLOW}" stroke-width="4"/>
</g>`

/** A walking person; (x, y) is the top of the head. */
const walker = (x: number, y: number, s: number, color: string) => `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">
<circle cx="0" cy="10" r="10" fill="${color}" stroke="none"/>
<path d="M-2 28 L-6 70 M-4 36 L-24 58 M-2 36 L18 54 M-6 70 L-22 104 M-6 70 L12 102"/>
</g>`

const trafficLight = (x: number, y: number, lit: 'red' | 'all') => {
  const on = (c: string, which: string) => (lit === 'all' || lit === which ? c : '#4a4a4a')
  return `<rect x="${x}" y="${y}" width="44" height="112" rx="10" fill="${BLACK}"/>
<circle cx="${x + 22}" cy="${y + 20}" r="13" fill="${on('#e8322a', 'red')}"/>
<circle cx="${x + 22}" cy="${y + 56}" r="13" fill="${on('#f5b800', 'yellow')}"/>
<circle cx="${x + 22}" cy="${y + 92}" r="13" fill="${on('#22b04b', 'green')}"/>`
}

const bicycle = (color: string) => `<g fill="none" stroke="${color}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
<circle cx="74" cy="148" r="28"/><circle cx="166" cy="148" r="28"/>
<path d="M74 148 L106 104 H150 L166 148 M106 104 L122 148 L74 148 M122 148 L150 104 M100 92 H118 M150 104 L144 86 H160"/>
</g>`

/** Arrow heads of the roundabout: three arcs running anticlockwise, as traffic goes round on the right. */
function roundaboutArrows(color: string): string {
  const cx = 120, cy = 120, r = 56
  const parts: string[] = []
  for (let k = 0; k < 3; k++) {
    const a1 = ((-20 - k * 120) * Math.PI) / 180
    const a2 = ((-92 - k * 120) * Math.PI) / 180
    const p1 = [cx + r * Math.cos(a1), cy + r * Math.sin(a1)]
    const p2 = [cx + r * Math.cos(a2), cy + r * Math.sin(a2)]
    // Tangent of an anticlockwise run (on screen, with y pointing down) and the radial normal.
    const t = [Math.sin(a2), -Math.cos(a2)]
    const nr = [Math.cos(a2), Math.sin(a2)]
    const tip = [p2[0] + 24 * t[0], p2[1] + 24 * t[1]]
    const b1 = [p2[0] + 18 * nr[0], p2[1] + 18 * nr[1]]
    const b2 = [p2[0] - 18 * nr[0], p2[1] - 18 * nr[1]]
    parts.push(`<path d="M${n(p1[0])} ${n(p1[1])} A${r} ${r} 0 0 0 ${n(p2[0])} ${n(p2[1])}" fill="none" stroke="${color}" stroke-width="18"/>`,
      `<path d="M${n(tip[0])} ${n(tip[1])} L${n(b1[0])} ${n(b1[1])} L${n(b2[0])} ${n(b2[1])} Z" fill="${color}"/>`)
  }
  return parts.join('\n')
}

function octagon(cx: number, cy: number, r: number): string {
  const pts: string[] = []
  for (let k = 0; k < 8; k++) {
    const a = ((22.5 + k * 45) * Math.PI) / 180
    pts.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`)
  }
  return pts.join(' ')
}

// ---- scenes (road markings seen from above, 360 × 220)

const road = (inner: string) => svg(360, 220, `<rect width="360" height="220" fill="#8cc47c"/>
<rect y="34" width="360" height="152" fill="#5b6470"/>
<path d="M0 40 H360 M0 180 H360" stroke="${WHITE}" stroke-width="4"/>
${inner}`)

/** A car seen from above, facing right (dir 1) or left (dir -1). */
const carTop = (x: number, y: number, dir: 1 | -1, color: string) => `<g transform="translate(${x} ${y}) scale(${dir} 1)">
<rect x="-30" y="-15" width="60" height="30" rx="8" fill="${color}"/>
<rect x="2" y="-12" width="14" height="24" rx="3" fill="#cfe6ff"/><rect x="-22" y="-11" width="10" height="22" rx="2" fill="#cfe6ff"/>
</g>`

function gridBox(): string {
  const lines: string[] = []
  for (let k = -140; k <= 140; k += 20) {
    lines.push(`M${140 + k} 70 L${220 + k} 150`, `M${220 - k} 70 L${140 - k} 150`)
  }
  return svg(360, 220, `<rect width="360" height="220" fill="#8cc47c"/>
<rect y="70" width="360" height="80" fill="#5b6470"/><rect x="140" width="80" height="220" fill="#5b6470"/>
<defs><clipPath id="box"><rect x="140" y="70" width="80" height="80"/></clipPath></defs>
<g clip-path="url(#box)"><path d="${lines.join(' ')}" stroke="${YELLOW}" stroke-width="4"/></g>
<rect x="140" y="70" width="80" height="80" fill="none" stroke="${YELLOW}" stroke-width="5"/>
<path d="M0 110 H130 M230 110 H360" stroke="${YELLOW}" stroke-width="4"/>
${carTop(80, 128, 1, '#1989fa')}${carTop(290, 92, -1, '#e0603a')}`)
}

function crossingAhead(): string {
  const zebra = Array.from({ length: 7 }, (_, k) => `<rect x="300" y="${44 + k * 20}" width="40" height="12" fill="${WHITE}"/>`).join('')
  return road(`<path d="M0 110 H360" stroke="${WHITE}" stroke-width="4" stroke-dasharray="26 18"/>
<path d="M120 145 L180 132 L240 145 L180 158 Z M120 75 L180 62 L240 75 L180 88 Z" fill="${WHITE}"/>
${zebra}
${carTop(46, 145, 1, '#1989fa')}`)
}

// ---- dashboard indicators (200 × 200)

const panel = (inner: string) => svg(200, 200, `<rect width="200" height="200" rx="28" fill="#1f2226"/>
${inner}`)

const highBeam = () => panel(`<path d="M104 56 C150 56 164 80 164 100 C164 120 150 144 104 144 Z" fill="none" stroke="#2f7bff" stroke-width="10" stroke-linejoin="round"/>
<path d="M36 66 H88 M36 88 H88 M36 110 H88 M36 132 H88" stroke="#2f7bff" stroke-width="10" stroke-linecap="round"/>`)

const seatBelt = () => panel(`<g stroke="#ff3b30" stroke-linecap="round" stroke-linejoin="round" fill="none">
<circle cx="104" cy="44" r="17" fill="#ff3b30" stroke="none"/>
<path d="M100 74 L88 128" stroke-width="24"/><path d="M88 132 H140 L150 172" stroke-width="18"/>
</g>
<path d="M120 70 L80 124" stroke="#1f2226" stroke-width="7" stroke-linecap="round"/>
<path d="M76 72 L66 118" stroke="#ff3b30" stroke-width="10" stroke-linecap="round"/>`)

const lowFuel = () => panel(`<g fill="#ffb000"><rect x="56" y="52" width="62" height="98" rx="8"/><rect x="46" y="148" width="82" height="14" rx="4"/></g>
<rect x="66" y="64" width="42" height="30" rx="4" fill="#1f2226"/>
<path d="M118 70 H136 L150 86 V136 Q150 146 140 146 Q130 146 130 136 V112 H118" fill="none" stroke="#ffb000" stroke-width="8" stroke-linejoin="round"/>`)

// ---- the pictures by key

const pictures = {
  'sign-speed-60': () => prohibitory(number('60', BLACK)),
  'sign-no-entry': () => svg(240, 240, `<circle cx="120" cy="120" r="112" fill="${RED}"/>\n<rect x="40" y="102" width="160" height="36" fill="${WHITE}"/>`),
  'sign-no-parking': () => svg(240, 240, `<circle cx="120" cy="120" r="108" fill="${BLUE}" stroke="${RED}" stroke-width="22"/>
<line x1="54" y1="54" x2="186" y2="186" stroke="${RED}" stroke-width="20"/><line x1="186" y1="54" x2="54" y2="186" stroke="${RED}" stroke-width="20"/>`),
  'sign-no-long-parking': () => svg(240, 240, `<circle cx="120" cy="120" r="108" fill="${BLUE}" stroke="${RED}" stroke-width="22"/>
<line x1="54" y1="54" x2="186" y2="186" stroke="${RED}" stroke-width="20"/>`),
  'sign-no-left-turn': () => prohibitory(leftTurnArrow(BLACK), true),
  'sign-no-u-turn': () => prohibitory(uTurnArrow(BLACK), true),
  'sign-no-overtaking': () => prohibitory(`${carRear(46, 112, RED)}\n${carRear(130, 112, BLACK)}`),
  'sign-no-horn': () => prohibitory(horn(BLACK), true),
  'sign-stop': () => svg(240, 240, `<polygon points="${octagon(120, 120, 114)}" fill="${RED}"/>
<polygon points="${octagon(120, 120, 102)}" fill="none" stroke="${WHITE}" stroke-width="6"/>
<text x="120" y="156" text-anchor="middle" font-family="${FONT}" font-size="104" font-weight="700" fill="${WHITE}">停</text>`),
  'sign-yield': () => svg(240, 240, `<polygon points="14,24 226,24 120,212" fill="${WHITE}" stroke="${RED}" stroke-width="22" stroke-linejoin="round"/>
<text x="120" y="112" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="${BLACK}">让</text>`),
  'sign-sharp-left': () => warning(`<path d="M142 186 V146 Q142 116 112 116 H102" fill="none" stroke="${BLACK}" stroke-width="20"/>
<path d="M106 94 L72 116 L106 138 Z" fill="${BLACK}"/>`),
  'sign-pedestrians': () => warning(walker(122, 74, 1, BLACK)),
  'sign-children': () => warning(`${walker(98, 84, 0.9, BLACK)}\n${walker(146, 106, 0.7, BLACK)}`),
  'sign-slippery': () => warning(`${carSide(72, 108, BLACK, 0.8)}
<path d="M72 168 C88 150 96 188 112 170 M128 168 C144 150 152 188 168 170" fill="none" stroke="${BLACK}" stroke-width="7" stroke-linecap="round"/>`),
  'sign-steep-descent': () => warning(`<polygon points="62,126 178,186 62,186" fill="${BLACK}"/>
<text x="146" y="140" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="${BLACK}">10%</text>`),
  'sign-railway-unguarded': () => warning(`<g fill="${BLACK}"><rect x="58" y="130" width="86" height="40" rx="4"/><rect x="134" y="108" width="44" height="62" rx="3"/>
<rect x="128" y="100" width="56" height="10"/><rect x="70" y="108" width="14" height="24"/><path d="M64 108 H90 L86 98 H68 Z"/>
<circle cx="80" cy="178" r="10"/><circle cx="110" cy="178" r="10"/><circle cx="156" cy="178" r="10"/></g>`),
  'sign-signal-ahead': () => warning(trafficLight(98, 78, 'all')),
  'sign-straight': () => mandatory(straightArrow(WHITE)),
  'sign-turn-right': () => mandatory(rightTurnArrow(WHITE)),
  'sign-roundabout': () => mandatory(roundaboutArrows(WHITE)),
  'sign-horn': () => mandatory(horn(WHITE)),
  'sign-bicycles': () => mandatory(bicycle(WHITE)),
  'sign-min-speed-50': () => mandatory(number('50', WHITE)),
  'marking-double-yellow': () => road(`<path d="M0 105 H360 M0 115 H360" stroke="${YELLOW}" stroke-width="4"/>
${carTop(90, 148, 1, '#1989fa')}${carTop(260, 72, -1, '#e0603a')}`),
  'marking-solid-dashed': () => road(`<path d="M0 105 H360" stroke="${YELLOW}" stroke-width="4" stroke-dasharray="26 18"/><path d="M0 115 H360" stroke="${YELLOW}" stroke-width="4"/>
${carTop(90, 148, 1, '#1989fa')}${carTop(260, 72, -1, '#e0603a')}`),
  'marking-grid-box': gridBox,
  'marking-crossing-ahead': crossingAhead,
  'light-red': () => svg(240, 240, `<rect width="240" height="240" fill="#dfeaf5"/>
<rect x="112" y="170" width="16" height="70" fill="#6b7480"/>
${trafficLight(98, 40, 'red')}`),
  'light-green-left': () => svg(240, 240, `<rect width="240" height="240" fill="#dfeaf5"/>
<rect x="112" y="176" width="16" height="64" fill="#6b7480"/>
<rect x="60" y="52" width="120" height="120" rx="18" fill="${BLACK}"/>
<circle cx="120" cy="112" r="46" fill="#10361d"/>
<path d="M150 126 V112 H110 V96 L82 118 L110 140 V126 Z" fill="#2ee06a"/>`),
  'dash-high-beam': highBeam,
  'dash-seat-belt': seatBelt,
  'dash-low-fuel': lowFuel,
} as const satisfies Record<string, () => string>

export type PictureKey = keyof typeof pictures

/** Stored path of a picture below /ossfile/. */
export const picturePath = (key: PictureKey) => `question/${key}.svg`

export function questionPictures(): { path: string; svg: string }[] {
  return (Object.keys(pictures) as PictureKey[]).map((key) => ({ path: picturePath(key), svg: pictures[key]() }))
}
