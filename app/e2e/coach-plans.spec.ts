// Journey at phone size as a recorded coach: a plan's video watched for a few seconds raises the
// plan's progress.
import { expect, test } from '@playwright/test'
import { resetPlatform, shot, top } from './helpers.ts'
import { bindWithOutboxCode, logIn, onTop } from './steps.ts'

const VISITOR = '13800000000'
const COACH = { name: '王建军', idcard: '411403198007150218', phone: '13800000041' }

test('the coach watches a plan video and the plan\'s progress rises', async ({ page }) => {
  await resetPlatform(page)
  await logIn(page, VISITOR)
  await page.goto('/pages/role-bd/role-bd?index=2')
  await bindWithOutboxCode(page, COACH)
  // The clips are made in the background at the first start; wait until the stand-in offers them.
  await expect.poll(async () => (await page.request.get('/media/video/sample-theory/index.m3u8')).status(), { timeout: 60_000 }).toBe(200)

  await page.goto('/pages/jiaxiaoCenter/wsCoach/studyPlan')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/studyPlan')
  // A locator is a query run afresh at each use, so this one constant also finds the plan on the
  // list loaded again at the end.
  const plan = top(page).getByRole('button', { name: /2026年度教练员继续教育/ })
  await expect(plan).toContainText('学习进度：0%')
  await shot(page, 'coach-plans')
  await plan.click()

  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/videoList')
  const first = top(page).getByRole('button', { name: /教学规范与职业道德/ })
  await expect(first).toContainText('0/12秒')
  await expect(first.getByRole('img', { name: '教学规范与职业道德封面' })).toBeVisible()
  await shot(page, 'coach-plan-videos')
  await first.click()

  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/videoPlayer')
  const video = top(page).getByLabel('教学规范与职业道德视频')
  // The clip is 12 seconds long; playback has to pass 5 of them before the screen is left, so
  // there is watched time to report.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 }).toBeGreaterThan(5)
  // Even with more than 5 seconds played, the count on screen is still the one from before.
  await expect(top(page).getByText('0/12秒')).toBeVisible()
  await shot(page, 'coach-plan-player')
  // The wait is registered before going back, because waitForRequest only notices requests sent
  // after its call. It settles once the request goes out, without looking at the answer.
  const reported = page.waitForRequest((r) => r.url().includes('/AQCX4028'))
  await page.goBack()
  await reported
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/videoList')

  await page.goto('/pages/jiaxiaoCenter/wsCoach/studyPlan')
  await onTop(page, 'pages/jiaxiaoCenter/wsCoach/studyPlan')
  await expect(plan).not.toContainText('学习进度：0%')
  // A nonzero first digit is required, so 41% passes while 0% does not; the exact share is left
  // open.
  await expect(plan).toContainText(/学习进度：[1-9]\d*%/)
  await shot(page, 'coach-plans-after')
})
