// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Announcer, watchLayers } from './layers.ts'

/**
 * A zero-delay timer fires after pending microtasks. Mutation records arrive in one microtask and
 * the scan they schedule runs in another, so both are done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Markup goes in under a wrapper div, so siblings inside it, such as an overlay right before its
 * popup, stay adjacent. A popup passed alone has no previous sibling and so counts as having no
 * overlay. Returns the first element of the markup, not the wrapper.
 */
function layer(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.appendChild(box)
  return box.firstElementChild as HTMLElement
}

describe('watchLayers', () => {
  let stop = () => {}
  afterEach(() => {
    // Disconnects the observer before the body is emptied, so the clean-up itself is not observed
    // by the test's watcher.
    stop()
    document.body.innerHTML = ''
  })

  // The spy goes on before watchLayers, whose first scan runs synchronously and may already speak.
  // It still calls through to the real announcer.
  function watch() {
    const announcer = new Announcer(document)
    const say = vi.spyOn(announcer, 'say')
    stop = watchLayers(document, announcer)
    return say
  }

  it('speaks a toast once, politely, and a failure toast as an alert; the toast leaves the tree', async () => {
    const say = watch()
    const toast = layer('<div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">加载中…</div></div>')
    await settle()
    expect(say.mock.calls).toEqual([['加载中…', false]])
    expect(toast.getAttribute('aria-hidden')).toBe('true')
    // Without the role the toast no longer matches the selector by which updateModal looks for
    // open dialogs.
    expect(toast.hasAttribute('role')).toBe(false)
    expect(toast.getAttribute('tabindex')).toBe('-1')

    // A loading toast that stays is not spoken again on other changes of the page.
    layer('<p>其他内容</p>')
    // A style change inside a popup triggers a scan, but the text recorded for this element is
    // still the same, so nothing is said.
    toast.style.zIndex = '2001'
    await settle()
    expect(say).toHaveBeenCalledTimes(1)

    // The library reuses the toast for the next message.
    toast.classList.add('van-toast--fail')
    // Class and text change in the same turn and are seen by one scan, which speaks the new words
    // once, already as a failure.
    toast.querySelector('.van-toast__text')!.textContent = '网络异常'
    await settle()
    expect(say.mock.calls[1]).toEqual(['网络异常', true])

    // Hidden, then shown again with the same text: shown twice, spoken twice.
    toast.style.display = 'none'
    // The hidden state needs a scan of its own: it records an empty text for the toast. If hiding
    // and showing fell into one scan, the recorded text would match and the third announcement
    // would be missing.
    await settle()
    toast.style.display = ''
    await settle()
    expect(say).toHaveBeenCalledTimes(3)
  })

  it('names a dialog by its title, describes it by its message and marks it modal', async () => {
    watch()
    // The label here is the title's text. No element has that id, so nameDialog replaces it with
    // the id it gives the header.
    const dialog = layer(`<div class="van-popup van-dialog" role="dialog" aria-labelledby="提示">
      <div class="van-dialog__header">提示</div><div class="van-dialog__content"><div class="van-dialog__message">确定要退出吗？</div></div></div>`)
    await settle()
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('确定要退出吗？')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })

  // Neither popup has an overlay: naming does not depend on one, unlike making the app inert. In
  // the first row the message becomes the label because no title is found.
  it.each([
    ['a dialog without a title, by its message', '<div class="van-popup van-dialog" role="dialog"><div class="van-dialog__message">已提交</div></div>', '已提交'],
    ['a picker popup, by the picker title', '<div class="van-popup" role="dialog"><div class="van-picker__title">出生日期</div></div>', '出生日期'],
  ])('names %s', async (_, html, name) => {
    watch()
    const popup = layer(html)
    await settle()
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
  })

  it('puts the app out of reach while a modal dialog of the page is open, and gives the focus back after', async () => {
    document.body.innerHTML = '<div id="app"><button id="opener">退出登录</button></div>'
    const opener = document.getElementById('opener')!
    opener.focus()
    watch()
    const app = document.getElementById('app')!
    const box = layer('<div><div class="van-overlay"></div><div class="van-popup van-dialog" role="dialog" tabindex="0"><div class="van-dialog__header">提示</div></div></div>')
    const [overlay, dialog] = Array.from(box.children) as HTMLElement[]
    await settle()
    expect(app.inert).toBe(true)
    expect(document.activeElement).toBe(dialog!.querySelector('.van-dialog__header'))
    expect(dialog!.getAttribute('tabindex')).toBe('-1')

    overlay!.style.display = 'none'
    dialog!.style.display = 'none'
    await settle()
    expect(app.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('fences a sheet drawn inside a screen: the rest goes inert, the overlay leaves the tree, Tab goes round', async () => {
    document.body.innerHTML = `<div id="app"><nav id="bar" inert></nav><main id="screen"><button id="opener">科目</button>
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-popup van-action-sheet" role="dialog" tabindex="0" style="z-index: 2001">
        <div class="van-action-sheet__header">请选择科目<i class="van-action-sheet__close"></i></div>
        <button id="first">科目一</button><button id="last">科目二</button>
      </div></main></div>`
    const opener = document.getElementById('opener')!
    opener.focus()
    watch()
    await settle()
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet')!
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    expect(opener.inert).toBe(true)
    expect(document.getElementById('app')!.inert).toBeFalsy()
    expect(sheet.closest('[inert]')).toBeNull()
    expect(overlay.inert).toBeFalsy() // a tap on it still closes
    expect([overlay.getAttribute('aria-hidden'), overlay.hasAttribute('role'), overlay.hasAttribute('tabindex')]).toEqual(['true', false, false])
    const close = sheet.querySelector<HTMLElement>('.van-action-sheet__close')!
    expect([close.getAttribute('role'), close.getAttribute('aria-label'), close.tabIndex]).toEqual(['button', '关闭', 0])
    expect(document.activeElement).toBe(sheet.querySelector('.van-action-sheet__header'))

    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    tab()
    expect(document.activeElement).toBe(close)
    document.getElementById('last')!.focus()
    tab()
    expect(document.activeElement).toBe(close)
    tab(true)
    expect(document.activeElement!.id).toBe('last')

    overlay.style.display = 'none'
    sheet.style.display = 'none'
    await settle()
    expect(opener.inert).toBe(false)
    expect(document.getElementById('bar')!.inert).toBe(true) // the screen's own inert parts stay so
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['a close icon', '<i class="van-popup__close-icon"></i><button class="van-dialog__cancel">取消</button>', '.van-popup__close-icon'],
    ["the screen's own close button", '<button class="x">完成</button><button class="y" data-layer-close>关闭大图</button>', '.y'],
    ['a picker\'s cancel', '<button class="van-picker__cancel">取消</button><button class="van-picker__confirm">确认</button>', '.van-picker__cancel'],
    ['a dialog\'s cancel', '<div class="van-dialog__footer"><button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">立即评价</button></div>', '.van-dialog__cancel'],
    ['an alert\'s only button', '<div class="van-dialog__footer"><button class="van-dialog__confirm">确定</button></div>', '.van-dialog__confirm'],
    ['the overlay that closes on a tap', '<button>提交</button>', '.van-overlay'],
  ])('Escape presses %s', async (_name, inner, target) => {
    document.body.innerHTML = '<div id="app"></div>'
    const box = layer(`<div><div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup" role="dialog">${inner}</div></div>`)
    watch()
    await settle()
    const clicked: Element[] = []
    box.addEventListener('click', (e) => clicked.push(e.target as Element))
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    expect(clicked).toEqual([box.querySelector(target)])
  })

  it('lets Escape go by when the layer has no way out but its own buttons', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const box = layer('<div><div class="van-overlay"></div><div class="van-popup" role="dialog"><button>同意</button></div></div>')
    watch()
    await settle()
    const clicked: Element[] = []
    box.addEventListener('click', (e) => clicked.push(e.target as Element))
    const key = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(key)
    expect([clicked, key.defaultPrevented]).toEqual([[], false])
  })

  it('leaves the focus on a control the dialog focused itself', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    const box = layer('<div><div class="van-overlay"></div><div class="van-popup" role="dialog" tabindex="0"><div class="x__title">人机校验</div><div id="block" tabindex="0" role="slider"></div></div></div>')
    // The focus is set before watching starts, so the first scan already finds it inside the popup
    // and leaves it there.
    document.getElementById('block')!.focus()
    watch()
    await settle()
    expect(document.getElementById('app')!.inert).toBe(true)
    expect(document.activeElement).toBe(box.querySelector('#block'))
  })

  it('leaves the app reachable under a popup without an overlay, even while a loading toast has one', async () => {
    document.body.innerHTML = '<div id="app"></div>'
    watch()
    layer('<div class="van-popup" role="dialog"><div class="x__title">筛选</div></div>')
    // This toast does have a visible overlay, but the scan strips its dialog role before
    // updateModal runs, so it is never taken for a modal layer.
    layer('<div><div class="van-overlay"></div><div class="van-popup van-toast" role="dialog"><div class="van-toast__text">加载中…</div></div></div>')
    await settle()
    // With no modal found, updateModal returns before it assigns inert, so the property may be
    // false or not set at all.
    expect(document.getElementById('app')!.inert).toBeFalsy()
  })

  it('keeps a name the screen gave its popup', async () => {
    watch()
    const popup = layer('<div class="van-popup" role="dialog" aria-label="评价教练"><div class="x__title">评价</div></div>')
    await settle()
    expect(popup.getAttribute('aria-label')).toBe('评价教练')
    // The title inside would otherwise have supplied a label. An aria-label without
    // aria-labelledby makes nameDialog return before it looks for one.
    expect(popup.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('Announcer', () => {
  // The second call cancels the first one's 50 ms timer, so just the failure text is written,
  // while `last` changes at once on each call.
  it('fills its region a moment after emptying it', () => {
    vi.useFakeTimers()
    try {
      const announcer = new Announcer(document)
      announcer.say('已保存')
      announcer.say('保存失败', true)
      vi.runAllTimers()
      expect(announcer.last).toEqual({ text: '保存失败', urgent: true })
      // The spoken copy is not part of the document's own text.
      expect(document.body.textContent).not.toContain('保存失败')
    } finally {
      // Runs even when an expectation fails; with fake timers left on, settle would never resolve.
      vi.useRealTimers()
    }
  })
})
