// The layers users open every day, by the keyboard alone: an action sheet and a date picker drawn
// inside the exam form, the training log's complaint popup, the school evaluation's dialog that
// opens by itself, and the avatar's image viewer. While a layer is open the focus is inside it,
// Tab and Shift+Tab go round its controls, the overlay is no Tab stop, Escape closes it and the
// focus goes back to what opened it; axe-core finds nothing critical or serious on it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { auditTopScreen, type Finding } from './a11y-audit.ts'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
  await logIn(page, '13800000001')
})

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

async function tabTo(page: Page, target: Locator, key = 'Tab', max = 40) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key)
    if (await isFocused(target)) return
  }
  throw new Error(`${key} never reached ${target}`)
}

const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el)

/** Checks an open layer: focus inside, a Tab round (both ways) never leaves it, no overlay stop, no serious finding. */
async function checkOpen(page: Page, layer: Locator, name: string) {
  await expect(layer).toBeVisible()
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible()
  await expect.poll(() => focusInside(layer)).toBe(true)
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key)
      expect(await focusInside(layer), `${key} ${i + 1} in ${name}`).toBe(true)
      expect(await page.evaluate(() => document.activeElement?.classList.contains('van-overlay'))).toBe(false)
    }
  }
  const serious = (await auditTopScreen(page)).filter((f: Finding) => f.impact === 'critical' || f.impact === 'serious')
  expect(serious, name).toEqual([])
}

async function closeWithEscape(page: Page, layer: Locator, opener: Locator) {
  await page.keyboard.press('Escape')
  await expect(layer).toBeHidden()
  await expect(opener).toBeFocused()
}

test('the exam form\'s subject sheet and date wheels open, go round, turn and close by keys', async ({ page }) => {
  await page.goto('/pages/exam_yy/yuyu/yuyu')
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')
  const form = top(page)

  const subject = form.getByLabel('科目', { exact: true })
  await tabTo(page, subject)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.van-action-sheet', { hasText: '请选择科目' })
  await checkOpen(page, sheet, '请选择科目')
  await shot(page, 'keyboard-layers-subject')
  await closeWithEscape(page, sheet, subject)
  await page.keyboard.press('Enter')
  await tabTo(page, sheet.getByRole('button', { name: '科目三' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(subject).toHaveValue('科目三')

  const date = form.getByLabel('日期', { exact: true })
  await tabTo(page, date)
  await page.keyboard.press('Enter')
  const picker = page.locator('.date-sheet')
  await checkOpen(page, picker, '请选择日期')
  // Each wheel is a list box announced with its chosen value; the arrow keys turn it.
  const days = picker.getByRole('listbox', { name: '日' })
  const chosen = days.getByRole('option', { selected: true })
  const first = await chosen.innerText()
  await tabTo(page, chosen)
  await page.keyboard.press('ArrowDown')
  await expect(chosen).not.toHaveText(first)
  await expect(chosen).toBeFocused()
  await shot(page, 'keyboard-layers-date')
  await closeWithEscape(page, picker, date)
  await expect(date).toHaveValue('')
})

test('the training log\'s complaint popup is filled and closed by keys', async ({ page }) => {
  await tab(page, '学员中心').click()
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  await top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button').nth(2).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  const opener = top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem').first().getByRole('button', { name: '投诉', exact: true })
  await tabTo(page, opener)
  await page.keyboard.press('Enter')
  const popup = page.locator('.complaint')
  await checkOpen(page, popup, '投诉')
  await expect(popup.getByRole('button', { name: '关闭' })).toBeVisible()
  const text = popup.getByRole('textbox', { name: '请输入投诉内容' })
  await tabTo(page, text, 'Tab', 4)
  await page.keyboard.type('教练培训中多次接打电话。')
  await shot(page, 'keyboard-layers-complaint')
  await closeWithEscape(page, popup, opener)
})

test('the school evaluation\'s own dialog takes the focus without a frame round it; Escape is its cancel', async ({ page }) => {
  await tab(page, '学员中心').click()
  await top(page).getByText('驾校评价', { exact: true }).click()
  await onTop(page, 'pages/jxpj/jxpj')
  const dialog = page.locator('.van-dialog', { hasText: '你还没有评价！' })
  await checkOpen(page, dialog, '提示')
  expect(await dialog.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none')
  await shot(page, 'keyboard-layers-dialog')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(page.locator('.jxpj__popup')).toBeHidden()
})

test('the avatar\'s image viewer opens, keeps the focus and closes by keys', async ({ page }) => {
  // An avatar of the app's own stored as the account's photo, where the store keeps the phone number.
  await page.evaluate(() => {
    const phoneKey = Object.keys(localStorage).find((k) => /phone$/.test(k))!
    const raw = localStorage.getItem(phoneKey)!
    const value = raw.startsWith('"') ? JSON.stringify('/favicon.svg') : '/favicon.svg'
    localStorage.setItem(phoneKey.replace(/phone$/, 'photoPath'), value)
  })
  await page.goto('/pages/studentCenter/userCenter')
  await onTop(page, 'pages/studentCenter/userCenter')
  const opener = top(page).getByRole('button', { name: '查看头像' })
  await tabTo(page, opener)
  await page.keyboard.press('Enter')
  const viewer = page.locator('.van-image-preview')
  await checkOpen(page, viewer, '头像大图')
  await shot(page, 'keyboard-layers-viewer')
  await closeWithEscape(page, viewer, opener)
})
