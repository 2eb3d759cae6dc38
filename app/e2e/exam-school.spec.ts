// The enrolled demo learner: an exam date applied for at an exam outlet, the coaches of each
// training part, and the one evaluation of the school, written and then shown.
import { expect, test } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

// One test books an exam day and another stores the school's evaluation, and neither can be done a
// second time; the reset lets every run start without them.
test.beforeEach(async ({ page }) => {
  await resetPlatform(page)
  await logIn(page, '13800000001')
})

test('applies for a 科目三 date from today on at an exam outlet of the city, then lands on the home tab', async ({ page }) => {
  await page.goto('/pages/exam_yy/yuyu/yuyu')
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')
  const form = top(page)
  await expect(form.getByLabel('姓名', { exact: true })).toHaveValue('李晓阳')
  await expect(form.getByLabel('身份证号', { exact: true })).toHaveValue('411403200408163271')
  // Pressed with nothing chosen, the form has to name the subject as the first missing choice.
  await form.getByRole('button', { name: '预约' }).click()
  await expect(page.getByText('请先选择预约科目！')).toBeVisible()

  await form.getByLabel('科目', { exact: true }).click()
  const sheet = page.locator('.van-action-sheet', { hasText: '请选择科目' })
  await expect(sheet.getByRole('button', { name: '科目二' })).toBeVisible()
  await sheet.getByRole('button', { name: '科目三' }).click()
  await expect(form.getByLabel('科目', { exact: true })).toHaveValue('科目三')

  await form.getByLabel('日期', { exact: true }).click()
  const picker = page.locator('.date-sheet')
  await expect(picker.getByText('请选择日期')).toBeVisible()
  await shot(page, 'exam-date-picker')
  // The first row of each column is where it opens: no earlier day is offered.
  const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', ''))
  const firstYear = picker.locator('.van-picker-column').first().locator('.van-picker-column__item').first()
  // The day is taken in Shanghai time whatever zone the browser runs in; en-CA gives 2026-03-05,
  // which becomes 20260305, and its first four digits are the year.
  await expect(firstYear).toHaveText(today.slice(0, 4))
  await picker.getByRole('button', { name: '确认' }).click()
  // Confirmed without moving a column, the field must hold the whole of today, so month and day
  // are checked here although only the year row was read above.
  await expect(form.getByLabel('日期', { exact: true })).toHaveValue(today)

  await form.getByLabel('网点', { exact: true }).click()
  await onTop(page, 'pages/exam_yy/yuyu/wdList')
  // Each outlet is one button named by its card: the name, telephone and address.
  const outlets = top(page).getByRole('button', { name: /电话：.*地址：/ })
  await expect(outlets.first()).toBeVisible()
  await shot(page, 'exam-outlets')
  // Read before the click, since the list is left by it; the name is then expected in the form and
  // used again below to pick the same outlet.
  const name = (await outlets.first().locator('.card__name').innerText()).trim()
  await outlets.first().click()
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')
  await expect(top(page).getByLabel('网点', { exact: true })).toHaveValue(name)
  await shot(page, 'exam-form-filled')

  await top(page).getByRole('button', { name: '预约' }).click()
  await expect(page.getByText('预约成功！')).toBeVisible()
  await onTop(page, 'pages/index/index')

  // The same subject and day once more: the platform refuses it with its own words.
  await page.goto('/pages/exam_yy/yuyu/yuyu')
  await onTop(page, 'pages/exam_yy/yuyu/yuyu')
  // The reloaded form has forgotten the earlier choices, so all three are made again.
  await expect(top(page).getByLabel('网点', { exact: true })).toHaveValue('')
  await top(page).getByLabel('科目', { exact: true }).click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '科目三' }).click()
  await top(page).getByLabel('日期', { exact: true }).click()
  // Again confirmed as it opens, which gives the same day as before and makes the application a
  // repeat.
  await page.locator('.date-sheet').getByRole('button', { name: '确认' }).click()
  await top(page).getByLabel('网点', { exact: true }).click()
  // The has filter keeps the button that contains an element with exactly this text; an outlet
  // whose name merely includes it is not taken.
  await top(page).getByRole('button').filter({ has: page.getByText(name, { exact: true }) }).click()
  await top(page).getByRole('button', { name: '预约' }).click()
  await expect(page.getByText('您已预约科目三在该日期的考试')).toBeVisible()
})

test('my coaches: one card per training part, 无 where no coach is assigned yet', async ({ page }) => {
  await tab(page, '学员中心').click()
  await top(page).getByText('我的教练', { exact: true }).click()
  await onTop(page, 'pages/studentCenter/myCoach/myCoach')
  const cards = top(page).locator('.card')
  await expect(cards).toHaveCount(4)
  await expect(cards.nth(1)).toContainText('培训科目：科目二')
  await expect(cards.nth(1)).toContainText('教练姓名：王建军')
  // nth counts from 0, so this is the fourth card; with no coach assigned, both the name and the
  // time must read 无.
  await expect(cards.nth(3)).toContainText('教练姓名：无')
  await expect(cards.nth(3)).toContainText('分配时间：无')
  await shot(page, 'my-coaches')
})

test('evaluates the school once through the dialog, then sees the stored evaluation', async ({ page }) => {
  await tab(page, '学员中心').click()
  await top(page).getByText('驾校评价', { exact: true }).click()
  await onTop(page, 'pages/jxpj/jxpj')
  const dialog = page.locator('.van-dialog', { hasText: '你还没有评价！' })
  await expect(dialog).toBeVisible()
  await shot(page, 'school-evaluation-none')
  await dialog.getByRole('button', { name: '立即评价' }).click()

  const popup = page.locator('.jxpj__popup')
  await expect(popup.getByPlaceholder('请输入评价内容')).toBeVisible()
  // With no star set and no text, the complaint is about the stars.
  await popup.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('你有评价星级未选!')).toBeVisible()
  const rows = popup.locator('.jxpj__row')
  // Row i gets the given number of stars, and nth counts from 0, so 5 stars is the radio at 4.
  // Each click is awaited before the next row. The third row gets 3, the value looked for on the
  // stored card.
  for (const [i, stars] of [5, 4, 3, 4].entries()) await rows.nth(i).getByRole('radio').nth(stars - 1).click()
  await popup.getByPlaceholder('请输入评价内容').fill('教练讲解细致，场地干净。')
  await shot(page, 'school-evaluation-popup')
  await popup.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('评价成功!')).toBeVisible()
  await expect(popup).toBeHidden()

  const card = top(page).locator('.jxpj__card')
  await expect(card).toContainText('教练讲解细致，场地干净。')
  await expect(card.locator('.jxpj__time')).toHaveText(/^评价时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(card.locator('.jxpj__row').nth(2).getByRole('img', { name: '车辆设备评分，3星', exact: true })).toBeVisible()
  await shot(page, 'school-evaluation-stored')

  // Opened again: the stored one is shown at once and no dialog offers another.
  await page.goBack()
  await onTop(page, 'pages/studentCenter/studentCenter')
  await top(page).getByText('驾校评价', { exact: true }).click()
  await onTop(page, 'pages/jxpj/jxpj')
  await expect(top(page).locator('.jxpj__card')).toContainText('教练讲解细致，场地干净。')
  // toBeHidden passes at once while a dialog has not appeared yet, so half a second is left for a
  // late one to show.
  await page.waitForTimeout(500)
  await expect(page.locator('.van-dialog', { hasText: '你还没有评价！' })).toBeHidden()
})
