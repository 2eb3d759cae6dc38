// The documents handed out as PDF files (the electronic archive, the integrity assessments) with
// real text: pdfkit lays the words out and embeds only the glyphs a file uses from one CJK font,
// so a viewer can search, copy and read them aloud, and the file stays small. The font is a
// setting (TAVELIN_PDF_FONT); without a usable one no such file is made, and the callers refuse.
import fs from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import { create as openFont, type Font } from 'fontkit'
import PDFDocument from 'pdfkit'
import { settingVariables } from '../settings.ts'
import type { PageText } from './paper-typeset.ts'

/** What a service answers while no file can be made (the font is missing or unusable). */
export const PDF_UNAVAILABLE = '文档暂时无法生成，请稍后再试'

/** One face of a CJK font, opened once and used for every file. */
export type PdfFont = Font

/** Characters every document prints: a face without them would draw empty boxes. */
const SAMPLE = '电子档案学员登记表培训合同身份证号：'

// By path: the opened face, or the opening under way, so that asks at once read the file once.
const opening = new Map<string, Promise<Font | string>>()
const warned = new Set<string>()

/** In a collection, the Simplified Chinese face (Noto's "…CJKsc-…", "…SC…", "…GB…"), else the first that has the sample. */
function pickFace(faces: Font[]): Font | undefined {
  const covers = (f: Font) => [...SAMPLE].every((ch) => f.hasGlyphForCodePoint(ch.codePointAt(0)!))
  return faces.find((f) => /(?:sc|SC|GB)(?:$|[^a-z])/.test(f.postscriptName ?? '') && covers(f)) ?? faces.find(covers)
}

async function open(file: string): Promise<Font | string> {
  let data: Buffer
  try {
    data = await fs.readFile(file)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    return code === 'ENOENT' ? `there is no font file at ${file}` : `the font file ${file} cannot be read (${code ?? String(err)})`
  }
  let face: Font | undefined
  try {
    // A damaged font may fail only when its tables are read: the choice of face reads them.
    const opened = openFont(data)
    face = pickFace('fonts' in opened ? opened.fonts : [opened])
  } catch (err) {
    return `${file} is not a font file (${err instanceof Error ? err.message : String(err)})`
  }
  return face ?? `the font ${file} has no Chinese characters`
}

/**
 * The face the PDF files are set in, opened on first use and kept; null while the setting names
 * no usable font, which is logged once per reason: install fonts-noto-cjk, or set the variable.
 */
export async function pdfFont(file: string, log: Pick<FastifyBaseLogger, 'error'>): Promise<PdfFont | null> {
  let pending = opening.get(file)
  if (!pending) {
    pending = open(file)
    opening.set(file, pending)
  }
  const got = await pending
  if (typeof got !== 'string') return got
  // Not kept: a font installed later is found on the next ask.
  if (opening.get(file) === pending) opening.delete(file)
  if (!warned.has(got)) {
    warned.add(got)
    log.error(`PDF documents cannot be made: ${got}; set ${settingVariables.pdfFont} to a CJK font (Debian: fonts-noto-cjk)`)
  }
  return null
}

/** One part of a file: it starts on a page of its own. */
export interface PdfSection {
  text: PageText
  /** A JPEG under the text (the signature), at most `width` × `height` points, kept in proportion. */
  picture?: { jpeg: Buffer; width: number; height: number }
}

const INK = '#1f2329'
const MUTED = '#646a73'
const RULE = '#d6d9de'
const RED = '#d6262b'
const FOOT = '#96989c'
const MARGIN = 56
const BAND = 8
const BODY = 12
const LINE_GAP = 5

/** Control characters and lone surrogates would break a line or the text layer. */
const clean = (s: string) => s.replace(/[\p{Cc}\p{Cs}\u2028\u2029]+/gu, ' ')

/**
 * A PDF of A4 pages: each section's title, subtitle and paragraphs flowing over as many pages as
 * they need, its closing lines kept together, its picture; a red band on top and "第 n 页 / 共 m
 * 页" at the foot of every page.
 */
export function pdfFile(font: PdfFont, sections: PdfSection[], info: { title: string }): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4', margins: { top: 64, bottom: 64, left: MARGIN, right: MARGIN }, bufferPages: true, autoFirstPage: false,
    pdfVersion: '1.4', lang: 'zh-CN', displayTitle: true,
    info: { Title: clean(info.title), Producer: 'Tavelin', Creator: 'Tavelin' },
  })
  const done = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })
  // pdfkit takes an opened fontkit face as it is (its font factory looks for `layout`), which
  // spares parsing the font file again for every document.
  doc.font(font as unknown as Buffer)
  for (const s of sections) section(doc, s)
  const { start, count } = doc.bufferedPageRange()
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i)
    const { width, height, margins } = doc.page
    doc.rect(0, 0, width, BAND).fill(RED)
    // The foot lies in the bottom margin: without it for a moment, pdfkit would start a new page there.
    const bottom = margins.bottom
    margins.bottom = 0
    doc.fontSize(9).fillColor(FOOT).text(`第 ${i - start + 1} 页 / 共 ${count} 页`, 0, height - 40, { width, align: 'center', lineBreak: false })
    margins.bottom = bottom
  }
  doc.end()
  return done
}

function section(doc: PDFKit.PDFDocument, { text, picture }: PdfSection) {
  doc.addPage()
  const width = doc.page.width - 2 * MARGIN
  const left = MARGIN
  doc.fillColor(INK).fontSize(20).text(clean(text.title), left, doc.page.margins.top, { width, align: 'center' })
  if (text.subtitle) doc.moveDown(0.3).fillColor(MUTED).fontSize(10).text(clean(text.subtitle), { width, align: 'center' })
  const ruleY = doc.y + 8
  doc.moveTo(left, ruleY).lineTo(left + width, ruleY).lineWidth(0.8).strokeColor(RULE).stroke()
  doc.x = left
  doc.y = ruleY + 12
  doc.fillColor(INK).fontSize(BODY)
  const body = { width, lineGap: LINE_GAP }
  let previous = ''
  text.paragraphs.forEach((p, i) => {
    // An article ("第…条") opens with some room above it, as a blank paragraph gives.
    if (p === '' || (i > 0 && p.startsWith('第') && previous !== '')) doc.moveDown(0.6)
    if (p !== '') doc.text(clean(p), left, doc.y, body)
    previous = p
  })
  const closing = (text.closing ?? []).map(clean)
  if (closing.length > 0) {
    const needed = closing.reduce((h, l) => h + doc.heightOfString(l, body), 0) + BODY * 2
    if (doc.y + needed > doc.page.maxY()) doc.addPage()
    else doc.moveDown(1.5)
    for (const l of closing) doc.text(l, left, doc.y, body)
  }
  if (picture) {
    const h = Math.min(picture.height, doc.page.maxY() - doc.page.margins.top)
    if (doc.y + 12 + h > doc.page.maxY()) doc.addPage()
    else doc.y += 12
    try {
      doc.image(picture.jpeg, left, doc.y, { fit: [Math.min(picture.width, width), h] })
      doc.y += h
    } catch {
      // A picture pdfkit cannot read (it was checked as a JPEG when it came): the text stands alone.
      doc.text('（图片无法显示）', left, doc.y, body)
    }
  }
}
