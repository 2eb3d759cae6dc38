// Journeys at phone size as a recorded coach: a study slot booked by date and time and found in
// the booking records; the online study session plays the live stream and starts with a face photo.
import { expect, test, type Page } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, logIn, onTop } from './steps.ts'

const VISITOR = '13800000000'
const COACH = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }

/** Picks the last entry of the open wheel sheet and confirms it; answers its text. */
async function pickLast(page: Page): Promise<string> {
  const sheet = page.locator('.wheel-sheet:visible')
  const last = sheet.locator('.van-picker-column__item').last()
  const text = (await last.innerText()).trim()
  await last.click()
  await page.waitForTimeout(400) // the wheel rolls to the entry
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
  return text
}

async function asCoach(page: Page) {
  await resetPlatform(page)
  await logIn(page, VISITOR)
  await page.goto('/pages/role-bd/role-bd?index=2')
  await bindWithOutboxCode(page, COACH)
}

test('a coach books a study slot and finds it in the booking records', async ({ page }) => {
  await asCoach(page)
  await page.goto('/pages/jiaxiaoCenter/wsCoach/study-yy')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/study-yy')
  await expect(top(page).getByLabel('姓名', { exact: true })).toHaveValue(COACH.name)
  await expect(top(page).getByLabel('身份证号', { exact: true })).toHaveValue(COACH.idcard)

  await top(page).getByRole('button', { name: '预约', exact: true }).click()
  await expect(page.getByText('请先选择预约日期！')).toBeVisible()
  await top(page).getByLabel('日期', { exact: true }).click()
  const date = await pickLast(page)
  await top(page).getByLabel('时间', { exact: true }).click()
  const time = await pickLast(page)
  await expect(top(page).getByLabel('时间', { exact: true })).toHaveValue(time)
  await shot(page, 'coach-study-booking')
  await top(page).getByRole('button', { name: '预约', exact: true }).click()
  await expect(page.getByText('预约成功！')).toBeVisible()
  await onTop(page, 'pages/jiaxiaoCenter/jiaxiaoCenter')

  await page.goto('/pages/jiaxiaoCenter/wsCoach/yyLog')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/yyLog')
  const row = top(page).locator('.record').first()
  await expect(row).toContainText(COACH.name)
  await expect(row).toContainText(`预约日期：${date.slice(0, 10)}`)
  await expect(row).toContainText(`预约时间：${time}`)
  await shot(page, 'coach-study-records')
})

test('the online study plays the live stream and starts with a face photo', async ({ page }) => {
  await asCoach(page)
  // The stream is made in the background at the first start; wait until the stand-in offers it.
  await expect.poll(async () => (await page.request.get('/media/coach-study/live.m3u8')).status(), { timeout: 60_000 }).toBe(200)
  await page.goto('/pages/jiaxiaoCenter/wsCoach/studyOnline')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/studyOnline')
  const video = top(page).getByLabel('线上学习直播', { exact: true })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.5)
  await expect(top(page).getByText('时长：0')).toBeVisible()
  await shot(page, 'coach-study-online')

  const photo = await page.screenshot({ clip: { x: 0, y: 0, width: 390, height: 390 } })
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByRole('button', { name: '开始' }).click()
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: photo })
  await expect(page.getByText('人脸比对成功！')).toBeVisible()
})
