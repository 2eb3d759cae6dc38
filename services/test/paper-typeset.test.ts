import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import jpeg from 'jpeg-js'
import { describe, expect, it, vi } from 'vitest'
import { pagePicture } from '../src/families/paper-render.ts'
import { ffmpegPageArgs, findCjkFont, layout, LINES_PER_PAGE, makeTypesetter, TYPESET_WIDTH, wrap, type PageText } from '../src/families/paper-typeset.ts'

/**
 * execFileSync throws both when the program cannot be started and when it exits with an error, so
 * either one counts as having no ffmpeg.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-hide_banner', '-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()
const font = hasFfmpeg ? await findCjkFont() : null

/**
 * The name goes into the first paragraph only, so two names give two different texts of the same
 * shape.
 */
const doc = (name: string, paragraphs = 3): PageText => ({
  title: '机动车驾驶培训服务合同', subtitle: '合同编号：HT20260101000001　　日期：2026-01-01',
  paragraphs: [`甲方（学员）：${name}`, ...Array.from({ length: paragraphs }, (_, i) => `第${i + 1}条\u3000甲方按照培训计划参加理论和实际操作培训，每次培训须按规定签到、签退。`)],
  closing: ['甲方（签名）：____________'],
})
/**
 * Every JPEG file starts with the bytes ff d8, the start-of-image marker.
 */
const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8

describe('laying out the text', () => {
  it('wraps by character width, keeps control characters off the page and splits long texts over pages', () => {
    expect(wrap('一二三四五六', 4)).toEqual(['一二三四', '五六'])
    // Latin letters take less than a full character's width: at width 2 three of them fit on a
    // line, so eight letters break into 3, 3 and 2.
    expect(wrap('abcdefgh', 2)).toEqual(['abc', 'def', 'gh'])
    // A full stop may hang past the limit, giving a line of five characters at width 4, rather
    // than open the next line.
    expect(wrap('一二三四。五', 4)).toEqual(['一二三四。', '五'])
    // A newline becomes a space, and the run \r\t becomes one space, not two.
    expect(wrap('张\n三\r\t四')).toEqual(['张 三 四'])
    const pages = layout(doc('周一鸣', 200))
    expect(pages.length).toBeGreaterThan(2)
    expect(pages.every((p) => p.length <= LINES_PER_PAGE)).toBe(true)
    expect(pages.at(-1)!.at(-1)).toBe('甲方（签名）：____________')
  })
})

describe('page pictures', () => {
  // Shown 390 px wide on a phone, a page needs three pixels per point to stay sharp at 3x density.
  const cases: [string, () => Promise<Buffer[]>, number][] = [
    ['ruled', async () => [await pagePicture({ facts: ['NO. HT1'], lines: 30, seal: true, pageLabel: '1/1' })], 620 / 877],
  ]
  if (font) cases.push(['typeset', async () => (await makeTypesetter({ warn: () => {} }).pages('HT-size', doc('周一鸣')))!.map((p) => p.jpeg), 860 / 1216])
  it.each(cases)('%s pages are at least 1170 px wide in the page proportions', async (_, draw, ratio) => {
    for (const page of await draw()) {
      const { width, height } = jpeg.decode(page)
      expect(width).toBeGreaterThanOrEqual(1170)
      expect(width / height).toBeCloseTo(ratio, 2)
      // Five such pages stay well inside 600 KB of reply with their Base64.
      expect(page.length).toBeLessThan(110_000)
    }
  })
})

describe('typeset pages', () => {
  it('fall back without ffmpeg, saying why once', async () => {
    const warn = vi.fn()
    const t = makeTypesetter({ warn }, '/nonexistent/ffmpeg')
    expect(await t.pages('a', doc('周一鸣'))).toBeNull()
    expect(await t.pages('b', doc('李四'))).toBeNull()
    // Two different keys were asked for, so a count of one shows that the reason is given once per
    // typesetter, not once per document.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toMatch(/ffmpeg is not on PATH/)
  })

  it.skipIf(!font)('are real JPEG pages that carry the text, and kept for the same text', async () => {
    const t = makeTypesetter({ warn: () => {} })
    const pages = (await t.pages('HT1', doc('周一鸣')))!
    expect(pages).toHaveLength(1)
    const [page] = pages
    expect(isJpeg(page.jpeg)).toBe(true)
    expect(jpeg.decode(page.jpeg).width).toBe(TYPESET_WIDTH)
    // The text is drawn: the same page without it is much smaller.
    const [blank] = (await t.pages('blank', { title: '', subtitle: '', paragraphs: [] }))!
    expect(page.jpeg.length).toBeGreaterThan(blank.jpeg.length * 1.5)
    expect(page.jpeg.length).toBeLessThan(600_000)
    // toBe compares identity: the same key and text must give back the very same array. The next
    // line changes the text under the same key, so the key alone cannot decide whether a kept
    // result is used.
    expect(await t.pages('HT1', doc('周一鸣'))).toBe(pages)
    expect(await t.pages('HT1', doc('周二鸣'))).not.toBe(pages)
  })

  it.skipIf(!font)('are drawn once for two asks at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-ffmpeg-'))
    try {
      // ffmpeg behind a script that counts its runs.
      const counter = path.join(dir, 'runs')
      const ffmpeg = path.join(dir, 'ffmpeg')
      fs.writeFileSync(ffmpeg, `#!/bin/sh\necho >> '${counter}'\nexec ffmpeg "$@"\n`, { mode: 0o700 })
      const t = makeTypesetter({ warn: () => {} }, ffmpeg)
      const [a, b] = await Promise.all([t.pages('HT2', doc('周一鸣')), t.pages('HT2', doc('周一鸣'))])
      expect(a).not.toBeNull()
      expect(b).toBe(a)
      // One run asks for the version, one draws the single page.
      expect(fs.readFileSync(counter, 'utf8')).toBe('\n\n')
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.skipIf(!font)('come out of one run of all pages pixel for pixel as a run of the page alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-pages-'))
    const texts = [['甲方（学员）：周一鸣', '第 1 页'], ['', '第 2 页'], ['第3条　乙方按约定收取费用。', '第 3 页']]
    const draw = (pages: string[][]): Buffer[] => {
      fs.writeFileSync(path.join(dir, 'title.txt'), '机动车驾驶培训服务合同')
      fs.writeFileSync(path.join(dir, 'subtitle.txt'), '合同编号：HT1')
      pages.forEach(([body, footer], n) => {
        fs.writeFileSync(path.join(dir, `body-${n}.txt`), body || ' ')
        fs.writeFileSync(path.join(dir, `footer-${n}.txt`), footer)
      })
      execFileSync('ffmpeg', ffmpegPageArgs(font!, pages.length), { cwd: dir, stdio: 'ignore' })
      return pages.map((_, n) => fs.readFileSync(path.join(dir, `page-${n}.rgb`)))
    }
    try {
      const together = draw(texts)
      const alone = texts.map((t) => draw([t])[0])
      expect(new Set(together.map((b) => b.toString('base64'))).size).toBe(texts.length)
      together.forEach((page, n) => expect(page.equals(alone[n])).toBe(true))
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it.skipIf(!font)('take names with "%{", quotes, backslashes and newlines literally', async () => {
    const warn = vi.fn()
    const t = makeTypesetter({ warn })
    // These names hold characters that mean something in ffmpeg's filter syntax, such as % for
    // expansion and : , ; [ ] as separators. The test asks for valid JPEG pages and no warning; it
    // does not compare the drawn glyphs.
    for (const name of ['%{pts} %{eif:1:d}', '周"一\'鸣`', 'C:\\x\\\\y\\', '周\n一\r\n鸣', ':,;[]=\\:']) {
      const pages = await t.pages(`n-${name}`, doc(name))
      expect(pages?.every((p) => isJpeg(p.jpeg))).toBe(true)
    }
    expect(warn).not.toHaveBeenCalled()
  })
})
