// The range calendar of the enrolment figures (the headmaster's first tab and the finance screen)
// with the keyboard alone: Tab to the period, Enter opens the calendar with the focus on the
// period's first day, the arrows, Home/End and PageUp/PageDown walk the days, Enter and Space pick
// the first and the last day, "确定" asks for the figures of that span. The grid is one Tab stop,
// the focus never leaves the open calendar, axe-core finds nothing critical or serious in it, and
// a screen reader reads weeks of named days with the picked span marked.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { auditTopScreen } from './a11y-audit.ts'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, logIn, onTop, type Applicant } from './steps.ts'

const VISITOR = '13800000000'

const SCREENS: { route: string; role: number; who: Applicant }[] = [
  { route: 'pages/jiaxiaoCenter/wsHead/wsHead', role: 0, who: { name: '张建国', idcard: '411403197006120039', phone: '13800000021' } },
  { route: 'pages/jiaxiaoCenter/wsFinance/wsFinance', role: 1, who: { name: '陈静', idcard: '411402198509170060', phone: '13800000031' } },
]

/** Where the focus is: in the open calendar, elsewhere in a global layer, or in the app beneath. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement
    if (!active || active === document.body) return 'nowhere'
    if (active.closest('.van-calendar')) return 'calendar'
    return document.getElementById('app')?.contains(active) ? `app: ${active.outerHTML.slice(0, 100)}` : 'layer'
  })
}

async function press(page: Page, key: string) {
  await page.keyboard.press(key)
  expect(await focusPlace(page)).toBe('calendar')
}

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

async function tabTo(page: Page, target: Locator, max = 40) {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await isFocused(target)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The names the calendar gives days, as the page's own calendar counts them. */
function dayNames(page: Page) {
  return page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0')
    const text = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
    const name = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
    const now = new Date()
    // The walk below: the first of last month, a day on, a week down, to the week's Sunday.
    const start = new Date(now.getFullYear(), now.getMonth() - 1, 2)
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7)
    end.setDate(end.getDate() + ((7 - end.getDay()) % 7))
    return {
      first: name(new Date(now.getFullYear(), now.getMonth(), 1)),
      lastMonthFirst: name(new Date(now.getFullYear(), now.getMonth() - 1, 1)),
      start: { name: name(start), text: text(start) },
      end: { name: name(end), text: text(end) },
    }
  })
}

async function openFigures(page: Page, screen: (typeof SCREENS)[number]) {
  await resetPlatform(page)
  await logIn(page, VISITOR)
  await page.goto(`/pages/role-bd/role-bd?index=${screen.role}`)
  await onTop(page, 'pages/role-bd/role-bd')
  await bindWithOutboxCode(page, screen.who)
  await expect(page.getByText('绑定成功！')).toBeHidden({ timeout: 8000 })
  await page.goto(`/${screen.route}`)
  await onTop(page, screen.route)
  const period = top(page).getByRole('button', { name: /^统计时段/ })
  await expect(period).toBeVisible()
  return period
}

for (const screen of SCREENS) {
  test(`${screen.route}: a span picked with the keys alone reaches the figures' request`, async ({ page }) => {
    const period = await openFigures(page, screen)
    const names = await dayNames(page)
    await tabTo(page, period)
    await page.keyboard.press('Enter')

    const calendar = page.getByRole('dialog', { name: '选择日期' })
    await expect(calendar).toBeVisible()
    // The focus starts on the period's first day, the only day in the Tab order.
    const grid = calendar.getByRole('grid', { name: names.first.replace(/\d+日$/, '') })
    const focused = calendar.locator('[role="gridcell"]:focus')
    await expect(focused).toHaveAccessibleName(new RegExp(`^${names.first}`))
    await expect(focused).toHaveAttribute('aria-selected', 'true')
    await expect(calendar.locator('[role="gridcell"][tabindex="0"]')).toHaveCount(1)
    await expect(grid.getByRole('columnheader')).toHaveText(['一', '二', '三', '四', '五', '六', '日'])

    // One Tab stop in the grid: on to "确定", back to the same day.
    await press(page, 'Tab')
    await expect(calendar.getByRole('button', { name: '确定' })).toBeFocused()
    await press(page, 'Shift+Tab')
    await expect(focused).toHaveAccessibleName(new RegExp(`^${names.first}`))

    // A month back, a day on: the first pick; a week down and on to Sunday: the last.
    await press(page, 'PageUp')
    await expect(focused).toHaveAccessibleName(new RegExp(`^${names.lastMonthFirst}`))
    await press(page, 'ArrowRight')
    await press(page, 'ArrowLeft')
    await press(page, 'ArrowRight')
    await expect(focused).toHaveAccessibleName(new RegExp(`^${names.start.name}`))
    await press(page, 'Enter')
    await expect(focused).toHaveAccessibleName(`${names.start.name} 星期${'日一二三四五六'[new Date(names.start.text).getDay()]}，开始`)
    await expect(calendar.getByRole('button', { name: '请选择结束日期' })).toBeDisabled()
    await press(page, 'ArrowDown')
    await press(page, 'ArrowUp')
    await press(page, 'ArrowDown')
    await press(page, 'End')
    await expect(focused).toHaveAccessibleName(new RegExp(`^${names.end.name} 星期日`))
    await press(page, 'Space')
    await expect(focused).toHaveAccessibleName(`${names.end.name} 星期日，结束`)
    await expect(calendar.locator('[aria-selected="true"]')).toHaveCount(
      Math.round((Date.parse(names.end.text) - Date.parse(names.start.text)) / 86_400_000) + 1)
    await shot(page, `keyboard-calendar-${screen.role}`)

    const asked = page.waitForRequest((r) => r.url().includes('AQCX4011'))
    await tabTo(page, calendar.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    expect((await asked).postDataJSON().datas[0]).toMatchObject({ startDate: names.start.text, endDate: names.end.text })
    await expect(calendar).toBeHidden()
    await expect(period).toContainText(`${names.start.text}-${names.end.text}`)
    await expect(period).toBeFocused()
  })
}

test('the open calendar: nothing critical or serious, a tree that reads as weeks of days, a named way out', async ({ page }) => {
  const period = await openFigures(page, SCREENS[0])
  const names = await dayNames(page)
  await period.focus()
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  await expect(calendar).toBeVisible()
  // It opens on the period, its first day in view and focused.
  const first = calendar.locator('[role="gridcell"]:focus')
  await expect(first).toHaveAccessibleName(new RegExp(`^${names.first}`))
  await expect(first).toBeInViewport()

  const findings = (await auditTopScreen(page)).filter((f) => f.impact === 'critical' || f.impact === 'serious')
  expect(findings, JSON.stringify(findings, null, 1)).toEqual([])

  // This month's grid: the header row of weekdays, then weeks of days named by their dates.
  const month = calendar.getByRole('grid', { name: names.first.replace(/\d+日$/, '') })
  const tree = await month.ariaSnapshot()
  expect(tree).toMatch(/- row "一二三四五六日":\s+- columnheader "一"/)
  expect(tree).toContain(`- gridcell "${names.first} `)
  expect(tree).toMatch(/- gridcell "[^"]+，开始" \[selected\]/)

  // The way out: a named button, and the focus back on the period it came from.
  const close = calendar.getByRole('button', { name: '关闭' })
  await tabTo(page, close)
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  await expect(period).toBeFocused()
  await period.press('Enter')
  await expect(calendar).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(calendar).toBeHidden()
})
