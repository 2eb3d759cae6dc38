// Drawing the paperwork without fonts: page pictures as JPEG (a ruled page laid out like the
// document, with numbers and Latin letters in a small built-in bitmap face) and the school's seal
// as SVG. The PDF files are made with real text in paper-pdf.ts.
import { pageJpeg } from './paper-typeset.ts'

type Rgb = readonly [number, number, number]

const INK: Rgb = [31, 35, 41]
const RULE: Rgb = [214, 217, 222]
const RED: Rgb = [214, 38, 43]
const GREY: Rgb = [150, 152, 156]

/** A 5×7 bitmap face: each glyph is seven rows of five bits, most significant bit left. */
const GLYPHS: Record<string, number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31], '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14], '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14], '9': [14, 17, 17, 15, 1, 2, 12],
  A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30], C: [14, 17, 16, 16, 16, 17, 14], D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31], F: [31, 16, 16, 30, 16, 16, 16], G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14], J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17], L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17], O: [14, 17, 17, 17, 17, 17, 14], P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13], R: [30, 17, 17, 30, 20, 18, 17], S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14], V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10], X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  '-': [0, 0, 0, 31, 0, 0, 0], ':': [0, 12, 12, 0, 12, 12, 0], '.': [0, 0, 0, 0, 0, 12, 12], '/': [1, 1, 2, 4, 8, 16, 16],
  '*': [0, 4, 21, 14, 21, 4, 0], ' ': [0, 0, 0, 0, 0, 0, 0],
}

/** A pixel canvas drawn in layout units, each `scale` pixels square. */
class Canvas {
  readonly data: Buffer
  readonly width: number
  readonly height: number
  constructor(width: number, height: number, readonly scale = 1) {
    this.width = width * scale
    this.height = height * scale
    this.data = Buffer.alloc(this.width * this.height * 4, 255)
  }
  private fill(x: number, y: number, w: number, h: number, c: Rgb) {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) {
        const o = (j * this.width + i) * 4
        this.data[o] = c[0]; this.data[o + 1] = c[1]; this.data[o + 2] = c[2]; this.data[o + 3] = 255
      }
    }
  }
  rect(x: number, y: number, w: number, h: number, c: Rgb) {
    const s = this.scale
    this.fill(Math.round(x * s), Math.round(y * s), Math.round(w * s), Math.round(h * s), c)
  }
  ring(cx: number, cy: number, r: number, thickness: number, c: Rgb) {
    // Tested per pixel, so the rim stays round at any scale.
    const s = this.scale
    const [px, py, pr, pt] = [cx * s, cy * s, r * s, thickness * s]
    for (let j = Math.floor(py - pr); j <= py + pr; j++) {
      for (let i = Math.floor(px - pr); i <= px + pr; i++) {
        const d = Math.hypot(i - px, j - py)
        if (d <= pr && d >= pr - pt) this.fill(i, j, 1, 1, c)
      }
    }
  }
  star(cx: number, cy: number, r: number, c: Rgb) {
    // Filled five-pointed star by testing each pixel against its ten edges.
    const s = this.scale
    const [px, py, pr] = [cx * s, cy * s, r * s]
    const pts: [number, number][] = []
    for (let k = 0; k < 10; k++) {
      const a = -Math.PI / 2 + (k * Math.PI) / 5
      const rr = k % 2 === 0 ? pr : pr * 0.4
      pts.push([px + rr * Math.cos(a), py + rr * Math.sin(a)])
    }
    for (let j = Math.floor(py - pr); j <= py + pr; j++) {
      for (let i = Math.floor(px - pr); i <= px + pr; i++) {
        let inside = false
        for (let a = 0, b = pts.length - 1; a < pts.length; b = a++) {
          const [xa, ya] = pts[a], [xb, yb] = pts[b]
          if ((ya > j) !== (yb > j) && i < ((xb - xa) * (j - ya)) / (yb - ya) + xa) inside = !inside
        }
        if (inside) this.fill(i, j, 1, 1, c)
      }
    }
  }
  /** Latin capitals, digits and a few signs; anything else is left out. Answers the width drawn. */
  text(x: number, y: number, s: string, scale: number, c: Rgb): number {
    let cx = x
    for (const ch of s.toUpperCase()) {
      const g = GLYPHS[ch]
      if (!g) continue
      g.forEach((row, j) => {
        for (let i = 0; i < 5; i++) if (row & (16 >> i)) this.rect(cx + i * scale, y + j * scale, scale, scale, c)
      })
      cx += 6 * scale
    }
    return cx - x
  }
  jpeg(): Promise<Buffer> {
    return pageJpeg(this.data, this.width, this.height, 4)
  }
}

/** The page is laid out on 620 × 877 units and drawn at twice that, sharp at 3x density on a phone. */
const LAYOUT_WIDTH = 620
const LAYOUT_HEIGHT = 877
const PAGE_SCALE = 2
export const PAGE_WIDTH = LAYOUT_WIDTH * PAGE_SCALE
export const PAGE_HEIGHT = LAYOUT_HEIGHT * PAGE_SCALE

export interface PageFacts {
  /** Latin lines printed under the title: contract number, ID number, class, date. */
  facts: string[]
  /** How many ruled text lines stand for the prose. */
  lines: number
  seal?: boolean
  signatureBox?: boolean
  pageLabel: string
}

/** One page picture: a title band, the facts in the bitmap face, ruled prose, and the seal and signature places. */
export function pagePicture(p: PageFacts): Promise<Buffer> {
  const c = new Canvas(LAYOUT_WIDTH, LAYOUT_HEIGHT, PAGE_SCALE)
  const m = 48
  c.rect(0, 0, LAYOUT_WIDTH, 10, RED)
  // The title as a bold bar, centred.
  c.rect(LAYOUT_WIDTH / 2 - 150, 44, 300, 22, INK)
  let y = 96
  for (const f of p.facts) {
    c.text(m, y, f, 2, INK)
    c.rect(m, y + 18, LAYOUT_WIDTH - 2 * m, 1, RULE)
    y += 30
  }
  y += 12
  for (let i = 0; i < p.lines && y < LAYOUT_HEIGHT - 200; i++) {
    const heading = i % 7 === 0
    const indent = heading ? 0 : i % 7 === 1 ? 28 : 0
    const width = (LAYOUT_WIDTH - 2 * m - indent) * (i % 7 === 6 ? 0.55 : heading ? 0.35 : 1)
    c.rect(m + indent, y, Math.round(width), heading ? 9 : 6, heading ? INK : RULE)
    y += heading ? 26 : 20
  }
  if (p.seal) {
    c.ring(LAYOUT_WIDTH - 150, LAYOUT_HEIGHT - 140, 62, 5, RED)
    c.star(LAYOUT_WIDTH - 150, LAYOUT_HEIGHT - 140, 22, RED)
  }
  if (p.signatureBox) {
    c.rect(m, LAYOUT_HEIGHT - 110, 200, 2, INK)
    c.rect(m, LAYOUT_HEIGHT - 190, 60, 8, INK)
  }
  const w = p.pageLabel.length * 12
  c.text(LAYOUT_WIDTH / 2 - w / 2, LAYOUT_HEIGHT - 36, p.pageLabel, 2, GREY)
  return c.jpeg()
}

const xml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/** The school's round seal: the name around the rim, a star in the middle, a line below it. */
export function sealSvg(schoolName: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<defs><path id="rim" d="M 36 112 A 66 66 0 1 1 164 112"/></defs>
<g fill="none" stroke="#d6262b" stroke-width="6"><circle cx="100" cy="100" r="92"/></g>
<text font-family="serif" font-size="21" font-weight="700" fill="#d6262b" letter-spacing="2"><textPath href="#rim" startOffset="50%" text-anchor="middle">${xml(schoolName)}</textPath></text>
<polygon fill="#d6262b" points="100,68 109,94 136,94 114,110 122,136 100,120 78,136 86,110 64,94 91,94"/>
<text x="100" y="164" font-family="serif" font-size="16" font-weight="700" fill="#d6262b" text-anchor="middle">合同专用章</text>
</svg>`
}
