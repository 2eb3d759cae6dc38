// Login → home → a school → back with the keyboard alone (Tab, Shift+Tab, Enter, Space). After
// every key the focus lies in the top screen (or the tab bar under a tab root, or a global layer),
// never in a covered screen; a screen opens with the focus on its title, and going back returns
// the focus to the school card that opened it.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { onTop } from './steps.ts'

/** Where the focus is: in the top screen, the tab bar of a top tab root, a global layer, nowhere, or a covered screen. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement
    if (!active || active === document.body || active === document.documentElement) return 'nowhere'
    const topPage = document.querySelector('[data-page-top="true"]')
    if (topPage?.contains(active)) return 'top'
    if (topPage?.closest('.tvl-tabs')?.querySelector('.tvl-tabbar-nav')?.contains(active)) return 'tab bar'
    if (!document.getElementById('app')?.contains(active)) return 'layer'
    return `covered: ${active.outerHTML.slice(0, 120)}`
  })
}

async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  expect(['top', 'tab bar', 'layer', 'nowhere']).toContain(await focusPlace(page))
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (or Shift+Tab) until the target has the focus, checking the focus after each press. */
async function tabTo(page: Page, target: Locator, key = 'Tab', max = 60) {
  for (let i = 0; i < max; i++) {
    await press(page, key)
    if (await isFocused(target)) return
  }
  throw new Error(`${key} never reached ${target}`)
}

test('login, home, a school and back with the keyboard alone; the focus never enters a covered screen', async ({ page }) => {
  await resetPlatform(page)
  await page.goto('/')
  await onTop(page, 'pages/login/login')
  await expect(top(page).getByRole('heading', { name: '登录', level: 1 })).toBeFocused()

  const login = top(page)
  await tabTo(page, login.getByPlaceholder('请输入手机号', { exact: true }))
  await page.keyboard.type('13800000001')
  await tabTo(page, login.getByPlaceholder('请输入密码', { exact: true }))
  await page.keyboard.type('demo1234')
  const agree = login.getByRole('checkbox')
  await tabTo(page, agree)
  await press(page, 'Space')
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }))
  await shot(page, 'keyboard-login')
  await press(page, 'Enter')

  // Home: the login screen has gone and the focus starts on the home screen.
  await onTop(page, 'pages/index/index')
  const school = top(page).locator('.home .school').first()
  await expect(school).toBeVisible()
  expect(await focusPlace(page)).toMatch(/^(top|tab bar|nowhere)$/)
  await tabTo(page, school)
  const name = (await school.textContent())?.trim() ?? ''
  await shot(page, 'keyboard-home')
  await press(page, 'Enter')

  // The school's screen opens with the focus on its title; the back button comes before it.
  await onTop(page, 'pages/finddriverDetails/finddriverDetails')
  await expect(top(page).getByRole('heading', { name: '驾校详情', level: 1 })).toBeFocused()
  const backButton = top(page).getByRole('button', { name: '返回' })
  await tabTo(page, backButton, 'Shift+Tab', 3)
  await shot(page, 'keyboard-school')
  await press(page, 'Enter')

  // Back home, the focus is on the card that opened the school.
  await onTop(page, 'pages/index/index')
  await expect(school).toBeFocused()
  expect((await school.textContent())?.trim()).toBe(name)
  await press(page, 'Tab')
})
