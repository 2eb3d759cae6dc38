// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { returnFocusAfterSheet } from './picker-field.ts'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A form with the picker field and another control, and a sheet (overlay + popup) not yet shown. */
function page() {
  document.body.innerHTML = `
    <div id="app">
      <input id="field" readonly><button id="other">预约</button>
      <div class="van-overlay" style="display: none"></div>
      <div class="van-popup" role="dialog" style="display: none"><button id="pick">科目二</button></div>
    </div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  const overlay = document.querySelector<HTMLElement>('.van-overlay')!
  const popup = document.querySelector<HTMLElement>('.van-popup')!
  const sheet = async (open: boolean) => {
    overlay.style.display = open ? '' : 'none'
    popup.style.display = open ? '' : 'none'
    await settle()
  }
  return { field: $('field'), other: $('other'), pick: $('pick'), sheet }
}

describe('returnFocusAfterSheet', () => {
  let stop = () => {}
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it('gives the focus back to the field when its sheet closes with the focus in it', async () => {
    const p = page()
    p.field.focus()
    stop = returnFocusAfterSheet(p.field)
    await p.sheet(true)
    p.other.focus() // Tab walks past the form's other controls to the sheet
    await settle()
    p.pick.focus()
    await p.sheet(false)
    expect(document.activeElement).toBe(p.field)
  })

  it.each([
    ['the sheet is closed while the focus is on another control', async (p: ReturnType<typeof page>) => {
      await p.sheet(true)
      p.other.focus()
      await p.sheet(false)
    }],
    ['no sheet opens and the user moves on, then another sheet comes and goes', async (p: ReturnType<typeof page>) => {
      p.other.focus()
      await settle()
      await p.sheet(true)
      p.pick.focus()
      await p.sheet(false)
    }],
  ])('leaves the focus alone when %s', async (_, steps) => {
    const p = page()
    p.field.focus()
    stop = returnFocusAfterSheet(p.field)
    await steps(p)
    await settle()
    expect(document.activeElement).not.toBe(p.field)
  })

  it('does nothing once the field has left the page', async () => {
    const p = page()
    stop = returnFocusAfterSheet(p.field)
    p.field.remove()
    await p.sheet(true)
    p.pick.focus()
    await p.sheet(false)
    expect(p.field.isConnected).toBe(false)
    expect(document.activeElement).not.toBe(p.field)
  })
})
