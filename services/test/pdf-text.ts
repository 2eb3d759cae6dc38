// Reads back the text layer of a PDF with poppler's pdftotext, as a viewer's search would see it.
import { execFileSync } from 'node:child_process'

export const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/** The text of a PDF (of pages `first`–`last` when given) with every space and line break taken out. */
export function pdfText(pdf: Buffer, pages?: { first: number; last: number }): string {
  const range = pages ? ['-f', String(pages.first), '-l', String(pages.last)] : []
  return execFileSync('pdftotext', ['-q', '-enc', 'UTF-8', ...range, '-', '-'], { input: pdf, encoding: 'utf8', timeout: 30_000 })
    .replace(/\s+/g, '')
}

/** The pages of a PDF, counted from its page objects. */
export const pageCount = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b(?!s)/g)?.length ?? 0
