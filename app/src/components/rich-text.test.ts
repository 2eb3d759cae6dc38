// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import './happy-dom-node-name.ts'
import { cleanStyle, sanitizeRichText } from './rich-text.ts'

/** The sanitised HTML parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeRichText(html)
  return box
}

describe('sanitizeRichText', () => {
  // Every input also carries the text 正文, so a sanitiser that simply threw everything away would
  // fail the second expectation.
  it.each([
    ['a script', '<p>正文</p><script>alert(1)</script>'],
    ['an event handler', '<p onclick="alert(1)">正文</p><img src="a.png" onerror="alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">正文</a>'],
    ['an upper-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">正文</a>'],
    ['an iframe', '<p>正文</p><iframe srcdoc="x"></iframe>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>正文</p>'],
    ['a form', '<form action="https://evil.test"><input name="pw"><button>go</button></form><p>正文</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>'],
    ['svg with script', '<p>正文</p><svg><script>alert(1)</script></svg>'],
  ])('removes %s', (_name, html) => {
    const out = sanitizeRichText(html)
    expect(out).not.toMatch(/<script|onclick|onerror|javascript:|<iframe|<object|<embed|<form|<input|<button|<style|<svg/i)
    expect(out).toContain('正文')
  })

  // Each style is made only of declarations that must go. In the height row, for example, 0 is
  // under the 4 pixel minimum and `overflow:hidden` is refused by itself, so neither is left. The
  // `!important` row needs the value lower-cased and stripped of its suffix before it is compared
  // with `none`.
  it.each([
    ['display:none', 'display:none'],
    ['display with !important', 'display: NONE !important'],
    ['visibility:hidden', 'visibility:hidden'],
    ['opacity:0', 'opacity:0'],
    ['opacity 0%', 'opacity:0%'],
    ['font-size:0', 'font-size:0'],
    ['font-size:0px', 'font-size:0px'],
    ['a zero font shorthand', 'font:0/0 a'],
    ['zero height with overflow hidden', 'height:0;overflow:hidden'],
    ['zero width with overflow hidden', 'width:0px;overflow:hidden'],
    ['one pixel max-height', 'max-height:1px;overflow:hidden'],
    ['off-screen absolute position', 'position:absolute;left:-9999px'],
    ['fixed position over the app', 'position:fixed;top:0;left:0;z-index:9999'],
    ['a relative shift', 'position:relative;top:-5000px'],
    ['a negative text indent', 'text-indent:-9999px'],
    ['a negative margin', 'margin-left:-9999px'],
    ['a transform', 'transform:translateX(-9999px)'],
    ['a scale to nothing', 'transform:scale(0)'],
    ['a clip', 'clip-path:inset(50%)'],
    ['transparent text', 'color:transparent'],
    ['text with no alpha', 'color:rgba(0,0,0,0)'],
  ])('drops what hides content: %s', (_name, style) => {
    const p = parsed(`<p style="${style}">隐藏的字</p>`).querySelector('p')!
    expect(p.textContent).toBe('隐藏的字')
    // When no declaration survives, the whole attribute is removed, so null is the usual answer
    // here.
    const kept = p.getAttribute('style') ?? ''
    // Property names are matched as well as values, so a declaration kept with a changed value
    // would still be caught.
    expect(kept).not.toMatch(/none|hidden|opacity|font|height|width|position|left|top|z-index|indent|margin|transform|clip|transparent|rgba/i)
  })

  it('drops the hidden attribute and opens collapsed details', () => {
    const box = parsed('<p hidden>甲</p><details><summary>标题</summary>乙</details>')
    expect(box.querySelector('[hidden]')).toBeNull()
    // `open` is not in the input; the hook that runs after an element's attributes are sanitised
    // adds it.
    expect(box.querySelector('details')!.hasAttribute('open')).toBe(true)
    expect(box.textContent).toContain('甲')
  })

  it('drops class and id that could pick up the app\'s own rules', () => {
    const p = parsed('<p class="van-hidden" id="app">正文</p>').querySelector('p')!
    expect(p.hasAttribute('class')).toBe(false)
    expect(p.hasAttribute('id')).toBe(false)
  })

  it('drops zero-size picture attributes but keeps real ones', () => {
    // Picture sizes go through the same pixel conversion as styles: 0 falls below 4 and is
    // dropped, 300 stays.
    const [a, b] = parsed('<img src="a.png" width="0" height="0"><img src="b.png" width="300">').querySelectorAll('img')
    expect(a.hasAttribute('width')).toBe(false)
    expect(b.getAttribute('width')).toBe('300')
  })

  it('keeps harmless formatting', () => {
    // Each value lies within its limit: 18px is above the 8 pixel minimum for fonts, the unitless
    // line height 1.8 is above 0.5, and the margin has no negative part.
    const html = '<p style="color:#c00;text-align:center;font-size:18px;margin:8px 0;font-weight:bold;line-height:1.8">标题</p>'
      + '<p><b>粗</b><strong>体</strong><span style="color:rgb(10, 20, 0)">色</span></p>'
    const box = parsed(html)
    const style = box.querySelector('p')!.getAttribute('style')!
    // The expected parts have a space after the colon because `cleanStyle` writes every
    // declaration anew as `name: value`.
    for (const part of ['color: #c00', 'text-align: center', 'font-size: 18px', 'margin: 8px 0', 'font-weight: bold', 'line-height: 1.8']) {
      expect(style).toContain(part)
    }
    expect(box.querySelector('b')!.textContent).toBe('粗')
    expect(box.querySelector('strong')!.textContent).toBe('体')
    // The last channel is 0, yet the colour stays: only a fourth comma-separated part, or one
    // after a slash, is read as alpha.
    expect(box.querySelector('span')!.getAttribute('style')).toBe('color: rgb(10, 20, 0)')
  })

  it('keeps pictures with relative and absolute addresses, and web links', () => {
    const box = parsed('<p><img src="/ossfile/letter/head.png"><img src="https://img.test/a.jpg" alt="图"></p><a href="https://example.test/x">链接</a>')
    // `getAttribute` gives the address as written, whereas the `src` property would resolve the
    // relative one against the page.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/ossfile/letter/head.png', 'https://img.test/a.jpg'])
    expect(box.querySelector('a')!.getAttribute('href')).toBe('https://example.test/x')
  })

  it('turns paragraphs and pictures into elements, not markup text', () => {
    const box = parsed('<p>第一段</p><p>第二段<img src="a.png"></p>')
    expect(box.querySelectorAll('p')).toHaveLength(2)
    // Had the markup been escaped, the tags would show up in this text.
    expect(box.textContent).toBe('第一段第二段')
  })

  // The casts get values past the compiler that the signature forbids; at run time anything but a
  // string gives an empty result instead of throwing.
  it.each([[''], [undefined as unknown as string], [5 as unknown as string]])('yields nothing for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})

describe('cleanStyle', () => {
  it('keeps semicolons inside brackets and quotes', () => {
    // The semicolon after `image/png` falls inside both the bracket and the quotes, so the only
    // split is the one before `color`.
    expect(cleanStyle('background:url("data:image/png;base64,AAA");color:red')).toBe('background: url("data:image/png;base64,AAA"); color: red')
  })

  // An empty result means the single declaration was refused. 100% counts as roughly 400 pixels
  // and passes, while `auto` is no length and passes as a keyword. Opacity needs at least 0.6, so
  // 0.9 stays. In `#ffffff00` the last two digits are the alpha, here 00, so the colour counts as
  // transparent.
  it.each([
    ['font-size:12px', 'font-size: 12px'],
    ['font-size:2px', ''],
    ['width:100%;height:auto', 'width: 100%; height: auto'],
    ['overflow:hidden;height:40px', 'height: 40px'],
    ['background-image:url(javascript:alert(1))', ''],
    ['width:expression(alert(1))', ''],
    ['--hide:none;color:blue', 'color: blue'],
    ['opacity:0.9', 'opacity: 0.9'],
    ['color:#ffffff00', ''],
  ])('%j becomes %j', (style, out) => {
    expect(cleanStyle(style)).toBe(out)
  })
})
