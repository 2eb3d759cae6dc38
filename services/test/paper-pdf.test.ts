import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_STUDENT } from '../src/demo/students.ts'
import { PDF_UNAVAILABLE, pdfFile, pdfFont, type PdfFont } from '../src/families/paper-pdf.ts'
import { defaultSettings } from '../src/settings.ts'
import { testApp } from './helper.ts'
import { hasPdftotext, pageCount, pdfText } from './pdf-text.ts'

const silent = { error: () => {} }
let font: PdfFont
beforeAll(async () => {
  const f = await pdfFont(defaultSettings().pdfFont, silent)
  if (!f) throw new Error(`the tests need the CJK font at ${defaultSettings().pdfFont} (Debian: fonts-noto-cjk)`)
  font = f
})

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-pdf-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const form = {
  title: '学员登记表', subtitle: '登记日期：2027-01-03',
  paragraphs: ['姓名：周一鸣', '身份证号：411402199901011237', '', '培训车型：C1', '培训机构：商丘安顺驾驶培训学校'],
  closing: ['学员（签名）：____________'],
}

describe('PDF files of real text', () => {
  it('embed only the used glyphs of the Simplified Chinese face, and carry the words as text', async () => {
    expect(font.postscriptName).toBe('NotoSansCJKsc-Regular')
    const pdf = await pdfFile(font, [{ text: form }], { title: '学员登记表' })
    const raw = pdf.toString('latin1')
    expect([raw.slice(0, 8), raw.trimEnd().slice(-5)]).toEqual(['%PDF-1.4', '%%EOF'])
    // One font, a subset (its tag before the name), compact: the font file itself is some 19 MB.
    expect(raw.match(/\/BaseFont \/[A-Z]{6}\+NotoSansCJKsc-Regular/g)).toHaveLength(2)
    expect(raw).toContain('/FontFile3')
    expect(raw).not.toContain('/Subtype /Image')
    expect(pdf.length).toBeLessThan(120_000)
    if (!hasPdftotext) return
    const text = pdfText(pdf)
    for (const words of ['学员登记表', '登记日期：2027-01-03', '姓名：周一鸣', '身份证号：411402199901011237', '培训车型：C1',
      '培训机构：商丘安顺驾驶培训学校', '学员（签名）：____________', '第1页/共1页']) expect(text).toContain(words)
  })

  it.skipIf(!hasPdftotext)('flow a long text over pages, number each, keep the closing lines together and add the picture', async () => {
    const paragraphs = Array.from({ length: 70 }, (_, i) => `第${i + 1}条\u3000甲方应当按照约定参加培训，乙方应当按照培训大纲组织教学并如实记录学时。`)
    const signature = jpeg.encode({ width: 430, height: 280, data: Buffer.alloc(430 * 280 * 4, 200) }, 80).data
    const pdf = await pdfFile(font, [
      { text: { title: '机动车驾驶培训服务合同', subtitle: '合同编号：HT20270103000001', paragraphs, closing: ['甲方（签名）：', '乙方（盖章）：', '签订日期：2027-01-03'] } },
      { text: { title: '合同签名页', subtitle: '', paragraphs: ['学员签名：'] }, picture: { jpeg: signature, width: 215, height: 140 } },
    ], { title: '合同' })
    const pages = pageCount(pdf)
    expect(pages).toBeGreaterThanOrEqual(4)
    const text = pdfText(pdf)
    for (let n = 1; n <= pages; n++) expect(text).toContain(`第${n}页/共${pages}页`)
    expect(text).toContain(paragraphs[69].replace(/\s/g, ''))
    // The closing lines share the last page of the contract; the signature page comes after it.
    const lastOfContract = pdfText(pdf, { first: pages - 1, last: pages - 1 })
    for (const l of ['甲方（签名）：', '乙方（盖章）：', '签订日期：2027-01-03']) expect(lastOfContract).toContain(l)
    expect(pdfText(pdf, { first: pages, last: pages })).toMatch(/^合同签名页学员签名：/)
    expect(pdf.toString('latin1').match(/\/Subtype \/Image/g)).toHaveLength(1)
  })

  it.each([
    ['control characters and line breaks', '姓名：周\n一\u0000鸣\u2028', '姓名：周一鸣'],
    ['a lone surrogate', '住址：\ud800商丘市', '住址：商丘市'],
    ['characters the font lacks', '备注：🚗𠀀完', '备注：'],
    ['one long word', `编号：${'7'.repeat(400)}`, `编号：${'7'.repeat(400)}`],
  ])('take %s without breaking', async (_name, paragraph, readBack) => {
    const pdf = await pdfFile(font, [{ text: { title: paragraph, subtitle: paragraph, paragraphs: [paragraph, ''], closing: [paragraph] } }], { title: paragraph })
    expect(pdf.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true)
    if (hasPdftotext) expect(pdfText(pdf)).toContain(readBack)
  })

  it('leave out a picture pdfkit cannot read, saying so', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(64, 0xff)])
    const pdf = await pdfFile(font, [{ text: form, picture: { jpeg: broken, width: 215, height: 140 } }], { title: '学员登记表' })
    expect(pdf.toString('latin1')).not.toContain('/Subtype /Image')
    if (hasPdftotext) expect(pdfText(pdf)).toContain('（图片无法显示）')
  })
})

describe('the font setting', () => {
  const notAFont = path.join(dir, 'notes.ttf')
  fs.writeFileSync(notAFont, 'not a font at all')
  const cutOff = path.join(dir, 'cut.ttc')
  fs.writeFileSync(cutOff, fs.readFileSync(defaultSettings().pdfFont).subarray(0, 200_000))
  const latinOnly = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'
  it.each([
    ['a missing file', path.join(dir, 'none.ttc'), 'there is no font file at'],
    ['a folder', dir, 'cannot be read (EISDIR)'],
    ['a file that is no font', notAFont, 'is not a font file'],
    ['a cut-off font file', cutOff, 'is not a font file'],
    ...(fs.existsSync(latinOnly) ? [['a font without Chinese', latinOnly, 'has no Chinese characters']] : []),
  ])('gives no font for %s, and says why once, naming the setting', async (_name, file, why) => {
    const lines: string[] = []
    const log = { error: (l: string) => void lines.push(l) }
    expect(await pdfFont(file, log)).toBeNull()
    expect(await pdfFont(file, log)).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(why)
    expect(lines[0]).toContain('TAVELIN_PDF_FONT')
  })
})

describe('without a usable font', () => {
  it('the archive and the integrity documents are refused with a clear message, and the log says why', async () => {
    const lines: string[] = []
    const missing = path.join(dir, 'gone', 'NotoSansCJK-Regular.ttc')
    const t = await testApp({ settings: { pdfFont: missing }, logger: { level: 'error', stream: { write: (l) => void lines.push(l) } } })
    try {
      const demo = await t.login(DEMO_STUDENT.phone, t.settings.demoPassword)
      expect((await t.service('/AQCX3015', { uid: DEMO_STUDENT.idcard }, demo)).json).toEqual({ code: -1, msg: PDF_UNAVAILABLE, datas: [] })
      const school = await t.db.selectFrom('integrity_scores').select('school_id').where('has_record', '=', 1).executeTakeFirstOrThrow()
      const r = await t.app.inject(`/ossfile/integrity/${school.school_id}.pdf`)
      expect([r.statusCode, r.json()]).toEqual([503, { code: -1, msg: PDF_UNAVAILABLE }])
      expect(lines.map((l) => JSON.parse(l).msg)).toEqual([`PDF documents cannot be made: there is no font file at ${missing}; set TAVELIN_PDF_FONT to a CJK font (Debian: fonts-noto-cjk)`])
    } finally {
      await t.close()
    }
  })
})
