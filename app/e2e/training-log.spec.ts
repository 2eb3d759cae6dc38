/*
 * Drives the enrolled learner's training screens in a browser, from the summary cards through a
 * part's log to its evaluation and complaint popups, plus the diary page. Each test starts from
 * reset data and logs in afresh, so nothing filed in one test shows up in another. Locators such
 * as `records` and `popup` are resolved again at each use, which lets one constant follow a row
 * before and after filing, or the log of a different part. Route checks come before reading a
 * screen, because the screens share similar lists and buttons.
 */
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { logIn, onTop, tab } from './steps.ts'

/**
 * The assertions rely on the reset data giving this number trainings in parts 1, 2 and 3, in a
 * fixed order.
 */
const LEARNER = '13800000001'

test.beforeEach(async ({ page }) => {
  // Without the reset a second run would fail: once an evaluation is filed, the first row offers
  // 查看评价 and no longer 评价.
  await resetPlatform(page)
})

/** Shoots the screen once its toasts and banners have gone, so they cover nothing. */
async function settledShot(page: Page, name: string) {
  // `:visible` matters because a closed toast may stay in the DOM hidden, and that should not hold
  // up the shot.
  await expect(page.locator('.van-toast:visible, .van-notify:visible')).toHaveCount(0, { timeout: 6000 })
  await shot(page, name)
}

test('the enrolled learner reads the training summary, a log with its photos, and evaluates a training', async ({ page }) => {
  await logIn(page, LEARNER)
  await tab(page, '学员中心').click()
  await onTop(page, 'pages/studentCenter/studentCenter')
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/peixunyy/mypx/mypx')

  // Four cards: distance on parts 2 and 3 only, 60 × the syllabus hours.
  const cards = top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button')
  await expect(cards).toHaveCount(4)
  await expect(cards.nth(0)).toContainText('培训部分：第一部分')
  await expect(cards.nth(0)).toContainText('达到大纲学时：已达到')
  // An absence check also passes on a card that has not filled in yet, so it comes after the
  // positive checks on the same card.
  await expect(cards.nth(0)).not.toContainText('有效总培训里程')
  // 960 minutes are 16 syllabus hours × 60.
  await expect(cards.nth(1)).toContainText('国标要求学时：960分钟')
  await expect(cards.nth(1)).toContainText(/有效总培训里程：\d+米/)
  await expect(cards.nth(1)).toContainText('达到大纲学时：未达到')
  await shot(page, 'training-summary')

  // Part 2's log: the photos load from their signed addresses.
  await cards.nth(1).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  const records = top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem')
  await expect(records.first()).toContainText('科目二')
  const firstPhoto = records.first().getByRole('img', { name: /^签到图片/ })
  await expect(firstPhoto).toBeVisible()
  // `complete` is also true for an image that failed to load, so the width has to be above 0 as
  // well. Polling allows for the time the download takes.
  await expect.poll(() => firstPhoto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(records.first().getByRole('img', { name: /^签字图片/ })).toBeVisible()
  // The second training was never signed out on camera.
  await expect(records.nth(1).getByRole('img')).toHaveCount(2)
  // The count of two does not tell which picture is missing; this pins it to the sign-out one.
  await expect(records.nth(1).getByText('签退图片')).toHaveCount(0)
  // The third row is already evaluated in the reset data, so it shows this button before the test
  // files anything.
  await expect(records.nth(2).getByRole('button', { name: '查看评价' })).toBeVisible()
  await shot(page, 'training-log')

  // A star left at 0 blocks the evaluation even with a text.
  await records.first().getByRole('button', { name: '评价', exact: true }).click()
  const popup = page.getByRole('dialog', { name: '评价教练' })
  await expect(popup).toBeVisible()
  await popup.getByRole('textbox', { name: '请输入评价内容' }).fill('倒车入库讲解清楚，练得很扎实。')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '你有评价星级未选!' })).toBeVisible()
  await shot(page, 'training-evaluate-popup')

  // The refused attempt leaves the popup open with its text, so just the stars are added here.
  // Radios count from 0: 4 stars is `nth(3)`.
  for (const [label, stars] of [['教学技能评分', 5], ['教学态度评分', 4], ['总体满意度', 5]] as const) {
    await popup.getByRole('radiogroup', { name: label }).getByRole('radio').nth(stars - 1).click()
  }
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '评价成功！' })).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(records.first().getByRole('button', { name: '查看评价' })).toBeVisible()
  await settledShot(page, 'training-log-evaluated')

  // What was filed reads back, read-only.
  await records.first().getByRole('button', { name: '查看评价' }).click()
  await expect(popup).toBeVisible()
  await expect(popup.getByRole('textbox', { name: '请输入评价内容' })).toHaveValue('倒车入库讲解清楚，练得很扎实。')
  await expect(popup.getByRole('textbox', { name: '请输入评价内容' })).toBeDisabled()
  // With no confirm button, a filed evaluation cannot be sent a second time from here.
  await expect(popup.getByRole('button', { name: '确定' })).toHaveCount(0)
  await shot(page, 'training-evaluation-read')
})

test('the complaint of a training is filed once and read back; part 1 shows its theory periods without buttons', async ({ page }) => {
  await logIn(page, LEARNER)
  await tab(page, '学员中心').click()
  await top(page).getByRole('button', { name: '我的培训' }).click()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  const cards = top(page).getByRole('list', { name: '各部分培训情况' }).getByRole('button')
  await cards.nth(2).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  const records = top(page).getByRole('list', { name: '培训记录' }).getByRole('listitem')
  // `exact` is needed because 查看投诉 contains 投诉 and would match too.
  await records.first().getByRole('button', { name: '投诉', exact: true }).click()
  const popup = page.getByRole('dialog', { name: '投诉' })
  // Confirming with an empty text must be refused and leave the popup open for the next step.
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '请输入投诉内容' })).toBeVisible()
  await popup.getByRole('textbox', { name: '请输入投诉内容' }).fill('教练培训中多次接打电话。')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-notify').filter({ hasText: '投诉成功' })).toBeVisible()
  await expect(records.first().getByRole('button', { name: '查看投诉' })).toBeVisible()
  await records.first().getByRole('button', { name: '查看投诉' }).click()
  await expect(popup.getByRole('textbox', { name: '请输入投诉内容' })).toHaveValue('教练培训中多次接打电话。')
  await settledShot(page, 'training-complaint-read')

  // A click in the screen's corner lands outside the popup and closes it; going back waits until
  // it is hidden.
  await page.mouse.click(10, 10)
  await expect(popup).toBeHidden()
  await page.goBack()
  await onTop(page, 'pages/peixunyy/mypx/mypx')
  // `cards` and `records` are reused on purpose: from here `records` resolves to the rows of part
  // 1's log.
  await cards.nth(0).click()
  await onTop(page, 'pages/peixunyy/mypx/pxLog')
  await expect(records.first()).toContainText('科目一')
  await expect(records.first()).toContainText('教练无')
  await expect(records.first().getByRole('button')).toHaveCount(0)
  await expect(records.first().getByRole('img', { name: /^签退图片/ })).toBeVisible()
  await shot(page, 'training-log-part1')
})

test('the electronic training diary shows its title over an empty page', async ({ page }) => {
  await logIn(page, LEARNER)
  // The screen is opened by its address, a full page load, and not by tapping through the student
  // centre.
  await page.goto('/pages/studentCenter/dzpxrz/dzpxrz')
  await onTop(page, 'pages/studentCenter/dzpxrz/dzpxrz')
  await expect(page.getByText('电子培训日志')).toBeVisible()
  await shot(page, 'training-diary')
})
