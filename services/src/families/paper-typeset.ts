// Legible page pictures with the Chinese text, typeset by ffmpeg's drawtext filter with a CJK font.
// Every piece of text reaches ffmpeg through a file in a private temp folder (read literally, no
// expansion); the argument list is fixed. All pages of a document come from one ffmpeg run, each
// page its own chain of the same filters. Without ffmpeg or a CJK font the callers keep the
// bitmap pages of paper-render.ts.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import { existsSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import sharp from 'sharp'
import { failureText, ffmpegMissing, MadeOnce, runTool } from '../ffmpeg.ts'

// The page is laid out on an 860 × 1216 unit sheet and drawn at 1170 px wide: shown across a
// 390 px phone screen, that is one pixel per device pixel at 3x density. Line and page breaks
// follow from the unit sizes alone, so a change of resolution moves no text.
const UNIT_WIDTH = 860
const UNIT_HEIGHT = 1216
export const TYPESET_WIDTH = 1170
const K = TYPESET_WIDTH / UNIT_WIDTH
export const TYPESET_HEIGHT = Math.round(UNIT_HEIGHT * K)
const MARGIN = 64
const BODY_SIZE = 20
const LINE_GAP = 32 / 3
const TOP = 150
const BOTTOM = 90
const px = (units: number) => Math.round(units * K)
export const LINES_PER_PAGE = Math.floor((UNIT_HEIGHT - TOP - BOTTOM) / (BODY_SIZE + LINE_GAP))

/** One document to typeset: its title, the line under it, and the paragraphs of its text. */
export interface PageText {
  title: string
  /** Contract number and date, printed under the title on every page. */
  subtitle: string
  paragraphs: string[]
  /** Lines kept together at the end of the last page (signatures). */
  closing?: string[]
}

export interface TypesetPage { jpeg: Buffer; width: number; height: number }

/** Control characters (a newline in a name) must not break a line of the page. */
const clean = (s: string) => s.replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')

const NO_LINE_START = '。，、；：？！）》」』”’.,;:?!)'

/** Breaks a paragraph into lines of the page width: a CJK character counts one, narrow ones half. */
export function wrap(paragraph: string, width = Math.floor((UNIT_WIDTH - 2 * MARGIN) / BODY_SIZE)): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of clean(paragraph)) {
    const w = ch.charCodeAt(0) < 0x2000 ? 0.55 : 1
    // Closing punctuation hangs at the end of the line rather than starting the next one.
    if (used + w > width && line !== '' && !NO_LINE_START.includes(ch)) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  if (line.trim() !== '' || lines.length === 0) lines.push(line)
  return lines
}

/** The body lines of each page: paragraphs wrapped, a blank line between them, the closing kept together. */
export function layout(doc: PageText, perPage = LINES_PER_PAGE): string[][] {
  const all: string[] = []
  doc.paragraphs.forEach((p, i) => {
    if (i > 0 && p.startsWith('第') && all.at(-1) !== '') all.push('')
    all.push(...wrap(p))
  })
  const pages: string[][] = []
  for (let i = 0; i < all.length; i += perPage) pages.push(all.slice(i, i + perPage))
  if (pages.length === 0) pages.push([])
  const closing = (doc.closing ?? []).flatMap((l) => wrap(l))
  if (closing.length > 0) {
    const last = pages.at(-1)!
    if (last.length + closing.length + 1 <= perPage) last.push('', ...closing)
    else pages.push(closing)
  }
  return pages
}

const SAFE_PATH = /^\/[A-Za-z0-9_./-]+$/
const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
  '/usr/share/fonts/truetype/noto/NotoSansCJK-Regular.ttc',
]

/** A CJK font file: what fontconfig names for Simplified Chinese, else a known place. Its path goes into the filter, so it must be plain. */
export async function findCjkFont(): Promise<string | null> {
  try {
    const found = (await runTool('fc-match', ['-f', '%{file}', 'Noto Sans CJK SC:lang=zh-cn'], { timeout: 5000 })).trim()
    if (SAFE_PATH.test(found) && /CJK/i.test(found) && existsSync(found)) return found
  } catch {
    // no fontconfig: try the known places
  }
  return FONT_CANDIDATES.find((f) => existsSync(f)) ?? null
}

/** The fixed drawtext chain of page `n`; its text files are named relative to the working folder. */
export function filterGraph(font: string, n: number): string {
  const text = (file: string, rest: string) => `drawtext=fontfile=${font}:textfile=${file}:expansion=none:fontcolor=0x1f2329:${rest}`
  return [
    `drawbox=x=0:y=0:w=iw:h=${px(12)}:color=0xd6262b:t=fill`,
    text('title.txt', `fontsize=${px(34)}:x=(w-text_w)/2:y=${px(52)}`),
    text('subtitle.txt', `fontsize=${px(16)}:x=(w-text_w)/2:y=${px(104)}`),
    `drawbox=x=${px(MARGIN)}:y=${px(134)}:w=iw-${2 * px(MARGIN)}:h=2:color=0xd6d9de:t=fill`,
    text(`body-${n}.txt`, `fontsize=${px(BODY_SIZE)}:line_spacing=${px(LINE_GAP)}:x=${px(MARGIN)}:y=${px(TOP)}`),
    text(`footer-${n}.txt`, `fontsize=${px(44 / 3)}:fontcolor=0x96989c:x=(w-text_w)/2:y=h-${px(BOTTOM / 2 + 8)}`),
  ].join(',')
}

/** ffmpeg draws each of the `count` pages from a white sheet of its own as raw 8-bit RGB (page-<n>.rgb); pageJpeg makes the JPEG. */
export function ffmpegPageArgs(font: string, count: number): string[] {
  const pages = Array.from({ length: count }, (_, n) => n)
  return [
    '-nostdin', '-hide_banner', '-loglevel', 'error', '-y',
    ...pages.flatMap(() => ['-f', 'lavfi', '-i', `color=c=white:s=${TYPESET_WIDTH}x${TYPESET_HEIGHT}:d=1`]),
    '-filter_complex', pages.map((n) => `[${n}:v]${filterGraph(font, n)}[p${n}]`).join(';'),
    ...pages.flatMap((n) => ['-map', `[p${n}]`, '-frames:v', '1', '-pix_fmt', 'rgb24', '-f', 'rawvideo', `page-${n}.rgb`]),
  ]
}

/**
 * Small and still sharp: text on white is nearly all luma, so the two colour planes are halved
 * both ways (4:2:0) and cost little beside the red band; mozjpeg's trellis quantisation and
 * deringing keep the strokes clean at a quality that would smear them with a plain encoder.
 */
export const PAGE_JPEG = { quality: 30, chromaSubsampling: '4:2:0', mozjpeg: true, trellisQuantisation: true, overshootDeringing: true, optimiseScans: true, quantisationTable: 3 } as const

/** What else than the text a page depends on: stored pages of another style are drawn anew. */
export const PAGE_STYLE = `typeset:${TYPESET_WIDTH}x${TYPESET_HEIGHT}:${JSON.stringify(PAGE_JPEG)}`

/** A page's JPEG from its 8-bit pixels, RGB or RGBA (the alpha is dropped: pages are opaque). */
export function pageJpeg(pixels: Buffer, width = TYPESET_WIDTH, height = TYPESET_HEIGHT, channels: 3 | 4 = 3): Promise<Buffer> {
  return sharp(pixels, { raw: { width, height, channels } }).removeAlpha().jpeg(PAGE_JPEG).toBuffer()
}

export interface Typesetter {
  /** The pages of a document, or null when they cannot be typeset here (the caller draws its own). */
  pages(key: string, doc: PageText): Promise<TypesetPage[] | null>
}

const CACHE_SIZE = 64

/** Typesets with the given ffmpeg; finds the font once, remembers pages by document and content. */
export function makeTypesetter(log: Pick<FastifyBaseLogger, 'warn'>, ffmpeg = 'ffmpeg', font?: string | null): Typesetter {
  let ready: Promise<string | null> | null = null
  let warned = false
  // Asks that come while a document is being drawn wait for that drawing: two asks at once on a
  // loaded host would otherwise race twice the ffmpeg runs, and the slower might time out into
  // the ruled pages while the other answers typeset ones. One kept entry per document: a changed
  // text replaces the old pages.
  const drawn = new MadeOnce<TypesetPage[]>(CACHE_SIZE)
  const warnOnce = (why: string) => {
    if (warned) return
    warned = true
    log.warn(`contract pages are drawn without text: ${why}`)
  }
  const setup = async (): Promise<string | null> => {
    const missing = await ffmpegMissing(ffmpeg)
    if (missing) {
      warnOnce(missing.absent ? `${missing.text} (install ffmpeg and fonts-noto-cjk for legible pages)` : missing.text)
      return null
    }
    const f = font === undefined ? await findCjkFont() : font
    if (!f || !SAFE_PATH.test(f)) {
      warnOnce('no CJK font found (install fonts-noto-cjk for legible pages)')
      return null
    }
    return f
  }

  async function draw(fontFile: string, doc: PageText): Promise<TypesetPage[]> {
    const bodies = layout(doc)
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tvl-page-'))
    try {
      const write = (name: string, s: string) => fs.writeFile(path.join(dir, name), s, { encoding: 'utf8', mode: 0o600 })
      // An empty text file makes drawtext refuse; a space draws nothing.
      await Promise.all([
        write('title.txt', clean(doc.title) || ' '), write('subtitle.txt', clean(doc.subtitle) || ' '),
        ...bodies.flatMap((body, n) => [
          write(`body-${n}.txt`, body.map((l) => l || ' ').join('\n') || ' '), write(`footer-${n}.txt`, `第 ${n + 1} 页 / 共 ${bodies.length} 页`),
        ]),
      ])
      await runTool(ffmpeg, ffmpegPageArgs(fontFile, bodies.length), { cwd: dir, timeout: 20_000 * bodies.length })
      return await Promise.all(bodies.map(async (_, n) => {
        const rgb = await fs.readFile(path.join(dir, `page-${n}.rgb`))
        if (rgb.length !== TYPESET_WIDTH * TYPESET_HEIGHT * 3) throw new Error('ffmpeg did not draw the whole page')
        return { jpeg: await pageJpeg(rgb), width: TYPESET_WIDTH, height: TYPESET_HEIGHT }
      }))
    } finally {
      await fs.rm(dir, { recursive: true, force: true })
    }
  }

  return {
    async pages(key, doc) {
      ready ??= setup()
      const fontFile = await ready
      if (!fontFile) return null
      const hash = crypto.createHash('sha256').update(JSON.stringify(doc)).digest('hex')
      try {
        return await drawn.get(key, hash, () => draw(fontFile, doc))
      } catch (err) {
        warnOnce(`ffmpeg failed (${failureText(err)})`)
        return null
      }
    },
  }
}
